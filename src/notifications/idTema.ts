/** A topic id a notice may open: exactly 15 lower-case letters or digits. */
export function esIdTemaDeAviso(id: unknown): id is string {
  return typeof id === 'string' && /^[a-z0-9]{15}$/.test(id);
}
