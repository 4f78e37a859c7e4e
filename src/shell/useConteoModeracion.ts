import { useEffect, useState } from 'react';
import { configApp } from '../core/config';
import { notificationRequest } from '../core/request';
import { type ConteoModeracion, leerConteo } from './menu';

export const RUTA_MODERACION = '/v1/moderation/pending';
export const INTERVALO_MODERACION = 30_000;

/**
 * What waits for moderation, asked only while acting as committee: at once, every 30 s, on
 * focus and on "kovo:moderation". `reinicio` values restart the polling when they change.
 */
export function useConteoModeracion(
  token: string | null,
  activo: boolean,
  reinicio: readonly [string, boolean],
): ConteoModeracion | null {
  const [conteo, setConteo] = useState<ConteoModeracion | null>(null);
  const [clusterId, menuAbierto] = reinicio;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the cluster and the menu only restart the polling.
  useEffect(() => {
    if (!activo || !token) {
      setConteo(null);
      return;
    }
    let vigente = true;
    const pedir = () => {
      notificationRequest(RUTA_MODERACION, token).then(
        (respuesta) => {
          if (vigente) setConteo(leerConteo(respuesta));
        },
        () => {
          if (vigente) setConteo(null);
        },
      );
    };
    pedir();
    const reloj = window.setInterval(pedir, INTERVALO_MODERACION);
    window.addEventListener('focus', pedir);
    window.addEventListener(configApp.events.moderation, pedir);
    return () => {
      vigente = false;
      window.clearInterval(reloj);
      window.removeEventListener('focus', pedir);
      window.removeEventListener(configApp.events.moderation, pedir);
    };
  }, [token, activo, clusterId, menuAbierto]);

  return activo ? conteo : null;
}
