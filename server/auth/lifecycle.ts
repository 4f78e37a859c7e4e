import { randomBytes } from 'node:crypto';
import { type Db, nowInstant } from '../db/database';
import { forgetUserDevices } from '../repositories/notifications';
import { closedAccountsDue, wipeAccount } from '../repositories/people';
import { endAllSessions } from '../repositories/sessions';

/**
 * Closes an account for good: sign-in data and personal details are wiped, sessions end, and what
 * the person wrote stays signed "Usuario eliminado" with an identifier of its own.
 */
export function deleteAccount(db: Db, userId: string): void {
  wipeAccount(
    db,
    userId,
    `Usuario eliminado ${userId.slice(0, 6)}`,
    // A stored form no password matches: sign-in stays closed without hashing anything.
    `cerrada$${randomBytes(24).toString('base64url')}`,
  );
  endAllSessions(db, userId);
  forgetUserDevices(db, userId);
}

/** Closed accounts whose deletion date has passed are deleted for good. */
export function purgeExpiredAccounts(db: Db, now: Date = new Date()): number {
  const due = closedAccountsDue(db, nowInstant(now));
  db.transaction(() => {
    for (const id of due) deleteAccount(db, id);
  })();
  return due.length;
}
