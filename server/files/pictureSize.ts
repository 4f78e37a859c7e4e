import sharp from 'sharp';
import { extensionDe } from '../../src/core/attachments';

/** Largest picture taken: above a 48-megapixel phone camera, below what would take a decode of gigabytes. */
export const MAX_PICTURE_PIXELS = 50_000_000;
export const MAX_PICTURE_SIDE = 12_000;

export const TEXTOS_FOTO = {
  demasiadoGrande: (name: string) =>
    `«${name}» es una imagen demasiado grande. Redúcela a menos de 50 megapíxeles y vuelve a subirla.`,
} as const;

// What sharp can read the header of; other pictures (HEIC) are kept as they come and never resized.
const READABLE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'avif', 'tif', 'tiff']);

/**
 * Null when a picture's dimensions are acceptable, else the message naming it. Only the header is
 * read, so a small file that would unpack to a giant picture costs nothing to refuse.
 */
export async function pictureSizeProblem(filename: string, buffer: Buffer): Promise<string | null> {
  if (!READABLE.has(extensionDe(filename))) return null;
  let width = 0;
  let height = 0;
  try {
    const meta = await sharp(buffer, { limitInputPixels: false }).metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    // Unreadable pictures are judged by the type checks; they are never resized either.
    return null;
  }
  if (width * height > MAX_PICTURE_PIXELS || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    return TEXTOS_FOTO.demasiadoGrande(filename);
  }
  return null;
}
