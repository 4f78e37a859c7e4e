// Draws public/preview.png (1200 × 630, the link preview) from the logo and the shipped typeface.
// Run once after changing the logo: node scripts/make-brand-images.mjs
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds the unpacked fonts while the image is drawn; the last step removes it.
 */
const fontDir = mkdtempSync(join(tmpdir(), 'brand-fonts-'));

// The image library reads TrueType, not WOFF: unwrap the shipped WOFF tables into a plain font file.
function woffToTtf(woff) {
  // A WOFF file opens with a 44-byte header, the table count at byte 12, followed by one 20-byte
  // directory entry per table.
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table as it is when compressing does not shrink it, so only a compressed
    // length below the original one means zlib data. The checksum kept is that of the unpacked
    // table.
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    });
  }
  const head = Buffer.alloc(12 + 16 * numTables);
  // Bytes 4 to 8 of the WOFF header carry the original font's type signature, which must open the
  // rebuilt file.
  woff.copy(head, 0, 4, 8);
  head.writeUInt16BE(numTables, 4);
  // The header's search fields come from the largest power of two within the table count. With 18
  // tables pow is 16, so the fields are 256, 4 and 18 × 16 − 256 = 32.
  const pow = 2 ** Math.floor(Math.log2(numTables));
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  let offset = head.length;
  const bodies = [];
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(head, at);
    head.writeUInt32BE(t.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(t.data.length, at + 12);
    // Tables start on 4-byte boundaries: one of 5 bytes takes up 8, while its directory entry
    // still records 5.
    const padded = Buffer.alloc(Math.ceil(t.data.length / 4) * 4);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

const font = (weight) => {
  const path = join(fontDir, `nunito-sans-${weight}.ttf`);
  const woff = readFileSync(
    `${root}node_modules/@fontsource/nunito-sans/files/nunito-sans-latin-${weight}-normal.woff`,
  );
  writeFileSync(path, woffToTtf(woff));
  return path;
};
const INK = '#eff3e7';
const SOFT = '#c8dad2';
const ACCENT = '#abdac2';
const LINE = '#6a8c80';

const background = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630">
  <defs><pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.2" fill="${LINE}" opacity="0.35"/></pattern></defs>
  <rect width="1200" height="630" fill="#294345"/>
  <rect width="1200" height="630" fill="url(#dots)"/>
  <rect x="36" y="36" width="1128" height="558" fill="none" stroke="${LINE}" stroke-width="3"/>
  <rect x="46" y="46" width="1108" height="538" fill="none" stroke="${LINE}" stroke-width="1.5"/>
</svg>`;

/**
 * The trailing comma ends the family name for the text engine, which would otherwise read
 * "SemiBold" or "ExtraBold" as a weight.
 */
const FAMILY = { 400: 'Nunito Sans', 600: 'Nunito Sans SemiBold,', 800: 'Nunito Sans ExtraBold,' };

/**
 * Renders a line as a transparent PNG. Markup sizes are in 1024ths of a point, and at 72 dpi a
 * point is a pixel, so 60 becomes 61440 and draws at 60 pixels. The content is parsed as markup,
 * so characters such as > are passed escaped.
 */
async function text(content, weight, size, color) {
  return sharp({
    text: {
      text: `<span foreground="${color}" size="${size * 1024}">${content}</span>`,
      font: FAMILY[weight],
      fontfile: font(weight),
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer();
}

/**
 * The high density rasterises the vector large before it is reduced to 248 pixels, keeping its
 * edges sharp.
 */
const logo = await sharp(readFileSync(`${root}public/quelta-logo.svg`), { density: 900 })
  .resize(248, 248)
  .png()
  .toBuffer();
const title = await text('Quelta Fraccionamientos', 800, 60, INK);
const lead = await text('Tu vecindario, sus proyectos y sus cuentas.', 400, 34, SOFT);
const prompt = await text('&gt; transparencia · tablón · comité', 600, 30, ACCENT);

/**
 * The prompt's width depends on the typeface, so it is measured to place the cursor 14 pixels
 * after its end.
 */
const promptWidth = (await sharp(prompt).metadata()).width ?? 0;
const cursor = await sharp({ create: { width: 22, height: 40, channels: 4, background: ACCENT } })
  .png()
  .toBuffer();

// Layers are painted in list order over the background. The logo's top of 191 centres it: (630 −
// 248) / 2.
await sharp(Buffer.from(background))
  .composite([
    { input: logo, left: 96, top: 191 },
    { input: title, left: 388, top: 200 },
    { input: lead, left: 392, top: 296 },
    { input: prompt, left: 392, top: 408 },
    { input: cursor, left: 392 + promptWidth + 14, top: 408 },
  ])
  .png({ compressionLevel: 9, palette: true, colours: 128 })
  .toFile(`${root}public/preview.png`);
rmSync(fontDir, { recursive: true, force: true });
console.log('public/preview.png');
