import { type AttemptLimiter, createAttemptLimiter } from './attempts';

/** Registration answers say which user names and e-mails are taken, so its attempts are bounded. */
export interface RegistrationLimits {
  /** Attempts with one invitation. */
  invitation: AttemptLimiter;
  /** Attempts from one address, whatever invitation they carry (or make up). */
  address: AttemptLimiter;
}

export const REGISTRATION_WINDOW_MS = 60 * 60_000;
// A person may mistype a few times; nobody fills the form ten times in an hour.
export const REGISTRATION_MAX_PER_INVITATION = 10;
export const REGISTRATION_MAX_PER_ADDRESS = 20;

export function createRegistrationLimits(now?: () => number): RegistrationLimits {
  return {
    invitation: createAttemptLimiter({
      max: REGISTRATION_MAX_PER_INVITATION,
      windowMs: REGISTRATION_WINDOW_MS,
      now,
    }),
    address: createAttemptLimiter({
      max: REGISTRATION_MAX_PER_ADDRESS,
      windowMs: REGISTRATION_WINDOW_MS,
      now,
    }),
  };
}
