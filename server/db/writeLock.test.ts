import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETRY_AFTER_SECONDS } from '../http/faults';
import { freshApp, type TestApp } from '../test-helpers';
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
