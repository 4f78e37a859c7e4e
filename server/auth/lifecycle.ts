import { randomBytes } from 'node:crypto';
import { type Db, nowInstant, stmt } from '../db/database';

/**
 * Closes an account for good: sign-in data and personal details are wiped, sessions end, and what
 * the person wrote stays signed "Usuario eliminado" with an identifier of its own.
 */
export function deleteAccount(db: Db, userId: string): void {
  const tag = userId.slice(0, 6);
  stmt(
    db,
    `UPDATE vecinos SET membership_state = 'deleted', activo = 0, rol = 'vecino', es_presidente = 0, email = NULL, usuario = NULL,
       name = ?, lote = '', titulo_comite = '', foto_url = '', "pixelAvatar" = NULL, appearance = NULL, password_hash = ?, updated = ?
     WHERE id = ?`,
  ).run(`Usuario eliminado ${tag}`, `cerrada$${randomBytes(24).toString('base64url')}`, nowInstant(), userId);
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
  stmt(db, 'DELETE FROM push_devices WHERE user_id = ?').run(userId);
}

/** Closed accounts whose deletion date has passed are deleted for good. */
export function purgeExpiredAccounts(db: Db, now: Date = new Date()): number {
  const due = stmt(
    db,
    "SELECT id FROM vecinos WHERE membership_state = 'closed' AND deletion_at IS NOT NULL AND deletion_at <= ?",
  ).all(nowInstant(now)) as { id: string }[];
  db.transaction(() => {
    for (const u of due) deleteAccount(db, u.id);
  })();
  return due.length;
}
