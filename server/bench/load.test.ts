import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cliente, conCpu, type Medicion, medir, percentil } from './load';

let server: Server;
let cliente: Cliente;
let abiertas = 0;
let maxAbiertas = 0;

beforeAll(async () => {
  // Answers after the delay named in the path; "/falla" answers 500.
  server = createServer((req, res) => {
    abiertas += 1;
    maxAbiertas = Math.max(maxAbiertas, abiertas);
    const espera = Number(req.url?.split('/')[2] ?? 0);
    setTimeout(() => {
      abiertas -= 1;
      res.statusCode = req.url?.startsWith('/falla') ? 500 : 200;
      res.end(req.url?.startsWith('/falla') ? 'roto' : '{}');
    }, espera);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cliente = new Cliente('127.0.0.1', (server.address() as AddressInfo).port, 16);
});

afterAll(async () => {
  cliente.cerrar();
  await new Promise((r) => server.close(r));
});

describe('load driver', () => {
  it.each([
    { muestra: [5, 1, 3, 2, 4], q: 0.5, esperado: 3 },
    { muestra: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], q: 0.99, esperado: 10 },
    { muestra: Array.from({ length: 200 }, (_, i) => i + 1), q: 0.99, esperado: 198 },
    { muestra: [], q: 0.5, esperado: 0 },
  ])('percentile $q of $muestra.length values', ({ muestra, q, esperado }) => {
    expect(
      percentil(
        [...muestra].sort((a, b) => a - b),
        q,
      ),
    ).toBe(esperado);
  });

  it('stops at the request limit, with the clients running side by side', async () => {
    maxAbiertas = 0;
    const m = await medir(cliente, 'rápida', 8, () => ({ method: 'GET', path: '/ok/5' }), 200, {
      maxPeticiones: 40,
      maxMs: 10_000,
    });
    expect(m.peticiones).toBe(40);
    expect(m.errores).toBe(0);
    expect(maxAbiertas).toBe(8);
    expect(m.p50).toBeGreaterThanOrEqual(4);
  });

  it('stops at the time limit when the service is slow', async () => {
    const inicio = performance.now();
    const m = await medir(cliente, 'lenta', 1, () => ({ method: 'GET', path: '/ok/60' }), 200, {
      maxPeticiones: 1000,
      maxMs: 300,
    });
    expect(m.peticiones).toBeGreaterThanOrEqual(3);
    expect(m.peticiones).toBeLessThanOrEqual(6);
    expect(performance.now() - inicio).toBeLessThan(600);
  });

  it('counts unexpected answers as errors and keeps the first one', async () => {
    const m = await medir(
      cliente,
      'rota',
      2,
      (i) => ({ method: 'GET', path: i % 2 ? '/falla/0' : '/ok/0' }),
      200,
      {
        maxPeticiones: 10,
        maxMs: 5_000,
      },
    );
    expect(m.errores).toBe(5);
    expect(m.primerError).toBe('500 roto');
  });

  it.skipIf(!existsSync('/proc/self/stat'))(
    'reads the CPU a process spent on a measurement, per request, its request thread apart',
    async () => {
      const diez = (): Medicion => ({
        escenario: 'cpu',
        clientes: 1,
        peticiones: 10,
        errores: 0,
        p50: 0,
        p99: 0,
        max: 0,
        sobreUnSegundo: 0,
        porSegundo: 0,
      });
      // Spends 100 ms of this process's CPU, whatever else the machine runs.
      const gasto = async () => {
        const desde = process.cpuUsage();
        while (process.cpuUsage(desde).user < 100_000);
        return diez();
      };
      const m = await conCpu([process.pid], gasto);
      // At least 100 ms over 10 requests is 10,000 µs each; /proc counts in ticks of 10 ms. The test
      // itself may run off the process's main thread, so that thread's share is only bounded.
      expect(m.cpu?.total).toBeGreaterThanOrEqual(8_000);
      expect(m.cpu?.hilo).toBeGreaterThanOrEqual(0);
      // The two counters are read one after the other: a tick may fall between them.
      expect(m.cpu?.hilo).toBeLessThanOrEqual((m.cpu?.total ?? 0) + 1_000);
      // A process that is gone leaves the measurement without CPU figures.
      const ido = spawnSync(process.execPath, ['-e', '0']).pid;
      expect((await conCpu([ido], async () => diez())).cpu).toBeUndefined();
    },
  );
});
