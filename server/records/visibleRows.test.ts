/*
 * Checks that a committee token gets the same answer about a person from the `vecinos` list, from
 * a read by id and from an expanded topic author. One app is built before the tests and shared by
 * them, with fixture users plus extra accounts spread over two clusters and three pending join
 * requests. Each case looks its person up in `people`, lists afresh and compares that with the
 * single read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { createUser, type NewUser } from '../repositories/people';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
/**
 * Filled in `beforeAll`, after vitest has already evaluated the `it.each` table; that is why the
 * table holds keys of this map and not ids, which do not exist yet at that point.
 */
const people: Record<string, string> = {};

beforeAll(async () => {
  t = await freshApp();
  // One hash serves every account made here, so the hashing cost is paid once.
  const hash = hashPasswordSync('x');
  // `extra` is spread last, so a case can override the defaults; what comes back is used as the
  // person's id.
  const person = (name: string, clusterId: string, extra: Partial<NewUser>) =>
    createUser(t.db, { clusterId, name, usuario: name, passwordHash: hash, ...extra });
  const { clusterA, clusterB } = t.fx;
  people.activo = t.fx.users.vecina;
  people.pendiente = t.fx.users.pendiente;
  people.cerrada = t.fx.users.cerrada;
  people.vetada = t.fx.users.vetada;
  people.eliminada = person('eliminada', clusterA, { membershipState: 'deleted' });
  people.llegaActiva = person('llegaactiva', clusterB, { rol: 'comite', titulo_comite: 'Vocal' });
  people.llegaCerrada = person('llegacerrada', clusterB, { membershipState: 'closed' });
  people.seVa = person('seva', clusterA, {});
  people.deOtroCluster = person('deotro', clusterB, {});
  // Written straight to the table, without the checks an endpoint would apply. That makes a
  // request from a closed account possible, which the `llegaCerrada` case depends on.
  const request = (user: string, into: string, by: string) =>
    t.sql.run(
      "INSERT INTO join_requests (id, user_id, cluster_id, invited_by, created) VALUES (lower(hex(randomblob(8))), ?, ?, ?, '2026-03-01 10:00:00.000Z')",
      user,
      into,
      by,
    );
  request(people.llegaActiva, clusterA, t.fx.users.presidenta);
  request(people.llegaCerrada, clusterA, t.fx.users.presidenta);
  // This one points the other way: the person still belongs to cluster A, so asking to leave must
  // not hide them from its committee.
  request(people.seVa, clusterB, t.fx.users.comiteB);
});
afterAll(async () => t.close());

type Person = { id: string; rol: string; titulo_comite: string; invitado_por: string; activo: boolean };

describe('a committee member reads by id exactly the people their list shows', () => {
  // The large page keeps the whole list in one response; a person pushed to a second page would
  // wrongly count as not listed.
  const shown = async () => {
    const res = await t.api<{ items: Person[] }>('GET', '/api/collections/vecinos/records?perPage=500', {
      token: t.tokens.committee,
    });
    return new Map(res.body.items.map((p) => [p.id, p]));
  };

  it.each([
    ['an active resident', true, 'activo'],
    ['a registration waiting for approval', true, 'pendiente'],
    ['an active member of another cluster asking to move in', true, 'llegaActiva'],
    ['a closed account of another cluster asking to move in', false, 'llegaCerrada'],
    ['a resident asking to move out', true, 'seVa'],
    ['a closed account', false, 'cerrada'],
    ['a barred account', false, 'vetada'],
    ['a deleted account', false, 'eliminada'],
    ['someone of another cluster', false, 'deOtroCluster'],
  ] as const)('%s: listed %s, and read by id alike', async (_name, listed, who) => {
    const list = await shown();
    const id = people[who];
    expect(list.has(id)).toBe(listed);
    const one = await t.api<Person>('GET', `/api/collections/vecinos/records/${id}`, {
      token: t.tokens.committee,
    });
    // A hidden person answers 404, the same as an id that does not exist, so the status does not
    // reveal that the account is there.
    expect(one.status).toBe(listed ? 200 : 404);
    // The single read is the listed record itself, field for field.
    if (listed) expect(one.body).toEqual(list.get(id));
  });

  it('someone moving in reads as a resident waiting for approval, in the list and by id', async () => {
    const one = await t.api<Person>('GET', `/api/collections/vecinos/records/${people.llegaActiva}`, {
      token: t.tokens.committee,
    });
    // The account was created as `comite` with the title `Vocal` in cluster B. Neither may show in
    // cluster A, where the person is still an applicant.
    expect(one.body).toMatchObject({
      rol: 'vecino',
      titulo_comite: '',
      activo: false,
      invitado_por: t.fx.users.presidenta,
    });
  });

  it('an expand reaches the same people whether a page holds one id or many', async () => {
    // The position matters: index 0 is visible through a request, 1 is a resident, 2 is a closed
    // account that must stay hidden.
    const ids = [people.llegaActiva, people.activo, people.llegaCerrada];
    for (const [i, autor] of ids.entries()) {
      t.sql.run(
        `INSERT INTO temas (id, cluster_id, created, updated, titulo, cuerpo, tipo, aprobado, anonimo, fijado, cerrado, ultima_actividad, autor, fotos)
         VALUES (?, ?, 'x', 'x', ?, '', 'tema', 1, 0, 0, 0, 'x', ?, '[]')`,
        `tx${String(i).padStart(13, '0')}`,
        t.fx.clusterA,
        `t${i}`,
        autor,
      );
    }
    const expandedAuthor = async (filter: string) => {
      const res = await t.api<{ items: { id: string; expand?: { autor?: { id: string } } }[] }>(
        'GET',
        `/api/collections/temas/records?perPage=50&expand=autor&filter=${encodeURIComponent(filter)}`,
        { token: t.tokens.committee },
      );
      // A topic whose author is not expanded maps to null, while a topic absent from the page
      // gives undefined on lookup. `toBeNull` below therefore also proves that the third topic was
      // returned.
      return new Map(res.body.items.map((i) => [i.id, i.expand?.autor?.id ?? null]));
    };
    const all = await expandedAuthor(
      ids.map((_, i) => `id = 'tx${String(i).padStart(13, '0')}'`).join(' || '),
    );
    for (let i = 0; i < 3; i++) {
      const alone = await expandedAuthor(`id = 'tx${String(i).padStart(13, '0')}'`);
      expect(alone.get(`tx${String(i).padStart(13, '0')}`)).toBe(all.get(`tx${String(i).padStart(13, '0')}`));
    }
    // Fixed expectations for both outcomes; the loop above compares the two ways of asking and
    // would also pass if they were wrong alike.
    expect(all.get('tx0000000000000')).toBe(people.llegaActiva);
    expect(all.get('tx0000000000002')).toBeNull();
  });
});
