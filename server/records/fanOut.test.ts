/*
 * Follows a reply from its request to the notices and pushes its followers receive, with a courier
 * that records pushes instead of sending them. A reply only queues an event, and the fan-out
 * expands it later, so the tests wait for it to settle before they look at the tables. The last
 * test holds the fan-out back to imitate a crash, then starts a second app over the same database
 * and expands the same event again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { queueNoticeEvent } from '../repositories/noticeOutbox';
import { openSession } from '../repositories/sessions';
import { addFollowers, freshApp, PASSWORD, type TestApp } from '../test-helpers';
import { createNoticeFanOut } from './fanOut';
import { insertSystem } from './insertSystem';
import type { PushCourier, PushMessage } from './push';

const FOLLOWERS = 500;

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/** A courier that only keeps what it is handed. */
function recorder(sent: PushMessage[]): PushCourier {
  // Messages land in `sent` during the call itself, so there is nothing left to wait for and
  // `idle` resolves at once.
  return { deliver: (m) => void sent.push(...m), idle: async () => {}, close() {} };
}

/** A topic of cluster A with `n` active followers; answers it and the followers' ids. */
function crowdedTopic(n: number): { tema: string; followers: string[] } {
  const tema = insertSystem(t.db, 'temas', t.fx.clusterA, {
    titulo: 'Con seguidores',
    cuerpo: 'x',
    tipo: 'tema',
    aprobado: true,
    publicado_en: '2026-01-01 00:00:00.000Z',
  });
  return { tema, followers: addFollowers(t, tema, n) };
}

/**
 * `extra` is spread last, so a test can add fields or replace the default ones.
 */
const reply = (token: string | undefined, tema: string, extra: Record<string, unknown> = {}) =>
  t.api<{ id: string }>('POST', '/api/collections/respuestas/records', {
    token,
    body: { tema, cuerpo: 'Ya vino el plomero', ...extra },
  });

/**
 * Readers without a notice have no row at all here, so a missing reader shows in the list of ids
 * and a doubled one in `n`.
 */
const perReader = (tema: string) =>
  t.sql.all(
    'SELECT user_id, count(*) AS n FROM notificaciones WHERE topic_id = ? GROUP BY user_id',
    tema,
  ) as { user_id: string; n: number }[];

const queued = () => (t.sql.get('SELECT count(*) AS n FROM notice_outbox') as { n: number }).n;

describe('the fan-out of a reply to its followers', () => {
  it(`gives each of ${FOLLOWERS} followers exactly one notice and one push, after the answer`, async () => {
    const sent: PushMessage[] = [];
    t = await freshApp({ courier: () => recorder(sent) });
    const { tema, followers } = crowdedTopic(FOLLOWERS);
    // The writer and the muted reader are followers as well, so 498 of the 500 should be told.
    const writer = followers[0];
    const muted = followers[1];
    t.sql.run('UPDATE topic_prefs SET muted = 1 WHERE user_id = ? AND tema = ?', muted, tema);

    const res = await reply(openSession(t.db, writer).token, tema);
    expect(res.status).toBe(200);
    // The answer carried only the event; the notices follow it.
    await t.settled();

    const got = perReader(tema);
    const readers = followers.filter((id) => id !== writer && id !== muted);
    // Both lists are sorted because the order in which notices come back does not matter.
    expect(got.map((r) => r.user_id).sort()).toEqual([...readers].sort());
    // A set holding only 1 means that nobody received two notices.
    expect(new Set(got.map((r) => r.n))).toEqual(new Set([1]));
    expect(sent).toHaveLength(readers.length);
    // As many different ids as readers shows that each push points to a notice of its own.
    expect(new Set(sent.map((m) => m.payload.notificationId)).size).toBe(readers.length);
    expect(queued()).toBe(0);
  });

  it('an anonymous reply tells its followers nothing of who wrote it, and its writer nothing at all', async () => {
    const sent: PushMessage[] = [];
    t = await freshApp({ courier: () => recorder(sent) });
    const { tema, followers } = crowdedTopic(3);
    const writer = followers[0];
    // Gives the writer a name that appears nowhere else, so a leak can be found by searching the
    // text.
    t.sql.run("UPDATE vecinos SET name = 'Nombre Secreto' WHERE id = ?", writer);
    expect((await reply(openSession(t.db, writer).token, tema, { anonimo: true })).status).toBe(200);
    await t.settled();
    const rows = t.sql.all('SELECT user_id, title, body FROM notificaciones WHERE topic_id = ?', tema) as {
      user_id: string;
      title: string;
      body: string;
    }[];
    // `slice(1)` leaves out the writer, who follows the topic but must not be told of their own
    // reply.
    expect(rows.map((r) => r.user_id).sort()).toEqual(followers.slice(1).sort());
    // Turning the rows and pushes into one text searches every field, nested payloads included.
    expect(JSON.stringify([rows, sent])).not.toMatch(/Nombre Secreto|seguidor0/);
    expect(JSON.stringify(t.sql.all('SELECT * FROM notice_outbox'))).toBe('[]');
  });
});

