/*
 * Checks that the fund's kept day totals never drift from the movements themselves. The first test
 * changes movements in every way listed in its steps and, after each one, compares movementTotals
 * with movementTotalsCounted for both clusters and several ranges. The second goes through the
 * summary endpoint, to see that a resident's answer reflects a new expense straight away. Each
 * test builds its own app, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import { movementTotals, movementTotalsCounted } from './fundSummary';

/**
 * Set anew by each test and read by expectKeptTotalsRight, so the app must be assigned before that
 * helper runs.
 */
let t: TestApp;
afterEach(async () => t?.close());

/**
 * 2026-03-02 is also the day of the first movement created below, which tests the edge: "before"
 * must leave it out and "from" must take it in.
 */
const RANGES = [
  {},
  { before: '2026-03-02' },
  { from: '2026-03-02' },
  { before: '2027-01-01' },
  { from: '2020-01-01' },
];

/** The kept day totals agree with the movements counted one by one, for both clusters and every range. */
function expectKeptTotalsRight() {
  // Both clusters are compared so that a movement changing cluster is seen to leave one and reach
  // the other.
  for (const cluster of [t.fx.clusterA, t.fx.clusterB]) {
    for (const range of RANGES) {
      const kept = movementTotals(t.db, cluster, range);
      const counted = movementTotalsCounted(t.db, cluster, range);
      expect(kept.n_ingresos).toBe(counted.n_ingresos);
      expect(kept.n_egresos).toBe(counted.n_egresos);
      // Amounts are floating point and may be added in a different order on each side, so they are
      // compared closely, while the counts must match exactly.
      expect(kept.ingresos).toBeCloseTo(counted.ingresos, 6);
      expect(kept.egresos).toBeCloseTo(counted.egresos, 6);
    }
  }
}

describe('fund totals kept with each write', () => {
  it('agree with the movements after creating, publishing, changing, moving and deleting them', async () => {
    t = await freshApp();
    const { api, tokens, sql, fx } = t;
    // The starting data must agree before any change, or a later mismatch would say nothing about
    // the step that caused it.
    expectKeptTotalsRight();
    const crear = async (body: Record<string, unknown>) => {
      const r = await api('POST', '/api/collections/movimientos/records', { token: tokens.committee, body });
      expect(r.status).toBe(200);
      return (r.body as { id: string }).id;
    };
    const cambiar = async (id: string, body: Record<string, unknown>) => {
      const r = await api('PATCH', `/api/collections/movimientos/records/${id}`, {
        token: tokens.committee,
        body,
      });
      expect(r.status).toBe(200);
    };
    const a = await crear({
      tipo: 'ingreso',
      fecha: '2026-03-02',
      concepto: 'Cuota',
      monto: 150.25,
      publicado: true,
    });
    const b = await crear({
      tipo: 'egreso',
      fecha: '2026-03-05',
      concepto: 'Luz',
      monto: 80.1,
      publicado: false,
    });
    // A movement without a day: movementTotals counts it only when no range is given, until a
    // later step gives it one.
    const c = await crear({ tipo: 'egreso', fecha: '', concepto: 'Sin día', monto: 10, publicado: true });
    expectKeptTotalsRight();
    // The steps build on each other, so their order matters. The second movement is published at
    // 80.10, becomes 99.99 and then changes cluster by direct SQL, so the kept totals must follow
    // even a write that bypasses the API. The first becomes an expense, moves back to February and
    // is deleted last.
    const steps: [string, () => Promise<unknown>][] = [
      ['published', () => cambiar(b, { publicado: true })],
      ['kind changed', () => cambiar(a, { tipo: 'egreso' })],
      ['amount changed', () => cambiar(b, { monto: 99.99 })],
      ['day moved', () => cambiar(a, { fecha: '2026-02-28' })],
      ['day given', () => cambiar(c, { fecha: '2026-04-01' })],
      ['withdrawn', () => cambiar(fx.movPublico, { publicado: false })],
      [
        'moved to the other cluster',
        async () => sql.run('UPDATE movimientos SET cluster_id = ? WHERE id = ?', fx.clusterB, b),
      ],
      [
        'deleted',
        () => api('DELETE', `/api/collections/movimientos/records/${a}`, { token: tokens.committee }),
      ],
    ];
    // Comparing after every step, not just at the end, keeps a later change from hiding an earlier
    // mismatch.
    for (const [, step] of steps) {
      await step();
      expectKeptTotalsRight();
    }
  });

  it('the summary answers from them: a published expense shows at once', async () => {
    t = await freshApp();
    const { api, tokens } = t;
    const leer = async () =>
      (await api('GET', '/api/bot/resumen', { token: tokens.resident })).body as {
        saldo: { saldo_actual: number };
        gastos: { cantidad: number };
      };
    // Read before the write because the test compares differences: one more expense and 40 less in
    // the balance, whatever the starting data holds.
    const antes = await leer();
    await api('POST', '/api/collections/movimientos/records', {
      token: tokens.committee,
      body: { tipo: 'egreso', fecha: '2026-03-03', concepto: 'Poda', monto: 40, publicado: true },
    });
    const despues = await leer();
    expect(despues.gastos.cantidad).toBe(antes.gastos.cantidad + 1);
    expect(despues.saldo.saldo_actual).toBeCloseTo(antes.saldo.saldo_actual - 40, 2);
  });
});
