/*
 * Drives the board through its HTTP routes: photo uploads, topics, replies, highlights, notice
 * preferences, rewards and reputation. Each test starts a fresh app in the shared variable t, and
 * the helpers read tokens, fixture ids, database and data folder from it. Refusals are checked
 * twice where it matters, by the status and by counting rows or files to show that nothing was
 * stored. Limits are tested on both sides of the boundary.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BYTES_ARCHIVO } from '../../src/core/attachments';
import { freshApp, type MultipartPart, multipart, rowCount, type TestApp } from '../test-helpers';

/**
 * Helpers read this when called, so a test must assign it from freshApp before using count, send,
 * filesIn or points.
 */
let t: TestApp;
// The optional call covers a first test that fails before its app exists.
afterEach(async () => t?.close());

const count = (table: string) => rowCount(t, table);

/**
 * Posts a multipart form. Without a token the authorization header is left out entirely, which is
 * how a visitor is played. The answer must be JSON, or parsing throws.
 */
async function send(url: string, token: string | undefined, parts: MultipartPart[]) {
  const m = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { ...m.headers, ...(token ? { authorization: token } : {}) },
    payload: m.payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

/**
 * The bytes are filler, not a real picture. The cases that expect 200 show that an upload need not
 * be decodable, so name, type and size are what the tests vary.
 */
const photo = (filename: string, size = 64, type = 'image/png'): MultipartPart => ({
  name: 'fotos',
  file: { filename, type, data: Buffer.alloc(size, 1) },
});
const doc = (filename: string, size = 64, type = 'application/pdf'): MultipartPart => ({
  name: 'documentos',
  file: { filename, type, data: Buffer.alloc(size, 2) },
});
const text = (name: string, value: string): MultipartPart => ({ name, value });

/**
 * The recursive listing counts subfolders as well as files, so the number is only good for
 * comparing with 0. A folder that was never created throws and also counts as 0.
 */
const filesIn = (folder: string) => {
  try {
    return readdirSync(join(t.dataDir, 'files', folder), { recursive: true }).length;
  } catch {
    return 0;
  }
};

describe('board photo uploads', () => {
  // The last column is text the refusal must contain: the offending file's name, or the limit of 6
  // when a seventh photo is sent. It is unused for the cases that succeed.
  it.each([
    ['exactly 10 MB', [photo('grande.png', MAX_BYTES_ARCHIVO)], 200, ''],
    ['one byte over 10 MB', [photo('enorme.png', MAX_BYTES_ARCHIVO + 1)], 400, 'enorme.png'],
    ['six photos', ['1', '2', '3', '4', '5', '6'].map((n) => photo(`${n}.png`)), 200, ''],
    ['a seventh photo', ['1', '2', '3', '4', '5', '6', '7'].map((n) => photo(`${n}.png`)), 400, '6'],
    ['a PDF', [photo('acta.pdf', 64, 'application/pdf')], 400, 'acta.pdf'],
  ])('%s', async (_n, parts, status, named) => {
    t = await freshApp();
    const res = await send('/api/tablon/fotos', t.tokens.resident, parts);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body).toHaveLength(parts.length);
      return;
    }
    const data = res.body.data as { fotos: { message: string } };
    expect(data.fotos.message).toContain(named);
    // Even the seven-photo case leaves nothing behind: the first six are not kept.
    expect(filesIn('tablon')).toBe(0);
  });

  // The guard runs on the request hook, before the form is read, so the answer is 401 and not a
  // complaint about the photos.
  it('refuses a visitor', async () => {
    t = await freshApp();
    expect((await send('/api/tablon/fotos', undefined, [photo('a.png')])).status).toBe(401);
  });
});

