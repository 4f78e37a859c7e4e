import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { hashPasswordSync } from '../auth/passwords';
import { migrate } from './migrations';
import { type ColumnDef, TABLES } from './schema';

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
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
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

export interface SystemFields {
  id?: string;
  created?: string;
  [field: string]: unknown;
}

/**
 * Inserts a record as the service itself would (no access rules, no validation): for seeding and
 * for the service's own writes. Field names are the record's; unknown names are refused.
 */
export function insertSystem(db: Db, collection: string, clusterId: string, fields: SystemFields): string {
  const table = TABLES[collection];
  if (!table || collection === 'vecinos') throw new Error(`insertSystem: colección ${collection}`);
  const id = fields.id ?? newId();
  const created = fields.created ?? nowInstant();
  const names = ['id', 'cluster_id', 'created', 'updated'];
  const values: unknown[] = [id, clusterId, created, created];
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'id' || name === 'created') continue;
    const def = table.columns[name];
    if (!def) throw new Error(`insertSystem: campo ${collection}.${name}`);
    names.push(name);
    values.push(toColumn(def, value));
  }
  const sql = `INSERT INTO "${collection}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  stmt(db, sql).run(...values);
  return id;
}

export interface NewNeighbourhood {
  id?: string;
  name: string;
  brand?: Record<string, unknown>;
  modules?: Record<string, boolean>;
  /** Opening balance of the fund, in pesos. */
  openingBalance?: number;
}

export function createNeighbourhood(db: Db, n: NewNeighbourhood): string {
  const id = n.id ?? newId();
  stmt(
    db,
    'INSERT INTO neighbourhoods (id, name, brand, modules, opening_balance, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    n.name,
    JSON.stringify(n.brand ?? {}),
    JSON.stringify(n.modules ?? {}),
    n.openingBalance ?? 0,
    nowInstant(),
  );
  return id;
}

export interface NewCluster {
  id?: string;
  neighbourhoodId: string;
  name: string;
  /** "sector" for a sector of a neighbourhood, "neighborhood" for one without sectors. */
  kind?: 'sector' | 'neighborhood';
  /** Lower-case letters a-z. */
  sector: string;
  brand?: Record<string, unknown>;
  modules?: Record<string, boolean>;
  domains?: string[];
}

export function createCluster(db: Db, c: NewCluster): string {
  if (!/^[a-z]+$/.test(c.sector)) throw new Error(`createCluster: sector ${c.sector}`);
  const id = c.id ?? newId();
  stmt(
    db,
    'INSERT INTO clusters (id, neighbourhood_id, name, kind, sector, brand, modules, domains, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    c.neighbourhoodId,
    c.name,
    c.kind ?? 'sector',
    c.sector,
    JSON.stringify(c.brand ?? {}),
    JSON.stringify(c.modules ?? {}),
    JSON.stringify(c.domains ?? []),
    nowInstant(),
  );
  return id;
}

export type MembershipState = 'active' | 'pending' | 'closed' | 'barred' | 'deleted';

export interface NewUser {
  id?: string;
  clusterId: string;
  name: string;
  email?: string;
  usuario?: string;
  /** Plain password (hashed here) or an already computed `passwordHash`, to hash once for many users. */
  password?: string;
  passwordHash?: string;
  rol?: 'vecino' | 'comite';
  es_presidente?: boolean;
  titulo_comite?: string;
  /** Defaults to the state: true exactly while active. */
  activo?: boolean;
  membershipState?: MembershipState;
  invitado_por?: string;
  debe_cambiar_password?: boolean;
  lote?: string;
  foto_url?: string;
  pixelAvatar?: { color: string; pixels: boolean[] };
  color?: string;
  appearance?: Record<string, string>;
  created?: string;
}

export function createUser(db: Db, u: NewUser): string {
  const id = u.id ?? newId();
  const created = u.created ?? nowInstant();
  const passwordHash = u.passwordHash ?? (u.password ? hashPasswordSync(u.password) : null);
  if (!passwordHash) throw new Error('createUser: falta la contraseña');
  const state = u.membershipState ?? 'active';
  const c = TABLES.vecinos.columns;
  stmt(
    db,
    `INSERT INTO vecinos (id, cluster_id, created, updated, name, email, usuario, lote, rol, es_presidente,
      titulo_comite, activo, invitado_por, debe_cambiar_password, foto_url, "pixelAvatar", color, appearance,
      password_hash, membership_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    u.clusterId,
    created,
    created,
    u.name,
    u.email ?? null,
    u.usuario ?? null,
    u.lote ?? '',
    u.rol ?? 'vecino',
    u.es_presidente ? 1 : 0,
    u.titulo_comite ?? '',
    (u.activo ?? state === 'active') ? 1 : 0,
    u.invitado_por ?? null,
    u.debe_cambiar_password ? 1 : 0,
    u.foto_url ?? '',
    toColumn(c.pixelAvatar, u.pixelAvatar),
    u.color ?? null,
    toColumn(c.appearance, u.appearance),
    passwordHash,
    state,
  );
  return id;
}
