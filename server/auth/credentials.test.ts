/*
 * Exercises fingerprint sign-in through the HTTP routes: a session token buys a credential, and
 * that credential alone later opens a session. The `ends` table lists events that must stop an
 * account's credentials from working, and the tests after it cover events that must leave them
 * usable. The helpers read the shared `t`, so each test assigns a new app before calling them, and
 * the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

async function enrol(token: string) {
  const res = await t.api<{ credential: string }>('POST', '/v1/auth/biometric/enroll', { token, body: {} });
  expect(res.status).toBe(200);
  return res.body.credential;
}

const fingerprintLogin = (credential: string) =>
  t.api<{ token?: string }>('POST', '/v1/auth/biometric/login', { body: { credential } });

/**
 * Each action returns its own HTTP status, so the test can tell a refused action from one that
 * left credentials alive. The closures read `t` only when run, because the table is built before
 * any app exists.
 */
const ends: [string, (token: string) => Promise<number>][] = [
  [
    'the user changes the password',
    async (token) =>
      (
        await t.api('POST', '/api/perfil/clave', {
          token,
          body: { oldPassword: PASSWORD, password: 'otra-clave-88', passwordConfirm: 'otra-clave-88' },
        })
      ).status,
  ],
  [
    'the president sets a new password',
    async () =>
      (
        await t.api('PATCH', `/api/panel/integrantes/${t.fx.users.vecina}`, {
          token: t.tokens.committee,
          body: {
            name: 'vecina',
            usuario: 'vecina',
            email: 'vecina@example.com',
            titulo_comite: 'Vocal',
            password: 'dada-por-la-presidenta',
          },
        })
      ).status,
  ],
  [
    'the account is closed',
    async (token) => (await t.api('POST', '/v1/account/close', { token, body: { confirm: true } })).status,
  ],
];

describe('fingerprint credentials', () => {
  it.each(ends)('end when %s', async (_n, act) => {
    t = await freshApp();
    // A committee member, so the president may also reset the password.
    const promoted = await t.api('POST', '/v1/committee/promote', {
      token: t.tokens.committee,
      body: { userId: t.fx.users.vecina, title: 'Vocal' },
    });
    expect(promoted.status).toBe(200);
    const token = t.tokens.resident as string;
    const credential = await enrol(token);
    // Never used before the action, so its refusal below cannot come from having been spent, and
    // it shows that the whole account's credentials end.
    const other = await enrol(token);
    expect((await fingerprintLogin(credential)).status).toBe(200);

    expect(await act(token)).toBe(200);
    expect((await fingerprintLogin(credential)).status).toBe(400);
    expect((await fingerprintLogin(other)).status).toBe(400);
  });

  it('survive a logout and a wrong password: that is how the phone signs in again', async () => {
    t = await freshApp();
    const credential = await enrol(t.tokens.resident as string);
    // Ends the session the credential was enrolled with; the credential must not depend on it.
    await t.api('POST', '/v1/auth/logout', { token: t.tokens.resident });
    await t.api('POST', '/v1/auth/login', { body: { identity: 'vecina', password: 'no-es-la-clave' } });
    const again = await fingerprintLogin(credential);
    expect(again.status).toBe(200);
    expect(again.body.token).toEqual(expect.any(String));
  });

  it("of other accounts stay when one account's password changes", async () => {
    t = await freshApp();
    // Belongs to the account that changes nothing, so ending credentials without filtering by user
    // would fail here.
    const presidenta = await enrol(t.tokens.committee as string);
    await t.api('POST', '/api/perfil/clave', {
      token: t.tokens.resident,
      body: { oldPassword: PASSWORD, password: 'otra-clave-88', passwordConfirm: 'otra-clave-88' },
    });
    expect((await fingerprintLogin(presidenta)).status).toBe(200);
  });
});
