import { type FormEvent, useState } from 'react';
import { mensajeDeError } from './formularioEntrada';

type Fallo = { ok: false; campo: string; error: string };
type Validacion = { ok: true } | Fallo;

/**
 * The submit flow the account forms share: a field error stops the send; otherwise the errors are
 * cleared and the form is busy while the request runs; its failure, or the success text the action
 * answers, is kept for the form's live region.
 */
export function useEnvioFormulario() {
  const [errorCampo, setErrorCampo] = useState<{ campo: string; error: string } | null>(null);
  const [mensaje, setMensaje] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  const [ocupado, setOcupado] = useState(false);

  async function enviar<R extends Validacion>(
    e: FormEvent,
    validacion: R,
    accion: (valido: Extract<R, { ok: true }>) => Promise<string | undefined>,
  ) {
    e.preventDefault();
    if (!validacion.ok) {
      const { campo, error } = validacion as Fallo;
      setErrorCampo({ campo, error });
      return;
    }
    setErrorCampo(null);
    setMensaje(null);
    setOcupado(true);
    try {
      const exito = await accion(validacion as Extract<R, { ok: true }>);
      if (exito) setMensaje({ texto: exito, tipo: 'ok' });
    } catch (err) {
      setMensaje({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      setOcupado(false);
    }
  }

  const errorDe = (campo: string) => (errorCampo?.campo === campo ? errorCampo.error : null);
  return { enviar, errorDe, mensaje, ocupado };
}
