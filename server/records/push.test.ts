/*
 * Runs an app against a local push endpoint and checks what reaches the endpoint and what the
 * database and inbox keep. A test starts both, registers a device over the API, posts a reply or
 * topic, and then looks at the recorded requests or the inbox. Sends run after the request that
 * caused them, so a check on retries or dropped devices first waits for the app to settle and then
 * for the courier to go idle. Swapping the endpoint's answer function mid-test plays a failing
 * push service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PushEndpoint, startPushEndpoint, subscriberKeys } from '../pushEndpoint';
import { freshApp, type TestApp } from '../test-helpers';
import { createPushCourier, type PushCourier } from './push';

let t: TestApp;
let endpoint: PushEndpoint;
let courier: PushCourier;
// The optional calls cover a test that failed before the app or the endpoint was assigned.
afterEach(async () => {
  await t?.close();
  await endpoint?.close();
});

/**
 * Two waits allow three attempts in all, so a send that never gets an answer ends after about 300
 * + 20 + 300 + 20 + 300 = 940 ms.
 */
const SHORT = { retryDelaysMs: [20, 20], timeoutMs: 300 };

async function start(settings: Record<string, unknown> = {}) {
  endpoint = await startPushEndpoint();
  // Keeps the courier the app is given, because idle() on that very instance tells a test that its
  // sends are over. The spread comes last, so a test can turn pushLoopback off.
  t = await freshApp({ courier: (db, s) => (courier = createPushCourier(db, s, SHORT)) }, () => ({
    pushLoopback: true,
    ...settings,
  }));
  await followFixtureTopic();
}

// The fixture's topic is seeded without its writer following it; the resident follows it here.
async function followFixtureTopic() {
  const res = await t.api('PATCH', `/v1/topics/${t.fx.temaAprobado}/preferences`, {
    token: t.tokens.resident,
    body: { following: true },
  });
  expect(res.status).toBe(200);
}

/**
 * The endpoint's address is part of the subscription, so sends for this device land on the local
 * endpoint, and the returned keys can decrypt them.
 */