describe('new topics', () => {
  it('a multipart topic keeps its photos and documents', async () => {
    t = await freshApp();
    // Photos go up first. The array of ids and paths that comes back is then sent as JSON text
    // inside the topic's form, while the document travels in that form as a file.
    const up = await send('/api/tablon/fotos', t.tokens.resident, [photo('a.png'), photo('b.png')]);
    const res = await send('/api/collections/temas/records', t.tokens.resident, [
      text('titulo', 'Fuga en la calle 3'),
      text('cuerpo', 'Desde ayer sale agua.'),
      text('tipo', 'tema'),
      text('anonimo', 'true'),
      text('fotos', JSON.stringify(up.body)),
      doc('reporte.pdf', MAX_BYTES_ARCHIVO),
    ]);
    expect(res.status).toBe(200);
    // The form carried anonimo as the text "true" and it comes back as a boolean. A resident's
    // topic starts unapproved, and its author's name is replaced.
    expect(res.body).toMatchObject({ aprobado: false, anonimo: true, autor_nombre: 'Anónimo' });
    expect(res.body.fotos).toEqual(up.body);
    // The stored name keeps the original stem and adds ten characters, as in
    // reporte_a1b2c3d4e5.pdf.
    expect(res.body.documentos).toEqual([expect.stringMatching(/^reporte_[a-z0-9]{10}\.pdf$/)]);
  });

  // Each case breaks one rule and names the field that must appear in the error data. Title and
  // body are valid wherever the fault lies in the files or photos.
  it.each([
    ['an empty title', [text('titulo', '   '), text('cuerpo', 'algo')], 'titulo'],
    ['an empty body', [text('titulo', 'Algo'), text('cuerpo', ' \n ')], 'cuerpo'],
    ['no body at all', [text('titulo', 'Algo')], 'cuerpo'],
    [
      'a sixth document',
      [text('titulo', 'A'), text('cuerpo', 'B'), ...[1, 2, 3, 4, 5, 6].map((n) => doc(`${n}.pdf`))],
      'documentos',
    ],
    [
      'a document over 10 MB',
      [text('titulo', 'A'), text('cuerpo', 'B'), doc('grande.pdf', MAX_BYTES_ARCHIVO + 1)],
      'documentos',
    ],
    [
      'a type that is not allowed',
      [text('titulo', 'A'), text('cuerpo', 'B'), doc('virus.exe', 10, 'application/octet-stream')],
      'documentos',
    ],
    [
      'seven photo references',
      [
        text('titulo', 'A'),
        text('cuerpo', 'B'),
        text(
          'fotos',
          JSON.stringify(
            [1, 2, 3, 4, 5, 6, 7].map((n) => ({
              id: `aaaaaaaaaaaaaa${n}`,
              url: `/api/files/tablon/aaaaaaaaaaaaaa${n}/f_a1b2c3d4e5.png`,
            })),
          ),
        ),
      ],
      'fotos',
    ],
  ])('refuses %s, naming the field and storing nothing', async (_n, parts, field) => {
    t = await freshApp();
    // The fixtures already hold topics, so the count is compared with its earlier value and not
    // with zero.
    const before = count('temas');
    const res = await send('/api/collections/temas/records', t.tokens.resident, parts);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    expect(Object.keys(res.body.data as object)).toContain(field);
    expect(count('temas')).toBe(before);
    expect(filesIn('temas')).toBe(0);
  });

  // The same kind of post is sent by two roles: the committee's skips approval, while the
  // resident's gets a 403 and is not queued.
  it('an announcement from the committee is published at once; from a resident it is refused', async () => {
    t = await freshApp();
    const own = await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Corte de agua', cuerpo: '<p>El jueves</p>', tipo: 'comunicado' },
    });
    expect(own.body).toMatchObject({ aprobado: true, tipo: 'comunicado' });
    const res = await t.api<{ message: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'x', cuerpo: 'y', tipo: 'comunicado' },
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/comité/);
  });
});

describe('replies', () => {
  it('a reply with photos is published at once and keeps them', async () => {
    t = await freshApp();
    // A reply sent as JSON takes the uploaded array as it is, without turning it into text first.
    const up = await send('/api/tablon/fotos', t.tokens.resident, [photo('risa.gif', 64, 'image/gif')]);
    const res = await t.api('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: { tema: t.fx.temaAprobado, cuerpo: 'Mira', fotos: up.body },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ oculto: false, fotos: up.body });
  });

  // Bodies are functions because the fixture ids exist only once the test has started its app,
  // after this table is built.
  it.each([
    ['a blank body', (fx: TestApp['fx']) => ({ tema: fx.temaAprobado, cuerpo: '  \n ' }), 400],
    ['a closed topic', (fx: TestApp['fx']) => ({ tema: fx.temaCerrado, cuerpo: 'hola' }), 403],
    ['an unapproved topic', (fx: TestApp['fx']) => ({ tema: fx.temaPendiente, cuerpo: 'hola' }), 400],
  ])('a resident is refused a reply with %s and nothing is stored', async (_n, body, status) => {
    t = await freshApp();
    const before = count('respuestas');
    const res = await t.api<{ message: string }>('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: body(t.fx),
    });
    // Status and count are compared as one pair, so a failure shows both at once.
    expect([res.status, count('respuestas')]).toEqual([status, before]);
    expect(res.body.message).toMatch(/[a-záéíóú]/);
  });
});

