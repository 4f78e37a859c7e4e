/*
 * Reads and writes what surrounds the board's topics and replies: the count awaiting review, each
 * person's topic preferences, the highlighted reply, the rewards given to posts, and the points
 * and milestones earned. Every function is handed the database, runs a single statement and keeps
 * no state between calls, so a caller that needs several changes to hold together must open the
 * transaction itself. Flags are stored as 0 or 1 and turned to booleans here, except in the reward
 * rows, which pass on the stored number.
 */
import { type Db, newId, nowInstant, type Row, stmt } from '../db/database';

// ---- moderation ----

/** Topics of the cluster waiting for the committee's review. */
export function topicsAwaitingReview(db: Db, clusterId: string): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM temas WHERE cluster_id = ? AND aprobado = 0').get(clusterId) as {
      n: number;
    }
  ).n;
}

// ---- following and muting topics ----

export interface TopicPrefs {
  following: boolean;
  muted: boolean;
}

/**
 * Without a stored row both flags come back false, so a caller can't tell "never set" from "both
 * switched off".
 */
export function topicPrefs(db: Db, userId: string, temaId: string): TopicPrefs {
  const r = stmt(db, 'SELECT following, muted FROM topic_prefs WHERE user_id = ? AND tema = ?').get(
    userId,
    temaId,
  ) as { following: number; muted: number } | undefined;
  return { following: r?.following === 1, muted: r?.muted === 1 };
}

/**
 * Writes both flags each time, so changing one means passing the other's current value too. A
 * second call for the same person and topic overwrites the row instead of adding one.
 */
export function setTopicPrefs(db: Db, userId: string, temaId: string, prefs: TopicPrefs): void {
  stmt(
    db,
    `INSERT INTO topic_prefs (user_id, tema, following, muted) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, tema) DO UPDATE SET following = excluded.following, muted = excluded.muted`,
  ).run(userId, temaId, prefs.following ? 1 : 0, prefs.muted ? 1 : 0);
}

/** Someone moving to another cluster leaves their topic preferences behind. */
export function forgetTopicPrefs(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM topic_prefs WHERE user_id = ?').run(userId);
}

// ---- the highlighted reply ----

/** Whether the reply is on that topic and not hidden. */
export function visibleReplyOf(db: Db, replyId: string, temaId: string): boolean {
  // Matching the topic as well as the id refuses a reply that exists but belongs to another topic.
  return !!stmt(db, 'SELECT id FROM respuestas WHERE id = ? AND tema = ? AND oculto = 0').get(
    replyId,
    temaId,
  );
}

/**
 * Null clears the highlight. The reply is not checked here: visibleReplyOf answers that and has to
 * be asked beforehand.
 */
export function setHighlightedReply(db: Db, temaId: string, replyId: string | null): void {
  stmt(db, 'UPDATE temas SET "highlightedReplyId" = ?, updated = ? WHERE id = ?').run(
    replyId,
    nowInstant(),
    temaId,
  );
}

// ---- rewards ----

export interface AwardRow {
  award_id: string;
  /**
   * 0 or 1 as stored. An anonymous reward still carries its giver's id and name in the row, so
   * whoever presents it decides what to show.
   */
  anonymous: number;
  variant: string;
  giver_id: string | null;
  /**
   * Null when no person matches giver_id: the LEFT JOIN keeps the reward in the list even then.
   */
  giver_name: string | null;
}

/** The rewards a post received, oldest first, with who gave each. */
export function awardsOf(db: Db, postType: string, postId: string): AwardRow[] {
  return stmt(
    db,
    `SELECT p.award_id, p.anonymous, p.variant, p.giver_id, v.name AS giver_name FROM premios p
     LEFT JOIN vecinos v ON v.id = p.giver_id WHERE p.post_type = ? AND p.post_id = ? ORDER BY p.created`,
  ).all(postType, postId) as AwardRow[];
}

export interface NewAward {
  clusterId: string;
  postType: string;
  postId: string;
  giverId: string;
  receiverId: string | null;
  awardId: string;
  anonymous: boolean;
  variant: string;
  /**
   * Left out, the reward takes the moment it is stored; awardsOf sorts by this value.
   */
  created?: string;
}

/** Stores a reward; false when the giver already rewarded that post. */
export function storeAward(db: Db, a: NewAward): boolean {
  // The insert is tried without looking first, so the table's unique rule decides and no second
  // reward can slip in between a check and the write.
  try {
    stmt(
      db,
      `INSERT INTO premios (id, cluster_id, post_type, post_id, giver_id, receiver_id, award_id, anonymous, variant, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newId(),
      a.clusterId,
      a.postType,
      a.postId,
      a.giverId,
      a.receiverId,
      a.awardId,
      a.anonymous ? 1 : 0,
      a.variant,
      a.created ?? nowInstant(),
    );
    return true;
  } catch (err) {
    // Only a broken unique rule means "already rewarded". Any other failure is thrown on, so it
    // isn't mistaken for a repeat.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw err;
  }
}

// ---- reputation and milestones ----

/** What a person's milestones are measured by. */
export function reputationMeasures(db: Db, userId: string): Record<string, number> {
  // CASE without ELSE gives NULL, which COUNT skips. Two topics and one reply on the same day make
  // topics 2 but days 1, as days are counted once each. Someone with no entries still gets one
  // row, all zeros.
  return stmt(
    db,
    `SELECT COALESCE(SUM(points), 0) AS points,
       COUNT(CASE WHEN kind = 'topic' THEN 1 END) AS topics,
       COUNT(CASE WHEN kind = 'positive-award' THEN 1 END) AS positive,
       COUNT(DISTINCT CASE WHEN kind IN ('topic', 'reply') THEN day END) AS days
     FROM reputacion WHERE user_id = ?`,
  ).get(userId) as Record<string, number>;
}

export function reputationPoints(db: Db, userId: string): number {
  // SUM over no rows is NULL; COALESCE makes it 0.
  return (
    stmt(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM reputacion WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

export function recentReputation(db: Db, userId: string, limit: number): Row[] {
  return stmt(
    db,
    'SELECT kind, points, created FROM reputacion WHERE user_id = ? ORDER BY created DESC LIMIT ?',
  ).all(userId, limit) as Row[];
}

export function storedMilestones(db: Db, userId: string): Set<string> {
  return new Set(
    (stmt(db, 'SELECT milestone FROM logros WHERE user_id = ?').all(userId) as { milestone: string }[]).map(
      (r) => r.milestone,
    ),
  );
}

export function storeMilestone(db: Db, userId: string, milestone: string): void {
  // A milestone already stored is ignored, so repeating the call is harmless and the first
  // unlocked_at stays.
  stmt(db, 'INSERT OR IGNORE INTO logros (user_id, milestone, unlocked_at) VALUES (?, ?, ?)').run(
    userId,
    milestone,
    nowInstant(),
  );
}
