// The capture panel's writes and its own reads: the record save, the named creates, the winning
// quote's save, the paged record list, providers and the committee list.
import { textosEleccion, textosLista } from '../texts/panel';
import { conRespaldo, leerServicio } from './api';
import type {
  Comprobante,
  Cotizacion,
  Evento,
  ListaRegistros,
  Movimiento,
  Proveedor,
  Proyecto,
  Vecino,
} from './records';
import { detallesDe, ErrorSolicitud, mensajeDe, solicitar } from './request';
import { esIdValido } from './vistaResidente';

export type ValorCampo = string | number | boolean | null | undefined | readonly unknown[] | object;
export type Campos = Record<string, ValorCampo>;

export interface ArchivoExtra {
  campo: 'fotos' | 'documentos';
  archivo: File;
}

export interface OpcionesGuardar {
  /** One file, sent under `archivo`. */
  archivo?: File | null;
  extras?: readonly ArchivoExtra[];
  /** With an id the record is changed instead of created. */
  id?: string;
}

/** The save failure's text: the service's message, then its field errors, else the status. */
export function mensajeDeGuardado(cuerpo: Record<string, unknown>, status: number): string {
  const mensaje = mensajeDe(cuerpo);
  const data = cuerpo.data;
  const errores =
    data && typeof data === 'object' && !Array.isArray(data)
      ? Object.entries(data as Record<string, unknown>)
          .map(([campo, v]) => {
            const m = (v as { message?: unknown } | null)?.message;
            return typeof m === 'string' && m !== '' ? `${campo}: ${m}` : null;
          })
          .filter((x): x is string => x !== null)
      : [];
  if (!mensaje && errores.length === 0) return textosLista.servidorRespondio(status);
  return [mensaje ?? '', errores.join(' · ')].filter((x) => x !== '').join(' — ');
}

function textoDeParte(valor: ValorCampo): string {
  if (typeof valor === 'boolean') return valor ? 'true' : 'false';
  if (typeof valor === 'number') return String(valor);
  if (typeof valor === 'string') return valor;
  return JSON.stringify(valor);
}

/**
 * The multipart body of a save with files. Absent and empty texts are left out on creation;
 * on a change they go as empty parts, so a cleared field is really cleared.
 */
export function cuerpoMultipart(campos: Campos, opciones: OpcionesGuardar): FormData {
  const form = new FormData();
  const cambio = Boolean(opciones.id);
  for (const [nombre, valor] of Object.entries(campos)) {
    if (valor === undefined || valor === null) continue;
    if (valor === '' && !cambio) continue;
    form.append(nombre, textoDeParte(valor));
  }
  if (opciones.archivo) form.append('archivo', opciones.archivo, opciones.archivo.name);
  for (const extra of opciones.extras ?? []) form.append(extra.campo, extra.archivo, extra.archivo.name);
  return form;
}

/** Creates a record, or changes it when an id is given; answers the saved record. */
export async function guardarRegistro<T = Record<string, unknown>>(
  coleccion: string,
  token: string,
  campos: Campos,
  opciones: OpcionesGuardar = {},
): Promise<T> {
  const { id } = opciones;
  if (id !== undefined && !esIdValido(id)) throw new ErrorSolicitud(textosLista.servidorRespondio(404), 404);
  const ruta = `/api/collections/${encodeURIComponent(coleccion)}/records${id ? `/${encodeURIComponent(id)}` : ''}`;
  const conArchivos = Boolean(opciones.archivo) || (opciones.extras?.length ?? 0) > 0;
  const res = await solicitar(ruta, {
    method: id ? 'PATCH' : 'POST',
    token,
    ...(conArchivos ? { form: cuerpoMultipart(campos, opciones) } : { json: campos }),
  });
  if (!res.ok) {
    throw new ErrorSolicitud(mensajeDeGuardado(res.cuerpo, res.status), res.status, detallesDe(res.cuerpo));
  }
  return res.cuerpo as T;
}

export const crearMovimiento = (token: string, campos: Campos) =>
  guardarRegistro<Movimiento>('movimientos', token, campos);
