/*
 * Tests the rules for uploads and the handling of stored files, from the check of what was sent to
 * the deletion of a record's folder. The validation, path and name tests work on plain values and
 * touch no disk. The "stored files" tests write into a temporary folder made anew for each of
 * them, and look at the disk directly to confirm what the functions answer.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BYTES_ARCHIVO } from '../../src/core/attachments';
import {
  deleteFile,
  deleteRecordFiles,
  filePath,
  type IncomingFile,
  sanitizeBaseName,
  shownName,
  storeFile,
  validateCapture,
  validateFiles,
} from './store';

const MB = 1024 * 1024;
/**
 * Fifteen lower-case letters and digits, the only form of record id that `recordDir` accepts.
 */
const ID = 'abc123def456ghi';
/**
 * The default of 1000 bytes is far below the limits, so size plays no part unless a case sets it.
 */
const f = (filename: string, mimetype: string, size = 1000): IncomingFile => ({ filename, mimetype, size });
const many = (n: number, file: IncomingFile) => Array.from({ length: n }, () => file);

describe('validateFiles', () => {
  // A file must pass by extension and by declared type. An empty type says nothing and passes, as
  // with foto.heic; text/html on x.png fails because an image needs an image/ type, and
  // image/svg+xml fails although it has one. A csv may arrive as application/vnd.ms-excel. The
  // counts come in pairs around each limit: 10 and 11 project photos, 6 and 7 board photos, 5 and
  // 6 topic documents. A field without a rule refuses everything.
  it.each([
    { name: 'a jpg photo', c: 'proyectos', field: 'fotos', files: [f('obra.JPG', 'image/jpeg')], ok: true },
    {
      name: 'a heic photo with no type',
      c: 'proyectos',
      field: 'fotos',
      files: [f('foto.heic', '')],
      ok: true,
    },
    {
      name: 'a pdf among photos',
      c: 'proyectos',
      field: 'fotos',
      files: [f('a.pdf', 'application/pdf')],
      ok: false,
    },
    { name: 'an svg photo', c: 'tablon', field: 'fotos', files: [f('logo.svg', 'image/svg+xml')], ok: false },
    { name: 'html renamed to png', c: 'tablon', field: 'fotos', files: [f('x.png', 'text/html')], ok: false },
    {
      name: 'a png declared as svg',
      c: 'tablon',
      field: 'fotos',
      files: [f('x.png', 'image/svg+xml')],
      ok: false,
    },
    { name: 'a docx document', c: 'proyectos', field: 'documentos', files: [f('plan.docx', '')], ok: true },
    {
      name: 'a csv sent as excel',
      c: 'temas',
      field: 'documentos',
      files: [f('t.csv', 'application/vnd.ms-excel')],
      ok: true,
    },
    {
      name: 'html as a document',
      c: 'temas',
      field: 'documentos',
      files: [f('a.html', 'text/html')],
      ok: false,
    },
    {
      name: 'a txt that says html',
      c: 'temas',
      field: 'documentos',
      files: [f('a.txt', 'text/html')],
      ok: false,
    },
    { name: 'markdown', c: 'temas', field: 'documentos', files: [f('notas.md', 'text/markdown')], ok: false },
    {
      name: 'a pdf receipt',
      c: 'comprobantes',
      field: 'archivo',
      files: [f('r.pdf', 'application/pdf')],
      ok: true,
    },
    {
      name: 'an image receipt',
      c: 'comprobantes',
      field: 'archivo',
      files: [f('r.webp', 'image/webp')],
      ok: true,
    },
    {
      name: 'a word receipt',
      c: 'comprobantes',
      field: 'archivo',
      files: [f('r.doc', 'application/msword')],
      ok: false,
    },
    {
      name: 'two receipts',
      c: 'comprobantes',
      field: 'archivo',
      files: many(2, f('r.pdf', 'application/pdf')),
      ok: false,
    },
    {
      name: 'a heic profile photo',
      c: 'vecinos',
      field: 'foto',
      files: [f('yo.heic', 'image/heic')],
      ok: false,
    },
    {
      name: 'exactly 10 MB',
      c: 'proyectos',
      field: 'fotos',
      files: [f('a.png', 'image/png', MAX_BYTES_ARCHIVO)],
      ok: true,
    },
    {
      name: 'one byte over 10 MB',
      c: 'proyectos',
      field: 'fotos',
      files: [f('a.png', 'image/png', MAX_BYTES_ARCHIVO + 1)],
      ok: false,
    },
    {
      name: '10 project photos',
      c: 'proyectos',
      field: 'fotos',
      files: many(10, f('a.png', 'image/png')),
      ok: true,
    },
    {
      name: '11 project photos',
      c: 'proyectos',
      field: 'fotos',
      files: many(11, f('a.png', 'image/png')),
      ok: false,
    },
    {
      name: '6 board photos',
      c: 'tablon',
      field: 'fotos',
      files: many(6, f('a.gif', 'image/gif')),
      ok: true,
    },
    {
      name: '7 board photos',
      c: 'tablon',
      field: 'fotos',
      files: many(7, f('a.gif', 'image/gif')),
      ok: false,
    },
    { name: '5 topic documents', c: 'temas', field: 'documentos', files: many(5, f('a.pdf', '')), ok: true },
    { name: '6 topic documents', c: 'temas', field: 'documentos', files: many(6, f('a.pdf', '')), ok: false },
    { name: 'an unknown field', c: 'movimientos', field: 'archivo', files: [f('a.pdf', '')], ok: false },
  ])('$name', ({ c, field, files, ok }) => {
    // A refused case only has to give some visible text, so messages can be reworded without
    // touching the table.
    const error = validateFiles(c, field, files);
    if (ok) expect(error).toBeNull();
    else expect(error).toMatch(/\S/);
  });

  it('counts the files the record already keeps', () => {
    const three = many(3, f('a.pdf', 'application/pdf'));
    // 3 new and 2 kept make 5, which just fits; with 3 kept the sum is 6 and the limit is passed.
    expect(validateFiles('temas', 'documentos', three, 2)).toBeNull();
    expect(validateFiles('temas', 'documentos', three, 3)).toBe('Caben hasta 5 archivos en este campo.');
  });

  it('names the refused file and what was expected', () => {
    // The extension is checked before the declared type, so the empty type does not help a .dwg
    // through.
    expect(validateFiles('proyectos', 'fotos', [f('plano.dwg', '')])).toBe(
      '«plano.dwg» no se puede adjuntar aquí: tiene que ser una imagen JPG, PNG, WebP, GIF, AVIF o HEIC.',
    );
  });
});

