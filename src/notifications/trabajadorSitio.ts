// The background worker also keeps the site itself, so the app opens without a connection: the
// page and the files its first load names are kept when the worker installs, every hashed file
// the pages fetch later (a route's code, a font) as it arrives, and a page asked for while offline
// is answered with the one kept. The service's answers are never kept here: the pages keep their
// own data, per user. Only the worker imports this module.

/** The pieces of Cache Storage these handlers use (tests give their own). */
export interface CacheSitio {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: Request | string): Promise<boolean>;
}

/** What the handlers read of a request (a page's request cannot be built outside a browser). */
export type PeticionSitio = Pick<Request, 'method' | 'url' | 'mode'>;

export interface AmbitoSitio {
  origin: string;
  /** The network, as the worker's own fetch. */
  pedir(request: PeticionSitio | string, init?: RequestInit): Promise<Response>;
  abrirCache(nombre: string): Promise<CacheSitio>;
  nombresDeCaches(): Promise<readonly string[]>;
  borrarCache(nombre: string): Promise<boolean>;
}

// A new layout of what is kept gets new names; the old caches are dropped when the worker activates.
export const CACHE_PAGINAS = 'quelta-paginas-v1';
export const CACHE_ARCHIVOS = 'quelta-archivos-v1';
const PROPIAS = /^quelta-/;
/** Past these the oldest entries go: hashed files of past versions pile up otherwise. */
export const TOPE_PAGINAS = 30;
export const TOPE_ARCHIVOS = 200;

const DEL_SERVICIO = ['/api/', '/v1/'];
const TRABAJADOR = '/push-worker.js';
const HASHEADO = /^\/assets\//;

/** The site's own files a page names (scripts, styles, preloads, manifest, icons), as paths. */
export function archivosDeLaPagina(html: string, origin: string): string[] {
  const rutas = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/gi)) {
    let url: URL;
    try {
      url = new URL(m[1], `${origin}/`);
    } catch {
      continue;
    }
    if (url.origin === origin && url.pathname !== '/') rutas.add(url.pathname + url.search);
  }
  return [...rutas];
}

async function recortar(cache: CacheSitio, tope: number): Promise<void> {
  const claves = await cache.keys();
  // Kept in the order they were written: the first are the oldest.
  await Promise.all(claves.slice(0, Math.max(0, claves.length - tope)).map((k) => cache.delete(k)));
}

/** At install: the page and every file its first load names. A failure leaves the worker working. */
export async function guardarConcha(ambito: AmbitoSitio): Promise<void> {
  const res = await ambito.pedir(`${ambito.origin}/`, { cache: 'no-store' });
  if (!res.ok) return;
  const copia = res.clone();
  const html = await res.text();
  const paginas = await ambito.abrirCache(CACHE_PAGINAS);
  await paginas.put(`${ambito.origin}/`, copia);
  const archivos = await ambito.abrirCache(CACHE_ARCHIVOS);
  await Promise.all(
    archivosDeLaPagina(html, ambito.origin).map(async (ruta) => {
      try {
        const r = await ambito.pedir(`${ambito.origin}${ruta}`, { cache: 'no-store' });
        if (r.ok) await archivos.put(`${ambito.origin}${ruta}`, r);
      } catch {
        // One file missing only means it is fetched, and kept, when a page first asks for it.
      }
    }),
  );
}

/**
 * The hashed files a page fetched before this worker controlled it (the first visit's route code
 * and fonts), which the page names once the worker is ready; anything else it names is ignored.
 */
export async function guardarArchivos(ambito: AmbitoSitio, urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await ambito.abrirCache(CACHE_ARCHIVOS);
  const propias = new Set<string>();
  for (const u of urls.slice(0, TOPE_ARCHIVOS)) {
    try {
      const url = new URL(String(u));
      if (url.origin === ambito.origin && HASHEADO.test(url.pathname)) propias.add(url.origin + url.pathname);
    } catch {
      // Not an address.
    }
  }
  await Promise.all(
    [...propias].map(async (url) => {
      if (await cache.match(url)) return;
      try {
        const res = await ambito.pedir(url);
        if (res.ok) await cache.put(url, res);
      } catch {
        // Fetched again, and kept, when a page next asks for it.
      }
    }),
  );
  await recortar(cache, TOPE_ARCHIVOS);
}

/** At activation: the caches of an older layout go. */
export async function borrarCachesViejas(ambito: AmbitoSitio): Promise<void> {
  const vigentes = new Set([CACHE_PAGINAS, CACHE_ARCHIVOS]);
  const nombres = await ambito.nombresDeCaches();
  await Promise.all(
    nombres.filter((n) => PROPIAS.test(n) && !vigentes.has(n)).map((n) => ambito.borrarCache(n)),
  );
}

// A page is asked of the network first, so a connected visit always gets the newest version; its
// answer is kept under its path, and, without a connection, that page or else the start page answers.
async function pagina(ambito: AmbitoSitio, request: PeticionSitio, url: URL): Promise<Response> {
  const clave = `${ambito.origin}${url.pathname}`;
  const cache = await ambito.abrirCache(CACHE_PAGINAS);
  try {
    const res = await ambito.pedir(request);
    if (res.ok && (res.headers.get('Content-Type') ?? '').startsWith('text/html')) {
      await cache.put(clave, res.clone());
      await recortar(cache, TOPE_PAGINAS);
    }
    return res;
  } catch (e) {
    const guardada = (await cache.match(clave)) ?? (await cache.match(`${ambito.origin}/`));
    if (guardada) return guardada;
    throw e;
  }
}

// A hashed file never changes under its name: the kept copy serves, the network only when missing.
async function hasheado(ambito: AmbitoSitio, request: PeticionSitio): Promise<Response> {
  const cache = await ambito.abrirCache(CACHE_ARCHIVOS);
  const guardado = await cache.match(request.url);
  if (guardado) return guardado;
  const res = await ambito.pedir(request);
  if (res.ok) {
    await cache.put(request.url, res.clone());
    await recortar(cache, TOPE_ARCHIVOS);
  }
  return res;
}

// Other files of the site (icons, the manifest, the logo, photos) may change: network first.
async function otroArchivo(ambito: AmbitoSitio, request: PeticionSitio): Promise<Response> {
  const cache = await ambito.abrirCache(CACHE_ARCHIVOS);
  try {
    const res = await ambito.pedir(request);
    if (res.ok) await cache.put(request.url, res.clone());
    return res;
  } catch (e) {
    const guardado = await cache.match(request.url);
    if (guardado) return guardado;
    throw e;
  }
}

/** The answer the worker gives to a request, or null to leave it to the browser. */
export function responder(ambito: AmbitoSitio, request: PeticionSitio): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== ambito.origin) return null;
  if (DEL_SERVICIO.some((p) => url.pathname.startsWith(p)) || url.pathname === TRABAJADOR) return null;
  if (request.mode === 'navigate') return pagina(ambito, request, url);
  if (HASHEADO.test(url.pathname)) return hasheado(ambito, request);
  return otroArchivo(ambito, request);
}
