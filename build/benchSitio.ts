// npm run bench:site — the site's speed as a phone sees it, against the local service with the demo
// neighbourhood (and fifty topics on the board). Two parts, each on every site folder given in
// BENCH_SITE_DIRS (comma-separated, default "dist"), side by side in one go: each folder has its own
// service, and the folders take turns run after run, so a busy moment of the machine falls on all:
//   1. The board with 50 topics: cold cache, five loads, the median time until every topic is drawn
//      and the requests it sent to the service.
//   2. Lighthouse, mobile preset (simulated slow 4G and a slowed CPU), five runs per page, medians of
//      performance, LCP, TBT and CLS on the sign-in screen, home, board, finances and a work.
// Not part of npm test: figures depend on the machine.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startServiceProcess } from '../server/serviceProcess';

const CLAVE = 'demo-clave-bench';
const CORRIDAS = Number(process.env.BENCH_CORRIDAS ?? 5);
const TEMAS = 50;
const carpetas = (process.env.BENCH_SITE_DIRS ?? 'dist').split(',').map((c) => resolve(c.trim()));
// Lighthouse on these pages only (comma-separated names as printed), when given.
const soloPaginas = process.env.BENCH_PAGINAS?.split(',').map((p) => p.trim());
const ejecutable = chromiumPath();
if (!ejecutable) {
  process.stderr.write('No Chromium: install it or set CHROMIUM_PATH.\n');
  process.exit(1);
}

