import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { keepListCounts } from './listCounts';
import { migrate } from './migrations';
import type { ColumnDef } from './schema';

export type Db = Database.Database;

/**
 * The longest a statement may block the service's only thread waiting for a lock. Reads in WAL mode
 * never need the write lock, and writes wait for one off the thread first (see writeLock).
 */
export const BUSY_TIMEOUT_MS = 20;
export type Row = Record<string, unknown>;

/** Opens (or creates) the database with durable settings and brings its layout up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  enableWriteAheadLog(db);
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  waitForLocks(db);
  migrate(db);
  keepListCounts(db);
  return db;
}

/** How much of the database file a reader maps instead of copying page by page (SQLite caps it). */
const READER_MAP_BYTES = 2 ** 31;

/**
 * A connection that only reads, for a reader thread; the service's own connection keeps the
 * layout and the write-ahead log. Its rare waits (another process recovering the log) block only
 * its own thread.
 */
export function openReadOnly(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  waitForLocks(db, 1000);
  db.pragma(`mmap_size = ${READER_MAP_BYTES}`);
  return db;
}

/** Readers never wait for the writer, and a committed write survives a crash. */
export function enableWriteAheadLog(db: Db): void {
  db.pragma('journal_mode = WAL');
}

/** How long a statement on this connection waits for another's lock. */
export function waitForLocks(db: Db, ms = BUSY_TIMEOUT_MS): void {
  db.pragma(`busy_timeout = ${ms}`);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** Prepared statements are cached per database by their SQL text; `raw` ones give rows as arrays. */
export function stmt(db: Db, sql: string, raw = false): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  const key = raw ? `raw\u0000${sql}` : sql;
  let s = cache.get(key);
  if (!s) {
    // Filters of many shapes must not grow the cache without bound.
    if (cache.size > 2000) cache.clear();
    s = db.prepare(sql);
    if (raw) s.raw(true);
    cache.set(key, s);
  }
  return s;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A record id: 15 characters a-z and 0-9. */
export function newId(length = 15): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 252 is the largest multiple of 36 below 256: no bias.
    if (bytes[i] < 252) out += ID_ALPHABET[bytes[i] % 36];
  }
  return out.length === length ? out : newId(length);
}

/** An instant as the service writes it: "2025-03-05 18:30:00.000Z". */
export function nowInstant(date: Date = new Date()): string {
  return date.toISOString().replace('T', ' ');
}

/** A field value as stored in its column. */
export function toColumn(def: ColumnDef, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (def.type) {
    case 'bool':
      return value === true || value === 'true' || value === 1 ? 1 : 0;
    case 'number':
    case 'int':
      return value === '' ? null : Number(value);
    case 'json':
    case 'files':
      return JSON.stringify(value);
    case 'relation':
    case 'file':
    case 'date':
      return value === '' ? null : String(value);
    default:
      return String(value);
  }
}

/** A stored column as the record field the client reads. */
export function fromColumn(def: ColumnDef, value: unknown): unknown {
  switch (def.type) {
    case 'bool':
      return value === 1;
    case 'number':
    case 'int':
      return typeof value === 'number' ? value : 0;
    case 'json':
      return typeof value === 'string' ? JSON.parse(value) : null;
    case 'files':
      return typeof value === 'string' ? JSON.parse(value) : [];
    default:
      return typeof value === 'string' ? value : '';
  }
}

export type MembershipState = 'active' | 'pending' | 'closed' | 'barred' | 'deleted';
