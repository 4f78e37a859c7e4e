/**
 * Measures the service on loopback: a fresh database with a large neighbourhood, the real app
 * listening on a free port, and real HTTP clients at 1 and 16 concurrent connections.
 * BENCH_PROCESOS=N serves the same database from N processes sharing the port (node:cluster),
 * to weigh that arrangement against the single process `npm start` runs.
 */
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { movementTotals, movementTotalsCounted } from '../repositories/fundSummary';
import { readSettings } from '../settings';
import { BENCH_PASSWORD, sembrarVolumen } from './bulk';
import { Cliente, type Limites, type Medicion, medir, type Peticion, tabla } from './load';

// BENCH_MOVIMIENTOS=1000000 measures the same scenarios over a million movements.
const VOLUMEN = {
  movimientos: Math.max(1, Math.floor(Number(process.env.BENCH_MOVIMIENTOS ?? 10_000)) || 10_000),
  temas: 2_000,
  respuestas: 20_000,
  temasConcurridos: 20,
};
const LIMITES: Limites = { maxPeticiones: 3_000, maxMs: 10_000 };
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
  cerrar: () => Promise<void>;
}

/**
 * PROCESOS service processes on one port over the same database. Even one runs apart from this
 * process, so the load it measures is not slowed by the load generator sharing its event loop.
 */
