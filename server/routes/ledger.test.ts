/*
 * Checks that a change to a published movement adds one linked entry to its cluster's chain, and
 * that changes the public could not see add none. The table test opens the chain, reads it, runs
 * one step from CASES, reads it again and compares the two answers. The other tests skip
 * openChains and so start from an empty chain; they cover refused writes, reading from a position,
 * access, and detection of a row altered directly in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type EntradaCadena, type RespuestaCadena, verificarCadena } from '../../src/core/cadenaMovimientos';
import { openChains } from '../repositories/ledger';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

// Hashes written with node:crypto are checked with Web Crypto, as a resident's browser checks them.
const hasher = async (s: string) =>
  Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s))).toString('hex');
const RECORDS = '/api/collections/movimientos/records';
const NEW = {
  tipo: 'egreso',
  fecha: '2026-04-02',
  concepto: 'Pago de luz',
  monto: 1500,
  metodo: 'transferencia',
};

async function chain(token = t.tokens.resident, desde = 1) {
  const res = await t.api<RespuestaCadena>('GET', `/api/finanzas/cadena?desde=${desde}`, { token });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * For writes that must succeed. The body goes into the failure message, so an unexpected refusal
 * shows its reason.
 */
async function ok(method: string, url: string, body?: unknown) {
  const res = await t.api<{ id: string }>(method, url, { token: t.tokens.committee, body });
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res.body;
}

/**
 * Takes fx as a parameter because CASES is built when the module loads, before an app and its ids
 * exist.
 */
type Step = (fx: TestApp['fx']) => Promise<unknown>;

/**
 * An expected null means that the step must leave the chain exactly as it was. Inside an entry,
 * antes and despues show the movement as the public could see it before and after, so a null there
 * means that it was private or did not exist on that side.
 */
const CASES: {
  name: string;
  step: Step;
  expected: Pick<EntradaCadena, 'accion' | 'antes' | 'despues'> | null;
}[] = [
  {
    name: 'a public movement is created',
    step: () => ok('POST', RECORDS, { ...NEW, publicado: true }),
    expected: { accion: 'alta', antes: null, despues: { ...NEW } },
  },
  {
    name: 'a private movement is created',
    step: () => ok('POST', RECORDS, { ...NEW, publicado: false }),
    expected: null,
  },
  {
    name: "a public movement's amount changes",
    step: (fx) => ok('PATCH', `${RECORDS}/${fx.movPublico}`, { monto: 350.5 }),
    expected: {
      accion: 'cambio',
      antes: { tipo: 'ingreso', fecha: '2026-03-01', concepto: 'Cuotas', monto: 300, metodo: '' },
      despues: { tipo: 'ingreso', fecha: '2026-03-01', concepto: 'Cuotas', monto: 350.5, metodo: '' },
    },
  },
  {
    name: 'a public movement is saved with the same values',
    step: (fx) => ok('PATCH', `${RECORDS}/${fx.movPublico}`, { monto: 300, concepto: 'Cuotas' }),
    expected: null,
  },
  {
    name: 'a public movement is made private, with a new amount nobody may see',
    // The 999 arrives in the same PATCH that hides the movement, so the entry must stop at the
    // last public amount, 300, and leave despues null.
    step: (fx) => ok('PATCH', `${RECORDS}/${fx.movPublico}`, { publicado: false, monto: 999 }),
    expected: {
      accion: 'privado',
      antes: { tipo: 'ingreso', fecha: '2026-03-01', concepto: 'Cuotas', monto: 300, metodo: '' },
      despues: null,
    },
  },
  {
    name: 'a private movement is made public',
    step: (fx) => ok('PATCH', `${RECORDS}/${fx.movPrivado}`, { publicado: true }),
    expected: {
      accion: 'publico',
      antes: null,
      despues: { tipo: 'egreso', fecha: '2026-03-01', concepto: 'Privado', monto: 50, metodo: '' },
    },
  },
  {
    name: 'a public movement is deleted',
    step: (fx) => ok('DELETE', `${RECORDS}/${fx.movPublico}`),
    expected: {
      accion: 'baja',
      antes: { tipo: 'ingreso', fecha: '2026-03-01', concepto: 'Cuotas', monto: 300, metodo: '' },
      despues: null,
    },
  },
  {
    name: 'a private movement changes',
    step: (fx) => ok('PATCH', `${RECORDS}/${fx.movPrivado}`, { monto: 75, concepto: 'Otro' }),
    expected: null,
  },
  {
    name: 'a private movement is deleted',
    step: (fx) => ok('DELETE', `${RECORDS}/${fx.movPrivado}`),
    expected: null,
  },
  {
    name: 'a private movement is published in bulk',
    // Bulk publishing uses another route but must leave the same entry as the single PATCH.
    step: (fx) =>
      ok('POST', '/api/panel/publicar', { coleccion: 'movimientos', ids: [fx.movPrivado], publicado: true }),
    expected: {
      accion: 'publico',
      antes: null,
      despues: { tipo: 'egreso', fecha: '2026-03-01', concepto: 'Privado', monto: 50, metodo: '' },
    },
  },
  {
    name: 'a public movement is made private in bulk',
    step: (fx) =>
      ok('POST', '/api/panel/publicar', { coleccion: 'movimientos', ids: [fx.movPublico], publicado: false }),
    expected: {
      accion: 'privado',
      antes: { tipo: 'ingreso', fecha: '2026-03-01', concepto: 'Cuotas', monto: 300, metodo: '' },
      despues: null,
    },
  },
  {
    name: 'bulk publishing of what is public already',
    step: (fx) =>
      ok('POST', '/api/panel/publicar', { coleccion: 'movimientos', ids: [fx.movPublico], publicado: true }),
    expected: null,
  },
];

