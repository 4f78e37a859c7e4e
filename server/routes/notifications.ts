/*
 * Lets active callers page through their notices, mark one as read, fetch the public push key, and
 * register or remove push devices. JSON schemas refuse malformed input before a handler runs; the
 * handlers then add what a schema cannot decide, such as whether a web endpoint's host is public.
 * The caller's user id goes into each repository call on notices and devices, and a falsy result
 * from marking or removing becomes a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readyToWrite } from '../db/writeLock';
import { isPublicHttpsAddress } from '../http/publicHost';
import { params } from '../http/schemas';
import { badRequest, notFound } from '../records/errors';
import { isLoopbackHttp, vapidKeys } from '../records/push';
import { inbox, markRead, registerDevice, removeDevice } from '../repositories/notifications';
import { type AppDeps, callerIn, only } from './context';

export const TEXTOS_AVISOS = {
  registro: 'El registro del dispositivo no es válido.',
  destino: 'Los avisos solo se envían a un servicio público por https.',
  pagina: 'La página de notificaciones no es válida.',
} as const;

/**
 * The endpoint pattern lets plain http through on purpose: loopback addresses may be allowed by a
 * setting, so the handler makes that decision and answers with the destino text instead of the
 * generic one.
 */
const WEB = {
  type: 'object',
  properties: {
    kind: { const: 'web' },
    subscription: {
      type: 'object',
      properties: {
        endpoint: { type: 'string', pattern: '^https?://', maxLength: 2000 },
        keys: {
          type: 'object',
          properties: { p256dh: { type: 'string' }, auth: { type: 'string' } },
          required: ['p256dh', 'auth'],
        },
      },
      required: ['endpoint', 'keys'],
      message: TEXTOS_AVISOS.registro,
    },
  },
  required: ['kind', 'subscription'],
};
/**
 * An empty token is refused by minLength, and a number by the type, both under the token field.
 */
const ANDROID = {
  type: 'object',
  properties: {
    kind: { const: 'android' },
    token: { type: 'string', minLength: 1, maxLength: 4096, message: TEXTOS_AVISOS.registro },
  },
  required: ['kind', 'token'],
};
// One shape per kind of device; a refusal names the part at fault.
const DEVICE = {
  type: 'object',
  properties: {
    kind: { enum: ['web', 'android'], message: TEXTOS_AVISOS.registro },
    subscription: { message: TEXTOS_AVISOS.registro },
    token: { message: TEXTOS_AVISOS.registro },
  },
  required: ['kind'],
  if: { properties: { kind: { const: 'web' } } },
  // biome-ignore lint/suspicious/noThenProperty: JSON Schema's own if/then/else, never awaited.
  then: WEB,
  else: ANDROID,
  message: TEXTOS_AVISOS.registro,
};

// Numbers come in the query as text; the inbox pages through 1–100 notices at a time.
const PAGING = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$', message: TEXTOS_AVISOS.pagina },
    perPage: { type: 'string', pattern: '^([1-9][0-9]?|100)$', message: TEXTOS_AVISOS.pagina },
  },
  message: TEXTOS_AVISOS.pagina,
};

/**
 * Mirrors the schema's two branches, so checking kind is enough for TypeScript to narrow to the
 * right fields.
 */
type DeviceBody =
  | { kind: 'web'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } }
  | { kind: 'android'; token: string };

/** The notice inbox and the push devices. */
export const notificationRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  const active = only(deps, 'active');
  // Two ways in: loopback http, only when the setting is exactly true, or a public https host,
  // checked with the injected resolver. The loopback test comes first, so an allowed local
  // endpoint skips the host check.
  const allowedEndpoint = async (endpoint: string) =>
    (deps.settings.pushLoopback === true && isLoopbackHttp(endpoint)) ||
    (await isPublicHttpsAddress(endpoint, deps.resolveHost));

  app.get<{ Querystring: { page?: string; perPage?: string } }>(
    '/v1/notifications',
    { onRequest: active, schema: { querystring: PAGING } },
    async (req, reply) => {
      // Read state changes between requests, so no cache may keep a copy of the inbox.
      reply.header('Cache-Control', 'no-store');
      // The schema has already limited the text to 1–9999999 for page and 1–100 for perPage, so
      // Number cannot give NaN and the division below never has a zero divisor.
      const page = Number(req.query.page ?? 1);
      const perPage = Number(req.query.perPage ?? 50);
      const { rows, unread, total } = inbox(db, callerIn(deps, req), page, perPage);
      // totalPages rounds up: 101 notices at 50 a page make 3 pages, and an empty inbox makes 0
      // while page still says 1.
      return {
        unread,
        page,
        perPage,
        totalItems: total,
        totalPages: Math.ceil(total / perPage),
        items: rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          title: r.title,
          created: r.created,
          readAt: r.read_at ?? '',
          topicId: r.topic_id ?? '',
          // Where tapping leads when it is not the topic: the committee's review place.
          ...(r.path ? { path: r.path } : {}),
        })),
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/v1/notifications/:id/read',
    { onRequest: active, schema: { params: params('id') } },
    async (req) => {
      // The user id goes along with the notice id, and a falsy result ends in a 404, with no
      // separate answer for a notice that belongs to somebody else.
      if (!markRead(db, req.params.id, callerIn(deps, req).userId)) throw notFound();
      return { ok: true };
    },
  );

  // Only the public half of the key pair leaves the server; browsers need it to subscribe.
  app.get('/v1/push/config', { onRequest: active }, async () => ({
    vapidPublicKey: vapidKeys(deps.settings).publicKey,
  }));

  app.post<{ Body: DeviceBody }>(
    '/v1/push/devices',
    { onRequest: active, schema: { body: DEVICE } },
    async (req) => {
      const caller = callerIn(deps, req);
      const b = req.body;
      // The service will connect there on the resident's behalf: only public https hosts.
      if (b.kind === 'web' && !(await allowedEndpoint(b.subscription.endpoint))) {
        throw badRequest(TEXTOS_AVISOS.destino, { subscription: { message: TEXTOS_AVISOS.destino } });
      }
      // The web branch has just awaited the host check, so it waits for the database again before
      // writing. The Android branch has awaited nothing by this point.
      if (b.kind === 'web') await readyToWrite(db);
      // The stored data is rebuilt from the known fields, so extra properties in the request are
      // not kept. The address identifies the device: a web endpoint as it came, and an Android
      // token "abc" as "android:abc", which cannot be mistaken for an http address.
      const device =
        b.kind === 'web'
          ? {
              address: b.subscription.endpoint,
              data: JSON.stringify({
                endpoint: b.subscription.endpoint,
                keys: { p256dh: b.subscription.keys.p256dh, auth: b.subscription.keys.auth },
              }),
            }
          : { address: `android:${b.token}`, data: JSON.stringify({ token: b.token }) };
      // The same subscription registered again is updated in place: one device, one user, one session.
      const id = registerDevice(db, {
        userId: caller.userId,
        sessionHash: caller.sessionHash,
        kind: b.kind,
        ...device,
      });
      return { id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/v1/push/devices/:id',
    { onRequest: active, schema: { params: params('id') } },
    async (req, reply) => {
      // Removing the same device twice gives 204 and then 404.
      if (!removeDevice(db, req.params.id, callerIn(deps, req).userId)) throw notFound();
      reply.code(204).send();
    },
  );
};
