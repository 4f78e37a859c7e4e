import { urlArchivoProyecto } from '../core/api';
import { baseServicio } from '../core/config';

export const MINIATURA_FOTO = '800x0';

interface ProyectoConFotos {
  id: string;
  photoUrls?: Record<string, unknown> | null;
}

/** The name a stored file is shown by: the one it had when uploaded, else its stored name. */
export function nombreArchivoProyecto(
  proyecto: { fileNames?: Record<string, unknown> | null },
  nombre: string,
): string {
  const mostrado = proyecto.fileNames?.[nombre];
  return typeof mostrado === 'string' && mostrado ? mostrado : nombre;
}

// Only web addresses may become an image source or a link; anything else
// (javascript:, data:, relative junk) falls back to the stored file's address.
function esDireccionWeb(valor: string): boolean {
  try {
    const url = new URL(valor);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Where a work's stored photo is shown from. */
export function direccionFoto(proyecto: ProyectoConFotos, nombre: string): string {
  const entrada = proyecto.photoUrls?.[nombre];
  if (typeof entrada === 'string' && entrada) {
    if (entrada.startsWith('/api/')) return baseServicio() + entrada;
    if (esDireccionWeb(entrada)) return entrada;
  }
  return urlArchivoProyecto(proyecto.id, nombre, MINIATURA_FOTO);
}
