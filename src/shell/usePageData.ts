import { useCallback, useEffect, useRef, useState } from 'react';
import { EVENTO_REGISTROS, useEventoVentana } from '../core/events';
import { EVENTO_REINTENTAR_LECTURAS } from '../core/lecturaFallida';
import { type Sesion, useSesion } from '../core/session';

/** What a load is for: data held under one key is never shown under another. */
export interface ClaveCarga {
  token: string;
  clusterId: string;
  modulos: string;
}

interface Retenido<T> extends ClaveCarga {
  datos: T;
}

export function claveDeCarga(sesion: Sesion | null | undefined): ClaveCarga {
  const vecino = sesion?.vecino;
  return {
    token: sesion?.token ?? '',
    clusterId: vecino?.clusterId ?? '',
    modulos: JSON.stringify(vecino?.community?.modules ?? {}),
  };
}

export function mismaClave(a: ClaveCarga, b: ClaveCarga): boolean {
  return a.token === b.token && a.clusterId === b.clusterId && a.modulos === b.modulos;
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
): T | undefined {
  const sesion = useSesion();
  const { token, clusterId, modulos } = claveDeCarga(sesion);
  const [contador, setContador] = useState(0);
  const [retenido, setRetenido] = useState<Retenido<T> | null>(null);
  const versionExtras = useVersionDe(extras);

  // The latest loader is used without making a new closure start a run by itself.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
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
    cargarRef.current(token).then(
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
