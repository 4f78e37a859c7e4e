/*
 * Sends the download's list requests over HTTP in several roles and checks which of three known
 * movements come back. The cases only read, so one app with its prepared rows serves them all. A
 * last test looks at the expanded project instead of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, q, type Role, type TestApp } from '../test-helpers';

// The very reads the movements download sends: published only, or everything for the committee's choice.
const READ = '/api/collections/movimientos/records?perPage=500&page=1&sort=-fecha,created&expand=proyecto';
/**
 * Differs from `READ` by the filter alone, so two cases of one role show exactly what the filter
 * changes.
 */
const PUBLISHED = `${READ}&filter=${q('publicado = true')}`;

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

describe('the movements download reads', () => {
  it.each<{
    role: Role;
    url: string;
    status: number;
    sees: ('movPublico' | 'movPrivado' | 'movConProyectoPrivado')[];
  }>([
    {
      role: 'committee',
      url: READ,
      status: 200,
      sees: ['movPublico', 'movPrivado', 'movConProyectoPrivado'],
    },
    { role: 'committee', url: PUBLISHED, status: 200, sees: ['movPublico', 'movConProyectoPrivado'] },
    // Dropping the filter gives a resident nothing more: the private rows are the committee's alone.
    { role: 'resident', url: READ, status: 200, sees: ['movPublico', 'movConProyectoPrivado'] },
    { role: 'resident', url: PUBLISHED, status: 200, sees: ['movPublico', 'movConProyectoPrivado'] },
    { role: 'otherCommittee', url: READ, status: 200, sees: [] },
    { role: 'pending', url: READ, status: 403, sees: [] },
    { role: 'none', url: READ, status: 401, sees: [] },
  ])('$role, $url', async ({ role, url, status, sees }) => {
    const res = await t.api<{ items?: { id: string; publicado: boolean }[] }>('GET', url, {
      token: t.tokens[role],
    });
    expect(res.status).toBe(status);
    // A refused request has no `items`; the empty set then makes the loop check that none of the
    // movements leaked into the answer.
    const ids = new Set((res.body.items ?? []).map((m) => m.id));
    // Each movement is checked both ways, so an unexpected row fails the case just as a missing
    // one does. The name passed to `expect` tells which one it was.
    for (const name of ['movPublico', 'movPrivado', 'movConProyectoPrivado'] as const) {
      expect(ids.has(t.fx[name]), name).toBe(sees.includes(name));
    }
  });

  it("a resident's expand never carries the private work a published movement points at", async () => {
    const res = await t.api<{ items: { id: string; expand?: { proyecto?: unknown } }[] }>('GET', READ, {
      token: t.tokens.resident,
    });
    const anticipo = res.body.items.find((m) => m.id === t.fx.movConProyectoPrivado);
    // Both forms of absence pass: no `expand` at all, or one without `proyecto`. That the movement
    // itself reaches a resident is checked by the table above.
    expect(anticipo?.expand?.proyecto).toBeUndefined();
  });
});
