/*
 * Checks that readers share a compiled list only where they read the same rows, and that list
 * totals change once rows are written. The first group calls `compiledList` directly and compares
 * the returned objects by identity as well as by their SQL; the second counts through `listPlan`
 * and then over HTTP. All tests use one app and its database, so each counting test writes a
 * `concepto` of its own and can start from zero.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../auth/caller';
import { openDatabase } from '../db/database';
import { openSession } from '../repositories/sessions';
import { callerOf, freshApp, q, type TestApp } from '../test-helpers';
import { readCondition } from './access';
import { insertSystem } from './insertSystem';
import { compiledList, listPlan } from './read';
import { COLLECTIONS, type CollectionSpec } from './registry';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

const caller = (id: string): Caller => callerOf(t, id);

describe('compiled lists are shared only by readers who read the same rows', () => {
  const movs = () => COLLECTIONS.get('movimientos') as CollectionSpec;
  // The reader's own access condition goes in beside the caller, as both decide which rows the
  // list may hold. The `'t'` is the table's alias in the SQL, not the test app.
  const compile = (c: Caller, filter?: string, sort?: string) =>
    compiledList(movs(), readCondition(movs(), c, 't') as string, c, filter, sort);

  it('a resident and the committee of one cluster get different conditions for one filter', () => {
    const resident = compile(caller(t.fx.users.vecina), 'tipo = "egreso"', '-fecha');
    const committee = compile(caller(t.fx.users.presidenta), 'tipo = "egreso"', '-fecha');
    // `toBe` compares identity, so this only proves two separate objects; the checks on `where`
    // prove that they also select different rows.
    expect(resident).not.toBe(committee);
    expect(resident.where).toContain('publicado = 1');
    expect(committee.where).not.toContain('publicado = 1');
  });

  it('committees of two clusters do not share one', () => {
    const a = compile(caller(t.fx.users.presidenta), 'tipo = "egreso"');
    const b = compile(caller(t.fx.users.comiteB), 'tipo = "egreso"');
    // The cluster's id stands in the condition itself, so an entry shared across clusters would
    // list the other cluster's rows.
    expect(a.where).toContain(t.fx.clusterA);
    expect(b.where).toContain(t.fx.clusterB);
    expect(b.where).not.toContain(t.fx.clusterA);
  });

  it('two residents of a cluster share one; another filter or sort text gets its own', () => {
    const vecina = caller(t.fx.users.vecina);
    const temporal = caller(t.fx.users.temporal);
    const first = compile(vecina, 'concepto = "Cuotas"', 'fecha');
    // A different account must get back the very same object, not merely an equal one.
    expect(compile(temporal, 'concepto = "Cuotas"', 'fecha')).toBe(first);
    const other = compile(vecina, 'concepto = "Privado"', 'fecha');
    expect(other).not.toBe(first);
    // Filter values are kept in `params`, apart from the SQL text, so both entries are checked:
    // sharing one would search for the other reader's text.
    expect(other.params).toEqual(['Privado']);
    expect(first.params).toEqual(['Cuotas']);
    expect(compile(vecina, 'concepto = "Cuotas"', '-fecha').order).toContain('DESC');
  });

  it('a shape change of the same account (promoted to the committee) reads as the committee', () => {
    const vecina = caller(t.fx.users.vecina);
    // Only `rol` differs in this copy; the account stays the same, so an entry found by user alone
    // would give the wrong condition.
    const promoted: Caller = { ...vecina, rol: 'comite' };
    expect(compile(promoted, 'tipo = "egreso"').where).not.toContain('publicado = 1');
    expect(compile(vecina, 'tipo = "egreso"').where).toContain('publicado = 1');
  });
});

describe('list counts stay exact', () => {
  // A page of one row keeps the read small; `totalItems` still counts every match, which is why 2
  // can be expected below.
  const count = (c: Caller, filter: string) =>
    listPlan({ db: t.db, caller: c }, 'movimientos', { filter, perPage: '1' }).totalItems;

  it('follow writes of this connection and commits of another', () => {
    const committee = caller(t.fx.users.presidenta);
    const resident = caller(t.fx.users.vecina);
    const filter = 'concepto = "Contado"';
    // Counting before the write matters: a total remembered from this call would show up as a
    // stale 0 afterwards.
    expect(count(committee, filter)).toBe(0);
    insertSystem(t.db, 'movimientos', t.fx.clusterA, {
      tipo: 'egreso',
      concepto: 'Contado',
      monto: 5,
      publicado: false,
    });
    expect(count(committee, filter)).toBe(1);
    expect(count(resident, filter)).toBe(0);
    // A second connection to the same file: its commit does not pass through `t.db`, yet the next
    // counts there must include it.
    const other = openDatabase(join(t.dataDir, 'quelta.db'));
    try {
      insertSystem(other, 'movimientos', t.fx.clusterA, {
        tipo: 'egreso',
        concepto: 'Contado',
        monto: 7,
        publicado: true,
      });
    } finally {
      other.close();
    }
    expect(count(committee, filter)).toBe(2);
    // Of the two rows only the second is published, so the resident counts 1 where the committee
    // counts 2.
    expect(count(resident, filter)).toBe(1);
  });

  it('a session seen again does not hide a write', async () => {
    const token = openSession(t.db, t.fx.users.vecina).token;
    const url = `/api/collections/movimientos/records?filter=${q('concepto = "Visto"')}`;
    const read = async () => (await t.api<{ totalItems: number }>('GET', url, { token })).body.totalItems;
    expect(await read()).toBe(0);
    // The row is written straight to the database between two requests with one token, so the
    // second request meets a known session and a changed table.
    insertSystem(t.db, 'movimientos', t.fx.clusterA, {
      tipo: 'ingreso',
      concepto: 'Visto',
      monto: 1,
      publicado: true,
    });
    expect(await read()).toBe(1);
  });
});
