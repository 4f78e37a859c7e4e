/**
 * Kills the service at random points while it writes, restarts it and checks that nothing it
 * acknowledged was lost: every acknowledged record and file present (files byte for byte), every
 * acknowledged deletion kept, integrity_check ok, no half-written or orphan file after the restart.
 * Everything runs on loopback, bounded in rounds and time: npm run test:crash [-- <rounds>].
 */
import type { ChildProcess } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { referencedFiles } from '../records/files';
import { startServiceProcess } from '../serviceProcess';

/**
 * A missing, non-numeric or zero argument gives 50 rounds, and a negative one is raised to 1, so
 * at least one round is asked for.
 */
const ROUNDS = Math.max(1, Number(process.argv[2]) || 50);
/**
 * Tested only between rounds: a round under way when the time runs out still finishes.
 */
const MAX_MS = 15 * 60_000;
const WRITERS = 4;
const PASSWORD = 'clave-choque-2026';

/**
 * What the service has confirmed, shared by all writers and read by check. Movements map id to
 * amount; works map id to the stored photo name and the hash of the bytes sent; deleted holds ids
 * whose removal was answered with success.
 */
interface Acked {
  movements: Map<string, number>;
  works: Map<string, { name: string; sha: string }>;
  deleted: Set<string>;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

async function startService(dataDir: string): Promise<{ proc: ChildProcess; base: string; ms: number }> {
  const at = Date.now();
  const { proc, url } = await startServiceProcess({
    QUELTA_DATA_DIR: dataDir,
    QUELTA_DEMO_PASSWORD: PASSWORD,
    QUELTA_QUIET: '1',
  });
  return { proc, base: url, ms: Date.now() - at };
}

/**
 * Resolves once the process has really exited, so nothing still writes to the data folder
 * afterwards. A process already gone resolves at once, since its exit event would not fire again
 * and the round would hang.
 */
function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

function photo(n: number): Buffer {
  // A real PNG header and a body of its own, so byte-for-byte checks mean something.
  const body = Buffer.alloc(2000 + randomInt(30_000));
  // The pattern depends on n, so photos with neighbouring numbers differ: for n = 3 the bytes run
  // 93, 100, 107 and so on, wrapping at 256 (i = 24 gives 261, kept as 5).
  for (let i = 0; i < body.length; i++) body[i] = (n * 31 + i * 7) & 0xff;
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), body]);
}

/**
 * Sends one request at a time until told to stop, and records a change only after reading a
 * successful answer. Several of these run at once over the same acked and counter.
 */
async function writer(
  base: string,
  token: string,
  acked: Acked,
  stop: () => boolean,
  counter: { n: number },
) {
  while (!stop()) {
    // Read and increment happen with no await between them, so concurrent writers never take the
    // same number.
    const n = counter.n++;
    try {
      // The number picks the operation. Of 21 consecutive ones, 7 are multiples of 3 and create a
      // work with a photo, 2 are other multiples of 7 and delete a work, and 12 create a movement.
      // With no work to delete, a movement is created instead.
      if (n % 3 === 0) {
        const data = photo(n);
        const form = new FormData();
        form.set('titulo', `Obra ${n}`);
        form.set('publicado', 'true');
        form.set('fotos', new Blob([new Uint8Array(data)], { type: 'image/png' }), `foto-${n}.png`);
        const r = await fetch(`${base}/api/collections/proyectos/records`, {
          method: 'POST',
          headers: { authorization: token },
          body: form,
        });
        if (r.status !== 200) continue;
        const work = (await r.json()) as { id: string; fotos: string[] };
        acked.works.set(work.id, { name: work.fotos[0], sha: sha(data) });
      } else if (n % 7 === 0 && acked.works.size > 0) {
        const ids = [...acked.works.keys()];
        // No await separates the size test from this pick, so the list has at least one id.
        const id = ids[randomInt(ids.length)];
        // Until its answer comes, a deletion may or may not have happened: the work is checked no more.
        const work = acked.works.get(id);
        // Removing it before the request also keeps another writer from choosing the same work.
        acked.works.delete(id);
        const r = await fetch(`${base}/api/collections/proyectos/records/${id}`, {
          method: 'DELETE',
          headers: { authorization: token },
        });
        // Three outcomes: success moves the id to deleted, a refusal puts the work back under
        // check, and a broken connection skips both branches, leaving the id in neither
        // collection.
        if (r.status === 204 || r.status === 200) acked.deleted.add(id);
        else if (work) acked.works.set(id, work);
      } else {
        const monto = 1 + randomInt(99_999);
        const r = await fetch(`${base}/api/collections/movimientos/records`, {
          method: 'POST',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify({ tipo: 'egreso', concepto: `Gasto ${n}`, monto, publicado: true }),
        });
        if (r.status !== 200) continue;
        // The amount is stored only once the body has been read; an answer cut off midway throws
        // and leaves nothing recorded.
        acked.movements.set(((await r.json()) as { id: string }).id, monto);
      }
    } catch {
      // The service was killed under this request: it was never acknowledged.
    }
  }
}

