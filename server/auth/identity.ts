import type { Db } from '../db/database';
import { emailTaken, userNameTaken } from '../repositories/people';

/** The identifiers a person signs in with: the same rules at registration, on the panel and in the console. */
export const TEXTOS_IDENTIDAD = {
  usuario: 'El usuario lleva de 3 a 40 letras, números, ".", "_" o "-".',
  usuarioTomado: 'Ese usuario ya existe.',
  correo: 'Escribe un correo válido.',
  correoTomado: 'Ese correo ya está registrado.',
} as const;

export const USER_NAME = /^[A-Za-z0-9._-]{3,40}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL = 200;

export type IdentityProblem = { kind: 'shape' | 'taken'; message: string } | null;

/** What is wrong with a user name (blank is none, and fine), for an account other than `selfId`. */
export function userNameProblem(db: Db, usuario: string, selfId: string | null = null): IdentityProblem {
  if (usuario === '') return null;
  if (!USER_NAME.test(usuario)) return { kind: 'shape', message: TEXTOS_IDENTIDAD.usuario };
  if (userNameTaken(db, usuario, selfId)) return { kind: 'taken', message: TEXTOS_IDENTIDAD.usuarioTomado };
  return null;
}

/** What is wrong with an e-mail (blank is none, and fine), for an account other than `selfId`. */
export function emailProblem(db: Db, email: string, selfId: string | null = null): IdentityProblem {
  if (email === '') return null;
  if (!EMAIL.test(email) || email.length > MAX_EMAIL)
    return { kind: 'shape', message: TEXTOS_IDENTIDAD.correo };
  if (emailTaken(db, email, selfId)) return { kind: 'taken', message: TEXTOS_IDENTIDAD.correoTomado };
  return null;
}
