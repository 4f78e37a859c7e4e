import type { FastifyPluginAsync } from 'fastify';
import { params, query as queryOf } from '../http/schemas';
import type { ListQuery } from '../records/read';
import { createRecord, deleteRecord, updateRecord, type WriteContext } from '../records/write';
import { readWriteInput } from './body';
import { type AppDeps, memberContext, only } from './context';

interface CollectionParams {
  collection: string;
}
interface RecordParams extends CollectionParams {
  id: string;
}

const LIST_QUERY = queryOf('page', 'perPage', 'sort', 'filter', 'expand', 'fields');
const VIEW_QUERY = queryOf('expand', 'fields');
const COLLECTION = params('collection');
const RECORD = params('collection', 'id');

/** The generic record store: list, view, create, update and delete of every collection. */
export const recordRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  // Refused callers are told so before a body is read; the store itself checks each collection's rules.
  app.addHook('onRequest', only(deps, 'active'));

  const readerKey = (ctx: WriteContext, url: string) =>
    // Per session: an answer may carry a file token, which ends with the session that asked.
    `${ctx.caller.sessionHash}|${ctx.caller.userId}|${ctx.caller.clusterId}|${ctx.caller.rol}|${ctx.caller.esPresidente}|${url}`;

  app.get<{ Params: CollectionParams; Querystring: ListQuery }>(
    '/api/collections/:collection/records',
    { schema: { params: COLLECTION, querystring: LIST_QUERY } },
    async (req, reply) => {
      const ctx = memberContext(deps, req);
      const { collection } = req.params;
      const body = await deps.reads.answer(
        ctx.caller,
        { kind: 'list', collection, query: { ...req.query } },
        { key: readerKey(ctx, req.url) },
      );
      // Returned, so a compressed answer is written only once the compression has finished.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: RecordParams; Querystring: ListQuery }>(
    '/api/collections/:collection/records/:id',
    { schema: { params: RECORD, querystring: VIEW_QUERY } },
    async (req, reply) => {
      const ctx = memberContext(deps, req);
      const { collection, id } = req.params;
      const body = await deps.reads.answer(
        ctx.caller,
        { kind: 'view', collection, id, query: { ...req.query } },
        { key: readerKey(ctx, req.url) },
      );
      // Returned, so a compressed answer is written only once the compression has finished.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Params: CollectionParams }>(
    '/api/collections/:collection/records',
    { schema: { params: COLLECTION } },
    async (req) => {
      const ctx = memberContext(deps, req);
      return createRecord(ctx, req.params.collection, await readWriteInput(req, deps.db));
    },
  );

  app.patch<{ Params: RecordParams }>(
    '/api/collections/:collection/records/:id',
    { schema: { params: RECORD } },
    async (req) => {
      const ctx = memberContext(deps, req);
      return updateRecord(ctx, req.params.collection, req.params.id, await readWriteInput(req, deps.db));
    },
  );

  app.delete<{ Params: RecordParams }>(
    '/api/collections/:collection/records/:id',
    { schema: { params: RECORD } },
    async (req, reply) => {
      deleteRecord(memberContext(deps, req), req.params.collection, req.params.id);
      reply.code(204).send();
    },
  );
};
