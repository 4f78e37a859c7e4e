// The voluntary password change: the one password call and the session it leaves.
import { cambiarClave } from '../core/api';
import type { VecinoPropio } from '../core/records';
import { respaldoComun } from '../core/request';
import { guardarSesion, leerSesion, type Sesion } from '../core/session';

export interface CambioDeClave {
  oldPassword: string;
  password: string;
  passwordConfirm: string;
}

/** The session after a change: the new token (else the old one) and the record merged in. */
export function sesionTrasCambio(base: Sesion, respuesta: Record<string, unknown>): Sesion {
  const { token, record } = respuesta;
  const registro =
    record && typeof record === 'object' && !Array.isArray(record) ? (record as Partial<VecinoPropio>) : {};
  return {
    token: typeof token === 'string' && token !== '' ? token : base.token,
    vecino: { ...base.vecino, ...registro },
  };
}

/** Changes the password and stores the session the service answers with. */
export async function cambiarClaveVoluntaria(
  sesionDelFormulario: Sesion,
  cambio: CambioDeClave,
): Promise<void> {
  // The account page shows the service's usual fallback, not the forced change's own text.
  const respuesta = await cambiarClave(sesionDelFormulario.token, cambio.oldPassword, cambio.password, {
    passwordConfirm: cambio.passwordConfirm,
    respaldo: respaldoComun,
  });
  // The stored session may have been refreshed meanwhile; the form's own serves when none is stored.
  guardarSesion(sesionTrasCambio(leerSesion() ?? sesionDelFormulario, respuesta));
}
