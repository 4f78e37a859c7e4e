// How the pickers sort out what was chosen, and how a document's size reads.
import { MAX_BYTES_ARCHIVO } from '../core/attachments';

export interface TextosReparto {
  invalidos: (nombres: string) => string;
  pesados: (nombres: string) => string;
  demasiados: (k: number) => string;
}

export interface Reparto<T> {
  buenos: T[];
  avisos: string[];
}

/**
 * Invalid files are named in one warning, valid ones over 10 MB in another; the good ones are
 * kept up to the free places, with a third warning when some did not fit.
 */
export function repartirArchivos<T extends { name: string; size: number }>(
  elegidos: readonly T[],
  libres: number,
  valido: (archivo: T) => boolean,
  textos: TextosReparto,
): Reparto<T> {
  const invalidos = elegidos.filter((a) => !valido(a));
  const validos = elegidos.filter(valido);
  const pesados = validos.filter((a) => a.size > MAX_BYTES_ARCHIVO);
  const buenos = validos.filter((a) => a.size <= MAX_BYTES_ARCHIVO);
  const avisos: string[] = [];
  const nombres = (lista: readonly T[]) => lista.map((a) => a.name).join(', ');
  if (invalidos.length > 0) avisos.push(textos.invalidos(nombres(invalidos)));
  if (pesados.length > 0) avisos.push(textos.pesados(nombres(pesados)));
  const caben = Math.max(0, libres);
  if (buenos.length > caben) avisos.push(textos.demasiados(caben));
  return { buenos: buenos.slice(0, caben), avisos };
}

/** A file's identity among the chosen documents: name, size and last change. */
export function identidadArchivo(archivo: { name: string; size: number; lastModified: number }): string {
  return `${archivo.name}·${archivo.size}·${archivo.lastModified}`;
}

/** Whole KB below 1 MB (at least 1), else MB with one decimal. */
export function tamanoDocumento(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