export const crearProyecto = (token: string, campos: Campos, extras: readonly ArchivoExtra[]) =>
  guardarRegistro<Proyecto>('proyectos', token, campos, { extras });
export const actualizarProyecto = (
  token: string,
  id: string,
  campos: Campos,
  extras: readonly ArchivoExtra[],
) => guardarRegistro<Proyecto>('proyectos', token, campos, { id, extras });
export const crearCotizacion = (token: string, campos: Campos) =>
  guardarRegistro<Cotizacion>('cotizaciones', token, campos);
export const crearEvento = (token: string, campos: Campos) =>
  guardarRegistro<Evento>('eventos', token, campos);
export const crearComprobante = (token: string, campos: Campos, archivo: File) =>
  guardarRegistro<Comprobante>('comprobantes', token, campos, { archivo });

/** Saves a work's winning quote with its trimmed reason. */
export async function guardarEleccion(
  token: string,
  proyectoId: string,
  cotizacionId: string,
  motivo: string,
): Promise<Proyecto> {
  if (!esIdValido(proyectoId)) throw new ErrorSolicitud(textosEleccion.noSeGuardo);
  const res = await solicitar(`/api/collections/proyectos/records/${encodeURIComponent(proyectoId)}`, {
    method: 'PATCH',
    token,
    json: { cotizacion_elegida: cotizacionId, motivo_eleccion: motivo.trim() },
  });
  if (!res.ok) {
    throw new ErrorSolicitud(
      mensajeDe(res.cuerpo) ?? textosEleccion.noSeGuardo,
      res.status,
      detallesDe(res.cuerpo),
    );
  }
  return res.cuerpo as unknown as Proyecto;
}

async function leerDirecto<T>(ruta: string, token: string): Promise<T> {
  const res = await solicitar(ruta, { token });
  if (!res.ok) {
    throw new ErrorSolicitud(mensajeDe(res.cuerpo) ?? textosLista.servidorRespondio(res.status), res.status);
  }
  return res.cuerpo as T;
}

/** One page of a panel list, straight to the service (the panel never runs in the resident view). */
export function leerPaginaPanel<T>(
  coleccion: string,
  orden: string,
  pagina: number,
  token: string,
): Promise<ListaRegistros<T>> {
  const consulta = new URLSearchParams({ perPage: '50', page: String(pagina), sort: orden });
  return leerDirecto<ListaRegistros<T>>(
    `/api/collections/${encodeURIComponent(coleccion)}/records?${consulta.toString()}`,
    token,
  );
}

/** The provider catalogue, by name; a failure is the caller's to show. */
export async function leerProveedores(token: string): Promise<Proveedor[]> {
  const lista = await leerDirecto<Partial<ListaRegistros<Proveedor>>>(
    '/api/collections/proveedores/records?perPage=200&sort=nombre',
    token,
  );
  return Array.isArray(lista.items) ? lista.items : [];
}

/** The committee's members, oldest first. */
export function leerListaComite(token: string): Promise<Vecino[]> {
  return conRespaldo(
    async () => {
      const lista = await leerServicio<Partial<ListaRegistros<Vecino>>>(
        `/api/collections/vecinos/records?perPage=100&sort=created&filter=${encodeURIComponent('rol = "comite"')}`,
        token,
      );
      return Array.isArray(lista.items) ? lista.items : [];
    },
    [],
    'comite panel',
  );
}

/** The works the panel offers in its forms and lists, newest first. */
export function leerProyectosPanel(token: string): Promise<Proyecto[]> {
  return conRespaldo(
    async () => {
      const lista = await leerServicio<Partial<ListaRegistros<Proyecto>>>(
        '/api/collections/proyectos/records?perPage=200&sort=-created',
        token,
      );
      return Array.isArray(lista.items) ? lista.items : [];
    },
    [],
    'proyectos panel',
  );
}

/** Registers a provider, or changes the one with this id. */
export const guardarProveedor = (token: string, campos: Campos, id?: string) =>
  guardarRegistro<Proveedor>('proveedores', token, campos, id ? { id } : {});
