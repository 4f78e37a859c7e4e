// The bulk publishing section's two service operations.
import { leerServicio } from '../core/api';
import type { ListaRegistros } from '../core/records';
import { ErrorSolicitud, enviarJson } from '../core/request';
import { textosPublicar } from '../texts/panel';
import { cambiadosDe, esPublicable, ordenDe, type RegistroPublicable } from './reglasPublicar';

/** The most recent records of a kind the committee may publish in bulk, with the service's total. */
export async function leerParaPublicar(
  token: string,
  coleccion: string,
): Promise<{ items: RegistroPublicable[]; total: number }> {
  if (!esPublicable(coleccion)) throw new ErrorSolicitud(textosPublicar.noEnLote, 400);
  const lista = await leerServicio<Partial<ListaRegistros<RegistroPublicable>>>(
    `/api/collections/${coleccion}/records?perPage=200&sort=${encodeURIComponent(ordenDe(coleccion))}`,
    token,
  );
  const items = Array.isArray(lista.items) ? lista.items : [];
  return { items, total: typeof lista.totalItems === 'number' ? lista.totalItems : items.length };
}

/** Makes the records public or private in one request; answers how many really changed. */
export async function publicarEnLote(
  token: string,
  coleccion: string,
  ids: readonly string[],
  publicado: boolean,
): Promise<number> {
  if (!esPublicable(coleccion)) throw new ErrorSolicitud(textosPublicar.noEnLote, 400);
  return cambiadosDe(await enviarJson('/api/panel/publicar', { coleccion, ids, publicado }, { token }));
}
