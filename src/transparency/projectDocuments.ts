import { baseServicio } from '../core/config';
import { cabeceras, cuerpoJson, ErrorSolicitud, mensajeDe } from '../core/request';

// Unlike the receipts, a refused document token shows the service's own message.
async function pedirTokenDocumento(token: string): Promise<string> {
  const res = await fetch(`${baseServicio()}/api/files/token`, {
    method: 'POST',
    headers: cabeceras(token),
    cache: 'no-store',
  });
  const cuerpo = await cuerpoJson(res);
  const respaldo = `file token respondió ${res.status}`;
  if (!res.ok) throw new ErrorSolicitud(mensajeDe(cuerpo) ?? respaldo, res.status);
  if (typeof cuerpo.token !== 'string' || !cuerpo.token) throw new ErrorSolicitud(respaldo, res.status);
  return cuerpo.token;
}

/** A protected document's address, with a file token asked for just now. */
export async function urlDocumentoProyecto(
  token: string,
  proyecto: { id: string; collectionId?: string },
  nombre: string,
): Promise<string> {
  const tokenArchivo = await pedirTokenDocumento(token);
  const coleccion = encodeURIComponent(proyecto.collectionId || 'proyectos');
  return `${baseServicio()}/api/files/${coleccion}/${encodeURIComponent(proyecto.id)}/${encodeURIComponent(
    nombre,
  )}?token=${encodeURIComponent(tokenArchivo)}`;
}
