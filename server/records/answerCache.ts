import { type Db, stmt } from '../db/database';

interface Cache {
  changes: number;
  bytes: number;
  entries: Map<string, string>;
}

const MAX_BYTES = 64 * 1024 * 1024;
const caches = new WeakMap<Db, Cache>();

/**
 * Serialised read answers, kept until the next write on this connection. total_changes() moves
 * with every row any statement inserts, changes or deletes, so a kept answer is never stale; the
 * key names the reader, since what a reader may see depends on who they are.
 */
export function cachedAnswer(db: Db, key: string, compute: () => unknown): string {
  const changes = (stmt(db, 'SELECT total_changes() AS c').get() as { c: number }).c;
  let cache = caches.get(db);
  if (!cache || cache.changes !== changes) {
    cache = { changes, bytes: 0, entries: new Map() };
    caches.set(db, cache);
  }
  const hit = cache.entries.get(key);
  if (hit !== undefined) return hit;
  const text = JSON.stringify(compute());
  cache.bytes += text.length;
  cache.entries.set(key, text);
  while (cache.bytes > MAX_BYTES && cache.entries.size > 1) {
    const [oldest, value] = cache.entries.entries().next().value as [string, string];
    cache.entries.delete(oldest);
    cache.bytes -= value.length;
  }
  return text;
}
