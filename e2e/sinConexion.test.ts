/*
 * Drives the site in a browser with its service worker allowed, and checks that the app can be
 * installed, that pages read earlier reopen offline with the moment they were read, and that a
 * failed write keeps its draft. The offline tests share one order: sign in, wait until the worker
 * controls the page, and then cut the connection. Those that expect kept data also wait for the
 * answer to appear in IndexedDB first, because the page can show data before it is stored. The
 * last test follows the kept answers through a sign-out and a second user on the same device.
 */
import type { Page } from '@playwright/test';
import { literal, responder, temaQueSigue } from './avisosRecorridos';
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

// The installable app and its use without a connection, with the site's own background worker.
test.use({ serviceWorkers: 'allow' });

const SIN_ENVIO =
  'Sin conexión: no se pudo enviar. Lo que escribiste sigue guardado en este dispositivo; envíalo cuando vuelvas a tener internet.';
/**
 * Matches, for example, "Sin conexión. Datos del 5 de mayo de 2025 a la 1:05 p. m."; the optional
 * "s" covers both "a la" and "a las". Both ends are anchored, so a line that goes on to say part
 * of the page had not been opened does not match.
 */
const DATOS_DEL = /^Sin conexión\. Datos del \d{1,2} de \S+ de \d{4} a las? \d{1,2}:\d{2}\s?[ap]\.\s?m\.$/;
// The footer's committee list was kept on the account page; the finances were never read.
const SIN_FINANZAS =
  /^Sin conexión\. (Esta página no se había abierto|Datos del .+; lo demás de esta página no se había abierto) en este dispositivo/;

/**
 * The JSON is cast to this shape without being checked, so each field is optional and the
 * assertions do the checking.
 */
interface Manifiesto {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  prefer_related_applications?: boolean;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function medidasPng(bytes: Buffer): { ancho: number; alto: number } | null {
  // The eight signature bytes are followed by a four-byte chunk length and the type "IHDR" at
  // offset 12. Width sits at 16 and height at 20, so 24 bytes is the least that holds both. The
  // length test runs first; without it the integer reads below would throw on a short body instead
  // of giving null.
  const firma = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(firma) ||
    bytes.toString('ascii', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { ancho: bytes.readUInt32BE(16), alto: bytes.readUInt32BE(20) };
}

/** Waits until the background worker controls the page. */
async function controlada(page: Page) {
  // The controller stays null on a first visit until a worker takes over the page, and requests
  // made before that do not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The answers this device keeps, as "<reader>|<path>". */
function guardadas(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use browser globals but nothing from the test's
  // own scope, and its result must be serialisable. Hence the plain strings.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version accepts whichever one exists and creates an empty database
        // when there is none. That second case is why the store is looked up before a transaction
        // is opened on it, and it counts as nothing kept.
        const abrir = indexedDB.open('quelta-lecturas');
        abrir.onerror = () => reject(abrir.error);
        abrir.onsuccess = () => {
          const db = abrir.result;
          if (!db.objectStoreNames.contains('lecturas')) {
            db.close();
            resolve([]);
            return;
          }
          // The transaction is read-only by default. The connection is closed once the rows have
          // arrived, since one left open could hold up a later upgrade or deletion of the
          // database.
          const todas = db.transaction('lecturas').objectStore('lecturas').getAll();
          todas.onsuccess = () => {
            db.close();
            resolve((todas.result as { lector: string; ruta: string }[]).map((r) => `${r.lector}|${r.ruta}`));
          };
          todas.onerror = () => reject(todas.error);
        };
      }),
  );
}

/** Waits until an answer whose path starts with `ruta` is kept. */
async function guardada(page: Page, ruta: string) {
  // Splitting "a1:c2|/api/x?page=1" at the bar gives the path in second place; comparing its start
  // lets callers leave out the query string. It polls because the write to IndexedDB is not tied
  // to what the page displays.
  await expect
    .poll(async () => (await guardadas(page)).some((g) => g.split('|')[1].startsWith(ruta)))
    .toBe(true);
}

/**
 * Narrowed to the "Conexión" region so that other status messages on a page are not picked up. The
 * locator is resolved anew at each assertion, so it survives navigation.
 */
const lineaSinConexion = (page: Page) =>
  page.getByRole('complementary', { name: 'Conexión' }).getByRole('status');

/**
 * Builds the reader key in the form the kept answers use: record id "a1" in cluster "c2" gives
 * "a1:c2". It logs in through the service and leaves the page's own session alone.
 */
async function yo(service: Service, usuario: string): Promise<string> {
  const token = await service.login(usuario);
  const res = await service.api<{ record: { id: string; clusterId: string } }>('GET', '/v1/auth/me', {
    token,
  });
  return `${res.body.record.id}:${res.body.record.clusterId}`;
}

