// Reads the cluster's chain, recomputes it on the device, checks it still holds the head this
// device saw on its last visit and that the public movements shown are what it recorded; a chain
// that holds becomes the new head kept.
import { useEffect, useState } from 'react';
import { leerCadena, mensajeDeError } from '../core/api';
import {
  juzgarCadena,
  leerCadenaEntera,
  type RespuestaCadena,
  type Veredicto,
} from '../core/cadenaMovimientos';
import type { ListaRegistros, Movimiento } from '../core/records';
import { useSesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { guardarCabezaVista, leerCabezaVista } from './cabezaVista';
import { hashNavegador } from './hashNavegador';

export type EstadoCadena =
  | { fase: 'cargando' }
  | { fase: 'fallo' }
  /** Read, but this browser cannot hash (a page that is not secure). */
  | { fase: 'sinCripto'; cadena: RespuestaCadena }
  | { fase: 'lista'; cadena: RespuestaCadena; veredicto: Veredicto };

/**
 * `movs`: the movements the page shows. The chain is read again each time they are, so it is never
 * older than they are.
 */
export function useCadenaMovimientos(movs: ListaRegistros<Movimiento>): {
  estado: EstadoCadena;
  reintentar: () => void;
} {
  const sesion = useSesion();
  const token = sesion?.token;
  const usuario = sesion?.vecino?.id ?? '';
  const cluster = sesion?.vecino?.clusterId ?? '';
  const [estado, setEstado] = useState<EstadoCadena>({ fase: 'cargando' });
  const [vuelta, setVuelta] = useState(0);
  // The committee's own list holds private movements too: only a resident's list counts them all.
  const total = actuaComoComite(sesion) ? null : (movs.totalItems ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `vuelta` asks for a new read.
  useEffect(() => {
    if (!token) return;
    let vigente = true;
    setEstado((e) => (e.fase === 'fallo' ? { fase: 'cargando' } : e));
    (async () => {
      const cadena = await leerCadenaEntera((desde) => leerCadena(desde, token));
      const hasher = hashNavegador();
      if (!hasher) return { fase: 'sinCripto', cadena } as const;
      const vista = leerCabezaVista(usuario, cluster);
      const veredicto = await juzgarCadena(cadena, hasher, vista, { movimientos: movs.items ?? [], total });
      // The chain itself held and grew from the kept head (even if the movements did not match it).
      const sigue = veredicto.resultado === 'cuadra' || veredicto.resultado === 'desigual';
      if (sigue && vigente && usuario && cluster) {
        guardarCabezaVista(usuario, cluster, { posicion: cadena.longitud, hash: cadena.cabeza });
      }
      return { fase: 'lista', cadena, veredicto } as const;
    })().then(
      (nuevo) => {
        if (vigente) setEstado(nuevo);
      },
      (e: unknown) => {
        console.error('[api] cadena:', mensajeDeError(e));
        if (vigente) setEstado({ fase: 'fallo' });
      },
    );
    return () => {
      vigente = false;
    };
  }, [token, usuario, cluster, movs, total, vuelta]);

  return { estado, reintentar: () => setVuelta((v) => v + 1) };
}
