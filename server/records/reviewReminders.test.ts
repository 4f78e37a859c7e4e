/*
 * Runs a whole app against a clock the test moves, to check when the committee is told of topics
 * and registrations left waiting, what the notices say and when they stop. beforeEach builds the
 * app and then sets base; at() places the clock relative to base and fires the periodic check,
 * after which noticesOf reads what was stored and sent holds what was pushed. The last group
 * checks how the waiting time is read from the environment and that another value takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../settings';
import { freshApp, type TestApp } from '../test-helpers';
import type { PushCourier, PushMessage } from './push';
import { REVIEW_CHECK_MS, REVIEW_PATH } from './reviewReminders';

const HOUR = 3600_000;

let t: TestApp;
let base: number;
let clock: number;
let sent: PushMessage[];
/**
 * Read by the settings callback given to freshApp, so a new value needs a new app.
 */
let hours = 24;

// The service's clock is the test's; its timers are the test's too, so no test waits for real.
beforeEach(async () => {
  // Only intervals are faked. Date, promises and setImmediate stay real, so the app's asynchronous
  // work still completes by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  sent = [];
  const courier: PushCourier = { deliver: (m) => void sent.push(...m), idle: async () => {}, close() {} };
  clock = Date.now();
  t = await freshApp({ now: () => clock, courier: () => courier }, () => ({ reviewAfterHours: hours }));
  // Everything of the fixture waits since before this instant.
  base = Date.now();
});
afterEach(async () => {
  await t?.close();
  vi.useRealTimers();
});

/** The service's clock moved to `hours` after the fixture was made, and its periodic check run. */
async function at(hours: number) {
  // base is taken after the fixture exists, so at(24) means its items have waited 24 hours and a
  // little more, while at(23.9) leaves about six minutes missing.
  clock = base + hours * HOUR;
  // Fires an interval of REVIEW_CHECK_MS once. The service's clock does not move with it: it reads
  // the clock variable, set just above.
  vi.advanceTimersByTime(REVIEW_CHECK_MS);
  await t.settled();
}

interface Waiting {
  name: string;
  kind: string;
  item: () => string;
  title: RegExp;
  review: () => Promise<number>;
}

/**
 * Built while the tests are being collected, before beforeEach has set t, so whatever reads t is
 * wrapped in a function.
 */
const CASES: Waiting[] = [
  {
    name: "a resident's topic",
    kind: 'review-topic',
    item: () => t.fx.temaPendiente,
    title: /«Pendiente»/,
    review: async () =>
      (
        await t.api('PATCH', `/api/collections/temas/records/${t.fx.temaPendiente}`, {
          token: t.tokens.committee,
          body: { aprobado: true },
        })
      ).status,
  },
  {
    name: 'a registration',
    kind: 'review-resident',
    item: () => t.fx.users.pendiente,
    title: /^pendiente (sigue )?espera/,
    review: async () =>
      (
        await t.api('POST', `/api/panel/vecinos/${t.fx.users.pendiente}/aprobar`, {
          token: t.tokens.committee,
        })
      ).status,
  },
];

/**
 * Oldest first, with rowid settling equal created values: index 0 is the first notice and index 1
 * the reminder.
 */
const noticesOf = (userId: string, kind: string) =>
  t.sql.all(
    'SELECT id, title, body, path, topic_id FROM notificaciones WHERE user_id = ? AND kind = ? ORDER BY created, rowid',
    userId,
    kind,
  ) as { id: string; title: string; body: string; path: string; topic_id: string | null }[];

