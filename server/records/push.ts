import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { type Db, stmt } from '../db/database';
import { publicOnlyLookup } from '../http/publicHost';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const keysByDir = new Map<string, VapidKeys>();

// Connects only where the name points at a public address at that very moment.
const PUBLIC_ONLY = new Agent({ lookup: publicOnlyLookup, keepAlive: true, maxSockets: 8 });

/** The service's VAPID keys: generated once and kept in the data folder. */
export function vapidKeys(dataDir: string): VapidKeys {
  const cached = keysByDir.get(dataDir);
  if (cached) return cached;
  const path = join(dataDir, 'vapid.json');
  let keys: VapidKeys;
  if (existsSync(path)) {
    keys = JSON.parse(readFileSync(path, 'utf8')) as VapidKeys;
  } else {
    keys = webpush.generateVAPIDKeys();
    writeFileSync(path, JSON.stringify(keys), { mode: 0o600 });
  }
  keysByDir.set(dataDir, keys);
  return keys;
}

export interface PushMessage {
  userId: string;
  payload: { title: string; body: string; notificationId: string; topicId: string };
}

interface DeviceRow {
  id: string;
  kind: string;
  data: string;
}

/**
 * Sends notices to every web device of their readers, after the write that made them was committed.
 * A device the push service no longer knows is dropped; other failures are ignored (the inbox keeps
 * the notice). Phone devices need the shell's push provider, which this service does not hold.
 */
export function deliverPushes(db: Db, dataDir: string, messages: PushMessage[]): void {
  if (messages.length === 0) return;
  // The write is committed by now: nothing here may turn it into a failure.
  try {
    send(db, vapidKeys(dataDir), messages);
  } catch {
    // The notices stay in the inbox.
  }
}

function send(db: Db, keys: VapidKeys, messages: PushMessage[]): void {
  for (const m of messages) {
    const devices = stmt(
      db,
      "SELECT id, kind, data FROM push_devices WHERE user_id = ? AND kind = 'web'",
    ).all(m.userId) as DeviceRow[];
    for (const d of devices) {
      let subscription: webpush.PushSubscription;
      try {
        subscription = JSON.parse(d.data) as webpush.PushSubscription;
      } catch {
        continue;
      }
      webpush
        .sendNotification(subscription, JSON.stringify(m.payload), {
          vapidDetails: {
            subject: 'mailto:avisos@quelta.example',
            publicKey: keys.publicKey,
            privateKey: keys.privateKey,
          },
          TTL: 24 * 3600,
          timeout: 10_000,
          agent: PUBLIC_ONLY,
        })
        .catch((err: { statusCode?: number }) => {
          if (err.statusCode === 404 || err.statusCode === 410) {
            try {
              stmt(db, 'DELETE FROM push_devices WHERE id = ?').run(d.id);
            } catch {
              // The database may be closed already at shutdown.
            }
          }
        });
    }
  }
}
