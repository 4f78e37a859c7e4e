import type { FastifyRequest } from 'fastify';
import { ApiError } from '../records/errors';

export const TEXTOS_INTENTOS = {
  demasiados: (minutes: number) =>
    `Demasiados intentos fallidos. Espera ${minutes === 1 ? '1 minuto' : `${minutes} minutos`} y vuelve a intentarlo.`,
} as const;

/** A 429 that tells the client when to come back (the error handler sends `Retry-After`). */
export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, TEXTOS_INTENTOS.demasiados(Math.max(1, Math.ceil(retryAfterSeconds / 60))));
  }
}

export interface AttemptLimiterOptions {
  /** Failed attempts allowed per key within one window; the next one is refused until it ends. */
  max: number;
  windowMs: number;
  now?: () => number;
  /** Keys remembered at most; beyond it the oldest are forgotten, so a flood cannot fill memory. */
  maxKeys?: number;
}

export interface AttemptLimiter {
  /**
   * Counts an attempt for the key before it is checked, so parallel tries cannot slip past the
   * bound while a hash is running; throws `TooManyAttempts` once the key has used up its tries.
   */
  take(key: string): void;
  /** Gives back the attempt a success took (the window and the other failures stay). */
  giveBack(key: string): void;
  /** Forgets a key's failures (a right password for that account). */
  clear(key: string): void;
  /** Attempts the key has taken in its current window (0 when none). */
  failures(key: string): number;
}

interface Entry {
  failures: number;
  until: number;
}

export function createAttemptLimiter(options: AttemptLimiterOptions): AttemptLimiter {
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 50_000;
  const entries = new Map<string, Entry>();

  const live = (key: string): Entry | null => {
    const entry = entries.get(key);
    if (!entry) return null;
    if (entry.until <= now()) {
      entries.delete(key);
      return null;
    }
    return entry;
  };

  const makeRoom = () => {
    if (entries.size < maxKeys) return;
    const t = now();
    for (const [key, entry] of entries) if (entry.until <= t) entries.delete(key);
    // Map order is insertion order: what is left over goes oldest first.
    for (const key of entries.keys()) {
      if (entries.size < maxKeys) break;
      entries.delete(key);
    }
  };

  return {
    take(key) {
      const entry = live(key);
      if (entry && entry.failures >= options.max) {
        throw new TooManyAttempts(Math.max(1, Math.ceil((entry.until - now()) / 1000)));
      }
      if (entry) {
        entry.failures++;
        return;
      }
      makeRoom();
      entries.set(key, { failures: 1, until: now() + options.windowMs });
    },
    giveBack(key) {
      const entry = live(key);
      if (entry && entry.failures > 0) entry.failures--;
    },
    clear(key) {
      entries.delete(key);
    },
    failures(key) {
      return live(key)?.failures ?? 0;
    },
  };
}

/** The address a request came from, as the limiters key it (the service trusts no proxy header). */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'desconocida';
}
