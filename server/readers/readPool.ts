import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { ApiError } from '../records/errors';
import { serviceThread } from '../serviceThread';
import type { BuiltRead, ReadRequest } from './readTask';
import type { WorkerReply, WorkerSetup } from './readWorker';

/** Reader threads when the setting leaves it to the machine: one core stays with the request thread. */
export function defaultReadThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

interface Pending {
  id: number;
  request: ReadRequest;
  resolve: (built: BuiltRead) => void;
  reject: (err: Error) => void;
}

/**
 * Reads handed to one thread at a time: the second waits there, so the thread goes on while the
 * request thread is busy; more would wait behind a slow build while another thread idles.
 */
const DEPTH = 2;

interface Reader {
  worker: Worker;
  /** The reads it holds, by id. */
  current: Map<number, Pending>;
  /** Whether it ever answered: a thread that dies before that would die again. */
  answered: boolean;
}

export interface ReadPool {
  /** Builds the answer on the least busy reader thread. */
  run(request: ReadRequest): Promise<BuiltRead>;
  /** False once the threads could not start; reads are then built on the request thread. */
  readonly usable: boolean;
  close(): Promise<void>;
}

const ENTRY = new URL('./readWorker.ts', import.meta.url);

function fromReply(reply: WorkerReply): BuiltRead | Error {
  if ('built' in reply) {
    const { body, keepUntil } = reply.built;
    return { body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), keepUntil };
  }
  if ('refused' in reply)
    return new ApiError(reply.refused.status, reply.refused.message, reply.refused.data);
  return Object.assign(new Error(reply.failed.message), reply.failed.code ? { code: reply.failed.code } : {});
}

/**
 * `threads` reader threads, each with its own read-only connection to the database file. Reads wait
 * in one line, in the order they came, and each goes to the least busy thread with room.
 */
export function createReadPool(threads: number, setup: WorkerSetup): ReadPool {
  let nextId = 0;
  let closing = false;
  let usable = true;
  const readers: Reader[] = [];
  const line: Pending[] = [];

  const feed = () => {
    while (line.length > 0 && readers.length > 0) {
      const reader = readers.reduce((a, b) => (b.current.size < a.current.size ? b : a));
      if (reader.current.size >= DEPTH) return;
      const next = line.shift() as Pending;
      reader.current.set(next.id, next);
      reader.worker.postMessage({ id: next.id, request: next.request });
    }
  };

  const start = (): Reader => {
    const reader: Reader = {
      worker: serviceThread(ENTRY, setup),
      current: new Map(),
      answered: false,
    };
    reader.worker.on('message', (reply: WorkerReply) => {
      reader.answered = true;
      const done = reader.current.get(reply.id);
      if (!done) return;
      reader.current.delete(reply.id);
      const out = fromReply(reply);
      if (out instanceof Error) done.reject(out);
      else done.resolve(out);
      feed();
    });
    const lost = (err: Error) => {
      const held = [...reader.current.values()];
      reader.current.clear();
      const at = readers.indexOf(reader);
      if (at < 0 || closing || reader.answered) for (const p of held) p.reject(err);
      if (at < 0 || closing) return;
      if (reader.answered) readers[at] = start();
      else {
        // A thread that never started has built nothing: its reads go back to the head of the line,
        // so they reach a thread that works, or the request thread once none is left.
        readers.splice(at, 1);
        line.unshift(...held);
      }
      if (readers.length === 0) {
        usable = false;
        for (const p of line.splice(0)) p.reject(err);
      }
      feed();
    };
    reader.worker.on('error', lost);
    reader.worker.on('exit', (code) => lost(new Error(`Un hilo de lectura terminó (${code}).`)));
    // Idle readers do not keep the process alive.
    reader.worker.unref();
    return reader;
  };
  for (let i = 0; i < threads; i++) readers.push(start());

  return {
    get usable() {
      return usable && readers.length > 0;
    },
    run(request) {
      return new Promise<BuiltRead>((resolve, reject) => {
        line.push({ id: ++nextId, request, resolve, reject });
        feed();
      });
    },
    async close() {
      closing = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
      for (const p of line.splice(0)) p.reject(new Error('Las lecturas se cerraron.'));
    },
  };
}
