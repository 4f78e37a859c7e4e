import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../auth/caller';
import { callerForUser } from '../auth/sessions';
import { freshApp, type TestApp } from '../test-helpers';
import { readCondition } from './access';
import { compiledList } from './read';
import { COLLECTIONS, type CollectionSpec } from './registry';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

const caller = (id: string): Caller => {
  const c = callerForUser(t.db, id);
  if (!c) throw new Error('sin lector');
  return c;
};

describe('compiled lists are shared only by readers who read the same rows', () => {
  const movs = () => COLLECTIONS.get('movimientos') as CollectionSpec;
  const compile = (c: Caller, filter?: string, sort?: string) =>
    compiledList(movs(), readCondition(movs(), c, 't') as string, c, filter, sort);

  it('a resident and the committee of one cluster get different conditions for one filter', () => {
    const resident = compile(caller(t.fx.users.vecina), 'tipo = "egreso"', '-fecha');
    const committee = compile(caller(t.fx.users.presidenta), 'tipo = "egreso"', '-fecha');
    expect(resident).not.toBe(committee);
    expect(resident.where).toContain('publicado = 1');
    expect(committee.where).not.toContain('publicado = 1');
  });

  it('committees of two clusters do not share one', () => {
    const a = compile(caller(t.fx.users.presidenta), 'tipo = "egreso"');
    const b = compile(caller(t.fx.users.comiteB), 'tipo = "egreso"');
    expect(a.where).toContain(t.fx.clusterA);
    expect(b.where).toContain(t.fx.clusterB);
    expect(b.where).not.toContain(t.fx.clusterA);
  });

  it('two residents of a cluster share one; another filter or sort text gets its own', () => {
    const vecina = caller(t.fx.users.vecina);
    const temporal = caller(t.fx.users.temporal);
    const first = compile(vecina, 'concepto = "Cuotas"', 'fecha');
    expect(compile(temporal, 'concepto = "Cuotas"', 'fecha')).toBe(first);
    const other = compile(vecina, 'concepto = "Privado"', 'fecha');
    expect(other).not.toBe(first);
    expect(other.params).toEqual(['Privado']);
    expect(first.params).toEqual(['Cuotas']);
    expect(compile(vecina, 'concepto = "Cuotas"', '-fecha').order).toContain('DESC');
  });

  it('a shape change of the same account (promoted to the committee) reads as the committee', () => {
    const vecina = caller(t.fx.users.vecina);
    const promoted: Caller = { ...vecina, rol: 'comite' };
    expect(compile(promoted, 'tipo = "egreso"').where).not.toContain('publicado = 1');
    expect(compile(vecina, 'tipo = "egreso"').where).toContain('publicado = 1');
  });
});
