import type { FastifyInstance } from 'fastify';
import { cachedAnswer, JsonText } from '../records/answerCache';
import { listAnswer } from '../records/listAnswer';
import type { ListQuery } from '../records/read';
import { viewRecord } from '../records/read';
import { createRecord, deleteRecord, updateRecord, type WriteContext } from '../records/write';
import { readWriteInput } from './body';
import { type AppDeps, memberContext } from './context';

interface CollectionParams {
  collection: string;
}
interface RecordParams extends CollectionParams {
  id: string;
}

function query(raw: unknown): ListQuery {
  const q = (raw ?? {}) as Record<string, unknown>;
  const pick = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : undefined);
  return {
    page: pick('page'),
    perPage: pick('perPage'),
    sort: pick('sort'),
    filter: pick('filter'),
    expand: pick('expand'),
    fields: pick('fields'),
  };
}

/** The generic record store: list, view, create, update and delete of every collection. */
export async function recordRoutes(app: FastifyInstance, deps: AppDeps) {
  const readerKey = (ctx: WriteContext, url: string) =>
    `${ctx.caller.userId}|${ctx.caller.clusterId}|${ctx.caller.rol}|${ctx.caller.esPresidente}|${url}`;

  app.get<{ Params: CollectionParams }>('/api/collections/:collection/records', async (req, reply) => {
    const ctx = memberContext(deps, req);
    const body = cachedAnswer(
      ctx.db,
      readerKey(ctx, req.url),
      () => new JsonText(listAnswer(ctx, req.params.collection, query(req.query))),
      ctx.fileToken?.keepUntil,
    );
    reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: RecordParams }>('/api/collections/:collection/records/:id', async (req, reply) => {
    const ctx = memberContext(deps, req);
    const body = cachedAnswer(
      ctx.db,
      readerKey(ctx, req.url),
      () => viewRecord(ctx, req.params.collection, req.params.id, query(req.query)),
      ctx.fileToken?.keepUntil,
    );
    reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Params: CollectionParams }>('/api/collections/:collection/records', async (req) => {
    const ctx = memberContext(deps, req);
    return createRecord(ctx, req.params.collection, await readWriteInput(req));
  });

  app.patch<{ Params: RecordParams }>('/api/collections/:collection/records/:id', async (req) => {
    const ctx = memberContext(deps, req);
    return updateRecord(ctx, req.params.collection, req.params.id, await readWriteInput(req));
  });

  app.delete<{ Params: RecordParams }>('/api/collections/:collection/records/:id', async (req, reply) => {
    deleteRecord(memberContext(deps, req), req.params.collection, req.params.id);
    reply.code(204).send();
  });
}
