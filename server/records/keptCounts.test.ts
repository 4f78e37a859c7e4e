/*
 * Checks that list totals read from the counts kept per cluster equal the totals found by counting
 * rows. LISTS pairs each collection, reader and filter with whether the kept counts should answer
 * it, and bothCounts gets both numbers. expectExact repeats the comparison over the whole table
 * after each kind of write, so one missed change shows in some list. The last block changes the
 * layout of the counts and puts it back, since the application is shared by all tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../auth/caller';
import { keepListCounts, LIST_COUNTS } from '../db/listCounts';
import { createCluster } from '../repositories/clusters';

import { callerOf, freshApp, q, type TestApp } from '../test-helpers';
import { insertSystem } from './insertSystem';
import { compiledList, listPlan, readableSpec } from './read';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

const caller = (id: string): Caller => callerOf(t, id);

/**
 * LISTS is read while the tests are being collected, before beforeAll has made the application, so
 * it holds these keys and the user ids are looked up inside each test.
 */
type Who = 'vecina' | 'presidenta' | 'comiteB';

/** The lists the site asks for (and a few more shapes), with whether the kept counts answer them. */
const LISTS: [string, Who, string | undefined, boolean][] = [
  ['movimientos', 'vecina', undefined, true],
  ['movimientos', 'vecina', 'tipo="egreso"', true],
  ['movimientos', 'vecina', 'publicado = true', true],
  ['movimientos', 'presidenta', undefined, true],
  ['movimientos', 'presidenta', 'tipo="ingreso"', true],
  ['movimientos', 'presidenta', '(tipo="egreso") && (publicado = true)', true],
  ['movimientos', 'presidenta', 'publicado = false', true],
  ['movimientos', 'comiteB', 'tipo="egreso"', true],
  ['movimientos', 'presidenta', 'tipo="egreso" && tipo="ingreso"', true],
  ['movimientos', 'presidenta', 'tipo="egreso" || tipo="ingreso"', false],
  ['movimientos', 'presidenta', 'tipo=""', false],
  ['movimientos', 'presidenta', 'concepto="Cuotas"', false],
  ['eventos', 'vecina', undefined, true],
  ['eventos', 'presidenta', undefined, true],
  ['comprobantes', 'vecina', undefined, true],
  ['comprobantes', 'presidenta', undefined, true],
  ['proyectos', 'vecina', undefined, true],
  ['proyectos', 'vecina', 'estado="en_curso"', true],
  ['proyectos', 'presidenta', '(estado="propuesto") && (publicado = true)', true],
  ['temas', 'vecina', 'aprobado = true && tipo = "tema"', true],
  ['temas', 'vecina', 'aprobado = true && tipo = "comunicado"', true],
  ['temas', 'presidenta', 'aprobado = false', true],
  ['temas', 'presidenta', 'aprobado = true && tipo = "tema"', true],
  ['actividad', 'presidenta', undefined, true],
  ['proveedores', 'vecina', undefined, true],
  ['respuestas', 'vecina', undefined, false],
  ['cotizaciones', 'presidenta', undefined, false],
];

/** The list's total as the service answers it, and the same rows counted one by one. */
function bothCounts(collection: string, who: Who, filter: string | undefined) {
  const c = caller(t.fx.users[who]);
  const plan = listPlan({ db: t.db, caller: c }, collection, { filter, perPage: '1' });
  // The plan's own condition is run again over the table, so both numbers cover the same rows and
  // differ only in where the total comes from.
  const counted = t.sql.get(
    `SELECT COUNT(*) AS n FROM "${collection}" t WHERE ${plan.where}`,
    ...plan.params,
  ) as {
    n: number;
  };
  return { answered: plan.totalItems, counted: counted.n };
}

function expectExact() {
  for (const [collection, who, filter] of LISTS) {
    const { answered, counted } = bothCounts(collection, who, filter);
    // The list's description stands on both sides so that a failure names the list, not just two
    // numbers.
    expect({ collection, who, filter, n: answered }).toEqual({ collection, who, filter, n: counted });
  }
}

