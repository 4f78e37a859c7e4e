import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { extensionDe } from '../../src/core/attachments';

/** Largest thumbnail side; bigger requests would only burn time and disk. */
export const MAX_THUMB_SIDE = 2000;

/** Sizes kept on disk per image; anyone may ask for a public photo, so the disk must not fill with sizes. */
export const MAX_KEPT_SIZES = 6;

// Above any phone camera; a tiny file that unpacks to a giant picture is served whole instead.
const MAX_SOURCE_PIXELS = 70_000_000;

/** Resizes running at once over all pictures: each may hold a decoded picture of hundreds of MB. */
export const MAX_CONCURRENT_RESIZES = 2;

// libvips keeps decoded pictures around for reuse; here each is read once, so keep none.
sharp.cache(false);

let resizing = 0;
let peakResizing = 0;
const waitingResizes: (() => void)[] = [];

async function resizeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (resizing >= MAX_CONCURRENT_RESIZES) await new Promise<void>((go) => waitingResizes.push(go));
  else resizing++;
  peakResizing = Math.max(peakResizing, resizing);
  try {
    return await work();
  } finally {
    const next = waitingResizes.shift();
    if (next) next();
    else resizing--;
  }
}

/** The most resizes that ran at once since the last call (for tests and the bench). */
export function takePeakResizes(): number {
  const peak = peakResizing;
  peakResizing = resizing;
  return peak;
}

// One job per picture at a time: the next asks for its size only once the last one is on disk,
// so the kept-sizes cap is checked against what is really there.
const jobsByPicture = new Map<string, Promise<unknown>>();

function onePerPicture<T>(picture: string, work: () => Promise<T>): Promise<T> {
  const before = jobsByPicture.get(picture) ?? Promise.resolve();
  const job = before.then(work, work);
  const settled = job.catch(() => undefined);
  jobsByPicture.set(picture, settled);
  void settled.then(() => {
    if (jobsByPicture.get(picture) === settled) jobsByPicture.delete(picture);
  });
  return job;
}

export interface ThumbSize {
  width: number;
  height: number;
}

/** Reads "WxH" where 0 keeps the aspect ("800x0"); null for anything else, or for "0x0". */
export function parseThumb(text: unknown): ThumbSize | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width === 0 && height === 0) return null;
  if (width > MAX_THUMB_SIDE || height > MAX_THUMB_SIDE) return null;
  return { width, height };
}

// Formats sharp reads; HEIC is not among them in the prebuilt library, so it is served whole.
const SOURCES = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'avif']);
const OUTPUT: Record<string, { ext: string; type: string }> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
  gif: { ext: 'png', type: 'image/png' },
  avif: { ext: 'webp', type: 'image/webp' },
};

export function canThumb(storedName: string): boolean {
  return SOURCES.has(extensionDe(storedName));
}

/**
 * Answers the path and type of the thumbnail of a stored image, making it once and keeping it under
 * `thumbs/<stored name>/` beside the file. Null when the image cannot be read.
 */
export async function thumbnail(
  sourcePath: string,
  storedName: string,
  size: ThumbSize,
): Promise<{ path: string; type: string } | null> {
  const out = OUTPUT[extensionDe(storedName)];
  if (!out) return null;
  const dir = join(resolve(sourcePath, '..'), 'thumbs', storedName);
  const path = join(dir, `${size.width}x${size.height}.${out.ext}`);
  if (existsSync(path)) return { path, type: out.type };
  return onePerPicture(sourcePath, async () => {
    if (existsSync(path)) return { path, type: out.type };
    mkdirSync(dir, { recursive: true });
    // The cap is checked before anything is decoded.
    if (readdirSync(dir).filter((f) => !f.endsWith('.tmp')).length >= MAX_KEPT_SIZES) return null;
    return resizeSlot(() => makeThumbnail(sourcePath, path, out, size));
  });
}

async function makeThumbnail(
  sourcePath: string,
  path: string,
  out: { ext: string; type: string },
  size: ThumbSize,
): Promise<{ path: string; type: string } | null> {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    let image = sharp(sourcePath, { animated: false, limitInputPixels: MAX_SOURCE_PIXELS })
      .rotate()
      .resize({
        width: size.width || undefined,
        height: size.height || undefined,
        fit: size.width && size.height ? 'cover' : 'inside',
        withoutEnlargement: true,
      });
    image =
      out.ext === 'jpg'
        ? image.jpeg({ quality: 80, mozjpeg: true })
        : out.ext === 'png'
          ? image.png()
          : image.webp({ quality: 80 });
    await image.toFile(temp);
    renameSync(temp, path);
    return { path, type: out.type };
  } catch {
    rmSync(temp, { force: true });
    return null;
  }
}
