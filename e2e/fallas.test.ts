/*
 * Makes page code or data reads fail through Playwright routes and checks what the resident sees,
 * and in the cases that can recover, that the page does. A route is installed before the
 * navigation that triggers its requests, and most handlers consult a variable of the test on each
 * request, so changing it changes the answer while the route stays in place. Counting main
 * document requests tells a real reload from navigation inside the app.
 */
import type { Page, Route } from '@playwright/test';
import { formatoMoneda } from '../src/core/format';
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

/**
 * The star covers whatever the build puts between the hyphen and the extension, so the pattern
 * does not depend on one build's file name.
 */
const CODIGO_FINANZAS = '**/assets/FinanzasPage-*.js';

/** Signs in on the home page and opens the side menu's Finanzas entry. */
async function alMenuFinanzas(page: Page, service: Service, antes?: () => Promise<void>) {
  await signIn(page, service, 'vecina', '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Runs once the home page is showing and before the menu is touched, the moment at which callers
  // note how many loads there have been so far.
  await antes?.();
  const menu = page.getByRole('dialog');
  // The header may still be settling the session just after signing in; try until the menu took us.
  await expect(async () => {
    // An earlier attempt may have left the menu open, so the button is pressed only when it is
    // closed. The one-second limits below end a stuck attempt early and leave time for others
    // within the 20 seconds.
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Abrir menú' }).click();
    await menu.getByRole('link', { name: 'Finanzas' }).click({ timeout: 1000 });
    await expect(page).toHaveURL(/\/finanzas$/, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** How many times the page itself has been requested (the first load and every reload). */
function cargas(page: Page): { n: number } {
  // An object and not a bare number, so the caller holding it reads the current count each time.
  const contador = { n: 0 };
  page.on('request', (r) => {
    // Embedded frames request documents too; only those of the main frame count as loads.
    if (r.resourceType() === 'document' && r.frame() === page.mainFrame()) contador.n++;
  });
  return contador;
}

test.describe("a page's code that does not arrive", () => {
  test('with the service unreachable keeps the frame, says so, and the retry works once it is back', async ({
    page,
    service,
  }) => {
    let caido = true;
    await page.route(CODIGO_FINANZAS, (route: Route) =>
      caido ? route.abort('internetdisconnected') : route.continue(),
    );
    await alMenuFinanzas(page, service);

    const aviso = page.getByRole('alert').filter({ hasText: 'No pudimos abrir esta página' });
    await expect(aviso).toBeVisible();
    await expect(page.getByRole('banner')).toBeVisible();
    await expect(page).toHaveURL(/\/finanzas$/);
    await expectNoAxeViolations(page);

    // Must change before the click, or the retry would be aborted like the first request.
    caido = false;
    await aviso.getByRole('button', { name: 'Volver a intentar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Finanzas' })).toBeVisible();
    await expect(aviso).toHaveCount(0);
  });

  test('gone after a new version was deployed reloads once to the new version', async ({ page, service }) => {
    // Listening starts before sign-in, so the first load is counted as well.
    const contador = cargas(page);
    let antesDeRecargar = 0;
    // The old chunk name answers 404 until the site is loaded again, as after a deployment.
    await page.route(CODIGO_FINANZAS, (route: Route) =>
      contador.n <= antesDeRecargar ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
    await alMenuFinanzas(page, service, async () => {
      // With one load so far this becomes 1: the menu's request finds 1 <= 1 and gets the 404, the
      // reload raises the count to 2, and 2 <= 1 is false, so the code goes through.
      antesDeRecargar = contador.n;
    });

    await expect(page.getByRole('heading', { level: 1, name: 'Finanzas' })).toBeVisible();
    expect(contador.n).toBe(antesDeRecargar + 1);
    await expect(page).toHaveURL(/\/finanzas$/);
  });

  test('still gone after that one reload shows the failure instead of reloading again', async ({
    page,
    service,
  }) => {
    const contador = cargas(page);
    // No condition here: the request after the reload gets a 404 too.
    await page.route(CODIGO_FINANZAS, (route: Route) => route.fulfill({ status: 404, body: '' }));
    let antes = 0;
    await alMenuFinanzas(page, service, async () => {
      antes = contador.n;
    });

    await expect(page.getByRole('alert').filter({ hasText: 'No pudimos abrir esta página' })).toBeVisible();
    // Read after the alert is visible, when the reload has already happened; a second one would
    // give `antes + 2`.
    expect(contador.n).toBe(antes + 1);
    await expect(page.getByRole('banner')).toBeVisible();
  });
});

test.describe('finances whose reads fail', () => {
  test('say the figures could not be read over the empty layout, and read them again on retry', async ({
    page,
    service,
  }) => {
    let fallando = true;
    // Both reads share this handler, so one flag fails and restores them together.
    const falla = (route: Route) =>
      fallando
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"x","data":{}}' })
        : route.continue();
    await page.route('**/api/bot/resumen**', falla);
    await page.route('**/api/collections/movimientos/records**', falla);
    await signIn(page, service, 'vecina', '/finanzas');

    const aviso = page.getByRole('alert').filter({ hasText: 'No pudimos leer las cifras del fondo' });
    await expect(aviso).toBeVisible();
    // The layout stays, so the page does not jump when the figures arrive.
    await expect(page.getByText('En caja hoy', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    const vecina = await service.login('vecina');
    // This request leaves from the test process and not from the page, so the routes above do not
    // touch it and the true balance can be read while the page still gets 503.
    const { body } = await service.api<{ saldo: { saldo_actual: number } }>('GET', '/api/bot/resumen', {
      token: vecina,
    });
    fallando = false;
    await aviso.getByRole('button', { name: 'Volver a intentar' }).click();
    await expect(aviso).toHaveCount(0);
    await expect(
      page.getByText('En caja hoy', { exact: true }).locator('xpath=following-sibling::*[1]'),
    ).toHaveText(formatoMoneda(body.saldo.saldo_actual));
    await expect(page.getByText('Todavía no hay movimientos publicados.')).toHaveCount(0);
  });
});

test.describe('a project whose read fails', () => {
  test('says the work could not be read instead of calling it gone, and the retry shows it', async ({
    page,
    service,
  }) => {
    const vecina = await service.login('vecina');
    // Spaces, quotes and the equals sign have to be encoded to travel inside the query string.
    const filtro = encodeURIComponent('titulo="Luminarias LED en el andador"');
    const { body } = await service.api<{ items: { id: string }[] }>(
      'GET',
      `/api/collections/proyectos/records?perPage=1&filter=${filtro}`,
      { token: vecina },
    );
    const id = body.items[0]?.id;
    // Without this check an empty answer would send the test to `/proyectos/undefined`.
    expect(id).toBeTruthy();

    let caido = true;
    let lecturas = 0;
    // Matches the read of a single record, where an id follows `records/`; a list read such as
    // `records?perPage=1` has no such slash and passes untouched.
    await page.route(/\/api\/collections\/proyectos\/records\/[a-z0-9]+(\?|$)/, (route: Route) => {
      lecturas++;
      return caido ? route.abort('connectionrefused') : route.continue();
    });
    await signIn(page, service, 'vecina', `/proyectos/${id}`);

    const aviso = page
      .getByRole('alert')
      .filter({ hasText: 'No pudimos leer la información del vecindario' });
    await expect(aviso).toBeVisible();
    await expect(page.getByText('No encontramos ese proyecto.')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Todos los proyectos' })).toBeVisible();
    await expectNoAxeViolations(page);

    const antes = lecturas;
    caido = false;
    await aviso.getByRole('button', { name: 'Volver a intentar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
    await expect(aviso).toHaveCount(0);
    // Greater than, not exactly one more: the retry must read again, but how many reads it takes
    // is left open.
    expect(lecturas).toBeGreaterThan(antes);
  });
});
