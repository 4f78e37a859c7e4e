import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { esAppTelefono } from './plataforma';
import { type ConchaTelefono, iniciarPuente } from './puenteTelefono';

// The shell's plug-ins load only inside the phone app; a browser never fetches them.
const conchaReal = async (): Promise<ConchaTelefono | null> =>
  esAppTelefono() ? (await import('./conchaCapacitor')).conchaCapacitor : null;

/** Sets up the phone shell bridge once for the frame's life; links open with a new history entry. */
export function usePuenteTelefono(concha?: ConchaTelefono): void {
  const navigate = useNavigate();
  const navegar = useRef(navigate);
  useEffect(() => {
    navegar.current = navigate;
  });
  useEffect(() => {
    if (concha) return iniciarPuente(concha, (ruta) => navegar.current(ruta));
    let vivo = true;
    let quitar = () => {};
    void conchaReal()
      .then((real) => {
        if (real && vivo) quitar = iniciarPuente(real, (ruta) => navegar.current(ruta));
      })
      .catch(() => {
        // Without its plug-ins the pages still work as in a browser.
      });
    return () => {
      vivo = false;
      quitar();
    };
  }, [concha]);
}