describe('highlight', () => {
  it('tells the topic author they can highlight, and each visible reply that it can be', async () => {
    t = await freshApp();
    // Reads the topic and its replies with the same token, since both flags depend on who is
    // asking.
    const read = async (token: string | undefined) => {
      const topic = await t.api<{ canHighlight: boolean }>(
        'GET',
        `/api/collections/temas/records/${t.fx.temaAprobado}`,
        { token },
      );
      // The filter holds spaces and quotes, so it has to be encoded to survive in the query
      // string.
      const replies = await t.api<{ items: { id: string; canBeHighlighted: boolean }[] }>(
        'GET',
        `/api/collections/respuestas/records?filter=${encodeURIComponent(`tema = "${t.fx.temaAprobado}"`)}`,
        { token },
      );
      return [topic.body.canHighlight, replies.body.items.map((r) => r.canBeHighlighted)];
    };
    // The resident wrote this topic and may highlight either of the two replies shown. The
    // committee sees three replies, one more than the resident, yet may highlight none of them.
    expect(await read(t.tokens.resident)).toEqual([true, [true, true]]);
    expect(await read(t.tokens.committee)).toEqual([false, [false, false, false]]);
  });

  it('the author highlights and removes; nobody else may; hiding the reply clears it', async () => {
    t = await freshApp();
    const path = `/v1/topics/${t.fx.temaAprobado}/highlight`;
    // The committee moderates the board but did not write this topic, so it is refused.
    const other = await t.api('PATCH', path, {
      token: t.tokens.committee,
      body: { replyId: t.fx.respuestaVisible },
    });
    expect(other.status).toBe(403);
    const on = await t.api('PATCH', path, {
      token: t.tokens.resident,
      body: { replyId: t.fx.respuestaVisible },
    });
    expect(on.body).toMatchObject({ highlightedReplyId: t.fx.respuestaVisible });
    // The author is the right person here, so the 400 comes from the reply being hidden.
    const hidden = await t.api('PATCH', path, {
      token: t.tokens.resident,
      body: { replyId: t.fx.respuestaOculta },
    });
    expect(hidden.status).toBe(400);
    // Null removes the highlight, and the field then reads as an empty string, not null.
    const off = await t.api('PATCH', path, { token: t.tokens.resident, body: { replyId: null } });
    expect(off.body).toMatchObject({ highlightedReplyId: '' });
    // Set again so that hiding the reply has a highlight to clear; after the removal above, the
    // final check would pass without testing anything.
    await t.api('PATCH', path, { token: t.tokens.resident, body: { replyId: t.fx.respuestaVisible } });
    await t.api('PATCH', `/api/collections/respuestas/records/${t.fx.respuestaVisible}`, {
      token: t.tokens.committee,
      body: { oculto: true },
    });
    const topic = await t.api('GET', `/api/collections/temas/records/${t.fx.temaAprobado}`, {
      token: t.tokens.resident,
    });
    expect(topic.body.highlightedReplyId).toBe('');
  });
});

describe('notice preferences', () => {
  it('starts off, keeps each field apart, and refuses what is not true or false', async () => {
    t = await freshApp();
    // The topic is closed to replies, yet its preferences can still be read and changed.
    const path = `/v1/topics/${t.fx.temaCerrado}/preferences`;
    expect((await t.api('GET', path, { token: t.tokens.resident })).body).toEqual({
      following: false,
      muted: false,
    });
    expect(
      (await t.api('PATCH', path, { token: t.tokens.resident, body: { following: true } })).body,
    ).toEqual({
      following: true,
      muted: false,
    });
    // Only muted is sent, and following must still be true from the previous call: a missing field
    // is left alone, not reset to false.
    expect((await t.api('PATCH', path, { token: t.tokens.resident, body: { muted: true } })).body).toEqual({
      following: true,
      muted: true,
    });
    // A text value is refused, and the read that follows shows that both fields kept their values.
    const bad = await t.api('PATCH', path, { token: t.tokens.resident, body: { muted: 'si' } });
    expect(bad.status).toBe(400);
    expect((await t.api('GET', path, { token: t.tokens.resident })).body).toEqual({
      following: true,
      muted: true,
    });
    // To this resident an unapproved topic answers as if it did not exist.
    expect(
      (await t.api('GET', `/v1/topics/${t.fx.temaPendiente}/preferences`, { token: t.tokens.resident }))
        .status,
    ).toBe(404);
  });
});

