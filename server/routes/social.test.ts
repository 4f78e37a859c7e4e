/*
 * Runs the social features from request to visible effect: notices, rewards, highlighted replies,
 * appearance and membership. Each test starts a fresh app with the same fixture members, acts as
 * one of them and then reads the result as another, since much of what is checked is who may see
 * or do what. The steps within a test build on each other, so their order matters. Account
 * deletion is also driven directly through `purgeExpiredAccounts`, with a later date passed in
 * instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { purgeExpiredAccounts } from '../auth/lifecycle';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * Just the part of the inbox answer that these tests read.
 */
type Inbox = {
  unread: number;
  items: { id: string; kind: string; title: string; topicId: string; readAt: string }[];
};

describe('notices', () => {
  it('an announcement reaches every active member but its writer; a reply reaches followers', async () => {
    t = await freshApp();
    // Sent by the committee, the announcement needs no approval step: the resident's inbox is read
    // straight afterwards.
    const ann = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Corte de agua', cuerpo: '<p>Mañana</p>', tipo: 'comunicado' },
    });
    const inbox = await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.resident });
    expect(inbox.body.unread).toBe(1);
    expect(inbox.body.items[0]).toMatchObject({
      kind: 'announcement',
      title: 'Corte de agua',
      topicId: ann.body.id,
      readAt: '',
    });
    expect((await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.committee })).body.unread).toBe(
      0,
    );
    // The writer of a reply follows the topic; the announcement's writer hears of the reply.
    await t.api('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: { tema: ann.body.id, cuerpo: 'Gracias', anonimo: true },
    });
    const committee = await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.committee });
    expect(committee.body.items[0]).toMatchObject({ kind: 'reply', topicId: ann.body.id });
    // The reply was anonymous, so its writer's name is searched for in the whole answer; a leak
    // through any field would fail here.
    expect(JSON.stringify(committee.body)).not.toContain('vecina');
    await t.api('POST', `/v1/notifications/${inbox.body.items[0].id}/read`, {
      token: t.tokens.resident,
      body: {},
    });
    // One notice was marked as read and none remain, so the resident was not notified of their own
    // reply either.
    expect((await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.resident })).body.unread).toBe(
      0,
    );
  });

  it("a resident's topic notifies only when approved, and a muted topic stays silent", async () => {
    t = await freshApp();
    const topic = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'Perros', cuerpo: 'x' },
    });
    // Nothing may reach the committee's inbox yet, because the topic still waits for approval.
    expect((await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.committee })).body.unread).toBe(
      0,
    );
    // Approval is the moment that sends the notice, here to the same committee member who
    // approves.
    await t.api('PATCH', `/api/collections/temas/records/${topic.body.id}`, {
      token: t.tokens.committee,
      body: { aprobado: true },
    });
    expect(
      (await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.committee })).body.items[0].kind,
    ).toBe('topic');
    const prefs = await t.api('PATCH', `/v1/topics/${topic.body.id}/preferences`, {
      token: t.tokens.resident,
      body: { muted: true },
    });
    // The author follows their own topic without having asked to. Muting leaves that in place and
    // only silences the notices.
    expect(prefs.body).toEqual({ following: true, muted: true });
    await t.api('POST', '/api/collections/respuestas/records', {
      token: t.tokens.committee,
      body: { tema: topic.body.id, cuerpo: 'Ok' },
    });
    // Zero covers both events since the topic was written: neither its approval nor the muted
    // reply left a notice for the author.
    expect((await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.resident })).body.unread).toBe(
      0,
    );
  });
});

