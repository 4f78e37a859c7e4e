import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, type MembershipState, nowInstant, stmt } from '../db/database';
import { changesNoAnswerSees } from '../records/answerCache';
import type { Caller } from './caller';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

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
    `SELECT v.id, v.cluster_id, v.name, v.rol, v.es_presidente, v.membership_state, s.last_seen
     FROM sessions s JOIN vecinos v ON v.id = s.user_id WHERE s.token_hash = ?`,
  ).get(hash) as CallerRow | undefined;
  if (!row || row.membership_state === 'barred' || row.membership_state === 'deleted') return null;
  const seen = Date.parse(row.last_seen.replace(' ', 'T'));
  if (!(Date.now() - seen < TOUCH_MS)) {
    const touched = stmt(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(
      nowInstant(),
      hash,
    );
    // Which session was seen when changes no answer, so kept answers stay.
    changesNoAnswerSees(db, touched.changes);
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
  };
}

/** The caller of a user id, as a file token names it. */
export function callerForUser(db: Db, userId: string): Caller | null {
  const row = stmt(
    db,
    'SELECT id, cluster_id, name, rol, es_presidente, membership_state FROM vecinos WHERE id = ?',
  ).get(userId) as Omit<CallerRow, 'last_seen'> | undefined;
  if (row?.membership_state !== 'active') return null;
  return callerFromRow(row, '');
}

export function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
