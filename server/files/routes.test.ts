/*
 * Runs the file routes on a real Fastify server with real files on disk, while the questions about
 * who is calling and what they may read are answered by small stubs. Before each test a new
 * temporary data folder is filled through `storeFile`, and the stored names it answers are kept,
 * since their random suffix cannot be known ahead. Requests go in through `app.inject`, so no port
 * is opened. Tests for receipts and text documents first fetch a file token with `fileToken` and
 * pass it in the query; project photos are mostly asked for without one. The token maker reads the
 * shared `clock`, which lets a test move time forward without waiting.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileRoutes } from '../routes/files';
import { storeFile } from './store';
import { MAX_KEPT_SIZES } from './thumbs';
import { createFileTokens } from './tokens';

interface Caller {
  id: string;
}

/**
 * Record ids here must be 15 lower-case letters or digits; with any other length `storeFile`
 * throws in the setup.
 */
const VECINA = 'vecina123456789';
const PUBLISHED = 'pub123456789abc';
/**
 * The one record id that the `canReadFile` stub refuses, whoever asks.
 */
const HIDDEN = 'hid123456789abc';
const SESSION = 'abcdef0123456789abcdef01';

describe('file routes', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let clock: number;
  let pdf: string;
  let txt: string;
  let photo: string;
  let hiddenPhoto: string;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'files-routes-'));
    // The token maker gets a function that reads this variable on each call, so changing `clock`
    // inside a test also changes the time for tokens already issued.
    clock = Date.now();
    const tokens = createFileTokens(dataDir, { now: () => clock });
    // The thumbnail sizes expected further down are worked out from this 1600x1000 picture, so
    // changing it means changing them too.
    const png = await sharp({
      create: { width: 1600, height: 1000, channels: 3, background: { r: 90, g: 140, b: 110 } },
    })
      .png()
      .toBuffer();
    pdf = storeFile(
      dataDir,
      'comprobantes',
      PUBLISHED,
      'Factura caseta.pdf',
      Buffer.from('%PDF-1.4\n%%EOF\n'),
    );
    // The body is markup on purpose: it shows that a .txt is answered as plain text whatever it
    // contains.
    txt = storeFile(dataDir, 'temas', PUBLISHED, 'notas.txt', Buffer.from('<script>alert(1)</script>'));
    photo = storeFile(dataDir, 'proyectos', PUBLISHED, 'avance.png', png);
    hiddenPhoto = storeFile(dataDir, 'proyectos', HIDDEN, 'avance.png', png);

    app = Fastify();
    await fileRoutes<Caller>(app, {
      dataDir,
      tokens,
      // Only this exact header value counts as signed in; any other request has no caller.
      resolveCaller: (req) => (req.headers.authorization === 'sesion-vecina' ? { id: VECINA } : null),
      // Both the user and the session must match what `grantOf` wrote into the token, so a grant
      // for another session yields no caller.
      callerForGrant: ({ userId, session }) =>
        userId === VECINA && session === SESSION ? { id: VECINA } : null,
      grantOf: (caller) => ({ userId: caller.id, session: SESSION }),
      canReadFile: (_caller, _collection, recordId) => recordId !== HIDDEN,
      // A collection's name and its id lead to the same name, which is also the folder on disk. An
      // unlisted value gives undefined, turned into null here.
      collectionName: (nameOrId) =>
        ({
          proyectos: 'proyectos',
          pbc_proyectos00: 'proyectos',
          comprobantes: 'comprobantes',
          temas: 'temas',
        })[nameOrId] ?? null,
      // Only the receipt has a remembered original name. The others answer null, so the route has
      // to derive the shown name from the stored one.
      originalName: (_c, _id, name) => (name === pdf ? 'Factura de la caseta (marzo).pdf' : null),
    });
  });

  afterEach(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Checks the status itself, so a failure to issue a token shows up here and not as a puzzling
  // refusal later in the test.
  const fileToken = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/files/token',
      headers: { authorization: 'sesion-vecina' },
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ token: string }>().token;
  };

  it('gives a file token only to a signed-in caller', async () => {
    const refused = await app.inject({ method: 'POST', url: '/api/files/token' });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: expect.any(String), data: {} });
    expect(await fileToken()).toMatch(/^vecina123456789\./);
  });

  // The last token carries the same user id and session as VECINA and SESSION, which
  // `callerForGrant` would accept, so matching ids alone must not open the receipt.
  it.each([
    ['without a token', ''],
    ['with a made-up token', '?token=vecina123456789.zzzzzzzz.aaaa'],
    [
      'with a token of another secret',
      '?token=vecina123456789.abcdef0123456789abcdef01.mbbi2l3k.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('refuses a receipt %s', async (_label, query) => {
    const res = await app.inject(`/api/files/comprobantes/${PUBLISHED}/${pdf}${query}`);
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('%PDF');
  });

  it('refuses a receipt once its token has expired', async () => {
    const token = await fileToken();
    // Five minutes and one millisecond, 300,001 ms, after issue: a token that lived longer than
    // five minutes would fail this test.
    clock += 5 * 60 * 1000 + 1;
    const res = await app.inject(`/api/files/comprobantes/${PUBLISHED}/${pdf}?token=${token}`);
    expect(res.statusCode).toBe(403);
  });

  it('serves a receipt with a valid token, under its original name and its own type', async () => {
    const token = await fileToken();
    const res = await app.inject(
      `/api/files/comprobantes/${PUBLISHED}/${pdf}?token=${encodeURIComponent(token)}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('%PDF-1.4\n%%EOF\n');
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('private, no-store');
    // The name comes from `originalName`, not from the upload name "Factura caseta.pdf". In the
    // `filename*` form the parentheses must be written %28 and %29, which `encodeURIComponent`
    // alone leaves as they are.
    expect(res.headers['content-disposition']).toBe(
      `inline; filename="Factura de la caseta (marzo).pdf"; filename*=UTF-8''Factura%20de%20la%20caseta%20%28marzo%29.pdf`,
    );
  });

  it('serves a text document as plain text in a sandbox, named without its suffix', async () => {
    const token = await fileToken();
    const res = await app.inject(`/api/files/temas/${PUBLISHED}/${txt}?token=${token}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-security-policy']).toMatch(/^sandbox;/);
    // `originalName` answers null for this file, so the name is the stored one, notas_ plus ten
    // random characters and .txt, with that suffix cut out.
    expect(res.headers['content-disposition']).toMatch(/^inline; filename="notas\.txt"/);
  });

  // The answer is 404 and not 403, the same as for a file that does not exist, so the status does
  // not reveal that the record is there.
  it('answers 404 for a file of a record the caller cannot read, token or not', async () => {
    const token = await fileToken();
    const res = await app.inject(`/api/files/proyectos/${HIDDEN}/${hiddenPhoto}?token=${token}`);
    expect(res.statusCode).toBe(404);
    expect((await app.inject(`/api/files/proyectos/${HIDDEN}/${hiddenPhoto}`)).statusCode).toBe(404);
  });

  it('serves a photo without a token, by the collection name or its id', async () => {
    for (const collection of ['proyectos', 'pbc_proyectos00']) {
      const res = await app.inject(`/api/files/${collection}/${PUBLISHED}/${photo}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });

  // A 0 leaves that side to follow the proportions: 800x0 gives 1000 * 800 / 1600 = 500 high, and
  // 0x100 gives 1600 * 100 / 1000 = 160 wide. With both sides given the result has exactly that
  // size. A width above the original's does not enlarge it, and an unreadable value gets the
  // picture itself, not an error.
  it.each([
    ['800x0', 800, 500],
    ['0x100', 160, 100],
    ['100x100', 100, 100],
    ['3000x0', 1600, 1000],
    ['abc', 1600, 1000],
  ])('answers thumb=%s with an image of %ix%i', async (thumb, width, height) => {
    const res = await app.inject(`/api/files/proyectos/${PUBLISHED}/${photo}?thumb=${thumb}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('keeps a thumbnail on disk and serves it again from there', async () => {
    const url = `/api/files/proyectos/${PUBLISHED}/${photo}?thumb=800x0`;
    await app.inject(url);
    const dir = join(dataDir, 'files', 'proyectos', PUBLISHED, 'thumbs', photo);
    expect(readdirSync(dir)).toEqual(['800x0.png']);
    // A 7x7 picture that no resize to 800 could produce takes the place of the kept thumbnail.
    // Getting its exact bytes back proves the second answer was read from disk and not made again.
    const marker = await sharp({ create: { width: 7, height: 7, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    writeFileSync(join(dir, '800x0.png'), marker);
    expect((await app.inject(url)).rawPayload.equals(marker)).toBe(true);
  });

  it('keeps only a few sizes of one picture; further sizes get the picture itself', async () => {
    const sizes = Array.from({ length: MAX_KEPT_SIZES + 2 }, (_, i) => `${100 + i}x0`);
    const answers = [];
    for (const size of sizes) {
      // One request at a time, so which sizes are kept is decided by their order in the list.
      answers.push(await app.inject(`/api/files/proyectos/${PUBLISHED}/${photo}?thumb=${size}`));
    }
    const dir = join(dataDir, 'files', 'proyectos', PUBLISHED, 'thumbs', photo);
    expect(readdirSync(dir)).toHaveLength(MAX_KEPT_SIZES);
    const widths = await Promise.all(answers.map(async (a) => (await sharp(a.rawPayload).metadata()).width));
    // Eight requests with six kept sizes: widths 100 to 105 are made and kept, and the last two
    // get the full 1600. The list is written out, so a change of MAX_KEPT_SIZES must be followed
    // here.
    expect(widths).toEqual([100, 101, 102, 103, 104, 105, 1600, 1600]);
    // A size already kept is still served.
    const again = await app.inject(`/api/files/proyectos/${PUBLISHED}/${photo}?thumb=100x0`);
    expect((await sharp(again.rawPayload).metadata()).width).toBe(100);
  });

  it('serves a picture too big to unpack whole instead of resizing it', async () => {
    // 81 million pixels, about 243 MB once unpacked at three bytes each, yet a small file because
    // it is a single flat colour.
    const huge = await sharp({ create: { width: 9000, height: 9000, channels: 3, background: '#345' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const name = storeFile(dataDir, 'proyectos', PUBLISHED, 'enorme.png', huge);
    const res = await app.inject(`/api/files/proyectos/${PUBLISHED}/${name}?thumb=800x0`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(huge)).toBe(true);
  });

  // Decoded, the first path climbs from the record's folder through proyectos and files up to the
  // data folder itself, outside the folder that files are served from.
  it.each([
    ['a parent step', `/api/files/proyectos/${PUBLISHED}/..%2f..%2f..%2ffile-token-secret.txt`],
    ['an encoded dot-dot', `/api/files/proyectos/${PUBLISHED}/%2e%2e`],
    ['a thumbs folder', `/api/files/proyectos/${PUBLISHED}/thumbs`],
    ['a missing file', `/api/files/proyectos/${PUBLISHED}/nada_0123456789.png`],
    ['an unknown collection', `/api/files/secretos/${PUBLISHED}/{photo}`],
    ['a bad id', `/api/files/proyectos/..%2f..%2f..%2f/{photo}`],
  ])('answers 404 for %s, even with a valid token', async (_label, url) => {
    // The table is built before `beforeEach` runs, when `photo` has no value yet, so the rows hold
    // a placeholder that is filled in here.
    const res = await app.inject(`${url.replace('{photo}', photo)}?token=${await fileToken()}`);
    expect(res.statusCode).toBe(404);
    // An error text that quoted the path it tried would give away where the data lives on the
    // server.
    expect(res.body).not.toContain(dataDir);
  });
});
