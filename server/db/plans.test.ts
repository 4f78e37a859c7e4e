/*
 * Checks how SQLite would run the program's busiest queries, by reading EXPLAIN QUERY PLAN output
 * instead of timing them. All tests share one temporary database, seeded and analysed once before
 * they start. Lists are compiled through the record layer for a real seeded reader, so the plans
 * include the conditions that reader's role adds. The SITE_LISTS table feeds two of the tests: one
 * inspects each list's page and total, the other checks which totals are stored. The last group
 * covers the sign-in lookup and the fund totals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatosBanco, sembrarVolumen } from '../bench/bulk';
import { compiledList, type ListQuery, listPlan, readableSpec, selectList } from '../records/read';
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
  // The returned ids of seeded people and topics are what the tests use to build callers and
  // filters.
  datos = sembrarVolumen(db, { movimientos: 3_000, temas: 600, respuestas: 6_000, temasConcurridos: 20 });
  // ANALYZE has to follow the seeding: it stores row statistics that the planner weighs when
  // several indexes could serve a query. Without them it falls back on built-in estimates and may
  // choose a different index.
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
  // The text in plan.where holds placeholders, so its parameters are bound first and the 100 and 0
  // for LIMIT and OFFSET last. Nothing is fetched from the collection, but better-sqlite3 still
  // requires a value for every placeholder.
  const plan = listPlan({ db, caller }, collection, query);
  const rows = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT t.* FROM "${collection}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
    )
    .all(...plan.params, 100, 0) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

describe('the busiest lists read one index in their order, without sorting', () => {
  // For expenses by day the index holds (cluster_id, publicado, tipo, fecha). With the first three
  // fixed by equality, its entries already lie in fecha order, and reading them backwards gives
  // '-fecha'. The filter here names only tipo, so publicado has to come from the resident's own
  // read condition.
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
    // SQLite reports a separate sorting step as a TEMP B-TREE. The index name alone would not
    // prove the order, since an index can serve the filter and leave the rows to be sorted
    // afterwards.
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it('the replies of every topic, the busiest too', () => {
    // Crowded topics are checked beside up to 19 ordinary ones, because an index that suits a
    // short thread may lose to another plan on a long one.
    for (const tema of [...datos.temasConcurridos, ...datos.temas.slice(1, 20)]) {
      const plan = planOf('respuestas', { sort: 'created', filter: `tema = "${tema}" && oculto = false` });
      // The matched columns are pinned along with the name. Once tema, cluster_id and oculto are
      // fixed, the next index column is created, which is the order asked for.
      expect(plan).toContain('ix_respuestas_hilo (tema=? AND cluster_id=? AND oculto=?)');
      expect(plan).not.toContain('TEMP B-TREE');
    }
  });
});

/** Each list the site asks for, as a resident (r) or the committee (c), and what its plan may hold besides indexes. */
const SITE_LISTS: [string, 'r' | 'c', string, ListQuery, { sorts?: string; scans?: string }][] = [
  [
    'board announcements',
    'r',
    'temas',
    { sort: '-fijado,-created', filter: 'aprobado = true && tipo = "comunicado"' },
    {},
  ],
  [
    'board announcements',
    'c',
    'temas',
    { sort: '-fijado,-created', filter: 'aprobado = true && tipo = "comunicado"' },
    {},
  ],
  [
    'board topics',
    'r',
    'temas',
    { sort: '-ultima_actividad,-created', filter: 'aprobado = true && tipo = "tema"' },
    {},
  ],
  ['topics to moderate', 'c', 'temas', { sort: 'created', filter: 'aprobado = false' }, {}],
  ["a topic's replies", 'r', 'respuestas', { sort: 'created', filter: 'tema = "abc" && oculto = false' }, {}],
  // Found by id: the order sorts only the records asked for.
  [
    'authors of anonymous posts',
    'c',
    'autoria',
    { filter: 'tema = "abc" || tema = "def"' },
    { sorts: 'ORDER BY' },
  ],
  [
    'records a resident may open',
    'c',
    'movimientos',
    { fields: 'id', filter: '(id = "a" || id = "b") && (publicado = true)' },
    { sorts: 'ORDER BY' },
  ],
  // One record per cluster.
  ['settings', 'r', 'config', {}, { scans: 'config' }],
  ['quotes of a work', 'r', 'cotizaciones', { sort: 'monto', filter: 'proyecto="abc"' }, {}],
  ['quotes in the panel', 'c', 'cotizaciones', { sort: '-created' }, {}],
  ['works', 'r', 'proyectos', { sort: '-created' }, {}],
  ['works in the panel', 'c', 'proyectos', { sort: '-created' }, {}],
  ['movements', 'r', 'movimientos', { sort: '-fecha', expand: 'proyecto' }, {}],
  [
    'movements of a kind',
    'r',
    'movimientos',
    { sort: '-fecha', expand: 'proyecto', filter: 'tipo="egreso"' },
    {},
  ],
  [
    'movements in the resident view',
    'c',
    'movimientos',
    { sort: '-fecha', filter: '(tipo="egreso") && (publicado = true)' },
    {},
  ],
  ['movements in the panel', 'c', 'movimientos', { sort: '-fecha,-created' }, {}],
  // Newest day first, then the day's movements in the order they were captured: only a day's ties are sorted.
  [
    'movements to download',
    'r',
    'movimientos',
    { sort: '-fecha,created', filter: 'publicado = true' },
    { sorts: 'LAST TERM OF ORDER BY' },
  ],
  ['logbook', 'r', 'eventos', { sort: '-fecha', expand: 'proyecto' }, {}],
  ['logbook in the panel', 'c', 'eventos', { sort: '-fecha,-created' }, {}],
  ['receipts', 'r', 'comprobantes', { sort: '-created' }, {}],
  ['receipts in the panel', 'c', 'comprobantes', { sort: '-created' }, {}],
  ['activity log', 'c', 'actividad', { sort: '-created,-id' }, {}],
  ['providers', 'c', 'proveedores', { sort: 'nombre' }, {}],
  // The people of a cluster with those asking to join it from another one: read whole and sorted,
  // a neighbourhood's people rather than its records.
  [
    'residents to approve',
    'c',
    'vecinos',
    { sort: 'created', expand: 'invitado_por', filter: 'activo = false && rol = "vecino"' },
    { sorts: 'ORDER BY', scans: 'vecinos' },
  ],
  [
    'the committee in the panel',
    'c',
    'vecinos',
    { sort: 'created', filter: 'rol = "comite"' },
    { sorts: 'ORDER BY', scans: 'vecinos' },
  ],
];

