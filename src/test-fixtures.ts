// Records the site's tests build over and over; each test names only what it is about.
import type { VecinoPropio } from './core/records';
import type { Sesion } from './core/session';

/** An active resident's own record as the service answers it, with `extra` over it. */
export function vecinoDePrueba(extra: Partial<VecinoPropio> = {}): VecinoPropio {
  return {
    id: 'v1',
    collectionId: 'vecinos',
    collectionName: 'vecinos',
    created: '',
    name: 'Ana',
    rol: 'vecino',
    membershipState: 'active',
    ...extra,
  };
}

/** A session holding `vecinoDePrueba(extra)`. */
export function sesionDePrueba(extra: Partial<VecinoPropio> = {}, token = 't'): Sesion {
  return { token, vecino: vecinoDePrueba(extra) };
}
