/*
 * Checks the filter language at two levels. parseFilter is called directly to compare the trees it
 * builds and the texts it refuses; then whole requests go through the API, where names and value
 * types are judged against a collection as well. The second half runs on one application opened
 * for the block and expects a plain 400 for bad filters, sort keys and expansions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, q, type TestApp } from '../test-helpers';
import { parseFilter } from './filter';

describe('parseFilter', () => {
  // The nested cases fix the precedence: `&&` binds tighter than `||`, so `a = 1 || b = 2 && c =
  // 3` puts the `and` on the right of the `or`. Parentheses leave no node of their own; they only
  // change the shape of the tree.
  it.each([
    ['tipo = "ingreso"', { kind: 'cmp', path: ['tipo'], op: '=', value: 'ingreso' }],
    ['monto != 10.5', { kind: 'cmp', path: ['monto'], op: '!=', value: 10.5 }],
    ['proyecto.publicado = true', { kind: 'cmp', path: ['proyecto', 'publicado'], op: '=', value: true }],
    [
      'titulo = "dice \\"hola\\" \\\\ ya"',
      { kind: 'cmp', path: ['titulo'], op: '=', value: 'dice "hola" \\ ya' },
    ],
    [
      'a = 1 || b = 2 && c = 3',
      {
        kind: 'or',
        left: { kind: 'cmp', path: ['a'], op: '=', value: 1 },
        right: {
          kind: 'and',
          left: { kind: 'cmp', path: ['b'], op: '=', value: 2 },
          right: { kind: 'cmp', path: ['c'], op: '=', value: 3 },
        },
      },
    ],
    [
      '(a = 1 || b = 2) && c = false',
      {
        kind: 'and',
        left: {
          kind: 'or',
          left: { kind: 'cmp', path: ['a'], op: '=', value: 1 },
          right: { kind: 'cmp', path: ['b'], op: '=', value: 2 },
        },
        right: { kind: 'cmp', path: ['c'], op: '=', value: false },
      },
    ],
  ])('%s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // Some of these fail late: `tipo == "x"` gives two `=` tokens, and the second stands where a
  // value is expected; `tipo = x` fails because a bare word is a value only when it is true or
  // false.
  it.each([
    'tipo = ',
    '= "x"',
    'tipo "x"',
    '(tipo = "x"',
    'tipo = "x")',
    'tipo = "x',
    'tipo = x',
    'tipo = "x" &&',
    'tipo == "x"',
    'a.= 1',
  ])('refuses %s', (text) => {
    expect(() => parseFilter(text)).toThrow(/filtro no es válido/);
  });
});

describe('filters that try to break out', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await freshApp();
  });
  afterAll(async () => t.close());

  it.each([
    ['movimientos', 'tipo = "x" OR 1=1'],
    ['movimientos', 'tipo = "x" || 1=1'],
    ['movimientos', 'tipo = "x"; DROP TABLE movimientos'],
    ['movimientos', 'tipo = "x" -- comentario'],
    ['movimientos', 'tipo = "x" /* comentario */'],
    ['movimientos', "tipo = 'x' OR '1'='1'"],
    ['movimientos', 'nada = "x"'],
    ['movimientos', 'cluster_id = "x"'],
    ['movimientos', 'rowid = 1'],
    ['movimientos', 'proyecto.nada = 1'],
    ['movimientos', 'concepto.titulo = "x"'],
    ['temas', 'autor.email = "vecina@example.com"'],
    ['temas', 'autor.name = "vecina"'],
    ['respuestas', 'tema.autor = "x"'],
    ['temas', 'publicado_en != ""'],
    ['temas', 'fotos = "x"'],
    ['vecinos', 'password_hash != ""'],
    ['movimientos', 'publicado = "true"'],
    ['movimientos', `${'('.repeat(40)}tipo = "x"${')'.repeat(40)}`],
  ])('%s: %s → 400', async (collection, filter) => {
    const token = collection === 'vecinos' ? t.tokens.committee : t.tokens.resident;
    const res = await t.api<{ message: string }>(
      'GET',
      `/api/collections/${collection}/records?filter=${q(filter)}`,
      { token },
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/^El filtro no es válido/);
    // The refusal may explain itself in words, but must not carry SQL or the engine's name.
    expect(JSON.stringify(res.body)).not.toMatch(/SELECT|sqlite|cluster_id =/i);
  });

  // The backslash keeps the inner quote inside the text, so the value is `x" OR 1=1 --` and
  // matches no concept. If that quote closed the text, the rest would be left over and the answer
  // would be 400.
  it('a quoted value is only ever a value', async () => {
    const res = await t.api<{ totalItems: number }>(
      'GET',
      `/api/collections/movimientos/records?filter=${q('concepto = "x\\" OR 1=1 --"')}`,
      { token: t.tokens.committee },
    );
    expect(res.status).toBe(200);
    expect(res.body.totalItems).toBe(0);
  });

  // Sort keys are names too, so they need their own check: `fotos` and `publicado_en` are refused
  // here as they are in filters on the same collection.
  it.each(['-nada', 'fotos', 'cluster_id', 'publicado_en', 'fecha;DROP'])(
    'sort by %s → 400',
    async (sort) => {
      const res = await t.api('GET', `/api/collections/temas/records?sort=${q(sort)}`, {
        token: t.tokens.resident,
      });
      expect(res.status).toBe(400);
    },
  );

  it('expanding a field that is not a relation → 400', async () => {
    const res = await t.api('GET', '/api/collections/movimientos/records?expand=concepto', {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(400);
  });
});
