/*
 * Runs the real service as a child process on temporary data folders that are empty, damaged,
 * locked or on a full disk, and checks how the start ends. A case prepares a folder, passes it to
 * `start`, and compares the exit code, stderr and listening flag; failures go through
 * `expectOneLine`. Folders and child processes are recorded in two module-level lists as they are
 * made, and the closing hook kills and deletes from those lists. The full-disk cases depend on a
 * small volume mounted while the module loads.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { smallDisk } from '../test-helpers';
import { openDatabase } from './database';

const folders: string[] = [];
const children: ChildProcess[] = [];

/**
 * mkdtemp adds random characters to the prefix, so two cases never share a folder.
 */
function dataFolder(base = tmpdir()): string {
  const dir = mkdtempSync(join(base, 'quelta-arranque-'));
  folders.push(dir);
  return dir;
}

/** A folder with a current database, closed cleanly (no -wal or -shm left), and its secrets. */
function currentDatabase(base?: string): string {
  const dir = dataFolder(base);
  openDatabase(join(dir, 'quelta.db')).close();
  writeFileSync(join(dir, 'demo-password.txt'), 'clave-demo-1\n');
  writeFileSync(join(dir, 'admin-key.txt'), 'clave-admin-1\n');
  writeFileSync(join(dir, 'file-token-secret.txt'), `${'ab'.repeat(32)}\n`);
  return dir;
}

interface Start {
  /**
   * Null both when the service listened and was then killed by `start` and when a signal ended it;
   * `listening` tells the two apart.
   */
  code: number | null;
  stderr: string;
  listening: boolean;
}

/** Starts the service on a data folder; answers how the start ended, or that it listened. */
async function start(dataDir: string): Promise<Start> {
  // The script path is relative and no cwd is given, so the tests must run from the folder that
  // contains `server`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      // Any free port; the service names the one it got on its first line.
      PORT: '0',
      HOST: '127.0.0.1',
      QUELTA_DATA_DIR: dataDir,
      QUELTA_DEMO: '0',
      QUELTA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  child.stdout?.on('data', (d) => {
    stdout += d;
  });
  let stderr = '';
  child.stderr?.on('data', (d) => {
    stderr += d;
  });
  // Created once, before the loop: a settled promise can be raced again on each turn, and an exit
  // between two turns is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Shorter than the 30 s limit of the cases, so a hung service ends in the error below and not in
  // a bare test timeout.
  const deadline = Date.now() + 25_000;
  while (Date.now() < deadline) {
    // Waits 100 ms at most per turn, which also paces the `continue` below. The word 'running'
    // cannot be confused with an exit code, not even a null one.
    const done = await Promise.race([
      exited,
      new Promise<'running'>((r) => setTimeout(() => r('running'), 100)),
    ]);
    if (done !== 'running') return { code: done, stderr, listening: false };
    const url = /Escuchando en (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)?.[1];
    if (!url) continue;
    // A refused connection counts as not up yet, and the loop tries again.
    const up = await fetch(`${url}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      child.kill('SIGKILL');
      await exited;
      return { code: null, stderr, listening: true };
    }
  }
  child.kill('SIGKILL');
  throw new Error('el servicio no terminó ni escuchó a tiempo');
}

/** Another process holding a lock on the database until killed. */
function lockHolder(file: string, how: 'immediate' | 'exclusive'): Promise<ChildProcess> {
  // BEGIN IMMEDIATE takes the write lock and still lets others read. In exclusive locking mode
  // SQLite keeps its locks after COMMIT, so the committed write shuts readers out too.
  const take =
    how === 'immediate'
      ? "db.exec('BEGIN IMMEDIATE');"
      : "db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS candado(x); COMMIT');";
  // With `-e` there is no script path, so argv[1] is the database file. 'held' is printed after
  // the lock is taken.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]); ${take} process.stdout.write('held\\n'); setTimeout(() => process.exit(0), 30000);`;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  // Once 'held' has resolved the promise, the rejection on a later exit has no effect, so a case
  // can kill the holder freely.
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d) => String(d).includes('held') && resolve(child));
    child.on('exit', (code) => reject(new Error(`el candado terminó (${code})`)));
  });
}

