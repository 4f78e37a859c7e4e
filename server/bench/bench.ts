/**
 * Measures the service on loopback: a fresh database with a large neighbourhood, the real app
 * listening on a free port, and real HTTP clients at 1 and 16 concurrent connections, plus the tail
 * at 64. Two services run side by side over the same database, one building every answer on its
 * request thread and one with reader threads, and each scenario is measured on both in turn.
 * BENCH_MOVIMIENTOS=10000,1000000 measures each size in one run and compares them.
 * BENCH_PROCESOS=N serves the same database from N processes sharing the port (node:cluster),
 * to weigh that arrangement against the single process `npm start` runs.
 */
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { listPlan } from '../records/read';
import { movementTotals, movementTotalsCounted } from '../repositories/fundSummary';
import { callerForUser } from '../repositories/sessions';
import { readSettings } from '../settings';
import { BENCH_PASSWORD, sembrarVolumen } from './bulk';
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

async function entrar(cliente: Cliente, identity: string): Promise<string> {
  const r = await cliente.pedir({
    method: 'POST',
    path: '/v1/auth/login',
    body: { identity, password: BENCH_PASSWORD },
  });
  if (r.status !== 200) throw new Error(`No se pudo entrar como ${identity}: ${r.status} ${r.body}`);
  const token = (JSON.parse(r.body) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`El servicio no regresó token para ${identity}`);
  return token;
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
  cerrar: () => Promise<void>;
}

/**
 * PROCESOS service processes on one port over the same database. Even one runs apart from this
 * process, so the load it measures is not slowed by the load generator sharing its event loop.
 */
async function arrancar(dataDir: string, hilos: string): Promise<Servicio> {
  const port = await puertoLibre();
  const trabajadores = Array.from({ length: PROCESOS }, () =>
    cluster.fork({ BENCH_DATOS: dataDir, BENCH_PUERTO: String(port), BENCH_HILOS: hilos }),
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
  return {
    port,
    pids: trabajadores.flatMap((w) => (w.process.pid === undefined ? [] : [w.process.pid])),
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
    },
  };
}

async function trabajador(): Promise<void> {
  const dataDir = String(process.env.BENCH_DATOS);
  const hilos = process.env.BENCH_HILOS ?? '';
  const app = await buildApp(
    { ...ajustes(dataDir), ...(hilos === '' ? {} : { readThreads: Number(hilos) }) },
    openDatabase(join(dataDir, 'quelta.db')),
  );
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PUERTO) });
  process.send?.('listo');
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

  const servicios = [];
  for (const m of MODOS) servicios.push({ modo: m.nombre, servicio: await arrancar(dataDir, m.hilos) });
  console.log(
    `Dos servicios, ${PROCESOS === 1 ? 'cada uno en un proceso aparte' : `cada uno en ${PROCESOS} procesos`}: ${MODOS.map((m) => m.nombre).join(' y ')}.`,
  );
  const clientes = servicios.map((s) => ({
    modo: s.modo,
    port: s.servicio.port,
    pids: s.servicio.pids,
    cliente: new Cliente('127.0.0.1', s.servicio.port, Math.max(COLA, ...CONCURRENCIAS)),
  }));

  const mediciones: Medicion[] = [];
  const conResumen = new Map<string, number>();
  try {
    const cliente = clientes[0].cliente;
    const comite = await entrar(cliente, 'banco.comite');
    const vecina = await entrar(cliente, 'banco.vecina');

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
    const cada = async (f: (c: (typeof clientes)[number]) => Promise<Medicion | Medicion[]>) => {
      for (const c of clientes) {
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
      await cada(({ cliente: cl }) => medir(cl, usoMixto.nombre, COLA, usoMixto.peticion, 200, LIMITES));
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

if (cluster.isPrimary) await main();
else await trabajador();
