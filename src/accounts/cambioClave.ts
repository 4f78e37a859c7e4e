// The voluntary password change: the profile's password call and the session it leaves.
import { baseServicio } from '../core/config';
import type { VecinoPropio } from '../core/records';
import { cabeceras, cuerpoJson, ErrorSolicitud, mensajeDe } from '../core/request';
import { guardarSesion, leerSesion, type Sesion } from '../core/session';
import { textosServicio } from '../texts/core';

export interface CambioDeClave {
  oldPassword: string;
  password: string;
  passwordConfirm: string;
}

/** POST /api/perfil/clave; fails with the service's message or "El servidor respondió {status}.". */
export async function pedirCambioClave(
  token: string,
  cambio: CambioDeClave,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseServicio()}/api/perfil/clave`, {
    method: 'POST',
    headers: cabeceras(token, true),
    body: JSON.stringify(cambio),
    cache: 'no-store',
  });
  const cuerpo = await cuerpoJson(res);
  if (!res.ok) {
    throw new ErrorSolicitud(mensajeDe(cuerpo) ?? textosServicio.servidorRespondio(res.status), res.status);
  }
  return cuerpo;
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
  const respuesta = await pedirCambioClave(sesionDelFormulario.token, cambio);
  // The stored session may have been refreshed meanwhile; the form's own serves when none is stored.
  guardarSesion(sesionTrasCambio(leerSesion() ?? sesionDelFormulario, respuesta));
}
