/*
 * Exercises the offline side of the worker: what it keeps at install, how it answers requests, and
 * which caches it drops at activation. ambito joins an in-memory Cache Storage to a network that
 * serves a table of paths and can be cut through red.cortada. Most tests warm the caches by
 * sending requests through responder or a guardar function, sometimes cut the network, and then
 * compare the answers, the kept addresses or the list of network requests. Caches, request log and
 * switch belong to one ambito call, so tests do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import {
  type AmbitoSitio,
  archivosDeLaPagina,
  borrarCachesViejas,
  CACHE_ARCHIVOS,
  CACHE_PAGINAS,
  type CacheSitio,
  guardarArchivos,
  guardarConcha,
  type PeticionSitio,
  responder,
  TOPE_ARCHIVOS,
} from './trabajadorSitio';

const O = 'https://quelta.example';

/**
 * The preview image sits in a meta tag, which the link and script pattern does not match; the
 * preconnect link does match, but its other origin rules it out.
 */
const PAGINA = `<!doctype html><html><head>
<link rel="manifest" href="/manifest.webmanifest" />
<link rel="icon" href="/quelta-logo.svg" type="image/svg+xml" />
<meta property="og:image" content="/preview.png" />
<script type="module" crossorigin src="/assets/main-AbCd1234.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react-EfGh5678.js">
<link rel="stylesheet" crossorigin href="/assets/main-IjKl9012.css">
<link rel="preconnect" href="https://cdn.example">
</head><body><div id="root"></div></body></html>`;

/** Cache Storage as the platform keeps it: entries in the order written, one per address. */
function cacheEnMemoria(): CacheSitio & { urls(): string[] } {
  const entradas = new Map<string, Response>();
  const url = (r: Request | string) => (typeof r === 'string' ? r : r.url);
  return {
    // A response body can be read once, so a copy is handed out and the kept entry can answer
    // again.
    match: async (r) => entradas.get(url(r))?.clone(),
    put: async (r, res) => {
      // Setting an existing Map key would leave it in its old place. Deleting first moves a
      // rewritten entry to the end, the order recortar relies on to find the oldest.
      entradas.delete(url(r));
      entradas.set(url(r), res);
    },
    keys: async () => [...entradas.keys()].map((u) => new Request(u)),
    delete: async (r) => entradas.delete(url(r)),
    urls: () => [...entradas.keys()],
  };
}

/** A worker scope over a network the test serves or cuts. */
function ambito(archivos: Record<string, string | number> = {}) {
  const caches = new Map<string, ReturnType<typeof cacheEnMemoria>>();
  const pedidos: string[] = [];
  // An object rather than a bare boolean, so a test can flip the flag after the scope is built and
  // pedir sees the change.
  const red = { cortada: false };
  const a: AmbitoSitio = {
    origin: O,
    pedir: async (r) => {
      const u = typeof r === 'string' ? r : r.url;
      // Logged before the cut is checked, so failed attempts count as requests too.
      pedidos.push(u);
      if (red.cortada) throw new TypeError('Failed to fetch');
      const ruta = new URL(u).pathname;
      const cuerpo = archivos[ruta];
      // A number in the table is the status to answer with, and a path not listed gives 404.
      if (cuerpo === undefined || typeof cuerpo === 'number') {
        return new Response('no', { status: typeof cuerpo === 'number' ? cuerpo : 404 });
      }
      // The type matters for pages: pagina keeps an answer only when it is text/html, so anything
      // not ending in .js is served as that.
      const tipo = ruta.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
      return new Response(cuerpo, { status: 200, headers: { 'Content-Type': tipo } });
    },
    abrirCache: async (nombre) => {
      let c = caches.get(nombre);
      if (!c) {
        c = cacheEnMemoria();
        caches.set(nombre, c);
      }
      return c;
    },
    nombresDeCaches: async () => [...caches.keys()],
    borrarCache: async (nombre) => caches.delete(nombre),
  };
  // A cache that was never opened reads as empty, which lets tests of early returns compare with
  // [].
  const guardados = (nombre: string) => caches.get(nombre)?.urls() ?? [];
  return { a, red, pedidos, caches, guardados };
}

/**
 * The navigate mode is what sends a request down the page branch of responder; archivo uses cors,
 * so there the path decides.
 */
const pagina = (ruta: string): PeticionSitio => ({ method: 'GET', url: `${O}${ruta}`, mode: 'navigate' });
const archivo = (ruta: string, method = 'GET'): PeticionSitio => ({
  method,
  url: `${O}${ruta}`,
  mode: 'cors',
});

async function texto(r: Promise<Response> | null): Promise<string> {
  // Turns a null answer into a clear failure instead of an error on reading its text.
  if (!r) throw new Error('the worker left the request to the browser');
  return (await r).text();
}

