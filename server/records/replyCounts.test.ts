/*
 * Checks over HTTP that a topic's respuestas_visibles is the number of its replies that are not
 * hidden, for a resident and for the committee alike. The first test compares the list with the
 * single read; the second follows one topic's count through a create, a hide and a delete. A new
 * app is made inside each test and closed after it, so no count carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

type Tema = { id: string; respuestas_visibles?: unknown };

describe("each topic carries its visible replies' count", () => {
  it.each([
    ['a resident', 'resident'],
    ['the committee', 'committee'],
  ] as const)(
    '%s reads the same counts in the list and by id; hidden replies are left out',
    async (_n, role) => {
      t = await freshApp();
      const { fx, api, tokens } = t;
      const list = await api('GET', '/api/collections/temas/records?perPage=50', { token: tokens[role] });
      expect(list.status).toBe(200);
      // Keyed by topic id, so the checks don't depend on the list's order.
      const counts = new Map((list.body.items as Tema[]).map((i) => [i.id, i.respuestas_visibles]));
      // Three replies on the approved topic, one of them hidden.
      expect(counts.get(fx.temaAprobado)).toBe(2);
      // A topic without replies must carry the number 0; a missing field would read as undefined
      // and fail.
      expect(counts.get(fx.temaCerrado)).toBe(0);
      const one = await api('GET', `/api/collections/temas/records/${fx.temaAprobado}`, {
        token: tokens[role],
      });
      expect((one.body as Tema).respuestas_visibles).toBe(2);
    },
  );

  it('moves with each reply written, hidden or deleted', async () => {
    t = await freshApp();
    const { fx, api, tokens } = t;
    const count = async () =>
      (
        (await api('GET', `/api/collections/temas/records/${fx.temaAprobado}`, { token: tokens.resident }))
          .body as Tema
      ).respuestas_visibles;
    const nueva = await api('POST', '/api/collections/respuestas/records', {
      token: tokens.resident,
      body: { tema: fx.temaAprobado, cuerpo: 'Una más' },
    });
    expect(nueva.status).toBe(200);
    expect(await count()).toBe(3);
    await api('PATCH', `/api/collections/respuestas/records/${fx.respuestaVisible}`, {
      token: tokens.committee,
      body: { oculto: true },
    });
    expect(await count()).toBe(2);
    await api('DELETE', `/api/collections/respuestas/records/${(nueva.body as Tema).id}`, {
      token: tokens.committee,
    });
    // From 2: the new reply makes 3, hiding an older one 2, deleting the new one 1.
    expect(await count()).toBe(1);
  });
});
