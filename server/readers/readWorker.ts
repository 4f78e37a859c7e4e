import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from '../db/database';
import { createFileTokens } from '../files/tokens';
import { ApiError } from '../records/errors';
import { type BuiltRead, buildRead, type ReadRequest } from './readTask';

/** What a reader thread answers for one read. */
export type WorkerReply =
  | { id: number; built: { body: Uint8Array; keepUntil?: number } }
  | { id: number; refused: { status: number; message: string; data?: Record<string, { message: string }> } }
  | { id: number; failed: { message: string; code?: string } };

export interface WorkerSetup {
  file: string;
  dataDir: string;
}

const { file, dataDir } = workerData as WorkerSetup;
const db = openReadOnly(file);
const tokens = createFileTokens(dataDir);
// One snapshot for all the statements of an answer, as the request thread reads between writes.
const build = db.transaction((request: ReadRequest) => buildRead(db, tokens, request));

function refusal(id: number, err: unknown): WorkerReply {
  return err instanceof ApiError
    ? { id, refused: { status: err.status, message: err.message, data: err.data } }
    : {
        id,
        failed: {
          message: err instanceof Error ? err.message : String(err),
          code: (err as { code?: unknown })?.code as string | undefined,
        },
      };
}

parentPort?.on('message', ({ id, request }: { id: number; request: ReadRequest }) => {
  let built: BuiltRead;
  try {
    built = build(request);
  } catch (err) {
    parentPort?.postMessage(refusal(id, err));
    return;
  }
  // The answer's bytes move to the request thread instead of being copied there.
  const reply: WorkerReply = { id, built };
  parentPort?.postMessage(reply, [built.body.buffer as ArrayBuffer]);
});
