import { serviceThread } from '../serviceThread';
import type { CheckpointSetup } from './checkpointWorker';
import type { Db } from './database';

export interface Checkpointer {
  close(): Promise<void>;
}

/** Pages of log after which a connection checkpoints by itself (SQLite's default). */
const IN_THREAD_PAGES = 1000;
const ENTRY = new URL('./checkpointWorker.ts', import.meta.url);

/**
 * Checkpoints (copying the write-ahead log into the database file, with its flushes to the disk)
 * run on a thread of their own instead of inside whichever commit crossed the log's threshold on
 * the request thread. Until the thread is up, or once it is gone, commits checkpoint as before.
 */
export function checkpointOffThread(db: Db, everyMs = 200): Checkpointer | null {
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  const setup: CheckpointSetup = { file: db.name, everyMs };
  const worker = serviceThread(ENTRY, setup);
  let closing = false;
  const inThread = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${IN_THREAD_PAGES}`);
  };
  worker.once('message', () => {
    if (!closing && db.open) db.pragma('wal_autocheckpoint = 0');
  });
  worker.on('error', inThread);
  worker.on('exit', inThread);
  // An idle checkpoint thread does not keep the process alive.
  worker.unref();
  return {
    async close() {
      closing = true;
      await worker.terminate();
    },
  };
}
