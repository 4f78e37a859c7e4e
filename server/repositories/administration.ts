// What the platform console reads and writes: clusters' members, layer settings, presidents and
// new clusters. Callers validate first; each change runs in one transaction.
import { randomInt } from 'node:crypto';
import { type Db, newId, nowInstant, stmt } from '../db/database';
import { insertSystem } from '../records/insertSystem';
import { createCluster, createNeighbourhood } from './clusters';
import { createUser, userNameTaken } from './people';

export interface ConsoleMember {
  id: string;
  name: string;
  president: boolean;
}

/** Active members of every cluster, by name, grouped by cluster. */
export function membersByCluster(db: Db): Map<string, ConsoleMember[]> {
  const rows = stmt(
    db,
    "SELECT id, name, cluster_id, es_presidente FROM vecinos WHERE membership_state = 'active' ORDER BY name, id",
  ).all() as { id: string; name: string; cluster_id: string; es_presidente: number }[];
  const byCluster = new Map<string, ConsoleMember[]>();
  for (const r of rows) {
    const list = byCluster.get(r.cluster_id) ?? [];
    list.push({ id: r.id, name: r.name, president: r.es_presidente === 1 });
    byCluster.set(r.cluster_id, list);
  }
  return byCluster;
}

export type Layer = 'neighbourhood' | 'cluster';

/** Replaces a layer's brand and/or switches (null leaves that part as stored); false when the id is unknown. */
export function updateLayerConfiguration(
  db: Db,
  layer: Layer,
  id: string,
  change: { brand: string | null; modules: string | null },
): boolean {
  const table = layer === 'neighbourhood' ? 'neighbourhoods' : 'clusters';
  const r = stmt(
    db,
    `UPDATE ${table} SET brand = COALESCE(?, brand), modules = COALESCE(?, modules) WHERE id = ?`,
  ).run(change.brand, change.modules, id);
  return r.changes > 0;
}

export function clusterSector(db: Db, clusterId: string): string | null {
  const row = stmt(db, 'SELECT sector FROM clusters WHERE id = ?').get(clusterId) as
    | { sector: string }
    | undefined;
  return row?.sector ?? null;
}

export function isActiveMemberOf(db: Db, userId: string, clusterId: string): boolean {
  return !!stmt(
    db,
    "SELECT 1 FROM vecinos WHERE id = ? AND cluster_id = ? AND membership_state = 'active'",
  ).get(userId, clusterId);
}

/** The member becomes the cluster's one president, and a committee member if not yet one. */
export function appointPresident(db: Db, clusterId: string, userId: string): void {
  db.transaction(() => {
    stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE cluster_id = ? AND es_presidente = 1').run(
      clusterId,
    );
    stmt(db, "UPDATE vecinos SET es_presidente = 1, rol = 'comite', updated = ? WHERE id = ?").run(
      nowInstant(),
      userId,
    );
  })();
}

function freeUsername(db: Db, sector: string): string {
  for (;;) {
    const username = `presidencia.${sector}.${randomInt(1000, 10000)}`.slice(0, 40);
    if (!userNameTaken(db, username)) return username;
  }
}

/** A new president account that must change its password at the first entry; the username is answered. */
function insertTemporaryPresident(db: Db, clusterId: string, sector: string, passwordHash: string): string {
  const username = freeUsername(db, sector);
  stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE cluster_id = ? AND es_presidente = 1').run(clusterId);
  createUser(db, {
    clusterId,
    name: 'Presidencia',
    usuario: username,
    passwordHash,
    rol: 'comite',
    es_presidente: true,
    titulo_comite: 'Presidencia',
    debe_cambiar_password: true,
  });
  return username;
}

export function createTemporaryPresident(
  db: Db,
  clusterId: string,
  sector: string,
  passwordHash: string,
): string {
  return db.transaction(() => insertTemporaryPresident(db, clusterId, sector, passwordHash))();
}

export interface NeighbourhoodFacts {
  exists: boolean;
  /** A neighbourhood without sectors takes no other cluster. */
  flat: boolean;
  clusterNames: string[];
}

export function neighbourhoodFacts(db: Db, neighbourhoodId: string): NeighbourhoodFacts {
  const exists = !!stmt(db, 'SELECT 1 FROM neighbourhoods WHERE id = ?').get(neighbourhoodId);
  const clusters = stmt(db, 'SELECT name, kind FROM clusters WHERE neighbourhood_id = ?').all(
    neighbourhoodId,
  ) as {
    name: string;
    kind: string;
  }[];
  return {
    exists,
    flat: clusters.some((c) => c.kind === 'neighborhood'),
    clusterNames: clusters.map((c) => c.name),
  };
}

/** A sector name made of the cluster's name: lower-case letters only, unique in the installation. */
function freeSector(db: Db, name: string): string {
  const base =
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z]/g, '')
      .slice(0, 30) || 'sector';
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let sector = base;
  while (stmt(db, 'SELECT 1 FROM clusters WHERE sector = ?').get(sector)) {
    sector = base + Array.from({ length: 3 }, () => letters[randomInt(26)]).join('');
  }
  return sector;
}

export interface NewConsoleCluster {
  /** An existing neighbourhood, or the name of a new one. */
  neighbourhood: { id: string } | { name: string };
  name: string;
  kind: 'sector' | 'neighborhood';
  brand: Record<string, unknown>;
  domains: string[];
}

/** The cluster (and its neighbourhood when new) with its first president, all or nothing. */
export function createClusterWithPresident(
  db: Db,
  c: NewConsoleCluster,
  passwordHash: string,
): { clusterId: string; username: string } {
  return db.transaction(() => {
    const neighbourhoodId =
      'id' in c.neighbourhood
        ? c.neighbourhood.id
        : createNeighbourhood(db, { id: newId(), name: c.neighbourhood.name });
    const sector = freeSector(db, c.name);
    const clusterId = createCluster(db, {
      neighbourhoodId,
      name: c.name,
      kind: c.kind,
      sector,
      brand: c.brand,
      domains: c.domains,
    });
    // Its one configuration record, so the committee can set the houses count from the first day.
    insertSystem(db, 'config', clusterId, {});
    return { clusterId, username: insertTemporaryPresident(db, clusterId, sector, passwordHash) };
  })();
}
