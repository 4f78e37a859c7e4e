/*
 * Checks the photo links that a work's read answer carries: they must load in a plain image
 * request, which sends no session. For an unpublished work the link includes a file token, and for
 * a published one it does not. Each test stores a photo with `withPhoto`, reads the work through
 * the API and passes the link it got to `loadImage`. The last test moves the clock to see when a
 * repeated read brings a new link.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import { storeFile } from './store';
import { FILE_TOKEN_TTL_MS } from './tokens';

let t: TestApp;
// The real clock comes back before the app closes, and also when the test that replaced it has
// failed.
afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
});

/**
 * Links are keyed by the stored file name, which is what `withPhoto` returns.
 */
type Work = { photoUrls: Record<string, string> };

async function withPhoto(projectId: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#5a8c6e' } })
    .png()
    .toBuffer();
  const name = storeFile(t.dataDir, 'proyectos', projectId, 'avance.png', png);
  t.db.prepare('UPDATE proyectos SET fotos = ? WHERE id = ?').run(JSON.stringify([name]), projectId);
  return name;
}

/** The photo as a browser's image loads it: no Authorization header. */
async function loadImage(url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, type: String(res.headers['content-type']) };
}

const workUrl = (id: string) => `/api/collections/proyectos/records/${id}`;

describe('photos of works in the read answers', () => {
  it('a committee member gets loadable photos of an unpublished work; a resident still gets nothing', async () => {
    t = await freshApp();
    const name = await withPhoto(t.fx.proyectoPrivado);
    const work = await t.api<Work>('GET', workUrl(t.fx.proyectoPrivado), { token: t.tokens.committee });
    const url = work.body.photoUrls[name];
    expect(url).toMatch(/[?&]token=/);
    expect(await loadImage(url)).toEqual({ status: 200, type: 'image/png' });

    expect((await t.api('GET', workUrl(t.fx.proyectoPrivado), { token: t.tokens.resident })).status).toBe(
      404,
    );
    // The pattern needs an `&`, so it removes the permit only when another parameter stands before
    // it. The bare address must then answer 404.
    expect((await loadImage(url.replace(/&token=.*$/, ''))).status).toBe(404);
    // Another cluster's committee cannot use its own permit on this cluster's work.
    const foreign = await t.api<{ token: string }>('POST', '/api/files/token', {
      token: t.tokens.otherCommittee,
    });
    // Only the token's value changes; the rest of the link stays as the committee received it.
    const swapped = url.replace(/token=.*$/, `token=${encodeURIComponent(foreign.body.token)}`);
    expect((await loadImage(swapped)).status).toBe(404);
  });

  it.each([
    ['a published work, for the committee', 'proyectoPublico', 'committee'],
    ['a published work, for a resident', 'proyectoPublico', 'resident'],
  ] as const)('needs no permit on %s', async (_name, project, role) => {
    t = await freshApp();
    const name = await withPhoto(t.fx[project]);
    const work = await t.api<Work>('GET', workUrl(t.fx[project]), { token: t.tokens[role] });
    expect(work.body.photoUrls[name]).not.toMatch(/token=/);
    expect((await loadImage(work.body.photoUrls[name])).status).toBe(200);
  });

  it('an expanded unpublished work carries the permit too', async () => {
    t = await freshApp();
    const name = await withPhoto(t.fx.proyectoPrivado);
    const mov = await t.api<{ expand: { proyecto: Work } }>(
      'GET',
      `/api/collections/movimientos/records/${t.fx.movConProyectoPrivado}?expand=proyecto`,
      { token: t.tokens.committee },
    );
    expect((await loadImage(mov.body.expand.proyecto.photoUrls[name])).status).toBe(200);
  });

  it('a kept answer is served only while its permit has life left, then built with a new one', async () => {
    // Only `Date` is replaced: the app and sharp still need real timers to finish their work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    t = await freshApp();
    const name = await withPhoto(t.fx.proyectoPrivado);
    const read = async () =>
      (await t.api<Work>('GET', workUrl(t.fx.proyectoPrivado), { token: t.tokens.committee })).body.photoUrls[
        name
      ];
    const first = await read();

    // One second before and one second after half the permit's life. A link handed out by a read
    // therefore has about half its life left at the least.
    vi.setSystemTime(start + FILE_TOKEN_TTL_MS / 2 - 1000);
    const kept = await read();
    expect(kept).toBe(first);
    expect((await loadImage(kept)).status).toBe(200);

    vi.setSystemTime(start + FILE_TOKEN_TTL_MS / 2 + 1000);
    const rebuilt = await read();
    expect(rebuilt).not.toBe(first);
    expect((await loadImage(rebuilt)).status).toBe(200);

    vi.setSystemTime(start + FILE_TOKEN_TTL_MS + 1000);
    // The first link has now run out, while a new read still gives one that loads.
    expect((await loadImage(first)).status).toBe(404);
    expect((await loadImage(await read())).status).toBe(200);
  });
});
