/*
 * Checks what clients receive for built files, pages and API answers: content, cache policy and
 * compression. `withBuiltSite` writes a small build to disk before the app starts and leaves the
 * app in `t`, where the hook finds it to close. Most requests are injected without a network, and
 * `decode` undoes the compression so that content can be compared. The rules for cache policy and
 * for choosing a coding are also tested directly, as plain functions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress';
import { chosenEncoding } from '../http/compressAnswers';
import { freshApp, type TestApp } from '../test-helpers';
import { cacheControlFor, IMMUTABLE } from './site';

let t: TestApp;
afterEach(async () => t?.close());

// Big enough to be worth compressing, as real bundles are.
const SCRIPT = `export const filas = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `fila ${i}`))};`;
/**
 * Adds 1,600 characters, so the page is not left uncompressed for being short, as the health
 * answer is.
 */
const PADDING = '<!-- relleno -->'.repeat(100);
/**
 * The title, description and robots tags are there for the page builder to fill in by pattern. The
 * script address lets a test recognise this template in an answer.
 */
const INDEX = `<!doctype html><html><head><title>x</title><meta name="description" content="" /><meta name="robots" content="" /></head><body><div id="root"></div>${PADDING}<script type="module" src="/assets/index-AbC12_x9.js"></script></body></html>`;

/**
 * The folder has to be complete before the app registers its routes, because `siteRoutes` looks
 * for the folder and reads `index.html` once, at registration. The callback fills it and hands its
 * path back as a setting.
 */
async function withBuiltSite() {
  t = await freshApp({}, (dataDir) => {
    const siteDir = join(dataDir, 'site');
    mkdirSync(join(siteDir, 'assets'), { recursive: true });
    writeFileSync(join(siteDir, 'index.html'), INDEX);
    writeFileSync(join(siteDir, 'assets', 'index-AbC12_x9.js'), SCRIPT);
    writeFileSync(join(siteDir, 'push-worker.js'), SCRIPT);
    writeFileSync(join(siteDir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    // Must come after the writes: a file added later would have no `.br` or `.gz` copy to send.
    precompressDir(siteDir);
    return { siteDir };
  });
  return t;
}

/**
 * Without a known coding the bytes are taken as plain text, which suits the cases that expect no
 * `content-encoding`.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('built files', () => {
  // Brotli is chosen even where the client lists it last, and a coding the server does not offer
  // falls back to the plain file.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['nothing accepted', undefined, undefined],
    ['an unknown coding', 'compress', undefined],
  ])('a hashed script, %s', async (_name, accept, encoding) => {
    const { app } = await withBuiltSite();
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-AbC12_x9.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    // The body is passed as the message, so a failure shows the server's own error.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a shared cache could hand brotli bytes to a client that cannot read them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // `rawPayload` holds the bytes untouched; reading compressed data as a string would damage it.
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it.each([
    ['the service worker, kept fresh', '/push-worker.js'],
    ['robots', '/robots.txt'],
  ])('%s is checked again on each use', async (_name, url) => {
    const { app } = await withBuiltSite();
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    // `no-cache` lets the browser keep a copy but makes it ask before each use, as these names
    // stay the same when the content changes.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('HEAD on a hashed script answers its headers without a body', async () => {
    const { app } = await withBuiltSite();
    const res = await app.inject({
      method: 'HEAD',
      url: '/assets/index-AbC12_x9.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.rawPayload.length).toBe(0);
  });

  // A name counts as hashed when a hyphen and at least eight allowed characters precede the
  // extension: `AbC12_x9` has exactly eight, while `hash` in `sin-hash.js` has four. Backslashes
  // are accepted because the static plugin passes file paths, which use them on Windows.
  it.each([
    ['/assets/index-AbC12_x9.js', IMMUTABLE],
    ['/assets/index-AbC12_x9.css.br', IMMUTABLE],
    ['C:\\site\\assets\\nunito-sans-latin-400-normal-BQ3Zq8Hk.woff2', IMMUTABLE],
    ['/assets/sin-hash.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/quelta-logo.svg', 'no-cache'],
  ])('cache policy of %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('answers made per request', () => {
  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['none', undefined, undefined],
  ])('a page, %s, never kept', async (_name, accept, encoding) => {
    const { app } = await withBuiltSite();
    // `/tablon` matches no file or route, so the not-found handler builds the page for this
    // request.
    const res = await app.inject({
      method: 'GET',
      url: '/tablon',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-security-policy']).toBeTruthy();
    // The script address shows that the page came from the built template and not from the
    // fallback text used without a build.
    expect(decode(encoding, res.rawPayload)).toContain('/assets/index-AbC12_x9.js');
  });

  it('a long JSON list goes compressed and reads back whole', async () => {
    const { app, tokens } = await withBuiltSite();
    const plain = await app.inject({
      method: 'GET',
      url: '/api/collections/temas/records?perPage=200&expand=autor',
      headers: { authorization: tokens.resident ?? '' },
    });
    const res = await app.inject({
      method: 'GET',
      url: '/api/collections/temas/records?perPage=200&expand=autor',
      headers: { authorization: tokens.resident ?? '', 'accept-encoding': 'gzip, br' },
    });
    expect(plain.statusCode).toBe(200);
    // Guards the test itself: a list that had become too short might be sent plain, and the
    // comparison would prove nothing about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', res.rawPayload))).toEqual(plain.json());
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])(
    'a large answer sent without a return value reaches a real client whole (%s)',
    async (accept, encoding) => {
      const { app } = await withBuiltSite();
      const rows = Array.from({ length: 3000 }, (_, i) => ({ id: i, titulo: `Movimiento ${i}` }));
      const text = JSON.stringify({ items: rows });
      // Fastify accepts no new routes once it has started, so this one is added before `listen`.
      app.get('/api/prueba-grande', async (_req, reply) => {
        // The braces matter: the handler resolves to undefined while the answer may still be
        // compressing, unlike the record routes, which return the reply.
        reply.type('application/json; charset=utf-8').send(text);
      });
      // Port 0 takes a free port. A real connection is used because `fetch` decompresses as it
      // reads, so an answer cut short would fail to parse.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${address}/api/prueba-grande`, { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.json()).toEqual({ items: rows });
    },
  );

  it('a short answer is not worth compressing', async () => {
    const { app } = await withBuiltSite();
    const res = await app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br' } });
    // The body is only 11 bytes, fewer than the 18 that a gzip header and trailer take by
    // themselves.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('choosing a coding', () => {
  // On a tie brotli wins. `q=0` forbids a coding, and `*` stands for those not named, so `*;q=0,
  // gzip` leaves just gzip. Null means the answer goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });
});
