import { useCallback, useEffect, useState } from 'react';
import { type DetalleInvitacion, revisarInvitacion } from '../core/apiCuenta';
import { esCodigoInvitacion } from './invitacion';

export type EstadoRevision = 'revisando' | 'sin' | 'invalida' | 'error' | 'valida';

/** Asks the service whether the code is still good, again on a new code or a retry. */
export function useRevisionInvitacion(codigo: string | null) {
  const [estado, setEstado] = useState<EstadoRevision>('revisando');
  const [detalle, setDetalle] = useState<DetalleInvitacion | null>(null);
  const [intento, setIntento] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again for the same code.
  useEffect(() => {
    setDetalle(null);
    if (!codigo) {
      setEstado('sin');
      return;
    }
    setEstado('revisando');
    if (!esCodigoInvitacion(codigo)) {
      setEstado('invalida');
      return;
    }
    let vigente = true;
    revisarInvitacion(codigo).then(
      (d) => {
        if (!vigente) return;
        setDetalle(d);
        setEstado(d.valida ? 'valida' : 'invalida');
      },
      () => {
        if (vigente) setEstado('error');
      },
    );
    return () => {
      vigente = false;
    };
  }, [codigo, intento]);

  const reintentar = useCallback(() => setIntento((n) => n + 1), []);
  return { estado, detalle, reintentar };
}
