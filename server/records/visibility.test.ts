/*
 * Checks over HTTP what each reader may see in the collections, and the shape of the answers. One
 * app serves all the tests, which is possible because they only read. The resident's lists are
 * searched with idsIn for the ids in hidden(), under filters, sorts and expands that try to bring
 * them up; single reads must look like reads of a missing record. The committee's reads are the
 * counterpart, showing that the private records exist and that its view ends at its own cluster.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, q, type TestApp } from '../test-helpers';

type List = { items: Record<string, unknown>[]; totalItems: number };

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

/**
 * A function because the fixture's ids exist only once beforeAll has run.
 */
const hidden = (fx: TestApp['fx']) => [
  fx.proyectoPrivado,
  fx.cotizacionPrivada,
  fx.movPrivado,
  fx.eventoPrivado,
  fx.comprobantePrivado,
  fx.temaPendiente,
  fx.respuestaOculta,
  fx.respuestaEnPendiente,
];

/** Every id anywhere in an answer, expanded records included. */
function idsIn(value: unknown, out: Set<string> = new Set()): Set<string> {
  // The recursive calls add to the same set, so ids at any depth end up together.
  if (Array.isArray(value)) for (const v of value) idsIn(v, out);
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // Only text under a key named id counts. A relation such as proyecto, which holds another
      // record's id as plain text, is not taken as having received that record.
      if (k === 'id' && typeof v === 'string') out.add(v);
      idsIn(v, out);
    }
  }
  return out;
}