async function registerWeb(token: string | undefined, path = '/push/1') {
  const keys = subscriberKeys(`${endpoint.origin}${path}`);
  const res = await t.api<{ id: string }>('POST', '/v1/push/devices', {
    token,
    body: { kind: 'web', subscription: keys.subscription },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { keys, id: res.body.id };
}

const reply = (token: string | undefined, tema: string, cuerpo = 'Ya quedó') =>
  t.api<{ id: string }>('POST', '/api/collections/respuestas/records', { token, body: { tema, cuerpo } });

const deviceCount = () => (t.sql.get('SELECT count(*) AS n FROM push_devices') as { n: number }).n;

describe('web push to a subscription', () => {
  it('arrives encrypted for its keys, signed with the service key, and names the notice and the topic', async () => {
    await start();
    // The resident follows the topic; the committee replies.
    const { keys } = await registerWeb(t.tokens.resident);
    const res = await reply(t.tokens.committee, t.fx.temaAprobado, '<p>Se arregla el <b>lunes</b></p>');
    expect(res.status).toBe(200);
    const [got] = await endpoint.until(1);
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    const config = await t.api<{ vapidPublicKey: string }>('GET', '/v1/push/config', {
      token: t.tokens.resident,
    });
    // A browser subscribes with the key from the config route, so the send has to carry the same
    // one.
    expect(String(got.headers.authorization)).toContain(`k=${config.body.vapidPublicKey}`);
    const message = JSON.parse(keys.decrypt(got.body));
    const inbox = await t.api<{ items: { id: string; title: string }[] }>('GET', '/v1/notifications', {
      token: t.tokens.resident,
    });
    expect(message).toEqual({
      title: inbox.body.items[0].title,
      body: 'Se arregla el lunes',
      notificationId: inbox.body.items[0].id,
      topicId: t.fx.temaAprobado,
    });
  });

  // 410 and 404 mean the subscription is gone, so its row is deleted. 400 is neither that nor
  // retriable: the send is given up and the row stays.
  it.each([
    [410, 0],
    [404, 0],
    [400, 1],
  ])('an answer %i leaves %i devices', async (status, left) => {
    await start();
    await registerWeb(t.tokens.resident);
    endpoint.answer = () => status;
    await reply(t.tokens.committee, t.fx.temaAprobado);
    await endpoint.until(1);
    // idle() resolves at once when nothing is queued, so it means something only after the app has
    // settled and handed its notices over.
    await t.settled();
    await courier.idle();
    expect(deviceCount()).toBe(left);
    expect(endpoint.received).toHaveLength(1);
  });

  it.each([429, 500, 503])(
    'an answer %i is tried again, a bounded number of times, and the device kept',
    async (status) => {
      await start();
      await registerWeb(t.tokens.resident);
      endpoint.answer = () => status;
      await reply(t.tokens.committee, t.fx.temaAprobado);
      await t.settled();
      await courier.idle();
      // Attempts 0 and 1 each schedule a retry; attempt 2 equals the number of waits and stops,
      // which gives 3 requests.
      expect(endpoint.received).toHaveLength(1 + SHORT.retryDelaysMs.length);
      expect(deviceCount()).toBe(1);
    },
  );

  it('a retry that succeeds stops there', async () => {
    await start();
    await registerWeb(t.tokens.resident);
    // The current request is already in received when this runs: the first sees length 1 and gets
    // 503, the second sees 2 and gets 201.
    endpoint.answer = () => (endpoint.received.length === 1 ? 503 : 201);
    await reply(t.tokens.committee, t.fx.temaAprobado);
    await t.settled();
    await courier.idle();
    expect(endpoint.received).toHaveLength(2);
  });

  it('a push service that never answers does not hold up the reply', async () => {
    await start();
    endpoint.answer = () => 'never';
    // A topic nobody but its writer follows, made before the device exists.
    const quiet = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Sin seguidores', cuerpo: 'x' },
    });
    // Its own notices are out before the device exists.
    await t.settled();
    await courier.idle();
    await registerWeb(t.tokens.resident);
    const timed = async (tema: string) => {
      const t0 = performance.now();
      const res = await reply(t.tokens.committee, tema);
      expect(res.status).toBe(200);
      return performance.now() - t0;
    };
    // Side by side, alternating: a reply nobody hears of, and one whose only reader's device hangs.
    const times = { quiet: [] as number[], stuck: [] as number[] };
    // Each stuck reply starts a send that hangs for 300 ms, so a reply that waited for it would
    // break the limit below: a quiet best of 8 ms allows less than 36 ms.
    for (let i = 0; i < 5; i++) {
      times.quiet.push(await timed(quiet.body.id));
      times.stuck.push(await timed(t.fx.temaAprobado));
    }
    // The best of each: other test files share the processor.
    expect(Math.min(...times.stuck)).toBeLessThan(Math.min(...times.quiet) * 2 + 20);
    // The hanging sends are cut by their timeout and tried again, never forever.
    await t.settled();
    // A waiting retry timer counts as busy, so this returns only after the last attempt of each
    // send has timed out.
    await courier.idle();
    // Five stuck replies with three attempts each give 15; the quiet ones add none.
    expect(endpoint.received.length).toBe(5 * (1 + SHORT.retryDelaysMs.length));
  });
});

describe('registration of a push endpoint', () => {
  it.each([
    ['loopback http with the development setting', true, 200],
    ['loopback http without it', false, 400],
  ])('%s → %i', async (_n, loopback, status) => {
    await start({ pushLoopback: loopback });
    const keys = subscriberKeys(`${endpoint.origin}/push/x`);
    const res = await t.api<{ message?: string }>('POST', '/v1/push/devices', {
      token: t.tokens.resident,
      body: { kind: 'web', subscription: keys.subscription },
    });
    expect(res.status).toBe(status);
    expect(deviceCount()).toBe(status === 200 ? 1 : 0);
    if (status === 400)
      expect(res.body.message).toBe('Los avisos solo se envían a un servicio público por https.');
  });
});

