import { configApp } from '../core/config';

/** A topic id a notice may open: exactly 15 lower-case letters or digits. */
export function esIdTemaDeAviso(id: unknown): id is string {
  return typeof id === 'string' && /^[a-z0-9]{15}$/.test(id);
}

/** The places other than a topic that a notice may open: the committee's review place. */
export const RUTAS_DE_AVISO: readonly string[] = ['/panel?section=moderacion'];

/**
 * Where a notice leads: its own place when it names one this site knows, else its topic; none
 * when it names neither.
 */
export function destinoDeAviso(aviso: { topicId?: unknown; path?: unknown }): string | null {
  if (typeof aviso.path === 'string' && RUTAS_DE_AVISO.includes(aviso.path)) return aviso.path;
  return esIdTemaDeAviso(aviso.topicId) ? configApp.routes.topic(aviso.topicId) : null;
}
