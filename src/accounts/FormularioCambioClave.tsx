/*
 * Renders a form that holds the current, new and repeated passwords in local state and sends them
 * under the session given. On submit the new pair is validated first, and the result goes to the
 * shared submit hook along with the request to run. That hook supplies the busy flag, the field
 * errors and the status message that the markup shows.
 */
import { type FormEvent, useRef, useState } from 'react';
import type { Sesion } from '../core/session';
import { CLASE_BOTON_GUARDAR } from '../shell/CamposFormulario';
import { MensajeEstado } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosLogin } from '../texts/login';
import { CampoClave, CamposClaveNueva } from './CampoClave';
import { cambiarClaveVoluntaria } from './cambioClave';
import { validarCambioVoluntario } from './formularioEntrada';
import { useEnvioFormulario } from './useEnvioFormulario';

/** The voluntary password change of the account screen; the service judges the current password. */
export function FormularioCambioClave({ sesion }: { sesion: Sesion }) {
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const { enviar, errorDe: error, mensaje: estado, ocupado } = useEnvioFormulario();
  const boton = useRef<HTMLButtonElement>(null);
  // The submit button is disabled while busy, which makes a browser drop its focus, so the hook
  // gets the button's ref to hand focus back afterwards.
  useFocoTrasEspera(ocupado, undefined, boton);

  const alEnviar = (e: FormEvent) =>
    enviar(e, validarCambioVoluntario(nueva, repetida), async () => {
      await cambiarClaveVoluntaria(sesion, {
        password: nueva,
        passwordConfirm: repetida,
        oldPassword: actual,
      });
      // Reached only when the change succeeded: a rejected call skips both resets, so the typed
      // passwords stay in place for another try.
      setNueva('');
      setRepetida('');
      return textosLogin.claveCambiada;
    });

  return (
    <form noValidate onSubmit={alEnviar} className="flex flex-col gap-4" aria-busy={ocupado}>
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
      <button ref={boton} type="submit" disabled={ocupado} className={`${CLASE_BOTON_GUARDAR} self-start`}>
        {ocupado ? textosLogin.guardando : textosLogin.botonClave}
      </button>
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'error'} />
    </form>
  );
}
