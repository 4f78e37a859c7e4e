/*
 * Checks over HTTP that the caller behind a session token follows the stored session and account
 * with no delay. A table of changes is applied through a second connection to the same database
 * file, and the same three requests are sent before and after each one. The other tests cover
 * signing out through the service and how seldom the last sight is written, using a faked clock.
 * Each test builds its own app in the shared `t`, which the cleanup closes.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { freshApp, type TestApp } from '../test-helpers';
import { sha256 } from './sessions';

let t: TestApp;
let other: Db | undefined;
// Real time comes back before the app closes. `other` is emptied because just the table cases open
// it, and a later cleanup must not close the same connection twice.
afterEach(async () => {
  vi.useRealTimers();
  other?.close();
  other = undefined;
  await t?.close();
});

/**
 * The three statuses together tell the states apart: a plain resident gets 200, 200, 403, a
 * pending one 200, 403, 403, and a committee member 200 three times.
 */
const PROBES = {
  me: '/v1/auth/me',
  read: '/api/collections/movimientos/records?perPage=1',
  committeeRead: '/api/collections/autoria/records?perPage=1',
};
type Probed = Record<keyof typeof PROBES, number>;

async function probe(t: TestApp, token: string | undefined): Promise<Probed> {
  const out: Partial<Probed> = {};
  for (const [name, url] of Object.entries(PROBES)) {
    out[name as keyof Probed] = (await t.api('GET', url, { token })).status;
  }
  return out as Probed;
}

/** What a resident's next requests find once their session or account changed. */
const CHANGES: [string, (db: Db, t: TestApp) => void, Probed][] = [
  [
    'the session was ended',
    (db, t) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(t.tokens.resident ?? '')),
    { me: 401, read: 401, committeeRead: 401 },
  ],
  [
    'the account was barred',
    (db, t) =>
      db.prepare(`UPDATE vecinos SET membership_state = 'barred' WHERE id = ?`).run(t.fx.users.vecina),
    { me: 401, read: 401, committeeRead: 401 },
  ],
  [
    'the account waits for approval again',
    (db, t) =>
      db.prepare(`UPDATE vecinos SET membership_state = 'pending' WHERE id = ?`).run(t.fx.users.vecina),
    { me: 200, read: 403, committeeRead: 403 },
  ],
  [
    'the resident joined the committee',
    (db, t) => db.prepare(`UPDATE vecinos SET rol = 'comite' WHERE id = ?`).run(t.fx.users.vecina),
    { me: 200, read: 200, committeeRead: 200 },
  ],
];

describe('the caller behind a session token', () => {
  it.each(CHANGES)(
    '%s, on another connection: the very next request knows',
    async (_name, change, expected) => {
      t = await freshApp();
      const token = t.tokens.resident;
      // Known and looked up already, so the lookup would be kept if anything kept it past a write.
      expect(await probe(t, token)).toEqual({ me: 200, read: 200, committeeRead: 403 });
      // The change goes through its own connection, so the app's connection never runs the write
      // and has to notice it from the database itself.
      other = openDatabase(join(t.dataDir, 'quelta.db'));
      change(other, t);
      expect(await probe(t, token)).toEqual(expected);
    },
  );

  it('a sign-out through the service ends the session at once', async () => {
    t = await freshApp();
    const token = t.tokens.resident;
    expect((await t.api('GET', '/v1/auth/me', { token })).status).toBe(200);
    expect((await t.api('POST', '/v1/auth/logout', { token })).status).toBe(204);
    expect((await t.api('GET', '/v1/auth/me', { token })).status).toBe(401);
  });

  it('writes a session’s last sight at most once a minute, however often it is used', async () => {
    t = await freshApp();
    const token = t.tokens.resident ?? '';
    const seen = () =>
      (t.sql.get('SELECT last_seen AS s FROM sessions WHERE token_hash = ?', sha256(token)) as { s: string })
        .s;
    // Just `Date` is faked, so real timers keep running for the requests awaited below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await t.api('GET', '/v1/auth/me', { token });
    const opened = seen();
    vi.setSystemTime(start + 30_000);
    await t.api('GET', '/v1/auth/me', { token });
    expect(seen()).toBe(opened);
    vi.setSystemTime(start + 61_000);
    await t.api('GET', '/v1/auth/me', { token });
    const touched = seen();
    expect(touched).not.toBe(opened);
    // The minute counts from the last write, not from the start: 62 s is one second after the
    // write at 61 s, so nothing changes, while 125 s is 64 s after it and writes again.
    vi.setSystemTime(start + 62_000);
    await t.api('GET', '/v1/auth/me', { token });
    expect(seen()).toBe(touched);
    vi.setSystemTime(start + 125_000);
    await t.api('GET', '/v1/auth/me', { token });
    expect(seen()).not.toBe(touched);
  });
});