describe('a crash between the write and its fan-out', () => {
  it('leaves the event queued, and the next start-up writes its notices, once', async () => {
    const sent: PushMessage[] = [];
    // The fan-out of this run never gets its turn: the process "died" right after the commit.
    t = await freshApp({
      // The `schedule` given below never runs its callback, so the event is committed with the
      // reply but not expanded.
      courier: () => recorder(sent),
      fanOut: (db, push) => createNoticeFanOut(db, push, { schedule: () => {} }),
    });
    const { tema } = crowdedTopic(FOLLOWERS);
    expect((await reply(t.tokens.committee, tema)).status).toBe(200);
    // One queued event stands for all 500 followers; their notices do not exist yet.
    expect(queued()).toBe(1);
    expect(perReader(tema)).toEqual([]);

    // The service starts again over the same database.
    let settledAgain = async () => {};
    // Uses the same `t.db`, so the queued event is what the new app finds at start-up. No request
    // is sent to it: creating its fan-out is enough to wake it.
    const restarted = await buildApp(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir: t.dataDir,
        siteDir: t.dataDir,
        demo: false,
        demoPassword: PASSWORD,
        adminKey: 'clave-admin-de-pruebas',
        quiet: true,
      },
      t.db,
      {
        courier: () => recorder(sent),
        // Builds the fan-out with its normal scheduling and keeps hold of its `idle`, which tells
        // the test when the queue is empty.
        fanOut: (db, push) => {
          const fanOut = createNoticeFanOut(db, push);
          settledAgain = () => fanOut.idle();
          return fanOut;
        },
      },
    );
    try {
      await settledAgain();
      expect(queued()).toBe(0);
      const got = perReader(tema);
      // The reply came from the committee and not from a follower, so all 500 are told this time.
      expect(got).toHaveLength(FOLLOWERS);
      expect(new Set(got.map((r) => r.n))).toEqual(new Set([1]));
      expect(sent).toHaveLength(FOLLOWERS);

      // The same event expanded once more (a retry after a crash mid-way) tells nobody twice.
      const reply1 = (t.sql.get('SELECT id FROM respuestas WHERE tema = ?', tema) as { id: string }).id;
      // The key is what links this event to the earlier one. With another key it would count as
      // new and every follower would be told again.
      queueNoticeEvent(t.db, {
        key: `reply:${reply1}`,
        clusterId: t.fx.clusterA,
        readers: 'followers',
        kind: 'reply',
        topicId: tema,
        path: null,
        writerId: t.fx.users.presidenta,
        title: 'Con seguidores',
        body: 'Ya vino el plomero',
      });
      // A new fan-out wakes itself, so waiting for `idle` is enough to see the repeated event
      // expanded.
      const again = createNoticeFanOut(t.db, recorder(sent));
      await again.idle();
      again.close();
      expect(queued()).toBe(0);
      expect(new Set(perReader(tema).map((r) => r.n))).toEqual(new Set([1]));
      // Still 500: a reader who already had the notice gets no second push either.
      expect(sent).toHaveLength(FOLLOWERS);
    } finally {
      await restarted.close();
    }
  });
});
