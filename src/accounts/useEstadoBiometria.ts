import { useCallback, useEffect, useState } from 'react';
import { type EstadoBiometria, estadoBiometria, SIN_BIOMETRIA } from '../shell/biometria';

/** The phone's fingerprint status, read again when the user changes or on demand. */
export function useEstadoBiometria(usuario: string | null) {
  const [estado, setEstado] = useState<EstadoBiometria>(SIN_BIOMETRIA);
  const [pedido, setPedido] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another user, or a finished switch, reads it again.
  useEffect(() => {
    let vigente = true;
    estadoBiometria().then((e) => {
      if (vigente) setEstado(e);
    });
    return () => {
      vigente = false;
    };
  }, [usuario, pedido]);
  const releer = useCallback(() => setPedido((n) => n + 1), []);
  return { estado, releer };
}
