import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface CheckpointSetup {
  file: string;
  everyMs: number;
}

const { file, everyMs } = workerData as CheckpointSetup;
const db = new Database(file, { fileMustExist: true });
// Never waits for a lock: a checkpoint another connection is running does this one's work.
db.pragma('busy_timeout = 0');
parentPort?.postMessage('listo');
setInterval(() => {
  try {
    // Copies what the log holds into the database file without holding up writers or readers.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy (another checkpoint under way) or a full disk: the next turn tries again.
  }
}, everyMs);
