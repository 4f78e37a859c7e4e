// The session calls the gate makes on every page, apart from the service client so the shell
// carries only them.
import type { VecinoPropio } from './records';
import { enviarJson, solicitar } from './request';
import { guardarSesion, leerSesion } from './session';

export type EstadoSesion = 'vigente' | 'vencida' | 'desconocido';

/** Checks a token with the service; never fails. */
export async function revisarSesion(token: string): Promise<EstadoSesion> {
  try {
    const res = await solicitar('/v1/auth/me', { token });
    if (res.status === 401 || res.status === 403) return 'vencida';
    if (!res.ok) return 'desconocido';
    const record = res.cuerpo.record;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return 'desconocido';
    // Only the session that was checked is refreshed: the user may have signed out meanwhile.
    if (leerSesion()?.token === token) guardarSesion({ token, vecino: record as VecinoPropio });
    return 'vigente';
  } catch {
    return 'desconocido';
  }
}

export interface PaseSesion {
  codigo: string;
  sector: string;
  [campo: string]: unknown;
}

export function pedirPase(token: string): Promise<PaseSesion> {
  return enviarJson<PaseSesion>('/api/sesion/pase', undefined, { method: 'POST', token });
}