describe('validateCapture', () => {
  it('refuses a capture over 50 MB even when each file is within its limit', () => {
    // Five photos of 9 MB are 45 MB, and the 6 MB document brings the capture to 51 MB although no
    // single file is too big. Both fields carry files, so both get the message.
    const photos = many(5, f('a.jpg', 'image/jpeg', 9 * MB));
    const docs = many(1, f('b.pdf', 'application/pdf', 6 * MB));
    expect(validateCapture('proyectos', { fotos: photos, documentos: docs })).toEqual({
      fotos: 'Los adjuntos de una captura deben sumar hasta 50 MB.',
      documentos: 'Los adjuntos de una captura deben sumar hasta 50 MB.',
    });
    // 45 + 5 is exactly 50 MB, which is still allowed.
    expect(validateCapture('proyectos', { fotos: photos, documentos: [f('b.pdf', '', 5 * MB)] })).toBeNull();
  });

  it('gives each field its own error', () => {
    // The sum is only looked at when no field has an error of its own, so the valid document field
    // stays out of the answer.
    const errors = validateCapture('proyectos', { fotos: [f('a.exe', '')], documentos: [f('b.pdf', '')] });
    expect(Object.keys(errors ?? {})).toEqual(['fotos']);
  });
});

describe('filePath', () => {
  // This folder need not exist, as `filePath` only computes paths and does not look at the disk.
  const dataDir = '/srv/quelta';
  // Each row breaks one part of the path while the others stay valid. Names must begin with a
  // letter or digit, which stops "..", ".env" and "%2e%2e"; nothing is decoded, so the percent
  // sign itself is what gets refused. The id "../../etc/passw" has the right length of 15 on
  // purpose, so only the check of its characters can turn it down.
  it.each([
    ['a parent step', 'proyectos', ID, '../x'],
    ['a bare parent', 'proyectos', ID, '..'],
    ['a slash', 'proyectos', ID, 'a/b'],
    ['a backslash', 'proyectos', ID, 'a\\b'],
    ['an encoded parent', 'proyectos', ID, '%2e%2e'],
    ['an encoded slash', 'proyectos', ID, 'a%2fb'],
    ['a NUL', 'proyectos', ID, 'a\u0000.png'],
    ['a hidden name', 'proyectos', ID, '.env'],
    ['an over-long name', 'proyectos', ID, `${'a'.repeat(300)}.png`],
    ['an empty name', 'proyectos', ID, ''],
    ['a short id', 'proyectos', 'abc', 'a.png'],
    ['an id with a parent step', 'proyectos', '../../etc/passw', 'a.png'],
    ['an upper-case id', 'proyectos', 'ABC123DEF456GHI', 'a.png'],
    ['a collection with a parent step', '..', ID, 'a.png'],
    ['a collection with a slash', 'a/b', ID, 'a.png'],
  ])('refuses %s', (_label, collection, id, name) => {
    expect(filePath(dataDir, collection, id, name)).toBeNull();
  });

  it('answers a path inside the files folder for a plain name', () => {
    expect(filePath(dataDir, 'proyectos', ID, 'acta_k3j9x0q2zz.pdf')).toBe(
      `/srv/quelta/files/proyectos/${ID}/acta_k3j9x0q2zz.pdf`,
    );
  });
});

