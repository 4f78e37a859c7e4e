/*
 * Checks the headers that answers leave with, first through a whole app and then on the functions
 * that build the page policy. Each app case starts its own app with `withSite`, which writes a
 * tiny built site into the data directory, and keeps it in `t` for `afterEach` to close. The
 * expected script hashes are computed from the same `INDEX` text that is written to disk, so
 * changing the page needs no change to the expectations.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeFile } from '../files/store';
import { freshApp, type TestApp } from '../test-helpers';
import { contentSecurityPolicy, deploymentSources, inlineScriptHashes } from './securityHeaders';

let t: TestApp;
// `t` is unset when a policy case runs alone. After the app cases it still holds the last app, so
// `close` has to bear a second call.
afterEach(async () => t?.close());

const PRE_PAINT = "document.documentElement.dataset.x = '1';";
/**
 * One inline script and one with `src`: only the first yields a hash.
 */
const INDEX = `<!doctype html><html><head><title>x</title><meta name="description" content="" /><meta name="robots" content="" /><script>${PRE_PAINT}</script></head><body><div id="root"></div><script type="module" src="/assets/app.js"></script></body></html>`;

/**
 * The index must be on disk before the policy is built, because `sitePolicy` treats a missing file
 * as a page without inline scripts. `extra` is merged into the settings last.
 */
async function withSite(extra: Record<string, string> = {}) {
  return freshApp({}, (dataDir) => {
    const siteDir = join(dataDir, 'site');
    mkdirSync(join(siteDir, 'assets'), { recursive: true });
    writeFileSync(join(siteDir, 'index.html'), INDEX);
    writeFileSync(join(siteDir, 'assets', 'app.js'), 'export {};');
    return { siteDir, ...extra };
  });
}

describe('headers on every kind of answer', () => {
  // The last column says whether the answer is a page, and so must carry the policy. `/tablon` and
  // `/panel` match no file in the small site, yet must answer 200 with HTML.
  it.each([
    ['a page', 'GET', '/tablon', undefined, 200, 'text/html', true],
    ['a page under a gate', 'GET', '/panel', undefined, 200, 'text/html', true],
    ['a built asset', 'GET', '/assets/app.js', undefined, 200, 'javascript', false],
    ['robots', 'GET', '/robots.txt', undefined, 200, 'text/plain', false],
    ['a record list', 'GET', '/api/collections/proyectos/records', 'resident', 200, 'json', false],
    ['the own record', 'GET', '/v1/auth/me', 'resident', 200, 'json', false],
    ['a refusal without session', 'GET', '/v1/auth/me', undefined, 401, 'json', false],
    ['an unknown service path', 'GET', '/api/nada', undefined, 404, 'json', false],
    ['a bad request', 'POST', '/v1/auth/login', undefined, 400, 'json', false],
  ] as const)('%s', async (_n, method, url, who, status, type, page) => {
    t = await withSite();
    const res = await t.app.inject({
      method,
      url,
      headers: who ? { authorization: t.tokens[who] as string } : {},
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // A missing header becomes an empty string, which is what the branch for other answers
    // expects.
    const csp = String(res.headers['content-security-policy'] ?? '');
    if (page) {
      for (const directive of [
        "default-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        ...inlineScriptHashes(INDEX),
      ]) {
        expect(csp).toContain(directive);
      }
      // The inline script has to be let in by its hash alone.
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(csp).toBe('');
    }
    if (url.startsWith('/api/') || url.startsWith('/v1/'))
      expect(res.headers['cache-control']).toBe('no-store');
  });

  it('protected files keep their own sandbox and are never stored', async () => {
    t = await withSite();
    const stored = storeFile(
      t.dataDir,
      'comprobantes',
      t.fx.comprobantePublico,
      'recibo.pdf',
      Buffer.from('%PDF-1.4'),
    );
    // The row is pointed at the name `storeFile` returned, and the address below uses that same
    // name.
    t.db.prepare('UPDATE comprobantes SET archivo = ? WHERE id = ?').run(stored, t.fx.comprobantePublico);
    const { body } = await t.api<{ token: string }>('POST', '/api/files/token', { token: t.tokens.resident });
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/files/comprobantes/${t.fx.comprobantePublico}/${stored}?token=${body.token}`,
    });
    expect(res.statusCode).toBe(200);
    // The route's own value has to survive: under `/api/` the shared hook would set a plain
    // `no-store`, but only when no `Cache-Control` is there yet.
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('the policy follows the deployment settings', async () => {
    t = await withSite({ cdnHost: 'cdn.example.org', serviceUrl: 'https://servicio.example.org/base' });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Only origins reach the policy, so `/base` is dropped. The closing semicolon in each
    // expectation proves that nothing follows the listed sources.
    expect(csp).toContain("img-src 'self' data: blob: https://cdn.example.org https://servicio.example.org;");
    expect(csp).toContain("connect-src 'self' https://servicio.example.org;");
    expect(csp).toContain("font-src 'self' https://cdn.example.org;");
  });
});

describe('policy pieces', () => {
  it.each([
    ['nothing set', {}, { connect: [], img: [], font: [] }],
    [
      'a bare host',
      { cdnHost: 'cdn.example.org' },
      { connect: [], img: ['https://cdn.example.org'], font: ['https://cdn.example.org'] },
    ],
    [
      'not an address',
      { cdnHost: 'javascript:alert(1)', serviceUrl: 'ftp://x.example' },
      { connect: [], img: [], font: [] },
    ],
    [
      'a policy-breaking value',
      { cdnHost: "x.example; script-src 'unsafe-inline'" },
      { connect: [], img: [], font: [] },
    ],
  ])('%s', (_n, settings, expected) => {
    expect(deploymentSources(settings)).toEqual(expected);
  });

  it('hashes only inline scripts, exactly as the browser does', () => {
    // Known SHA-256 of "alert(1)".
    expect(inlineScriptHashes('<script src="/a.js"></script><script>alert(1)</script>')).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
    ]);
    // With no hashes the directive must end right after `'self'`.
    expect(contentSecurityPolicy({ connect: [], img: [], font: [], scriptHashes: [] })).toContain(
      "script-src 'self';",
    );
  });
});
