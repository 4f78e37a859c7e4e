/*
 * Drives biometric enrolment, sign-in and revocation, and the cancelling of a move request, over
 * HTTP, and checks some results in the database. One app serves the whole run, so rows written by
 * one case remain for the next. Cases therefore open their own sessions with sessionOf, and the
 * one that alters a fixture account puts it back. enroll supplies the later cases with a working
 * credential.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../repositories/sessions';
import { freshApp, type TestApp } from '../test-helpers';

type Answer = { message?: string; data?: Record<string, { message: string }> };

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

/** A session of its own for each case, so one case's logout or enrolment leaves the others alone. */
const sessionOf = (user: keyof TestApp['fx']['users']) => openSession(t.db, t.fx.users[user]).token;

const enroll = async (token: string) =>
  (await t.api<{ accountId: string; credential: string }>('POST', '/v1/auth/biometric/enroll', { token }))
    .body;

describe('biometric enrolment', () => {
  // The second column is a fixture user, or null for a request without a token.
  it.each([
    ['nobody signed in', null, 401],
    ['a pending account', 'pendiente', 403],
    ['a closed account', 'cerrada', 403],
    ['a temporary password still to change', 'temporal', 403],
    ['an active resident', 'vecina', 200],
    ['the committee', 'presidenta', 200],
  ] as const)('%s → %i', async (_name, user, status) => {
    const token = user ? sessionOf(user) : undefined;
    const res = await t.api<{ accountId: string; credential: string }>('POST', '/v1/auth/biometric/enroll', {
      token,
    });
    expect(res.status).toBe(status);
    if (status === 200 && user) {
      expect(res.body.accountId).toBe(t.fx.users[user]);
      // 32 random bytes make 43 characters in unpadded base64url, which meets the minimum of 40.
      expect(res.body.credential).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // The user may have rows from other enrolments too, since the app is shared; none of them
      // may hold the credential itself.
      const stored = t.sql.all(
        'SELECT credential_hash FROM biometric_credentials WHERE user_id = ?',
        t.fx.users[user],
      ) as { credential_hash: string }[];
      expect(stored.map((s) => s.credential_hash)).not.toContain(res.body.credential);
    }
  });
});

describe('biometric sign-in', () => {
  it('a credential opens a new session of its account', async () => {
    const { credential } = await enroll(sessionOf('vecina'));
    const res = await t.api<{ token: string; record: { id: string } }>('POST', '/v1/auth/biometric/login', {
      body: { credential },
    });
    expect(res.status).toBe(200);
    expect(res.body.record.id).toBe(t.fx.users.vecina);
    expect((await t.api('GET', '/v1/auth/me', { token: res.body.token })).status).toBe(200);
  });

  // The first body passes the schema and fails at the lookup. The other three fail at the schema,
  // 201 characters being one over the limit. The message must be the same for all four.
  it.each([
    ['an unknown credential', { credential: 'nunca-emitida' }, 400],
    ['no credential', {}, 400],
    ['a credential that is not text', { credential: 42 }, 400],
    ['an overlong credential', { credential: 'x'.repeat(201) }, 400],
  ])('%s → %i naming the credential', async (_name, body, status) => {
    const res = await t.api<Answer>('POST', '/v1/auth/biometric/login', { body });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe('No se pudo completar la autenticación.');
  });

  it('a barred account is refused even with its credential', async () => {
    // Enrolment needs an active account, so the credential has to be obtained before the account
    // is barred.
    const { credential } = await enroll(sessionOf('comiteB'));
    t.sql.run("UPDATE vecinos SET membership_state = 'barred' WHERE id = ?", t.fx.users.comiteB);
    // The finally block restores the state even when the check fails, because the cases that
    // follow share this app.
    try {
      const res = await t.api<Answer>('POST', '/v1/auth/biometric/login', { body: { credential } });
      expect(res.status).toBe(403);
    } finally {
      t.sql.run("UPDATE vecinos SET membership_state = 'active' WHERE id = ?", t.fx.users.comiteB);
    }
  });
});

describe('biometric revocation', () => {
  it('revokes once; the credential no longer signs in', async () => {
    const token = sessionOf('vecina');
    const { credential } = await enroll(token);
    expect((await t.api('POST', '/v1/auth/biometric/revoke', { token, body: { credential } })).status).toBe(
      200,
    );
    // The same request again: the first call left nothing to revoke, so the answer turns from 200
    // to 404.
    expect((await t.api('POST', '/v1/auth/biometric/revoke', { token, body: { credential } })).status).toBe(
      404,
    );
    expect((await t.api('POST', '/v1/auth/biometric/login', { body: { credential } })).status).toBe(400);
  });

  // The body 'vecina' is a marker, not a payload: the test replaces it with a credential newly
  // enrolled by vecina, which presidenta then tries to revoke.
  it.each([
    ['nobody signed in', null, { credential: 'x' }, 401],
    ['someone else’s credential', 'presidenta', 'vecina', 404],
    ['no credential', 'vecina', {}, 400],
  ] as const)('%s → %i', async (_name, user, body, status) => {
    const given = body === 'vecina' ? { credential: (await enroll(sessionOf('vecina'))).credential } : body;
    const res = await t.api('POST', '/v1/auth/biometric/revoke', {
      token: user ? sessionOf(user) : undefined,
      body: given,
    });
    expect(res.status).toBe(status);
  });
});

describe('cancelling a request to move', () => {
  // Inserts the row directly, so that no invitation has to be issued and spent first.
  const request = (user: string) =>
    t.sql.run(
      "INSERT INTO join_requests (id, user_id, cluster_id, invited_by, created) VALUES (lower(hex(randomblob(8))), ?, ?, ?, '2026-03-01 10:00:00.000Z')",
      user,
      t.fx.clusterB,
      t.fx.users.comiteB,
    );

  // vecina appears both without and with a request. The 400 case does not depend on their order,
  // because a successful cancel removes the row.
  it.each([
    ['nobody signed in', null, false, 401],
    ['someone without a request', 'vecina', false, 400],
    ['an active member with a request', 'vecina', true, 200],
    ['a closed account with a request', 'cerrada', true, 200],
  ] as const)('%s → %i', async (_name, user, withRequest, status) => {
    if (withRequest && user) request(t.fx.users[user]);
    const res = await t.api<Answer & { record: { transferRequest?: unknown } }>(
      'POST',
      '/v1/membership/cancel',
      { token: user ? sessionOf(user) : undefined },
    );
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.record.transferRequest).toBeUndefined();
      // The table must agree with the returned record that the request is gone.
      const left = t.sql.get('SELECT COUNT(*) AS n FROM join_requests WHERE user_id = ?', t.fx.users[user]);
      expect(left).toEqual({ n: 0 });
    }
    if (status === 400) expect(res.body.message).toBe('No tienes una solicitud pendiente.');
  });
});
