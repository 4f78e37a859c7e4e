/*
 * Serves a cluster's chain from a given position on, taking the cluster from the caller and not
 * from a parameter.
 */
import type { FastifyPluginAsync } from 'fastify';
import { query } from '../http/schemas';
import { chainSince } from '../repositories/ledger';
import { type AppDeps, callerIn, only } from './context';

const CHAIN_QUERY = {
  ...query('desde'),
  properties: { desde: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  message: 'La posición debe ser un número entero.',
};

/** The cluster's chain of changes to published movements, open to every active member. */
export const ledgerRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;

  app.get<{ Querystring: { desde?: string } }>(
    '/api/finanzas/cadena',
    { onRequest: only(deps, 'active'), schema: { querystring: CHAIN_QUERY } },
    async (req) => {
      const caller = callerIn(deps, req);
      // A missing value means 1, and 0 is raised to 1, the first position. The pattern has already
      // limited the text to nine digits.
      const desde = Math.max(1, Number(req.query.desde ?? 1));
      return chainSince(db, caller.clusterId, desde);
    },
  );
};