describe('stored files', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'files-store-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Only what follows the last slash or backslash counts, so the "año 2025/../../" part is
  // dropped. Accents go, and other characters become "_". In ".htaccess" the only dot comes first,
  // so there is neither base nor extension, and "??" leaves nothing once cleaned; both fall back
  // to "archivo".
  it.each([
    ['Acta de Asamblea.PDF', /^Acta_de_Asamblea_[a-z0-9]{10}\.pdf$/],
    ['año 2025/../../presupuesto final.xlsx', /^presupuesto_final_[a-z0-9]{10}\.xlsx$/],
    ['C:\\fotos\\Portón.JPG', /^Porton_[a-z0-9]{10}\.jpg$/],
    ['.htaccess', /^archivo_[a-z0-9]{10}$/],
    ['sin-extension', /^sin-extension_[a-z0-9]{10}$/],
    ['??.png', /^archivo_[a-z0-9]{10}\.png$/],
  ])('stores %s under a safe name', (original, expected) => {
    const name = storeFile(dataDir, 'proyectos', ID, original, Buffer.from('x'));
    expect(name).toMatch(expected);
    // The path is put together by hand and not with `filePath`, so the folder layout is checked
    // independently.
    expect(readFileSync(join(dataDir, 'files', 'proyectos', ID, name), 'utf8')).toBe('x');
  });

  it('gives two uploads of one name different stored names and leaves no temporary file', () => {
    const a = storeFile(dataDir, 'temas', ID, 'acta.pdf', Buffer.from('1'));
    const b = storeFile(dataDir, 'temas', ID, 'acta.pdf', Buffer.from('2'));
    expect(a).not.toBe(b);
    // `readdirSync` also lists names that start with a dot, so a temporary file left behind would
    // appear as a third entry.
    expect(readdirSync(join(dataDir, 'files', 'temas', ID)).sort()).toEqual([a, b].sort());
  });

  it('refuses to store under an unsafe record id', () => {
    // The id is refused before any folder is made, so a rejected call creates nothing.
    expect(() => storeFile(dataDir, 'temas', '../../../tmp/x', 'a.pdf', Buffer.from('1'))).toThrow();
  });

  it('deletes one file with its thumbnails, and all files of a record', () => {
    const a = storeFile(dataDir, 'proyectos', ID, 'a.png', Buffer.from('1'));
    const b = storeFile(dataDir, 'proyectos', ID, 'b.png', Buffer.from('2'));
    // `storeFile` makes no thumbnails, so one is laid down by hand in the folder named after its
    // picture, where `deleteFile` looks for it.
    const thumbs = join(dataDir, 'files', 'proyectos', ID, 'thumbs', a);
    mkdirSync(thumbs, { recursive: true });
    writeFileSync(join(thumbs, '800x0.png'), 't');
    expect(deleteFile(dataDir, 'proyectos', ID, a)).toBe(true);
    expect(existsSync(thumbs)).toBe(false);
    // The second call finds nothing to remove and answers false instead of throwing.
    expect(deleteFile(dataDir, 'proyectos', ID, a)).toBe(false);
    expect(deleteFile(dataDir, 'proyectos', ID, '../b.png')).toBe(false);
    // "thumbs" is a valid stored name by its pattern. It is refused because it is a folder, and
    // `deleteFile` only unlinks regular files.
    expect(deleteFile(dataDir, 'proyectos', ID, 'thumbs')).toBe(false);
    expect(existsSync(join(dataDir, 'files', 'proyectos', ID, b))).toBe(true);
    deleteRecordFiles(dataDir, 'proyectos', ID);
    expect(existsSync(join(dataDir, 'files', 'proyectos', ID))).toBe(false);
  });

  it('never deletes outside the files folder', () => {
    writeFileSync(join(dataDir, 'quelta.db'), 'db');
    // Followed literally, the first pair would lead to the parent of the data folder and the
    // second to the whole files folder. `recordDir` answers null for both, so nothing is removed.
    deleteRecordFiles(dataDir, '..', '..');
    deleteRecordFiles(dataDir, 'proyectos', '..');
    expect(existsSync(join(dataDir, 'quelta.db'))).toBe(true);
  });
});

describe('names', () => {
  // Only a last part of exactly ten lower-case letters or digits is cut off. "final" has five, so
  // informe_final.pdf keeps its name.
  it.each([
    ['acta_k3j9x0q2zz.pdf', 'acta.pdf'],
    ['plano_0a1b2c3d4e', 'plano'],
    ['informe_final.pdf', 'informe_final.pdf'],
  ])('shows %s as %s', (stored, shown) => {
    expect(shownName(stored)).toBe(shown);
  });

  it('keeps letters and digits of long names within the limit', () => {
    // Splitting off the accents first turns 150 letters into 300 characters. They are dropped
    // before the cut to 100; cutting first would leave only 50 letters.
    expect(sanitizeBaseName(`${'á'.repeat(150)}.pdf`)).toBe('a'.repeat(100));
  });
});
