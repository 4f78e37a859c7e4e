import { type Db, newId, nowInstant, type Row, stmt } from '../db/database';
import { clusterModules } from '../repositories/clusters';
import type { PushMessage } from './push';
import { todayMonterrey } from './today';

export const REPUTATION_RULES = { participationDailyCap: 10, positiveAwardDailyCap: 10 } as const;

/** The real author of a topic or reply: the named one, or the one autoria keeps. */
export function realAuthor(db: Db, kind: 'tema' | 'respuesta', row: Row): string | null {
  if (typeof row.autor === 'string' && row.autor !== '') return row.autor;
  const a = stmt(db, `SELECT autor FROM autoria WHERE ${kind} = ?`).get(row.id) as
    | { autor: string }
    | undefined;
  return a?.autor ?? null;
}

export function follow(db: Db, userId: string, temaId: string): void {
  stmt(
    db,
    'INSERT INTO topic_prefs (user_id, tema, following, muted) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING',
  ).run(userId, temaId);
}

function plain(text: unknown, max = 140): string {
  const s =
    typeof text === 'string'
      ? text
          .replace(/<[^>]*>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
      : '';
  return [...s].length > max ? `${[...s].slice(0, max - 1).join('')}…` : s;
}

// A notice id in SQL: 15 lower-case hex characters, the shape of every record id.
const NOTICE_ID = 'lower(substr(hex(randomblob(8)), 1, 15))';

/**
 * One notice per reader that `readers` (a SELECT of user ids as `id`) yields, written by one
 * statement: a topic with hundreds of followers costs its reply about what one notice does.
 */
function notify(
  db: Db,
  clusterId: string,
  readers: { sql: string; params: unknown[] },
  kind: string,
  topic: Row,
  body: string,
): PushMessage[] {
  const title = String(topic.titulo ?? '');
  const topicId = String(topic.id);
  const rows = stmt(
    db,
    `INSERT INTO notificaciones (id, user_id, cluster_id, kind, title, body, topic_id, created)
     SELECT ${NOTICE_ID}, r.id, ?, ?, ?, ?, ?, ? FROM (${readers.sql}) r
     RETURNING id, user_id`,
  ).all(clusterId, kind, title, body, topicId, nowInstant(), ...readers.params) as {
    id: string;
    user_id: string;
  }[];
  return rows.map((r) => ({ userId: r.user_id, payload: { title, body, notificationId: r.id, topicId } }));
}

/** A topic reached the board for the first time: every active member but its writer hears of it. */
export function topicPublished(db: Db, topic: Row): PushMessage[] {
  const clusterId = topic.cluster_id as string;
  const author = realAuthor(db, 'tema', topic);
  if (author) creditParticipation(db, author, 'topic', topic.id as string);
  if (clusterModules(db, clusterId).topics !== true) return [];
  const readers = {
    sql: `SELECT v.id FROM vecinos v WHERE v.cluster_id = ? AND v.membership_state = 'active' AND v.id <> ?
       AND NOT EXISTS (SELECT 1 FROM topic_prefs p WHERE p.user_id = v.id AND p.tema = ? AND p.muted = 1)`,
    params: [clusterId, author ?? '', topic.id],
  };
  const kind = topic.tipo === 'comunicado' ? 'announcement' : 'topic';
  return notify(db, clusterId, readers, kind, topic, plain(topic.cuerpo));
}

/** A reply was published: the topic's followers but its writer hear of it. No notice names an anonymous writer. */
export function replyPublished(db: Db, topic: Row, reply: Row, authorId: string): PushMessage[] {
  const clusterId = topic.cluster_id as string;
  creditParticipation(db, authorId, 'reply', reply.id as string);
  if (clusterModules(db, clusterId).topics !== true) return [];
  const readers = {
    sql: `SELECT p.user_id AS id FROM topic_prefs p JOIN vecinos v ON v.id = p.user_id
       WHERE p.tema = ? AND p.following = 1 AND p.muted = 0 AND p.user_id <> ? AND v.membership_state = 'active' AND v.cluster_id = ?`,
    params: [topic.id, authorId, clusterId],
  };
  return notify(db, clusterId, readers, 'reply', topic, plain(reply.cuerpo));
}

/** +1 for taking part, up to the daily cap of the Monterrey day. */
export function creditParticipation(db: Db, userId: string, kind: 'topic' | 'reply', source: string): void {
  const day = todayMonterrey();
  const used = (
    stmt(
      db,
      "SELECT COALESCE(SUM(points), 0) AS n FROM reputacion WHERE user_id = ? AND day = ? AND kind IN ('topic', 'reply')",
    ).get(userId, day) as { n: number }
  ).n;
  if (used >= REPUTATION_RULES.participationDailyCap) return;
  recordPoints(db, { userId, kind, points: 1, day, source });
}

export interface PointsEntry {
  userId: string;
  kind: 'topic' | 'reply' | 'positive-award' | 'negative-award';
  points: number;
  /** The Monterrey day they count for. */
  day: string;
  /** The post they were earned with. */
  source: string;
  created?: string;
}

/** Writes reputation points as given; the caps are the callers'. */
export function recordPoints(db: Db, e: PointsEntry): void {
  stmt(
    db,
    'INSERT INTO reputacion (id, user_id, kind, points, day, source, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(newId(), e.userId, e.kind, e.points, e.day, e.source, e.created ?? nowInstant());
}

/** +2 per positive reward up to the daily cap; −1 per negative reward. */
export function creditAward(db: Db, userId: string, positive: boolean, source: string): void {
  const day = todayMonterrey();
  if (positive) {
    const used = (
      stmt(
        db,
        "SELECT COALESCE(SUM(points), 0) AS n FROM reputacion WHERE user_id = ? AND day = ? AND kind = 'positive-award'",
      ).get(userId, day) as { n: number }
    ).n;
    if (used + 2 > REPUTATION_RULES.positiveAwardDailyCap) return;
  }
  recordPoints(db, {
    userId,
    kind: positive ? 'positive-award' : 'negative-award',
    points: positive ? 2 : -1,
    day,
    source,
  });
}
