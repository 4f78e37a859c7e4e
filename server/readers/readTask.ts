import type { Caller } from '../auth/caller';
import type { Db } from '../db/database';
import { answerFileToken, type FileTokens, fileGrant } from '../files/tokens';
import { listAnswer } from '../records/listAnswer';
import { type ListQuery, viewRecord } from '../records/read';
import { fundSummary } from '../repositories/fundSummary';

/** A read whose answer is built whole as JSON text: on the request thread or by a reader thread. */
export type ReadTask =
  | { kind: 'list'; collection: string; query: ListQuery }
  | { kind: 'view'; collection: string; id: string; query: ListQuery }
  | { kind: 'summary'; desde: string | null };

export interface ReadRequest {
  task: ReadTask;
  caller: Caller;
}

export interface BuiltRead {
  text: string;
  /** Until when the answer may be served again: it holds a file token that expires. */
  keepUntil?: number;
}

/** Builds a read's answer over `db`; the same text wherever it runs. */
export function buildRead(db: Db, tokens: FileTokens, { task, caller }: ReadRequest): BuiltRead {
  if (task.kind === 'summary') return { text: JSON.stringify(fundSummary({ db, caller }, task.desde)) };
  const fileToken = answerFileToken(tokens, fileGrant(caller.userId, caller.sessionHash));
  const ctx = { db, caller, fileToken };
  const text =
    task.kind === 'list'
      ? listAnswer(ctx, task.collection, task.query)
      : JSON.stringify(viewRecord(ctx, task.collection, task.id, task.query));
  return { text, keepUntil: fileToken.keepUntil() };
}