afterAll(() => {
  // exitCode is also null for a child ended by a signal; killing that one again does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function expectOneLine(result: Start, ...parts: (string | RegExp)[]) {
  expect(result.listening).toBe(false);
  expect(result.code).toBe(1);
  const lines = result.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  for (const p of parts) expect(lines[0]).toMatch(p);
  expect(lines[0]).not.toMatch(/SQLITE_|Error:|at /);
}

describe('start-up on a data folder in trouble', () => {
  it.each([
    [
      'a zero-length database',
      () => {
        const dir = dataFolder();
        mkdirSync(join(dir, 'files', 'proyectos'), { recursive: true });
        writeFileSync(join(dir, 'quelta.db'), '');
        return dir;
      },
      /vacía/,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = dataFolder();
        // 29 characters × 200 = 5800 bytes: enough for a whole SQLite header, but without its
        // signature.
        writeFileSync(join(dir, 'quelta.db'), 'esto no es una base de datos '.repeat(200));
        return dir;
      },
      /dañada/,
    ],
    [
      'a database with damaged pages',
      () => {
        const dir = currentDatabase();
        const file = join(dir, 'quelta.db');
        // With SQLite's default page size of 4096, the range 4096 to 32768 is pages 2 to 8. The
        // minimum matters for a shorter file, as `fill` throws on an end past the buffer.
        const bytes = readFileSync(file);
        // Page 2 onwards: the header stays readable, the tables do not.
        bytes.fill(0xa5, 4096, Math.min(bytes.length, 4096 * 8));
        writeFileSync(file, bytes);
        return dir;
      },
      /dañada/,
    ],
  ])(
    '%s gives one line naming the file and what to do',
    async (_n, prepare, cause) => {
      const dir = prepare();
      const before = readFileSync(join(dir, 'quelta.db'));
      const result = await start(dir);
      expectOneLine(result, cause, join(dir, 'quelta.db'), /respaldo/, dir);
      // Nothing seeded or written over what was there.
      expect(readFileSync(join(dir, 'quelta.db')).equals(before)).toBe(true);
    },
    30_000,
  );

  it('an exclusive lock kept by another process gives one line after a short wait', async () => {
    const dir = currentDatabase();
    const holder = await lockHolder(join(dir, 'quelta.db'), 'exclusive');
    const at = Date.now();
    const result = await start(dir);
    // Released before the expectations, so a failing one does not leave the lock held.
    holder.kill('SIGKILL');
    expectOneLine(result, /bloqueada/, join(dir, 'quelta.db'));
    expect(Date.now() - at).toBeLessThan(25_000);
  }, 30_000);

  it('a write lock kept by another process does not stop a start that needs no writing', async () => {
    const dir = currentDatabase();
    const holder = await lockHolder(join(dir, 'quelta.db'), 'immediate');
    const result = await start(dir);
    holder.kill('SIGKILL');
    expect(result).toMatchObject({ listening: true, stderr: '' });
  }, 30_000);
});

// A full disk is a real one: a tmpfs of 2 MB. Mounting needs root; without it these cases are skipped.
const disco = smallDisk('lleno', '2m');
/**
 * Needed while cases are being collected: `skipIf` takes its answer before any hook runs, so a
 * `beforeAll` would mount too late.
 */
const { mountPoint, mounted } = disco;
afterAll(disco.release);

describe.skipIf(!mounted)('start-up on a full disk', () => {
  it.each([
    ['with a database already there', true],
    ['with a new data folder', false],
  ])(
    '%s gives one line naming the folder',
    async (_n, existing) => {
      // The database is made before the disk is filled, since creating it needs room; `finally`
      // frees the space for the next case even when the start throws.
      const dir = existing ? currentDatabase(mountPoint) : dataFolder(mountPoint);
      disco.fill();
      const result = await start(dir).finally(() => disco.unfill());
      expectOneLine(result, /espacio/, dir);
    },
    30_000,
  );
});
