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
 * The rows of a collection that belong to the caller's cluster. For the committee, people who asked
 * to move into the cluster count among its residents (waiting for approval) until the request ends.
 */
export function clusterScope(coll: CollectionSpec, caller: Caller, alias: string): string {
  const cluster = clusterLiteral(caller);
  if (coll.name === 'vecinos' && isCommittee(caller)) {
    return `(${alias}.cluster_id = ${cluster} OR ${alias}.id IN (SELECT jr.user_id FROM join_requests jr WHERE jr.cluster_id = ${cluster}))`;
  }
  return `${alias}.cluster_id = ${cluster}`;
}

/** How a column reads for this caller: someone asking to move in reads as a resident waiting for approval. */
export function columnSql(coll: CollectionSpec, caller: Caller, alias: string, name: string): string {
  const col = `${alias}."${name}"`;
  if (coll.name !== 'vecinos' || !isCommittee(caller)) return col;
  const mine = `${alias}.cluster_id = ${clusterLiteral(caller)}`;
  switch (name) {
    case 'activo':
    case 'es_presidente':
      return `(CASE WHEN ${mine} THEN ${col} ELSE 0 END)`;
    case 'rol':
      return `(CASE WHEN ${mine} THEN ${col} ELSE 'vecino' END)`;
    case 'titulo_comite':
      return `(CASE WHEN ${mine} THEN ${col} ELSE '' END)`;
    case 'invitado_por':
      return `(CASE WHEN ${mine} THEN ${col} ELSE (SELECT jr.invited_by FROM join_requests jr WHERE jr.user_id = ${alias}.id) END)`;
    default:
      return col;
  }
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
