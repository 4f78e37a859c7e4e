import { type FormEvent, useState } from 'react';
import type { Sesion } from '../core/session';
import { MensajeEstado } from '../shell/piezas';
import { textosLogin } from '../texts/login';
import { CampoClave, CamposClaveNueva } from './CampoClave';
import { cambiarClaveVoluntaria } from './cambioClave';
import { mensajeDeError, validarCambioVoluntario } from './loginForm';

const BOTON =
  'self-start rounded border-2 border-accent bg-accent px-4 py-2 font-bold text-paper hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-60';

/** The voluntary password change of the account screen; the service judges the current password. */
export function FormularioCambioClave({ sesion }: { sesion: Sesion }) {
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const [errorCampo, setErrorCampo] = useState<{ campo: string; error: string } | null>(null);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  const [ocupado, setOcupado] = useState(false);

  async function enviar(e: FormEvent) {
    e.preventDefault();
    const r = validarCambioVoluntario(nueva, repetida);
    if (!r.ok) {
      setErrorCampo({ campo: r.campo, error: r.error });
      return;
    }
    setErrorCampo(null);
    setEstado(null);
    setOcupado(true);
    try {
      await cambiarClaveVoluntaria(sesion, {
        password: nueva,
        passwordConfirm: repetida,
        oldPassword: actual,
      });
      setNueva('');
      setRepetida('');
      setEstado({ texto: textosLogin.claveCambiada, tipo: 'ok' });
    } catch (err) {
      setEstado({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      setOcupado(false);
    }
  }

  const error = (campo: string) => (errorCampo?.campo === campo ? errorCampo.error : null);
  return (
    <form noValidate onSubmit={enviar} className="flex flex-col gap-4" aria-busy={ocupado}>
      <CampoClave
        etiqueta={textosLogin.labelClaveActual}
        autoComplete="current-password"
        valor={actual}
        onCambio={setActual}
      />
      <CamposClaveNueva
        nueva={nueva}
        repetida={repetida}
        onNueva={setNueva}
        onRepetida={setRepetida}
        error={error}
      />
      <button type="submit" disabled={ocupado} className={BOTON}>
        {ocupado ? textosLogin.guardando : textosLogin.botonClave}
      </button>
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'error'} />
    </form>
  );
}