test('the app installs: a valid manifest with its icons, a worker with a fetch handler controlling the page', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await page.request.get(`${service.url}${href}`);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const m = (await res.json()) as Manifiesto;
  // Extra manifest fields are tolerated here; the listed ones must match exactly.
  expect(m).toMatchObject({
    name: 'Quelta Fraccionamientos',
    short_name: 'Quelta',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#294345',
    background_color: '#294345',
  });
  expect(m.prefer_related_applications).not.toBe(true);
  const iconos = m.icons ?? [];
  // An icon without a purpose counts as "any", and one declared "any maskable" serves both
  // searches. The size must be a single pair such as "512x512"; a list of sizes would not be
  // found.
  const de = (lado: number, proposito: string) =>
    iconos.find((i) => i.sizes === `${lado}x${lado}` && (i.purpose ?? 'any').split(' ').includes(proposito));
  for (const [lado, proposito] of [
    [192, 'any'],
    [512, 'any'],
    [512, 'maskable'],
  ] as const) {
    const icono = de(lado, proposito);
    expect(icono, `${lado} ${proposito}`).toBeDefined();
    const png = await page.request.get(new URL(icono?.src ?? '', service.url).href);
    expect(png.status()).toBe(200);
    expect(png.headers()['content-type']).toBe('image/png');
    // Compares the real pixels with the declared size, so a 192 px file listed as 512x512 fails. A
    // body that is no PNG gives null and fails too.
    expect(medidasPng(await png.body())).toEqual({ ancho: lado, alto: lado });
  }

  // The rules browsers install by: a secure context (localhost counts), the start address in scope,
  // and a worker that controls the page and answers its requests.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await controlada(page);
  // The first load may have come straight from the network, before the worker had control. A
  // reload after control is what shows the worker answering the navigation itself.
  const recarga = await page.reload();
  expect(recarga?.fromServiceWorker()).toBe(true);
  // DevTools sessions exist only in Chromium-based browsers, so this test depends on running in
  // one.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private window, where no app is ever installed; that is the only objection allowed.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('offline, a signed-in resident reopens the home, finances and board pages with what they showed and when it was read', async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service, 'vecina', '/');
  await expect(page.getByText('En caja hoy')).toBeVisible();
  // Takes the first amount shaped like "$1,234.50" or "-$80.00" as the balance. It is read from
  // the page instead of being written here, so the offline check compares against whatever was
  // shown.
  const saldo =
    (await page
      .getByText(/^-?\$[\d,]+\.\d{2}$/)
      .first()
      .textContent()) ?? '';
  await controlada(page);
  await guardada(page, '/api/bot/resumen');

  await page.goto(`${service.url}/finanzas`);
  const filas = page.getByRole('table').first().getByRole('row');
  await expect(filas.nth(1)).toBeVisible();
  // The whole text of the second row is remembered, to be compared after the connection is cut.
  const movimiento = (await filas.nth(1).textContent()) ?? '';
  await guardada(page, '/api/collections/movimientos/records');

  await page.goto(`${service.url}/tablon`);
  await expect(page.getByRole('link', { name: /Bache grande frente a la casa 48/ })).toBeVisible();
  await guardada(page, '/api/collections/temas/records');
  // While online from the start, the status line is not in the page at all.
  await expect(lineaSinConexion(page)).toHaveCount(0);

  await context.setOffline(true);
  // A full navigation, so the document and its scripts have to be available offline as well as the
  // data.
  await page.goto(`${service.url}/`);
  await expect(lineaSinConexion(page)).toHaveText(DATOS_DEL);
  await expect(page.getByText('En caja hoy')).toBeVisible();
  await expect(page.getByText(saldo, { exact: true }).first()).toBeVisible();
  await expectNoAxeViolations(page);

  await page.reload();
  await expect(lineaSinConexion(page)).toHaveText(DATOS_DEL);
  await page.goto(`${service.url}/finanzas`);
  await expect(lineaSinConexion(page)).toHaveText(DATOS_DEL);
  await expect(page.getByRole('table').first().getByRole('row').nth(1)).toHaveText(movimiento);

  await page.goto(`${service.url}/tablon`);
  await expect(lineaSinConexion(page)).toHaveText(DATOS_DEL);
  await expect(page.getByRole('heading', { name: 'La cuota de mantenimiento sigue en $650' })).toBeVisible();
  await expect(page.getByRole('link', { name: /Bache grande frente a la casa 48/ })).toBeVisible();

  // Back online, the pages read again and the line goes.
  await context.setOffline(false);
  // No reload happens here: the open page must notice the connection by itself. Unlike the earlier
  // count of zero, this expects the status element to be present with no text.
  await expect(lineaSinConexion(page)).toBeEmpty();
  await expect(page.getByRole('link', { name: /Bache grande frente a la casa 48/ })).toBeVisible();
});

