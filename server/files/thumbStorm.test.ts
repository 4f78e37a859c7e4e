/*
 * Exercises picture limits at both ends: making thumbnails of a huge stored picture under parallel
 * requests, and refusing oversized pictures at upload. The first test stores its picture directly,
 * then samples process memory while the requests run and inspects the thumbnails left on disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, sendForm, type TestApp } from '../test-helpers';
import { storeFile } from './store';
import { MAX_KEPT_SIZES, takePeakResizes } from './thumbs';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * A single flat colour compresses very well, so even a huge picture makes a small file.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 90 } } })
    .png({ compressionLevel: 9 })
    .toBuffer();

function multipart(field: string, filename: string, data: Buffer) {
  const boundary = '----quelta-fotos';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('thumbnails of one huge picture asked for in parallel', () => {
  it('keep at most the cap, resize one at a time and stay within a bounded memory', async () => {
    t = await freshApp();
    // A picture stored before uploads checked dimensions: 8000×8000, small once compressed.
    const id = 'abcdefghij12345';
    // Written straight to storage because the upload route refuses this size, as the last tests
    // show. Its 64,000,000 pixels are still under the resizer's limit of 70,000,000.
    const name = storeFile(t.dataDir, 'tablon', id, 'enorme.png', await picture(8000, 8000));
    // The peak counter belongs to the module, so reading it here discards earlier resizes.
    takePeakResizes();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    // Twenty-four different widths, 100x0 to 330x0, so no request can reuse another's thumbnail.
    const sizes = Array.from({ length: 24 }, (_, i) => `${100 + i * 10}x0`);
    const answers = await Promise.all(
      sizes.map((s) => t.app.inject(`/api/files/tablon/${id}/${encodeURIComponent(name)}?thumb=${s}`)),
    );
    clearInterval(sampler);

    // Requests beyond the cap get no thumbnail of their own but must still be answered with 200.
    expect(answers.map((a) => a.statusCode)).toEqual(sizes.map(() => 200));
    const kept = readdirSync(join(t.dataDir, 'files', 'tablon', id, 'thumbs', name));
    expect(kept.length).toBeLessThanOrEqual(MAX_KEPT_SIZES);
    expect(kept.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // One, although two resizes may run at once overall, because jobs for the same picture are
    // queued behind each other.
    expect(takePeakResizes()).toBe(1);
    // One decoded 8000×8000 picture is about 190 MB; 24 at once took 600 MB more.
    expect((peak - baseline) / 2 ** 20).toBeLessThan(350);
  }, 60_000);
});

describe('picture dimensions at upload', () => {
  // The 13000 × 100 picture has 1,300,000 pixels, fewer than the accepted 1600 × 1000, so it is
  // refused for its side and not its area.
  it.each([
    ['8000 × 8000', 8000, 8000, 400],
    ['13000 × 100, too long a side', 13_000, 100, 400],
    ['1600 × 1000', 1600, 1000, 200],
  ])(
    '%s → %i',
    async (_n, width, height, status) => {
      t = await freshApp();
      const form = multipart('fotos', 'foto.png', await picture(width, height));
      const res = await sendForm(t.app, 'POST', '/api/tablon/fotos', form, t.tokens.resident);
      expect(res.statusCode).toBe(status);
      if (status === 400) expect(res.json().data.fotos.message).toContain('demasiado grande');
    },
    30_000,
  );
});
