/*
 * Reads an anonymous topic and reply in the ways that could give their author away: as a single
 * record, and through filter, chosen fields, sort and expand. It then follows the author to
 * autoria, where the committee can look it up and residents cannot. The resident token belongs to
 * vecina, the topic's author, so even the author's own reads name nobody. All tests share one app
 * without resetting it, and the last one leaves a new topic behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, q, type Role, type TestApp } from '../test-helpers';

type List = { items: Record<string, unknown>[] };
let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

/**
 * The fields authorCard can add besides autor_nombre. A field added to the card has to be added
 * here too, or its absence goes unchecked by name.
 */
const CARD = [
  'autor_foto',
  'autor_pixelAvatar',
  'autor_appearance',
  'autor_cargo',
  'autor_color',
  'autor_casa',
];

describe('an anonymous post does not reveal its author', () => {
  it.each<Role>(['resident', 'committee'])('%s reads "Anónimo" with no card', async (role) => {
    for (const [collection, id] of [
      ['temas', t.fx.temaAnonimo],
      ['respuestas', t.fx.respuestaAnonima],
    ]) {
      const res = await t.api<Record<string, unknown>>(
        'GET',
        `/api/collections/${collection}/records/${id}?expand=autor`,
        {
          token: t.tokens[role],
        },
      );
      expect(res.status).toBe(200);
      expect(res.body.autor_nombre).toBe('Anónimo');
      // A deleted author also reads as an empty autor; autor_nombre is what tells the two apart.
      expect(res.body.autor).toBe('');
      // toHaveProperty also finds a field that is null, so the card has to be left out, not
      // blanked.
      for (const k of CARD) expect(res.body).not.toHaveProperty(k);
      expect(res.body.expand).toBeUndefined();
      // Searches the whole record, so the id is caught under any field, not just those named
      // above.
      expect(JSON.stringify(res.body)).not.toContain(t.fx.users.vecina);
    }
  });

  // These rows are built before the fixture exists, so the filter carries the placeholder VECINA
  // until the test runs.
  it.each([
    ['temas', `filter=${q(`autor = "${'VECINA'}"`)}`],
    ['temas', 'fields=autor,autor_nombre,id'],
    ['temas', 'sort=autor'],
    ['temas', 'expand=autor'],
    ['respuestas', 'sort=-autor&expand=autor,tema'],
  ])('%s ?%s', async (collection, query) => {
    // The swap comes after q has encoded the filter, which works because both the placeholder and
    // a plain id read the same encoded or not.
    const realQuery = query.replace('VECINA', t.fx.users.vecina);
    const res = await t.api<List>('GET', `/api/collections/${collection}/records?${realQuery}`, {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(200);
    for (const item of res.body.items) {
      if (item.id === t.fx.temaAnonimo || item.id === t.fx.respuestaAnonima) {
        // The expanded topic is a named one by the same resident; the reply itself must say nothing.
        const { expand: _expand, ...own } = item;
        expect(JSON.stringify(own)).not.toContain(t.fx.users.vecina);
      }
    }
    // A match would reveal the author even with each field blanked: whoever filters by a person's
    // id would learn from the hit that the topic is theirs.
    if (query.startsWith('filter')) {
      expect(res.body.items.map((i) => i.id)).not.toContain(t.fx.temaAnonimo);
    }
  });

  it('the committee learns the author through autoria, residents cannot', async () => {
    const c = await t.api<List>(
      'GET',
      `/api/collections/autoria/records?expand=autor&filter=${q(`tema = "${t.fx.temaAnonimo}"`)}`,
      {
        token: t.tokens.committee,
      },
    );
    expect((c.body.items[0].expand as { autor: { id: string } }).autor.id).toBe(t.fx.users.vecina);
    const r = await t.api('GET', '/api/collections/autoria/records', { token: t.tokens.resident });
    expect(r.status).toBe(403);
  });

  it('an anonymous topic written through the service keeps the author only in autoria', async () => {
    const res = await t.api<Record<string, unknown>>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'Sin nombre', cuerpo: 'x', anonimo: true },
    });
    expect(res.status).toBe(200);
    expect(res.body.autor_nombre).toBe('Anónimo');
    // Read straight from the table, because the API shows an empty string and could hide an id
    // that is still stored.
    const stored = t.db.prepare('SELECT autor FROM temas WHERE id = ?').get(res.body.id) as {
      autor: string | null;
    };
    // With NULL stored here, no filter or sort over temas has an author to find.
    expect(stored.autor).toBeNull();
    const a = t.db.prepare('SELECT autor FROM autoria WHERE tema = ?').get(res.body.id) as { autor: string };
    expect(a.autor).toBe(t.fx.users.vecina);
  });
});
