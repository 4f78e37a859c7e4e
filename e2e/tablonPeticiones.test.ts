/*
 * Measures what a visit to the board costs once its list holds fifty topics: how many requests the
 * page sends, and whether every row stays named, reachable by keyboard and steady during
 * scrolling. Each test first calls tablonConCincuenta, which seeds topics through the service and
 * prepares a session for the page, and navigates only afterwards, because that session is written
 * as the page loads. The request listener and the layout observer are likewise installed before
 * the action they measure.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectNoAxeViolations, type Service, test } from './fixtures';

/** Tops the demo board up to fifty published topics and opens the board as a resident. */
async function tablonConCincuenta(page: Page, service: Service) {
  const presidenta = await service.login('presidenta');
  // Only totalItems is read from the answer, so asking for one record per page is enough.
  const filtro = encodeURIComponent('tipo = "tema" && aprobado = true');
  const { body } = await service.api<{ totalItems: number }>(
    'GET',
    `/api/collections/temas/records?perPage=1&filter=${filtro}`,
    { token: presidenta },
  );
  // Starts at the current total: with 12 topics present it adds 38, "Tema 13" to "Tema 50", and
  // with 50 or more it adds none.
  for (let i = body.totalItems; i < 50; i++) {
    const r = await service.api('POST', '/api/collections/temas/records', {
      token: presidenta,
      body: { titulo: `Tema ${i + 1}`, cuerpo: 'Para llenar el tablón.', tipo: 'tema' },
    });
    expect(r.status).toBe(200);
  }
  const login = await service.api<{ token: string; record: unknown }>('POST', '/v1/auth/login', {
    body: { identity: 'vecina', password: DEMO_PASSWORD },
  });
  // An init script runs before the page's own scripts on every navigation, so the session is
  // already stored when the app starts. The callback runs in the browser and cannot see variables
  // from here, hence the serialized argument.
  await page.addInitScript(
    (sesion) => localStorage.setItem('kovo.sesion', sesion),
    JSON.stringify({ token: login.body.token, vecino: login.body.record }),
  );
}

// The board with a full first page: one visit asks the service for little, whatever the topic count.
test('the board draws fifty topics with at most four requests to the service', async ({ page, service }) => {
  await tablonConCincuenta(page, service);
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/v1/')) pedidos.push(pathname + search);
  });
  await page.goto(`${service.url}/tablon`);
  await expect(page.locator('main ul > li a[href^="/tema?id="]')).toHaveCount(50);
  // Requests sent after the rows are drawn must count too, so the total is read only once the
  // network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(pedidos.length, pedidos.join('\n')).toBeLessThanOrEqual(4);
});

// Rows far below the first screen are laid out only as they come near it: they must still be named
// for assistive technology, reachable by keyboard, and scrolling to them must move nothing in view.
for (const ancho of [360, 1280]) {
  test(`at ${ancho} px every one of fifty rows is named, the keyboard reaches the last, and scrolling shifts nothing`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: ancho, height: 740 });
    await tablonConCincuenta(page, service);
    await page.goto(`${service.url}/tablon`);
    const lista = page.getByRole('region', { name: 'Lo que se está hablando' });
    const filas = lista.getByRole('listitem');
    await expect(filas).toHaveCount(50);
    for (let i = 0; i < 50; i++) {
      await expect(
        filas.nth(i).getByRole('link', { name: /^TEMA VECINAL .+ Última actividad: / }),
      ).toHaveCount(1);
    }
    await expectNoAxeViolations(page);

    await page.evaluate(() => {
      const w = window as Window & { desplazamiento?: number };
      w.desplazamiento = 0;
      // With buffered off, shifts from the initial load are left out and the sum covers scrolling
      // alone.
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          if (!e.hadRecentInput) w.desplazamiento = (w.desplazamiento ?? 0) + e.value;
        }
      }).observe({ type: 'layout-shift', buffered: false });
    });
    await page.mouse.move(ancho / 2, 400);
    // Eighty steps of 500 px cover at most 40,000 px. The end is measured again on each pass
    // because the page height can change as rows get laid out.
    for (let paso = 0; paso < 80; paso++) {
      const fin = await page.evaluate(
        () => window.scrollY + window.innerHeight >= document.body.scrollHeight - 2,
      );
      if (fin) break;
      await page.mouse.wheel(0, 500);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await expect(filas.last()).toBeInViewport();
    const desplazamiento = await page.evaluate(
      () => (window as Window & { desplazamiento?: number }).desplazamiento ?? 0,
    );
    expect(desplazamiento).toBeLessThanOrEqual(0.02);

    await page.evaluate(() => window.scrollTo(0, 0));
    // Index 48 is the forty-ninth row, so a single Tab must land on the fiftieth even though the
    // page was just scrolled back to the top.
    await filas.nth(48).getByRole('link').focus();
    await page.keyboard.press('Tab');
    const ultima = filas.last().getByRole('link');
    await expect(ultima).toBeFocused();
    await expect(ultima).toBeInViewport();
  });
}