describe('phone push', () => {
  it('goes to the phone platform push service with the device token when the setting names it', async () => {
    // The setup is written out instead of calling start(), because the phone settings need the
    // endpoint's origin, known only once it has started.
    endpoint = await startPushEndpoint();
    t = await freshApp({ courier: (db, s) => (courier = createPushCourier(db, s, SHORT)) }, () => ({
      pushLoopback: true,
      androidPushUrl: `${endpoint.origin}/v1/projects/quelta/messages:send`,
      androidPushToken: 'token-de-servicio',
    }));
    await followFixtureTopic();
    await t.api('POST', '/v1/push/devices', {
      token: t.tokens.resident,
      body: { kind: 'android', token: 'tok-telefono' },
    });
    await reply(t.tokens.committee, t.fx.temaAprobado, 'Listo');
    const [got] = await endpoint.until(1);
    expect(got.path).toBe('/v1/projects/quelta/messages:send');
    expect(got.headers.authorization).toBe('Bearer token-de-servicio');
    const { message } = JSON.parse(got.body.toString('utf8'));
    expect(message.token).toBe('tok-telefono');
    expect(message.data).toMatchObject({ body: 'Listo', topicId: t.fx.temaAprobado });
    expect(message.data.notificationId).toMatch(/^[a-z0-9]{15}$/);
    // The tag is the notice's id, so two notices do not replace each other on the phone, while a
    // repeated send of one does.
    expect(message.android.notification).toMatchObject({
      channel_id: 'kovo-community',
      tag: message.data.notificationId,
    });

    // A token the platform no longer knows goes.
    endpoint.answer = () => 404;
    await reply(t.tokens.committee, t.fx.temaAprobado, 'Otra');
    // The count runs from the endpoint's start, so 2 means the second push, the one answered with
    // 404.
    await endpoint.until(2);
    await t.settled();
    await courier.idle();
    expect(deviceCount()).toBe(0);
  });

  it('is off without the setting: phone tokens are kept, nothing is sent', async () => {
    await start();
    await t.api('POST', '/v1/push/devices', {
      token: t.tokens.resident,
      body: { kind: 'android', token: 'tok' },
    });
    await reply(t.tokens.committee, t.fx.temaAprobado);
    await t.settled();
    await courier.idle();
    // Without both phone settings the courier looks up web devices only, so the phone never
    // becomes a queued send and no failed send can drop it.
    expect(endpoint.received).toHaveLength(0);
    expect(deviceCount()).toBe(1);
  });
});

describe('the inbox', () => {
  type Inbox = {
    unread: number;
    totalItems: number;
    totalPages: number;
    items: { id: string; title: string }[];
  };

  it('pages newest first and counts all unread', async () => {
    await start();
    for (const titulo of ['Uno', 'Dos', 'Tres']) {
      await t.api('POST', '/api/collections/temas/records', {
        token: t.tokens.committee,
        body: { titulo, cuerpo: 'x', tipo: 'comunicado' },
      });
    }
    const page = async (q: string) =>
      (await t.api<Inbox>('GET', `/v1/notifications${q}`, { token: t.tokens.resident })).body;
    const first = await page('?perPage=2');
    expect(first.items.map((i) => i.title)).toEqual(['Tres', 'Dos']);
    // Three notices at two per page make two pages; unread stays 3 although this page shows only
    // 2.
    expect(first).toMatchObject({ unread: 3, totalItems: 3, totalPages: 2 });
    expect((await page('?perPage=2&page=2')).items.map((i) => i.title)).toEqual(['Uno']);
    expect((await page('')).items).toHaveLength(3);
  });

  it.each([['?page=0'], ['?perPage=101'], ['?perPage=abc']])('refuses %s by name', async (q) => {
    await start();
    const res = await t.api<{ message: string }>('GET', `/v1/notifications${q}`, {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('La página de notificaciones no es válida.');
  });

  it("a read mark for another person's notice or for none is 404 and changes nothing", async () => {
    await start();
    await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Aviso', cuerpo: 'x', tipo: 'comunicado' },
    });
    const mine = (await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.resident })).body.items[0];
    // The first id exists but belongs to the resident; the second has the usual fifteen-character
    // shape and no row. Both get the same 404, so the answer does not tell the committee which ids
    // exist.
    for (const id of [mine.id, 'noexisteaviso00']) {
      const res = await t.api('POST', `/v1/notifications/${id}/read`, {
        token: t.tokens.committee,
        body: {},
      });
      expect(res.status).toBe(404);
    }
    expect((await t.api<Inbox>('GET', '/v1/notifications', { token: t.tokens.resident })).body.unread).toBe(
      1,
    );
  });

  it('no notices while the cluster has the board turned off', async () => {
    await start();
    // COALESCE gives json_set an object to work on, since json_set on null yields null, and
    // json('false') writes a JSON boolean rather than the text 'false'.
    t.sql.run(
      `UPDATE clusters SET modules = json_set(COALESCE(modules, '{}'), '$.topics', json('false')) WHERE id = ?`,
      t.fx.clusterA,
    );
    await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Aviso', cuerpo: 'x', tipo: 'comunicado' },
    });
    expect((t.sql.get('SELECT count(*) AS n FROM notificaciones') as { n: number }).n).toBe(0);
    await vi.waitFor(() => courier.idle());
  });
});
