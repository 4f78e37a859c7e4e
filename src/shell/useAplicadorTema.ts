/*
 * Repaints the page when the session, the chosen appearance, the stored value or the device's
 * colour setting changes. The effect paints once at the start and hangs its listeners; a new
 * session tears them down and starts again.
 */
import { useEffect } from 'react';
import { useSesion } from '../core/session';
import { alCambiarAlmacen } from '../core/storage';
import { aplicarTema, CLAVE_TEMA, CONSULTA_OSCURO, EVENTO_TEMA } from './theme';

/** Keeps the page in the session's brand and the stored appearance; draws nothing. */
export function useAplicadorTema(): void {
  const sesion = useSesion();
  useEffect(() => {
    const aplicar = () => {
      aplicarTema(sesion);
    };
    aplicar();
    window.addEventListener(EVENTO_TEMA, aplicar);
    const quitarAlmacen = alCambiarAlmacen((clave) => {
      // A null key names no single entry, so the theme may have changed too.
      if (clave === null || clave === CLAVE_TEMA) aplicar();
    });
    const consulta = typeof window.matchMedia === 'function' ? window.matchMedia(CONSULTA_OSCURO) : null;
    consulta?.addEventListener('change', aplicar);
    return () => {
      window.removeEventListener(EVENTO_TEMA, aplicar);
      quitarAlmacen();
      consulta?.removeEventListener('change', aplicar);
    };
  }, [sesion]);
}
