/**
 * How long a reply takes to be answered with 0 and with 500 followers of its topic, side by side
 * in one run: the real app listening on loopback in a process of its own, one HTTP client in
 * this one, replies to the two topics alternating. Each round waits until the previous reply's notices are written and pushed, so each
 * reply is timed on its own. Every follower must end with exactly one notice per reply.
 * BENCH_SEGUIDORES and BENCH_RONDAS change the sizes; BENCH_DISPOSITIVOS=0 leaves the followers
 * without devices (notices only, no web push).
 */
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { hashPasswordSync } from '../auth/passwords';
import { openDatabase } from '../db/database';
import { startPushEndpoint, subscriberKeys } from '../pushEndpoint';
import { createNoticeFanOut, type NoticeFanOut } from '../records/fanOut';
import { insertSystem } from '../records/insertSystem';
import { createPushCourier, type PushCourier } from '../records/push';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';
import { openSession } from '../repositories/sessions';
import { readSettings } from '../settings';
import { sembrarSeguidores } from './bulk';
import { Cliente, percentil } from './load';

/**
 * Zero and text that is not a number are falsy after `Number`, so they give the default:
 * `BENCH_SEGUIDORES=0` means 500, not none. A negative value is raised to the minimum, so -5
 * becomes 1 follower here and 3 rounds below.
 */
const SEGUIDORES = Math.max(1, Number(process.env.BENCH_SEGUIDORES ?? 500) || 500);
const RONDAS = Math.max(3, Number(process.env.BENCH_RONDAS ?? 60) || 60);
const CON_DISPOSITIVOS = process.env.BENCH_DISPOSITIVOS !== '0';

/**
 * The first message the service sends, once it is ready: where to connect, the committee member's
 * session token, and the ids of the topic without followers and of the one with them.
 */
interface Listo {
  port: number;
  token: string;
  tranquilo: string;
  concurrido: string;
}

