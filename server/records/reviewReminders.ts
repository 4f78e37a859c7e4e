import { type Db, nowInstant } from '../db/database';
import { unlessUnavailable } from '../db/startup';
import { clusterModules } from '../repositories/clusters';
import { type NoticeEvent, queueNoticeEvent } from '../repositories/noticeOutbox';
import { dueReviews, forgetReviewed, noteReminder, type WaitingItem } from '../repositories/reviewReminders';

/** Where a committee notice about something waiting leads: the panel's review place. */
export const REVIEW_PATH = '/panel?section=moderacion';
/** How often the service looks for what has waited too long. */
export const REVIEW_CHECK_MS = 15 * 60_000;
const DAY_MS = 24 * 3600_000;

const horas = (h: number) => `${h} ${h === 1 ? 'hora' : 'horas'}`;
const dias = (d: number) => `${d} ${d === 1 ? 'día' : 'días'}`;

export const TEXTOS_REVISION = {
  tema: (titulo: string) => `«${titulo}» espera tu revisión`,
  temaOtraVez: (titulo: string) => `«${titulo}» sigue esperando tu revisión`,
  temaCuerpo: (espera: string) => `Lleva ${espera} sin salir al tablón. Revísalo en el panel.`,
  vecino: (nombre: string) => `${nombre} espera que apruebes su registro`,
  vecinoOtraVez: (nombre: string) => `${nombre} sigue esperando que apruebes su registro`,
  vecinoCuerpo: (espera: string) => `Lleva ${espera} esperando. Apruébalo si lo reconoces como vecino.`,
  sinTitulo: 'Un tema',
  sinNombre: 'Alguien',
  masDe: (h: number) => `más de ${horas(h)}`,
} as const;

function reminderEvent(item: WaitingItem, nowMs: number, hours: number): NoticeEvent {
  const t = TEXTOS_REVISION;
  const again = item.sent > 0;
  const waitedMs = nowMs - Date.parse(item.since.replace(' ', 'T'));
  const waited = again ? dias(Math.max(1, Math.floor(waitedMs / DAY_MS))) : t.masDe(hours);
  const topic = item.kind === 'tema';
  const label = item.label.trim() || (topic ? t.sinTitulo : t.sinNombre);
  return {
    // One key per item and notice: the same reminder is never queued twice.
    key: `review:${item.kind}:${item.clusterId}:${item.id}:${item.sent + 1}`,
    clusterId: item.clusterId,
    readers: 'committee',
    kind: topic ? 'review-topic' : 'review-resident',
    topicId: topic ? item.id : null,
    path: REVIEW_PATH,
    writerId: null,
    title: topic ? (again ? t.temaOtraVez : t.tema)(label) : (again ? t.vecinoOtraVez : t.vecino)(label),
    body: (topic ? t.temaCuerpo : t.vecinoCuerpo)(waited),
  };
}

/**
 * Queues a committee notice for each topic or registration that has waited for review for more
 * than `hours`, and one reminder a day at most while it keeps waiting; nothing once it has been
 * reviewed. Answers how many were queued.
 */
export function remindWaitingReviews(db: Db, nowMs: number, hours: number): number {
  const waitedSince = nowInstant(new Date(nowMs - hours * 3600_000));
  const lastBefore = nowInstant(new Date(nowMs - DAY_MS));
  const at = nowInstant(new Date(nowMs));
  return db
    .transaction(() => {
      forgetReviewed(db);
      let queued = 0;
      for (const item of dueReviews(db, waitedSince, lastBefore)) {
        if (item.kind === 'tema' && clusterModules(db, item.clusterId).topics !== true) continue;
        noteReminder(db, item, at);
        if (queueNoticeEvent(db, reminderEvent(item, nowMs, hours))) queued++;
      }
      return queued;
    })
    .immediate();
}

export interface ReviewReminders {
  close(): void;
}

/** Looks for what waits too long at start and every `everyMs`, on the service's clock. */
export function startReviewReminders(o: {
  db: Db;
  now: () => number;
  hours: number;
  /** Told when notices were queued. */
  wake: () => void;
  everyMs?: number;
}): ReviewReminders {
  const check = () => {
    try {
      unlessUnavailable(() => {
        if (remindWaitingReviews(o.db, o.now(), o.hours) > 0) o.wake();
      });
    } catch {
      // A timer never takes the service down (a database closed under it at shutdown); the next look tries again.
    }
  };
  const first = setImmediate(check);
  const timer = setInterval(check, o.everyMs ?? REVIEW_CHECK_MS);
  timer.unref();
  return {
    close() {
      clearImmediate(first);
      clearInterval(timer);
    },
  };
}
