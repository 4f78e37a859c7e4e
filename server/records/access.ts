import { type Caller, isActive, isCommittee } from '../auth/caller';
import { ApiError, forbidden, TEXTOS } from './errors';
import type { CollectionSpec } from './registry';

/**
 * The SQL condition (over `alias`) that keeps the rows of a collection this caller may read, the
 * cluster aside; null when the caller may read none of it.
 */
export function readCondition(coll: CollectionSpec, caller: Caller, alias: string): string | null {
  if (!isActive(caller)) return null;
  if (isCommittee(caller)) return coll.committeeRead ? coll.committeeRead(alias) : '1';
  if (coll.residentRead === 'all') return '1';
  if (coll.residentRead === 'none') return null;
  return coll.residentRead(alias);
}

const SAFE_ID = /^[a-z0-9]{1,40}$/;

/** The caller's cluster id, checked to be a plain id so it may stand in SQL text. */
export function clusterLiteral(caller: Caller): string {
  if (!SAFE_ID.test(caller.clusterId)) throw new Error('cluster id inesperado');
  return `'${caller.clusterId}'`;
}

/**
 * The rows of a collection that belong to the caller's cluster; for the committee, also those the
 * collection counts among the cluster's own (its `committeeScope`).
 */
export function clusterScope(coll: CollectionSpec, caller: Caller, alias: string): string {
  const cluster = clusterLiteral(caller);
  const own = `${alias}.cluster_id = ${cluster}`;
  if (!coll.committeeScope || !isCommittee(caller)) return own;
  return `(${own} OR ${coll.committeeScope(alias, cluster)})`;
}

/** How a column reads for this caller (see the collection's `committeeColumns`). */
export function columnSql(coll: CollectionSpec, caller: Caller, alias: string, name: string): string {
  const col = `${alias}."${name}"`;
  const read = coll.committeeColumns?.[name];
  if (!read || !isCommittee(caller)) return col;
  return read(col, `${alias}.cluster_id = ${clusterLiteral(caller)}`, alias);
}

/** Only active members get past this; pending and closed accounts are refused the neighbourhood. */
export function requireActive(caller: Caller | null): Caller {
  if (!caller) throw new ApiError(401, TEXTOS.sinSesion);
  if (caller.state === 'active' && caller.mustChangePassword) throw forbidden(TEXTOS.cambiaClave);
  if (!isActive(caller)) throw forbidden(TEXTOS.noActivo);
  return caller;
}

export function requireCommittee(caller: Caller | null): Caller {
  const c = requireActive(caller);
  if (!isCommittee(c)) throw forbidden();
  return c;
}