/**
 * Returns one string per plan step, where planOf joins them, so that each step can be judged by
 * itself. It reads the shared db, so it works only inside a running test.
 */
function lines(sql: string, params: readonly unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
    (r) => r.detail,
  );
}

describe('every list the site asks for reads indexes for its filter, its order and its total', () => {
  it.each(SITE_LISTS)('%s (%s)', (_name, who, collection, query, allowed) => {
    const caller = callerForUser(db, who === 'r' ? datos.vecino : datos.comite);
    if (!caller) throw new Error('sin lector');
    const plan = listPlan({ db, caller }, collection, query);
    const page = lines(
      `SELECT ${selectList(plan.coll, caller)} FROM "${collection}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT 100`,
      plan.params,
    );
    for (const line of page) {
      // A list without a sorts entry fails on any temporary sort. The entry must appear in the
      // step's text: 'LAST TERM OF ORDER BY' accepts sorting ties within a day but rejects 'USE
      // TEMP B-TREE FOR ORDER BY', a sort of the whole result.
      if (line.includes('TEMP B-TREE'))
        expect(allowed.sorts && line.includes(allowed.sorts), line).toBe(true);
      // A SCAN step with USING walks an index, while one without it reads the table itself. The
      // table is aliased as t in the plan, so the exception is matched against the collection's
      // name and not the step's text.
      if (/^SCAN /.test(line) && !line.includes(' USING ')) expect(allowed.scans, line).toBe(collection);
    }
    // The pattern has no multiline flag, so its last alternative accepts only a plan that consists
    // of the single step 'SCAN t'.
    expect(page.join('\n')).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY|^SCAN t$/);
    const { kept } = compiledList(
      plan.coll,
      readableSpec(collection, caller).condition,
      caller,
      query.filter,
      query.sort,
    );
    // When a stored count exists, its own query is examined. Otherwise the total is a COUNT over
    // the same condition as the page, held to the same rule on scans.
    const total = kept
      ? lines(kept.sql, kept.params)
      : lines(`SELECT COUNT(*) FROM "${collection}" t WHERE ${plan.where}`, plan.params);
    for (const line of total) {
      if (/^SCAN /.test(line) && !line.includes(' USING ')) expect(allowed.scans, line).toBe(collection);
    }
    // A stored total must be found by a key that starts with the cluster, so its cost does not
    // grow with the number of records counted.
    if (kept) expect(total.join('\n')).toMatch(/SEARCH list_counts_\w+ USING PRIMARY KEY \(cluster_id=\?/);
  });

  it('the totals of the busiest lists are kept, not counted', () => {
    // The previous test quietly accepts a COUNT when no stored total exists, so losing one would
    // pass there. This one names the lists that must keep theirs; arrayContaining lets further
    // lists gain one without failing. The role is part of the label because the same name can
    // appear for both readers.
    const kept = SITE_LISTS.filter(([, who, collection, query]) => {
      const caller = callerForUser(db, who === 'r' ? datos.vecino : datos.comite);
      if (!caller) throw new Error('sin lector');
      return compiledList(
        readableSpec(collection, caller).coll,
        readableSpec(collection, caller).condition,
        caller,
        query.filter,
        query.sort,
      ).kept;
    }).map(([name, who]) => `${name} (${who})`);
    expect(kept).toEqual(
      expect.arrayContaining([
        'board announcements (r)',
        'board topics (r)',
        'topics to moderate (c)',
        'movements (r)',
        'movements of a kind (r)',
        'movements in the resident view (c)',
        'movements in the panel (c)',
        'movements to download (r)',
        'logbook (r)',
        'receipts (r)',
        'works (r)',
        'activity log (c)',
      ]),
    );
  });
});

describe('the sign-in lookup and the fund summary read indexes, not tables', () => {
  it('an e-mail or user name finds its account through the two unique indexes', () => {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${ACCOUNT_BY_IDENTITY_SQL}`).all('x', 'x') as {
      detail: string;
    }[];
    const plan = rows.map((r) => r.detail).join('\n');
    // Both indexes are partial and ignore case. SQLite can use them only while the lookup compares
    // with NOCASE and its conditions rule out null and empty values, so changing either in the SQL
    // can bring back a full scan.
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
    // The key of fund_days is (cluster_id, fecha, tipo), so a date limit can narrow the same
    // search. The pattern stops after cluster_id to fit all three ranges.
    expect(plan).toMatch(/SEARCH t USING PRIMARY KEY \(cluster_id=\?/);
    // Reading single movements would also show up here through an index, as those carry the
    // table's name too.
    expect(plan).not.toContain('movimientos');
  });
});
