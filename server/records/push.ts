import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { Db } from '../db/database';
import { publicOnlyLookup } from '../http/publicHost';
import { type DeviceRow, devicesOfUsers, dropDevice } from '../repositories/notifications';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushSettings {
  dataDir: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject?: string;
  /** Development only: plain-http push endpoints on this machine are allowed. */
  pushLoopback?: boolean;
  /** The phone platform's push service (its send address and bearer token); off when unset. */
  androidPushUrl?: string;
  androidPushToken?: string;
}

const keysByDir = new Map<string, VapidKeys>();

/** The service's VAPID keys: the settings' pair, else generated once and kept in the data folder. */
export function vapidKeys(s: PushSettings): VapidKeys {
  if (s.vapidPublicKey && s.vapidPrivateKey) {
    return { publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey };
  }
  const cached = keysByDir.get(s.dataDir);
  if (cached) return cached;
  const path = join(s.dataDir, 'vapid.json');
  let keys: VapidKeys;
  if (existsSync(path)) {
    keys = JSON.parse(readFileSync(path, 'utf8')) as VapidKeys;
  } else {
    keys = webpush.generateVAPIDKeys();
    writeFileSync(path, JSON.stringify(keys), { mode: 0o600 });
  }
  keysByDir.set(s.dataDir, keys);
  return keys;
}

/** Plain http to this machine, the only non-https endpoint the development setting lets through. */
export function isLoopbackHttp(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

export interface PushPayload {
  title: string;
  body: string;
  notificationId: string;
  topicId: string;
  /** Where tapping leads when it is not the topic (the committee's review place). */
  path?: string;
}

export interface PushMessage {
  userId: string;
  payload: PushPayload;
}

export interface CourierOptions {
  /** Waits before the second, third… attempt after a 429 or 5xx; their count bounds the retries. */
  retryDelaysMs?: readonly number[];
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  /** Sends at once, across all devices. */
  concurrency?: number;
}

export interface PushCourier {
  /** Queues the notices for their readers' devices; returns at once. */
  deliver(messages: PushMessage[]): void;
  /** Resolves when every queued and retried send has settled (tests and shutdown). */
  idle(): Promise<void>;
  close(): void;
}

interface Job {
  device: DeviceRow;
  payload: PushPayload;
  attempt: number;
}

interface Outcome {
  status: number;
  retryAfterMs: number | null;
}

const MAX_RETRY_AFTER_MS = 10 * 60_000;
// Never sent: an address this service does not connect to, or phone push turned off.
const REFUSED = -1;
// No answer: the connection failed or timed out, worth trying again like a 5xx.
const NO_ANSWER = 0;

function retryAfter(res: IncomingMessage): number | null {
  const raw = res.headers['retry-after'];
  if (typeof raw !== 'string') return null;
  const seconds = Number(raw);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, MAX_RETRY_AFTER_MS);
  const at = Date.parse(raw);
  return Number.isNaN(at) ? null : Math.min(Math.max(0, at - Date.now()), MAX_RETRY_AFTER_MS);
}

/**
 * Sends notices to their readers' devices, apart from the request that made them: `deliver` only
 * queues, and the sends run on later turns of the event loop, a few at a time. A device its push
 * service no longer knows (404, 410) is dropped at once; a 429 or 5xx is tried again a bounded
 * number of times; anything else is given up (the inbox keeps the notice).
 */
