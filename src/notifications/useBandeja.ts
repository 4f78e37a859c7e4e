import { useEffect, useState } from 'react';
import { mensajeDeError } from '../core/api';
import { type Bandeja, leerBandeja } from './bandeja';

export const INTERVALO_BANDEJA = 30_000;

/**
 * The inbox, read at once, every 30 s and on every regained focus while the page is open; a new
 * token or cluster starts over. A failed read keeps what was shown and gives its message.
 */
export function useBandeja(token: string, clusterId: string) {
  const [bandeja, setBandeja] = useState<Bandeja | null>(null);
  const [error, setError] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cluster starts the reading over.
  useEffect(() => {
    let vigente = true;
    setBandeja(null);
    setError(null);
    const leer = () => {
      leerBandeja(token).then(
        (b) => {
          if (!vigente) return;
          setBandeja(b);
          setError(null);
        },
        (e: unknown) => {
          if (vigente) setError(mensajeDeError(e));
        },
      );
    };
    leer();
    const reloj = window.setInterval(leer, INTERVALO_BANDEJA);
    window.addEventListener('focus', leer);
    return () => {
      vigente = false;
      window.clearInterval(reloj);
      window.removeEventListener('focus', leer);
    };
  }, [token, clusterId]);

  return { bandeja, error, setError };
}
