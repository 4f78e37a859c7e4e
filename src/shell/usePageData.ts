import { useCallback, useEffect, useRef, useState } from 'react';
import { EVENTO_REGISTROS, useEventoVentana } from '../core/events';
import { EVENTO_REINTENTAR_LECTURAS } from '../core/lecturaFallida';
import { useSesion } from '../core/session';
import { type CargaDeRuta, type ClaveCarga, claveDeCarga, mismaClave, tomarPrecarga } from './precargaDeRuta';

export type { ClaveCarga };
export { claveDeCarga, mismaClave };

interface Retenido<T> extends ClaveCarga {
  datos: T;
}

/** A number that moves whenever any of the values changes (by identity), so it can be an effect dependency. */
function useVersionDe(valores: readonly unknown[]): number {
  const previo = useRef<readonly unknown[]>(valores);
  const version = useRef(0);
  const cambio =
    previo.current.length !== valores.length || valores.some((v, i) => !Object.is(v, previo.current[i]));
  if (cambio) {
    previo.current = valores;
    version.current += 1;
  }
  return version.current;
}

const SIN_EXTRAS: readonly unknown[] = [];

/**
 * Loads a page's data with the session token. Gives the data only while it belongs to the
 * current token, cluster and module switches; reloads on records-changed and on a retry of the
 * reads; the newest run wins.
 */
export function usePageData<T>(
  cargar: (token: string) => Promise<T>,
  extras: readonly unknown[] = SIN_EXTRAS,
  deRuta?: { carga: CargaDeRuta<T>; id: string },
): T | undefined {
  const sesion = useSesion();
  const { token, clusterId, modulos } = claveDeCarga(sesion);
  const [contador, setContador] = useState(0);
  const [retenido, setRetenido] = useState<Retenido<T> | null>(null);
  const versionExtras = useVersionDe(extras);

  // The latest loader is used without making a new closure start a run by itself.
  const cargarRef = useRef(cargar);
  const deRutaRef = useRef(deRuta);
  useEffect(() => {
    cargarRef.current = cargar;
    deRutaRef.current = deRuta;
  });

  const alCambiarRegistros = useCallback(() => setContador((c) => c + 1), []);
  useEventoVentana(EVENTO_REGISTROS, alCambiarRegistros);
  useEventoVentana(EVENTO_REINTENTAR_LECTURAS, alCambiarRegistros);
  // A page shown from what the device kept reads again once the connection is back.
  useEventoVentana('online', alCambiarRegistros);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter and extras version only trigger runs.
  useEffect(() => {
    if (!token) return;
    let vigente = true;
    const ruta = deRutaRef.current;
    // The router may have asked for this already, beside the page's code.
    const previa = ruta ? tomarPrecarga(ruta.carga, ruta.id, { token, clusterId, modulos }) : undefined;
    const leer = () => cargarRef.current(token);
    (previa ? previa.catch(leer) : leer()).then(
      (datos) => {
        if (vigente) setRetenido({ datos, token, clusterId, modulos });
      },
      () => {
        // A failing loader leaves what was held; reads are expected to fall back on their own.
      },
    );
    return () => {
      vigente = false;
    };
  }, [token, clusterId, modulos, contador, versionExtras]);

  if (!token || !retenido) return undefined;
  return mismaClave(retenido, { token, clusterId, modulos }) ? retenido.datos : undefined;
}

const SIN_ID = '';

/**
 * The data of a page whose route names this load in the route table: the first run takes what the
 * router already asked for at the navigation; later runs read again.
 */
export function useDatosDeRuta<T>(
  carga: CargaDeRuta<T>,
  id: string = SIN_ID,
  extras: readonly unknown[] = SIN_EXTRAS,
): T | undefined {
  const cargar = useCallback((token: string) => carga(token, id), [carga, id]);
  return usePageData(cargar, [id, ...extras], { carga, id });
}