describe('the chain of changes to published movements', () => {
  it.each(CASES)('$name', async ({ step, expected }) => {
    t = await freshApp();
    // Writes the opening entries for movements that are public already; without this call the
    // chain would start empty.
    openChains(t.db);
    const before = await chain();
    // The fixture's two public movements open the chain.
    expect(before.items.map((e) => [e.posicion, e.accion, e.movimiento])).toEqual([
      [1, 'apertura', t.fx.movPublico],
      [2, 'apertura', t.fx.movConProyectoPrivado],
    ]);
    const answer = (await step(t.fx)) as { id?: string } | null;
    const after = await chain();
    if (!expected) {
      expect(after).toEqual(before);
      return;
    }
    expect(after.longitud).toBe(3);
    const entry = after.items[2];
    // anterior must equal the head read before the step: this is the link that ties entry 3 to
    // entry 2.
    expect(entry).toMatchObject({ posicion: 3, cargo: 'Presidenta', anterior: before.cabeza, ...expected });
    // A new movement's id comes from the answer. Otherwise concepto tells the two fixture
    // movements apart. Where despues is null the comparison is false and movPublico is expected,
    // which fits because those cases all act on it.
    expect(entry.movimiento).toBe(
      expected.accion === 'alta'
        ? answer?.id
        : expected.despues?.concepto === 'Privado'
          ? t.fx.movPrivado
          : t.fx.movPublico,
    );
    expect(after.cabeza).toBe(entry.hash);
    // The instant has a space between date and time; the T turns it into the ISO form for
    // Date.parse. It may lie at most one minute back.
    expect(Date.parse(entry.instante.replace(' ', 'T'))).toBeGreaterThan(Date.now() - 60_000);
    expect(await verificarCadena(after.items, hasher, after)).toEqual({
      resultado: 'cuadra',
      longitud: 3,
      cabeza: entry.hash,
    });
  });

  it('writes nothing when the write is refused, and nothing of another cluster', async () => {
    t = await freshApp();
    const bad = await t.api('POST', RECORDS, {
      token: t.tokens.committee,
      body: { ...NEW, monto: 0, publicado: true },
    });
    expect(bad.status).toBe(400);
    await t.api('POST', RECORDS, { token: t.tokens.otherCommittee, body: { ...NEW, publicado: true } });
    // The chain was not opened here, so 0 means that neither the refused write nor the other
    // cluster's movement reached it. The latter stands in its own cluster's chain.
    expect((await chain()).longitud).toBe(0);
    expect((await chain(t.tokens.otherCommittee)).longitud).toBe(1);
  });

  it('answers the entries from a position on, with the length and head of the whole chain', async () => {
    t = await freshApp();
    // With no opening entries these take positions 1 to 4, and the amounts tell them apart.
    // Reading from 3 must then give entries 3 and 4, the same as slice(2).
    for (let i = 1; i <= 4; i++) await ok('POST', RECORDS, { ...NEW, monto: i, publicado: true });
    const whole = await chain();
    const tail = await chain(t.tokens.resident, 3);
    expect(tail.longitud).toBe(4);
    expect(tail.cabeza).toBe(whole.cabeza);
    expect(tail.items).toEqual(whole.items.slice(2));
    // A start past the end gives an empty list, not an error.
    expect((await chain(t.tokens.resident, 9)).items).toEqual([]);
  });

  it.each([
    ['no session', 'none', 401],
    ['a pending registration', 'pending', 403],
  ] as const)('refuses %s', async (_name, role, status) => {
    t = await freshApp();
    const res = await t.api('GET', '/api/finanzas/cadena', { token: t.tokens[role] });
    expect(res.status).toBe(status);
  });

  it('refuses a position that is not a whole number', async () => {
    t = await freshApp();
    const res = await t.api<{ message: string }>('GET', '/api/finanzas/cadena?desde=uno', {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(400);
  });

  it('hands back the stored hash of a row changed behind its back, so verification fails', async () => {
    t = await freshApp();
    await ok('POST', RECORDS, { ...NEW, publicado: true });
    await ok('POST', RECORDS, { ...NEW, monto: 20, publicado: true });
    const honest = await chain();
    // Position 1 is the first movement created above, as there are no opening entries. Its amount
    // goes from 1500 to 15 while the rest of the row stays as it was.
    t.sql.run(
      `UPDATE libro_movimientos SET despues = json_set(despues, '$.monto', 15) WHERE cluster_id = ? AND posicion = 1`,
      t.fx.clusterA,
    );
    const tampered = await chain();
    expect(tampered.items[0].hash).toBe(honest.items[0].hash);
    expect(tampered.items[0].despues?.monto).toBe(15);
    // Hashing the altered values no longer gives the stored hash, so the break is reported at
    // entry 1 of the 2.
    expect(await verificarCadena(tampered.items, hasher, tampered)).toEqual({
      resultado: 'rota',
      posicion: 1,
    });
  });
});