describe('the files a page names', () => {
  it('are its own scripts, styles, preloads, manifest and icon, never another site or a preview', () => {
    expect(archivosDeLaPagina(PAGINA, O)).toEqual([
      '/manifest.webmanifest',
      '/quelta-logo.svg',
      '/assets/main-AbCd1234.js',
      '/assets/react-EfGh5678.js',
      '/assets/main-IjKl9012.css',
    ]);
  });
});

describe('at install', () => {
  it('keeps the start page and every file it names; a file that fails is left for later', async () => {
    const { a, guardados } = ambito({
      '/': PAGINA,
      '/manifest.webmanifest': '{}',
      '/quelta-logo.svg': '<svg/>',
      '/assets/main-AbCd1234.js': 'main',
      '/assets/react-EfGh5678.js': 'react',
      '/assets/main-IjKl9012.css': 503,
    });
    await guardarConcha(a);
    expect(guardados(CACHE_PAGINAS)).toEqual([`${O}/`]);
    // The files are fetched at the same time, so the order they are written in is not part of the
    // expectation.
    expect(guardados(CACHE_ARCHIVOS).sort()).toEqual(
      [
        `${O}/manifest.webmanifest`,
        `${O}/quelta-logo.svg`,
        `${O}/assets/main-AbCd1234.js`,
        `${O}/assets/react-EfGh5678.js`,
      ].sort(),
    );
  });

  it('keeps nothing when the start page does not answer', async () => {
    const { a, guardados } = ambito({ '/': 500 });
    await guardarConcha(a);
    expect(guardados(CACHE_PAGINAS)).toEqual([]);
  });
});

describe('a page asked for', () => {
  it('comes from the network while there is one, and is kept under its path', async () => {
    const { a, guardados } = ambito({ '/finanzas': 'finanzas nueva' });
    expect(await texto(responder(a, pagina('/finanzas?desde=2026')))).toBe('finanzas nueva');
    // The query is left out of the key, so /finanzas?desde=2026 and /finanzas share one kept page.
    expect(guardados(CACHE_PAGINAS)).toEqual([`${O}/finanzas`]);
  });

  it.each([
    ['its own kept copy', '/finanzas', 'finanzas'],
    ['the start page when it was never kept', '/tablon', 'inicio'],
  ])('without a connection gets %s', async (_n, ruta, esperado) => {
    const { a, red } = ambito({ '/': 'inicio', '/finanzas': 'finanzas' });
    await texto(responder(a, pagina('/')));
    await texto(responder(a, pagina('/finanzas')));
    // Both pages were kept while connected. /tablon was not, so its lookup misses and falls
    // through to the start page.
    red.cortada = true;
    expect(await texto(responder(a, pagina(ruta)))).toBe(esperado);
  });

  it('without a connection and nothing kept fails as the network did', async () => {
    const { a, red } = ambito();
    red.cortada = true;
    await expect(responder(a, pagina('/'))).rejects.toThrow('Failed to fetch');
  });

  it('that the service refuses is passed on and not kept', async () => {
    const { a, guardados } = ambito({ '/finanzas': 502 });
    expect((await responder(a, pagina('/finanzas')))?.status).toBe(502);
    expect(guardados(CACHE_PAGINAS)).toEqual([]);
  });
});

describe('a hashed file', () => {
  it('is fetched once, kept as it arrives, and then served from the device also offline', async () => {
    const { a, red, pedidos } = ambito({ '/assets/FinanzasPage-Zx12Yw34.js': 'codigo' });
    expect(await texto(responder(a, archivo('/assets/FinanzasPage-Zx12Yw34.js')))).toBe('codigo');
    expect(await texto(responder(a, archivo('/assets/FinanzasPage-Zx12Yw34.js')))).toBe('codigo');
    red.cortada = true;
    expect(await texto(responder(a, archivo('/assets/FinanzasPage-Zx12Yw34.js')))).toBe('codigo');
    // Three reads, one request: the second was made while still connected, so the kept copy comes
    // first and is not just an offline fallback.
    expect(pedidos).toEqual([`${O}/assets/FinanzasPage-Zx12Yw34.js`]);
  });

  it('that is missing is not kept', async () => {
    const { a, guardados } = ambito();
    expect((await responder(a, archivo('/assets/Nada-Aa11Bb22.js')))?.status).toBe(404);
    expect(guardados(CACHE_ARCHIVOS)).toEqual([]);
  });

  it('beyond the ceiling pushes the oldest out', async () => {
    const archivos: Record<string, string> = {};
    // The inclusive bound makes one file more than the ceiling: with 200 allowed, a0 to a200 are
    // 201 files.
    for (let i = 0; i <= TOPE_ARCHIVOS; i++) archivos[`/assets/a${i}-Aa11Bb22.js`] = `${i}`;
    const { a, guardados } = ambito(archivos);
    // Awaited one by one so that a0 is surely the first written, and therefore the one trimmed
    // when the last arrives.
    for (let i = 0; i <= TOPE_ARCHIVOS; i++) await texto(responder(a, archivo(`/assets/a${i}-Aa11Bb22.js`)));
    const kept = guardados(CACHE_ARCHIVOS);
    expect(kept).toHaveLength(TOPE_ARCHIVOS);
    expect(kept).not.toContain(`${O}/assets/a0-Aa11Bb22.js`);
  });
});

