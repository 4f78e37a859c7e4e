import type { Caller } from '../auth/caller';
import { type Db, newId, nowInstant, stmt } from '../db/database';
import { clusterScope, readCondition } from '../records/access';
import { collectionSpec } from '../records/registry';

export interface InboxRow {
  id: string;
  kind: string;
  title: string;
  created: string;
  read_at: string | null;
  path: string | null;
  topic_id: string | null;
}

/**
 * The SQL condition (over notice `n`) that keeps the notices whose topic the reader may still see:
 * a topic later unapproved, deleted or of a cluster the reader left takes its notices with it.
 */
function topicStillVisible(caller: Caller): string {
  const temas = collectionSpec('temas');
  const condition = temas ? readCondition(temas, caller, 't') : null;
  if (!temas || condition === null) return "(n.topic_id IS NULL OR n.topic_id = '')";
  return `(n.topic_id IS NULL OR n.topic_id = '' OR EXISTS (SELECT 1 FROM temas t WHERE t.id = n.topic_id AND ${clusterScope(temas, caller, 't')} AND (${condition})))`;
}

/** One page of a person's notices they may still see, newest first, with the counts of all of them. */
export interface StoredNotice {
  userId: string;
  clusterId: string;
  kind: string;
  title: string;
  body: string;
  topicId: string;
  readAt: string | null;
  created: string;
}

/** One notice as it stands, for a history written after the fact (the demo's). */
export function storeNotice(db: Db, n: StoredNotice): void {
  stmt(
    db,
    `INSERT INTO notificaciones (id, user_id, cluster_id, kind, title, body, topic_id, read_at, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), n.userId, n.clusterId, n.kind, n.title, n.body, n.topicId, n.readAt, n.created);
}

export function inbox(
  db: Db,
  caller: Caller,
  page: number,
  perPage: number,
): { rows: InboxRow[]; unread: number; total: number } {
  const visible = topicStillVisible(caller);
  const rows = stmt(
    db,
    `SELECT n.id, n.kind, n.title, n.created, n.read_at, n.topic_id, n.path FROM notificaciones n
     WHERE n.user_id = ? AND ${visible} ORDER BY n.created DESC, n.id DESC LIMIT ? OFFSET ?`,
  ).all(caller.userId, perPage, (page - 1) * perPage) as InboxRow[];
  const counts = stmt(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(n.read_at IS NULL), 0) AS unread FROM notificaciones n
     WHERE n.user_id = ? AND ${visible}`,
  ).get(caller.userId) as { total: number; unread: number };
  return { rows, unread: counts.unread, total: counts.total };
}

/** Marks one of a person's notices read (the first reading stays); false when it is not theirs. */
export function markRead(db: Db, id: string, userId: string): boolean {
  return (
    stmt(db, 'UPDATE notificaciones SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?').run(
      nowInstant(),
      id,
      userId,
    ).changes > 0
  );
}

export interface DeviceRegistration {
  userId: string;
  sessionHash: string;
  kind: 'web' | 'android';
  /** What tells one device from another: the web endpoint or the Android token. */
  address: string;
  data: string;
}

/** Registers a device; the same address registered again is the same device, now of this user and session. */
export function registerDevice(db: Db, d: DeviceRegistration): string {
  const now = nowInstant();
  const existing = stmt(db, 'SELECT id FROM push_devices WHERE address = ?').get(d.address) as
    | { id: string }
    | undefined;
  const id = existing?.id ?? newId();
  stmt(
    db,
    `INSERT INTO push_devices (id, user_id, session_hash, kind, address, data, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, data = excluded.data,
       updated = excluded.updated`,
  ).run(id, d.userId, d.sessionHash, d.kind, d.address, d.data, now, now);
  return id;
}

/** Removes one of a person's devices; false when it is not theirs. */
export function removeDevice(db: Db, id: string, userId: string): boolean {
  return stmt(db, 'DELETE FROM push_devices WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** The devices registered under a session stop receiving when it ends. */
export function forgetSessionDevices(db: Db, sessionHash: string): void {
  stmt(db, 'DELETE FROM push_devices WHERE session_hash = ?').run(sessionHash);
}

export function forgetUserDevices(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM push_devices WHERE user_id = ?').run(userId);
}

export interface DeviceRow {
  id: string;
  user_id: string;
  kind: string;
  data: string;
}

/** The devices of these people, of these kinds, by person. */
export function devicesOfUsers(db: Db, userIds: string[], kinds: string[]): Map<string, DeviceRow[]> {
  const out = new Map<string, DeviceRow[]>();
  if (userIds.length === 0 || kinds.length === 0) return out;
  // json_each keeps one statement for any number of readers.
  const rows = stmt(
    db,
    `SELECT d.id, d.user_id, d.kind, d.data FROM push_devices d
     WHERE d.user_id IN (SELECT value FROM json_each(?)) AND d.kind IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(userIds), JSON.stringify(kinds)) as DeviceRow[];
  for (const r of rows) {
    const list = out.get(r.user_id);
    if (list) list.push(r);
    else out.set(r.user_id, [r]);
  }
  return out;
}

/** A device its push service no longer knows. */
export function dropDevice(db: Db, id: string): void {
  stmt(db, 'DELETE FROM push_devices WHERE id = ?').run(id);
}
