import { estadoArchivoDelSitio } from '../core/request';

// When a page's code is gone because a new version was deployed, the site reloads once to the new
// version; a second miss within this time shows the failure instead of reloading again.
const CLAVE_RECARGA = 'quelta:reload-for-version';
const RECARGA_UNA_VEZ_MS = 60_000;

function recargadoHacePoco(ahora: number): boolean {
  try {
    const antes = Number(sessionStorage.getItem(CLAVE_RECARGA));
    return Number.isFinite(antes) && ahora - antes < RECARGA_UNA_VEZ_MS;
  } catch {
    return true;
  }
}

function anotarRecarga(ahora: number): void {
  try {
    sessionStorage.setItem(CLAVE_RECARGA, String(ahora));
  } catch {
    // Without storage there is no way to reload only once, so the failure is shown instead.
  }
}

/** The address of the module a failed dynamic import names, when it names one. */
export function moduloDelError(error: unknown): string | null {
  const texto = error instanceof Error ? error.message : String(error);
  return /https?:\/\/[^\s'"]+\.m?js\b/.exec(texto)?.[0] ?? null;
}

/** Whether an error is a page's code (or its styles) failing to arrive, as browsers word it. */
export function esFallaDeCarga(error: unknown): boolean {
  const texto = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|importing a module script failed|unable to preload css/i.test(texto);
}

export interface OpcionesCarga {
  recargar?: () => void;
  ahora?: () => number;
}

/**
 * A page module's loader that tells a new deployment (the module answers 404: reload once to the
 * new version) from a lost connection (the failure goes on to the page's error boundary).
 */
export function conRecargaPorVersion<T>(
  cargar: () => Promise<T>,
  { recargar = () => window.location.reload(), ahora = Date.now }: OpcionesCarga = {},
): () => Promise<T> {
  return async () => {
    try {
      return await cargar();
    } catch (error) {
      const modulo = moduloDelError(error);
      if (modulo && !recargadoHacePoco(ahora()) && (await estadoArchivoDelSitio(modulo)) === 404) {
        anotarRecarga(ahora());
        recargar();
        // The page stays in its loading state until the new version replaces it.
        return new Promise<T>(() => {});
      }
      throw error;
    }
  };
}
