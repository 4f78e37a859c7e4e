import { useCallback, useEffect, useState } from 'react';
import { escucharEvento } from '../core/events';
import { mensajeDeError } from './formularioEntrada';

export type Lectura<T> = { datos: T | null; error: string | null };

/**
 * A read of the account page that comes back on window focus; an answer for an older key (another
 * token or cluster) is dropped.
 */
export function useLecturaConFoco<T>(leer: (() => Promise<T>) | null, clave: string) {
  const [lectura, setLectura] = useState<Lectura<T> & { clave: string }>({ datos: null, error: null, clave });
  const [pedido, setPedido] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the reader; the read follows it.
  useEffect(() => {
    if (!leer) return;
    let vigente = true;
    leer().then(
      (datos) => {
        if (vigente) setLectura({ datos, error: null, clave });
      },
      (err) => {
        if (vigente)
          setLectura((l) => ({
            datos: l.clave === clave ? l.datos : null,
            error: mensajeDeError(err),
            clave,
          }));
      },
    );
    return () => {
      vigente = false;
    };
  }, [clave, pedido]);

  useEffect(() => escucharEvento('focus', () => setPedido((n) => n + 1)), []);

  const actual: Lectura<T> = lectura.clave === clave ? lectura : { datos: null, error: null };
  const poner = useCallback((datos: T) => setLectura({ datos, error: null, clave }), [clave]);
  return [actual, poner] as const;
}
