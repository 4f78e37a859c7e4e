import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useSesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';

/** A member acting as committee works on these records in the panel; answers true while being sent there. */
export function useEnvioAlPanel(seccion: 'proyecto' | 'evento'): boolean {
  const sesion = useSesion();
  const navigate = useNavigate();
  const enviar = Boolean(sesion) && actuaComoComite(sesion ?? null);
  useEffect(() => {
    if (enviar) navigate(`/panel?section=${seccion}`, { replace: true });
  }, [enviar, navigate, seccion]);
  return enviar;
}
