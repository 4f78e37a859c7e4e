/*
 * Tests the limits on board photos: bytes per hour, bytes stored per person, and removal of photos
 * no post uses. Uploads go through the app, which runs on a clock the tests move; the removal is
 * called directly with a chosen time, so nothing has to wait.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import {
  removeUnattachedUploads,
  UNATTACHED_TTL_MS,
  UPLOAD_QUOTA_BYTES,
  UPLOAD_RATE_BYTES,
} from './uploadQuota';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * Shared by the tests and never set back, so each one must work from its current value and not
 * from the starting number.
 */
let clock = 1_900_000_000_000;
const now = () => clock;

// A JPEG-looking file of the given size: the checks here are about bytes, not pixels.
const photo = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]);

async function upload(token: string, bytes: number) {
  const boundary = '----quelta-cupo';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fotos"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tablon/fotos',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  });
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

const MIB = 1024 * 1024;

describe('board photo uploads per person', () => {
  it('are held to an hourly rate with a clear message; others still upload; an hour later it opens', async () => {
    t = await freshApp({ now });
    const vecina = t.tokens.resident as string;
    const per = 9 * MIB;
    let sent = 0;
    // Sends whole photos while they fit in the hourly allowance, so the next one is sure to go
    // over it.
    while (sent + per <= UPLOAD_RATE_BYTES) {
      expect((await upload(vecina, per)).status).toBe(200);
      sent += per;
    }
    const refused = await upload(vecina, per);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Subiste muchas fotos en poco tiempo\. Espera 60 minutos/);
    // The clock stood still during the uploads, so the full hour, 3600 seconds, is left to wait.
    expect(Number(refused.retryAfter)).toBe(3600);
    // Another person's upload of the same size passes, so the rate is counted per person.
    expect((await upload(t.tokens.committee as string, per)).status).toBe(200);
    clock += 60 * 60_000 + 1;
    expect((await upload(vecina, per)).status).toBe(200);
  }, 60_000);

  it('are held to a stored quota', async () => {
    t = await freshApp({ now });
    const vecina = t.tokens.resident as string;
    // Recorded directly to avoid sending that many bytes. Being 48 hours old, the row falls
    // outside the hourly rate and weighs only on the stored quota.
    t.db
      .prepare('INSERT INTO subidas (id, user_id, bytes, created_ms) VALUES (?, ?, ?, ?)')
      .run('antiguas000000a', t.fx.users.vecina, UPLOAD_QUOTA_BYTES - MIB, clock - 48 * 3600_000);
    const refused = await upload(vecina, 2 * MIB);
    expect(refused.status).toBe(413);
    expect(refused.body.message).toContain('límite de fotos guardadas');
    // One MiB was left: 2 MiB did not fit, half of one does. This also shows that the refused
    // upload used up none of the quota.
    expect((await upload(vecina, MIB / 2)).status).toBe(200);
  });
});

describe('photos never attached to a post', () => {
  it('are removed after a few hours; attached ones and recent ones stay', async () => {
    t = await freshApp({ now });
    const token = t.tokens.resident as string;
    // Uploads one small photo and gives back its entry from the answer, whose `id` names the
    // folder on disk.
    const ids = async () => ((await upload(token, 1000)).body as { id: string; url: string }[])[0];
    const attached = await ids();
    const loose = await ids();
    const created = await t.api('POST', '/api/collections/temas/records', {
      token,
      body: { titulo: 'Bache en la entrada', cuerpo: 'Miren', fotos: [attached] },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const folder = (id: string) => join(t.dataDir, 'files', 'tablon', id);

    // One second short of the limit, so even the loose photo must stay.
    expect(removeUnattachedUploads(t.db, t.dataDir, clock + UNATTACHED_TTL_MS - 1000)).toBe(0);
    clock += 60 * 60_000;
    const recent = await ids();
    // Subtracting the hour returns to the moment the first two photos were uploaded, so the loose
    // one is 1 ms past its limit while the recent one is an hour younger. The attached photo is
    // just as old, yet the count is 1.
    expect(removeUnattachedUploads(t.db, t.dataDir, clock - 60 * 60_000 + UNATTACHED_TTL_MS + 1)).toBe(1);
    expect(existsSync(folder(loose.id))).toBe(false);
    expect(existsSync(folder(recent.id))).toBe(true);
    expect(existsSync(folder(attached.id))).toBe(true);
    // Fetches the picture as well, since an existing folder alone wouldn't prove the file is still
    // in it.
    expect((await t.app.inject(attached.url)).statusCode).toBe(200);
  });
});