async function arrancar(dataDir: string): Promise<Servicio> {
  const port = await puertoLibre();
  const trabajadores = Array.from({ length: PROCESOS }, () =>
    cluster.fork({ BENCH_DATOS: dataDir, BENCH_PUERTO: String(port) }),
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
  const app = await buildApp(ajustes(dataDir), openDatabase(join(dataDir, 'quelta.db')));
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PUERTO) });
  process.send?.('listo');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-bench-'));
  const db = openDatabase(join(dataDir, 'quelta.db'));
  const t0 = performance.now();
  const datos = sembrarVolumen(db, VOLUMEN);
  console.log(
    `Base sembrada en ${((performance.now() - t0) / 1000).toFixed(1)} s: ${VOLUMEN.movimientos} movimientos, ${VOLUMEN.temas} temas, ${VOLUMEN.respuestas} respuestas.`,
  );

  // The fund totals as the summary reads them (kept per day) beside counting every movement, in one run.
  const clusterId = (db.prepare('SELECT cluster_id AS c FROM movimientos LIMIT 1').get() as { c: string }).c;
  const mediana = (f: () => unknown) => {
    const tiempos = Array.from({ length: 21 }, () => {
      const t = performance.now();
      f();
      return performance.now() - t;
    }).sort((a, b) => a - b);
    return tiempos[10].toFixed(2);
  };
  console.log(
    `Totales del fondo, mediana de 21: guardados por día ${mediana(() => movementTotals(db, clusterId))} ms; contados movimiento por movimiento ${mediana(() => movementTotalsCounted(db, clusterId))} ms.`,
  );

  const servicio = await arrancar(dataDir);
  console.log(`Servicio en ${PROCESOS === 1 ? 'un proceso aparte' : `${PROCESOS} procesos`}.`);
  const cliente = new Cliente('127.0.0.1', servicio.port, Math.max(...CONCURRENCIAS));

  try {
    const comite = await entrar(cliente, 'banco.comite');
    const vecina = await entrar(cliente, 'banco.vecina');

    const listaMovs = (pagina: number) =>
      `/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto&filter=${filtro('tipo="egreso"')}&page=${pagina}`;
    const listaTemas = (pagina: number) =>
      `/api/collections/temas/records?perPage=100&page=${pagina}&sort=-ultima_actividad,-created&filter=${filtro('aprobado = true && tipo = "tema"')}`;
    const listaRespuestas = (tema: string) =>
      `/api/collections/respuestas/records?perPage=100&sort=created&filter=${filtro(`tema = "${tema}" && oculto = false`)}`;
    const paginasMovs = await totalPaginas(cliente, listaMovs(1), vecina);
    const paginasTemas = await totalPaginas(cliente, listaTemas(1), vecina);
    const hoy = new Date().toISOString().slice(0, 10);

    // Each request of a "construida" scenario has an address never sent before (an extra key the
    // service ignores), so its answer is built from the database instead of taken from the kept ones.
    let unica = 0;
    const sinGuardar = (path: string) => `${path}&_=${++unica}`;
    const listas: { nombre: string; path: (i: number) => string }[] = [
      {
        nombre: 'lista movimientos ×100 (filtro, orden, expand, página)',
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

    // BENCH_ESCENARIO narrows the run to the scenarios whose name contains it, for profiling.
    // What a neighbourhood does at once: mostly reads, some captures and replies, now and then a sign-in.
    const mezcla = escenarios.filter((e) => !e.nombre.includes('construida'));
    escenarios.push({
      nombre: 'uso mixto (lecturas, altas y entradas)',
      esperado: 200,
      peticion: (i) =>
        i % 100 === 0
          ? {
              method: 'POST',
              path: '/v1/auth/login',
              body: { identity: 'banco.vecina', password: BENCH_PASSWORD },
            }
          : mezcla[i % mezcla.length].peticion(i),
    });

    const solo = process.env.BENCH_ESCENARIO ?? '';
    const mediciones: Medicion[] = [];
    for (const e of escenarios.filter((x) => x.nombre.includes(solo))) {
      for (const clientes of CONCURRENCIAS) {
        // A short warm-up so the first measured requests do not pay for cold caches.
        await medir(cliente, e.nombre, clientes, e.peticion, e.esperado, { maxPeticiones: 50, maxMs: 1_000 });
        mediciones.push(await medir(cliente, e.nombre, clientes, e.peticion, e.esperado, LIMITES));
      }
    }

    // A kept list while another client reloads the summary without pause, beside the list alone.
    if ('lista guardada con el resumen en curso'.includes(solo) || solo === '') {
      // Ten pages asked in turn, so at any size every answer after the first round is a kept one.
      const lista = {
        nombre: 'lista movimientos ×100, 10 páginas [respuesta guardada]',
        peticion: (i: number): Peticion => ({ method: 'GET', path: listaMovs((i % 10) + 1), token: vecina }),
      };
      const sola = await medir(cliente, `${lista.nombre} (sola)`, 16, lista.peticion, 200, LIMITES);
      const otro = new Cliente('127.0.0.1', servicio.port, 1);
      let sigue = true;
      const bucle = (async () => {
        while (sigue) await otro.pedir({ method: 'GET', path: '/api/bot/resumen', token: vecina });
      })();
      const junto = await medir(
        cliente,
        `${lista.nombre} (con el resumen en curso)`,
        16,
        lista.peticion,
        200,
        LIMITES,
      );
      sigue = false;
      await bucle;
      otro.cerrar();
      mediciones.push(sola, junto);
      console.log(
        `\nLista guardada con el resumen recargándose: ${((100 * junto.porSegundo) / Math.max(1, sola.porSegundo)).toFixed(0)} % de su ritmo a solas.`,
      );
    }

    console.log('');
    console.log(tabla(mediciones));
    for (const m of mediciones) {
      if (m.primerError)
        console.log(`\n${m.escenario} (${m.clientes}): ${m.errores} errores; el primero: ${m.primerError}`);
    }
    for (const tipo of ['respuesta guardada', 'respuesta construida']) {
      const medidas = mediciones.filter(
        (m) => m.escenario.startsWith('lista') && m.escenario.includes(tipo) && m.clientes === 16,
      );
      const cumplen = medidas.filter(
        (m) => m.porSegundo > META.porSegundo && m.p99 < META.p99 && m.errores === 0,
      );
      console.log(
        `${tipo === 'respuesta guardada' ? '\n' : ''}Meta de listas de 100 con 16 clientes (> ${META.porSegundo} pet/s, p99 < ${META.p99} ms), ${tipo}: ${cumplen.length} de ${medidas.length} escenarios la cumplen.`,
      );
    }
  } finally {
    cliente.cerrar();
    await servicio.cerrar();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (cluster.isPrimary) await main();
else await trabajador();
