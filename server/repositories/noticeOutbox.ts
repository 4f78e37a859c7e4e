// The queue of notice events and their expansion into notices, one per reader.
import { type Db, nowInstant, stmt } from '../db/database';

/** Who hears of an event: the topic's followers, every active member, or the committee. */
export type Readers = 'followers' | 'members' | 'committee';

export interface NoticeEvent {
  /** Unique per event: the same event queued or expanded again tells nobody twice. */
  key: string;
  clusterId: string;
  readers: Readers;
  kind: string;
  topicId: string | null;
  /** Where tapping the notice leads, when it is not its topic. */
  path: string | null;
  /** The one who made the event (never told of it); for an anonymous post, kept here only. */
  writerId: string | null;
  title: string;
  body: string;
}

/** Leaves an event for the fan-out, in the caller's transaction; false when it was queued before. */
export function queueNoticeEvent(db: Db, e: NoticeEvent): boolean {
  return (
    stmt(
      db,
      `INSERT INTO notice_outbox (event_key, cluster_id, readers, kind, topic_id, path, writer_id, title, body, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (event_key) DO NOTHING`,
    ).run(e.key, e.clusterId, e.readers, e.kind, e.topicId, e.path, e.writerId, e.title, e.body, nowInstant())
      .changes > 0
  );
}

/** The oldest event still to expand after `afterId`, if any. */
export function nextNoticeEvent(db: Db, afterId = 0): number | null {
  const r = stmt(db, 'SELECT id FROM notice_outbox WHERE id > ? ORDER BY id LIMIT 1').get(afterId) as
    | { id: number }
    | undefined;
  return r?.id ?? null;
}

// Each kind of readers as a SELECT of user ids (`id`) for the event's named values; muted topics
// stay silent, and whoever made the event is never among them.
const READERS: Record<Readers, string> = {
  members: `SELECT v.id FROM vecinos v WHERE v.cluster_id = @cluster AND v.membership_state = 'active'
    AND v.id IS NOT @writer
    AND NOT EXISTS (SELECT 1 FROM topic_prefs p WHERE p.user_id = v.id AND p.tema = @topic AND p.muted = 1)`,
  followers: `SELECT p.user_id AS id FROM topic_prefs p JOIN vecinos v ON v.id = p.user_id
    WHERE p.tema = @topic AND p.following = 1 AND p.muted = 0 AND p.user_id IS NOT @writer
      AND v.membership_state = 'active' AND v.cluster_id = @cluster`,
  committee: `SELECT v.id FROM vecinos v WHERE v.cluster_id = @cluster AND v.rol = 'comite'
    AND v.membership_state = 'active' AND v.id IS NOT @writer`,
};

// A notice id in SQL: 15 lower-case hex characters, the shape of every record id.
const NOTICE_ID = 'lower(substr(hex(randomblob(8)), 1, 15))';

interface OutboxRow {
  event_key: string;
  cluster_id: string;
  readers: Readers;
  kind: string;
  topic_id: string | null;
  path: string | null;
  writer_id: string | null;
  title: string;
  body: string;
}

export interface ExpandedNotice {
  id: string;
  userId: string;
}

/**
 * Turns one queued event into one notice per reader and takes it off the queue, in the caller's
 * transaction; a reader who has the event's notice already gets none. Answers the event as a
 * push payload's parts and the notices written, for their pushes.
 */
export function expandNoticeEvent(
  db: Db,
  id: number,
): { event: NoticeEvent; notices: ExpandedNotice[] } | null {
  const e = stmt(db, 'SELECT * FROM notice_outbox WHERE id = ?').get(id) as OutboxRow | undefined;
  if (!e) return null;
  const readers = READERS[e.readers];
  const notices = readers
    ? (
        stmt(
          db,
          `INSERT INTO notificaciones (id, user_id, cluster_id, kind, title, body, topic_id, path, event_key, created)
           SELECT ${NOTICE_ID}, r.id, @cluster, @kind, @title, @body, @topic, @path, @key, @now FROM (${readers}) r
           WHERE true ON CONFLICT DO NOTHING RETURNING id, user_id`,
        ).all({
          cluster: e.cluster_id,
          kind: e.kind,
          title: e.title,
          body: e.body,
          topic: e.topic_id,
          path: e.path,
          key: e.event_key,
          writer: e.writer_id,
          now: nowInstant(),
        }) as { id: string; user_id: string }[]
      ).map((r) => ({ id: r.id, userId: r.user_id }))
    : [];
  stmt(db, 'DELETE FROM notice_outbox WHERE id = ?').run(id);
  return {
    event: {
      key: e.event_key,
      clusterId: e.cluster_id,
      readers: e.readers,
      kind: e.kind,
      topicId: e.topic_id,
      path: e.path,
      writerId: e.writer_id,
      title: e.title,
      body: e.body,
    },
    notices,
  };
}
