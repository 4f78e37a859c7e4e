import type { FastifyInstance } from 'fastify';
import { clusterModules } from '../auth/ownRecord';
import { newId, nowInstant, stmt } from '../db/database';
import { deleteRecordFiles, storeFile, validateFiles } from '../files/store';
import { requireActive, requireCommittee } from '../records/access';
import { logAction } from '../records/activity';
import { badRequest, notFound, TEXTOS } from '../records/errors';
import { readWriteInput } from './body';
import { type AppDeps, callerOf } from './context';

export const TEXTOS_TABLON = {
  sinFotos: 'Elige al menos una foto.',
  vecinoAprobado: 'Vecino aprobado.',
} as const;

/** Board photo uploads, resident approval and the moderation count. */
export async function boardRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.post('/api/tablon/fotos', async (req) => {
    requireActive(callerOf(deps, req));
    const input = await readWriteInput(req);
    const files = input.uploads.filter((u) => u.field === 'fotos');
    if (files.length === 0 || files.length !== input.uploads.length) {
      throw badRequest(TEXTOS_TABLON.sinFotos, { fotos: { message: TEXTOS_TABLON.sinFotos } });
    }
    const problem = validateFiles(
      'tablon',
      'fotos',
      files.map((f) => ({ filename: f.filename, mimetype: f.mimetype, size: f.buffer.length })),
    );
    if (problem) throw badRequest(TEXTOS.revisaCampos, { fotos: { message: problem } });
    const stored: { id: string; url: string }[] = [];
    try {
      for (const f of files) {
        const id = newId();
        const name = storeFile(deps.settings.dataDir, 'tablon', id, f.filename, f.buffer);
        // A path, not an address: the photo then shows under whatever host the site is opened on.
        stored.push({ id, url: `/api/files/tablon/${id}/${encodeURIComponent(name)}` });
      }
    } catch (err) {
      for (const s of stored) deleteRecordFiles(deps.settings.dataDir, 'tablon', s.id);
      throw err;
    }
    return stored;
  });

  app.post<{ Params: { id: string } }>('/api/panel/vecinos/:id/aprobar', async (req) => {
    const caller = requireCommittee(callerOf(deps, req));
    const pending = stmt(
      db,
      "SELECT id, name FROM vecinos WHERE id = ? AND cluster_id = ? AND membership_state = 'pending'",
    ).get(req.params.id, caller.clusterId) as { id: string; name: string } | undefined;
    const request = pending
      ? undefined
      : (stmt(
          db,
          `SELECT j.id AS request_id, j.invited_by, v.id, v.name FROM join_requests j JOIN vecinos v ON v.id = j.user_id
           WHERE j.user_id = ? AND j.cluster_id = ? AND v.membership_state IN ('active', 'closed')`,
        ).get(req.params.id, caller.clusterId) as
          | { request_id: string; invited_by: string | null; id: string; name: string }
          | undefined);
    const user = pending ?? request;
    if (!user) throw notFound();
    db.transaction(() => {
      if (request) {
        // Moving in: the member arrives as a resident of this cluster and leaves the old one's roles behind.
        stmt(
          db,
          `UPDATE vecinos SET cluster_id = ?, rol = 'vecino', es_presidente = 0, titulo_comite = '', invitado_por = ?,
             membership_state = 'active', activo = 1, deletion_at = NULL, updated = ? WHERE id = ?`,
        ).run(caller.clusterId, request.invited_by, nowInstant(), user.id);
        stmt(db, 'DELETE FROM join_requests WHERE id = ?').run(request.request_id);
        stmt(db, 'DELETE FROM topic_prefs WHERE user_id = ?').run(user.id);
      } else {
        stmt(db, "UPDATE vecinos SET membership_state = 'active', activo = 1, updated = ? WHERE id = ?").run(
          nowInstant(),
          user.id,
        );
      }
      logAction({ db, caller }, 'vecinos', 'aprobó al vecino', user.id, user.name);
    })();
    return { ok: true, message: TEXTOS_TABLON.vecinoAprobado, id: user.id };
  });

  app.get('/v1/moderation/pending', async (req) => {
    const caller = requireCommittee(callerOf(deps, req));
    const modules = clusterModules(db, caller.clusterId);
    const topics = modules.topics
      ? (
          stmt(db, 'SELECT COUNT(*) AS n FROM temas WHERE cluster_id = ? AND aprobado = 0').get(
            caller.clusterId,
          ) as { n: number }
        ).n
      : 0;
    const residents = (
      stmt(
        db,
        `SELECT (SELECT COUNT(*) FROM vecinos WHERE cluster_id = ? AND membership_state = 'pending')
           + (SELECT COUNT(*) FROM join_requests WHERE cluster_id = ?) AS n`,
      ).get(caller.clusterId, caller.clusterId) as { n: number }
    ).n;
    return { total: topics + residents, topics, residents };
  });
}
