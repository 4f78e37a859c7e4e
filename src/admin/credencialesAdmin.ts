// The console's credentials live in the tab's session storage, so closing the tab asks for the key again.
import { configApp } from '../core/config';
import { emitir } from '../core/events';
import { borrarClave, guardarJson, leerJson } from '../core/storage';

export const CLAVE_ADMIN = 'kovo.admin';

export interface CredencialesAdmin {
  token: string;
  /** Milliseconds since the epoch after which the credentials no longer count. */
  vence: number;
}

/** The stored credentials while they count; expired ones are ignored, not removed. */
export function leerCredencialesAdmin(ahora: number = Date.now()): CredencialesAdmin | null {
  const v = leerJson(CLAVE_ADMIN, 'sesion');
  if (!v || typeof v !== 'object') return null;
  const { token, vence } = v as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || typeof vence !== 'number') return null;
  return ahora > vence ? null : { token, vence };
}

export function guardarCredencialesAdmin(token: string, expira: number, ahora: number = Date.now()): void {
  guardarJson(CLAVE_ADMIN, { token, vence: ahora + expira * 1000 }, 'sesion');
  emitir(configApp.events.admin);
}

export function olvidarCredencialesAdmin(): void {
  borrarClave(CLAVE_ADMIN, 'sesion');
  emitir(configApp.events.admin);
}