/**
 * The reward summary as these tests read it, returned both by reading a post's rewards and by
 * giving one. It is a compile-time shape only, so the assertions do the real checking.
 */
type Summary = {
  catalog: { id: string; label: string; imageUrl: string; sentiment: string }[];
  totals: Record<string, number>;
  grants: { awardId: string; name: string; variant: string; writtenBy?: string }[];
  used: string[];
  alreadyGiven: boolean;
  self: boolean;
  canGive: boolean;
  canGiveSpecial: boolean;
};

const points = async (token: string | undefined) =>
  (await t.api<{ points: number }>('GET', '/v1/reputation', { token })).body.points;

// Five points of participation unlock the special presentation.
const unlockSpecial = (userId: string) => {
  // Writes five one-point rows straight into the table, dated 2026-01-01 to 2026-01-05. The day is
  // built by appending one digit, so this works for at most nine rows.
  for (let i = 0; i < 5; i++) {
    t.sql.run(
      "INSERT INTO reputacion (id, user_id, kind, points, day, source, created) VALUES (?, ?, 'reply', 1, '2026-01-0' || ?, 'x', '2026-01-01')",
      `rep${i}aaaaaaaaaaa`,
      userId,
      String(i + 1),
    );
  }
};

describe('rewards', () => {
  it('offers positive and negative rewards, each with its own picture drawn as SVG', async () => {
    t = await freshApp();
    const { body } = await t.api<Summary>('GET', `/v1/awards/temas/${t.fx.temaAprobado}`, {
      token: t.tokens.committee,
    });
    // Comparing sets needs both sentiments to be present and rules out a third.
    expect(new Set(body.catalog.map((a) => a.sentiment))).toEqual(new Set(['positive', 'negative']));
    // Identical drawings collapse into one entry, so a size equal to the catalog's length proves
    // that no two rewards share a picture.
    const pictures = new Set<string>();
    for (const a of body.catalog) {
      const res = await t.app.inject({ method: 'GET', url: a.imageUrl });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Well-formed enough for a real renderer to draw it.
      expect(await sharp(Buffer.from(res.body)).metadata()).toMatchObject({
        format: 'svg',
        width: 56,
        height: 56,
      });
      pictures.add(res.body);
    }
    expect(pictures.size).toBe(body.catalog.length);
    // Every reward is listed with 0 before any is given, so a reader need not handle missing keys.
    expect(body.totals).toEqual(Object.fromEntries(body.catalog.map((a) => [a.id, 0])));
  });

  // Columns are the request, whether the giver has the five points, and the grant expected. A
  // celebration that is locked or anonymous is not refused: it is stored as standard.
  it.each([
    [
      'standard, openly',
      { anonymous: false, variant: 'standard' },
      true,
      { name: 'presidenta', variant: 'standard' },
    ],
    [
      'celebration, unlocked',
      { anonymous: false, variant: 'celebration' },
      true,
      { name: 'presidenta', variant: 'celebration' },
    ],
    [
      'celebration, locked',
      { anonymous: false, variant: 'celebration' },
      false,
      { name: 'presidenta', variant: 'standard' },
    ],
    [
      'celebration, anonymous',
      { anonymous: true, variant: 'celebration' },
      true,
      { name: 'Anónimo', variant: 'standard' },
    ],
  ])('a grant %s', async (_n, body, unlocked, grant) => {
    t = await freshApp();
    // The points go to presidenta, the user behind the committee token, as the name on the open
    // grants shows.
    if (unlocked) unlockSpecial(t.fx.users.presidenta);
    const url = `/v1/awards/temas/${t.fx.temaAprobado}`;
    const before = await t.api<Summary>('GET', url, { token: t.tokens.committee });
    // Checked before giving, so the change in used and canGive afterwards is known to come from
    // this grant.
    expect(before.body).toMatchObject({ canGive: true, canGiveSpecial: unlocked, self: false, used: [] });
    const res = await t.api<Summary>('POST', url, {
      token: t.tokens.committee,
      body: { awardId: 'util', ...body },
    });
    expect(res.status).toBe(200);
    expect(res.body.grants).toEqual([expect.objectContaining({ awardId: 'util', ...grant })]);
    expect(res.body).toMatchObject({ used: ['util'], alreadyGiven: true, canGive: false });
    expect(res.body.totals.util).toBe(1);
  });

  it('a second reward on the same post is refused in Spanish and stores nothing', async () => {
    t = await freshApp();
    const url = `/v1/awards/respuestas/${t.fx.respuestaVisible}`;
    expect(
      (await t.api('POST', url, { token: t.tokens.resident, body: { awardId: 'gracias' } })).status,
    ).toBe(200);
    // A different reward is chosen on purpose: the limit is one per person and post, not one per
    // kind of reward.
    const again = await t.api<{ message: string }>('POST', url, {
      token: t.tokens.resident,
      body: { awardId: 'confuso' },
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Ya otorgaste una recompensa a esta publicación.');
    expect(count('premios')).toBe(1);
  });

  // The unknown reward goes to a valid post and gets 400. In the other cases the reward is valid
  // and the post is at fault, which gives 404.
  it.each([
    [
      'an unknown reward',
      (fx: TestApp['fx']) => `/v1/awards/temas/${fx.temaAprobado}`,
      { awardId: 'oro' },
      400,
    ],
    [
      'a hidden reply',
      (fx: TestApp['fx']) => `/v1/awards/respuestas/${fx.respuestaOculta}`,
      { awardId: 'gracias' },
      404,
    ],
    [
      'an unapproved topic',
      (fx: TestApp['fx']) => `/v1/awards/temas/${fx.temaPendiente}`,
      { awardId: 'gracias' },
      404,
    ],
    [
      'another kind of post',
      (fx: TestApp['fx']) => `/v1/awards/proyectos/${fx.proyectoPublico}`,
      { awardId: 'gracias' },
      404,
    ],
  ])('refuses %s', async (_n, url, body, status) => {
    t = await freshApp();
    const res = await t.api('POST', url(t.fx), { token: t.tokens.committee, body });
    expect(res.status).toBe(status);
    expect(count('premios')).toBe(0);
  });

  it('with the module off nothing can be given', async () => {
    t = await freshApp();
    // Turns the module off directly in the cluster's stored settings. The summary can still be
    // read, but canGive is false and giving is answered with 403.
    t.sql.run('UPDATE clusters SET modules = ? WHERE id = ?', '{"rewards":false}', t.fx.clusterA);
    const url = `/v1/awards/temas/${t.fx.temaAprobado}`;
    expect((await t.api<Summary>('GET', url, { token: t.tokens.committee })).body.canGive).toBe(false);
    const res = await t.api('POST', url, { token: t.tokens.committee, body: { awardId: 'gracias' } });
    expect([res.status, count('premios')]).toEqual([403, 0]);
  });
});

describe('reputation events', () => {
  // The running total goes 0, 0 while the topic waits, 1 on approval, 2 after the reply, 4 after a
  // positive reward and 3 after a negative one.
  it('credits the real author: +1 for a published topic and a reply, +2 per positive and −1 per negative reward', async () => {
    t = await freshApp();
    expect(await points(t.tokens.resident)).toBe(0);
    // Posted anonymously, so the later points show that hiding the name does not stop the credit.
    const topic = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'Bache', cuerpo: 'En la entrada', anonimo: true },
    });
    expect(await points(t.tokens.resident)).toBe(0);
    await t.api('PATCH', `/api/collections/temas/records/${topic.body.id}`, {
      token: t.tokens.committee,
      body: { aprobado: true },
    });
    expect(await points(t.tokens.resident)).toBe(1);
    await t.api('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: { tema: topic.body.id, cuerpo: 'Sigue ahí', anonimo: true },
    });
    expect(await points(t.tokens.resident)).toBe(2);
    await t.api('POST', `/v1/awards/temas/${topic.body.id}`, {
      token: t.tokens.committee,
      body: { awardId: 'gracias' },
    });
    expect(await points(t.tokens.resident)).toBe(4);
    // This reward goes to a fixture reply and not to the one just written; the lost point shows
    // that the resident is its hidden author.
    await t.api('POST', `/v1/awards/respuestas/${t.fx.respuestaAnonima}`, {
      token: t.tokens.committee,
      body: { awardId: 'fuera-de-tema' },
    });
    expect(await points(t.tokens.resident)).toBe(3);
  });
});
