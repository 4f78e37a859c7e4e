/** What went wrong below a request, as the service answers it: the status, its text and its headers. */
export interface Fault {
  status: number;
  message: string;
  headers?: Record<string, string>;
}

/** Seconds a client waits before trying a write again after the database was busy. */
export const RETRY_AFTER_SECONDS = 2;

export const TEXTOS_FALLA = {
  interno: 'Algo falló en el servicio. Inténtalo de nuevo.',
  ocupado:
    'El servicio está ocupado con otra tarea (por ejemplo, un respaldo) y no pudo guardar. Tus datos siguen a salvo; inténtalo de nuevo en unos segundos.',
  sinEspacio:
    'No hay espacio en el disco del servicio para guardar esto. No se guardó nada; avísale a quien administra el servicio para que libere espacio.',
  muyGrande: 'La solicitud es demasiado grande.',
  tipoNoAdmitido: 'El servicio no admite ese tipo de contenido.',
  noEncontrado: 'No encontramos lo que buscas.',
  direccionNoValida: 'La dirección no es válida.',
  direccionLarga: 'La dirección es demasiado larga.',
  formularioIlegible: 'El formulario con archivos no se pudo leer. Vuelve a enviarlo.',
  tiempoAgotado: 'La solicitud tardó demasiado en llegar. Inténtalo de nuevo.',
  encabezadosGrandes: 'Los encabezados de la solicitud son demasiado grandes.',
} as const;

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Another process (a backup, an operator's shell) holds the database's write lock. */
export function isBusy(err: unknown): boolean {
  const code = codeOf(err);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** The disk (or the quota) of the data folder is full. */
export function isDiskFull(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** The fault a failure of the database or the disk is answered with, or null for any other error. */
export function storageFault(err: unknown): Fault | null {
  if (isBusy(err)) {
    return {
      status: 503,
      message: TEXTOS_FALLA.ocupado,
      headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
    };
  }
  if (isDiskFull(err)) return { status: 507, message: TEXTOS_FALLA.sinEspacio };
  return null;
}
