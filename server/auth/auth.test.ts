/*
 * Exercises sign-in, password change and session passes through the HTTP routes. Each test assigns
 * a fresh app to the shared variable t, acts through t.api, and reaches into t.db only where a
 * route cannot show or cause the state it needs. The hook after each test closes that app, so a
 * test must create its own before calling login.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';

let t: TestApp;
// The optional call covers a test that failed before its app was assigned.
afterEach(async () => t?.close());

type Session = { token: string; record: Record<string, unknown> };
/**
 * Returns the whole answer without checking its status, so the same helper serves refused sign-ins
 * too.
 */
const login = (identity: string, password = PASSWORD) =>
  t.api<Session & { message: string }>('POST', '/v1/auth/login', { body: { identity, password } });

describe('login', () => {
  // Pending and closed accounts still get a session; what they may read is decided later, route by
  // route. A barred account gets 403, while an unknown name gets 400, the same status as a wrong
  // password.
  it.each([
    ['user name', 'vecina', 200],
    ['user name in another case', 'VeCiNa', 200],
    ['e-mail in another case', 'VECINA@example.com', 200],
    ['pending account', 'pendiente', 200],
    ['closed account', 'cerrada', 200],
    ['barred account', 'vetada', 403],
    ['unknown identity', 'nadie', 400],
  ])('%s → %i', async (_name, identity, status) => {
    t = await freshApp();
    const res = await login(identity);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.token).toEqual(expect.any(String));
  });

  it('a wrong password → 400 without saying which part failed', async () => {
    t = await freshApp();
    const res = await login('vecina', 'otra-clave-mal');
    expect(res.status).toBe(400);
    // The message names both e-mail and password, so it does not reveal whether the account
    // exists.
    expect(res.body.message).toBe('Ese correo o esa contraseña no coinciden.');
  });

  it('the own record tells membership, cluster and the resolved configuration', async () => {
    t = await freshApp();
    const pending = await login('pendiente');
    expect(pending.body.record).toMatchObject({ membershipState: 'pending', activo: false });
    const res = await login('vecina');
    expect(res.body.record).toMatchObject({
      membershipState: 'active',
      neighborhoodName: 'Valle Prueba',
      clusterName: 'Alfa',
      clusterId: t.fx.clusterA,
      sector: 'alfa',
      community: {
        version: 1,
        modules: { topics: true, projects: true, finances: true, logbook: true, rewards: true },
      },
      brand: { name: 'Valle Prueba', theme: 'tamarel', palette: { dark: { accent: '#ffb84d' } } },
    });
    // The hash must stay out of the record sent to the client, even the user's own.
    expect(res.body.record).not.toHaveProperty('password_hash');
    // A pending account may still read its own record, which is how its client can learn that it
    // is waiting.
    const me = await t.api<{ record: Record<string, unknown> }>('GET', '/v1/auth/me', {
      token: pending.body.token,
    });
    expect(me.status).toBe(200);
    expect(me.body.record.membershipState).toBe('pending');
  });

  it('pending users are refused the neighbourhood data', async () => {
    t = await freshApp();
    const { body } = await login('pendiente');
    for (const path of ['/api/collections/movimientos/records', '/api/bot/resumen', '/api/comite']) {
      // The expected status is 403, not 401: the token is valid, and it is the membership that is
      // refused.
      expect((await t.api('GET', path, { token: body.token })).status).toBe(403);
    }
  });

  it('a token stops working at logout', async () => {
    t = await freshApp();
    const { body } = await login('vecina');
    // Checked before logout as well, so the later 401 can only come from the session having ended.
    expect((await t.api('GET', '/v1/auth/me', { token: body.token })).status).toBe(200);
    expect((await t.api('POST', '/v1/auth/logout', { token: body.token, body: {} })).status).toBe(204);
    expect((await t.api('GET', '/v1/auth/me', { token: body.token })).status).toBe(401);
    expect((await t.api('GET', '/api/collections/movimientos/records', { token: body.token })).status).toBe(
      401,
    );
  });

  it('stores only a hash of the token', async () => {
    t = await freshApp();
    const { body } = await login('vecina');
    const rows = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Compares the stored values with the token the client holds; a raw token in the table would
    // match.
    expect(rows.some((r) => r.token_hash === body.token)).toBe(false);
  });
});

