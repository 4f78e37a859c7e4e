/*
 * Follows moves between clusters and fingerprint credentials from start to end, with a new app for
 * each test. A move runs from an invitation issued in one cluster, through a join request by
 * someone of another, to cancellation or to approval by the host's committee. The tests read both
 * the answers and the tables, to show that a refused step leaves no request or credential behind.
 * Since the committee member of cluster B presides there, tests that need that account to join
 * call sinPresidenciaEnB first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSession } from '../repositories/sessions';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

type Yo = { record: Record<string, unknown> };

/**
 * Returns the code of an invitation to the token holder's cluster, which by default is the
 * resident's, Alfa.
 */
const invitar = async (token = t.tokens.resident) =>
  (await t.api<{ codigo: string }>('POST', '/api/invitaciones', { token })).body.codigo;

/** The other cluster's committee member, who presides there unless this takes it away. */
const sinPresidenciaEnB = () =>
  t.sql.run('UPDATE vecinos SET es_presidente = 0 WHERE id = ?', t.fx.users.comiteB);

describe('joining another cluster', () => {
  it('a request keeps the current place until approved, and can be cancelled', async () => {
    t = await freshApp();
    // With the presidency kept, the join would be refused with 403 before the invitation is even
    // looked up.
    sinPresidenciaEnB();
    const codigo = await invitar();
    const join = await t.api<Yo>('POST', '/v1/membership/join', {
      token: t.tokens.otherCommittee,
      body: { invitacion: codigo },
    });
    expect(join.status).toBe(200);
    // Asking moves nobody: the account is still active in cluster B, and the wish shows in
    // transferRequest.
    expect(join.body.record).toMatchObject({
      clusterId: t.fx.clusterB,
      membershipState: 'active',
      transferRequest: { clusterName: 'Alfa' },
    });
    // The invitation is spent by the request.
    expect((await t.api('GET', `/api/invitaciones/${codigo}`)).body).toEqual({ valida: false });

    const cancel = await t.api<Yo>('POST', '/v1/membership/cancel', {
      token: t.tokens.otherCommittee,
      body: {},
    });
    expect(cancel.status).toBe(200);
    expect(cancel.body.record).not.toHaveProperty('transferRequest');
    expect(cancel.body.record).toMatchObject({ clusterId: t.fx.clusterB, membershipState: 'active' });
    const again = await t.api('POST', '/v1/membership/cancel', { token: t.tokens.otherCommittee, body: {} });
    expect(again.status).toBe(400);
  });

  // The codes are prepared by functions that run inside the test, since t has no app when this
  // table is built.
  it.each([
    [
      'a used invitation',
      async () => {
        const codigo = await invitar();
        await t.api('POST', '/v1/membership/join', {
          token: t.tokens.otherCommittee,
          body: { invitacion: codigo },
        });
        // A request left waiting would make the count at the end 1 instead of 0, whatever became
        // of the second join.
        await t.api('POST', '/v1/membership/cancel', { token: t.tokens.otherCommittee, body: {} });
        return codigo;
      },
    ],
    [
      'an expired invitation',
      async () => {
        const codigo = await invitar();
        // expires_at is in milliseconds, so one millisecond in the past is enough. The update
        // needs no WHERE because the app was started for this case alone.
        t.sql.run('UPDATE invitaciones SET expires_at = ?', Date.now() - 1);
        return codigo;
      },
    ],
    ['a code of the wrong form', async () => 'corto'],
  ])('%s is refused and nothing is asked', async (_caso, preparar) => {
    t = await freshApp();
    sinPresidenciaEnB();
    const codigo = await preparar();
    const res = await t.api('POST', '/v1/membership/join', {
      token: t.tokens.otherCommittee,
      body: { invitacion: codigo },
    });
    expect(res).toMatchObject({ status: 400, body: { message: 'Esta invitación ya no está disponible.' } });
    expect(t.sql.get('SELECT COUNT(*) AS n FROM join_requests')).toEqual({ n: 0 });
  });

  it.each([
    ['the president of this cluster', 'committee', 'otherCommittee'],
    ['the president of the other cluster', 'otherCommittee', 'committee'],
  ] as const)(
    '%s may not ask to move: the cluster would be left without one',
    async (_q, quien, anfitrion) => {
      t = await freshApp();
      // The invitation comes from the opposite cluster, so the code is usable and the presidency
      // is the reason left to refuse.
      const codigo = await invitar(t.tokens[anfitrion]);
      const res = await t.api('POST', '/v1/membership/join', {
        token: t.tokens[quien],
        body: { invitacion: codigo },
      });
      expect(res).toMatchObject({
        status: 403,
        body: { message: 'Antes de cambiar de vecindario, cede la presidencia del comité.' },
      });
      expect(t.sql.get('SELECT COUNT(*) AS n FROM join_requests')).toEqual({ n: 0 });
      // The presidency is checked before the invitation is used, so the code can still be spent by
      // someone else.
      expect((await t.api('GET', `/api/invitaciones/${codigo}`)).body).toMatchObject({ valida: true });
    },
  );

  it('a request made before becoming president is not approved while the presidency stays', async () => {
    t = await freshApp();
    // Lets the request be made in the first place; the presidency returns further down, after the
    // join route has done its checks.
    sinPresidenciaEnB();
    const join = await t.api('POST', '/v1/membership/join', {
      token: t.tokens.otherCommittee,
      body: { invitacion: await invitar() },
    });
    expect(join.status).toBe(200);
    // Handed the presidency of their own cluster while the request waits.
    t.sql.run('UPDATE vecinos SET es_presidente = 1 WHERE id = ?', t.fx.users.comiteB);
    // The approval comes from the committee of the cluster to be joined, and has to look at the
    // presidency again at that moment.
    const res = await t.api('POST', `/api/panel/vecinos/${t.fx.users.comiteB}/aprobar`, {
      token: t.tokens.committee,
    });
    expect(res).toMatchObject({
      status: 409,
      body: {
        message:
          'Quien pide el cambio preside el comité de su vecindario: debe ceder la presidencia antes de cambiar.',
      },
    });
    expect(
      t.sql.get('SELECT cluster_id, es_presidente FROM vecinos WHERE id = ?', t.fx.users.comiteB),
    ).toEqual({
      cluster_id: t.fx.clusterB,
      es_presidente: 1,
    });
    // The refused approval leaves the request waiting instead of dropping it.
    expect(t.sql.get('SELECT COUNT(*) AS n FROM join_requests')).toEqual({ n: 1 });
  });

  it('a closed account joins a cluster and is active there once approved, before its deletion', async () => {
    t = await freshApp();
    const token = openSession(t.db, t.fx.users.cerrada).token;
    // Sets the deletion 86,400,000 ms, or 24 hours, ahead, so that it is still to come at approval
    // and there is a date to clear.
    t.sql.run(
      'UPDATE vecinos SET deletion_at = ? WHERE id = ?',
      new Date(Date.now() + 86_400_000).toISOString(),
      t.fx.users.cerrada,
    );
    const codigo = await invitar(t.tokens.otherCommittee);
    const join = await t.api<Yo>('POST', '/v1/membership/join', { token, body: { invitacion: codigo } });
    // Until the approval the account stays closed; the request is merely added to its record.
    expect(join.body.record).toMatchObject({
      membershipState: 'closed',
      transferRequest: { clusterName: 'Beta' },
    });
    const ok = await t.api('POST', `/api/panel/vecinos/${t.fx.users.cerrada}/aprobar`, {
      token: t.tokens.otherCommittee,
    });
    expect(ok.status).toBe(200);
    // The token opened before the approval goes on working and now shows the new cluster and
    // state.
    const me = await t.api<Yo>('GET', '/v1/auth/me', { token });
    expect(me.body.record).toMatchObject({ membershipState: 'active', clusterId: t.fx.clusterB });
    // Approval must also clear the date, or the active account would still be marked for deletion.
    expect(me.body.record).not.toHaveProperty('deletionAt');
  });
});

