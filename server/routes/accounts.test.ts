/*
 * Exercises the own-profile routes over HTTP: renaming, saving a pixel avatar, and adding and
 * removing a photo. Each test sets the row's `updated` to an old instant, sends the request, then
 * compares both the answer and the row read straight from the database. The app lives in the
 * shared `t`, which the row helpers also use, so it must be created before they are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, sendForm, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * The upload route has sharp read the picture's width and height, so arbitrary bytes under a .png
 * name would be refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the form by hand: part headers, the raw bytes, then the closing boundary. Joining buffers
 * instead of strings keeps the binary data intact, and the header must carry the same boundary as
 * the payload.
 */
function fotoMultipart(data: Buffer) {
  const boundary = '----quelta-perfil';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="yo.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const fila = (id: string) =>
  t.sql.get('SELECT name, foto_url, "pixelAvatar", updated FROM vecinos WHERE id = ?', id) as {
    name: string;
    foto_url: string;
    pixelAvatar: string;
    updated: string;
  };

// An instant the fixture rows can't hold, so a write that forgets to stamp `updated` shows.
const antes = (id: string) =>
  t.sql.run("UPDATE vecinos SET updated = '2000-01-01T00:00:00.000Z' WHERE id = ?", id);

describe('own profile', () => {
  it('a new name is trimmed, stored, stamped and answered as the own record', async () => {
    t = await freshApp();
    const id = t.fx.users.vecina;
    antes(id);
    const res = await t.api('PATCH', '/api/perfil', {
      token: t.tokens.resident,
      body: { name: '  Marta Ríos ' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id,
      name: 'Marta Ríos',
      membershipState: 'active',
      clusterId: t.fx.clusterA,
    });
    expect(fila(id).name).toBe('Marta Ríos');
    expect(fila(id).updated).not.toBe('2000-01-01T00:00:00.000Z');
  });

  it('the pixel avatar is stored with its colour in lower case', async () => {
    t = await freshApp();
    const id = t.fx.users.vecina;
    antes(id);
    // Lights squares 0, 3, 6, 9, 12 and 15, which meets the schema's demand for 16 squares with at
    // least one lit.
    const pixels = Array.from({ length: 16 }, (_, i) => i % 3 === 0);
    const res = await t.api('POST', '/api/perfil/avatar', {
      token: t.tokens.resident,
      body: { pixelAvatar: { color: '#AA33CC', pixels } },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id, pixelAvatar: { color: '#aa33cc', pixels } });
    expect(JSON.parse(fila(id).pixelAvatar)).toEqual({ color: '#aa33cc', pixels });
    expect(fila(id).updated).not.toBe('2000-01-01T00:00:00.000Z');
  });

  it('a photo is stored and answered by its address; removing it empties the address', async () => {
    t = await freshApp();
    const id = t.fx.users.vecina;
    antes(id);
    const form = fotoMultipart(PNG);
    const subida = await sendForm(t.app, 'POST', '/api/perfil/foto', form, t.tokens.resident);
    expect(subida.statusCode).toBe(200);
    const url = (JSON.parse(subida.body) as { foto_url: string }).foto_url;
    // The stored name keeps `yo` and gains ten characters before the extension. The pattern is
    // anchored only at its end, so the origin in front may vary.
    expect(url).toMatch(new RegExp(`/api/files/vecinos/${id}/yo_[a-z0-9]{10}\\.png$`));
    expect(fila(id).foto_url).toBe(url);
    expect(fila(id).updated).not.toBe('2000-01-01T00:00:00.000Z');

    // The upload has already moved `updated`, so it is set back again; otherwise the last check
    // would pass even if the removal stamped nothing.
    antes(id);
    const quitada = await t.api('DELETE', '/api/perfil/foto', { token: t.tokens.resident });
    expect(quitada.status).toBe(200);
    expect(quitada.body).toMatchObject({ id, foto_url: '' });
    expect(fila(id).foto_url).toBe('');
    expect(fila(id).updated).not.toBe('2000-01-01T00:00:00.000Z');
  });
});
