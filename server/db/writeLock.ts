import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { isBusy } from '../http/faults';
import { type Db, waitForLocks } from './database';

/** How long a write waits, without blocking anything else, for another process to let go of the lock. */
export const WRITE_WAIT_MS = 1500;
const POLL_MS = 20;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether this connection could take the write lock right now; never waits. */
export function writeLockFree(db: Db): boolean {
  if (db.inTransaction) return true;
  waitForLocks(db, 0);
  try {
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    return true;
  } catch (err) {
    if (isBusy(err)) return false;
    throw err;
  } finally {
    waitForLocks(db);
  }
}

/** Runs a write that may as well not happen now (a touch): it never waits for another process's lock. */
export function withoutWaiting<T>(db: Db, write: () => T): T {
  waitForLocks(db, 0);
  try {
    return write();
  } finally {
    waitForLocks(db);
  }
}

/** Waits, off the thread, until the write lock is free; false when `waitMs` passed first. */
export async function awaitWriteLock(db: Db, waitMs = WRITE_WAIT_MS): Promise<boolean> {
  const until = Date.now() + waitMs;
  for (;;) {
    if (writeLockFree(db)) return true;
    if (Date.now() >= until) return false;
    await sleep(POLL_MS);
  }
}

/**
 * Waits for the lock right before a write that follows a wait of its own (a password hash, reading an
 * upload): another process may have taken the lock since the request's first wait, and the write's
 * own statement would give up after BUSY_TIMEOUT_MS.
 */
export async function readyToWrite(db: Db, waitMs = WRITE_WAIT_MS): Promise<void> {
  if (!(await awaitWriteLock(db, waitMs))) throw busyError();
}

/** The same error SQLite gives a write that found the lock taken. */
export function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

/**
 * Every write request first waits, while other requests go on, for a lock another process holds
 * (a backup, an operator's sqlite3 shell). Past the bound it is answered 503 with Retry-After by the
 * error answers; a lock taken again between this wait and the write is answered the same way.
 */
export function guardWrites(app: FastifyInstance, db: Db, waitMs = WRITE_WAIT_MS): void {
  app.addHook('preHandler', async (req) => {
    if (!WRITES.has(req.method)) return;
    await readyToWrite(db, waitMs);
  });
}
