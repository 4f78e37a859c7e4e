/*
 * Runs one migration step again on data that breaks its rules, then checks the repaired rows and
 * the restored unique index. The database opens with the newest layout, so the test first drops
 * that index to make room for two presidents in one cluster.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { insertSystem } from '../records/insertSystem';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';
import { type Db, openDatabase } from './database';
import { onePresidentAndConfigPerCluster } from './migrations';

let dir = '';
let db: Db | null = null;
afterEach(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('a database from before keeps one president per cluster, the longest-standing, and every cluster gets its configuration', () => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-db-'));
  db = openDatabase(join(dir, 'quelta.db'));
  // A constant keeps the non-null type inside the closures below, which the reassignable db would
  // lose.
  const d = db;
  // As it stood before the rule: no index, two presidents in one cluster, a cluster with no config.
  d.exec('DROP INDEX ux_vecinos_presidente');
  const n = createNeighbourhood(d, { name: 'Antes' });
  const a = createCluster(d, { neighbourhoodId: n, name: 'A', sector: 'antesa' });
  const b = createCluster(d, { neighbourhoodId: n, name: 'B', sector: 'antesb' });
  const user = (clusterId: string, usuario: string, created: string) => {
    const id = createUser(d, {
      clusterId,
      name: usuario,
      usuario,
      password: 'x',
      rol: 'comite',
      es_presidente: true,
    });
    // Seniority is set by hand and runs against insertion order: nueva is added first but dated
    // 2026, antigua second but dated 2025, so only a choice by created keeps antigua.
    d.prepare('UPDATE vecinos SET created = ? WHERE id = ?').run(created, id);
    return id;
  };
  const nueva = user(a, 'nueva', '2026-02-01 00:00:00.000Z');
  const antigua = user(a, 'antigua', '2025-01-01 00:00:00.000Z');
  const sola = user(b, 'sola', '2026-03-01 00:00:00.000Z');
  // Only B gets a record, leaving A for the migration to fill.
  insertSystem(d, 'config', b, { casas: 9 });

  d.transaction(() => onePresidentAndConfigPerCluster(d))();

  const presidents = d.prepare('SELECT id FROM vecinos WHERE es_presidente = 1 ORDER BY id').all();
  // Ids are not known beforehand, so the expected pair is sorted like the query's result.
  expect(presidents).toEqual([{ id: antigua }, { id: sola }].sort((x, y) => x.id.localeCompare(y.id)));
  expect(d.prepare('SELECT es_presidente AS p FROM vecinos WHERE id = ?').get(nueva)).toEqual({ p: 0 });
  const configs = d.prepare('SELECT cluster_id, casas, id FROM config ORDER BY cluster_id').all() as {
    cluster_id: string;
    casas: number | null;
    id: string;
  }[];
  // A's new record has no house count, and B's 9 appears once, so existing records are neither
  // replaced nor doubled.
  expect(configs.map((c) => [c.cluster_id, c.casas])).toEqual(
    [
      [a, null],
      [b, 9],
    ].sort(),
  );
  // Eight random bytes give 16 hex digits, cut to 15.
  for (const c of configs) expect(c.id).toMatch(/^[a-z0-9]{15}$/);
  // Cluster A already has antigua, so a second president must be refused.
  expect(() => d.prepare('UPDATE vecinos SET es_presidente = 1 WHERE id = ?').run(nueva)).toThrow(/UNIQUE/);
});
