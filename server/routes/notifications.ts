import type { FastifyInstance } from 'fastify';
import { newId, nowInstant, stmt } from '../db/database';
import { requireActive } from '../records/access';
import { badRequest, notFound } from '../records/errors';
import { vapidKeys } from '../records/push';
import { type AppDeps, bodyObject, callerOf } from './context';

export const TEXTOS_AVISOS = {
  registro: 'El registro del dispositivo no es válido.',
} as const;

interface InboxRow {
  id: string;
  kind: string;
  title: string;
  created: string;
  read_at: string | null;
  topic_id: string | null;
}

/** The notice inbox and the push devices. */
export async function notificationRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.get('/v1/notifications', async (req, reply) => {
    const caller = requireActive(callerOf(deps, req));
    reply.header('Cache-Control', 'no-store');
    const rows = stmt(
      db,
      'SELECT id, kind, title, created, read_at, topic_id FROM notificaciones WHERE user_id = ? ORDER BY created DESC LIMIT 100',
    ).all(caller.userId) as InboxRow[];
    const unread = (
      stmt(db, 'SELECT COUNT(*) AS n FROM notificaciones WHERE user_id = ? AND read_at IS NULL').get(
        caller.userId,
      ) as { n: number }
    ).n;
    return {
      unread,
      items: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        created: r.created,
        readAt: r.read_at ?? '',
        topicId: r.topic_id ?? '',
      })),
    };
  });

  app.post<{ Params: { id: string } }>('/v1/notifications/:id/read', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const r = stmt(
      db,
      'UPDATE notificaciones SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
    ).run(nowInstant(), req.params.id, caller.userId);
    if (r.changes === 0) throw notFound();
    return { ok: true };
  });

  app.get('/v1/push/config', async (req) => {
    requireActive(callerOf(deps, req));
    return { vapidPublicKey: vapidKeys(deps.settings.dataDir).publicKey };
  });

  app.post('/v1/push/devices', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const body = bodyObject(req);
    let address: string;
    let data: string;
    if (body.kind === 'web') {
      const sub = body.subscription as
        | { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
        | undefined;
      if (
        !sub ||
        typeof sub.endpoint !== 'string' ||
        !/^https:\/\//.test(sub.endpoint) ||
        sub.endpoint.length > 2000 ||
        typeof sub.keys?.p256dh !== 'string' ||
        typeof sub.keys?.auth !== 'string'
      ) {
        throw badRequest(TEXTOS_AVISOS.registro, { subscription: { message: TEXTOS_AVISOS.registro } });
      }
      address = sub.endpoint;
      data = JSON.stringify({
        endpoint: sub.endpoint,
        keys: { p256dh: sub.keys.p256dh, auth: sub.keys.auth },
      });
    } else if (body.kind === 'android') {
      if (typeof body.token !== 'string' || body.token === '' || body.token.length > 4096) {
        throw badRequest(TEXTOS_AVISOS.registro, { token: { message: TEXTOS_AVISOS.registro } });
      }
      address = `android:${body.token}`;
      data = JSON.stringify({ token: body.token });
    } else {
      throw badRequest(TEXTOS_AVISOS.registro, { kind: { message: TEXTOS_AVISOS.registro } });
    }
    const now = nowInstant();
    // The same subscription registered again is updated in place: one device, one user, one session.
    const existing = stmt(db, 'SELECT id FROM push_devices WHERE address = ?').get(address) as
      | { id: string }
      | undefined;
    const id = existing?.id ?? newId();
    stmt(
      db,
      `INSERT INTO push_devices (id, user_id, session_hash, kind, address, data, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, data = excluded.data,
         updated = excluded.updated`,
    ).run(id, caller.userId, caller.sessionHash, body.kind, address, data, now, now);
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/v1/push/devices/:id', async (req, reply) => {
    const caller = requireActive(callerOf(deps, req));
    const r = stmt(db, 'DELETE FROM push_devices WHERE id = ? AND user_id = ?').run(
      req.params.id,
      caller.userId,
    );
    if (r.changes === 0) throw notFound();
    reply.code(204).send();
  });
}