describe.each(CASES)('$name waiting for review', (c) => {
  it('tells each committee member once at 24 h, reminds once at 48 h, none between, none after review', async () => {
    const committee = t.fx.users.presidenta;
    await at(23.9);
    expect(noticesOf(committee, c.kind)).toHaveLength(0);

    await at(24);
    const first = noticesOf(committee, c.kind);
    expect(first).toHaveLength(1);
    expect(first[0].title).toMatch(c.title);
    expect(first[0].body).toMatch(/más de 24 horas/);
    expect(first[0].path).toBe(REVIEW_PATH);
    // Pushed too, and tapping it leads to the review place.
    expect(sent.filter((m) => m.payload.notificationId === first[0].id)).toEqual([
      { userId: committee, payload: expect.objectContaining({ path: REVIEW_PATH, title: first[0].title }) },
    ]);

    // Six hours after the first notice, less than the day that must pass before a reminder.
    await at(30);
    expect(noticesOf(committee, c.kind)).toHaveLength(1);

    // A full day after the notice noted at 24 h. The wait is just over 48 hours, which rounds down
    // to 2 whole days in the text.
    await at(48);
    const both = noticesOf(committee, c.kind);
    expect(both).toHaveLength(2);
    expect(both[1].title).toMatch(/sigue esperando/);
    expect(both[1].body).toMatch(/2 días/);

    // Residents, and the committee of another cluster, hear nothing of it.
    for (const other of [t.fx.users.vecina, t.fx.users.comiteB]) expect(noticesOf(other, c.kind)).toEqual([]);

    expect(await c.review()).toBe(200);
    // Without the review, a further reminder would be due by each of these two instants.
    await at(72);
    await at(96);
    expect(noticesOf(committee, c.kind)).toHaveLength(2);
  });
});

describe('the committee inbox', () => {
  it("shows the notice with the review place to open, and a topic's notice names its topic", async () => {
    await at(24);
    const inbox = await t.api<{ items: { kind: string; path?: string; topicId: string }[] }>(
      'GET',
      '/v1/notifications',
      { token: t.tokens.committee },
    );
    const kinds = inbox.body.items.filter((i) => i.kind.startsWith('review-'));
    // Sorting compares the rows as joined texts, so review-resident comes before review-topic
    // whatever order the inbox uses.
    expect(kinds.map((i) => [i.kind, i.path, i.topicId]).sort()).toEqual([
      ['review-resident', REVIEW_PATH, ''],
      ['review-topic', REVIEW_PATH, t.fx.temaPendiente],
    ]);
  });

  it('with the board turned off, only registrations are brought up', async () => {
    // COALESCE gives json_set an object to work on when modules is NULL, and json('false') stores
    // a JSON boolean, not the text "false".
    t.sql.run(
      `UPDATE clusters SET modules = json_set(COALESCE(modules, '{}'), '$.topics', json('false')) WHERE id = ?`,
      t.fx.clusterA,
    );
    await at(24);
    expect(noticesOf(t.fx.users.presidenta, 'review-topic')).toEqual([]);
    expect(noticesOf(t.fx.users.presidenta, 'review-resident')).toHaveLength(1);
  });
});

describe('the waiting time', () => {
  it.each([
    ['6', 6],
    ['1.5', 1.5],
    [undefined, 24],
    ['0', 24],
    ['-3', 24],
    ['pronto', 24],
  ])('QUELTA_REVIEW_AFTER_HOURS=%s waits %d hours', (given, expected) => {
    const env = {
      QUELTA_DATA_DIR: t.dataDir,
      ...(given === undefined ? {} : { QUELTA_REVIEW_AFTER_HOURS: given }),
    };
    expect(readSettings(env).reviewAfterHours).toBe(expected);
  });

  describe('set to 6 hours', () => {
    beforeEach(async () => {
      // The outer beforeEach has already started an app with 24 hours. It is closed first, and
      // hours is changed before the new app asks for its settings.
      await t.close();
      hours = 6;
      t = await freshApp({ now: () => clock }, () => ({ reviewAfterHours: hours }));
      base = Date.now();
    });
    afterEach(() => {
      // hours outlives the test, so it goes back to 24 for the apps built later.
      hours = 24;
    });

    it('tells the committee after 6 hours, and says so', async () => {
      await at(5.9);
      expect(noticesOf(t.fx.users.presidenta, 'review-topic')).toEqual([]);
      await at(6);
      const [notice] = noticesOf(t.fx.users.presidenta, 'review-topic');
      expect(notice.body).toMatch(/más de 6 horas/);
    });
  });
});