describe('a resident never receives what is not public', () => {
  // Filters that ask for private rows must still answer 200 without them. Those through a
  // relation, such as proyecto.publicado, matter because the condition falls on another record
  // than the one listed.
  it.each([
    ['proyectos', ''],
    ['proyectos', `filter=${q('publicado = false')}`],
    ['proyectos', `filter=${q('publicado != true || titulo = "Secreto"')}`],
    ['proyectos', 'sort=-publicado,titulo&perPage=500'],
    ['cotizaciones', ''],
    ['cotizaciones', `filter=${q('proyecto.publicado = false')}`],
    ['cotizaciones', 'expand=proyecto'],
    ['movimientos', 'expand=proyecto'],
    ['movimientos', `filter=${q('proyecto.titulo = "Secreto"')}`],
    ['movimientos', `filter=${q('(publicado = false) || (publicado = true)')}&sort=-fecha`],
    ['eventos', `filter=${q('publicado = false')}`],
    ['comprobantes', 'sort=-created'],
    ['temas', `filter=${q('aprobado = false')}`],
    ['temas', 'sort=aprobado'],
    ['respuestas', ''],
    ['respuestas', `filter=${q('oculto = true')}`],
    ['respuestas', `filter=${q('tema.aprobado = false')}`],
    ['respuestas', 'expand=tema'],
  ])('%s ?%s', async (collection, query) => {
    const res = await t.api<List>('GET', `/api/collections/${collection}/records?${query}`, {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(200);
    const ids = idsIn(res.body.items);
    for (const id of hidden(t.fx)) expect(ids.has(id)).toBe(false);
    // A total that included hidden rows would reveal how many there are even with the rows left
    // out. The comparison works because these results fit in one page.
    expect(res.body.totalItems).toBe(res.body.items.length);
  });

  // The last row belongs to another cluster and must look just as absent as a private record.
  it.each([
    ['proyectos', (f: TestApp['fx']) => f.proyectoPrivado],
    ['cotizaciones', (f: TestApp['fx']) => f.cotizacionPrivada],
    ['movimientos', (f: TestApp['fx']) => f.movPrivado],
    ['eventos', (f: TestApp['fx']) => f.eventoPrivado],
    ['comprobantes', (f: TestApp['fx']) => f.comprobantePrivado],
    ['temas', (f: TestApp['fx']) => f.temaPendiente],
    ['respuestas', (f: TestApp['fx']) => f.respuestaOculta],
    ['respuestas', (f: TestApp['fx']) => f.respuestaEnPendiente],
    ['proyectos', (f: TestApp['fx']) => f.proyectoB],
  ])('single read of a hidden %s answers 404 as if absent', async (collection, pick) => {
    const res = await t.api('GET', `/api/collections/${collection}/records/${pick(t.fx)}`, {
      token: t.tokens.resident,
    });
    const absent = await t.api('GET', `/api/collections/${collection}/records/zzzzzzzzzzzzzzz`, {
      token: t.tokens.resident,
    });
    // The whole answer is compared, body included, so a different message cannot tell a hidden
    // record from a missing one.
    expect(res).toEqual(absent);
    expect(res.status).toBe(404);
  });

  it('drops an expanded private project and keeps the movement', async () => {
    const res = await t.api<Record<string, unknown>>(
      'GET',
      `/api/collections/movimientos/records/${t.fx.movConProyectoPrivado}?expand=proyecto`,
      { token: t.tokens.resident },
    );
    expect(res.status).toBe(200);
    // The expand key itself must be missing, so nothing hints that a project was held back.
    expect(res.body.expand).toBeUndefined();
    // The same read by the committee shows that the project exists and that expand works, so its
    // absence above comes from the resident's permissions.
    const committee = await t.api<{ expand: { proyecto: { id: string } } }>(
      'GET',
      `/api/collections/movimientos/records/${t.fx.movConProyectoPrivado}?expand=proyecto`,
      { token: t.tokens.committee },
    );
    expect(committee.body.expand.proyecto.id).toBe(t.fx.proyectoPrivado);
  });

  it('the committee reads everything of its cluster and nothing of another', async () => {
    const mine = await t.api<List>('GET', '/api/collections/proyectos/records?perPage=500', {
      token: t.tokens.committee,
    });
    const ids = idsIn(mine.body.items);
    expect(ids.has(t.fx.proyectoPrivado)).toBe(true);
    expect(ids.has(t.fx.proyectoB)).toBe(false);
  });
});

describe('list envelope', () => {
  it('pages, caps perPage at 500 and counts once', async () => {
    const res = await t.api<List & { page: number; perPage: number; totalPages: number }>(
      'GET',
      '/api/collections/movimientos/records?perPage=2&page=2&sort=-fecha,created',
      { token: t.tokens.committee },
    );
    // Three movements at two a page make two pages, and the second holds the one left over.
    expect(res.body).toMatchObject({ page: 2, perPage: 2, totalItems: 3, totalPages: 2 });
    expect(res.body.items).toHaveLength(1);
    const capped = await t.api<{ perPage: number }>(
      'GET',
      '/api/collections/movimientos/records?perPage=100000',
      {
        token: t.tokens.committee,
      },
    );
    // A perPage that is too large is lowered, not refused, and the answer reports the value used.
    expect(capped.body.perPage).toBe(500);
  });

  it('sorts by several fields and trims to the asked fields', async () => {
    const res = await t.api<List>(
      'GET',
      '/api/collections/movimientos/records?sort=-fecha,monto&fields=id,monto',
      {
        token: t.tokens.committee,
      },
    );
    // 100 before 50 shows that the date decides first: with equal dates, the ascending monto would
    // put 50 ahead. A field beyond id and monto would also fail the comparison.
    expect(res.body.items).toEqual([
      { id: t.fx.movConProyectoPrivado, monto: 100 },
      { id: t.fx.movPrivado, monto: 50 },
      { id: t.fx.movPublico, monto: 300 },
    ]);
  });

  it('records carry id, collectionId, collectionName and created', async () => {
    const res = await t.api<Record<string, unknown>>(
      'GET',
      `/api/collections/proyectos/records/${t.fx.proyectoPublico}`,
      {
        token: t.tokens.resident,
      },
    );
    expect(res.body).toMatchObject({
      id: t.fx.proyectoPublico,
      collectionName: 'proyectos',
      collectionId: expect.any(String),
    });
    // A space, not a T, separates day and time, and the milliseconds are always three digits.
    expect(res.body.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
