// Records the site's tests build over and over; each test names only what it is about.
import {
  type EntradaCadena,
  HASH_INICIAL,
  hashEntrada,
  type RespuestaCadena,
} from './core/cadenaMovimientos';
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

/** SHA-256 through Web Crypto, as the site hashes. */
export async function hasherDePrueba(texto: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An honest chain built from its changes, each entry hashed over the one before. */
export async function cadenaDePrueba(
  cambios: readonly Omit<EntradaCadena, 'posicion' | 'anterior' | 'hash'>[],
): Promise<RespuestaCadena> {
  const items: EntradaCadena[] = [];
  let anterior = HASH_INICIAL;
  for (const [i, c] of cambios.entries()) {
    const campos = { ...c, posicion: i + 1, anterior };
    anterior = await hashEntrada(campos, hasherDePrueba);
    items.push({ ...campos, hash: anterior });
  }
  return { longitud: items.length, cabeza: anterior, items };
}