/** The service: seeds the followers, listens, and answers the client's questions about its state. */
async function servicio(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-bench-avisos-'));
  const endpoint = await startPushEndpoint();
  const db = openDatabase(join(dataDir, 'quelta.db'));
  // The seeding runs as one transaction, which commits once instead of per row and hands the ids
  // out as its result.
  const { comite, tranquilo, concurrido, seguidores } = db.transaction(() => {
    const hood = createNeighbourhood(db, { name: 'Banco de avisos', openingBalance: 0 });
    const cluster = createCluster(db, { neighbourhoodId: hood, name: 'Orzal', sector: 'orzal' });
    const comite = createUser(db, {
      clusterId: cluster,
      name: 'Comité',
      usuario: 'comite',
      email: 'comite@example.com',
      passwordHash: hashPasswordSync('banco-de-avisos-2026'),
      rol: 'comite',
    });
    const tema = (titulo: string) =>
      insertSystem(db, 'temas', cluster, {
        titulo,
        cuerpo: 'x',
        tipo: 'tema',
        aprobado: true,
        publicado_en: '2026-01-01 00:00:00.000Z',
      });
    const tranquilo = tema('Sin seguidores');
    const concurrido = tema(`Con ${SEGUIDORES} seguidores`);
    const seguidores = sembrarSeguidores(db, cluster, concurrido, SEGUIDORES);
    return { comite, tranquilo, concurrido, seguidores };
  })();

  let courier: PushCourier | undefined;
  let fanOut: NoticeFanOut | undefined;
  // The settings come from this explicit object, not from the process environment. `quiet` and
  // `pushLoopback` are placed after the spread so that they win over what `readSettings` returns.
  const settings = {
    ...readSettings({
      QUELTA_DATA_DIR: dataDir,
      QUELTA_DEMO: '0',
      QUELTA_DEMO_PASSWORD: 'banco-de-avisos-2026',
    }),
    quiet: true,
    pushLoopback: true,
  };
  // `buildApp` calls these factories, and each keeps a reference to what it creates. Without them
  // the `calma` message would have nothing to wait on.
  const app = await buildApp(settings, db, {
    courier: (d, s) => {
      courier = createPushCourier(d, s, { retryDelaysMs: [], timeoutMs: 5000 });
      return courier;
    },
    fanOut: (d, push) => {
      fanOut = createNoticeFanOut(d, push);
      return fanOut;
    },
  });
  // Port 0 lets the system pick a free one, which is read back from the server and sent to the
  // client.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  // Devices are registered through the real route, one follower after another, each with a session
  // and push address of its own. This happens before the client hears that the service is ready,
  // so none of it is timed.
  if (CON_DISPOSITIVOS) {
    const cliente = new Cliente('127.0.0.1', port, 1);
    for (const id of seguidores) {
      const { subscription } = subscriberKeys(`${endpoint.origin}/push/${id}`);
      const r = await cliente.pedir({
        method: 'POST',
        path: '/v1/push/devices',
        token: openSession(db, id).token,
        body: { kind: 'web', subscription },
      });
      if (r.status !== 200) throw new Error(`No se registró el dispositivo: ${r.status} ${r.body}`);
    }
    cliente.cerrar();
  }

  // The commands the client sends: `calma` and `cuenta` are each answered with one message, `fin`
  // by the process exiting. The listener is in place before the ready message goes out, so no
  // command can arrive unheard.
  process.on('message', async (m: string) => {
    if (m === 'calma') {
      // The order matters: the fan-out hands pushes to the courier, so a courier asked first could
      // look idle just before new work reaches it.
      await fanOut?.idle();
      await courier?.idle();
      process.send?.('calmo');
    } else if (m === 'cuenta') {
      // Gives one row per follower that has a notice. A follower with none has no row at all,
      // which is why the client checks the number of rows as well as their values.
      const porSeguidor = db
        .prepare('SELECT count(*) AS n FROM notificaciones WHERE topic_id = ? GROUP BY user_id')
        .all(concurrido) as { n: number }[];
      process.send?.({ porSeguidor: porSeguidor.map((r) => r.n), empujes: endpoint.received.length });
    } else if (m === 'fin') {
      await app.close();
      db.close();
      await endpoint.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  const listo: Listo = { port, token: openSession(db, comite).token, tranquilo, concurrido };
  process.send?.(listo);
}

/** The client: times the replies and checks the notices. */
async function cliente(): Promise<void> {
  // The worker runs this same module again and takes the `servicio` branch at the end.
  const w = cluster.fork();
  // Resolves with the worker's next message, or rejects if it exits first, so a service that
  // crashes ends the run instead of leaving it waiting.
  const siguiente = <T>() =>
    new Promise<T>((resolve, reject) => {
      const murio = (code: number) => reject(new Error(`El servicio terminó (${code}).`));
      w.once('exit', murio);
      w.once('message', (m: T) => {
        w.off('exit', murio);
        resolve(m);
      });
    });
  // Listens before sending, so a quick answer is not missed. Answers carry no id: two overlapping
  // calls would both resolve with the same message, so each must be awaited before the next.
  const pedir = async <T>(m: string) => {
    const espera = siguiente<T>();
    w.send(m);
    return espera;
  };
  const { port, token, tranquilo, concurrido } = await siguiente<Listo>();
  const http = new Cliente('127.0.0.1', port, 1);
  const responder = async (tema: string): Promise<number> => {
    const t0 = performance.now();
    const r = await http.pedir({
      method: 'POST',
      path: '/api/collections/respuestas/records',
      token,
      body: { tema, cuerpo: 'Ya vino el plomero.' },
    });
    // The clock stops before the status is checked, and covers the request as the client sees it,
    // until its answer is in.
    const ms = performance.now() - t0;
    if (r.status !== 200) throw new Error(`La respuesta falló: ${r.status} ${r.body}`);
    return ms;
  };

  // A warm-up of each, then the rounds, each reply timed once the previous one's notices are out.
  await responder(tranquilo);
  await responder(concurrido);
  // Drains the notices of the warm-up replies, so that the first timed reply does not compete with
  // them.
  await pedir('calma');
  const tiempos = { tranquilo: [] as number[], concurrido: [] as number[] };
  for (let i = 0; i < RONDAS; i++) {
    // Taking the topics in turn spreads any drift in the machine's speed over both series.
    tiempos.tranquilo.push(await responder(tranquilo));
    await pedir('calma');
    tiempos.concurrido.push(await responder(concurrido));
    await pedir('calma');
  }
  const { porSeguidor, empujes } = await pedir<{ porSeguidor: number[]; empujes: number }>('cuenta');
  http.cerrar();
  w.send('fin');

  // The warm-up reply to the followed topic left a notice too: 60 rounds make 61 per follower.
  const esperadas = RONDAS + 1;
  // Both halves are needed: the length catches followers without any notice, the comparison
  // catches lost or repeated ones. With 500 followers, 499 rows of 61 each still fail.
  const bien = porSeguidor.length === SEGUIDORES && porSeguidor.every((n) => n === esperadas);
  const linea = (nombre: string, xs: number[]) => {
    // Sorts a copy, and by number, since the default sort compares as text and would put 10 before
    // 9. At least 3 rounds are run, so `o[0]` exists.
    const o = [...xs].sort((a, b) => a - b);
    return `${nombre.padEnd(22)} mediana ${percentil(o, 0.5).toFixed(2)} ms · p90 ${percentil(o, 0.9).toFixed(2)} ms · mínimo ${o[0].toFixed(2)} ms`;
  };
  console.log(
    `Respuestas en un tema, ${RONDAS} rondas alternadas, ${CON_DISPOSITIVOS ? 'cada seguidor con un navegador suscrito' : 'sin dispositivos'}:`,
  );
  console.log(linea('sin seguidores', tiempos.tranquilo));
  console.log(linea(`con ${SEGUIDORES} seguidores`, tiempos.concurrido));
  console.log(
    `Avisos: ${porSeguidor.length} de ${SEGUIDORES} seguidores con ${esperadas} cada uno: ${bien ? 'bien' : 'MAL'}; envíos push recibidos: ${empujes}`,
  );
  // Sets the exit status without ending the process on the spot, so the worker can finish closing
  // and deleting its data folder.
  if (!bien) process.exitCode = 1;
}

if (cluster.isPrimary) await cliente();
else await servicio();