describe('password change', () => {
  // Each row breaks one rule and leaves the other fields valid, so the answer must name exactly
  // that field.
  it.each([
    [{ oldPassword: 'mal', password: 'nueva-clave', passwordConfirm: 'nueva-clave' }, 'oldPassword'],
    [{ oldPassword: PASSWORD, password: 'corta', passwordConfirm: 'corta' }, 'password'],
    [{ oldPassword: PASSWORD, password: 'nueva-clave', passwordConfirm: 'otra-clave' }, 'passwordConfirm'],
  ])('refuses %j naming %s', async (body, field) => {
    t = await freshApp();
    const { body: s } = await login('temporal');
    const res = await t.api<{ data: Record<string, unknown> }>('POST', '/api/perfil/clave', {
      token: s.token,
      body,
    });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.data)).toEqual([field]);
    // Signing in with the old password shows that the refused change left it in place.
    expect((await login('temporal')).status).toBe(200);
  });

  // Two sessions of one user are opened and the first changes the password. Both old tokens must
  // then get 401, including the one that made the request, so a client has to switch to the token
  // in the answer.
  it('answers a new token, ends the other sessions and clears the forced change', async () => {
    t = await freshApp();
    const first = (await login('temporal')).body;
    const second = (await login('temporal')).body;
    expect(first.record.debe_cambiar_password).toBe(true);
    const res = await t.api<Session>('POST', '/api/perfil/clave', {
      token: first.token,
      body: { oldPassword: PASSWORD, password: 'nueva-clave-larga', passwordConfirm: 'nueva-clave-larga' },
    });
    expect(res.status).toBe(200);
    // The flag was true at sign-in, and the change itself clears it.
    expect(res.body.record.debe_cambiar_password).toBe(false);
    expect((await t.api('GET', '/v1/auth/me', { token: res.body.token })).status).toBe(200);
    expect((await t.api('GET', '/v1/auth/me', { token: first.token })).status).toBe(401);
    expect((await t.api('GET', '/v1/auth/me', { token: second.token })).status).toBe(401);
    expect((await login('temporal', 'nueva-clave-larga')).status).toBe(200);
  });
});

describe('session pass', () => {
  // One session asks for a code, and the exchange takes that code without any token. The record
  // must belong to the same user, and a second exchange gets 400 because the code is spent.
  it('is exchanged once for a session of the same user', async () => {
    t = await freshApp();
    const { body } = await login('vecina');
    const pass = await t.api<{ codigo: string; sector: string }>('POST', '/api/sesion/pase', {
      token: body.token,
    });
    expect(pass.body.sector).toBe('alfa');
    const first = await t.api<Session>('POST', '/api/sesion/canje', { body: { codigo: pass.body.codigo } });
    expect(first.status).toBe(200);
    expect(first.body.record.id).toBe(t.fx.users.vecina);
    const again = await t.api('POST', '/api/sesion/canje', { body: { codigo: pass.body.codigo } });
    expect(again.status).toBe(400);
  });

  it('expires after 60 seconds', async () => {
    t = await freshApp();
    const { body } = await login('vecina');
    const pass = await t.api<{ codigo: string }>('POST', '/api/sesion/pase', { token: body.token });
    // Moves the expiry one millisecond into the past in the database, so the test need not wait
    // for it.
    t.db.prepare('UPDATE session_passes SET expires_at = ?').run(Date.now() - 1);
    expect((await t.api('POST', '/api/sesion/canje', { body: { codigo: pass.body.codigo } })).status).toBe(
      400,
    );
  });

  it('is refused to a pending user', async () => {
    t = await freshApp();
    const { body } = await login('pendiente');
    // Signing in works for this user, but the pass needs more than a valid session.
    expect((await t.api('POST', '/api/sesion/pase', { token: body.token })).status).toBe(403);
  });
});
