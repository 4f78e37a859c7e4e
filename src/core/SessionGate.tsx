/*
 * Chooses what to render from the stored session and the deployment mode, while effects keep both
 * in step with the service. A token is checked at once, then on a timer and on window focus. In
 * "raiz" mode an active session is exchanged for a pass that sends the browser to its sector's
 * site; in "sector" mode having no session sends it back to the root site.
 */
import { type ReactNode, useEffect } from 'react';
import { modoDespliegue, sitioDeSector, sitioRaiz } from './config';
import { PantallaCargando } from './PaginaCargando';
import { ErrorSolicitud } from './request';
import { pedirPase, revisarSesion } from './revisarSesion';
import { cerrarSesion, leerSesion, sesionActiva, useSesion } from './session';

export const INTERVALO_REVISION_MS = 300_000;

interface Props {
  path: string;
  login: ReactNode;
  children: ReactNode;
}

/** Shows a neighbourhood page only for an active session; otherwise the sign-in screen in its place. */
export default function SessionGate({ path, login, children }: Props) {
  const sesion = useSesion();
  const modo = modoDespliegue();
  const token = sesion?.token;
  const activa = sesionActiva(sesion);

  // Keyed on the token alone: a "vigente" answer re-saves the session and must not start another check.
  useEffect(() => {
    if (!token) return;
    let vigente = true;
    const revisar = () => {
      void revisarSesion(token).then((estado) => {
        // The stored token is compared again because another sign-in may have replaced it during
        // the request. An answer of "desconocido" closes nothing, so an outage signs nobody out.
        if (vigente && estado === 'vencida' && leerSesion()?.token === token) cerrarSesion();
      });
    };
    revisar();
    const temporizador = window.setInterval(revisar, INTERVALO_REVISION_MS);
    window.addEventListener('focus', revisar);
    return () => {
      vigente = false;
      window.clearInterval(temporizador);
      window.removeEventListener('focus', revisar);
    };
  }, [token]);

  useEffect(() => {
    if (modo !== 'raiz' || !activa || !token) return;
    let vigente = true;
    pedirPase(token).then(
      (pase) => {
        if (!vigente) return;
        const destino = `${sitioDeSector(pase.sector)}/entrar?c=${encodeURIComponent(String(pase.codigo))}&a=${encodeURIComponent(path || '/')}`;
        window.location.replace(destino);
      },
      (e: unknown) => {
        if (!vigente) return;
        if (e instanceof ErrorSolicitud && (e.status === 401 || e.status === 403)) cerrarSesion();
      },
    );
    return () => {
      vigente = false;
    };
  }, [modo, activa, token, path]);

  // Null means no session, while undefined still shows the loading screen; testing for null alone
  // avoids redirecting too early.
  const sinSesion = sesion === null;
  useEffect(() => {
    if (modo === 'sector' && sinSesion) window.location.replace(`${sitioRaiz}/`);
  }, [modo, sinSesion]);

  if (sesion === undefined) return <PantallaCargando />;
  if (modo === 'sector' && !sesion) return <PantallaCargando />;
  if (activa) return modo === 'raiz' ? <PantallaCargando /> : children;
  return <>{login}</>;
}
