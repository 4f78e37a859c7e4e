import { useCallback, useRef, useState } from 'react';

export interface EstadoEnvio {
  guardando: boolean;
  error: string | null;
  guardado: boolean;
}

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The capture forms' one submit routine: saving while the request runs, the failure's message kept,
 * "saved" on success; the host's after-save action starts without being waited for.
 */
export function useEnvioCaptura(alGuardar: () => unknown) {
  const [estado, setEstado] = useState<EstadoEnvio>({ guardando: false, error: null, guardado: false });
  const enCurso = useRef(false);

  const enviar = useCallback(
    async (guardar: () => Promise<unknown>): Promise<boolean> => {
      if (enCurso.current) return false;
      enCurso.current = true;
      setEstado({ guardando: true, error: null, guardado: false });
      try {
        await guardar();
        setEstado({ guardando: false, error: null, guardado: true });
        void Promise.resolve().then(alGuardar);
        return true;
      } catch (e) {
        setEstado({ guardando: false, error: mensajeDe(e), guardado: false });
        return false;
      } finally {
        enCurso.current = false;
      }
    },
    [alGuardar],
  );

  return { ...estado, enviar };
}
