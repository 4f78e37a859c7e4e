// The console's state: its own credentials, the clusters, one busy flag shared by every action and
// the error shown at the foot. Answers that arrive after the credentials changed are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type ClusterAdmin,
  type ConfiguracionCapa,
  type CredencialesPresidente,
  type CuerpoNuevoCluster,
  crearCluster,
  crearPresidenteTemporal,
  designarPresidente,
  entrarAdministracion,
  guardarConfiguracionCluster,
  guardarConfiguracionVecindario,
  leerClustersAdmin,
} from '../core/adminApi';
import { configApp } from '../core/config';
import { useEventoVentana } from '../core/events';
import {
  type CredencialesAdmin,
  guardarCredencialesAdmin,
  leerCredencialesAdmin,
  olvidarCredencialesAdmin,
} from './credencialesAdmin';

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Signing in and out only write to storage; the event that raises is what makes this hook read the
 * credentials again, and a changed token in turn clears and reloads the clusters.
 */
export function useConsola() {
  const [montado, setMontado] = useState(false);
  const [credenciales, setCredenciales] = useState<CredencialesAdmin | null>(null);
  const [clusters, setClusters] = useState<ClusterAdmin[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [nuevas, setNuevas] = useState<CredencialesPresidente | null>(null);
  const token = credenciales?.token ?? null;
  // Holds the token of the latest render, so that an answer can compare the token it was asked
  // with against the current one; the token captured in a callback would be the old one.
  const tokenActual = useRef<string | null>(null);
  tokenActual.current = token;

  // Storage is read after mounting, so the first render has montado false and no credentials,
  // whatever is stored.
  useEffect(() => {
    setMontado(true);
    setCredenciales(leerCredencialesAdmin());
  }, []);
  useEventoVentana(configApp.events.admin, () => setCredenciales(leerCredencialesAdmin()));

  const leer = useCallback(async (conToken: string) => {
    const lista = await leerClustersAdmin(conToken);
    if (tokenActual.current === conToken) setClusters(lista);
  }, []);

  /** Busy flag on, error cleared, the action run, its failure shown at the foot. */
  const accion = useCallback(async (correr: () => Promise<void>) => {
    setOcupado(true);
    setError(null);
    try {
      await correr();
    } catch (e) {
      setError(mensaje(e));
    } finally {
      setOcupado(false);
    }
  }, []);

  useEffect(() => {
    // Clusters read with the previous token must not stay on screen while the new list loads, or
    // after signing out.
    setClusters([]);
    if (token) void accion(() => leer(token));
  }, [token, accion, leer]);

  // Without a token the action resolves at once and neither the busy flag nor the error is
  // touched.
  const conToken = (correr: (t: string) => Promise<void>) => () => {
    if (!token) return Promise.resolve();
    return accion(() => correr(token));
  };

  // A temporary password that arrives after the token changed is not shown under the new
  // credentials.
  const mostrar = (t: string, c: CredencialesPresidente) => {
    if (tokenActual.current === t)
      setNuevas({ username: c.username, temporaryPassword: c.temporaryPassword });
  };

  return {
    montado,
    conCredenciales: credenciales !== null,
    clusters,
    error,
    ocupado,
    nuevas,
    /** Answers true once signed in, so the typed key can be cleared. */
    entrar: async (clave: string): Promise<boolean> => {
      // accion swallows the failure, so this flag is how the caller learns of it: it turns true
      // only after the credentials are saved.
      let dentro = false;
      await accion(async () => {
        const r = await entrarAdministracion(clave);
        guardarCredencialesAdmin(r.token, r.expira);
        dentro = true;
      });
      return dentro;
    },
    cerrar: () => {
      setNuevas(null);
      olvidarCredencialesAdmin();
    },
    ocultarCredenciales: () => setNuevas(null),
    /** A brand and modules save: its failure belongs to the form's own status line, so it is thrown back. */
    guardarCapa: async (capa: 'vecindario' | 'cluster', id: string, valores: ConfiguracionCapa) => {
      // This does not go through accion because that would catch the failure. The finally still
      // lowers the busy flag, and a failed save leaves before the reload.
      if (!token) return;
      setOcupado(true);
      setError(null);
      try {
        if (capa === 'vecindario') await guardarConfiguracionVecindario(token, id, valores);
        else await guardarConfiguracionCluster(token, id, valores);
      } finally {
        setOcupado(false);
      }
      // The save has succeeded by now, so a failed reload is shown at the foot and not thrown to
      // the form.
      await accion(() => leer(token));
    },
    designar: (clusterId: string, userId: string) =>
      conToken(async (t) => {
        await designarPresidente(t, clusterId, userId);
        await leer(t);
      })(),
    crearTemporal: (clusterId: string) =>
      conToken(async (t) => {
        // The password is shown before the reload, so a failed reload does not hide it.
        mostrar(t, await crearPresidenteTemporal(t, clusterId));
        await leer(t);
      })(),
    crearCluster: (cuerpo: CuerpoNuevoCluster) =>
      conToken(async (t) => {
        mostrar(t, await crearCluster(t, cuerpo));
        await leer(t);
      })(),
  };
}

export type Consola = ReturnType<typeof useConsola>;
