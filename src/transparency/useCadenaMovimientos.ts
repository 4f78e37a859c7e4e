// Reads the cluster's chain, recomputes it on the device and checks it still holds the head this
// device saw on its last visit; a chain that holds becomes the new head kept.
import { useEffect, useState } from 'react';
import { leerCadena, mensajeDeError } from '../core/api';
import {
  juzgarCadena,
  leerCadenaEntera,
  type RespuestaCadena,
  type Veredicto,
} from '../core/cadenaMovimientos';
import { EVENTO_REGISTROS, useEventoVentana } from '../core/events';
import { useSesion } from '../core/session';
import { guardarCabezaVista, leerCabezaVista } from './cabezaVista';
import { hashNavegador } from './hashNavegador';

export type EstadoCadena =
  | { fase: 'cargando' }
  | { fase: 'fallo' }
  /** Read, but this browser cannot hash (a page that is not secure). */
  | { fase: 'sinCripto'; cadena: RespuestaCadena }
  | { fase: 'lista'; cadena: RespuestaCadena; veredicto: Veredicto };

export function useCadenaMovimientos(): { estado: EstadoCadena; reintentar: () => void } {
  const sesion = useSesion();
  const token = sesion?.token;
  const usuario = sesion?.vecino?.id ?? '';
  const cluster = sesion?.vecino?.clusterId ?? '';
  const [estado, setEstado] = useState<EstadoCadena>({ fase: 'cargando' });
  const [vuelta, setVuelta] = useState(0);
  useEventoVentana(EVENTO_REGISTROS, () => setVuelta((v) => v + 1));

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
      const veredicto = await juzgarCadena(cadena, hasher, vista);
      if (veredicto.resultado === 'cuadra' && vigente && usuario && cluster) {
        guardarCabezaVista(usuario, cluster, { posicion: veredicto.longitud, hash: veredicto.cabeza });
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
  }, [token, usuario, cluster, vuelta]);

  return { estado, reintentar: () => setVuelta((v) => v + 1) };
}
