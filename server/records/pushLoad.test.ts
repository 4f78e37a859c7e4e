/*
 * Measures whether a reply takes longer to answer when many people follow its topic, and checks
 * that no notice or push is lost or doubled. The setup builds one topic with subscribed followers
 * and one without, and the test posts to them in turn. Each round drains its pushes before the
 * next begins, otherwise leftover sends would weigh on the next timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PushEndpoint, startPushEndpoint, subscriberKeys } from '../pushEndpoint';
import { openSession } from '../repositories/sessions';
import { addFollowers, freshApp, type TestApp } from '../test-helpers';
import { insertSystem } from './insertSystem';
import { createPushCourier, type PushCourier } from './push';

const FOLLOWERS = 500;
const ROUNDS = 7;

let t: TestApp;
let endpoint: PushEndpoint;
let courier: PushCourier;
let crowded: string;
let quiet: string;
const followers: string[] = [];

beforeAll(async () => {
  endpoint = await startPushEndpoint();
  // An empty list of waits turns retries off, so a failed send is not repeated and the endpoint
  // gets one request per device and notice.
  t = await freshApp(
    { courier: (db, s) => (courier = createPushCourier(db, s, { retryDelaysMs: [], timeoutMs: 2000 })) },
    () => ({ pushLoopback: true }),
  );
  const topic = (titulo: string) =>
    insertSystem(t.db, 'temas', t.fx.clusterA, {
      titulo,
      cuerpo: 'x',
      tipo: 'tema',
      aprobado: true,
      publicado_en: '2026-01-01 00:00:00.000Z',
    });
  crowded = topic('Con quinientos seguidores');
  quiet = topic('Sin seguidores');
  // Every follower with a browser subscribed at the test's own push service.
  followers.push(...addFollowers(t, crowded, FOLLOWERS));
  for (const id of followers) {
    const { subscription } = subscriberKeys(`${endpoint.origin}/push/${id}`);
    const res = await t.api('POST', '/v1/push/devices', {
      token: openSession(t.db, id).token,
      body: { kind: 'web', subscription },
    });
    expect(res.status).toBe(200);
  }
}, 120_000);

afterAll(async () => {
  await t?.close();
  await endpoint?.close();
});

/**
 * Sorts a copy, because sort works in place and would reorder the caller's timings. With 7 values
 * it picks index 3, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe(`a reply in a topic with ${FOLLOWERS} followers`, () => {
  it('answers within the time of a reply nobody follows, and each follower gets one notice and one push', async () => {
    const timed = async (tema: string) => {
      const t0 = performance.now();
      const res = await t.api('POST', '/api/collections/respuestas/records', {
        token: t.tokens.committee,
        body: { tema, cuerpo: 'Ya vino el plomero' },
      });
      expect(res.status).toBe(200);
      return performance.now() - t0;
    };
    // Side by side, alternating, after one warm-up of each; each reply is timed while the pushes of
    // the previous one are already out, so every crowded reply pays for its own 500 sends only.
    await timed(quiet);
    await timed(crowded);
    await t.settled();
    await courier.idle();
    const sent = endpoint.received.length;
    expect(sent).toBe(FOLLOWERS);
    const times = { crowded: [] as number[], quiet: [] as number[] };
    // The quiet reply goes first in each round, when no pushes are under way. With a quiet best of
    // 4 ms, the limit below lets the best crowded reply take less than 13 ms.
    for (let i = 0; i < ROUNDS; i++) {
      times.quiet.push(await timed(quiet));
      times.crowded.push(await timed(crowded));
      await t.settled();
      await courier.idle();
    }
    const ms = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, best ${Math.min(...xs).toFixed(1)} ms`;
    console.info(
      `reply with ${FOLLOWERS} followers: ${ms(times.crowded)}; without followers: ${ms(times.quiet)}`,
    );
    // The best of each: other test files share the processor, and a busy moment is no measure.
    expect(Math.min(...times.crowded)).toBeLessThan(Math.min(...times.quiet) * 2 + 5);

    // The warm-up's 500 plus 7 rounds of 500 make 4000 requests.
    expect(endpoint.received.length).toBe(sent + ROUNDS * FOLLOWERS);
    const perFollower = t.sql.all(
      'SELECT user_id, count(*) AS n FROM notificaciones WHERE topic_id = ? GROUP BY user_id',
      crowded,
    ) as { user_id: string; n: number }[];
    expect(perFollower).toHaveLength(FOLLOWERS);
    // One warm-up reply and seven rounds make 8 notices each. Comparing the set of counts makes a
    // single follower with 7 or 9 fail the test, which a total could hide.
    expect(new Set(perFollower.map((r) => r.n))).toEqual(new Set([1 + ROUNDS]));
  }, 120_000);
});
