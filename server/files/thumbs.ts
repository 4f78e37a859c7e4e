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
  mkdirSync(dir, { recursive: true });
  if (readdirSync(dir).filter((f) => !f.endsWith('.tmp')).length >= MAX_KEPT_SIZES) return null;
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
