import type { Caller } from '../auth/caller';
import type { Db } from '../db/database';
import { answerFileToken, type FileTokens, fileGrant } from '../files/tokens';
import { listAnswer } from '../records/listAnswer';
import { type ListQuery, viewRecord } from '../records/read';
import { fundSummary } from '../repositories/fundSummary';

/** A read whose answer is built whole as JSON: on the request thread or by a reader thread. */
export type ReadTask =
  | { kind: 'list'; collection: string; query: ListQuery }
  | { kind: 'view'; collection: string; id: string; query: ListQuery }
  | { kind: 'summary'; desde: string | null };

export interface ReadRequest {
  task: ReadTask;
  caller: Caller;
}

export interface BuiltRead {
  /** The answer's JSON as the UTF-8 bytes sent: written to the socket as they are, never encoded again. */
  body: Buffer;
  /** Until when the answer may be served again: it holds a file token that expires. */
  keepUntil?: number;
}

/**
 * A text's UTF-8 bytes in memory of their own (never a slice of Node's shared pool), so a reader
 * thread can hand them over whole instead of having them copied.
 */
export function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** Builds a read's answer over `db`; the same bytes wherever it runs. */
export function buildRead(db: Db, tokens: FileTokens, { task, caller }: ReadRequest): BuiltRead {
  if (task.kind === 'summary')
    return { body: ownBytes(JSON.stringify(fundSummary({ db, caller }, task.desde))) };
  const fileToken = answerFileToken(tokens, fileGrant(caller.userId, caller.sessionHash));
  const ctx = { db, caller, fileToken };
  const text =
    task.kind === 'list'
      ? listAnswer(ctx, task.collection, task.query)
      : JSON.stringify(viewRecord(ctx, task.collection, task.id, task.query));
  return { body: ownBytes(text), keepUntil: fileToken.keepUntil() };
}
