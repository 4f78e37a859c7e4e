import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('reads stay fast while 8 clients sign in without pause', async () => {
  t = await freshApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const token = t.tokens.resident as string;
  const read = async () => {
    const start = performance.now();
    const res = await fetch(`${base}/api/collections/movimientos/records?perPage=50`, {
      headers: { authorization: token },
    });
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    return performance.now() - start;
  };
  const reads = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) times.push(await read());
    return times;
  };

  await reads(10);
  const alone = median(await reads(40));

  let storming = true;
  let logins = 0;
  const client = async (i: number) => {
    while (storming) {
      const res = await fetch(`${base}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: i % 2 ? 'vecina' : 'presidenta', password: PASSWORD }),
      });
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      logins++;
    }
  };
  const clients = Array.from({ length: 8 }, (_, i) => client(i));
  // Let every client have a hash in flight before measuring.
  await new Promise((r) => setTimeout(r, 150));
  const during = median(await reads(40));
  storming = false;
  await Promise.all(clients);

  expect(logins).toBeGreaterThan(8);
  // Within five times the read alone; a kept answer alone takes well under a millisecond, so the
  // tens of milliseconds a crowded machine adds are not counted against it. Blocking hashes took
  // hundreds.
  expect(during).toBeLessThan(Math.max(alone * 5, 50));
}, 30_000);
