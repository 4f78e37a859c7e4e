import type { Marca, SwitchesModulos } from '../../src/core/records';
import { resolverComunidad, resolverModulos } from '../../src/core/resolverComunidad';
import { type Db, newId, nowInstant, stmt } from '../db/database';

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

const parse = <T>(text: string | null | undefined): T | null => {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
};

const CLUSTER_SELECT = `SELECT c.id, c.name, c.sector, c.kind, c.brand, c.modules, c.neighbourhood_id,
    n.name AS neighbourhood_name, n.brand AS neighbourhood_brand, n.modules AS neighbourhood_modules
  FROM clusters c JOIN neighbourhoods n ON n.id = c.neighbourhood_id`;

export function clusterRow(db: Db, clusterId: string): ClusterRow | undefined {
  return stmt(db, `${CLUSTER_SELECT} WHERE c.id = ?`).get(clusterId) as ClusterRow | undefined;
}

/** Every cluster, neighbourhood by neighbourhood, each in the order it was created. */
export function allClusterRows(db: Db): ClusterRow[] {
  return stmt(db, `${CLUSTER_SELECT} ORDER BY n.created, n.rowid, c.created, c.rowid`).all() as ClusterRow[];
}

/** A cluster's effective configuration: the neighbourhood's settings, then the cluster's, over the defaults. */
export function communityOf(c: ClusterRow) {
  return resolverComunidad(
    {
      marca: parse<Marca>(c.neighbourhood_brand),
      modulos: parse<SwitchesModulos>(c.neighbourhood_modules),
      nombre: c.neighbourhood_name,
    },
    { marca: parse<Marca>(c.brand), modulos: parse<SwitchesModulos>(c.modules) },
  );
}

export function clusterModules(db: Db, clusterId: string): Record<string, unknown> {
  const c = clusterRow(db, clusterId);
  return c ? communityOf(c).modules : resolverModulos();
}

/** The fund's balance before its first movement, for the cluster's neighbourhood. */
export function openingBalance(db: Db, clusterId: string): number {
  const row = stmt(
    db,
    'SELECT n.opening_balance AS b FROM clusters c JOIN neighbourhoods n ON n.id = c.neighbourhood_id WHERE c.id = ?',
  ).get(clusterId) as { b: number } | undefined;
  return row?.b ?? 0;
}

/** Whether the installation holds any neighbourhood yet. */
export function hasNeighbourhoods(db: Db): boolean {
  return !!stmt(db, 'SELECT 1 FROM neighbourhoods LIMIT 1').get();
}

export interface NewNeighbourhood {
  id?: string;
  name: string;
  brand?: Record<string, unknown>;
  modules?: Record<string, boolean>;
  /** Opening balance of the fund, in pesos. */
  openingBalance?: number;
}

export function createNeighbourhood(db: Db, n: NewNeighbourhood): string {
  const id = n.id ?? newId();
  stmt(
    db,
    'INSERT INTO neighbourhoods (id, name, brand, modules, opening_balance, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    n.name,
    JSON.stringify(n.brand ?? {}),
    JSON.stringify(n.modules ?? {}),
    n.openingBalance ?? 0,
    nowInstant(),
  );
  return id;
}

export interface NewCluster {
  id?: string;
  neighbourhoodId: string;
  name: string;
  /** "sector" for a sector of a neighbourhood, "neighborhood" for one without sectors. */
  kind?: 'sector' | 'neighborhood';
  /** Lower-case letters a-z. */
  sector: string;
  brand?: Record<string, unknown>;
  modules?: Record<string, boolean>;
  domains?: string[];
}

export function createCluster(db: Db, c: NewCluster): string {
  if (!/^[a-z]+$/.test(c.sector)) throw new Error(`createCluster: sector ${c.sector}`);
  const id = c.id ?? newId();
  stmt(
    db,
    'INSERT INTO clusters (id, neighbourhood_id, name, kind, sector, brand, modules, domains, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    c.neighbourhoodId,
    c.name,
    c.kind ?? 'sector',
    c.sector,
    JSON.stringify(c.brand ?? {}),
    JSON.stringify(c.modules ?? {}),
    JSON.stringify(c.domains ?? []),
    nowInstant(),
  );
  return id;
}
