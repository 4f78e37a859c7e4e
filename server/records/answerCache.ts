import { type Db, stmt } from '../db/database';

interface Entry {
  body: Buffer;
  /** Instant after which the answer is built again (it holds something that expires). */
  until?: number;
}

interface Cache {
  changes: string;
  bytes: number;
  entries: Map<string, Entry>;
}

/** An answer already written as JSON text, kept as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

const MAX_BYTES = 64 * 1024 * 1024;
const caches = new WeakMap<Db, Cache>();
const harmless = new WeakMap<Db, number>();

/** Counts rows this connection changed that no read answer depends on (a session's last sight). */
export function changesNoAnswerSees(db: Db, rows: number): void {
  harmless.set(db, (harmless.get(db) ?? 0) + rows);
}

/**
 * Moves with every row a statement of this connection inserts, changes or deletes (total_changes)
 * and with every commit of any other connection or process (data_version), rows no answer sees aside.
 */
export function dataStamp(db: Db): string {
  // Two plain statements cost half the one that joins them through the pragma's table; read on
  // every request, more than once.
  const changes = stmt(db, 'SELECT total_changes()', true).get() as [number];
  const version = stmt(db, 'PRAGMA data_version', true).get() as [number];
  return `${changes[0] - (harmless.get(db) ?? 0)}:${version[0]}`;
}

function cacheAt(db: Db, stamp: string): Cache {
  let cache = caches.get(db);
  if (!cache || cache.changes !== stamp) {
    cache = { changes: stamp, bytes: 0, entries: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The kept answer of `key`, if any, and the data stamp it was looked up at: an answer built from
 * here on is kept under that stamp (keepAnswer), so one that a write overtook is never kept.
 */
export function keptAnswer(db: Db, key: string): { stamp: string; body?: Buffer } {
  const stamp = dataStamp(db);
  const cache = cacheAt(db, stamp);
  const hit = cache.entries.get(key);
  if (hit !== undefined && (hit.until === undefined || Date.now() < hit.until))
    return { stamp, body: hit.body };
  if (hit !== undefined) {
    cache.entries.delete(key);
    cache.bytes -= hit.body.length;
  }
  return { stamp };
}

/** Keeps an answer built from the data of `stamp`, unless the data has moved on since. */
export function keepAnswer(db: Db, stamp: string, key: string, body: Buffer, until?: number): void {
  if (dataStamp(db) !== stamp) return;
  const cache = cacheAt(db, stamp);
  const old = cache.entries.get(key);
  if (old) cache.bytes -= old.body.length;
  cache.bytes += body.length;
  cache.entries.set(key, { body, until });
  while (cache.bytes > MAX_BYTES && cache.entries.size > 1) {
    const [oldest, value] = cache.entries.entries().next().value as [string, Entry];
    cache.entries.delete(oldest);
    cache.bytes -= value.body.length;
  }
}

/**
 * Serialised read answers, kept until the next write to the database (dataStamp), so a kept
 * answer is never stale; the key names
 * the reader, since what a reader may see depends on who they are. `keepUntil`, asked
 * after the answer is built, bounds how long an answer holding expiring permits is served.
 */
export function cachedAnswer(
  db: Db,
  key: string,
  compute: () => unknown,
  keepUntil: () => number | undefined = () => undefined,
): string {
  const { stamp, body: kept } = keptAnswer(db, key);
  if (kept !== undefined) return kept.toString('utf8');
  const answer = compute();
  const text = answer instanceof JsonText ? answer.text : JSON.stringify(answer);
  keepAnswer(db, stamp, key, Buffer.from(text), keepUntil());
  return text;
}
