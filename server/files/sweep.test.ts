/*
 * Checks that stored files and database records stay in step when the disk fills up and when
 * leftovers are swept at start. The app tests put a fresh app in the shared `t`, which `send`
 * reads and the hook closes. Fullness comes first from a writer that fails halfway, then from a
 * small mounted disk. The sweep tests call `sweepFiles` directly on a populated data folder and
 * compare file listings from before and after.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedDemo } from '../demo/seed';
import { freshApp, multipart, sendForm, smallDisk, type TestApp } from '../test-helpers';
import { useFileWriter } from './store';
import { sweepFiles } from './sweep';

let t: TestApp | undefined;
afterEach(async () => {
  useFileWriter();
  await t?.close();
  // Cleared because a test that makes no app, such as the demo one, would otherwise have this hook
  // close the previous app a second time.
  t = undefined;
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Every file under the data folder's files/, as paths relative to it. */
function filesUnder(dataDir: string): string[] {
  // Only files are listed, so an empty folder left behind doesn't show up here. A missing root
  // gives an empty list, and sorting lets listings be compared whatever order the disk returns.
  const root = join(dataDir, 'files');
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else out.push(relative(root, path));
    }
  };
  walk(root);
  return out.sort();
}

const photo = (name: string) => ({ filename: 'foto.png', type: 'image/png', data: PNG, name });

type Upload = { url: string; form: ReturnType<typeof multipart> };
/**
 * Tests also pick these by position: 0 is the work, 1 the board photos, 2 the profile photo.
 * Reordering them changes what those tests send. Each entry is a function, so every send builds
 * its own form.
 */
const uploads: [string, () => Upload][] = [
  [
    'a work with its photo',
    () => ({
      url: '/api/collections/proyectos/records',
      form: multipart([
        { name: 'titulo', value: 'Bardas' },
        { name: 'publicado', value: 'true' },
        { name: 'fotos', file: photo('fotos') },
      ]),
    }),
  ],
  [
    'board photos',
    () => ({
      url: '/api/tablon/fotos',
      form: multipart([
        { name: 'fotos', file: photo('fotos') },
        { name: 'fotos', file: photo('fotos') },
      ]),
    }),
  ],
  [
    'a profile photo',
    () => ({ url: '/api/perfil/foto', form: multipart([{ name: 'foto', file: photo('foto') }]) }),
  ],
];

/**
 * Reads `t` when called, so the app must be assigned first.
 */
async function send(u: Upload) {
  const app = t as TestApp;
  return sendForm(app.app, 'POST', u.url, u.form, app.tokens.committee ?? '');
}

describe('a disk that fills up during an upload', () => {
  it.each(uploads)('%s answers 507 in Spanish and leaves no partial file', async (_n, upload) => {
    t = await freshApp();
    // The profile photo shown before must still be there afterwards.
    const before = await send(uploads[2][1]());
    expect(before.statusCode).toBe(200);
    const shownBefore = before.json().foto_url;
    // Taken after the first profile photo is stored, so the comparison below also catches a failed
    // replacement that deletes the old photo.
    const filesBefore = filesUnder(t.dataDir);
    const works = t.db.prepare('SELECT COUNT(*) AS n FROM proyectos').get();

    let writes = 0;
    // Half the bytes reach the disk before the error, so there is a real partial file for the
    // upload code to clean up. Throwing without writing would let missing cleanup pass.
    useFileWriter((path, data) => {
      writes++;
      writeFileSync(path, data.subarray(0, Math.floor(data.length / 2)), { flag: 'wx' });
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const res = await send(upload());
    // Proves the upload got as far as writing; a request refused earlier would leave the folder
    // unchanged too.
    expect(writes).toBeGreaterThan(0);
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ message: expect.stringMatching(/espacio/), data: {} });
    expect(filesUnder(t.dataDir)).toEqual(filesBefore);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM proyectos').get()).toEqual(works);
    const shown = t.db.prepare('SELECT foto_url FROM vecinos WHERE id = ?').get(t.fx.users.presidenta);
    expect(shown).toEqual({ foto_url: shownBefore });
    // The last URL segment is the stored name, percent-encoded, so it is decoded before being
    // looked up among the names on disk.
    const shownFile = `vecinos/${t.fx.users.presidenta}/${decodeURIComponent(shownBefore.split('/').pop())}`;
    expect(filesUnder(t.dataDir)).toContain(shownFile);
  });
});

// The same on a real full disk: a 4 MB tmpfs. Mounting needs root; without it these cases are skipped.
const disco = smallDisk('disco', '4m');
const { mountPoint, mounted } = disco;
// Runs after the per-test hook, so the app using this disk is closed before the disk is released.
afterAll(disco.release);

