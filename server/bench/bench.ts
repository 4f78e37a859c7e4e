/**
 * Measures the service on loopback: a fresh database with a large neighbourhood, the real app
 * listening on a free port, and real HTTP clients at 1 and 16 concurrent connections, plus the tail
 * at 64. Two services run side by side over the same database, one building every answer on its
 * request thread and one with reader threads, and each scenario is measured on both in turn; the
 * tail's mixed use also on a third, with its checkpoints on the request thread, and each service
 * tells where its slowest answers spent their time (BENCH_RONDAS rounds, the services in turn).
 * BENCH_MOVIMIENTOS=10000,1000000 measures each size in one run and compares them.
 * BENCH_PROCESOS=N serves the same database from N processes sharing the port (node:cluster),
 * to weigh that arrangement against the single process `npm start` runs.
 */
import cluster from 'node:cluster';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as esperar } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import type { RequestTime } from '../http/requestTiming';
import { listPlan } from '../records/read';
import { movementTotals, movementTotalsCounted } from '../repositories/fundSummary';
import { callerForUser, openSession } from '../repositories/sessions';
import { readSettings } from '../settings';
import { BENCH_PASSWORD, sembrarVolumen } from './bulk';
import { resumenDeCola, type Traza } from './cola';
import {
  Cliente,
  conCpu,
  type Limites,
  type Medicion,
  medicionDe,
  medir,
  type Peticion,
  tabla,
} from './load';

// BENCH_MOVIMIENTOS=10000,1000000 measures the same scenarios over each number of movements.
const TAMANOS = (process.env.BENCH_MOVIMIENTOS ?? '10000')
  .split(',')
  .map((n) => Math.floor(Number(n)))
  .filter((n) => n > 0);
const volumen = (movimientos: number) => ({
  movimientos,
  temas: 2_000,
  respuestas: 20_000,
  temasConcurridos: 20,
});
/** The two ways the service builds answers, measured side by side. */
const MODOS = [
  { nombre: 'en el hilo', hilos: '0' },
  { nombre: 'hilos de lectura', hilos: '' },
] as const;
/**
 * Only at the tail: the threaded service with its checkpoints on its request thread, inside the
 * commit that crosses the log's threshold as SQLite does by itself, beside the default that runs
 * them on a thread of their own.
 */
const DISCO_EN_HILO = 'hilos de lectura, checkpoints en el hilo';
// The tail's mixed use is measured this many times on each service, the services in turn.
const RONDAS = Math.max(1, Math.floor(Number(process.env.BENCH_RONDAS ?? 2)) || 2);
// The first pages of a list, as visitors read them, the same at every size: a deep page costs its
// OFFSET, whatever the service does.
const PAGINAS = 20;
// The tail: a crowd of clients at once.
const COLA = Math.max(2, Math.floor(Number(process.env.BENCH_COLA ?? 64)) || 64);
const LIMITES: Limites = { maxPeticiones: 3_000, maxMs: 8_000 };
// BENCH_CLIENTES=1,16,64 measures other concurrencies.
const CONCURRENCIAS = (process.env.BENCH_CLIENTES ?? '1,16')
  .split(',')
  .map((n) => Math.floor(Number(n)))
  .filter((n) => n > 0);
const META = { porSegundo: 2_000, p99: 20 };

function filtro(expresion: string): string {
  return encodeURIComponent(expresion);
}

async function totalPaginas(cliente: Cliente, path: string, token: string): Promise<number> {
  const r = await cliente.pedir({ method: 'GET', path, token });
  if (r.status !== 200) throw new Error(`Lectura inicial falló: ${r.status} ${r.body.slice(0, 200)}`);
  return Math.max(1, Number((JSON.parse(r.body) as { totalPages?: unknown }).totalPages) || 1);
}

const PROCESOS = Math.max(1, Math.floor(Number(process.env.BENCH_PROCESOS ?? 1)) || 1);

