import type { Db } from '../db/database';
import { withoutWaiting } from '../db/writeLock';
import { expandNoticeEvent, nextNoticeEvent } from '../repositories/noticeOutbox';
import type { PushCourier } from './push';

export interface FanOutOptions {
  /**
   * How the fan-out gets its turn once woken (by default on a later turn of the event loop, after
   * the answer of the write that woke it). Tests give one that never runs, to stand for a crash
   * between a write's commit and its fan-out.
   */
  schedule?: (run: () => void) => void;
  /** Wait before trying again after the database refused (another process holding the lock). */
  retryMs?: number;
  /** How often to look for events nothing woke the fan-out for. */
  sweepMs?: number;
}

export interface NoticeFanOut {
  /** Something was queued: expand it soon, apart from whoever queued it. */
  wake(): void;
  /** Resolves once nothing queued is left to expand (tests and shutdown). */
  idle(): Promise<void>;
  close(): void;
}

/**
 * Turns the queued notice events into notices, each event in a transaction of its own once the
 * write that queued it has committed, and hands the notices to the push courier. What a crash
 * leaves queued is expanded when the service starts again; an event expanded twice tells nobody
 * twice (its notices carry the event's key, unique per reader).
 */
export function createNoticeFanOut(db: Db, courier: PushCourier, o: FanOutOptions = {}): NoticeFanOut {
  const schedule = o.schedule ?? ((run) => setImmediate(run));
  const retryMs = o.retryMs ?? 5_000;
  let scheduled = false;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (scheduled || retry) return;
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };

  function later(): void {
    if (retry || closed) return;
    retry = setTimeout(() => {
      retry = null;
      wake();
    }, retryMs);
    retry.unref();
  }

  // One event per turn, so a burst of events never holds requests up for long.
  function step(): void {
    scheduled = false;
    if (closed) {
      settle();
      return;
    }
    let id: number | null;
    let expanded: ReturnType<typeof expandNoticeEvent>;
    try {
      id = nextNoticeEvent(db);
      if (id === null) {
        settle();
        return;
      }
      const event = id;
      expanded = withoutWaiting(db, () => db.transaction(() => expandNoticeEvent(db, event)).immediate());
    } catch {
      // Busy, or a full disk: the event stays queued for the next try.
      later();
      settle();
      return;
    }
    if (expanded && expanded.notices.length > 0) {
      const { event, notices } = expanded;
      courier.deliver(
        notices.map((n) => ({
          userId: n.userId,
          payload: {
            title: event.title,
            body: event.body,
            notificationId: n.id,
            topicId: event.topicId ?? '',
            ...(event.path ? { path: event.path } : {}),
          },
        })),
      );
    }
    wake();
  }

  function wake(): void {
    if (closed || scheduled) return;
    scheduled = true;
    schedule(step);
  }

  // What a crash left queued, and now and then whatever a lost wake-up left (an answer never finished).
  wake();
  const sweep = setInterval(wake, o.sweepMs ?? 60_000);
  sweep.unref();

  return {
    wake,
    idle: () => (scheduled || retry ? new Promise((resolve) => waiters.push(resolve)) : Promise.resolve()),
    close() {
      closed = true;
      clearInterval(sweep);
      if (retry) clearTimeout(retry);
      retry = null;
      scheduled = false;
      settle();
    },
  };
}
