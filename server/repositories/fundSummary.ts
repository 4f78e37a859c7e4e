import { type Db, type Row, stmt } from '../db/database';
import { present, type ReadContext } from '../records/read';
import { publicCondition, registeredCollection } from '../records/registry';
import { openingBalance } from './clusters';

// What the summary counts is what every resident sees: the collections' own public condition.
const MOVEMENTS = publicCondition(registeredCollection('movimientos'), 't');
const WORKS = publicCondition(registeredCollection('proyectos'), 't');
const EVENTS = publicCondition(registeredCollection('eventos'), 't');

export interface Totals {
  ingresos: number;
  egresos: number;
  n_ingresos: number;
  n_egresos: number;
}

const TOTALS_OF = (from: string, where: string) =>
  `SELECT
     COALESCE(SUM(CASE WHEN t.tipo = 'ingreso' THEN t.total END), 0) AS ingresos,
     COALESCE(SUM(CASE WHEN t.tipo = 'egreso' THEN t.total END), 0) AS egresos,
     COALESCE(SUM(CASE WHEN t.tipo = 'ingreso' THEN t.n END), 0) AS n_ingresos,
     COALESCE(SUM(CASE WHEN t.tipo = 'egreso' THEN t.n END), 0) AS n_egresos
   FROM ${from} t WHERE t.cluster_id = ? ${where}`;

/**
 * Public movements of the cluster summed, all of them or those before or from a day: read from
 * the day totals the writes keep, so the time does not grow with the number of movements.
 */
export function movementTotals(
  db: Db,
  clusterId: string,
  range: { before?: string; from?: string } = {},
): Totals {
  const sql = movementTotalsSql(range);
  return stmt(db, sql.text).get(...sql.params(clusterId)) as Totals;
}

/** The statement movementTotals runs, for checking its plan. */
export function movementTotalsSql(range: { before?: string; from?: string }) {
  const where = range.before
    ? "AND t.fecha <> '' AND t.fecha < ?"
    : range.from
      ? "AND t.fecha <> '' AND t.fecha >= ?"
      : '';
  const day = range.before ?? range.from;
  return {
    text: TOTALS_OF('fund_days', where),
    params: (clusterId: string) => [clusterId, ...(day ? [day] : [])],
  };
}

/** The same totals counted over the movements themselves; the check of the kept ones. */
export function movementTotalsCounted(
  db: Db,
  clusterId: string,
  range: { before?: string; from?: string } = {},
): Totals {
  const where = range.before ? 'AND t.fecha < ?' : range.from ? 'AND t.fecha >= ?' : '';
  const day = range.before ?? range.from;
  const rows = `(SELECT cluster_id, fecha, tipo, monto AS total, 1 AS n FROM movimientos t WHERE ${MOVEMENTS})`;
  return stmt(db, TOTALS_OF(rows, where)).get(clusterId, ...(day ? [day] : [])) as Totals;
}

/** The latest public expenses, from a day when given. */
export function latestExpenses(db: Db, clusterId: string, from: string | null, limit: number): Row[] {
  return stmt(
    db,
    `SELECT * FROM movimientos t WHERE t.cluster_id = ? AND ${MOVEMENTS} AND t.tipo = 'egreso' ${from ? 'AND t.fecha >= ?' : ''}
     ORDER BY t.fecha DESC, t.created DESC LIMIT ?`,
  ).all(clusterId, ...(from ? [from] : []), limit) as Row[];
}

/** Public works under way, newest first. */
export function worksUnderWay(db: Db, clusterId: string): Row[] {
  return stmt(
    db,
    `SELECT * FROM proyectos t WHERE t.cluster_id = ? AND ${WORKS} AND t.estado = 'en_curso' ORDER BY t.created DESC`,
  ).all(clusterId) as Row[];
}

/** The latest public logbook entries, from a day when given. */
export function latestEvents(db: Db, clusterId: string, from: string | null, limit: number): Row[] {
  return stmt(
    db,
    `SELECT * FROM eventos t WHERE t.cluster_id = ? AND ${EVENTS} ${from ? 'AND t.fecha >= ?' : ''}
     ORDER BY t.fecha DESC, t.created DESC LIMIT ?`,
  ).all(clusterId, ...(from ? [from] : []), limit) as Row[];
}

export { openingBalance };

const cents = (n: number) => Math.round(n * 100) / 100;

/** The fund summary of the caller's cluster, all time or from a day. */
export function fundSummary(ctx: ReadContext, desde: string | null) {
  const { db, caller } = ctx;
  const before = desde
    ? movementTotals(db, caller.clusterId, { before: desde })
    : { ingresos: 0, egresos: 0 };
  const period = movementTotals(db, caller.clusterId, desde ? { from: desde } : {});
  const saldoInicial = cents(openingBalance(db, caller.clusterId) + before.ingresos - before.egresos);
  return {
    desde,
    saldo: {
      saldo_inicial: saldoInicial,
      ingresos: cents(period.ingresos),
      egresos: cents(period.egresos),
      saldo_actual: cents(saldoInicial + period.ingresos - period.egresos),
    },
    en_curso: present(ctx, registeredCollection('proyectos'), worksUnderWay(db, caller.clusterId)),
    gastos: {
      cantidad: period.n_egresos,
      total: cents(period.egresos),
      detalle: present(
        ctx,
        registeredCollection('movimientos'),
        latestExpenses(db, caller.clusterId, desde, 50),
      ),
    },
    ingresos: { cantidad: period.n_ingresos, total: cents(period.ingresos) },
    eventos: present(ctx, registeredCollection('eventos'), latestEvents(db, caller.clusterId, desde, 20)),
  };
}
