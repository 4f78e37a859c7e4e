import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { conchaCapacitor } from './conchaCapacitor';
import { type ConchaTelefono, iniciarPuente } from './puenteTelefono';

/** Sets up the phone shell bridge once for the frame's life; links open with a new history entry. */
export function usePuenteTelefono(concha: ConchaTelefono = conchaCapacitor): void {
  const navigate = useNavigate();
  const navegar = useRef(navigate);
  useEffect(() => {
    navegar.current = navigate;
  });
  useEffect(() => iniciarPuente(concha, (ruta) => navegar.current(ruta)), [concha]);
}