describe('list totals kept per cluster', () => {
  it.each(LISTS)('%s for %s with %s: kept %s', (collection, who, filter, kept) => {
    const c = caller(t.fx.users[who]);
    const { coll, condition } = readableSpec(collection, c);
    // Equal totals alone would not show which way was taken, because a list that falls back to
    // counting rows is exact too. This pins the choice itself.
    expect(compiledList(coll, condition, c, filter, undefined).kept !== null).toBe(kept);
    const { answered, counted } = bothCounts(collection, who, filter);
    expect(answered).toBe(counted);
  });

  it('stay exact through inserts, changes of the counted columns, deletes and a removed cluster', async () => {
    const token = t.tokens.committee;
    const made: string[] = [];
    // The three records differ in type or publication, so they fall in three different groups of
    // the counts.
    for (const [tipo, publicado] of [
      ['egreso', true],
      ['egreso', false],
      ['ingreso', true],
    ] as const) {
      const r = await t.api<{ id: string }>('POST', '/api/collections/movimientos/records', {
        token,
        body: { tipo, concepto: 'Contado', monto: 10, publicado },
      });
      expect(r.status).toBe(200);
      made.push(r.body.id);
    }
    expectExact();
    // Both counted columns change at once: the record leaves published expenses and joins
    // unpublished income.
    await t.api('PATCH', `/api/collections/movimientos/records/${made[0]}`, {
      token,
      body: { tipo: 'ingreso', publicado: false },
    });
    // The concept is not a counted column, so this change must leave the totals as they were.
    await t.api('PATCH', `/api/collections/movimientos/records/${made[1]}`, {
      token,
      body: { concepto: 'Otro' },
    });
    expectExact();
    // made[0] and made[1] are unpublished at this point and made[2] is already published, so one
    // request mixes rows that change group with one that does not.
    await t.api('POST', '/api/panel/publicar', {
      token,
      body: { coleccion: 'movimientos', ids: made, publicado: true },
    });
    expectExact();
    expect((await t.api('DELETE', `/api/collections/movimientos/records/${made[2]}`, { token })).status).toBe(
      204,
    );
    // A row moved to another cluster leaves one count for the other.
    t.sql.run('UPDATE movimientos SET cluster_id = ? WHERE id = ?', t.fx.clusterB, made[1]);
    // made[1] is still an expense, so comiteB's `tipo="egreso"` total must rise by one while the
    // presidenta's falls by one. The update went straight to the table, without passing through
    // the API.
    expectExact();
    // A topic approved by moderation moves between the board's counts.
    await t.api('PATCH', `/api/collections/temas/records/${t.fx.temaPendiente}`, {
      token,
      body: { aprobado: true },
    });
    expectExact();
    // The counts of a cluster go with it.
    const { neighbourhood_id } = t.sql.get(
      'SELECT neighbourhood_id FROM clusters WHERE id = ?',
      t.fx.clusterA,
    ) as {
      neighbourhood_id: string;
    };
    const gone = createCluster(t.db, {
      neighbourhoodId: neighbourhood_id,
      name: 'Efímero',
      sector: 'efimero',
    });
    insertSystem(t.db, 'movimientos', gone, { tipo: 'egreso', concepto: 'Breve', monto: 1, publicado: true });
    // Counts the rows of the counts table, not the records they add up to: one record makes one
    // group, hence 1 below.
    const countsOf = (cluster: string) =>
      t.sql.get('SELECT COUNT(*) AS n FROM list_counts_movimientos WHERE cluster_id = ?', cluster);
    expect(countsOf(gone)).toEqual({ n: 1 });
    t.sql.run('DELETE FROM clusters WHERE id = ?', gone);
    // Only the cluster was deleted by name; its count rows must not outlive it.
    expect(countsOf(gone)).toEqual({ n: 0 });
    expectExact();
  });

  it('the first read after a write answers the new total', async () => {
    // One record per page keeps the answer small; totalItems still covers the whole list.
    const url = `/api/collections/movimientos/records?perPage=1&filter=${q('tipo="egreso"')}`;
    const read = async () =>
      (await t.api<{ totalItems: number }>('GET', url, { token: t.tokens.resident })).body.totalItems;
    // Reading once before the insert matters: a total remembered from this read would show up as a
    // stale number afterwards.
    const before = await read();
    insertSystem(t.db, 'movimientos', t.fx.clusterA, {
      tipo: 'egreso',
      concepto: 'Nuevo',
      monto: 3,
      publicado: true,
    });
    expect(await read()).toBe(before + 1);
  });
});

describe('the layout of the kept counts', () => {
  it('writes nothing when it already matches', () => {
    // total_changes() is SQLite's running sum of rows changed on this connection, so an equal
    // value before and after means that no row was rewritten.
    const before = t.db.prepare('SELECT total_changes() AS c').get();
    keepListCounts(t.db);
    expect(t.db.prepare('SELECT total_changes() AS c').get()).toEqual(before);
  });

  it('is counted afresh when a list is counted by other columns, and dropped when no longer kept', () => {
    const { movimientos: _m, ...rest } = LIST_COUNTS;
    // Leaves the other lists as they are and counts movimientos by type alone, which forces its
    // table to be laid out again.
    keepListCounts(t.db, { ...rest, movimientos: ['tipo'] });
    const byTipo = t.sql.all(
      'SELECT tipo, n FROM list_counts_movimientos WHERE cluster_id = ? ORDER BY tipo',
      t.fx.clusterA,
    );
    // No SUM is needed on the kept side: with type as the only counted column there is one row per
    // type, and a split left from the former layout would show as extra rows.
    expect(byTipo).toEqual(
      t.sql.all(
        'SELECT tipo, COUNT(*) AS n FROM movimientos WHERE cluster_id = ? GROUP BY tipo ORDER BY tipo',
        t.fx.clusterA,
      ),
    );
    keepListCounts(t.db, rest);
    // The pattern matches any schema object with the table's name inside its own, so helpers named
    // after it must be gone too.
    expect(
      t.sql.get("SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE '%list_counts_movimientos%'"),
    ).toEqual({
      n: 0,
    });
    // Restores the normal layout from the rows now in the table, so the totals must be right
    // without any new write.
    keepListCounts(t.db);
    expectExact();
  });
});
