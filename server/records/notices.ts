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

function notify(
  db: Db,
  clusterId: string,
  users: string[],
  kind: string,
  topic: Row,
  body: string,
): PushMessage[] {
  const out: PushMessage[] = [];
  const now = nowInstant();
  const title = String(topic.titulo ?? '');
  for (const userId of users) {
    const id = newId();
    stmt(
      db,
      'INSERT INTO notificaciones (id, user_id, cluster_id, kind, title, body, topic_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, userId, clusterId, kind, title, body, topic.id, now);
    out.push({ userId, payload: { title, body, notificationId: id, topicId: String(topic.id) } });
  }
  return out;
}

/** A topic reached the board for the first time: every active member but its writer hears of it. */
export function topicPublished(db: Db, topic: Row): PushMessage[] {
  const clusterId = topic.cluster_id as string;
  const author = realAuthor(db, 'tema', topic);
  if (author) creditParticipation(db, author, 'topic', topic.id as string);
  if (clusterModules(db, clusterId).topics !== true) return [];
  const users = (
    stmt(
      db,
      `SELECT v.id FROM vecinos v WHERE v.cluster_id = ? AND v.membership_state = 'active' AND v.id <> ?
       AND NOT EXISTS (SELECT 1 FROM topic_prefs p WHERE p.user_id = v.id AND p.tema = ? AND p.muted = 1)`,
    ).all(clusterId, author ?? '', topic.id) as { id: string }[]
  ).map((r) => r.id);
  const kind = topic.tipo === 'comunicado' ? 'announcement' : 'topic';
  return notify(db, clusterId, users, kind, topic, plain(topic.cuerpo));
}

/** A reply was published: the topic's followers but its writer hear of it. No notice names an anonymous writer. */
export function replyPublished(db: Db, topic: Row, reply: Row, authorId: string): PushMessage[] {
  const clusterId = topic.cluster_id as string;
  creditParticipation(db, authorId, 'reply', reply.id as string);
  if (clusterModules(db, clusterId).topics !== true) return [];
  const users = (
    stmt(
      db,
      `SELECT p.user_id AS id FROM topic_prefs p JOIN vecinos v ON v.id = p.user_id
       WHERE p.tema = ? AND p.following = 1 AND p.muted = 0 AND p.user_id <> ? AND v.membership_state = 'active' AND v.cluster_id = ?`,
    ).all(topic.id, authorId, clusterId) as { id: string }[]
  ).map((r) => r.id);
  return notify(db, clusterId, users, 'reply', topic, plain(reply.cuerpo));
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
  stmt(
    db,
    'INSERT INTO reputacion (id, user_id, kind, points, day, source, created) VALUES (?, ?, ?, 1, ?, ?, ?)',
  ).run(newId(), userId, kind, day, source, nowInstant());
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
  stmt(
    db,
    'INSERT INTO reputacion (id, user_id, kind, points, day, source, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    newId(),
    userId,
    positive ? 'positive-award' : 'negative-award',
    positive ? 2 : -1,
    day,
    source,
    nowInstant(),
  );
}
