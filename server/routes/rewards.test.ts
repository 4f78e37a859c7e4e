/*
 * Checks how milestones follow from reputation entries, who may read them, and how the award
 * pictures are served. One app serves the whole file, so the privileges tests each run inside a
 * transaction that is rolled back afterwards. `history` inserts the entries and `milestones` asks
 * the endpoint for the result, which works only while both use the connection that holds the open
 * transaction. The picture tests just read and need no such protection.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Role, type TestApp } from '../test-helpers';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

interface Milestone {
  id: string;
  unlocked: boolean;
  requirement: string;
  target: number;
  progress: number;
}

describe('privileges', () => {
  // Each case builds its own history and leaves nothing behind for the next.
  beforeEach(() => {
    // Left uncommitted on purpose: the rollback removes the inserted entries together with
    // whatever the endpoint writes while answering.
    t.db.exec('BEGIN');
  });
  afterEach(() => {
    // SQLite raises an error on ROLLBACK with no open transaction, which would hide the real
    // failure of a test that had already ended it.
    if (t.db.inTransaction) t.db.exec('ROLLBACK');
  });

  /** Reputation entries of the resident: `kind` on `day`, worth `points` each. */
  const history = (entries: [kind: string, points: number, day: string][]) => {
    // Ids are numbered from `rep000000000000` in each call, so a second call within one test would
    // repeat them.
    for (const [i, [kind, points, day]] of entries.entries()) {
      t.sql.run(
        "INSERT INTO reputacion (id, user_id, kind, points, day, created) VALUES (?, ?, ?, ?, ?, '2026-03-01 10:00:00.000Z')",
        `rep${String(i).padStart(12, '0')}`,
        t.fx.users.vecina,
        kind,
        points,
        day,
      );
    }
  };
  // Returns the milestones keyed by id, so a case can pick its own without depending on their
  // order in the answer.
  const milestones = async () => {
    const res = await t.api<{ milestones: Milestone[]; appearance: Record<string, string> }>(
      'GET',
      '/v1/privileges',
      { token: t.tokens.resident },
    );
    expect(res.status).toBe(200);
    return Object.fromEntries(res.body.milestones.map((m) => [m.id, m]));
  };

  // Points, topics, rewards and days are counted separately. Two entries of 2 points make 4 of the
  // 5 for `collaborator`, so 1 is missing. Entries on 1, 1, 2 and 5 March make 3 different days,
  // so `consistency` still lacks 2 of 5. Progress stops at the target: 30 points show as 20 for
  // `good-neighbor`.
  it.each([
    ['nothing done yet', [], 'first-steps', false, 0, 'Te faltan 1 puntos.'],
    ['one reply', [['reply', 1, '2026-03-01']], 'first-steps', true, 1, ''],
    [
      'four points of five',
      [
        ['reply', 2, '2026-03-01'],
        ['topic', 2, '2026-03-02'],
      ],
      'collaborator',
      false,
      4,
      'Te faltan 1 puntos.',
    ],
    [
      'two topics of three',
      [
        ['topic', 1, '2026-03-01'],
        ['topic', 1, '2026-03-02'],
      ],
      'ideas',
      false,
      2,
      'Te faltan 1 temas publicados.',
    ],
    [
      'three positive rewards',
      [
        ['positive-award', 1, '2026-03-01'],
        ['positive-award', 1, '2026-03-01'],
        ['positive-award', 1, '2026-03-02'],
      ],
      'solidarity',
      true,
      3,
      '',
    ],
    [
      'posts on three days, two on one of them',
      [
        ['reply', 1, '2026-03-01'],
        ['reply', 1, '2026-03-01'],
        ['topic', 1, '2026-03-02'],
        ['reply', 1, '2026-03-05'],
      ],
      'consistency',
      false,
      3,
      'Te faltan 2 días con participación.',
    ],
    [
      'rewards do not count as days',
      [['positive-award', 1, '2026-03-01']],
      'consistency',
      false,
      0,
      'Te faltan 5 días con participación.',
    ],
    ['more than the target shows the target', [['reply', 30, '2026-03-01']], 'good-neighbor', true, 20, ''],
  ] as const)(
    '%s: %s unlocked %s, progress %i',
    async (_name, entries, id, unlocked, progress, requirement) => {
      // `as const` makes the entries readonly tuples, while `history` takes mutable ones, hence
      // the copies.
      history(entries.map((e) => [...e]));
      const m = (await milestones())[id];
      expect(m).toMatchObject({ unlocked, progress, requirement });
    },
  );

  it('a milestone once reached stays unlocked when the points go', async () => {
    history([['reply', 5, '2026-03-01']]);
    expect((await milestones()).collaborator.unlocked).toBe(true);
    // With the entries gone the points add up to 0, yet progress still reads 5 below. An unlocked
    // milestone therefore cannot be worked out from `reputacion` alone.
    t.sql.run('DELETE FROM reputacion WHERE user_id = ?', t.fx.users.vecina);
    const after = await milestones();
    expect(after.collaborator).toMatchObject({ unlocked: true, progress: 5, requirement: '' });
    expect(after['first-steps'].unlocked).toBe(true);
  });

  // 401 means there is no session; 403 means the session is known but its member is still pending.
  it.each([
    ['none', 401],
    ['pending', 403],
  ] as const)('as %s → %i', async (role: Role, status) => {
    expect((await t.api('GET', '/v1/privileges', { token: t.tokens[role] })).status).toBe(status);
  });
});

describe('reward pictures', () => {
  // The `.svg` ending may be left out, but another ending or other letter case is not found. `%2F`
  // keeps the slash encoded, so the name arrives with its `..` instead of being resolved as a
  // path.
  it.each([
    ['gracias.svg', 200],
    ['buena-idea.svg', 200],
    ['fuera-de-tema.svg', 200],
    ['gracias', 200],
    ['nada.svg', 404],
    ['gracias.png', 404],
    ['..%2Fgracias.svg', 404],
    ['GRACIAS.svg', 404],
  ])('/api/premios/%s → %i, with no session', async (file, status) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/premios/${file}` });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      // The `s` flag lets `.*` run across line breaks, so the whole body must be one svg element.
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
      // An SVG opened on its own can run scripts, so neither script elements nor inline event
      // handlers may appear.
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    } else {
      expect(JSON.parse(res.body)).toEqual({ message: expect.any(String), data: {} });
    }
  });

  it('each award draws in its own colour', async () => {
    // Takes the first six-digit fill in the picture as the award's colour.
    const colour = async (id: string) =>
      /fill="(#[0-9a-f]{6})"/.exec(
        (await t.app.inject({ method: 'GET', url: `/api/premios/${id}.svg` })).body,
      )?.[1];
    const colours = await Promise.all(
      ['gracias', 'buena-idea', 'util', 'solidario', 'confuso', 'fuera-de-tema'].map(colour),
    );
    // A Set keeps one of each value, so two awards sharing a colour would leave five.
    expect(new Set(colours).size).toBe(6);
  });
});
