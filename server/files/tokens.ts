import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FILE_TOKEN_TTL_MS = 5 * 60 * 1000;
const SECRET_FILE = 'file-token-secret.txt';
const USER_ID_RE = /^[a-z0-9]{15}$/;

export interface FileTokens {
  /** A token that opens protected files for this user during the next five minutes. */
  issueFileToken(userId: string): string;
  /** The user the token was issued to, or null when it is malformed, tampered with or expired. */
  verifyFileToken(token: string): string | null;
  /** How long an issued token lasts. */
  readonly ttlMs: number;
}

/** The signing secret, generated once and kept (mode 600) in the data folder. */
export function fileTokenSecret(dataDir: string): Buffer {
  const path = join(dataDir, SECRET_FILE);
  try {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  } catch {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process wrote it first; theirs is the one to use.
    }
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  }
}

export function createFileTokens(
  dataDir: string,
  options: { ttlMs?: number; now?: () => number } = {},
): FileTokens {
  const secret = fileTokenSecret(dataDir);
  if (secret.length < 32) throw new Error(`${SECRET_FILE} no tiene un secreto válido.`);
  const ttl = options.ttlMs ?? FILE_TOKEN_TTL_MS;
  const now = options.now ?? (() => Date.now());
  const sign = (body: string) => createHmac('sha256', secret).update(`file:${body}`).digest();

  return {
    ttlMs: ttl,
    issueFileToken(userId) {
      if (!USER_ID_RE.test(userId)) throw new Error('Id de usuario no válido para un permiso de archivo.');
      const body = `${userId}.${(now() + ttl).toString(36)}`;
      return `${body}.${sign(body).toString('base64url')}`;
    },
    verifyFileToken(token) {
      if (typeof token !== 'string' || token.length > 200) return null;
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [userId, expiry, mac] = parts;
      if (!USER_ID_RE.test(userId) || !/^[a-z0-9]{1,12}$/.test(expiry) || !/^[A-Za-z0-9_-]{43}$/.test(mac)) {
        return null;
      }
      const given = Buffer.from(mac, 'base64url');
      const expected = sign(`${userId}.${expiry}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const expiresAt = Number.parseInt(expiry, 36);
      const t = now();
      return expiresAt > t && expiresAt <= t + ttl ? userId : null;
    },
  };
}

export interface AnswerFileToken {
  /** The token for this answer, issued on first use. */
  token(): string;
  /** Until when an answer holding the token may be served again; undefined when none was issued. */
  keepUntil(): number | undefined;
}

/**
 * One file token per read answer, issued only if the answer needs one. A kept answer is served
 * only during the first half of its token's life, so whoever receives it has minutes to use it.
 */
export function answerFileToken(tokens: FileTokens, userId: string, now: () => number = () => Date.now()) {
  let issued: { token: string; at: number } | null = null;
  const permit: AnswerFileToken = {
    token() {
      issued ??= { token: tokens.issueFileToken(userId), at: now() };
      return issued.token;
    },
    keepUntil: () => (issued ? issued.at + Math.floor(tokens.ttlMs / 2) : undefined),
  };
  return permit;
}
