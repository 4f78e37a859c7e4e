/*
 * Covers the signed tokens that open files: where the secret lives, when a token expires and which
 * altered tokens are refused. Each test gets its own data folder, hence its own secret, and a
 * clock it moves by hand.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileTokens, FILE_TOKEN_TTL_MS } from './tokens';

/**
 * Fifteen characters here and 24 hex digits for the session: issuing throws on any other shape.
 */
const USER = 'u1234567890abcd';
const GRANT = { userId: USER, session: '0123456789abcdef01234567' };

describe('file tokens', () => {
  let dataDir: string;
  let clock: number;
  // Reads `clock` at each call, so moving it also affects token objects already created.
  const now = () => clock;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'files-tokens-'));
    clock = 1_800_000_000_000;
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its secret in the data folder, readable only by the owner, and reuses it', () => {
    const token = createFileTokens(dataDir, { now }).issueFileToken(GRANT);
    const path = join(dataDir, 'file-token-secret.txt');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // A second instance accepts the token only if it read the same secret back from the file.
    expect(createFileTokens(dataDir, { now }).verifyFileToken(token)).toEqual(GRANT);
  });

  // Expiry is exclusive: with a life of 300,000 ms, a token passes at 299,000 and fails at exactly
  // 300,000.
  it.each([
    ['at once', 0, GRANT],
    ['a second before it expires', FILE_TOKEN_TTL_MS - 1000, GRANT],
    ['when it expires', FILE_TOKEN_TTL_MS, null],
    ['an hour later', 3_600_000, null],
  ])('answers the user and session %s', (_label, later, expected) => {
    const tokens = createFileTokens(dataDir, { now });
    const token = tokens.issueFileToken(GRANT);
    clock += later;
    expect(tokens.verifyFileToken(token)).toEqual(expected);
  });

  it('refuses tampered and foreign tokens', () => {
    const tokens = createFileTokens(dataDir, { now });
    const token = tokens.issueFileToken(GRANT);
    const [user, session, expiry, mac] = token.split('.');
    const longer = (Number.parseInt(expiry, 36) + 86_400_000).toString(36);
    // Changes the first character because the last of the 43 carries two unused bits, so altering
    // it could decode to the same bytes.
    const flipped = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1);
    const other = mkdtempSync(join(tmpdir(), 'files-tokens-other-'));
    try {
      const foreign = createFileTokens(other, { now }).issueFileToken(GRANT);
      // The first four and the foreign token are well formed and fail on the signature; the others
      // fail on length or number of parts.
      for (const bad of [
        `otheruser123456.${session}.${expiry}.${mac}`,
        `${user}.fedcba9876543210fedcba98.${expiry}.${mac}`,
        `${user}.${session}.${longer}.${mac}`,
        `${user}.${session}.${expiry}.${flipped}`,
        `${user}.${expiry}.${mac}`,
        `${user}.${session}.${expiry}`,
        `${token}.x`,
        '',
        'x'.repeat(1000),
        foreign,
      ]) {
        expect(tokens.verifyFileToken(bad)).toBeNull();
      }
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('refuses a validly signed expiry further away than a token ever lives', () => {
    // Same secret, so the signature matches, but the expiry lies 3,900,000 ms ahead where 300,000
    // is the most allowed.
    const future = createFileTokens(dataDir, { now: () => clock + 3_600_000 });
    expect(createFileTokens(dataDir, { now }).verifyFileToken(future.issueFileToken(GRANT))).toBeNull();
  });
});