describe('rewards', () => {
  it('one reward per reader and post, never to one own post, anonymous grants named "Anónimo"', async () => {
    t = await freshApp();
    const url = `/v1/awards/temas/${t.fx.temaAprobado}`;
    // The resident wrote this topic, so the answer marks it as their own before any reward is
    // tried.
    const own = await t.api<{ self: boolean; canGive: boolean }>('GET', url, { token: t.tokens.resident });
    expect(own.body).toMatchObject({ self: true, canGive: false });
    expect(
      (await t.api('POST', url, { token: t.tokens.resident, body: { awardId: 'gracias' } })).status,
    ).toBe(403);
    const given = await t.api<{
      grants: Record<string, unknown>[];
      alreadyGiven: boolean;
      totals: Record<string, number>;
    }>('POST', url, {
      token: t.tokens.committee,
      body: { awardId: 'gracias', anonymous: true, variant: 'celebration' },
    });
    // The same answer carries the giver's state and the new totals, so no second request is needed
    // to see the reward counted.
    expect(given.body.alreadyGiven).toBe(true);
    expect(given.body.totals.gracias).toBe(1);
    // The committee still learns who gave an anonymous reward, through `writtenBy`, while the
    // shown name stays hidden. The request asked for `celebration` and got `standard`, so the
    // variant sent is not simply stored.
    expect(given.body.grants[0]).toMatchObject({
      name: 'Anónimo',
      variant: 'standard',
      writtenBy: 'presidenta',
    });
    // A different award is refused as well: the limit is one per reader and post, not one per kind
    // of award.
    expect((await t.api('POST', url, { token: t.tokens.committee, body: { awardId: 'util' } })).status).toBe(
      409,
    );
    const seenByAuthor = await t.api<{ grants: Record<string, unknown>[] }>('GET', url, {
      token: t.tokens.resident,
    });
    // The author of the post sees the grant but has no way to tell who is behind it.
    expect(seenByAuthor.body.grants[0]).not.toHaveProperty('writtenBy');
    const rep = await t.api<{ points: number }>('GET', '/v1/reputation', { token: t.tokens.resident });
    // Fixture residents start without points, so these 2 come from the single accepted reward; the
    // refused attempts added nothing.
    expect(rep.body.points).toBe(2);
  });

  it('the anonymous author is the one who cannot reward their own anonymous topic', async () => {
    t = await freshApp();
    // Ownership is decided by the real author even though the topic shows none, otherwise
    // anonymity would open a way to reward oneself.
    const r = await t.api<{ self: boolean }>('GET', `/v1/awards/temas/${t.fx.temaAnonimo}`, {
      token: t.tokens.resident,
    });
    expect(r.body.self).toBe(true);
  });
});

describe('highlight and appearance', () => {
  it('only the real author highlights a visible reply of the topic', async () => {
    t = await freshApp();
    const url = `/v1/topics/${t.fx.temaAprobado}/highlight`;
    // The reply is a valid choice here, so the 403 is due to the caller: committee rights do not
    // extend to another member's highlight.
    expect(
      (await t.api('PATCH', url, { token: t.tokens.committee, body: { replyId: t.fx.respuestaVisible } }))
        .status,
    ).toBe(403);
    // Now the caller is right and the reply is hidden, which makes it a bad request and not a
    // matter of permission.
    expect(
      (await t.api('PATCH', url, { token: t.tokens.resident, body: { replyId: t.fx.respuestaOculta } }))
        .status,
    ).toBe(400);
    expect(
      (await t.api('PATCH', url, { token: t.tokens.resident, body: { replyId: t.fx.respuestaVisible } }))
        .status,
    ).toBe(200);
    // Hides the reply after it was highlighted, to see whether the topic keeps pointing at it.
    await t.api('PATCH', `/api/collections/respuestas/records/${t.fx.respuestaVisible}`, {
      token: t.tokens.committee,
      body: { oculto: true },
    });
    const topic = await t.api<{ highlightedReplyId: string; canHighlight: boolean }>(
      'GET',
      `/api/collections/temas/records/${t.fx.temaAprobado}`,
      { token: t.tokens.resident },
    );
    // A hidden reply stops being reported as the highlight, and the author may still choose
    // another.
    expect(topic.body).toMatchObject({ highlightedReplyId: '', canHighlight: true });
  });

  it('refuses a locked appearance option', async () => {
    t = await freshApp();
    // The two requests differ only in `avatarFrame`, so `double` alone explains the 403. Choosing
    // `none` everywhere needs nothing unlocked.
    const res = await t.api('PATCH', '/v1/profile/appearance', {
      token: t.tokens.resident,
      body: { nameColor: 'none', avatarFrame: 'double', profileTitle: 'none', profileBadge: 'none' },
    });
    expect(res.status).toBe(403);
    const none = await t.api('PATCH', '/v1/profile/appearance', {
      token: t.tokens.resident,
      body: { nameColor: 'none', avatarFrame: 'none', profileTitle: 'none', profileBadge: 'none' },
    });
    expect(none.status).toBe(200);
  });
});

