/*
 * Builds the record a signed-in user gets about themselves and works out the configuration of a
 * cluster. Rows come from one shared SELECT that joins a cluster to its neighbourhood, and
 * `communityOf` turns their JSON columns into a brand and modules. `ownRecord` adds that result to
 * the user's public fields. The functions here only read from the database.
 */
import { resolverMarca, resolverModulos } from '../../src/core/community';
import type { Marca, SwitchesModulos } from '../../src/core/records';
import { type Db, type Row, stmt } from '../db/database';
import { type ApiRecord, rowToRecord } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';

/** A cluster with its neighbourhood's name and settings beside its own. */
export interface ClusterRow {
  id: string;
  name: string;
  sector: string;
  kind: string;
  brand: string;
  modules: string;
  neighbourhood_id: string;
  neighbourhood_name: string;
  neighbourhood_brand: string;
  neighbourhood_modules: string;
}

/**
 * Null, empty and malformed text all give null, so an unreadable setting counts as not set instead
 * of failing the request. The type parameter is not checked at run time.
 */
const parse = <T>(text: string | null | undefined): T | null => {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
};

/**
 * The aliases must match the fields of `ClusterRow`, since results are cast to it unchecked. The
 * inner join yields no row for a cluster whose neighbourhood is absent.
 */
const CLUSTER_SELECT = `SELECT c.id, c.name, c.sector, c.kind, c.brand, c.modules, c.neighbourhood_id,
    n.name AS neighbourhood_name, n.brand AS neighbourhood_brand, n.modules AS neighbourhood_modules
  FROM clusters c JOIN neighbourhoods n ON n.id = c.neighbourhood_id`;

export function clusterRow(db: Db, clusterId: string): ClusterRow | undefined {
  return stmt(db, `${CLUSTER_SELECT} WHERE c.id = ?`).get(clusterId) as ClusterRow | undefined;
}

/** Every cluster, neighbourhood by neighbourhood, each in the order it was created. */
export function allClusterRows(db: Db): ClusterRow[] {
  // `n.id` comes before `c.created` so that two neighbourhoods created at the same instant do not
  // have their clusters interleaved.
  return stmt(db, `${CLUSTER_SELECT} ORDER BY n.created, n.id, c.created, c.id`).all() as ClusterRow[];
}

/** A cluster's effective configuration: the neighbourhood's settings, then the cluster's, over the defaults. */
export function communityOf(c: ClusterRow) {
  const brand = resolverMarca(
    parse<Marca>(c.neighbourhood_brand),
    parse<Marca>(c.brand),
    c.neighbourhood_name,
  );
  return {
    version: 1,
    modules: resolverModulos(
      parse<SwitchesModulos>(c.neighbourhood_modules),
      parse<SwitchesModulos>(c.modules),
    ),
    brand,
  };
}

export function clusterModules(db: Db, clusterId: string): Record<string, unknown> {
  const c = clusterRow(db, clusterId);
  // An unknown cluster gets the modules resolved from no settings at all, so callers need no null
  // check.
  return c ? communityOf(c).modules : resolverModulos();
}

/** The signed-in user's own record: the public fields plus membership, cluster and resolved configuration. */
export function ownRecord(db: Db, userId: string): ApiRecord | null {
  const row = stmt(db, 'SELECT * FROM vecinos WHERE id = ?').get(userId) as Row | undefined;
  if (!row) return null;
  const coll = COLLECTIONS.get('vecinos') as CollectionSpec;
  const rec = rowToRecord(coll, row);
  const state = row.membership_state as string;
  // Any state other than these two is reported as active, including one added later unless it is
  // listed here.
  rec.membershipState = state === 'pending' || state === 'closed' ? state : 'active';
  if (state === 'closed' && typeof row.deletion_at === 'string') rec.deletionAt = row.deletion_at;
  const request = stmt(
    db,
    'SELECT j.id, c.name FROM join_requests j JOIN clusters c ON c.id = j.cluster_id WHERE j.user_id = ?',
  ).get(userId) as { id: string; name: string } | undefined;
  if (request) rec.transferRequest = { id: request.id, clusterName: request.name };
  const c = clusterRow(db, row.cluster_id as string);
  // Without a cluster row the record is still returned, just without these fields.
  if (c) {
    const community = communityOf(c);
    rec.neighborhoodName = c.neighbourhood_name;
    rec.clusterName = c.name;
    rec.clusterId = c.id;
    rec.sector = c.sector;
    rec.community = community;
    rec.brand = community.brand;
  }
  return rec;
}
