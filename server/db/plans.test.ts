import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatosBanco, sembrarVolumen } from '../bench/bulk';
import { type ListQuery, listPlan } from '../records/read';
import { movementTotalsSql } from '../repositories/fundSummary';
import { ACCOUNT_BY_IDENTITY_SQL } from '../repositories/people';
import { callerForUser } from '../repositories/sessions';
import { type Db, openDatabase } from './database';

let dir: string;
let db: Db;
let datos: DatosBanco;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-plans-'));
  db = openDatabase(join(dir, 'quelta.db'));
  datos = sembrarVolumen(db, { movimientos: 3_000, temas: 600, respuestas: 6_000, temasConcurridos: 20 });
  db.exec('ANALYZE');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The plan of a list page, as the service runs it for a resident. */
function planOf(collection: string, query: ListQuery): string {
  const caller = callerForUser(db, datos.vecino);
  if (!caller) throw new Error('sin vecina');
  const plan = listPlan({ db, caller }, collection, query);
  const rows = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT t.* FROM "${collection}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
    )
    .all(...plan.params, 100, 0) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

describe('the busiest lists read one index in their order, without sorting', () => {
  it.each([
    ['movimientos', { sort: '-fecha', filter: 'tipo="egreso"' }, 'ix_movimientos_pub_tipo_fecha'],
    [
      'temas',
      { sort: '-ultima_actividad,-created', filter: 'aprobado = true && tipo = "tema"' },
      'ix_temas_board',
    ],
  ] as const)('%s', (collection, query, index) => {
    const plan = planOf(collection, query);
    expect(plan).toContain(index);
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it('the replies of every topic, the busiest too', () => {
    for (const tema of [...datos.temasConcurridos, ...datos.temas.slice(1, 20)]) {
      const plan = planOf('respuestas', { sort: 'created', filter: `tema = "${tema}" && oculto = false` });
      expect(plan).toContain('ix_respuestas_hilo (tema=? AND cluster_id=? AND oculto=?)');
      expect(plan).not.toContain('TEMP B-TREE');
    }
  });
});

describe('the sign-in lookup and the fund summary read indexes, not tables', () => {
  it('an e-mail or user name finds its account through the two unique indexes', () => {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${ACCOUNT_BY_IDENTITY_SQL}`).all('x', 'x') as {
      detail: string;
    }[];
    const plan = rows.map((r) => r.detail).join('\n');
    expect(plan).toContain('ux_vecinos_email');
    expect(plan).toContain('ux_vecinos_usuario');
    expect(plan).not.toMatch(/SCAN (vecinos|TABLE vecinos)/);
  });

  it.each([
    ['all time', {}],
    ['before a day', { before: '2026-01-01' }],
    ['from a day', { from: '2026-01-01' }],
  ])('the totals of a cluster, %s, read its day totals by key', (_n, range) => {
    const sql = movementTotalsSql(range);
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql.text}`).all(...sql.params('c')) as { detail: string }[];
    const plan = rows.map((r) => r.detail).join('\n');
    expect(plan).toMatch(/SEARCH t USING PRIMARY KEY \(cluster_id=\?/);
    expect(plan).not.toContain('movimientos');
  });
});
