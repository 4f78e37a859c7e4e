/*
 * Holds back chosen scripts with Playwright routes and checks which service requests start
 * meanwhile, and how often. Listeners, routes and the stored session have to be in place before
 * the navigation they concern, since they affect only what comes later. Each held script waits for
 * a given event, and the reason it was let go tells whether that event came or the time ran out.
 * One table drives the same check for the plain routes; separate tests cover the menu, the
 * logbook's sanitiser and the committee's redirect to the panel.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO_PASSWORD, expect, type Service, test } from './fixtures';

// A page's data is asked for beside its code: with the page's code held back, its read still starts,
// and the visit asks the service for nothing twice.

const ESPERA_MAXIMA = 15_000;

/** Holds every request matching `patron` until `liberar` resolves (or a long while passes); tells which came first. */
async function retener(page: Page, patron: string | RegExp, liberar: Promise<void>) {
  // Stays null until a matching request is let go, so a pattern that matches nothing also fails a
  // check for 'liberado'.
  let motivo: 'liberado' | 'agotado' | null = null;
  // The clock starts when the route is set up, not when a request arrives, and all requests held
  // by this call share it.
  const agotado = new Promise<void>((r) => setTimeout(r, ESPERA_MAXIMA));
  await page.route(patron, async (route: Route) => {
    // The time limit breaks a deadlock: if the awaited event depends on the held script itself,
    // the script still goes through and the test fails on the reason instead of hanging.
    await Promise.race([
      liberar.then(() => 'liberado' as const),
      agotado.then(() => 'agotado' as const),
    ]).then((m) => {
      // Keeps the reason of the first request let go; later matches don't overwrite it.
      motivo ??= m;
    });
    await route.continue();
  });
  // A function, because the reason is known only after the page has loaded.
  return () => motivo;
}

async function conSesion(page: Page, service: Service, identidad: string) {
  const login = await service.api<{ token: string; record: unknown }>('POST', '/v1/auth/login', {
    body: { identity: identidad, password: DEMO_PASSWORD },
  });
  // The script runs in each new document before the page's own code, so the app finds the session
  // at startup and the sign-in form is never used.
  await page.addInitScript(
    (sesion) => localStorage.setItem('kovo.sesion', sesion),
    JSON.stringify({ token: login.body.token, vecino: login.body.record }),
  );
}

/** The service requests of the visit, as method and address, in the order they started. */
function anotarPedidos(page: Page) {
  // The caller gets this same array, which keeps growing as the page makes requests.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/v1/')) {
      // The query is part of the entry, so two reads of one collection with different filters
      // don't count as repeated.
      pedidos.push(`${r.method()} ${pathname}${search}`);
    }
  });
  return pedidos;
}

/**
 * Keeps every occurrence after the first: for a, b, a, a it returns a, a.
 */
const repetidos = (pedidos: string[]) => pedidos.filter((p, i) => pedidos.indexOf(p) !== i);

/** Resolves at the first request whose address matches. */
function alPedir(page: Page, patron: RegExp): Promise<void> {
  // It tests the path without the query, and only requests that start after this call count.
  return new Promise((r) => {
    page.on('request', (req) => {
      if (patron.test(new URL(req.url()).pathname)) r();
    });
  });
}

/** The first record a resident reads in a collection, for the pages of one record. */
async function primero(service: Service, coleccion: string, filtro = '') {
  const token = await service.login('vecina');
  const consulta = filtro ? `&filter=${encodeURIComponent(filtro)}` : '';
  const { body } = await service.api<{ items: { id: string; titulo: string }[] }>(
    'GET',
    `/api/collections/${coleccion}/records?perPage=1${consulta}`,
    { token },
  );
  // An empty collection gives undefined, and the callers read its id at once, so the demo data
  // must hold a matching record.
  return body.items[0];
}

/**
 * Escapes the characters that are special in a pattern, so a title with brackets or a question
 * mark is matched literally.
 */
