import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ownRecord } from '../auth/ownRecord';
import { openSession, sha256 } from '../auth/sessions';
import { newId, nowInstant, stmt } from '../db/database';
import { requireActive } from '../records/access';
import { ApiError, badRequest, forbidden, notFound } from '../records/errors';
import { findInvitation } from './accounts';
import { type AppDeps, bodyObject, callerOf, signedIn } from './context';

export const TEXTOS_MEMBRESIA = {
  invitacion: 'Esta invitación ya no está disponible.',
  mismoCluster: 'Ya perteneces a este vecindario.',
  pendiente: 'Tu registro todavía espera la aprobación del comité.',
  yaSolicitado: 'Ya tienes una solicitud pendiente.',
  sinSolicitud: 'No tienes una solicitud pendiente.',
  confirmar: 'Confirma que quieres cerrar tu cuenta.',
  presidencia: 'Antes de cerrar tu cuenta, cede la presidencia del comité.',
  credencial: 'No se pudo completar la autenticación.',
} as const;

const DELETION_DAYS = 30;

/** Joining another cluster, closing the account, and biometric sign-in credentials. */
export async function membershipRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.post('/v1/membership/join', async (req) => {
    const caller = signedIn(deps, req);
    if (caller.state === 'pending') throw forbidden(TEXTOS_MEMBRESIA.pendiente);
    const code = bodyObject(req).invitacion;
    const inv = findInvitation(db, code);
    if (!inv)
      throw badRequest(TEXTOS_MEMBRESIA.invitacion, { invitacion: { message: TEXTOS_MEMBRESIA.invitacion } });
    if (inv.cluster_id === caller.clusterId && caller.state === 'active')
      throw badRequest(TEXTOS_MEMBRESIA.mismoCluster);
    db.transaction(() => {
      if (stmt(db, 'SELECT 1 FROM join_requests WHERE user_id = ?').get(caller.userId))
        throw new ApiError(409, TEXTOS_MEMBRESIA.yaSolicitado);
      stmt(db, 'UPDATE invitaciones SET used_at = ? WHERE code_hash = ?').run(
        nowInstant(),
        sha256(code as string),
      );
      stmt(
        db,
        'INSERT INTO join_requests (id, user_id, cluster_id, invited_by, created) VALUES (?, ?, ?, ?, ?)',
      ).run(newId(), caller.userId, inv.cluster_id, inv.invited_by, nowInstant());
    })();
    return { record: ownRecord(db, caller.userId) };
  });

  app.post('/v1/membership/cancel', async (req) => {
    const caller = signedIn(deps, req);
    const r = stmt(db, 'DELETE FROM join_requests WHERE user_id = ?').run(caller.userId);
    if (r.changes === 0) throw badRequest(TEXTOS_MEMBRESIA.sinSolicitud);
    return { record: ownRecord(db, caller.userId) };
  });

  app.post('/v1/account/close', async (req) => {
    const caller = signedIn(deps, req);
    if (bodyObject(req).confirm !== true)
      throw badRequest(TEXTOS_MEMBRESIA.confirmar, { confirm: { message: TEXTOS_MEMBRESIA.confirmar } });
    if (caller.esPresidente) throw forbidden(TEXTOS_MEMBRESIA.presidencia);
    const deletionAt = nowInstant(new Date(Date.now() + DELETION_DAYS * 24 * 3600 * 1000));
    stmt(
      db,
      "UPDATE vecinos SET membership_state = 'closed', activo = 0, deletion_at = ?, updated = ? WHERE id = ?",
    ).run(deletionAt, nowInstant(), caller.userId);
    return { record: ownRecord(db, caller.userId) };
  });

  app.post('/v1/auth/biometric/enroll', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const credential = randomBytes(32).toString('base64url');
    stmt(db, 'INSERT INTO biometric_credentials (credential_hash, user_id, created) VALUES (?, ?, ?)').run(
      sha256(credential),
      caller.userId,
      nowInstant(),
    );
    return { accountId: caller.userId, credential };
  });

  app.post('/v1/auth/biometric/revoke', async (req) => {
    const caller = signedIn(deps, req);
    const credential = bodyObject(req).credential;
    if (typeof credential !== 'string') throw badRequest(TEXTOS_MEMBRESIA.credencial);
    const r = stmt(db, 'DELETE FROM biometric_credentials WHERE credential_hash = ? AND user_id = ?').run(
      sha256(credential),
      caller.userId,
    );
    if (r.changes === 0) throw notFound();
    return { ok: true };
  });

  app.post('/v1/auth/biometric/login', async (req) => {
    const credential = bodyObject(req).credential;
    if (typeof credential !== 'string' || credential.length > 200)
      throw badRequest(TEXTOS_MEMBRESIA.credencial);
    const row = stmt(
      db,
      `SELECT b.user_id, v.membership_state FROM biometric_credentials b JOIN vecinos v ON v.id = b.user_id WHERE b.credential_hash = ?`,
    ).get(sha256(credential)) as { user_id: string; membership_state: string } | undefined;
    if (!row) throw badRequest(TEXTOS_MEMBRESIA.credencial);
    if (row.membership_state === 'barred' || row.membership_state === 'deleted')
      throw forbidden(TEXTOS_MEMBRESIA.credencial);
    const { token } = openSession(db, row.user_id);
    return { token, record: ownRecord(db, row.user_id) };
  });
}
