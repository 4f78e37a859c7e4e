import { type Db, newId, nowInstant, stmt } from '../db/database';

export interface Invitation {
  cluster_id: string;
  invited_by: string;
  expires_at: number;
  used_at: string | null;
}

export function storeInvitation(
  db: Db,
  codeHash: string,
  clusterId: string,
  invitedBy: string,
  expiresAt: number,
) {
  stmt(
    db,
    'INSERT INTO invitaciones (code_hash, cluster_id, invited_by, expires_at, created) VALUES (?, ?, ?, ?, ?)',
  ).run(codeHash, clusterId, invitedBy, expiresAt, nowInstant());
}

/** An invitation that can still be used, or null. */
export function usableInvitation(db: Db, codeHash: string): Invitation | null {
  const row = stmt(
    db,
    'SELECT cluster_id, invited_by, expires_at, used_at FROM invitaciones WHERE code_hash = ?',
  ).get(codeHash) as Invitation | undefined;
  if (!row || row.used_at !== null || row.expires_at < Date.now()) return null;
  return row;
}

/** Marks the invitation used; false when someone used it first. */
export function useInvitation(db: Db, codeHash: string): boolean {
  return (
    stmt(db, 'UPDATE invitaciones SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(
      nowInstant(),
      codeHash,
    ).changes > 0
  );
}

// ---- requests to move into another cluster ----

export interface JoinRequest {
  request_id: string;
  invited_by: string | null;
  id: string;
  name: string;
  /** 1 when the one asking presides their current cluster's committee. */
  es_presidente: number;
}

export function hasJoinRequest(db: Db, userId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM join_requests WHERE user_id = ?').get(userId);
}

export function storeJoinRequest(db: Db, userId: string, clusterId: string, invitedBy: string): void {
  stmt(
    db,
    'INSERT INTO join_requests (id, user_id, cluster_id, invited_by, created) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), userId, clusterId, invitedBy, nowInstant());
}

/** Whether the user had a request (it is gone now). */
export function cancelJoinRequest(db: Db, userId: string): boolean {
  return stmt(db, 'DELETE FROM join_requests WHERE user_id = ?').run(userId).changes > 0;
}

export function endJoinRequest(db: Db, requestId: string): void {
  stmt(db, 'DELETE FROM join_requests WHERE id = ?').run(requestId);
}

/** A request of an active or closed member to move into this cluster. */
export function incomingJoinRequest(db: Db, userId: string, clusterId: string): JoinRequest | undefined {
  return stmt(
    db,
    `SELECT j.id AS request_id, j.invited_by, v.id, v.name, v.es_presidente FROM join_requests j JOIN vecinos v ON v.id = j.user_id
     WHERE j.user_id = ? AND j.cluster_id = ? AND v.membership_state IN ('active', 'closed')`,
  ).get(userId, clusterId) as JoinRequest | undefined;
}

export function joinRequestsInto(db: Db, clusterId: string): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM join_requests WHERE cluster_id = ?').get(clusterId) as { n: number }
  ).n;
}