function ajustes(dataDir: string) {
  return {
    ...readSettings({ QUELTA_DATA_DIR: dataDir, QUELTA_DEMO: '0', QUELTA_DEMO_PASSWORD: BENCH_PASSWORD }),
    quiet: true,
  };
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Servicio {
  port: number;
  /** The service's processes, whose CPU each measurement reads. */
  pids: number[];
  /** Notices its processes queued and have not expanded yet. */
  avisosPendientes: () => number;
  /** What its processes saw of their requests since last asked. */
  traza: () => Promise<Traza[]>;
  cerrar: () => Promise<void>;
}

/**
 * PROCESOS service processes on one port over a copy of the seeded database of their own, so no
 * other service's writes (notices it expands, sessions it touches) take the write lock from them.
 * Even one runs apart from this process, so the load it measures is not slowed by the load
 * generator sharing its event loop.
 */
async function arrancar(sembrada: string, hilos: string, discoEnHilo = false): Promise<Servicio> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-bench-servicio-'));
  copyFileSync(sembrada, join(dataDir, 'quelta.db'));
  const port = await puertoLibre();
  const trabajadores = Array.from({ length: PROCESOS }, () =>
    cluster.fork({
      BENCH_DATOS: dataDir,
      BENCH_PUERTO: String(port),
      BENCH_HILOS: hilos,
      BENCH_DISCO_EN_HILO: discoEnHilo ? '1' : '',
    }),
  );
  await Promise.all(
    trabajadores.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', () => resolve());
          w.once('exit', (code) =>
            reject(new Error(`Un proceso del servicio terminó al arrancar (${code}).`)),
          );
        }),
    ),
  );
  const propia = new Database(join(dataDir, 'quelta.db'), { readonly: true });
  const pendientes = propia.prepare('SELECT COUNT(*) AS n FROM notice_outbox');
  return {
    port,
    pids: trabajadores.flatMap((w) => (w.process.pid === undefined ? [] : [w.process.pid])),
    avisosPendientes: () => (pendientes.get() as { n: number }).n,
    traza: () =>
      Promise.all(
        trabajadores.map(
          (w) =>
            new Promise<Traza>((resolve) => {
              const oir = (m: unknown) => {
                if (typeof m !== 'object' || m === null || !('traza' in m)) return;
                w.off('message', oir);
                resolve((m as { traza: Traza }).traza);
              };
              w.on('message', oir);
              w.send('traza');
            }),
        ),
      ),
    cerrar: async () => {
      await Promise.all(
        trabajadores.map(
          (w) =>
            new Promise<void>((resolve) => {
              w.once('exit', () => resolve());
              w.kill();
            }),
        ),
      );
      propia.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function trabajador(): Promise<void> {
  const dataDir = String(process.env.BENCH_DATOS);
  const hilos = process.env.BENCH_HILOS ?? '';
  let tiempos: RequestTime[] = [];
  const retraso = monitorEventLoopDelay({ resolution: 5 });
  retraso.enable();
  const app = await buildApp(
    {
      ...ajustes(dataDir),
      ...(hilos === '' ? {} : { readThreads: Number(hilos) }),
      ...(process.env.BENCH_DISCO_EN_HILO === '1' ? { checkpointThread: false } : {}),
    },
    openDatabase(join(dataDir, 'quelta.db')),
    { timing: (t) => tiempos.push(t) },
  );
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PUERTO) });
  // The bench asks what this process saw of its requests since it last asked.
  process.on('message', (m) => {
    if (m !== 'traza') return;
    const enMs = (ns: number) => ns / 1e6;
    const traza: Traza = {
      tiempos,
      retraso: {
        p50: enMs(retraso.percentile(50)),
        p99: enMs(retraso.percentile(99)),
        max: enMs(retraso.max),
      },
    };
    tiempos = [];
    retraso.reset();
    process.send?.({ traza });
  });
  process.send?.('listo');
}

/** Waits (at most 30 s) until a service has expanded the notices of what it was asked before. */
async function avisosExpandidos(s: Servicio): Promise<void> {
  const hasta = Date.now() + 30_000;
  while (s.avisosPendientes() > 0 && Date.now() < hasta) await esperar(50);
}

const mediana = (f: () => unknown) => {
  const tiempos = Array.from({ length: 21 }, () => {
    const t = performance.now();
    f();
    return performance.now() - t;
  }).sort((a, b) => a - b);
  return tiempos[10].toFixed(2);
};

const carga = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');

interface Resultado {
  movimientos: number;
  mediciones: Medicion[];
  /** Share of its own throughput a kept list keeps while the summary reloads, by mode. */
  conResumen: Map<string, number>;
}

