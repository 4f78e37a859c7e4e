import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where a generated demo password is kept. */
export const DEMO_PASSWORD_FILE = 'demo-password.txt';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  siteDir: string;
  demo: boolean;
  demoPassword: string;
  adminKey: string;
  /** The raw platform key also opens /v1/admin as X-Admin-Token (off unless asked for). */
  adminKeyAsToken?: boolean;
  quiet: boolean;
  /** Content-delivery host of brand and photo images, the same setting the site is built with. */
  cdnHost?: string;
  /** The service's address when the site is built to reach it elsewhere. */
  serviceUrl?: string;
  /** Origin of the addresses the service hands out (invitation links, photos); default the listening address. */
  publicOrigin?: string;
  /** VAPID key pair of web push; generated once and kept in the data folder when unset. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Contact the push services are given with every push (mailto: or https:). */
  vapidSubject?: string;
  /** Development only: push endpoints over plain http on this machine are accepted. */
  pushLoopback?: boolean;
  /** The phone platform's push service: its send address and bearer token. Phone push is off without both. */
  androidPushUrl?: string;
  androidPushToken?: string;
  /** Threads that build read answers beside the request thread; 0 builds them on it. Unset: from the cores. */
  readThreads?: number;
  /** False leaves checkpoints to the commits that cross the log's threshold (tests start no thread). */
  checkpointThread?: boolean;
  /** Hours a topic or a registration may wait for review before the committee is told. */
  reviewAfterHours?: number;
}

/** A secret from the environment, else one generated once and kept in the data folder. */
function secret(dataDir: string, envValue: string | undefined, file: string, bytes: number): string {
  if (envValue) return envValue;
  const path = join(dataDir, file);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const value = randomBytes(bytes).toString('base64url');
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  return value;
}

/** PORT as given; 0 asks for any free port (the service then says which it got). */
function portOf(text: string | undefined): number {
  const port = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(port) && port >= 0 && port <= 65535
    ? port
    : 8080;
}

/** QUELTA_READ_THREADS as a whole number of threads; unset or unreadable leaves it to the cores. */
function threadsOf(text: string | undefined): number | undefined {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 0
    ? Math.min(n, 64)
    : undefined;
}

/** QUELTA_REVIEW_AFTER_HOURS as a positive number of hours; 24 when unset or unreadable. */
function hoursOf(text: string | undefined): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 24;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.QUELTA_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  return {
    port: portOf(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir,
    siteDir: resolve(env.QUELTA_SITE_DIR || './dist'),
    demo: env.QUELTA_DEMO !== '0',
    demoPassword: secret(dataDir, env.QUELTA_DEMO_PASSWORD, DEMO_PASSWORD_FILE, 9),
    adminKey: secret(dataDir, env.QUELTA_ADMIN_KEY, 'admin-key.txt', 24),
    adminKeyAsToken: env.QUELTA_ADMIN_KEY_AS_TOKEN === '1',
    quiet: env.QUELTA_QUIET === '1',
    cdnHost: env.VITE_CDN_HOST?.trim() ?? '',
    serviceUrl: env.VITE_SERVICE_URL?.trim() ?? '',
    publicOrigin: env.QUELTA_PUBLIC_ORIGIN?.trim() ?? '',
    vapidPublicKey: env.QUELTA_VAPID_PUBLIC_KEY?.trim() || undefined,
    vapidPrivateKey: env.QUELTA_VAPID_PRIVATE_KEY?.trim() || undefined,
    vapidSubject: env.QUELTA_VAPID_SUBJECT?.trim() || undefined,
    pushLoopback: env.QUELTA_PUSH_LOOPBACK === '1',
    androidPushUrl: env.QUELTA_ANDROID_PUSH_URL?.trim() || undefined,
    androidPushToken: env.QUELTA_ANDROID_PUSH_TOKEN?.trim() || undefined,
    readThreads: threadsOf(env.QUELTA_READ_THREADS),
    reviewAfterHours: hoursOf(env.QUELTA_REVIEW_AFTER_HOURS),
  };
}