const escapar = (texto: string) => new RegExp(texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

type Caso = {
  /**
   * The start of the built script's file name, before the hyphen and the rest that the route's
   * wildcard covers.
   */
  pagina: string;
  datos: RegExp;
  /**
   * A function of the service, because pages of one record learn their id and title only when the
   * test runs.
   */
  abrir: (s: Service) => Promise<{ ruta: string; titulo: RegExp }>;
};

const fija =
  (ruta: string, titulo: RegExp): Caso['abrir'] =>
  async () => ({ ruta, titulo });

const CASOS: Record<string, Caso> = {
  '/': { pagina: 'InicioPage', datos: /^\/api\/bot\/resumen$/, abrir: fija('/', /Valle Tamarel/) },
  '/finanzas': {
    pagina: 'FinanzasPage',
    datos: /^\/api\/collections\/movimientos\/records$/,
    abrir: fija('/finanzas', /Finanzas/),
  },
  '/proyectos': {
    pagina: 'ProyectosPage',
    datos: /^\/api\/collections\/proyectos\/records$/,
    abrir: fija('/proyectos', /Proyectos/),
  },
  '/proyecto?id=': {
    pagina: 'ProyectoPage',
    datos: /^\/api\/collections\/proyectos\/records\/[a-z0-9]{15}$/,
    abrir: async (s) => {
      const p = await primero(s, 'proyectos');
      return { ruta: `/proyecto?id=${p.id}`, titulo: escapar(p.titulo) };
    },
  },
  '/tablon': {
    pagina: 'TablonPage',
    datos: /^\/api\/collections\/temas\/records$/,
    abrir: fija('/tablon', /El tablón/),
  },
  '/tema?id=': {
    pagina: 'TemaPage',
    datos: /^\/api\/collections\/temas\/records\/[a-z0-9]{15}$/,
    abrir: async (s) => {
      // Narrows the choice to approved records of type "tema", as the collection may hold others.
      const t = await primero(s, 'temas', 'tipo = "tema" && aprobado = true');
      return { ruta: `/tema?id=${t.id}`, titulo: escapar(t.titulo) };
    },
  },
  '/bitacora': {
    pagina: 'BitacoraPage',
    datos: /^\/api\/collections\/eventos\/records$/,
    abrir: fija('/bitacora', /Bitácora/),
  },
  '/notificaciones': {
    pagina: 'NotificacionesPage',
    datos: /^\/v1\/notifications$/,
    abrir: fija('/notificaciones', /Notificaciones/),
  },
};

for (const [nombre, { pagina, datos, abrir }] of Object.entries(CASOS)) {
  test(`${nombre}: the data request starts while the page's code is still on its way, and nothing is asked twice`, async ({
    page,
    service,
  }) => {
    const { ruta, titulo } = await abrir(service);
    await conSesion(page, service, 'vecina');
    const pedidos = anotarPedidos(page);
    // The page's code is released by its own data request. If only that code could start the
    // request, neither would move until the limit, and the reason would be 'agotado'.
    const codigo = await retener(page, `**/assets/${pagina}-*.js`, alPedir(page, datos));
    await page.goto(service.url + ruta);
    await expect(page.getByRole('heading', { level: 1, name: titulo })).toBeVisible();
    // Waits for the network to go quiet, so that a late second read is counted too.
    await page.waitForLoadState('networkidle');
    expect(codigo(), pedidos.join('\n')).toBe('liberado');
    expect(repetidos(pedidos), pedidos.join('\n')).toEqual([]);
  });
}

test('reached from the menu, the inbox is read once as the menu opens and once for the page, not again as the page comes', async ({
  page,
  service,
}) => {
  await conSesion(page, service, 'vecina');
  await page.goto(`${service.url}/finanzas`);
  await expect(page.getByRole('heading', { level: 1, name: /Finanzas/ })).toBeVisible();
  // Recording begins once the finances page is drawn, so reads made by that first load are left
  // out.
  const lecturas: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/notifications') lecturas.push(r.method());
  });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog');
  await expect(menu.getByRole('link', { name: /Notificaciones/ })).toBeVisible();
  // Polled, because the menu can be visible before its request has been noted.
  await expect.poll(() => lecturas).toEqual(['GET']);
  await menu.getByRole('link', { name: /Notificaciones/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Notificaciones' })).toBeVisible();
  await expect(page.getByText(/^\d+ sin leer$/)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(lecturas).toEqual(['GET', 'GET']);
});

test("the logbook's sanitiser is fetched beside its entries, which wait for it and are drawn with their texts in place", async ({
  page,
  service,
}) => {
  await conSesion(page, service, 'vecina');
  // Whether an entry's text was ever drawn as the empty place that waits for the sanitiser.
  await page.addInitScript(() => {
    // The observer catches a placeholder that appears only briefly, which a check made after
    // loading would miss.
    const w = window as unknown as { textoEnEspera?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('main ol [aria-busy="true"]')) w.textoEnEspera = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const pedidos = anotarPedidos(page);
  const limpiador = /\/assets\/html-[^/]*\.js$/;
  // The entries' answer is in, and the page has drawn two frames since.
  const entradasLeidas = new Promise<void>((r) => {
    page.on('requestfinished', (req) => {
      if (new URL(req.url()).pathname !== '/api/collections/eventos/records') return;
      // Two nested frame callbacks give the page a full frame to draw the entries while the
      // sanitiser is still held.
      void page
        .evaluate(() => new Promise((f) => requestAnimationFrame(() => requestAnimationFrame(f))))
        .then(() => r());
    });
  });
  // The page's code comes only once the sanitiser is asked for; the sanitiser only once the entries are read.
  const codigo = await retener(page, '**/assets/BitacoraPage-*.js', alPedir(page, limpiador));
  // The two holds form a chain: asking for the sanitiser frees the page's code, and reading the
  // entries frees the sanitiser. Both requests must therefore start without the page's code.
  const sanitiser = await retener(page, limpiador, entradasLeidas);
  await page.goto(`${service.url}/bitacora`);
  await expect(page.getByRole('main').locator('ol > li p').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(codigo()).toBe('liberado');
  expect(sanitiser()).toBe('liberado');
  // The flag is only ever set to true, so undefined means no placeholder was seen.
  expect(
    await page.evaluate(() => (window as unknown as { textoEnEspera?: boolean }).textoEnEspera),
  ).toBeUndefined();
  expect(repetidos(pedidos), pedidos.join('\n')).toEqual([]);
});

test('a member acting as committee who opens the logbook or the works list is sent to the panel, and neither is read', async ({
  page,
  service,
}) => {
  await conSesion(page, service, 'presidenta');
  const pedidos = anotarPedidos(page);
  for (const [ruta, seccion] of [
    ['/bitacora', 'evento'],
    ['/proyectos', 'proyecto'],
  ]) {
    await page.goto(service.url + ruta);
    await expect(page).toHaveURL(new RegExp(`/panel\\?section=${seccion}$`));
    await page.waitForLoadState('networkidle');
  }
  // What the two pages read for a resident; the panel reads its own lists.
  const deLasPaginas = [
    'GET /api/collections/eventos/records?perPage=100&sort=-fecha&expand=proyecto',
    'GET /api/collections/proyectos/records?perPage=100&sort=-created',
  ];
  // The comparison is on the whole text, query included, so these addresses have to follow any
  // change in what the two pages ask for.
  expect(
    pedidos.filter((p) => deLasPaginas.includes(p)),
    pedidos.join('\n'),
  ).toEqual([]);
});