/** Every scenario of one size, on both services in turn. */
async function medirTamano(movimientos: number): Promise<Resultado> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-bench-'));
  const db = openDatabase(join(dataDir, 'quelta.db'));
  const t0 = performance.now();
  const v = volumen(movimientos);
  const datos = sembrarVolumen(db, v);
  db.exec('ANALYZE');
  console.log(
    `\n=== ${movimientos} movimientos ===\nBase sembrada en ${((performance.now() - t0) / 1000).toFixed(1)} s: ${v.movimientos} movimientos, ${v.temas} temas, ${v.respuestas} respuestas.`,
  );

  // Totals as the service reads them (kept) beside counting every row, in one run.
  const clusterId = (db.prepare('SELECT cluster_id AS c FROM movimientos LIMIT 1').get() as { c: string }).c;
  console.log(
    `Totales del fondo, mediana de 21: guardados por día ${mediana(() => movementTotals(db, clusterId))} ms; contados movimiento por movimiento ${mediana(() => movementTotalsCounted(db, clusterId))} ms.`,
  );
  const vecinaLectora = callerForUser(db, datos.vecino);
  if (!vecinaLectora) throw new Error('Sin vecina de pruebas');
  const plan = listPlan({ db, caller: vecinaLectora }, 'movimientos', {
    filter: 'tipo="egreso"',
    perPage: '1',
  });
  const contar = db.prepare(`SELECT COUNT(*) AS n FROM movimientos t WHERE ${plan.where}`);
  console.log(
    `totalItems de los egresos de una vecina, mediana de 21: guardado ${mediana(() => listPlan({ db, caller: vecinaLectora }, 'movimientos', { filter: 'tipo="egreso"', perPage: '1' }))} ms (plan completo); contado fila por fila ${mediana(() => contar.get(...plan.params))} ms.`,
  );

  // Sessions opened before the copies, so every service knows the same clients.
  const comite = openSession(db, datos.comite).token;
  const vecina = openSession(db, datos.vecino).token;
  db.pragma('wal_checkpoint(TRUNCATE)');
  const sembrada = join(dataDir, 'quelta.db');
  const servicios: { modo: string; soloCola: boolean; servicio: Servicio }[] = [];
  for (const m of MODOS)
    servicios.push({ modo: m.nombre, soloCola: false, servicio: await arrancar(sembrada, m.hilos) });
  servicios.push({ modo: DISCO_EN_HILO, soloCola: true, servicio: await arrancar(sembrada, '', true) });
  console.log(
    `Servicios, ${PROCESOS === 1 ? 'cada uno en un proceso aparte' : `cada uno en ${PROCESOS} procesos`}: ${MODOS.map((m) => m.nombre).join(' y ')}; en la cola también ${DISCO_EN_HILO}.`,
  );
  const clientes = servicios.map((s) => ({
    modo: s.modo,
    soloCola: s.soloCola,
    port: s.servicio.port,
    pids: s.servicio.pids,
    servicio: s.servicio,
    traza: s.servicio.traza,
    cliente: new Cliente('127.0.0.1', s.servicio.port, Math.max(COLA, ...CONCURRENCIAS)),
  }));
  // The service's own account of the tail's mixed use, per measurement.
  const colas: string[] = [];

  const mediciones: Medicion[] = [];
  const conResumen = new Map<string, number>();
  try {
    const cliente = clientes[0].cliente;

    const listaMovs = (pagina: number) =>
      `/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto&filter=${filtro('tipo="egreso"')}&page=${pagina}`;
    const listaTemas = (pagina: number) =>
      `/api/collections/temas/records?perPage=100&page=${pagina}&sort=-ultima_actividad,-created&filter=${filtro('aprobado = true && tipo = "tema"')}`;
    const listaRespuestas = (tema: string) =>
      `/api/collections/respuestas/records?perPage=100&sort=created&filter=${filtro(`tema = "${tema}" && oculto = false`)}`;
    const paginasMovs = Math.min(PAGINAS, await totalPaginas(cliente, listaMovs(1), vecina));
    const paginasTemas = Math.min(PAGINAS, await totalPaginas(cliente, listaTemas(1), vecina));
    const hoy = new Date().toISOString().slice(0, 10);

    // Each request of a "construida" scenario has an address never sent before (an extra key the
    // service ignores), so its answer is built from the database instead of taken from the kept ones.
    let unica = 0;
    const sinGuardar = (path: string) => `${path}&_=${++unica}`;
    const listas: { nombre: string; path: (i: number) => string }[] = [
      {
        nombre: 'lista movimientos ×100 (filtro, orden, expand, total)',
        path: (i) => listaMovs((i % paginasMovs) + 1),
      },
      { nombre: 'lista temas ×100 por última actividad', path: (i) => listaTemas((i % paginasTemas) + 1) },
      {
        nombre: 'lista respuestas ×100 de un tema',
        path: (i) => listaRespuestas(datos.temasConcurridos[i % datos.temasConcurridos.length]),
      },
    ];

    const escenarios: { nombre: string; esperado: number; peticion: (i: number) => Peticion }[] = [
      ...listas.flatMap((l) => [
        {
          nombre: `${l.nombre} [respuesta guardada]`,
          esperado: 200,
          peticion: (i: number): Peticion => ({ method: 'GET', path: l.path(i), token: vecina }),
        },
        {
          nombre: `${l.nombre} [respuesta construida]`,
          esperado: 200,
          peticion: (i: number): Peticion => ({ method: 'GET', path: sinGuardar(l.path(i)), token: vecina }),
        },
      ]),
      {
        nombre: 'resumen del fondo',
        esperado: 200,
        peticion: (): Peticion => ({ method: 'GET', path: '/api/bot/resumen', token: vecina }),
      },
      {
        nombre: 'resumen del fondo desde un día',
        esperado: 200,
        peticion: (): Peticion => ({
          method: 'GET',
          path: '/api/bot/resumen?desde=2026-01-01',
          token: vecina,
        }),
      },
      {
        nombre: 'lectura de un movimiento',
        esperado: 200,
        peticion: (i) => ({
          method: 'GET',
          path: `/api/collections/movimientos/records/${datos.movimientos[(i * 7919) % datos.movimientos.length]}`,
          token: comite,
        }),
      },
      {
        nombre: 'lectura de un tema',
        esperado: 200,
        peticion: (i) => ({
          method: 'GET',
          path: `/api/collections/temas/records/${datos.temasConcurridos[i % datos.temasConcurridos.length]}`,
          token: vecina,
        }),
      },
      {
        nombre: 'alta de movimiento (POST)',
        esperado: 200,
        peticion: (i) => ({
          method: 'POST',
          path: '/api/collections/movimientos/records',
          token: comite,
          body: {
            tipo: 'egreso',
            fecha: hoy,
            concepto: `Gasto de prueba ${i}`,
            monto: 125.5,
            publicado: i % 2 === 0,
          },
        }),
      },
      {
        nombre: 'alta de respuesta (POST)',
        esperado: 200,
        peticion: (i) => ({
          method: 'POST',
          path: '/api/collections/respuestas/records',
          token: vecina,
          body: {
            tema: datos.temasConcurridos[i % datos.temasConcurridos.length],
            cuerpo: `Respuesta de prueba ${i}`,
          },
        }),
      },
    ];

    // What a neighbourhood does at once: mostly reads, some captures and replies, now and then a sign-in.
    const mezcla = escenarios.filter((e) => !e.nombre.includes('construida'));
    const usoMixto = {
      nombre: 'uso mixto (lecturas, altas y entradas)',
      esperado: 200,
      peticion: (i: number): Peticion =>
        i % 100 === 0
          ? {
              method: 'POST',
              path: '/v1/auth/login',
              body: { identity: 'banco.vecina', password: BENCH_PASSWORD },
            }
          : mezcla[i % mezcla.length].peticion(i),
    };
    escenarios.push(usoMixto);

    // BENCH_ESCENARIO narrows the run to the scenarios whose name contains it, for profiling.
    const solo = process.env.BENCH_ESCENARIO ?? '';
    const cada = async (
      f: (c: (typeof clientes)[number]) => Promise<Medicion | Medicion[]>,
      enLaCola = false,
    ) => {
      for (const c of clientes.filter((x) => enLaCola || !x.soloCola)) {
        // Every measurement starts with the notices of the one before expanded.
        await avisosExpandidos(c.servicio);
        const hecho = await f(c);
        for (const m of Array.isArray(hecho) ? hecho : [hecho]) mediciones.push({ ...m, modo: c.modo });
      }
    };
    for (const e of escenarios.filter((x) => x.nombre.includes(solo))) {
      for (const n of CONCURRENCIAS) {
        await cada(async ({ cliente: cl, pids }) => {
          // A short warm-up so the first measured requests do not pay for cold caches.
          await medir(cl, e.nombre, n, e.peticion, e.esperado, { maxPeticiones: 50, maxMs: 1_000 });
          return conCpu(pids, () => medir(cl, e.nombre, n, e.peticion, e.esperado, LIMITES));
        });
      }
    }

    // The tail at COLA clients: the mixed use, a burst of visitors each on a new connection asking
    // lists no one asked before, and everyone asking the same list right after a write.
    if ('cola'.includes(solo) || solo === '') {
      // Each round, on each service in turn: COLA clients connecting at once, then the same clients
      // on their open connections.
      for (let ronda = 1; ronda <= RONDAS; ronda++) {
        await cada(async ({ modo, port, pids, traza }) => {
          const nuevo = new Cliente('127.0.0.1', port, COLA);
          const medidas: Medicion[] = [];
          try {
            for (const abiertas of [false, true]) {
              await traza();
              const propio = monitorEventLoopDelay({ resolution: 5 });
              propio.enable();
              const nombre = `${usoMixto.nombre}, ${abiertas ? 'conexiones abiertas' : `${COLA} conexiones nuevas a la vez`}, ronda ${ronda}`;
              const m = await conCpu(pids, () => medir(nuevo, nombre, COLA, usoMixto.peticion, 200, LIMITES));
              propio.disable();
              colas.push(
                `${nombre}, ${modo}:`,
                `  hilo de los clientes (este proceso): retraso p99 ${(propio.percentile(99) / 1e6).toFixed(1)} ms, máx ${(propio.max / 1e6).toFixed(1)} ms.`,
                ...(await traza()).flatMap((t) => resumenDeCola(t, Math.min(m.p99, 1000))),
              );
              medidas.push(m);
            }
          } finally {
            nuevo.cerrar();
          }
          return medidas;
        }, true);
      }
      const rafaga = {
        nombre: 'ráfaga: conexiones nuevas, listas ×100 construidas',
        peticion: (i: number): Peticion => ({
          method: 'GET',
          path: sinGuardar(listas[i % listas.length].path(Math.floor(i / listas.length))),
          token: vecina,
        }),
      };
      await cada(async ({ port }) => {
        const nuevas = new Cliente('127.0.0.1', port, COLA, true);
        try {
          return await medir(nuevas, rafaga.nombre, COLA, rafaga.peticion, 200, LIMITES);
        } finally {
          nuevas.cerrar();
        }
      });
      await cada(async ({ cliente: cl }) => {
        const latencias: number[] = [];
        let errores = 0;
        const inicio = performance.now();
        for (let ronda = 0; ronda < 20; ronda++) {
          const alta = await cl.pedir({
            method: 'POST',
            path: '/api/collections/movimientos/records',
            token: comite,
            body: { tipo: 'egreso', fecha: hoy, concepto: `Ronda ${ronda}`, monto: 10, publicado: true },
          });
          if (alta.status !== 200) errores += 1;
          await Promise.all(
            Array.from({ length: COLA }, async () => {
              const t = performance.now();
              const r = await cl.pedir({ method: 'GET', path: listaMovs(1), token: vecina });
              latencias.push(performance.now() - t);
              if (r.status !== 200) errores += 1;
            }),
          );
        }
        return medicionDe(
          'la misma lista ×100 justo después de un alta',
          COLA,
          latencias,
          (performance.now() - inicio) / 1000,
          errores,
        );
      });
    }

    // A kept list while another client reloads the summary without pause, beside the list alone.
    if ('lista guardada con el resumen en curso'.includes(solo) || solo === '') {
      // Ten pages asked in turn, so at any size every answer after the first round is a kept one.
      const lista = {
        nombre: 'lista movimientos ×100, 10 páginas [respuesta guardada]',
        peticion: (i: number): Peticion => ({ method: 'GET', path: listaMovs((i % 10) + 1), token: vecina }),
      };
      await cada(async ({ modo, port, pids, cliente: cl }) => {
        const sola = await conCpu(pids, () =>
          medir(cl, `${lista.nombre} (sola)`, 16, lista.peticion, 200, LIMITES),
        );
        const otro = new Cliente('127.0.0.1', port, 1);
        let sigue = true;
        const bucle = (async () => {
          while (sigue) await otro.pedir({ method: 'GET', path: '/api/bot/resumen', token: vecina });
        })();
        const junto = await medir(
          cl,
          `${lista.nombre} (con el resumen en curso)`,
          16,
          lista.peticion,
          200,
          LIMITES,
        );
        sigue = false;
        await bucle;
        otro.cerrar();
        conResumen.set(modo, junto.porSegundo / Math.max(1, sola.porSegundo));
        return [sola, junto];
      });
    }

    console.log('');
    console.log(tabla(mediciones));
    if (colas.length > 0)
      console.log(`\nLa cola del uso mixto vista desde el servicio:\n${colas.join('\n')}`);
    for (const m of mediciones) {
      if (m.primerError)
        console.log(
          `\n${m.escenario} (${m.modo}, ${m.clientes}): ${m.errores} errores; el primero: ${m.primerError}`,
        );
    }
    for (const [modo, parte] of conResumen) {
      console.log(
        `Lista guardada con el resumen recargándose (${modo}): ${(100 * parte).toFixed(0)} % de su ritmo a solas.`,
      );
    }
    for (const modo of MODOS.map((m) => m.nombre)) {
      for (const tipo of ['respuesta guardada', 'respuesta construida']) {
        const medidas = mediciones.filter(
          (m) =>
            m.modo === modo &&
            m.escenario.startsWith('lista') &&
            m.escenario.includes(tipo) &&
            m.clientes === 16,
        );
        const cumplen = medidas.filter(
          (m) => m.porSegundo >= META.porSegundo && m.p99 <= META.p99 && m.errores === 0,
        );
        console.log(
          `Meta de listas de 100 con 16 clientes (≥ ${META.porSegundo} pet/s, p99 ≤ ${META.p99} ms), ${tipo}, ${modo}: ${cumplen.length} de ${medidas.length} escenarios la cumplen.`,
        );
      }
    }
  } finally {
    for (const c of clientes) c.cliente.cerrar();
    for (const s of servicios) await s.servicio.cerrar();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { movimientos, mediciones, conResumen };
}

