import { useCallback, useRef, useState } from 'react';
import { type DetallesCampos, ErrorSolicitud } from '../core/request';

export interface EstadoEnvio {
  guardando: boolean;
  error: string | null;
  guardado: boolean;
  /** The fields the service refused on the last save, each with its message. */
  campos: DetallesCampos;
  /** The service's status of the last failed save, when it answered one. */
  status: number | null;
}

const SIN_CAMPOS: DetallesCampos = {};
const LIBRE: EstadoEnvio = {
  guardando: false,
  error: null,
  guardado: false,
  campos: SIN_CAMPOS,
  status: null,
};

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The capture forms' one submit routine: saving while the request runs, the failure's message kept,
 * "saved" on success; the host's after-save action starts without being waited for.
 */
export function useEnvioCaptura(alGuardar: () => unknown) {
  const [estado, setEstado] = useState<EstadoEnvio>(LIBRE);
  const enCurso = useRef(false);

  const enviar = useCallback(
    async (guardar: () => Promise<unknown>): Promise<boolean> => {
      if (enCurso.current) return false;
      enCurso.current = true;
      setEstado({ ...LIBRE, guardando: true });
      try {
        await guardar();
        setEstado({ ...LIBRE, guardado: true });
        void Promise.resolve().then(alGuardar);
        return true;
      } catch (e) {
        setEstado({
          guardando: false,
          error: mensajeDe(e),
          guardado: false,
          campos: e instanceof ErrorSolicitud ? e.data : SIN_CAMPOS,
          status: e instanceof ErrorSolicitud ? (e.status ?? null) : null,
        });
        return false;
      } finally {
        enCurso.current = false;
      }
    },
    [alGuardar],
  );

  /** The service's message for one field, to show under it. */
  const errorDe = (...nombres: string[]) =>
    nombres.map((n) => estado.campos[n]?.message).find((m) => typeof m === 'string' && m !== '') || undefined;

  /** Forgets the last failure, once the form has dealt with it. */
  const olvidar = useCallback(() => setEstado((e) => (e.guardando ? e : LIBRE)), []);

  return { ...estado, enviar, errorDe, olvidar };
}
