import type { FastifyInstance } from 'fastify';
import { type Row, stmt } from '../db/database';
import { requireActive } from '../records/access';
import { badRequest } from '../records/errors';
import { present } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import { type AppDeps, callerOf } from './context';

const cents = (n: number) => Math.round(n * 100) / 100;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The fund summary and the committee list. */
export async function neighbourhoodRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.get<{ Querystring: { desde?: string } }>('/api/bot/resumen', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const ctx = { db, caller };
    const desde = typeof req.query.desde === 'string' && req.query.desde !== '' ? req.query.desde : null;
    if (desde !== null && !DAY.test(desde)) throw badRequest('La fecha de inicio debe ser AAAA-MM-DD.');
    const opening = stmt(
      db,
      'SELECT n.opening_balance AS b FROM clusters c JOIN neighbourhoods n ON n.id = c.neighbourhood_id WHERE c.id = ?',
    ).get(caller.clusterId) as { b: number } | undefined;
    const sums = (where: string, ...params: unknown[]) =>
      stmt(
        db,
        `SELECT
           COALESCE(SUM(CASE WHEN tipo = 'ingreso' THEN monto END), 0) AS ingresos,
           COALESCE(SUM(CASE WHEN tipo = 'egreso' THEN monto END), 0) AS egresos,
           COUNT(CASE WHEN tipo = 'ingreso' THEN 1 END) AS n_ingresos,
           COUNT(CASE WHEN tipo = 'egreso' THEN 1 END) AS n_egresos
         FROM movimientos WHERE cluster_id = ? AND publicado = 1 ${where}`,
      ).get(caller.clusterId, ...params) as {
        ingresos: number;
        egresos: number;
        n_ingresos: number;
        n_egresos: number;
      };
    const before = desde ? sums('AND fecha < ?', desde) : { ingresos: 0, egresos: 0 };
    const period = desde ? sums('AND fecha >= ?', desde) : sums('');
    const saldoInicial = cents((opening?.b ?? 0) + before.ingresos - before.egresos);
    const movSpec = COLLECTIONS.get('movimientos') as CollectionSpec;
    const expenses = stmt(
      db,
      `SELECT * FROM movimientos t WHERE cluster_id = ? AND publicado = 1 AND tipo = 'egreso' ${desde ? 'AND fecha >= ?' : ''}
       ORDER BY fecha DESC, created DESC LIMIT 50`,
    ).all(caller.clusterId, ...(desde ? [desde] : [])) as Row[];
    const projSpec = COLLECTIONS.get('proyectos') as CollectionSpec;
    const works = stmt(
      db,
      "SELECT * FROM proyectos WHERE cluster_id = ? AND publicado = 1 AND estado = 'en_curso' ORDER BY created DESC",
    ).all(caller.clusterId) as Row[];
    const evSpec = COLLECTIONS.get('eventos') as CollectionSpec;
    const events = stmt(
      db,
      `SELECT * FROM eventos WHERE cluster_id = ? AND publicado = 1 ${desde ? 'AND fecha >= ?' : ''} ORDER BY fecha DESC, created DESC LIMIT 20`,
    ).all(caller.clusterId, ...(desde ? [desde] : [])) as Row[];
    return {
      desde,
      saldo: {
        saldo_inicial: saldoInicial,
        ingresos: cents(period.ingresos),
        egresos: cents(period.egresos),
        saldo_actual: cents(saldoInicial + period.ingresos - period.egresos),
      },
      en_curso: present(ctx, projSpec, works),
      gastos: {
        cantidad: period.n_egresos,
        total: cents(period.egresos),
        detalle: present(ctx, movSpec, expenses),
      },
      ingresos: { cantidad: period.n_ingresos, total: cents(period.ingresos) },
      eventos: present(ctx, evSpec, events),
    };
  });

  app.get('/api/comite', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const rows = stmt(
      db,
      `SELECT id, name, titulo_comite, foto_url, "pixelAvatar", es_presidente FROM vecinos
       WHERE cluster_id = ? AND rol = 'comite' AND membership_state = 'active'
       ORDER BY es_presidente DESC, created ASC`,
    ).all(caller.clusterId) as Row[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        nombre: r.name,
        name: r.name,
        cargo: r.titulo_comite ?? '',
        titulo_comite: r.titulo_comite ?? '',
        foto_url: r.foto_url ?? '',
        pixelAvatar: typeof r.pixelAvatar === 'string' ? JSON.parse(r.pixelAvatar) : null,
        es_presidente: r.es_presidente === 1,
      })),
    };
  });
}
