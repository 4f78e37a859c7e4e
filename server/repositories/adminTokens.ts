// The console's short-lived tokens, kept only as hashes.
import { randomBytes } from 'node:crypto';
import { sha256 } from '../auth/secrets';
import { type Db, stmt } from '../db/database';

export function issueAdminToken(db: Db, lifetimeMs: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  // Each issue also sweeps out rows already past their expiry. The strict < matches the >= in
  // adminTokenCounts: a row whose expiry equals now is kept and still counts.
  stmt(db, 'DELETE FROM admin_tokens WHERE expires_at < ?').run(now);
  stmt(db, 'INSERT INTO admin_tokens (token_hash, expires_at) VALUES (?, ?)').run(
    sha256(token),
    now + lifetimeMs,
  );
  // The caller gets the plain token only here; the table holds its hash.
  return token;
}

export function adminTokenCounts(db: Db, token: string, now: number = Date.now()): boolean {
  if (token === '') return false;
  const row = stmt(db, 'SELECT expires_at FROM admin_tokens WHERE token_hash = ?').get(sha256(token)) as
    | { expires_at: number }
    | undefined;
  return !!row && row.expires_at >= now;
}
