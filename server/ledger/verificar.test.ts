/*
 * Runs the `verificar` command against a live service and checks its exit code and the line it
 * prints. The set-up fills a new database in a temporary directory with a committee member, who
 * records movements, and a resident, who verifies them, then starts the service on it. The main
 * case is one sequence whose order matters: it records changes over HTTP, then edits the database
 * file behind the service's back and expects the next run to notice. The closing table covers runs
 * that fail before any chain is read.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { DB_FILE } from '../db/startup';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';

// The command and the service each run as their own process, as a resident would use them.
const run = promisify(execFile);
const PASSWORD = 'clave-verificar-1';
/**
 * With `PORT` 0 the system picks the port, so the start-up line is the only place to learn it; the
 * group captures the whole address.
 */
const LISTENING = /Escuchando en (http:\/\/127\.0\.0\.1:\d+)/;

let dataDir: string;
let service: ChildProcess;
let url: string;

async function startService(): Promise<string> {
  // The script path is relative and the child inherits the working directory, so the tests must
  // run from the project's root.
  service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUELTA_DATA_DIR: dataDir,
      QUELTA_DEMO: '0',
      QUELTA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    service.stdout?.on('data', (d: Buffer) => {
      output += d;
      const m = LISTENING.exec(output);
      if (m) resolve(m[1]);
    });
    service.stderr?.on('data', (d: Buffer) => {
      output += d;
    });
    // An early exit rejects with everything printed on both streams. Once the address is found the
    // promise is settled, so the kill in `afterAll` no longer matters here.
    service.once('exit', () => reject(new Error(output)));
  });
}

/**
 * `run` rejects on a non-zero exit, with the code and output on the error, so both outcomes are
 * brought to one shape. The two streams are joined because the command prints to stdout when the
 * chain holds and to stderr otherwise.
 */
async function verificar(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const r = await run(process.execPath, ['--import', 'tsx', 'server/ledger/verificar.ts', ...args], {
      env: { ...process.env, QUELTA_USUARIO: 'vecina', QUELTA_CLAVE: PASSWORD },
    });
    return { code: 0, out: r.stdout + r.stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

async function capture(token: string, body: Record<string, unknown>, method = 'POST', path = '') {
  const res = await fetch(`${url}/api/collections/movimientos/records${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused write fails here instead of showing up later as a wrong number of changes.
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quelta-verificar-'));
  const db = openDatabase(join(dataDir, DB_FILE));
  const n = createNeighbourhood(db, { name: 'Valle Prueba' });
  const cluster = createCluster(db, { neighbourhoodId: n, name: 'Alfa', sector: 'alfa' });
  createUser(db, {
    clusterId: cluster,
    name: 'Tesorera',
    usuario: 'tesorera',
    password: PASSWORD,
    rol: 'comite',
    titulo_comite: 'Tesorera',
  });
  createUser(db, { clusterId: cluster, name: 'Vecina', usuario: 'vecina', password: PASSWORD });
  // Closed before the service opens the same file.
  db.close();
  url = await startService();
}, 60_000);

afterAll(() => {
  service?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run verificar', () => {
  it('holds on an honest chain, fails on a rewritten history and on one row changed in the database', async () => {
    const login = await fetch(`${url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: 'tesorera', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const luz = await capture(token, {
      tipo: 'egreso',
      fecha: '2026-04-02',
      concepto: 'Luz',
      monto: 1500,
      publicado: true,
    });
    // A correction adds a change instead of replacing one, so two movements make three changes.
    // This is the one at position 2, which the checks below use.
    await capture(token, { monto: 1650 }, 'PATCH', `/${luz.id}`);
    await capture(token, {
      tipo: 'ingreso',
      fecha: '2026-04-03',
      concepto: 'Cuotas',
      monto: 900,
      publicado: true,
    });

    const honest = await verificar(url);
    expect(honest.code).toBe(0);
    expect(honest.out).toMatch(/^La cadena cuadra: 3 cambios, última huella [0-9a-f]{12}\.\n$/);

    // A second connection to the file the running service uses. Each `run()` outside a transaction
    // commits at once, so the next verification sees it.
    const db = new Database(join(dataDir, DB_FILE));
    const second = db.prepare('SELECT hash FROM libro_movimientos WHERE posicion = 2').get() as {
      hash: string;
    };
    // Position 2 is no longer the end of the chain, so this shows that an older head still holds
    // after more changes.
    expect((await verificar(url, `2:${second.hash}`)).code).toBe(0);
    // A head this resident never saw at that position: the history they knew is gone.
    const other = await verificar(url, `2:${'a'.repeat(64)}`);
    // Sixty-four `a`s have the form `parseHead` accepts, so the run reaches the chain instead of
    // stopping at the usage line.
    expect(other).toEqual({
      code: 1,
      out: expect.stringMatching(
        /^La cadena no cuadra: ya no contiene el cambio #2 con la huella aaaaaaaaaaaa; la historia se reescribió\.\n$/,
      ),
    });

    // A public movement changed in the database: the chain holds, but no longer matches it.
    db.prepare(`UPDATE movimientos SET monto = 90 WHERE concepto = 'Cuotas'`).run();
    expect(await verificar(url)).toEqual({
      code: 1,
      out: 'La cadena no cuadra con los movimientos publicados: «Cuotas» no está como quedó registrado.\n',
    });
    // Put back and verified again, so that the next failure can come only from the next edit.
    db.prepare(`UPDATE movimientos SET monto = 900 WHERE concepto = 'Cuotas'`).run();
    expect((await verificar(url)).code).toBe(0);

    // Changes the recorded amount from 1650 to 1550 but leaves the stored hash, so recomputing
    // change 2 gives a different one.
    db.prepare(
      `UPDATE libro_movimientos SET despues = json_set(despues, '$.monto', 1550) WHERE posicion = 2`,
    ).run();
    db.close();
    const tampered = await verificar(url);
    expect(tampered).toEqual({
      code: 1,
      out: 'La cadena no cuadra: el cambio #2 no coincide con su huella.\n',
    });
  }, 60_000);

  // The first two rows stop at the argument check. The third passes it and fails on the
  // connection, as nothing is expected to listen on port 1.
  it.each([
    ['no address', [], /^Uso: npm run verificar/],
    ['a head that is not one', ['http://127.0.0.1:1', 'x'], /^Uso: npm run verificar/],
    [
      'a service that is not there',
      ['http://127.0.0.1:1'],
      /^No se pudo leer la cadena de http:\/\/127\.0\.0\.1:1: el servicio no respondió\./,
    ],
  ])(
    'fails with one line for %s',
    async (_name, args, line) => {
      const r = await verificar(...(args as string[]));
      expect(r.code).toBe(1);
      expect(r.out).toMatch(line);
      // A stack trace or a second message would break this.
      expect(r.out.trim().split('\n')).toHaveLength(1);
    },
    30_000,
  );
});
