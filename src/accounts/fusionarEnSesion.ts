import { guardarSesion, leerSesion } from '../core/session';

/** Lays a profile answer over the stored session's user record; nothing without a session. */
export function fusionarEnSesion(respuesta: unknown, extra: Record<string, unknown> = {}): void {
  const sesion = leerSesion();
  if (!sesion || !respuesta || typeof respuesta !== 'object' || Array.isArray(respuesta)) return;
  guardarSesion({ ...sesion, vecino: { ...sesion.vecino, ...(respuesta as object), ...extra } });
}