test('offline, the inbox shows the notices and the count it showed, with when they were read', async ({
  page,
  context,
  service,
}) => {
  const tema = await temaQueSigue(service, await service.login('vecina'));
  // Another user replies before the resident signs in, so the inbox opens with an unread notice
  // already in it.
  await responder(service, 'jorge', tema.id, 'Ya vino el plomero.');
  await signIn(page, service, 'vecina', '/notificaciones');
  const aviso = page.getByRole('button', {
    name: new RegExp(`^Nuevo comentario · Sin leer\\s*${literal(tema.titulo)}`),
  });
  await expect(aviso).toBeVisible();
  // The count is copied as shown, for instance "3 sin leer", because the same text must reappear
  // offline whatever the number is.
  const cuenta = (await page.getByText(/^\d+ sin leer$/).innerText()).trim();
  await controlada(page);
  await guardada(page, '/v1/notifications');

  await context.setOffline(true);
  await page.reload();
  await expect(lineaSinConexion(page)).toHaveText(DATOS_DEL);
  await expect(aviso).toBeVisible();
  await expect(page.getByText(cuenta, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
  // Opening it needs the service: the read mark is not sent, and the page says so in Spanish.
  await aviso.click();
  await expect(page.getByText(SIN_ENVIO)).toBeVisible();
  // The address must still be the inbox: a failed read mark must not carry the resident to the
  // topic.
  await expect(page).toHaveURL(/\/notificaciones$/);
  await context.setOffline(false);
});

test('a write without a connection says it could not be sent, and its draft stays', async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await expect(page.getByRole('heading', { name: 'Abrir un tema' })).toBeVisible();
  await controlada(page);
  // The page's code is kept once the worker has taken over (it was fetched before).
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Abrir un tema' })).toBeVisible();

  await context.setOffline(true);
  // The text is typed after the connection is cut, so keeping the draft cannot depend on the
  // service.
  await page.getByLabel('De qué se trata').fill('Luminaria apagada en la calle Roble');
  await page.getByLabel('Cuéntalo').fill('Desde el lunes no enciende la luminaria frente a la casa 12.');
  await page.getByRole('button', { name: 'Enviar a revisión' }).click();
  await expect(page.getByText(SIN_ENVIO)).toBeVisible();
  await expect(page.getByLabel('De qué se trata')).toHaveValue('Luminaria apagada en la calle Roble');

  // Still offline, the reload discards the form's state in memory; the two values can come back
  // only from what the device stored.
  await page.reload();
  await expect(page.getByLabel('De qué se trata')).toHaveValue('Luminaria apagada en la calle Roble');
  await expect(page.getByLabel('Cuéntalo')).toHaveValue(
    'Desde el lunes no enciende la luminaria frente a la casa 12.',
  );
  await context.setOffline(false);
  const temas = await service.api<{ items: { titulo: string }[] }>(
    'GET',
    '/api/collections/temas/records?perPage=200',
    { token: await service.login('presidenta') },
  );
  // The failed write must not have produced a topic. The list is read with the presidenta's token,
  // since a resident's board leaves out topics awaiting approval.
  expect(temas.body.items.map((t) => t.titulo)).not.toContain('Luminaria apagada en la calle Roble');
});

test('after signing out, another user on the same device finds none of the first user’s data', async ({
  page,
  context,
  service,
}) => {
  const vecina = await yo(service, 'vecina');
  const tesorero = await yo(service, 'tesorero');
  await signIn(page, service, 'vecina', '/finanzas');
  await expect(page.getByRole('table').first().getByRole('row').nth(1)).toBeVisible();
  await controlada(page);
  await guardada(page, '/api/collections/movimientos/records');
  // On an empty list this check would pass without proving anything; the wait just above
  // guarantees at least one entry.
  expect((await guardadas(page)).every((g) => g.startsWith(`${vecina}|`))).toBe(true);

  await page.goto(`${service.url}/salir`);
  await expect(page).toHaveURL(`${service.url}/`);
  // Polled because the kept answers may be cleared slightly after the redirect to the home page.
  await expect.poll(() => guardadas(page)).toEqual([]);

  // The second user lands on the account page and does not open the finances while online. Any
  // table shown offline would therefore have come from the first user's reading.
  await signIn(page, service, 'tesorero', '/acceso');
  await expect(page.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  await context.setOffline(true);
  await page.goto(`${service.url}/finanzas`);
  await expect(lineaSinConexion(page)).toHaveText(SIN_FINANZAS);
  await expect(page.getByRole('table')).toHaveCount(0);
  // The closing bar in the prefix makes the whole key match, so "a1:c2" does not accept an entry
  // of "a1:c25".
  expect((await guardadas(page)).filter((g) => !g.startsWith(`${tesorero}|`))).toEqual([]);
});
