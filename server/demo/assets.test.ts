/*
 * Checks the generated demo material by reading it back: photos through sharp's metadata, PDFs as
 * raw text, and the CSV against its exact characters. The PDF cases share one structural check
 * that returns the document's text, which they then search for the words they expect. Photo cases
 * share the module's cache, so a seed drawn by one case is already there for the next.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  DEMO_PHOTO_KINDS,
  demoCsv,
  demoDocumentPdf,
  demoPhoto,
  demoPhotoSvg,
  demoReceiptPdf,
  prepareDemoPhotos,
} from './assets';

/** Checks what a PDF reader relies on: every xref offset opens its object, lengths match, startxref. */
function expectWellFormedPdf(pdf: Buffer): string {
  // Latin-1 maps one byte to one character, so string positions below equal the byte offsets
  // written in the file.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips 'xref', the '0 N' line and the entry of object 0. With N = 8, slice(3, 10) leaves seven
  // entries, for objects 1 to 7.
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(3, 2 + Number(count));
  entries.forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The declared length must end exactly where the newline before `endstream` begins.
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  }
  return text;
}

describe('demo photos', () => {
  it('draws every kind as a 1200 × 800 JPEG', async () => {
    // Draws the five kinds in one batch; the loop then reads them from the cache.
    prepareDemoPhotos(DEMO_PHOTO_KINDS.map((kind) => ({ kind, seed: 1 })));
    for (const kind of DEMO_PHOTO_KINDS) {
      const meta = await sharp(demoPhoto(kind, 1)).metadata();
      expect([kind, meta.format, meta.width, meta.height]).toEqual([kind, 'jpeg', 1200, 800]);
    }
  });

  it('draws the same scene for a seed and another for another seed', () => {
    expect(demoPhotoSvg('calle', 4)).toBe(demoPhotoSvg('calle', 4));
    expect(demoPhotoSvg('calle', 4)).not.toBe(demoPhotoSvg('calle', 5));
    // `toBe` compares identity: the second call must return the same Buffer, not merely equal
    // bytes.
    expect(demoPhoto('obra', 3)).toBe(demoPhoto('obra', 3));
  });

  it('draws a photo asked for without preparing it', async () => {
    // No other case here uses this seed, so the photo is not cached and `demoPhoto` has to draw
    // it.
    const meta = await sharp(demoPhoto('porton', 77)).metadata();
    expect(meta.width).toBe(1200);
  });
});

describe('demo PDFs', () => {
  it('writes a receipt with its folio, date, concept and amount', () => {
    const text = expectWellFormedPdf(
      demoReceiptPdf({ folio: 'A-0012', concepto: 'Jardinería (marzo)', monto: 4350.5, fecha: '2025-03-14' }),
    );
    expect(text).toContain('(Folio: A-0012)');
    expect(text).toContain('(Fecha: 14 de marzo de 2025)');
    expect(text).toContain(`(Jardiner${String.fromCharCode(0xed)}a \\(marzo\\))`);
    expect(text).toContain('($4,350.50 MXN)');
  });

  it('spreads a long document over several pages', () => {
    // At 11 points plus a gap of 6, a line takes 20.85 points: 27 fit on the first page below the
    // headings and 29 on a following one, so 120 lines need 5 pages.
    const lines = Array.from({ length: 120 }, (_, i) => `Punto ${i + 1}: acuerdo de la asamblea.`);
    const text = expectWellFormedPdf(demoDocumentPdf('Minuta de la asamblea', lines));
    const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain('(Punto 120: acuerdo de la asamblea.)');
    expect(text).toContain(`de ${pages})`);
  });

  it('keeps a backslash or a stray bracket from breaking the text', () => {
    const text = expectWellFormedPdf(demoDocumentPdf('Raro', ['a\\b) (c', 'emoji 🙂 fuera']));
    expect(text).toContain('(a\\\\b\\) \\(c)');
    // The emoji is one code point but two UTF-16 units; a single question mark shows that the text
    // is walked by code point.
    expect(text).toContain('(emoji ? fuera)');
  });
});

describe('demo CSV', () => {
  it('quotes what needs quoting and starts with a byte-order mark', () => {
    const csv = demoCsv(['fecha', 'concepto', 'monto'], [['2025-03-01', 'Agua, luz y "gas"', 1200.5]]);
    expect(csv.toString('utf8')).toBe(
      '\ufefffecha,concepto,monto\r\n2025-03-01,"Agua, luz y ""gas""",1200.5\r\n',
    );
  });
});