describe('fingerprint credentials', () => {
  it('enrol, sign in, revoke: the credential is kept only as a hash and dies at revocation', async () => {
    t = await freshApp();
    const alta = await t.api<{ accountId: string; credential: string }>('POST', '/v1/auth/biometric/enroll', {
      token: t.tokens.resident,
      body: {},
    });
    expect(alta.status).toBe(200);
    expect(alta.body.accountId).toBe(t.fx.users.vecina);
    const { credential } = alta.body;
    expect(credential.length).toBeGreaterThanOrEqual(32);
    // Dumps whole rows, so the plain credential may not stand in any column.
    expect(JSON.stringify(t.sql.all('SELECT * FROM biometric_credentials'))).not.toContain(credential);

    const entrada = await t.api<{ token: string; record: { id: string } }>(
      'POST',
      '/v1/auth/biometric/login',
      {
        body: { credential },
      },
    );
    expect(entrada.status).toBe(200);
    expect(entrada.body.record.id).toBe(t.fx.users.vecina);
    expect((await t.api('GET', '/v1/auth/me', { token: entrada.body.token })).status).toBe(200);

    // Another member cannot revoke someone else's credential.
    const ajena = await t.api('POST', '/v1/auth/biometric/revoke', {
      token: t.tokens.committee,
      body: { credential },
    });
    // The answer is 404, as for a credential that does not exist. The owner's revocation below
    // still succeeds, so this attempt changed nothing.
    expect(ajena.status).toBe(404);
    const baja = await t.api('POST', '/v1/auth/biometric/revoke', {
      token: t.tokens.resident,
      body: { credential },
    });
    expect(baja.status).toBe(200);
    const despues = await t.api<{ message: string }>('POST', '/v1/auth/biometric/login', {
      body: { credential },
    });
    expect(despues).toMatchObject({
      status: 400,
      body: { message: 'No se pudo completar la autenticación.' },
    });
  });

  it.each([
    ['no session', undefined, 401],
    ['a pending registration', 'pending', 403],
  ] as const)('enrolling needs an active member: %s', async (_caso, rol, status) => {
    t = await freshApp();
    const res = await t.api('POST', '/v1/auth/biometric/enroll', {
      token: rol ? t.tokens[rol] : undefined,
      body: {},
    });
    expect(res.status).toBe(status);
    // A new app starts without credentials, so 0 shows that the refusal left nothing stored.
    expect(t.sql.get('SELECT COUNT(*) AS n FROM biometric_credentials')).toEqual({ n: 0 });
  });
});
