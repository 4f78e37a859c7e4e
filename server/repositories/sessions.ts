import { randomBytes } from 'node:crypto';
import type { Caller } from '../auth/caller';
import { sha256 } from '../auth/secrets';
import { type Db, type MembershipState, nowInstant, stmt } from '../db/database';
import { withoutWaiting } from '../db/writeLock';
import { isBusy, isDiskFull } from '../http/faults';
import { changesNoAnswerSees } from '../records/answerCache';

export { sameSecret, sha256 } from '../auth/secrets';

/** Opens a session for a user; only the token's hash is stored. */
export function openSession(db: Db, userId: string): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  const hash = sha256(token);
  const now = nowInstant();
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)').run(
    hash,
    userId,
    now,
    now,
  );
  return { token, hash };
}

export function endSession(db: Db, hash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

/** Ends every session of a user except `keepHash`. */
export function endOtherSessions(db: Db, userId: string, keepHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash);
}

interface CallerRow {
  id: string;
  cluster_id: string;
  name: string;
  rol: 'vecino' | 'comite';
  es_presidente: number;
  membership_state: MembershipState;
  debe_cambiar_password: number;
  last_seen: string;
}

// last_seen is refreshed at most once a minute so reads do not turn into writes.
const TOUCH_MS = 60_000;

/** The caller behind a session token, or null when the token is unknown or its account is gone. */
export function callerFromToken(db: Db, token: string | undefined): Caller | null {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const row = stmt(
    db,
    `SELECT v.id, v.cluster_id, v.name, v.rol, v.es_presidente, v.membership_state, v.debe_cambiar_password, s.last_seen
     FROM sessions s JOIN vecinos v ON v.id = s.user_id WHERE s.token_hash = ?`,
  ).get(hash) as CallerRow | undefined;
  if (!row || row.membership_state === 'barred' || row.membership_state === 'deleted') return null;
  const seen = Date.parse(row.last_seen.replace(' ', 'T'));
  if (!(Date.now() - seen < TOUCH_MS)) {
    try {
      const touched = withoutWaiting(db, () =>
        stmt(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(nowInstant(), hash),
      );
      // Which session was seen when changes no answer, so kept answers stay.
      changesNoAnswerSees(db, touched.changes);
    } catch (err) {
      // A read never waits for, or fails on, a lock another process holds; the next read touches it.
      if (!isBusy(err) && !isDiskFull(err)) throw err;
    }
  }
  return callerFromRow(row, hash);
}

export function callerFromRow(row: Omit<CallerRow, 'last_seen'>, hash: string): Caller {
  return {
    userId: row.id,
    clusterId: row.cluster_id,
    name: row.name,
    rol: row.rol,
    esPresidente: row.es_presidente === 1,
    state: row.membership_state,
    sessionHash: hash,
    mustChangePassword: row.debe_cambiar_password === 1,
  };
}

/** The caller of a user id, as a file token names it. */
export function callerForUser(db: Db, userId: string): Caller | null {
  const row = stmt(
    db,
    'SELECT id, cluster_id, name, rol, es_presidente, membership_state, debe_cambiar_password FROM vecinos WHERE id = ?',
  ).get(userId) as Omit<CallerRow, 'last_seen'> | undefined;
  if (row?.membership_state !== 'active') return null;
  return callerFromRow(row, '');
}

/** Whether a session of the user whose token hash begins with `hashStart` is still open. */
export function sessionLive(db: Db, userId: string, hashStart: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM sessions WHERE user_id = ? AND substr(token_hash, 1, ?) = ?').get(
    userId,
    hashStart.length,
    hashStart,
  );
}

/** Ends every session of a user. */
export function endAllSessions(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

// ---- one-use passes that carry a session to another sector's site ----

/** Stores a pass for a user, clearing the ones already past their time. */
export function storeSessionPass(
  db: Db,
  codeHash: string,
  userId: string,
  sector: string,
  ttlMs: number,
): void {
  stmt(db, 'DELETE FROM session_passes WHERE expires_at < ?').run(Date.now());
  stmt(db, 'INSERT INTO session_passes (code_hash, user_id, sector, expires_at) VALUES (?, ?, ?, ?)').run(
    codeHash,
    userId,
    sector,
    Date.now() + ttlMs,
  );
}

/** Takes a pass out (one use, in time or not) and answers its user when it was still good. */
export function takeSessionPass(db: Db, codeHash: string): string | null {
  const pass = stmt(db, 'SELECT user_id, expires_at FROM session_passes WHERE code_hash = ?').get(codeHash) as
    | { user_id: string; expires_at: number }
    | undefined;
  if (!pass) return null;
  stmt(db, 'DELETE FROM session_passes WHERE code_hash = ?').run(codeHash);
  return pass.expires_at < Date.now() ? null : pass.user_id;
}

// ---- biometric sign-in credentials ----

export function storeBiometricCredential(db: Db, credentialHash: string, userId: string): void {
  stmt(db, 'INSERT INTO biometric_credentials (credential_hash, user_id, created) VALUES (?, ?, ?)').run(
    credentialHash,
    userId,
    nowInstant(),
  );
}

/** Whether the user had that credential (it is gone now). */
export function revokeBiometricCredential(db: Db, credentialHash: string, userId: string): boolean {
  return (
    stmt(db, 'DELETE FROM biometric_credentials WHERE credential_hash = ? AND user_id = ?').run(
      credentialHash,
      userId,
    ).changes > 0
  );
}

/**
 * Ends every fingerprint credential of an account. A credential outlives logouts on purpose (that
 * is how the phone signs in again), so it must end with the password, or whoever once held a
 * session would keep a way in.
 */
export function endBiometricCredentials(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM biometric_credentials WHERE user_id = ?').run(userId);
}

/** The account a credential signs in, with its state. */
export function biometricAccount(
  db: Db,
  credentialHash: string,
): { userId: string; state: MembershipState } | null {
  const row = stmt(
    db,
    `SELECT b.user_id, v.membership_state FROM biometric_credentials b JOIN vecinos v ON v.id = b.user_id
     WHERE b.credential_hash = ?`,
  ).get(credentialHash) as { user_id: string; membership_state: MembershipState } | undefined;
  return row ? { userId: row.user_id, state: row.membership_state } : null;
}
