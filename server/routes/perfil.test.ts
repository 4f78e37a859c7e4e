/*
 * Tests the profile routes from end to end: photo uploads, pixel avatars, and the appearance
 * options earned by taking part on the board. Each test starts its own app and closes it
 * afterwards, so points, photos and avatars do not carry over. Refusals are checked twice, in the
 * HTTP answer and in the stored vecinos row, since an error status alone would not show that
 * nothing was saved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
// The optional call covers a test whose app never started: t is still undefined then, and closing
// it would hide the real failure.
afterEach(async () => t?.close());

/**
 * Uploaded as it is, this image is accepted with a 200. The HEIC case sends the same bytes, so its
 * refusal rests on the file name and declared type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Writes the multipart body by hand so that the name, type and bytes can disagree. In the body
 * each boundary gets two more leading dashes than in the header, the last one also two trailing
 * dashes, and a blank line separates part headers from data.
 */
function subir(data: Buffer, filename: string, type: string) {
  const boundary = '----quelta-foto';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/perfil/foto',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: t.tokens.resident as string,
    },
  });
}

/**
 * The row is read by SQL, so the checks do not depend on how the API presents a profile.
 */
const perfil = () =>
  t.sql.get('SELECT foto_url, "pixelAvatar", appearance FROM vecinos WHERE id = ?', t.fx.users.vecina) as {
    foto_url: string;
    pixelAvatar: string | null;
    appearance: string | null;
  };

/**
 * Sixteen squares with the first three lit: the right length and not all dark, so each bad case
 * below breaks a single rule.
 */
const pixels = Array.from({ length: 16 }, (_, i) => i < 3);

// The oversized file is the real PNG padded with zeros to 10 × 1,048,576 + 1 = 10,485,761 bytes,
// one more than 10 MB, so it still begins like an image and size is the only thing wrong.
describe('profile refusals store nothing', () => {
  it.each([
    [
      'a PNG of 10 MB and one byte',
      Buffer.concat([PNG, Buffer.alloc(10 * 1_048_576 + 1 - PNG.length)]),
      'yo.png',
      'image/png',
      /pesa más de 10 MB/,
    ],
    ['a HEIC photo', PNG, 'yo.heic', 'image/heic', /tiene que ser/],
    [
      'a text file named as a PNG',
      Buffer.from('no soy una imagen'),
      'yo.png',
      'image/png',
      /^Elige una imagen JPG, PNG, WebP o GIF\.$/,
    ],
  ])('%s', async (_caso, data, nombre, tipo, mensaje) => {
    t = await freshApp();
    const res = await subir(data, nombre, tipo);
    expect(res.statusCode).toBe(400);
    const body = JSON.parse(res.body) as { message: string; data: Record<string, unknown> };
    expect(body.message).toMatch(mensaje);
    expect(body.data).toHaveProperty('foto');
    expect(perfil().foto_url).toBe('');
  });

  // slice(1) drops one lit square and leaves 15 with two lit, so only the count is wrong. Mapping
  // to Number gives 1 and 0, which must not pass for true and false.
  it.each([
    ['15 squares', { color: '#aa33cc', pixels: pixels.slice(1) }],
    ['17 squares', { color: '#aa33cc', pixels: [...pixels, true] }],
    ['a colour outside "#rrggbb"', { color: '#FFF', pixels }],
    ['a colour by name', { color: 'red', pixels }],
    ['every square dark', { color: '#aa33cc', pixels: Array(16).fill(false) }],
    ['squares that are numbers', { color: '#aa33cc', pixels: pixels.map(Number) }],
  ])('a pixel avatar with %s', async (_caso, pixelAvatar) => {
    t = await freshApp();
    // Compared with the value from before the call instead of with null, so the test holds
    // whatever the fixture starts with.
    const antes = perfil().pixelAvatar;
    const res = await t.api('POST', '/api/perfil/avatar', {
      token: t.tokens.resident,
      body: { pixelAvatar },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ data: { pixelAvatar: expect.anything() } });
    expect(perfil().pixelAvatar).toBe(antes);
  });

  it('a saved pixel avatar takes the photo’s place', async () => {
    t = await freshApp();
    // The upload has to succeed first; otherwise an empty foto_url at the end would prove nothing.
    expect((await subir(PNG, 'yo.png', 'image/png')).statusCode).toBe(200);
    const res = await t.api('POST', '/api/perfil/avatar', {
      token: t.tokens.resident,
      body: { pixelAvatar: { color: '#35A6DE', pixels } },
    });
    // The colour is sent as #35A6DE and comes back in lower case, so it is normalised on saving
    // and not refused.
    expect(res.body).toMatchObject({ foto_url: '', pixelAvatar: { color: '#35a6de', pixels } });
    expect(perfil().foto_url).toBe('');
  });
});

