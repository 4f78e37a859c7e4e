// Reads the cluster's chain, recomputes it on the device, checks it still holds the head this
// device saw on its last visit and that the public movements shown are what it recorded; a chain
// that holds becomes the new head kept.
import { useEffect, useRef, useState } from 'react';
import { leerCadena, mensajeDeError } from '../core/api';
import {
  juzgarCadena,
  leerCadenaEntera,
  type RespuestaCadena,
  type Veredicto,
} from '../core/cadenaMovimientos';
import { reintentarLecturas } from '../core/lecturaFallida';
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
 * older than they are. `releer` reads those movements again as the page did.
 */
export function useCadenaMovimientos(
  movs: ListaRegistros<Movimiento>,
  releer?: (token: string) => Promise<ListaRegistros<Movimiento>>,
): {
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
  const comite = actuaComoComite(sesion);
  const total = comite ? null : (movs.totalItems ?? null);
  const releerRef = useRef(releer);
  releerRef.current = releer;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `vuelta` asks for a new read.
  useEffect(() => {
    if (!token) return;
    let vigente = true;
    setEstado((e) => (e.fase === 'fallo' ? { fase: 'cargando' } : e));
    const leerLaCadena = () => leerCadenaEntera((desde) => leerCadena(desde, token));
    (async () => {
      let cadena = await leerLaCadena();
      const hasher = hashNavegador();
      if (!hasher) return { fase: 'sinCripto', cadena } as const;
      const vista = leerCabezaVista(usuario, cluster);
      let veredicto = await juzgarCadena(cadena, hasher, vista, { movimientos: movs.items ?? [], total });
      const releerMovs = releerRef.current;
      if (veredicto.resultado === 'desigual' && releerMovs) {
        // A write landing between the page's read and the chain's makes them differ for a moment:
        // both are read again, in the same order, before the page says they do not match.
        const frescos = await releerMovs(token);
        cadena = await leerLaCadena();
        veredicto = await juzgarCadena(cadena, hasher, vista, {
          movimientos: frescos.items ?? [],
          total: comite ? null : (frescos.totalItems ?? null),
        });
        // The table shows what was read before that write: the page reads it again.
        if (veredicto.resultado !== 'desigual' && vigente) reintentarLecturas();
      }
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
  }, [token, usuario, cluster, movs, total, comite, vuelta]);

  return { estado, reintentar: () => setVuelta((v) => v + 1) };
}