describe('membership', () => {
  it('a member of another cluster asks to join with an invitation and the committee approves', async () => {
    t = await freshApp();
    // A committee member who does not preside: a president hands over before moving.
    t.sql.run('UPDATE vecinos SET es_presidente = 0 WHERE id = ?', t.fx.users.comiteB);
    // The invitation comes from a resident of Alfa, which decides the cluster asked for and who is
    // later shown as the inviter.
    const inv = await t.api<{ codigo: string }>('POST', '/api/invitaciones', { token: t.tokens.resident });
    const join = await t.api<{ record: { transferRequest: { clusterName: string } } }>(
      'POST',
      '/v1/membership/join',
      {
        token: t.tokens.otherCommittee,
        body: { invitacion: inv.body.codigo },
      },
    );
    expect(join.body.record.transferRequest.clusterName).toBe('Alfa');
    // The two are the fixture's pending resident and the member asking to move.
    expect(
      (await t.api<{ residents: number }>('GET', '/v1/moderation/pending', { token: t.tokens.committee }))
        .body.residents,
    ).toBe(2);
    // The filter holds spaces, quotes and `&&`; unencoded, each `&` would end the parameter and
    // cut the filter short.
    const waiting = await t.api<{
      items: { id: string; activo: boolean; rol: string; expand?: { invitado_por: { id: string } } }[];
    }>(
      'GET',
      `/api/collections/vecinos/records?perPage=100&sort=created&expand=invitado_por&filter=${encodeURIComponent('activo = false && rol = "vecino"')}`,
      { token: t.tokens.committee },
    );
    const mover = waiting.body.items.find((i) => i.id === t.fx.users.comiteB);
    // While waiting, the mover is already listed to the new committee as an inactive `vecino` with
    // their inviter expanded, and no longer with the committee role held before.
    expect(mover).toMatchObject({
      activo: false,
      rol: 'vecino',
      expand: { invitado_por: { id: t.fx.users.vecina } },
    });
    expect(waiting.body.items.map((i) => i.id)).toContain(t.fx.users.pendiente);
    expect(
      (await t.api('POST', `/api/panel/vecinos/${t.fx.users.comiteB}/aprobar`, { token: t.tokens.committee }))
        .status,
    ).toBe(200);
    // The token from before the move still works, so the member sees the new cluster without
    // signing in again.
    const me = await t.api<{ record: Record<string, unknown> }>('GET', '/v1/auth/me', {
      token: t.tokens.otherCommittee,
    });
    // Approval grants membership as a plain `vecino`; the committee role does not travel to the
    // new cluster.
    expect(me.body.record).toMatchObject({
      clusterId: t.fx.clusterA,
      rol: 'vecino',
      membershipState: 'active',
    });
    expect(me.body.record).not.toHaveProperty('transferRequest');
  });

  it('closing the account keeps the session with its state and a deletion date', async () => {
    t = await freshApp();
    // Without `confirm` the request is refused and the account stays open, as the confirmed call
    // right after it shows.
    expect((await t.api('POST', '/v1/account/close', { token: t.tokens.resident, body: {} })).status).toBe(
      400,
    );
    const res = await t.api<{ record: Record<string, unknown> }>('POST', '/v1/account/close', {
      token: t.tokens.resident,
      body: { confirm: true },
    });
    expect(res.body.record).toMatchObject({ membershipState: 'closed', deletionAt: expect.any(String) });
    // 403 and not 401: the session is still recognised, but a closed membership no longer opens
    // the records.
    expect((await t.api('GET', '/api/collections/temas/records', { token: t.tokens.resident })).status).toBe(
      403,
    );
    // The return value is the number of accounts removed. Right after closing it is 0, and with
    // the clock set 31 days ahead it is 1, so an account can outlive its closing for a while but
    // not that long.
    expect(purgeExpiredAccounts(t.db)).toBe(0);
    expect(purgeExpiredAccounts(t.db, new Date(Date.now() + 31 * 24 * 3600 * 1000))).toBe(1);
    // Once the account is gone its session goes too, so the answer changes from a refusal to an
    // unknown caller.
    expect((await t.api('GET', '/v1/auth/me', { token: t.tokens.resident })).status).toBe(401);
    const topic = await t.api<{ autor_nombre: string }>(
      'GET',
      `/api/collections/temas/records/${t.fx.temaAprobado}`,
      {
        token: t.tokens.committee,
      },
    );
    // The topic outlives its author; only the name shown on it is replaced.
    expect(topic.body.autor_nombre).toMatch(/^Usuario eliminado /);
  });
});