describe('privileges come from what the member did on the board', () => {
  it('a frame stays locked until replies earn it, and once earned it is kept', async () => {
    t = await freshApp();
    // All four choices are sent together; only avatarFrame asks for something that has to be
    // earned.
    const marco = { nameColor: 'none', avatarFrame: 'line', profileTitle: 'none', profileBadge: 'none' };
    const cerrado = await t.api('PATCH', '/v1/profile/appearance', { token: t.tokens.resident, body: marco });
    expect(cerrado.status).toBe(403);
    expect(perfil().appearance).toBeNull();

    // Five replies at one point each bring the resident to exactly 5 points, which the next checks
    // rely on.
    for (let i = 0; i < 5; i++) {
      const r = await t.api('POST', '/api/collections/respuestas/records', {
        token: t.tokens.resident,
        body: { tema: t.fx.temaAprobado, cuerpo: `Respuesta ${i}` },
      });
      expect(r.status).toBe(200);
    }
    const rep = await t.api<{ points: number; recent: { kind: string; points: number }[] }>(
      'GET',
      '/v1/reputation',
      { token: t.tokens.resident },
    );
    expect(rep.body.points).toBe(5);
    expect(rep.body.recent.filter((e) => e.kind === 'reply' && e.points === 1)).toHaveLength(5);
    const priv = await t.api<{ milestones: { id: string; unlocked: boolean }[] }>('GET', '/v1/privileges', {
      token: t.tokens.resident,
    });
    // Five points unlock collaborator but not good-neighbor, so the test pins the threshold from
    // both sides.
    expect(priv.body.milestones.find((m) => m.id === 'collaborator')?.unlocked).toBe(true);
    expect(priv.body.milestones.find((m) => m.id === 'good-neighbor')?.unlocked).toBe(false);

    const abierto = await t.api('PATCH', '/v1/profile/appearance', { token: t.tokens.resident, body: marco });
    expect(abierto.status).toBe(200);
    // The same body that got a 403 before the replies is now accepted, so the points made the
    // difference.
    expect(abierto.body).toMatchObject({ appearance: marco });
    // "double" asks for a milestone of its own, above the group's.
    const doble = await t.api('PATCH', '/v1/profile/appearance', {
      token: t.tokens.resident,
      body: { ...marco, avatarFrame: 'double' },
    });
    expect(doble.status).toBe(403);

    // Points lost later do not take back what was unlocked.
    t.sql.run('DELETE FROM reputacion WHERE user_id = ?', t.fx.users.vecina);
    // The reputation rows are gone by now, so an unlocked milestone here cannot come from adding
    // up points again; it must have been recorded when it was earned.
    const despues = await t.api<{ milestones: { id: string; unlocked: boolean }[] }>(
      'GET',
      '/v1/privileges',
      {
        token: t.tokens.resident,
      },
    );
    expect(despues.body.milestones.find((m) => m.id === 'collaborator')?.unlocked).toBe(true);
    // Read with the committee's token to show that other members see the author's frame on a
    // topic. It is still "line", so the refused "double" changed nothing.
    const topic = await t.api<{ autor_appearance: Record<string, string> }>(
      'GET',
      `/api/collections/temas/records/${t.fx.temaAprobado}`,
      { token: t.tokens.committee },
    );
    expect(topic.body.autor_appearance).toMatchObject({ avatarFrame: 'line' });
  });
});
