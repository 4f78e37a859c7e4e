import type { Sesion } from './session';

/** "<user id>:<cluster id>" of a session, whose device data (drafts, kept reads) is its own; null without both. */
export function lectorDeSesion(sesion: Sesion | null | undefined): string | null {
  const id = sesion?.vecino?.id;
  const cluster = sesion?.vecino?.clusterId;
  if (typeof id !== 'string' || id === '' || typeof cluster !== 'string' || cluster === '') return null;
  return `${id}:${cluster}`;
}
