/*
 * Turns SVG text into PNG or JPEG bytes, either by awaiting sharp here or by blocking on a child
 * process that runs the script beside this module. Both routes repeat the same encoder settings,
 * so a change to one belongs in the other too.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface SvgJob {
  svg: string;
  format: 'jpeg' | 'png';
  quality?: number;
}

const SCRIPT = fileURLToPath(new URL('./render-svg.mjs', import.meta.url));

/** Renders SVG drawings to images without leaving synchronous code: all jobs in one child process. */
export function renderSvgSync(jobs: readonly SvgJob[]): Buffer[] {
  if (jobs.length === 0) return [];
  const result = spawnSync(process.execPath, [SCRIPT], {
    input: JSON.stringify(jobs),
    maxBuffer: 512 * 1024 * 1024,
    encoding: 'utf8',
  });
  // `status` is null when the child could not start or was killed, so anything but 0 counts as
  // failure.
  if (result.status !== 0) {
    throw new Error(
      `No se pudieron dibujar las imágenes: ${result.stderr || result.error?.message || 'sin detalle'}`,
    );
  }
  const images = JSON.parse(result.stdout) as string[];
  return images.map((b64) => Buffer.from(b64, 'base64'));
}

export async function renderSvg(job: SvgJob): Promise<Buffer> {
  const image = sharp(Buffer.from(job.svg, 'utf8'));
  return (
    job.format === 'png'
      ? image.png({ compressionLevel: 8 })
      : image.jpeg({ quality: job.quality ?? 82, mozjpeg: true })
  ).toBuffer();
}
