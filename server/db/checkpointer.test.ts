/*
 * Runs checkpointOffThread against a real database in a temporary folder and judges it by two
 * visible effects: the connection's wal_autocheckpoint value and the size of the database file.
 * The thread works at its own pace, so the tests poll for each effect. Cleanup ends the thread
 * before closing the connection and deleting the folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Checkpointer, checkpointOffThread } from './checkpointer';
import { type Db, openDatabase } from './database';

let dir: string;
let db: Db;
let checkpoints: Checkpointer | null;

/**
 * On timeout it returns false instead of throwing, so the surrounding expect reports the failure.
 */
const until = async (ok: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return ok();
};
const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-ckpt-'));
  db = openDatabase(join(dir, 'quelta.db'));
  db.exec('CREATE TABLE t (v TEXT)');
  checkpoints = null;
});
afterEach(async () => {
  await checkpoints?.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints on a thread of their own', () => {
  it('copies the log into the database file while commits never checkpoint themselves', async () => {
    checkpoints = checkpointOffThread(db, 20);
    expect(await until(() => autocheckpoint() === 0)).toBe(true);
    const file = join(dir, 'quelta.db');
    const before = statSync(file).size;
    // Well past the thousand pages after which a commit would have checkpointed by itself.
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const row = 'x'.repeat(4000);
    db.transaction(() => {
      for (let i = 0; i < 1500; i++) insert.run(row);
    })();
    // The 1500 rows of 4000 characters come to about 6 MB, so growth beyond 4 MB shows that log
    // pages reached the main file.
    expect(await until(() => statSync(file).size > before + 4_000_000)).toBe(true);
  });

  it('leaves checkpoints to the commits again once its thread is gone', async () => {
    checkpoints = checkpointOffThread(db, 20);
    expect(await until(() => autocheckpoint() === 0)).toBe(true);
    await checkpoints?.close();
    // Keeps afterEach from closing it a second time.
    checkpoints = null;
    expect(await until(() => autocheckpoint() === 1000)).toBe(true);
  });
});
