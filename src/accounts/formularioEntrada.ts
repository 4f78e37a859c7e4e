/*
 * Decides what the sign-in and password-change forms may send, which screen a session leads to,
 * and which session follows a password change. The validators return a result tagged by `ok`
 * instead of throwing, and stop at the first broken rule, so a failure names a single field. The
 * forced change tests the current password and then hands over to the voluntary one, which keeps
 * the length and match rules in one place. No state is kept here, and saving a new session is left
 * to the caller.
 */
import type { VecinoPropio } from '../core/records';
import type { Sesion } from '../core/session';
import { textosLogin } from '../texts/login';

export type EstadoPantalla = 'fuera' | 'cambiarClave' | 'noAdmitido' | 'dentro';

interface SesionMinima {
  vecino?: { debe_cambiar_password?: boolean; membershipState?: string } | null;
}

export function estadoPantalla(sesion: SesionMinima | null | undefined): EstadoPantalla {
  if (!sesion) return 'fuera';
  // Has to precede the membership test, or a pending user with a temporary password would get
  // 'noAdmitido'.
  if (sesion.vecino?.debe_cambiar_password === true) return 'cambiarClave';
  // A session without `vecino`, or without a state, also ends here, since undefined is not
  // 'active'.
  if (sesion.vecino?.membershipState !== 'active') return 'noAdmitido';
  return 'dentro';
}

export type ResultadoEntrada =
  { ok: true; identidad: string; clave: string } | { ok: false; campo: 'identidad' | 'clave'; error: string };

/** Trims the identity; a user name (no "@") is lower-cased; the password goes as typed. */
export function validarEntrada(identidadEscrita: string, clave: string): ResultadoEntrada {
  const limpia = identidadEscrita.trim();
  if (!limpia) return { ok: false, campo: 'identidad', error: textosLogin.errorCorreo };
  if (clave === '') return { ok: false, campo: 'clave', error: textosLogin.errorClave };
  return { ok: true, identidad: limpia.includes('@') ? limpia : limpia.toLowerCase(), clave };
}

export const LARGO_MINIMO_CLAVE = 8;

export type ResultadoCambio =
  { ok: true } | { ok: false; campo: 'actual' | 'nueva' | 'repetida'; error: string };

export function validarCambioForzado(actual: string, nueva: string, repetida: string): ResultadoCambio {
  if (actual === '') return { ok: false, campo: 'actual', error: textosLogin.errorClave };
  return validarCambioVoluntario(nueva, repetida);
}

/** The voluntary change leaves the current password to the service. */
export function validarCambioVoluntario(nueva: string, repetida: string): ResultadoCambio {
  // Blanks count, as nothing is trimmed. Two equal entries of 7 characters fail here, before the
  // match is looked at.
  if (nueva.length < LARGO_MINIMO_CLAVE)
    return { ok: false, campo: 'nueva', error: textosLogin.errorClaveCorta };
  if (repetida !== nueva) return { ok: false, campo: 'repetida', error: textosLogin.errorNoCoinciden };
  return { ok: true };
}

/** A failure's message as it stands, for the live region. */
export function mensajeDeError(e: unknown): string {
  // An Error with an empty message falls through to String, which gives its name.
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/** The session a password change answers with (`token` and `record`), over the one it replaces. */
export function sesionDelCambio(respuesta: unknown, anterior: Sesion): Sesion | null {
  if (!respuesta || typeof respuesta !== 'object') return null;
  const { token, record } = respuesta as { token?: unknown; record?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  const registro = record && typeof record === 'object' && !Array.isArray(record) ? record : null;
  if (!registro) return null;
  // Fields in the answer win, and those it leaves out keep their earlier values.
  return { token, vecino: { ...anterior.vecino, ...(registro as Partial<VecinoPropio>) } };
}
