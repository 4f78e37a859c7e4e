import { type Db, stmt } from '../db/database';

/** Records a board photo upload (its folder id under `tablon`). */
export function recordUpload(db: Db, id: string, userId: string, bytes: number, atMs: number): void {
  stmt(db, 'INSERT INTO subidas (id, user_id, bytes, created_ms) VALUES (?, ?, ?, ?)').run(
    id,
    userId,
    bytes,
    atMs,
  );
}

/** Bytes a person uploaded since `sinceMs`, and when the oldest of those uploads was made. */
export function uploadedSince(
  db: Db,
  userId: string,
  sinceMs: number,
): { bytes: number; oldestMs: number | null } {
  const row = stmt(
    db,
    'SELECT COALESCE(SUM(bytes), 0) AS bytes, MIN(created_ms) AS oldest FROM subidas WHERE user_id = ? AND created_ms > ?',
  ).get(userId, sinceMs) as { bytes: number; oldest: number | null };
  return { bytes: row.bytes, oldestMs: row.oldest };
}

/** Bytes of every board photo a person keeps on the service. */
export function uploadedTotal(db: Db, userId: string): number {
  return (
    stmt(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM subidas WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

/** Uploads made before `beforeMs` that no topic or reply shows among its photos. */
export function unattachedUploadsBefore(db: Db, beforeMs: number): string[] {
  const rows = stmt(
    db,
    `SELECT s.id FROM subidas s WHERE s.created_ms < ?
       AND NOT EXISTS (SELECT 1 FROM temas t WHERE t.fotos LIKE '%/tablon/' || s.id || '/%')
       AND NOT EXISTS (SELECT 1 FROM respuestas r WHERE r.fotos LIKE '%/tablon/' || s.id || '/%')`,
  ).all(beforeMs) as { id: string }[];
  return rows.map((r) => r.id);
}

export function forgetUpload(db: Db, id: string): void {
  stmt(db, 'DELETE FROM subidas WHERE id = ?').run(id);
}