describe('another file of the site', () => {
  it('comes from the network while there is one, and from the device without it', async () => {
    const sitio = { '/manifest.webmanifest': 'v1' };
    const { a, red } = ambito(sitio);
    expect(await texto(responder(a, archivo('/manifest.webmanifest')))).toBe('v1');
    // The scope holds this same object, so changing it changes what the network serves next.
    sitio['/manifest.webmanifest'] = 'v2';
    expect(await texto(responder(a, archivo('/manifest.webmanifest')))).toBe('v2');
    red.cortada = true;
    // The second connected read overwrote v1, so the copy left for offline use is the newest one
    // seen.
    expect(await texto(responder(a, archivo('/manifest.webmanifest')))).toBe('v2');
  });
});

describe('requests the worker leaves to the browser', () => {
  it.each([
    ['a read of the service', archivo('/api/bot/resumen')],
    ['a session call', archivo('/v1/auth/me')],
    ['a write', archivo('/assets/x-Aa11Bb22.js', 'POST')],
    ['another origin', { method: 'GET', url: 'https://cdn.example/foto.jpg', mode: 'cors' } as PeticionSitio],
    ['the worker itself', archivo('/push-worker.js')],
  ])('%s', (_n, peticion) => {
    const { a } = ambito();
    // The refusal is a plain null returned at once, not a promise, so the caller can decide
    // synchronously whether to answer.
    expect(responder(a, peticion)).toBeNull();
  });
});

describe('the files a page fetched before the worker took over', () => {
  it('are kept when they are the site’s hashed files; other addresses are ignored', async () => {
    const { a, red, pedidos, guardados } = ambito({
      '/assets/InicioPage-Aa11Bb22.js': 'inicio',
      '/assets/nunito-Cc33Dd44.woff2': 'letra',
    });
    // The service address fails the /assets/ test, the other site's file passes it but fails on
    // origin, and the last two do not parse as addresses and are skipped without stopping the
    // rest.
    await guardarArchivos(a, [
      `${O}/assets/InicioPage-Aa11Bb22.js`,
      `${O}/assets/nunito-Cc33Dd44.woff2`,
      `${O}/api/bot/resumen`,
      'https://cdn.example/assets/x-Aa11Bb22.js',
      'no es una dirección',
      7,
    ]);
    expect(guardados(CACHE_ARCHIVOS).sort()).toEqual([
      `${O}/assets/InicioPage-Aa11Bb22.js`,
      `${O}/assets/nunito-Cc33Dd44.woff2`,
    ]);
    red.cortada = true;
    expect(await texto(responder(a, archivo('/assets/InicioPage-Aa11Bb22.js')))).toBe('inicio');
    // Already kept: named again, nothing is fetched.
    red.cortada = false;
    const antes = pedidos.length;
    await guardarArchivos(a, [`${O}/assets/InicioPage-Aa11Bb22.js`]);
    // An unchanged count shows that the cache lookup ended the work before the network was asked.
    expect(pedidos).toHaveLength(antes);
  });

  it.each([[null], ['texto'], [{ urls: [] }]])('named as %j keep nothing', async (urls) => {
    const { a, guardados } = ambito();
    await guardarArchivos(a, urls);
    expect(guardados(CACHE_ARCHIVOS)).toEqual([]);
  });
});

describe('at activation', () => {
  it('drops only its own caches of an older layout', async () => {
    const { a, caches } = ambito();
    // Opening a cache is what creates it here, as empty caches are enough for a test that looks at
    // names.
    for (const n of ['quelta-paginas-v0', 'quelta-archivos-v0', CACHE_PAGINAS, CACHE_ARCHIVOS, 'otra-app']) {
      await a.abrirCache(n);
    }
    await borrarCachesViejas(a);
    // The old quelta- caches go; otra-app lacks that prefix and stays, since caches are shared by
    // everything on the same origin.
    expect([...caches.keys()]).toEqual([CACHE_PAGINAS, CACHE_ARCHIVOS, 'otra-app']);
  });
});
