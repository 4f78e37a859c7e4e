import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

type List = { items: { id: string; canHighlight?: boolean }[] };

describe('kept read answers', () => {
  it('a write of any kind is seen by the very next read', async () => {
    t = await freshApp();
    const url = `/api/collections/respuestas/records?filter=${encodeURIComponent(`tema = "${t.fx.temaAprobado}"`)}`;
    const first = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(first.body.items.map((i) => i.id)).toContain(t.fx.respuestaVisible);
    await t.api('PATCH', `/api/collections/respuestas/records/${t.fx.respuestaVisible}`, {
      token: t.tokens.committee,
      body: { oculto: true },
    });
    const second = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(second.body.items.map((i) => i.id)).not.toContain(t.fx.respuestaVisible);
    t.db.prepare('UPDATE respuestas SET oculto = 0 WHERE id = ?').run(t.fx.respuestaVisible);
    const third = await t.api<List>('GET', url, { token: t.tokens.resident });
    expect(third.body.items.map((i) => i.id)).toContain(t.fx.respuestaVisible);
  });

  it('is never shared between readers', async () => {
    t = await freshApp();
    const url = `/api/collections/temas/records/${t.fx.temaAprobado}`;
    const author = await t.api<{ canHighlight: boolean }>('GET', url, { token: t.tokens.resident });
    const other = await t.api<{ canHighlight: boolean }>('GET', url, { token: t.tokens.committee });
    expect([author.body.canHighlight, other.body.canHighlight]).toEqual([true, false]);
    const list = await t.api('GET', '/api/collections/movimientos/records', { token: t.tokens.committee });
    const resident = await t.api('GET', '/api/collections/movimientos/records', { token: t.tokens.resident });
    expect(JSON.stringify(list.body)).toContain(t.fx.movPrivado);
    expect(JSON.stringify(resident.body)).not.toContain(t.fx.movPrivado);
  });

  it('a write is seen even when the read that follows also marks its session as seen', async () => {
    t = await freshApp();
    const url = '/api/collections/movimientos/records';
    const before = await t.api<List>('GET', url, { token: t.tokens.committee });
    t.db.prepare("UPDATE sessions SET last_seen = '2000-01-01 00:00:00.000Z'").run();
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
    expect((await t.api('GET', url, { token: t.tokens.resident })).status).toBe(401);
  });
});
