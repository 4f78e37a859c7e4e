import type { Caller } from '../auth/caller';
import type { Db } from '../db/database';
import type { FileTokens } from '../files/tokens';
import { dataStamp, keepAnswer, keptAnswer } from '../records/answerCache';
import { createReadPool, type ReadPool } from './readPool';
import { type BuiltRead, buildRead, type ReadTask } from './readTask';

export interface Reads {
  /**
   * A read's answer as JSON bytes: kept from before when `keep` names it, else shared with the same
   * read already under way, else built (lists and the summary on a reader thread when there are any).
   */
  answer(caller: Caller, task: ReadTask, keep?: { key: string }): Promise<Buffer>;
  close(): Promise<void>;
}

export interface ReadsOptions {
  /** Reader threads; 0 builds every answer on the request thread. */
  threads: number;
  dataDir: string;
  /** Reader threads made elsewhere (tests count what reaches them). */
  pool?: ReadPool;
}

/** The service's reads over its database: the request thread keeps the writes and the kept answers. */
export function createReads(db: Db, tokens: FileTokens, options: ReadsOptions): Reads {
  const pool: ReadPool | null =
    options.pool ??
    (options.threads > 0 && !db.memory
      ? createReadPool(options.threads, { file: db.name, dataDir: options.dataDir })
      : null);
  const underWay = new Map<string, Promise<BuiltRead>>();

  const here = async (caller: Caller, task: ReadTask) => buildRead(db, tokens, { task, caller });
  const build = (caller: Caller, task: ReadTask): Promise<BuiltRead> => {
    // A record by its id costs less to build than to hand to a thread and back.
    if (!pool?.usable || task.kind === 'view') return here(caller, task);
    // Threads that could not start leave the reads to this one.
    return pool.run({ task, caller }).catch((err) => {
      if (pool.usable) throw err;
      return here(caller, task);
    });
  };

  return {
    async answer(caller, task, keep) {
      const found = keep ? keptAnswer(db, keep.key) : { stamp: dataStamp(db) };
      if (found.body !== undefined) return found.body;
      // Alike reads of one session at one state of the data get one answer.
      const key = `${found.stamp}\u0000${keep?.key ?? `${caller.sessionHash}|${JSON.stringify(task)}`}`;
      let building = underWay.get(key);
      if (!building) {
        building = build(caller, task).finally(() => underWay.delete(key));
        underWay.set(key, building);
      }
      const built = await building;
      if (keep) keepAnswer(db, found.stamp, keep.key, built.body, built.keepUntil);
      return built.body;
    },
    close: async () => pool?.close(),
  };
}
