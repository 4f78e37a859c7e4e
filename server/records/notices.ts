import { type Db, newId, nowInstant, type Row, stmt } from '../db/database';
import { clusterModules } from '../repositories/clusters';
import { queueNoticeEvent } from '../repositories/noticeOutbox';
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

/** A topic reached the board for the first time: every active member but its writer will hear of it. */
export function topicPublished(db: Db, topic: Row): void {
  const clusterId = topic.cluster_id as string;
  const author = realAuthor(db, 'tema', topic);
  if (author) creditParticipation(db, author, 'topic', topic.id as string);
  if (clusterModules(db, clusterId).topics !== true) return;
  // A topic is published once; its key keeps a second publication from telling anyone again.
  queueNoticeEvent(db, {
    key: `topic:${topic.id}`,
    clusterId,
    readers: 'members',
    kind: topic.tipo === 'comunicado' ? 'announcement' : 'topic',
    topicId: topic.id as string,
    path: null,
    writerId: author,
    title: String(topic.titulo ?? ''),
    body: plain(topic.cuerpo),
  });
}

/**
 * A reply was published: the topic's followers but its writer will hear of it. Only the event is
 * written here; the notices are written by the fan-out once this transaction has committed, so a
 * topic with hundreds of followers costs its reply what a topic with none does.
 */
export function replyPublished(db: Db, topic: Row, reply: Row, authorId: string): void {
  const clusterId = topic.cluster_id as string;
  creditParticipation(db, authorId, 'reply', reply.id as string);
  if (clusterModules(db, clusterId).topics !== true) return;
  queueNoticeEvent(db, {
    key: `reply:${reply.id}`,
    clusterId,
    readers: 'followers',
    kind: 'reply',
    topicId: topic.id as string,
    path: null,
    writerId: authorId,
    title: String(topic.titulo ?? ''),
    body: plain(reply.cuerpo),
  });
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
