/*
 * Checks that links the service hands out are built from its settings and not from request
 * headers. The first tests send foreign host headers while creating an invitation and uploading a
 * photo, then inspect the returned and the stored address. The second group calls `publicOrigin`
 * directly with unusual settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import { publicOrigin } from './publicOrigin';

let t: TestApp;
afterEach(async () => t?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Joins buffers instead of strings, because a text conversion would damage the image bytes. Each
 * delimiter is the boundary with two hyphens in front, and the closing one has two more behind.
 */
function photoForm() {
  const boundary = '----quelta-origen';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="yo.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('addresses the service hands out ignore the Host header', () => {
  it.each([
    ['a configured origin', { publicOrigin: 'https://vecinos.example.org/' }, 'https://vecinos.example.org'],
    ['no setting: the listening address', { host: '127.0.0.1', port: 8123 }, 'http://127.0.0.1:8123'],
  ])('%s', async (_n, settings, origin) => {
    t = await freshApp({}, () => settings);
    const headers = {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
      authorization: t.tokens.resident as string,
    };
    const invitation = await t.app.inject({ method: 'POST', url: '/api/invitaciones', headers, payload: {} });
    expect(invitation.statusCode).toBe(200);
    const { url, codigo } = invitation.json() as { url: string; codigo: string };
    expect(url).toBe(`${origin}/registro?i=${codigo}`);

    const form = photoForm();
    const photo = await t.app.inject({
      method: 'POST',
      url: '/api/perfil/foto',
      payload: form.payload,
      headers: { ...headers, 'content-type': form.contentType },
    });
    expect(photo.statusCode).toBe(200);
    // Reads the saved column rather than the answer, since a wrong origin there would outlive the
    // request.
    const stored = (
      t.db.prepare('SELECT foto_url FROM vecinos WHERE id = ?').get(t.fx.users.vecina) as { foto_url: string }
    ).foto_url;
    expect(stored.startsWith(`${origin}/api/files/vecinos/`)).toBe(true);
    expect(stored).not.toContain('evil');
  });

  // A wildcard host becomes `localhost`, and an IPv6 host gets brackets. An origin that does not
  // parse falls back to the listening address, a valid one keeps its port but loses path and
  // query, and port 0 gives way to the second argument.
  it.each([
    [{ host: '0.0.0.0', port: 8080 }, 'http://localhost:8080'],
    [{ host: '::1', port: 8080 }, 'http://[::1]:8080'],
    [{ host: '0.0.0.0', port: 8080, publicOrigin: 'not an origin' }, 'http://localhost:8080'],
    [{ host: '0.0.0.0', port: 8080, publicOrigin: 'https://a.example:8443/x?y' }, 'https://a.example:8443'],
    [{ host: '127.0.0.1', port: 0 }, 'http://127.0.0.1:41234'],
  ])('%o → %s', (settings, expected) => {
    // 41234 stands for the port a service asked for port 0 got.
    expect(publicOrigin(settings, 41234)).toBe(expected);
  });
});
