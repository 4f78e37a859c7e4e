import type { FastifyPluginAsync } from 'fastify';
import { query } from '../http/schemas';
import { present } from '../records/read';
import { registeredCollection } from '../records/registry';
import {
  latestEvents,
  latestExpenses,
  movementTotals,
  openingBalance,
  worksUnderWay,
} from '../repositories/fundSummary';
import { committeeOf } from '../repositories/people';
import { type AppDeps, callerIn, only } from './context';

const cents = (n: number) => Math.round(n * 100) / 100;

const SUMMARY_QUERY = {
  ...query('desde'),
  properties: { desde: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } },
  message: 'La fecha de inicio debe ser AAAA-MM-DD.',
};

/** The fund summary and the committee list. */
export const neighbourhoodRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  const active = only(deps, 'active');

  app.get<{ Querystring: { desde?: string } }>(
    '/api/bot/resumen',
    { onRequest: active, schema: { querystring: SUMMARY_QUERY } },
    async (req) => {
      const caller = callerIn(deps, req);
      const ctx = { db, caller };
      const desde = req.query.desde ? req.query.desde : null;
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
    },
  );

  app.get('/api/comite', { onRequest: active }, async (req) => {
    const rows = committeeOf(db, callerIn(deps, req).clusterId);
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
};
