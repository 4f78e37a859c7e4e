import { type AttemptLimiter, createAttemptLimiter } from './attempts';

export interface SignInLimits {
  /** Wrong passwords per account (or per unknown identity, answered alike). */
  account: AttemptLimiter;
  /** Wrong passwords from one address, whatever account they name. */
  address: AttemptLimiter;
}

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const SIGN_IN_MAX_PER_ACCOUNT = 5;
// Neighbours often share one address (a home router, the guard house's Wi-Fi).
export const SIGN_IN_MAX_PER_ADDRESS = 30;

export function createSignInLimits(now?: () => number): SignInLimits {
  return {
    account: createAttemptLimiter({ max: SIGN_IN_MAX_PER_ACCOUNT, windowMs: SIGN_IN_WINDOW_MS, now }),
    address: createAttemptLimiter({ max: SIGN_IN_MAX_PER_ADDRESS, windowMs: SIGN_IN_WINDOW_MS, now }),
  };
}
