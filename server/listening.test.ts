/*
 * Checks how the PORT variable becomes the port the service listens on. One group passes values
 * straight to readSettings; the last test starts two real service processes and learns each one's
 * port from its standard output, since with port 0 the system chooses it. The temporary data
 * folders are removed whatever the outcome.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the port the service listens on', () => {
  // Only a whole number in the port range is taken: 65536, one past the highest port, falls back
  // to 8080, while 0 is kept and not treated as missing.
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['4321', 4321],
    ['65536', 8080],
    ['-1', 8080],
    ['80.5', 8080],
    ['puerto', 8080],
  ])('PORT=%s → %i', (given, port) => {
    const dir = mkdtempSync(join(tmpdir(), 'quelta-puerto-'));
    try {
      expect(readSettings({ PORT: given, QUELTA_DATA_DIR: dir }).port).toBe(port);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('asked for port 0, two services at once each take a free port and name it, even when quiet', async () => {
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'quelta-puerto-')));
    const children = dirs.map((dir) =>
      spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          QUELTA_DATA_DIR: dir,
          QUELTA_DEMO: '0',
          QUELTA_QUIET: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    try {
      const urls = await Promise.all(
        children.map(
          (child) =>
            new Promise<string>((resolve, reject) => {
              let out = '';
              child.stdout?.on('data', (d) => {
                // Output can arrive in pieces, so the pattern is tried on all the text so far, not
                // on the last piece.
                out += d;
                const m = /^Escuchando en (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
                if (m) resolve(m[1]);
              });
              child.stderr?.on('data', (d) => {
                out += d;
              });
              // An exit before the line rejects with all that was printed, stderr included. Once
              // the promise has resolved this does nothing, so the kill in the finally block
              // cannot fail the test.
              child.once('exit', () => reject(new Error(out)));
            }),
        ),
      );
      expect(new Set(urls).size).toBe(2);
      for (const url of urls) {
        expect(url).not.toMatch(/:0$/);
        expect((await fetch(`${url}/api/health`)).status).toBe(200);
      }
    } finally {
      for (const child of children) child.kill('SIGKILL');
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
