/*
 * Takes backups of a running test app and compares the copy with the live data folder. The first
 * test keeps a writer adding and deleting works while `backUp` runs, then checks the copied
 * database, its files and a secret. The others cover the refused targets and the command-line
 * script, run as a separate process. The app in `t` and the paths in `folders` are shared with
 * `afterEach`, which closes the one and deletes the others.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepFiles } from '../files/sweep';
import { referencedFiles } from '../records/files';
import { freshApp, multipart, sendForm, type TestApp } from '../test-helpers';
import { BackupError, backUp } from './backup';

let t: TestApp | undefined;
const folders: string[] = [];
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it has an app of its own does not close the previous one
  // again.
  t = undefined;
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Returns a path that does not exist yet, `copia` inside a new temporary folder, so `backUp` has
 * to create it. The parent is what gets registered for deletion, which takes the copy with it.
 */
function newFolder(): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'quelta-respaldo-')), 'copia');
  folders.push(join(dir, '..'));
  return dir;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Creates a published work with one photo and returns null when the service refuses it, leaving
 * the caller to decide. The byte added to the image makes neighbouring photos differ, so a file
 * copied under the wrong name shows up in the comparison; the byte repeats after 256 works.
 */
async function newWork(app: TestApp, i: number): Promise<{ id: string } | null> {
  const form = multipart([
    { name: 'titulo', value: `Obra ${i}` },
    { name: 'publicado', value: 'true' },
    {
      name: 'fotos',
      file: {
        filename: `foto${i}.png`,
        type: 'image/png',
        data: Buffer.concat([PNG, Buffer.from([i % 256])]),
      },
    },
  ]);
  const res = await sendForm(
    app.app,
    'POST',
    '/api/collections/proyectos/records',
    form,
    app.tokens.committee ?? '',
  );
  return res.statusCode === 200 ? (res.json() as { id: string }) : null;
}

describe('backups while the service writes', () => {
  it('give a copy that opens, passes integrity_check and holds every file its records name, and no other', async () => {
    const app = await freshApp();
    t = app;
    // Works 0 to 9 exist before the copy starts and the writer never deletes them, which is why at
    // least 10 named files are expected below.
    for (let i = 0; i < 10; i++) await newWork(app, i);
    const target = newFolder();
    let writing = true;
    let written = 0;
    // Started but not awaited, so its requests interleave with the backup. It ends when `writing`
    // turns false, or at 400 if the backup takes longer.
    const writer = (async () => {
      // Works come and go while the copy is taken: new ones with their photo, old ones deleted.
      for (let i = 10; writing && i < 400; i++) {
        const work = await newWork(app, i);
        if (work) written++;
        // Every third work goes again at once: 12, 15, 18 and so on.
        if (work && i % 3 === 0) {
          await app.api('DELETE', `/api/collections/proyectos/records/${work.id}`, {
            token: app.tokens.committee,
          });
        }
        await new Promise((r) => setImmediate(r));
      }
    })();
    const report = await backUp(app.dataDir, target);
    writing = false;
    // The writer may still be inside a request; waiting for it keeps the data folder still during
    // the comparisons and brings out any error it threw.
    await writer;

    // With no accepted write, the checks below would only describe a backup of an idle service.
    expect(written).toBeGreaterThan(0);
    const copy = new Database(join(target, 'quelta.db'));
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const named = referencedFiles(copy);
      expect(named.length).toBeGreaterThanOrEqual(10);
      for (const path of named) {
        expect(readFileSync(join(target, 'files', path))).toEqual(
          readFileSync(join(app.dataDir, 'files', path)),
        );
      }
      expect(report.missing).toEqual([]);
      // `report.files` counts what is on disk in the copy, so a leftover file that no record names
      // would make it larger than `named.length`.
      expect(report.files).toBe(named.length);
      expect(sweepFiles(copy, target)).toEqual({ temporary: 0, orphans: 0 });
    } finally {
      copy.close();
    }
    expect(readFileSync(join(target, 'file-token-secret.txt'))).toEqual(
      readFileSync(join(app.dataDir, 'file-token-secret.txt')),
    );
  }, 60_000);

  it.each([
    [
      'a folder that already holds files',
      (dir: string) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'x'), 'x');
      },
    ],
    ['a folder inside the data folder', () => undefined],
  ])('refuses %s and touches nothing', async (name, prepare) => {
    t = await freshApp();
    // The row's title picks the target: rewording it without "inside" would send that case to a
    // new folder, which `backUp` accepts.
    const target = name.includes('inside') ? join(t.dataDir, 'respaldo') : newFolder();
    prepare(target);
    await expect(backUp(t.dataDir, target)).rejects.toBeInstanceOf(BackupError);
    expect(existsSync(join(target, 'quelta.db'))).toBe(false);
  });

  it('runs as npm run respaldo and says where the copy is', async () => {
    t = await freshApp();
    await newWork(t, 1);
    const target = newFolder();
    // The script path is relative, so the tests must run from the project root. A non-zero exit
    // code rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/backup/respaldo.ts', target],
      { env: { ...process.env, QUELTA_DATA_DIR: t.dataDir } },
    );
    // Exactly one line is expected. The single photo gives the singular "1 archivo", and the
    // pattern ends right after it, so a report with missing files would not match.
    expect(stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^Respaldo listo en .*integrity_check: ok.*, 1 archivo\.$/),
    ]);
    expect(stdout).toContain(target);
  }, 30_000);
});
