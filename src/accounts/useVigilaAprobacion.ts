import { useEffect } from 'react';
import { revisarSesion } from '../core/api';
import { escucharEvento } from '../core/events';

export const INTERVALO_APROBACION = 30_000;

/** While an approval is awaited, the session is checked every 30 s and on returning to the window. */
export function useVigilaAprobacion(token: string | null, esperando: boolean, clave: string) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new request or state restarts the watch.
  useEffect(() => {
    if (!token || !esperando) return;
    const revisar = () => {
      void revisarSesion(token);
    };
    const reloj = window.setInterval(revisar, INTERVALO_APROBACION);
    const quitarFoco = escucharEvento('focus', revisar);
    return () => {
      window.clearInterval(reloj);
      quitarFoco();
    };
  }, [token, esperando, clave]);
}
