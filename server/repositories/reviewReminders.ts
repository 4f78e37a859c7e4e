// What waits for the committee's review, and which committee notices about it are due.
import { type Db, stmt } from '../db/database';

/** A topic waiting to be published, or a registration (or a request to join) waiting for approval. */
export type WaitingKind = 'tema' | 'vecino';

export interface WaitingItem {
  kind: WaitingKind;
  id: string;
  clusterId: string;
  /** The topic's title, or the name of whoever registered. */
  label: string;
  /** Since when it waits, as stored. */
  since: string;
  /** How many committee notices it has caused so far. */
  sent: number;
}

/**
 * The items that have waited at least since `waitedSince` and whose last committee notice (if
 * any) is at least as old as `lastBefore`. Each side reads through a small index over what waits.
 */
export function dueReviews(db: Db, waitedSince: string, lastBefore: string): WaitingItem[] {
  return stmt(
    db,
    `SELECT w.kind, w.id, w.clusterId, w.label, w.since, COALESCE(r.sent, 0) AS sent FROM (
       SELECT 'tema' AS kind, t.id, t.cluster_id AS clusterId, COALESCE(t.titulo, '') AS label, t.created AS since
         FROM temas t WHERE t.aprobado = 0 AND t.created <= @since
       UNION ALL
       SELECT 'vecino', v.id, v.cluster_id, COALESCE(v.name, ''), v.created
         FROM vecinos v WHERE v.membership_state = 'pending' AND v.created <= @since
       UNION ALL
       SELECT 'vecino', j.user_id, j.cluster_id, COALESCE(v.name, ''), j.created
         FROM join_requests j JOIN vecinos v ON v.id = j.user_id WHERE j.created <= @since
     ) w LEFT JOIN review_reminders r ON r.kind = w.kind AND r.item_id = w.id AND r.cluster_id = w.clusterId
     WHERE r.last_sent IS NULL OR r.last_sent <= @last
     ORDER BY w.since, w.id`,
  ).all({ since: waitedSince, last: lastBefore }) as WaitingItem[];
}

/** Notes that a committee notice about the item went out now. */
export function noteReminder(db: Db, item: WaitingItem, at: string): void {
  stmt(
    db,
    `INSERT INTO review_reminders (kind, item_id, cluster_id, sent, last_sent) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (kind, item_id, cluster_id) DO UPDATE SET sent = sent + 1, last_sent = excluded.last_sent`,
  ).run(item.kind, item.id, item.clusterId, at);
}

/** Forgets the reminders of what no longer waits, so an item waiting again starts over. */
export function forgetReviewed(db: Db): void {
  stmt(
    db,
    `DELETE FROM review_reminders WHERE
       (kind = 'tema' AND NOT EXISTS (SELECT 1 FROM temas t WHERE t.id = item_id AND t.cluster_id = review_reminders.cluster_id AND t.aprobado = 0))
       OR (kind = 'vecino' AND NOT EXISTS (SELECT 1 FROM vecinos v WHERE v.id = item_id AND v.cluster_id = review_reminders.cluster_id AND v.membership_state = 'pending')
         AND NOT EXISTS (SELECT 1 FROM join_requests j WHERE j.user_id = item_id AND j.cluster_id = review_reminders.cluster_id))`,
  ).run();
}
