import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { esAppTelefono } from './plataforma';
import type { ConchaTelefono } from './puenteTelefono';

// The bridge and the shell's plug-ins load only inside the phone app; a browser never fetches them.
async function puente(dada?: ConchaTelefono) {
  const concha = dada ?? (esAppTelefono() ? (await import('./conchaCapacitor')).conchaCapacitor : null);
  if (!concha) return null;
  const { iniciarPuente } = await import('./puenteTelefono');
  return (navegar: (ruta: string) => void) => iniciarPuente(concha, navegar);
}

/** Sets up the phone shell bridge once for the frame's life; links open with a new history entry. */
export function usePuenteTelefono(concha?: ConchaTelefono): void {
  const navigate = useNavigate();
  const navegar = useRef(navigate);
  useEffect(() => {
    navegar.current = navigate;
  });
  useEffect(() => {
    let vivo = true;
    let quitar = () => {};
    void puente(concha)
      .then((iniciar) => {
        if (iniciar && vivo) quitar = iniciar((ruta) => navegar.current(ruta));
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
