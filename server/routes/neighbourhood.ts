/*
 * Serves two read-only GET routes to active callers: a fund summary, whose body comes from the
 * shared reads service, and the committee list, mapped row by row from the database. Both resolve
 * the caller from the request, and the committee list takes its cluster from there rather than
 * from anything the client sends.
 */
import type { FastifyPluginAsync } from 'fastify';
import { query } from '../http/schemas';
import { committeeOf } from '../repositories/people';
import { type AppDeps, callerIn, only } from './context';

/**
 * The group in the pattern is optional, so an empty desde passes; 2024-1-5 is refused because
 * month and day need two digits.
 */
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
    async (req, reply) => {
      const caller = callerIn(deps, req);
      // Absent and empty both become null, so the reads service sees a single "no start date"
      // case.
      const desde = req.query.desde ? req.query.desde : null;
      const body = await deps.reads.answer(caller, { kind: 'summary', desde });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get('/api/comite', { onRequest: active }, async (req) => {
    const rows = committeeOf(db, callerIn(deps, req).clusterId);
    // Name and title each go out under two keys. Null text columns become empty strings, while
    // pixelAvatar is parsed from its stored JSON text or stays null.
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
