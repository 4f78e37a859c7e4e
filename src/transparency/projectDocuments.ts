import { pedirTokenArchivo } from '../core/api';
import { baseServicio } from '../core/config';

/** A protected document's address, with a file token asked for just now. */
export async function urlDocumentoProyecto(
  token: string,
  proyecto: { id: string; collectionId?: string },
  nombre: string,
): Promise<string> {
  const tokenArchivo = await pedirTokenArchivo(token);
  const coleccion = encodeURIComponent(proyecto.collectionId || 'proyectos');
  return `${baseServicio()}/api/files/${coleccion}/${encodeURIComponent(proyecto.id)}/${encodeURIComponent(
    nombre,
  )}?token=${encodeURIComponent(tokenArchivo)}`;
}