const mediana = (valores: number[]) => {
  const o = [...valores].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const escribir = (linea: string) => process.stdout.write(`${linea}\n`);

interface Sesion {
  token: string;
  record: Record<string, unknown>;
}

async function pedir<T>(
  url: string,
  path: string,
  init: { token?: string; body?: unknown } = {},
): Promise<T> {
  const res = await fetch(url + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.token ? { Authorization: init.token } : {}),
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

const entrar = (url: string, identity: string) =>
  pedir<Sesion>(url, '/v1/auth/login', { body: { identity, password: CLAVE } });

/** Tops the demo board up to fifty topics, written by the committee so they are published at once. */
async function llenarTablon(url: string) {
  const { token } = await entrar(url, 'presidenta');
  const lista = await pedir<{ totalItems: number }>(
    url,
    '/api/collections/temas/records?perPage=1&filter=' +
      encodeURIComponent('tipo = "tema" && aprobado = true'),
    { token },
  );
  for (let i = lista.totalItems; i < TEMAS; i++) {
    await pedir(url, '/api/collections/temas/records', {
      token,
      body: { titulo: `Tema del banco ${i + 1}`, cuerpo: 'Un tema más para llenar el tablón.', tipo: 'tema' },
    });
  }
  const proyectos = await pedir<{ items: { id: string }[] }>(
    url,
    '/api/collections/proyectos/records?perPage=1&sort=-created&filter=' +
      encodeURIComponent('publicado = true'),
    { token },
  );
  return proyectos.items[0]?.id ?? '';
}

const guardarSesion = (sesion: Sesion) =>
  `localStorage.setItem('kovo.sesion', ${JSON.stringify(JSON.stringify({ token: sesion.token, vecino: sesion.record }))});`;

/** A site folder served by its own local service, with fifty topics on its board. */
interface Sitio {
  carpeta: string;
  url: string;
  proc: ChildProcess;
  datos: string;
  proyecto: string;
  vecina: Sesion;
}

async function levantar(carpeta: string): Promise<Sitio> {
  const datos = mkdtempSync(join(tmpdir(), 'quelta-bench-'));
  const { proc, url } = await startServiceProcess({
    QUELTA_DATA_DIR: datos,
    QUELTA_DEMO_PASSWORD: CLAVE,
    QUELTA_SITE_DIR: carpeta,
    QUELTA_QUIET: '1',
  });
  try {
    const proyecto = await llenarTablon(url);
    return { carpeta, url, proc, datos, proyecto, vecina: await entrar(url, 'vecina') };
  } catch (error) {
    await bajar({ proc, datos });
    throw error;
  }
}

async function bajar({ proc, datos }: Pick<Sitio, 'proc' | 'datos'>) {
  if (proc.exitCode === null) {
    const salio = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await salio;
  }
  rmSync(datos, { recursive: true, force: true });
}

/**
 * Cold loads of the board, the sites taking turns so that a busy moment of the machine falls on all
 * of them: time until all fifty topics are drawn, and the service requests sent.
 */
async function medirTablon(sitios: readonly Sitio[]) {
  const navegador = await chromium.launch({ executablePath: ejecutable });
  const tiempos = sitios.map((): number[] => []);
  const pedidos = sitios.map((): number[] => []);
  try {
    for (let i = 0; i < CORRIDAS; i++) {
      for (const [j, { url, vecina }] of sitios.entries()) {
        const contexto = await navegador.newContext();
        await contexto.addInitScript(guardarSesion(vecina));
        const pagina = await contexto.newPage();
        let n = 0;
        pagina.on('request', (r) => {
          const { pathname } = new URL(r.url());
          if (pathname.startsWith('/api/') || pathname.startsWith('/v1/')) n++;
        });
        await pagina.goto(`${url}/tablon`, { waitUntil: 'commit' });
        await pagina.waitForFunction(
          (cuantos) => document.querySelectorAll('main ul.divide-y > li a[href^="/tema"]').length >= cuantos,
          TEMAS,
          { polling: 'raf', timeout: 30_000 },
        );
        tiempos[j].push(await pagina.evaluate(() => performance.now()));
        await pagina.waitForLoadState('networkidle');
        pedidos[j].push(n);
        await contexto.close();
      }
    }
  } finally {
    await navegador.close();
  }
  return sitios.map((_, j) => ({
    ms: mediana(tiempos[j]),
    pedidos: Math.max(...pedidos[j]),
    tiempos: tiempos[j],
  }));
}

interface Medida {
  rendimiento: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Lighthouse's mobile preset on one page of every site, the sites taking turns run after run, with
 * or without a stored session, the cache emptied first.
 */
async function medirPagina(
  sitios: readonly Sitio[],
  paths: readonly string[],
  conSesion: boolean,
): Promise<Medida[][]> {
  const perfil = mkdtempSync(join(tmpdir(), 'quelta-bench-perfil-'));
  const puerto = 9300 + Math.floor(Math.random() * 500);
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: ejecutable,
    args: [`--remote-debugging-port=${puerto}`],
  });
  const medidas = sitios.map((): Medida[] => []);
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const cdp = await contexto.newCDPSession(pagina);
    for (let i = 0; i < CORRIDAS; i++) {
      for (const [j, { url, vecina }] of sitios.entries()) {
        await pagina.goto(`${url}/robots.txt`);
        await pagina.evaluate(
          (texto) => {
            localStorage.clear();
            sessionStorage.clear();
            if (texto) localStorage.setItem('kovo.sesion', texto);
          },
          conSesion ? JSON.stringify({ token: vecina.token, vecino: vecina.record }) : null,
        );
        await cdp.send('Network.clearBrowserCache');
        const r = await lighthouse(url + paths[j], {
          port: puerto,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The stored session must survive; the cache was emptied above instead.
          disableStorageReset: true,
        });
        if (!r) throw new Error(`Lighthouse gave nothing for ${url}${paths[j]}`);
        const a = r.lhr.audits;
        medidas[j].push({
          rendimiento: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
          lcp: a['largest-contentful-paint'].numericValue ?? 0,
          tbt: a['total-blocking-time'].numericValue ?? 0,
          cls: a['cumulative-layout-shift'].numericValue ?? 0,
        });
      }
    }
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
  return medidas;
}

const sitios: Sitio[] = [];
try {
  for (const carpeta of carpetas) sitios.push(await levantar(carpeta));
  const lineas = sitios.map((s) => [`== ${s.carpeta}`]);
  const tablon = await medirTablon(sitios);
  for (const [j, t] of tablon.entries()) {
    lineas[j].push(
      `board, ${TEMAS} topics drawn: median ${t.ms.toFixed(0)} ms of ${CORRIDAS} cold loads (${t.tiempos.map((x) => x.toFixed(0)).join(', ')}), at most ${t.pedidos} requests to the service`,
    );
  }
  const paginas: [string, (s: Sitio) => string, boolean][] = [
    ['login', () => '/acceso', false],
    ['home', () => '/', true],
    ['board', () => '/tablon', true],
    ['finances', () => '/finanzas', true],
    ['project', (s) => `/proyecto?id=${s.proyecto}`, true],
  ];
  for (const [nombre, path, conSesion] of paginas) {
    if (soloPaginas && !soloPaginas.includes(nombre)) continue;
    const medidas = await medirPagina(sitios, sitios.map(path), conSesion);
    for (const [j, m] of medidas.entries()) {
      lineas[j].push(
        `${nombre.padEnd(9)} performance ${mediana(m.map((x) => x.rendimiento))}  LCP ${(mediana(m.map((x) => x.lcp)) / 1000).toFixed(2)} s  TBT ${mediana(m.map((x) => x.tbt)).toFixed(0)} ms  CLS ${mediana(m.map((x) => x.cls)).toFixed(3)}  (median of ${m.length})`,
      );
    }
  }
  for (const l of lineas) for (const linea of l) escribir(linea);
} finally {
  for (const s of sitios) await bajar(s);
}