async function main(): Promise<void> {
  console.log(`Carga del equipo al empezar (1 / 5 / 15 min): ${carga()}.`);
  const resultados: Resultado[] = [];
  for (const n of TAMANOS) resultados.push(await medirTamano(n));
  console.log(`\nCarga del equipo al terminar (1 / 5 / 15 min): ${carga()}.`);
  if (resultados.length < 2) return;
  // Each size against the smallest, at 16 clients: what the issue bounds at twice the time.
  const [base, ...otros] = resultados;
  const comparados = [
    'lista movimientos ×100 (filtro, orden, expand, total) [respuesta construida]',
    'resumen del fondo',
    'resumen del fondo desde un día',
  ];
  for (const r of otros) {
    console.log(`\n${r.movimientos} movimientos frente a ${base.movimientos} (16 clientes):`);
    for (const modo of MODOS.map((m) => m.nombre)) {
      for (const escenario of comparados) {
        const de = (x: Resultado) =>
          x.mediciones.find((m) => m.modo === modo && m.escenario === escenario && m.clientes === 16);
        const a = de(base);
        const b = de(r);
        if (!a || !b) continue;
        const cpu =
          a.cpu && b.cpu
            ? `; CPU por petición ${b.cpu.total.toFixed(0)} frente a ${a.cpu.total.toFixed(0)} µs, en el hilo de peticiones ${b.cpu.hilo.toFixed(0)} frente a ${a.cpu.hilo.toFixed(0)} µs`
            : '';
        console.log(
          `  ${escenario}, ${modo}: ${b.porSegundo.toFixed(0)} frente a ${a.porSegundo.toFixed(0)} pet/s (${(a.porSegundo / Math.max(1, b.porSegundo)).toFixed(2)}× más lento), p99 ${b.p99.toFixed(1)} frente a ${a.p99.toFixed(1)} ms${cpu}.`,
        );
      }
    }
  }
}

if (cluster.isPrimary) {
  // Each service process accepts its own connections, as `npm start` does: through this process's
  // round robin, every new connection waited for a message to reach a busy service and come back.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  await main();
} else await trabajador();
