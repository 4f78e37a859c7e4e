import { type Caller, isActive, isCommittee } from '../auth/caller';
import { ApiError, forbidden, TEXTOS } from './errors';
import type { CollectionSpec } from './registry';

/**
 * The SQL condition (over `alias`) that keeps the rows of a collection this caller may read, the
 * cluster aside; null when the caller may read none of it.
 */
export function readCondition(spec: CollectionSpec, caller: Caller, alias: string): string | null {
  if (!isActive(caller)) return null;
  if (isCommittee(caller)) return spec.committeeRead ? spec.committeeRead(alias) : '1';
  if (spec.residentRead === 'all') return '1';
  if (spec.residentRead === 'none') return null;
  return spec.residentRead(alias);
}

/** Only active members get past this; pending and closed accounts are refused the neighbourhood. */
export function requireActive(caller: Caller | null): Caller {
  if (!caller) throw new ApiError(401, TEXTOS.sinSesion);
  if (!isActive(caller)) throw forbidden(TEXTOS.noActivo);
  return caller;
}

export function requireCommittee(caller: Caller | null): Caller {
  const c = requireActive(caller);
  if (!isCommittee(c)) throw forbidden();
  return c;
}