export function createPushCourier(db: Db, s: PushSettings, o: CourierOptions = {}): PushCourier {
  const retryDelays = o.retryDelaysMs ?? [30_000, 120_000, 600_000];
  const timeoutMs = o.timeoutMs ?? 10_000;
  const concurrency = o.concurrency ?? 16;
  // Connects only where the name points at a public address at that very moment.
  const httpsAgent = new HttpsAgent({ lookup: publicOnlyLookup, keepAlive: true, maxSockets: concurrency });
  const httpAgent = new HttpAgent({ keepAlive: false });
  const queue: Job[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let running = 0;
  let pendingUsers: PushMessage[] = [];
  let gathering = false;
  let closed = false;
  let waiters: (() => void)[] = [];

  const busy = () => gathering || running > 0 || queue.length > 0 || timers.size > 0;
  const settle = () => {
    if (busy()) return;
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };

  function post(url: URL, headers: Record<string, string | number>, body: Buffer | string): Promise<Outcome> {
    return new Promise((resolve) => {
      const plain = url.protocol === 'http:';
      if (plain && !(s.pushLoopback && isLoopbackHttp(url.href))) {
        resolve({ status: REFUSED, retryAfterMs: null });
        return;
      }
      const send = plain ? httpRequest : httpsRequest;
      const req = send(url, { method: 'POST', headers, agent: plain ? httpAgent : httpsAgent }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? NO_ANSWER, retryAfterMs: retryAfter(res) }));
        res.on('error', () => resolve({ status: NO_ANSWER, retryAfterMs: null }));
      });
      req.setTimeout(timeoutMs, () => req.destroy(new Error('push timeout')));
      req.on('error', () => resolve({ status: NO_ANSWER, retryAfterMs: null }));
      req.end(body);
    });
  }

  function sendWeb(device: DeviceRow, payload: PushPayload): Promise<Outcome> {
    const subscription = JSON.parse(device.data) as webpush.PushSubscription;
    const keys = vapidKeys(s);
    const details = webpush.generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: {
        subject: s.vapidSubject || 'mailto:avisos@quelta.example',
        publicKey: keys.publicKey,
        privateKey: keys.privateKey,
      },
      TTL: 24 * 3600,
    });
    return post(
      new URL(details.endpoint),
      details.headers as Record<string, string | number>,
      details.body ?? '',
    );
  }

  function sendAndroid(device: DeviceRow, payload: PushPayload): Promise<Outcome> {
    if (!s.androidPushUrl || !s.androidPushToken)
      return Promise.resolve({ status: NO_ANSWER, retryAfterMs: null });
    const { token } = JSON.parse(device.data) as { token: string };
    const message = {
      message: {
        token,
        data: { ...payload },
        android: {
          priority: 'high',
          notification: {
            channel_id: 'kovo-community',
            tag: payload.notificationId,
            title: payload.title,
            body: payload.body,
          },
        },
      },
    };
    return post(
      new URL(s.androidPushUrl),
      { 'Content-Type': 'application/json', Authorization: `Bearer ${s.androidPushToken}` },
      JSON.stringify(message),
    );
  }

  async function attempt(job: Job): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await (job.device.kind === 'web' ? sendWeb : sendAndroid)(job.device, job.payload);
    } catch {
      // A stored subscription that no longer encrypts (bad keys) cannot be mended by waiting.
      outcome = { status: 410, retryAfterMs: null };
    }
    if (closed) return;
    if (outcome.status === 404 || outcome.status === 410) {
      try {
        dropDevice(db, job.device.id);
      } catch {
        // The database may be closed already at shutdown.
      }
      return;
    }
    const retriable = outcome.status === NO_ANSWER || outcome.status === 429 || outcome.status >= 500;
    if (!retriable || job.attempt >= retryDelays.length) return;
    const wait = Math.max(retryDelays[job.attempt], outcome.retryAfterMs ?? 0);
    const timer = setTimeout(() => {
      timers.delete(timer);
      queue.push({ ...job, attempt: job.attempt + 1 });
      pump();
    }, wait);
    timer.unref();
    timers.add(timer);
  }

  function pump(): void {
    while (!closed && running < concurrency && queue.length > 0) {
      const job = queue.shift() as Job;
      running++;
      // Each send starts on its own turn, so encrypting many never holds a request up.
      setImmediate(() => {
        attempt(job).finally(() => {
          running--;
          pump();
          settle();
        });
      });
    }
    settle();
  }

  function gather(): void {
    const messages = pendingUsers;
    pendingUsers = [];
    gathering = false;
    if (closed) {
      settle();
      return;
    }
    try {
      const byUser = devicesOfUsers(
        db,
        [...new Set(messages.map((m) => m.userId))],
        s.androidPushUrl && s.androidPushToken ? ['web', 'android'] : ['web'],
      );
      for (const m of messages) {
        for (const device of byUser.get(m.userId) ?? [])
          queue.push({ device, payload: m.payload, attempt: 0 });
      }
    } catch {
      // The notices stay in the inbox.
    }
    pump();
  }

  return {
    deliver(messages) {
      if (closed || messages.length === 0) return;
      pendingUsers.push(...messages);
      if (gathering) return;
      gathering = true;
      setImmediate(gather);
    },
    idle() {
      return busy() ? new Promise((resolve) => waiters.push(resolve)) : Promise.resolve();
    },
    close() {
      closed = true;
      queue.length = 0;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      httpsAgent.destroy();
      httpAgent.destroy();
      settle();
    },
  };
}
