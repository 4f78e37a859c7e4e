// The attachment rules the site checks before sending and the service enforces.
// Pure at import time: the service imports them from here so the two cannot drift apart.

/** 10 × 1 048 576: the largest single file anywhere. */
export const MAX_BYTES_ARCHIVO = 10 * 1_048_576;
/** Photos of one board topic or reply. */
export const MAX_FOTOS = 6;
/** Documents of one board topic. */
export const MAX_DOCUMENTOS = 5;

export const EXTENSIONES_IMAGEN = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'avif', 'heic'] as const;
export const EXTENSIONES_DOCUMENTO = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'odt',
  'ods',
  'txt',
  'csv',
] as const;

/** The text after the last dot, lower-cased; a name without a dot is taken whole. */
export function extensionDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return (punto < 0 ? nombre : nombre.slice(punto + 1)).toLowerCase();
}
