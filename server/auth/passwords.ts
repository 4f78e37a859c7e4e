import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// N=2^14 keeps a sign-in near 30 ms on the machines; r and p stay at the usual values.
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// Hashes run on libuv's pool (4 threads by default), which file reads share: two at a time leave
// room for them, and a storm of sign-ins waits in line instead of stalling every other request.
const MAX_IN_FLIGHT = 2;
let inFlight = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (inFlight >= MAX_IN_FLIGHT) await new Promise<void>((go) => waiting.push(go));
  else inFlight++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else inFlight--;
  }
}

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return slot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, COST, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;

/** "scrypt$<salt>$<hash>", both base64url. Blocks the thread: only for seeding and start-up. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST));
}

/** The stored form of a password, hashed off the request thread. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const MIN_PASSWORD = 8;

export const TEXTOS_CLAVE = {
  claveCorta: 'La contraseña debe tener al menos 8 caracteres.',
  claveDistinta: 'Las contraseñas no coinciden.',
} as const;

/** The schema of a new password field (lengths count characters, as people do). */
export const NEW_PASSWORD = {
  type: 'string',
  minLength: MIN_PASSWORD,
  maxLength: 1000,
  message: TEXTOS_CLAVE.claveCorta,
} as const;
