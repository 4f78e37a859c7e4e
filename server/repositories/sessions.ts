import { randomBytes } from 'node:crypto';
import type { Caller } from '../auth/caller';
import { sha256 } from '../auth/secrets';
import { type Db, type MembershipState, nowInstant, stmt } from '../db/database';
import { withoutWaiting } from '../db/writeLock';
import { isBusy, isDiskFull } from '../http/faults';
import { changesNoAnswerSees, dataStamp } from '../records/answerCache';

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

interface KnownSessions {
  stamp: string;
  byHash: Map<string, CallerRow>;
}

const MAX_KNOWN = 10_000;
const known = new WeakMap<Db, KnownSessions>();

/**
 * The session's row with its user's, read again only once the data moved (dataStamp): a sign-out,
 * an expiry, a change of role or membership are all writes, so none is missed, while every request
 * of a session between writes skips the lookup.
 */
function sessionRow(db: Db, hash: string): CallerRow | undefined {
  const stamp = dataStamp(db);
  let memo = known.get(db);
  if (!memo || memo.stamp !== stamp) {
    memo = { stamp, byHash: new Map() };
    known.set(db, memo);
  }
  const hit = memo.byHash.get(hash);
  if (hit) return hit;
  // Two lookups by key cost a third of the join.
  const session = stmt(db, 'SELECT user_id, last_seen FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: string; last_seen: string }
    | undefined;
  if (!session) return undefined;
  const user = stmt(
    db,
    'SELECT id, cluster_id, name, rol, es_presidente, membership_state, debe_cambiar_password FROM vecinos WHERE id = ?',
  ).get(session.user_id) as Omit<CallerRow, 'last_seen'> | undefined;
  if (!user) return undefined;
  const row = { ...user, last_seen: session.last_seen };
  if (memo.byHash.size >= MAX_KNOWN) memo.byHash.clear();
  memo.byHash.set(hash, row);
  return row;
}

/** The caller behind a session token, or null when the token is unknown or its account is gone. */
export function callerFromToken(db: Db, token: string | undefined): Caller | null {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const row = sessionRow(db, hash);
  if (!row || row.membership_state === 'barred' || row.membership_state === 'deleted') return null;
  const seen = Date.parse(row.last_seen.replace(' ', 'T'));
  if (!(Date.now() - seen < TOUCH_MS)) {
    try {
      const now = nowInstant();
      const touched = withoutWaiting(db, () =>
        stmt(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash),
      );
      // Which session was seen when changes no answer, so kept answers stay.
      changesNoAnswerSees(db, touched.changes);
      row.last_seen = now;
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
