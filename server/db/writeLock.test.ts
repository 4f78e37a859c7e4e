import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETRY_AFTER_SECONDS } from '../http/faults';
import { freshApp, multipart, PASSWORD, rowCount, sendForm, type TestApp } from '../test-helpers';
import { WRITE_WAIT_MS } from './writeLock';

let t: TestApp;
let holder: ChildProcess | null = null;

/** Another process (as an operator's sqlite3 shell would) takes the write lock and keeps it 10 s. */
function holdWriteLock(file: string): Promise<ChildProcess> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('held\\n');
    setTimeout(() => { db.exec('ROLLBACK'); process.exit(0); }, 10000);
  `;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d) => String(d).includes('held') && resolve(child));
    child.on('exit', (code) => reject(new Error(`el proceso del candado terminó (${code})`)));
  });
}

function release(): Promise<void> {
  const child = holder;
  holder = null;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

beforeEach(async () => {
  t = await freshApp();
  // A session last seen long ago: its next read wants to write the touch.
  t.db.prepare("UPDATE sessions SET last_seen = '2020-01-01 00:00:00.000Z'").run();
});
afterEach(async () => {
  await release();
  await t.close();
});

const write = () =>
  t.api('POST', '/api/collections/movimientos/records', {
    token: t.tokens.committee,
    body: { concepto: 'Poda de árboles', monto: 1200, tipo: 'egreso', fecha: '2025-03-01', publicado: true },
  });

describe('a write lock held by another process', () => {
  it('leaves reads answering at once while a write waits off the thread and answers 503 with Retry-After', async () => {
    holder = await holdWriteLock(join(t.dataDir, 'quelta.db'));
    const started = Date.now();
    const pending = t.app.inject({
      method: 'POST',
      url: '/api/collections/movimientos/records',
      headers: { authorization: t.tokens.committee ?? '' },
      payload: {
        concepto: 'Poda de árboles',
        monto: 1200,
        tipo: 'egreso',
        fecha: '2025-03-01',
        publicado: true,
      },
    });
    let writeDone = false;
    void pending.then(() => {
      writeDone = true;
    });
    const reads: { url: string; status: number; ms: number }[] = [];
    const urls = [
      '/api/health',
      '/api/collections/movimientos/records?sort=-fecha',
      '/api/collections/proyectos/records',
    ];
    while (!writeDone && Date.now() - started < 5000) {
      for (const url of urls) {
        const at = Date.now();
        const res = await t.api('GET', url, { token: t.tokens.resident });
        reads.push({ url, status: res.status, ms: Date.now() - at });
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    const res = await pending;
    const writeMs = Date.now() - started;

    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
    expect(res.json()).toEqual({ message: expect.stringMatching(/inténtalo de nuevo/i), data: {} });
    expect(writeMs).toBeGreaterThanOrEqual(WRITE_WAIT_MS - 50);
    // Bounded even on a loaded machine: the wait ends at its bound, not at the lock holder's will.
    expect(writeMs).toBeLessThan(WRITE_WAIT_MS * 3);
    expect(reads.length).toBeGreaterThan(20);
    expect(reads.filter((r) => r.status !== 200)).toEqual([]);
    // Reads go on while the write waits: typically a few ms each; a read that waited for the lock
    // would take the write's whole wait or the holder's ten seconds.
    const ms = reads.map((r) => r.ms).sort((a, b) => a - b);
    expect(ms[Math.floor(ms.length / 2)]).toBeLessThan(50);
    expect(ms[ms.length - 1]).toBeLessThan(WRITE_WAIT_MS);
  }, 20_000);

  it.each([
    ['released before the bound: the waiting write goes through', 300, 200],
    ['kept past the bound: 503', WRITE_WAIT_MS + 1000, 503],
  ])(
    'a lock %s',
    async (_n, holdMs, status) => {
      holder = await holdWriteLock(join(t.dataDir, 'quelta.db'));
      const timer = setTimeout(() => void release(), holdMs);
      const res = await write();
      clearTimeout(timer);
      expect(res.status).toBe(status);
      await release();
      const after = await write();
      expect(after.status).toBe(200);
    },
    20_000,
  );
});

describe('a lock another connection takes while a write waits on work of its own', () => {
  let other: Database.Database | null = null;
  /** Takes the write lock on a second connection, as a backup would, and lets go after `holdMs`. */
  const takeLock = (holdMs: number) => {
    const held = new Database(join(t.dataDir, 'quelta.db'));
    held.exec('BEGIN IMMEDIATE');
    other = held;
    setTimeout(() => {
      held.exec('ROLLBACK');
      held.close();
      if (other === held) other = null;
    }, holdMs);
  };
  afterEach(async () => {
    // Past the longest hold below, so the connection is closed before the data folder goes.
    while (other) await sleep(20);
  });

  it.each([
    ['let go within the bound: the write waits for it and goes through', 300, 200],
    ['kept past the bound: 503', WRITE_WAIT_MS + 700, 503],
  ])(
    'a lock taken while the push address is checked, %s',
    async (_n, holdMs, status) => {
      await t.close();
      // The address check is the request's own wait, after the one every write starts with.
      t = await freshApp({
        resolveHost: async () => {
          takeLock(holdMs);
          return ['93.184.215.14'];
        },
      });
      const res = await t.api('POST', '/v1/push/devices', {
        token: t.tokens.resident,
        body: {
          kind: 'web',
          subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'BPk3', auth: 'c2VjcmV0' } },
        },
      });
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      if (status === 503)
        expect(res.body).toEqual({ message: expect.stringMatching(/inténtalo de nuevo/i), data: {} });
    },
    20_000,
  );

  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  it.each([
    [
      'a sign-in, while its password is checked',
      async () => {
        const res = await t.api<{ token?: string }>('POST', '/v1/auth/login', {
          body: { identity: 'vecina', password: PASSWORD },
        });
        return { status: res.status, ok: typeof res.body.token === 'string' };
      },
    ],
    [
      'a board photo, while its upload is read',
      async () => {
        const form = multipart([
          { name: 'fotos', file: { filename: 'bache.png', type: 'image/png', data: PNG } },
        ]);
        const res = await sendForm(t.app, 'POST', '/api/tablon/fotos', form, t.tokens.resident);
        return { status: res.statusCode, ok: rowCount(t, 'subidas') === 1 };
      },
    ],
  ])(
    '%s: a lock taken then is waited for, and the write goes through',
    async (_n, send) => {
      await t.close();
      // Both read the service's clock after the request's first wait and before their own.
      let armed = false;
      t = await freshApp({
        now: () => {
          if (armed) {
            armed = false;
            takeLock(300);
          }
          return Date.now();
        },
      });
      // The review reminders' first look, which reads the same clock, comes first.
      await sleep(50);
      armed = true;
      const res = await send();
      expect(armed).toBe(false);
      expect(res).toEqual({ status: 200, ok: true });
    },
    20_000,
  );
});
