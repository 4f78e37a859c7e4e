/*
 * Checks that a kept answer is dropped as soon as the data behind it changes. The first group goes
 * through whole requests and writes on the app's own connection, which dataStamp notices by
 * total_changes; the second writes through another connection to the same file, which it notices
 * by data_version. Most tests read once to fill the cache, write, then repeat the same read. Each
 * builds its own app, as the writes are not undone.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { freshApp, type TestApp } from '../test-helpers';
import { cachedAnswer } from './answerCache';

let t: TestApp;
/**
 * Set only by tests that need a second connection, and cleared after each so that a later test
 * does not close it again.
 */
let other: Db | undefined;
afterEach(async () => {
  other?.close();
  other = undefined;
  await t?.close();
});

type List = { items: { id: string; canHighlight?: boolean }[] };

describe('kept read answers', () => {
  it('a write of any kind is seen by the very next read', async () => {
    t = await freshApp();
    const url = `/api/collections/respuestas/records?filter=${encodeURIComponent(`tema = "${t.fx.temaAprobado}"`)}`;
    // This read puts the answer in the cache; without it the second read would prove nothing.
    const first = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(first.body.items.map((i) => i.id)).toContain(t.fx.respuestaVisible);
    await t.api('PATCH', `/api/collections/respuestas/records/${t.fx.respuestaVisible}`, {
      token: t.tokens.committee,
      body: { oculto: true },
    });
    const second = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(second.body.items.map((i) => i.id)).not.toContain(t.fx.respuestaVisible);
    // Goes around the routes on purpose: total_changes counts rows changed by any statement on the
    // connection, so no route has to announce its write.
    t.db.prepare('UPDATE respuestas SET oculto = 0 WHERE id = ?').run(t.fx.respuestaVisible);
    const third = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(third.body.items.map((i) => i.id)).toContain(t.fx.respuestaVisible);
  });

  it('is never shared between readers', async () => {
    t = await freshApp();
    const url = `/api/collections/temas/records/${t.fx.temaAprobado}`;
    const author = await t.api<{ canHighlight: boolean }>('GET', url, { token: t.tokens.resident });
    // Shadows the outer variable of the same name, so afterEach does not touch this response.
    const other = await t.api<{ canHighlight: boolean }>('GET', url, { token: t.tokens.committee });
    // One url, two right answers: a key without the reader would hand the second caller the first
    // one's true.
    expect([author.body.canHighlight, other.body.canHighlight]).toEqual([true, false]);
    // The committee asks first, so its fuller list is already kept when the resident asks for the
    // same url.
    const list = await t.api('GET', '/api/collections/movimientos/records', { token: t.tokens.committee });
    const resident = await t.api('GET', '/api/collections/movimientos/records', { token: t.tokens.resident });
    expect(JSON.stringify(list.body)).toContain(t.fx.movPrivado);
    expect(JSON.stringify(resident.body)).not.toContain(t.fx.movPrivado);
  });

  it('a write is seen even when the read that follows also marks its session as seen', async () => {
    t = await freshApp();
    const url = '/api/collections/movimientos/records';
    const before = await t.api<List>('GET', url, { token: t.tokens.committee });
    // Sets each session's last sight far back, so that the next read has reason to touch it.
    t.db.prepare("UPDATE sessions SET last_seen = '2000-01-01 00:00:00.000Z'").run();
    // Suppose the answer was kept at 10 changes and these two statements bring the count to 14.
    // The read's touch makes it 15, less 1 counted as harmless: the stamp says 14, still not 10,
    // so the answer is rebuilt.
    t.db.prepare('UPDATE movimientos SET concepto = ? WHERE id = ?').run('Cambiado', t.fx.movPublico);
    // The touch of last_seen this read makes must not hide the write before it.
    const after = await t.api<{ items: { id: string; concepto: string }[] }>('GET', url, {
      token: t.tokens.committee,
    });
    expect(after.body.items.find((i) => i.id === t.fx.movPublico)?.concepto).toBe('Cambiado');
    expect(before.body.items.length).toBe(after.body.items.length);
  });

  it('a session ended is refused even when its answer was kept', async () => {
    t = await freshApp();
    const url = '/api/collections/movimientos/records';
    expect((await t.api('GET', url, { token: t.tokens.resident })).status).toBe(200);
    t.db.prepare('DELETE FROM sessions').run();
    // The refusal has to come from looking up the session: rebuilding the answer for the same
    // resident would give 200 again.
    expect((await t.api('GET', url, { token: t.tokens.resident })).status).toBe(401);
  });
});

describe('kept answers and other writers of the same database', () => {
  // Returns a function, the form cachedAnswer expects for its compute argument, so the query runs
  // only when nothing is kept.
  const count = (db: Db) => () =>
    (db.prepare('SELECT COUNT(*) AS n FROM proveedores').get() as { n: number }).n;

  // Each write has to change the number of proveedores, since the last check compares the counts
  // before and after.
  it.each([
    [
      'an insert',
      (db: Db) =>
        db
          .prepare(
            "INSERT INTO proveedores (id, cluster_id, created, updated, nombre) VALUES ('otroproveedor1', (SELECT id FROM clusters LIMIT 1), '', '', 'Otro')",
          )
          .run(),
    ],
    ['a delete', (db: Db) => db.prepare('DELETE FROM proveedores').run()],
    [
      'a transaction of several statements',
      (db: Db) =>
        db.transaction(() => {
          db.prepare('DELETE FROM proveedores').run();
          db.prepare('UPDATE config SET casas = 3').run();
        })(),
    ],
  ])('%s committed by another connection is seen by the next read', async (_name, write) => {
    t = await freshApp();
    other = openDatabase(join(t.dataDir, 'quelta.db'));
    const before = cachedAnswer(t.db, 'k', count(t.db));
    // The -1 must never be computed: getting the earlier count back shows that the answer really
    // was kept before the write.
    expect(cachedAnswer(t.db, 'k', () => -1)).toBe(before);
    // The total_changes of t.db does not move here, only its data_version: a stamp of, say, "12:1"
    // becomes "12:2".
    write(other);
    // cachedAnswer returns JSON text, so a count of 2 comes back as "2" and the expected number is
    // turned into a string.
    expect(cachedAnswer(t.db, 'k', count(t.db))).toBe(String(count(t.db)()));
    expect(cachedAnswer(t.db, 'k', count(t.db))).not.toBe(before);
  });

  it('a record changed by a second service process reaches readers of the first', async () => {
    t = await freshApp();
    other = openDatabase(join(t.dataDir, 'quelta.db'));
    const url = `/api/collections/movimientos/records/${t.fx.movPublico}`;
    // Each call uses the same url and token, so the second would get the kept "Cuotas" if the
    // other connection's commit went unnoticed.
    const read = async () =>
      (await t.api<{ concepto: string }>('GET', url, { token: t.tokens.resident })).body.concepto;
    expect(await read()).toBe('Cuotas');
    other.prepare('UPDATE movimientos SET concepto = ? WHERE id = ?').run('Cuotas de abril', t.fx.movPublico);
    expect(await read()).toBe('Cuotas de abril');
  });
});
