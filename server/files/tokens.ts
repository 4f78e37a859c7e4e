import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FILE_TOKEN_TTL_MS = 5 * 60 * 1000;
const SECRET_FILE = 'file-token-secret.txt';
const USER_ID_RE = /^[a-z0-9]{15}$/;
const SESSION_RE = /^[0-9a-f]{24}$/;

/** Who a file token opens files for: a user, through one session (it ends with that session). */
export interface FileGrant {
  userId: string;
  /** The first 24 hex digits of the session's token hash: enough to find it, useless to sign in. */
  session: string;
}

/** The grant of a caller's session, from the SHA-256 (hex) of its token. */
export function fileGrant(userId: string, sessionHash: string): FileGrant {
  return { userId, session: sessionHash.slice(0, 24) };
}

export interface FileTokens {
  /** A token that opens protected files for this user and session during the next five minutes. */
  issueFileToken(grant: FileGrant): string;
  /** The grant the token was issued for, or null when it is malformed, tampered with or expired. */
  verifyFileToken(token: string): FileGrant | null;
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
    issueFileToken({ userId, session }) {
      if (!USER_ID_RE.test(userId)) throw new Error('Id de usuario no válido para un permiso de archivo.');
      if (!SESSION_RE.test(session)) throw new Error('Sesión no válida para un permiso de archivo.');
      const body = `${userId}.${session}.${(now() + ttl).toString(36)}`;
      return `${body}.${sign(body).toString('base64url')}`;
    },
    verifyFileToken(token) {
      if (typeof token !== 'string' || token.length > 200) return null;
      const parts = token.split('.');
      if (parts.length !== 4) return null;
      const [userId, session, expiry, mac] = parts;
      if (
        !USER_ID_RE.test(userId) ||
        !SESSION_RE.test(session) ||
        !/^[a-z0-9]{1,12}$/.test(expiry) ||
        !/^[A-Za-z0-9_-]{43}$/.test(mac)
      ) {
        return null;
      }
      const given = Buffer.from(mac, 'base64url');
      const expected = sign(`${userId}.${session}.${expiry}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const expiresAt = Number.parseInt(expiry, 36);
      const t = now();
      return expiresAt > t && expiresAt <= t + ttl ? { userId, session } : null;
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
export function answerFileToken(tokens: FileTokens, grant: FileGrant, now: () => number = () => Date.now()) {
  let issued: { token: string; at: number } | null = null;
  const permit: AnswerFileToken = {
    token() {
      issued ??= { token: tokens.issueFileToken(grant), at: now() };
      return issued.token;
    },
    keepUntil: () => (issued ? issued.at + Math.floor(tokens.ttlMs / 2) : undefined),
  };
  return permit;
}