/**
 * Lists files as paths relative to the files folder, the form the orphan test looks up. A missing
 * folder gives an empty list.
 */
function filesOnDisk(dataDir: string): string[] {
  const root = join(dataDir, 'files');
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) {
        // Whatever lies under a thumbs folder is left out, so it counts neither as temporary nor
        // as orphan.
        if (e.name !== 'thumbs') walk(path);
      } else out.push(relative(root, path));
    }
  };
  walk(root);
  return out;
}

interface Check {
  lost: string[];
  integrity: string;
  temporary: number;
  orphans: number;
}

/** What the data folder holds against what was acknowledged (the service running, just restarted). */
function check(dataDir: string, acked: Acked): Check {
  const db = new Database(join(dataDir, 'quelta.db'), { readonly: true });
  try {
    const lost: string[] = [];
    const movement = db.prepare('SELECT monto FROM movimientos WHERE id = ?');
    for (const [id, monto] of acked.movements) {
      const row = movement.get(id) as { monto: number } | undefined;
      // A missing row yields undefined, which differs from any amount, so absent and altered
      // movements are both reported.
      if (row?.monto !== monto) lost.push(`movimiento ${id}`);
    }
    const work = db.prepare('SELECT fotos FROM proyectos WHERE id = ?');
    for (const [id, f] of acked.works) {
      const row = work.get(id) as { fotos: string } | undefined;
      // A missing row and a row that no longer names the photo count as one loss, and the file
      // comparison is then skipped.
      if (!row || !(JSON.parse(row.fotos) as string[]).includes(f.name)) {
        lost.push(`obra ${id}`);
        continue;
      }
      const path = join(dataDir, 'files', 'proyectos', id, f.name);
      // Existence is tested first because reading a missing file would throw and end the run
      // instead of being counted as a loss.
      if (!existsSync(path) || sha(readFileSync(path)) !== f.sha) lost.push(`archivo ${id}/${f.name}`);
    }
    for (const id of acked.deleted) {
      // A deletion is kept only if both the row and the work's folder are gone; even an empty
      // folder is reported.
      if (work.get(id) || existsSync(join(dataDir, 'files', 'proyectos', id))) lost.push(`borrado ${id}`);
    }
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const named = new Set(referencedFiles(db));
    const onDisk = filesOnDisk(dataDir);
    return {
      lost,
      integrity,
      temporary: onDisk.filter((p) => p.endsWith('.tmp')).length,
      orphans: onDisk.filter((p) => !p.endsWith('.tmp') && !p.startsWith('tablon/') && !named.has(p)).length,
    };
  } finally {
    db.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-choque-'));
  // Lives across all rounds, so each check covers everything confirmed since the first one, not
  // just the latest writes.
  const acked: Acked = { movements: new Map(), works: new Map(), deleted: new Set() };
  const started = Date.now();
  const restarts: number[] = [];
  const failures: string[] = [];
  let leftBehind = { temporary: 0, orphans: 0 };
  let token = '';
  let rounds = 0;
  try {
    for (; rounds < ROUNDS && Date.now() - started < MAX_MS; rounds++) {
      const service = await startService(dataDir);
      restarts.push(service.ms);
      // Must run before this round's writers start: their uploads in progress could otherwise be
      // counted as temporary or orphan files.
      const result = check(dataDir, acked);
      if (result.lost.length || result.integrity !== 'ok' || result.temporary || result.orphans) {
        failures.push(`ronda ${rounds}: ${JSON.stringify({ ...result, lost: result.lost.slice(0, 5) })}`);
      }
      // Login happens once; later rounds send the same token to a new process, so it has to
      // outlive restarts.
      if (!token) {
        const r = await fetch(`${service.base}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identity: 'tesorero', password: PASSWORD }),
        });
        token = ((await r.json()) as { token: string }).token;
      }
      // Each round gets its own range of numbers, such as 200000 onwards for round 2, which keeps
      // titles and photo patterns from starting over.
      const counter = { n: rounds * 100_000 };
      let stopped = false;
      const loops = Array.from({ length: WRITERS }, () =>
        writer(service.base, token, acked, () => stopped, counter),
      );
      // Waits between 150 and 1349 ms, so the kill lands at a different point of the writing each
      // time.
      await new Promise((r) => setTimeout(r, 150 + randomInt(1200)));
      // The kill comes before the stop flag so that it strikes while writers are still sending.
      // Waiting for the loops afterwards means acked no longer changes when the next check reads
      // it.
      await kill(service.proc);
      stopped = true;
      await Promise.all(loops);
      // What a kill leaves before the next start sweeps it.
      const after = check(dataDir, acked);
      // These leftovers are only added up for the report; they become failures if they survive the
      // next start.
      leftBehind = {
        temporary: leftBehind.temporary + after.temporary,
        orphans: leftBehind.orphans + after.orphans,
      };
    }
    // One more start is needed to judge the last round's kill, because each round checks only what
    // earlier ones left.
    const last = await startService(dataDir);
    const final = check(dataDir, acked);
    await kill(last.proc);
    if (final.lost.length || final.integrity !== 'ok' || final.temporary || final.orphans) {
      failures.push(`final: ${JSON.stringify({ ...final, lost: final.lost.slice(0, 5) })}`);
    }
    // The middle index takes the upper of two central values: with 90, 100, 120 and 200 ms it
    // reports 120.
    const sorted = [...restarts].sort((a, b) => a - b);
    const lines = [
      `Rondas con SIGKILL: ${rounds} en ${Math.round((Date.now() - started) / 1000)} s`,
      `Escrituras confirmadas vivas: ${acked.movements.size} movimientos, ${acked.works.size} obras con foto; ${acked.deleted.size} borrados confirmados`,
      `Dejado por los SIGKILL antes de reiniciar: ${leftBehind.temporary} archivos a medias, ${leftBehind.orphans} huérfanos (barridos al arrancar)`,
      `Tras cada reinicio: perdidos ${failures.length ? 'ver fallas' : 0}, integrity_check ok, 0 a medias, 0 huérfanos`,
      `Arranque: mediana ${sorted[Math.floor(sorted.length / 2)]} ms, máximo ${sorted[sorted.length - 1]} ms`,
    ];
    if (failures.length) {
      // Index 3 is the line claiming a clean result, so the order of the lines above matters here.
      lines.splice(3, 1, `FALLAS (${failures.length}):`, ...failures.slice(0, 20));
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    // Setting the code rather than exiting lets the finally block remove the folder.
    process.exitCode = failures.length ? 1 : 0;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
