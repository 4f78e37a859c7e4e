/*
 * Exercises the push routes over the API: who may read the public key, which device registrations
 * are accepted, and how a device changes owner or disappears. One app is started for the whole
 * file, so rows left by one test are still there in the next, and each test looks for its own
 * address instead of counting the table. Where the HTTP answer is not enough, the push_devices
 * table is read directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../repositories/sessions';
import { freshApp, type Role, type TestApp } from '../test-helpers';

type Answer = { message?: string; data?: Record<string, { message: string }>; id?: string };

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

/**
 * Reads the stored rows past the API, because no route used here lists devices with their owner
 * and address.
 */
const devices = () =>
  t.sql.all('SELECT user_id, session_hash, kind, address, data FROM push_devices ORDER BY created') as {
    user_id: string;
    session_hash: string;
    kind: string;
    address: string;
    data: string;
  }[];

/**
 * The keys only have to be strings for the route's schema, so fixed short values will do.
 */
const web = (endpoint: string) => ({
  kind: 'web',
  subscription: { endpoint, keys: { p256dh: 'BPk3', auth: 'c2VjcmV0' } },
});

describe('push configuration', () => {
  it.each([
    ['none', 401],
    ['pending', 403],
    ['resident', 200],
    ['committee', 200],
  ] as const)('as %s → %i', async (role, status) => {
    const res = await t.api<{ vapidPublicKey: string }>('GET', '/v1/push/config', { token: t.tokens[role] });
    expect(res.status).toBe(status);
    if (status === 200) {
      // The public half of the keys the service signs its pushes with, kept across restarts.
      const stored = JSON.parse(readFileSync(join(t.dataDir, 'vapid.json'), 'utf8')) as { publicKey: string };
      // Comparing with the key file on disk shows that the route hands out the persisted key and
      // not one generated for the answer.
      expect(res.body.vapidPublicKey).toBe(stored.publicKey);
    }
  });
});

const INVALID: string = 'El registro del dispositivo no es válido.';
const HTTPS_ONLY = 'Los avisos solo se envían a un servicio público por https.';

describe('registering a push device', () => {
  it.each([
    ['a web subscription', web('https://push.example.com/a1'), 200, null],
    ['an Android token', { kind: 'android', token: 'fcm-token-1' }, 200, null],
    ['an unknown kind', { kind: 'ios', token: 'x' }, 400, 'kind'],
    ['no kind', { token: 'x' }, 400, 'kind'],
    ['a web endpoint over plain HTTP', web('http://push.example.com/a'), 400, 'subscription', HTTPS_ONLY],
    ['a web endpoint too long', web(`https://push.example.com/${'a'.repeat(2000)}`), 400, 'subscription'],
    [
      'a web subscription without keys',
      { kind: 'web', subscription: { endpoint: 'https://p.example/x' } },
      400,
      'subscription',
    ],
    ['an empty Android token', { kind: 'android', token: '' }, 400, 'token'],
    ['an Android token that is not text', { kind: 'android', token: 7 }, 400, 'token'],
  ] as const)('%s → %i', async (_name, body, status, field, message: string = INVALID) => {
    // Cases without a fifth element fall back to INVALID; only the plain HTTP endpoint passes the
    // shape check and is refused later with its own text.
    const res = await t.api<Answer>('POST', '/v1/push/devices', { token: t.tokens.resident, body });
    // The response body is given as the assertion's label, so a wrong status also shows which
    // field was refused.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (field) {
      expect(res.body.message).toBe(message);
      // Other fields may be reported as well; the test only asks that the one at fault is among
      // them.
      expect(Object.keys(res.body.data ?? {})).toContain(field);
    } else {
      expect(res.body.id).toMatch(/^[a-z0-9]{15}$/);
    }
  });

  it.each([
    ['none', 401],
    ['pending', 403],
  ] as const)('as %s → %i, before the body is looked at', async (role: Role, status) => {
    // This body would earn an active resident a 400, so a 401 or 403 proves that the access guard
    // runs before validation.
    const res = await t.api('POST', '/v1/push/devices', { token: t.tokens[role], body: { kind: 'x' } });
    expect(res.status).toBe(status);
  });

  it('the same address again is the same device, now of whoever registered it last', async () => {
    const endpoint = 'https://push.example.com/shared';
    const first = await t.api<Answer>('POST', '/v1/push/devices', {
      token: t.tokens.resident,
      body: web(endpoint),
    });
    const second = await t.api<Answer>('POST', '/v1/push/devices', {
      token: t.tokens.committee,
      body: web(endpoint),
    });
    // An equal id means the second call updated the existing row. The length check below then
    // rules out a duplicate, and the owner check shows the row moved to the second caller.
    expect(second.body.id).toBe(first.body.id);
    const mine = devices().filter((d) => d.address === endpoint);
    expect(mine).toHaveLength(1);
    expect(mine[0].user_id).toBe(t.fx.users.presidenta);
    expect(JSON.parse(mine[0].data)).toEqual({ endpoint, keys: { p256dh: 'BPk3', auth: 'c2VjcmV0' } });
  });

  it('a device is removed by its owner only, and goes when its session signs out', async () => {
    // A session of its own, because the test ends by signing out; using the shared resident token
    // would break any later test that needs it.
    const token = openSession(t.db, t.fx.users.vecina).token;
    const { body } = await t.api<Answer>('POST', '/v1/push/devices', {
      token,
      body: { kind: 'android', token: 'fcm-to-remove' },
    });
    // Someone else's device answers 404, the same as one that does not exist, so the answer does
    // not reveal that the id is in use.
    expect((await t.api('DELETE', `/v1/push/devices/${body.id}`, { token: t.tokens.committee })).status).toBe(
      404,
    );
    expect((await t.api('DELETE', `/v1/push/devices/${body.id}`, { token })).status).toBe(204);
    // The row is gone after the first removal, so repeating the call is a 404 and not a second
    // 204.
    expect((await t.api('DELETE', `/v1/push/devices/${body.id}`, { token })).status).toBe(404);

    await t.api('POST', '/v1/push/devices', { token, body: { kind: 'android', token: 'fcm-at-logout' } });
    // Android tokens are stored with an "android:" prefix. Checking that the row exists before
    // logout gives the later false its meaning.
    expect(devices().some((d) => d.address === 'android:fcm-at-logout')).toBe(true);
    expect((await t.api('POST', '/v1/auth/logout', { token })).status).toBe(204);
    expect(devices().some((d) => d.address === 'android:fcm-at-logout')).toBe(false);
  });
});
