// Guesses at the platform key from one address: the first few are answered at once, later ones
// more and more slowly, and past the bound they are refused with 429 until the window ends.
import { setTimeout as sleep } from 'node:timers/promises';
import { type AttemptLimiter, createAttemptLimiter } from './attempts';

export const ADMIN_WINDOW_MS = 15 * 60_000;
export const ADMIN_MAX_FAILURES = 8;
const FREE_FAILURES = 2;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 4_000;

/** How long the answer to the n-th failure in a window is held back. */
export function adminFailureDelayMs(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
}

export interface AdminSignIn {
  limiter: AttemptLimiter;
  /** Holds a failed answer back; tests give a pause that only records. */
  pause: (ms: number) => Promise<void>;
}

export function createAdminSignIn(
  o: { now?: () => number; pause?: (ms: number) => Promise<void> } = {},
): AdminSignIn {
  return {
    limiter: createAttemptLimiter({ max: ADMIN_MAX_FAILURES, windowMs: ADMIN_WINDOW_MS, now: o.now }),
    pause: o.pause ?? (async (ms) => void (ms > 0 ? await sleep(ms) : undefined)),
  };
}