// `skipIf` is decided while tests are being collected, which is why the disk is set up at module
// level and not in a `beforeAll`.
describe.skipIf(!mounted)('a real full disk', () => {
  it('refuses writes with 507, keeps reads and the database whole, and writes again once there is room', async () => {
    t = await freshApp({}, undefined, mountPoint);
    const filesBefore = filesUnder(t.dataDir);
    // Filled only once the app exists, since creating its database needs room.
    disco.fill();
    const movement = { tipo: 'egreso', concepto: 'Poda', monto: 300, publicado: true };
    // Carries no file, so the 507 here must come from saving the record, while the next request
    // also has a photo to store.
    const plain = await t.api('POST', '/api/collections/movimientos/records', {
      token: t.tokens.committee,
      body: movement,
    });
    const withFile = await send(uploads[0][1]());
    const read = await t.api('GET', '/api/collections/movimientos/records', { token: t.tokens.resident });
    // Room is given back before anything is asserted, so a failed expectation doesn't leave the
    // app closing on a full disk.
    disco.unfill();

    expect([plain.status, withFile.statusCode, read.status]).toEqual([507, 507, 200]);
    expect(plain.body).toEqual({ message: expect.stringMatching(/espacio/), data: {} });
    expect(filesUnder(t.dataDir)).toEqual(filesBefore);
    expect(t.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Repeats the very body refused above, so the only difference is the free space.
    const again = await t.api('POST', '/api/collections/movimientos/records', {
      token: t.tokens.committee,
      body: movement,
    });
    expect(again.status).toBe(200);
  });
});

describe('the sweep at start', () => {
  it('removes half-written and orphan files and keeps every file a record names', async () => {
    t = await freshApp();
    const { dataDir, fx } = t;
    const created = await send(uploads[0][1]());
    expect(created.statusCode).toBe(200);
    const work = created.json() as { id: string; fotos: string[] };
    const board = (await send(uploads[1][1]())).json() as { id: string }[];
    // Taken after both real uploads and before anything is planted: these are the files the sweep
    // must not touch.
    const kept = filesUnder(dataDir);
    const put = (path: string) => {
      mkdirSync(join(dataDir, 'files', path, '..'), { recursive: true });
      writeFileSync(join(dataDir, 'files', path), 'x');
    };
    // A file of the work the record no longer names, with a thumbnail; the named photo's thumbnail.
    put(`proyectos/${work.id}/viejo_aaaaaaaaaa.png`);
    // Thumbnails sit in a folder named after their picture, so the whole folder goes once the
    // record stops naming that picture.
    put(`proyectos/${work.id}/thumbs/viejo_aaaaaaaaaa.png/100x100.png`);
    put(`proyectos/${work.id}/thumbs/${work.fotos[0]}/100x100.png`);
    // A record that never committed; one of a published work; a half-written upload and thumbnail.
    put('proyectos/nuncaexistio1234/foto_bbbbbbbbbb.png');
    put(`comprobantes/${fx.comprobantePublico}/recibo_cccccccccc.pdf`);
    put(`proyectos/${work.id}/.foto_dddddddddd.png.123.tmp`);
    // This folder belongs to a photo the record still names, so the orphan pass keeps it; only the
    // recursive search for `.tmp` files reaches this one.
    put(`proyectos/${work.id}/thumbs/${work.fotos[0]}/50x50.png.9.x1.tmp`);
    // A board photo waiting for its post is nobody's orphan.
    put('tablon/esperandopost123/foto_eeeeeeeeee.png');

    const report = sweepFiles(t.db, dataDir);

    // The two temporaries are the `.tmp` files, removed first so that the one beside the photo
    // isn't also counted as an orphan. The three orphans are the old photo, the uncommitted
    // record's photo and the receipt; the old photo's thumbnail is deleted but not counted.
    expect(report).toEqual({ temporary: 2, orphans: 3 });
    expect(filesUnder(dataDir)).toEqual(
      [
        ...kept,
        `proyectos/${work.id}/thumbs/${work.fotos[0]}/100x100.png`,
        'tablon/esperandopost123/foto_eeeeeeeeee.png',
      ].sort(),
    );
    expect(board.length).toBe(2);
    // Needs its own check because the listing above shows files, not empty folders.
    expect(existsSync(join(dataDir, 'files', 'proyectos', 'nuncaexistio1234'))).toBe(false);
    // Nothing more to do the second time.
    expect(sweepFiles(t.db, dataDir)).toEqual({ temporary: 0, orphans: 0 });
  });

  it('keeps every file of the demo neighbourhood', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quelta-barrido-'));
    const db = openDatabase(join(dataDir, 'quelta.db'));
    try {
      seedDemo(db, { dataDir, demoPassword: 'clave-demo-1' });
      const before = filesUnder(dataDir);
      // Guards against a seed that stores almost nothing, with which the two checks below would
      // pass without proving much.
      expect(before.length).toBeGreaterThan(20);
      expect(sweepFiles(db, dataDir)).toEqual({ temporary: 0, orphans: 0 });
      expect(filesUnder(dataDir)).toEqual(before);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
