/*
 * Checks the finances page against the service's own summary, seen by a resident and by a
 * committee member. Movements are written through the API from the test process, and expected
 * balances are read from there and turned into text with the site's own `formatoMoneda`, so both
 * sides share one format. Other cases make the file token fail, announce new records with an
 * event, or switch the module off before the page opens.
 */
import type { Page, Request } from '@playwright/test';
import { formatoMoneda } from '../src/core/format';
import {
  abrirArchivoProtegido,
  DEMO_PASSWORD,
  expect,
  expectNoAxeViolations,
  type Service,
  signIn,
  test,
} from './fixtures';

interface Saldo {
  saldo_inicial: number;
  ingresos: number;
  egresos: number;
  saldo_actual: number;
}

/**
 * Answers the whole login body, unlike `service.login`, because the case without finances also
 * needs the account's `clusterId`.
 */
async function entrar(service: Service, identity: string) {
  const res = await service.api<{ token: string; record: { clusterId: string } }>('POST', '/v1/auth/login', {
    body: { identity, password: DEMO_PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.body;
}

async function saldo(service: Service, token: string): Promise<Saldo> {
  const res = await service.api<{ saldo: Saldo }>('GET', '/api/bot/resumen', { token });
  expect(res.status).toBe(200);
  return res.body.saldo;
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD. The fixed time zone keeps the day independent of
 * the machine: at 03:00 UTC on 1 July it is still 30 June in Monterrey.
 */
function hoy(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Monterrey' }).format(new Date());
}

/**
 * Dates the movement today and fails at once if the service refuses it, with the answer's body as
 * the assertion message.
 */
async function capturarMovimiento(
  service: Service,
  token: string,
  campos: { concepto: string; tipo: 'ingreso' | 'egreso'; monto: number; publicado: boolean },
) {
  const res = await service.api('POST', '/api/collections/movimientos/records', {
    token,
    body: { fecha: hoy(), metodo: 'transferencia', ...campos },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

/**
 * Finds a figure as the element right after its label. What comes back is a locator, looked up
 * again at each assertion, so one kept in a variable follows the page when the figure changes.
 */
async function figura(page: Page, etiqueta: string) {
  return page.getByText(etiqueta, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test.describe('finances page', () => {
  test('a resident reads the service summary, published movements only, and opens a receipt', async ({
    page,
    service,
  }) => {
    const presidenta = await entrar(service, 'presidenta');
    await capturarMovimiento(service, presidenta.token, {
      concepto: 'Pago privado de prueba al jardinero',
      tipo: 'egreso',
      monto: 777.77,
      publicado: false,
    });
    await capturarMovimiento(service, presidenta.token, {
      concepto: 'Donativo publicado de prueba',
      tipo: 'ingreso',
      monto: 1234.5,
      publicado: true,
    });
    const vecina = await entrar(service, 'vecina');
    // Read after both captures, so the expected totals already take them into account.
    const esperado = await saldo(service, vecina.token);

    await signIn(page, service, 'vecina', '/finanzas');
    await expect(page.getByRole('heading', { level: 1, name: /Finanzas/ })).toBeVisible();
    await expect(await figura(page, 'En caja hoy')).toHaveText(formatoMoneda(esperado.saldo_actual));
    await expect(await figura(page, 'Ha entrado')).toHaveText(formatoMoneda(esperado.ingresos));
    await expect(await figura(page, 'Ha salido')).toHaveText(formatoMoneda(esperado.egresos));
    await expect(await figura(page, 'Saldo inicial')).toHaveText(formatoMoneda(esperado.saldo_inicial));

    const tabla = page.getByRole('table', {
      name: 'Movimientos del fondo vecinal, del más reciente al más antiguo.',
    });
    const donativo = tabla.getByRole('row').filter({ hasText: 'Donativo publicado de prueba' });
    await expect(donativo).toContainText('+1,234.50');
    await expect(tabla).not.toContainText('Pago privado de prueba al jardinero');
    // U+2212 is the true minus sign, not the keyboard hyphen; a pattern with a hyphen would not
    // match.
    await expect(tabla.getByText(/^\u2212/).first()).toBeVisible();
    await expectNoAxeViolations(page);

    const comprobantes = page.getByRole('region', { name: 'Los comprobantes' });
    const abrir = comprobantes.getByRole('button', { name: 'Abrir' }).first();
    await expect(abrir).toBeVisible();
    const { nueva, respuesta } = await abrirArchivoProtegido(page, abrir, 'comprobantes');
    expect(respuesta.url()).toMatch(/\?token=/);
    await nueva.waitForLoadState();
    // Evaluating in a tab that is still navigating can throw; the catch turns that into a text
    // that is not `true`, so the poll tries again. A null opener means the new tab holds no
    // reference to this page.
    await expect.poll(() => nueva.evaluate(() => window.opener === null).catch(() => 'navegando')).toBe(true);
    await expect(comprobantes.getByRole('button', { name: 'Abriendo' })).toHaveCount(0);
    // Back on the page, the keyboard is where it was.
    await expect(abrir).toBeFocused();
  });

  test('a refused file token shows its message and closes the blank tab', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/finanzas');
    await page.route('**/api/files/token', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"no"}' }),
    );
    const comprobantes = page.getByRole('region', { name: 'Los comprobantes' });
    // The wait starts before the click, otherwise the popup could open unnoticed.
    const pestana = page.waitForEvent('popup');
    await comprobantes.getByRole('button', { name: 'Abrir' }).first().click();
    const nueva = await pestana;
    await expect(comprobantes.getByText('file token respondió 500')).toBeVisible();
    // `isClosed` answers for the instant it is called, so it is polled until the tab has gone.
    await expect.poll(() => nueva.isClosed()).toBe(true);
    await expect(comprobantes.getByRole('button', { name: 'Abrir' }).first()).toBeEnabled();
  });

  test('new figures appear on records-changed without reloading the page', async ({ page, service }) => {
    const presidenta = await entrar(service, 'presidenta');
    await signIn(page, service, 'vecina', '/finanzas');
    const caja = await figura(page, 'En caja hoy');
    await expect(caja).toBeVisible();
    // A mark on `window` is lost when the document is loaded again, so finding it at the end
    // proves the page was not reloaded.
    await page.evaluate(() => {
      (window as unknown as { marcaSinRecarga: boolean }).marcaSinRecarga = true;
    });

    await capturarMovimiento(service, presidenta.token, {
      concepto: 'Cuota extraordinaria recién capturada',
      tipo: 'ingreso',
      monto: 5000,
      publicado: true,
    });
    const nuevo = await saldo(service, presidenta.token);
    // Sent only after the movement is stored, so what the page reads in response already includes
    // it.
    await page.evaluate(() => dispatchEvent(new Event('quelta:records-changed')));

    await expect(caja).toHaveText(formatoMoneda(nuevo.saldo_actual));
    await expect(
      page.getByRole('row').filter({ hasText: 'Cuota extraordinaria recién capturada' }),
    ).toContainText('+5,000.00');
    expect(
      await page.evaluate(() => (window as unknown as { marcaSinRecarga?: boolean }).marcaSinRecarga),
    ).toBe(true);
  });

  test('a cluster without finances shows the notice and sends no finance request', async ({
    page,
    service,
  }) => {
    const vecina = await entrar(service, 'vecina');
    // Uses the cluster id from vecina's login and must come before she signs in on the page. The
    // change stays in this test's own copy of the service.
    const cambio = await service.api('PATCH', `/v1/admin/clusters/${vecina.record.clusterId}/configuration`, {
      admin: true,
      body: { modules: { finances: false } },
    });
    expect(cambio.status, JSON.stringify(cambio.body)).toBeLessThan(300);

    const pedidas: string[] = [];
    const anotar = (r: Request) => {
      // Covers the summary, movements, receipts and file token routes.
      if (/\/api\/(bot\/resumen|collections\/(movimientos|comprobantes)|files\/token)/.test(r.url()))
        pedidas.push(r.url());
    };
    // Attached before sign-in, so requests of the very first load are noted too.
    page.on('request', anotar);
    await signIn(page, service, 'vecina', '/finanzas');
    await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Finanzas' })).toBeVisible();
    // An empty list proves something only once the traffic has settled; checked earlier, it could
    // miss a late request.
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page);
    expect(pedidas).toEqual([]);
  });

  test('a committee member sees the private movement, and in the resident view sees what a resident sees', async ({
    page,
    service,
  }) => {
    const presidenta = await entrar(service, 'presidenta');
    await capturarMovimiento(service, presidenta.token, {
      concepto: 'Anticipo privado aún sin publicar',
      tipo: 'egreso',
      monto: 999,
      publicado: false,
    });
    const vecina = await entrar(service, 'vecina');
    // Read with the resident's token after the private 999 expense was captured; this is the
    // balance the resident view must show further down.
    const deResidente = await saldo(service, vecina.token);

    await signIn(page, service, 'presidenta', '/finanzas');
    const tabla = page.getByRole('table', {
      name: 'Movimientos del fondo vecinal, del más reciente al más antiguo.',
    });
    await expect(
      tabla.getByRole('row').filter({ hasText: 'Anticipo privado aún sin publicar' }),
    ).toContainText('\u2212999.00');

    // Local storage survives a reload, so the page starts again with this value already set.
    await page.evaluate(() => localStorage.setItem('kovo.vista', 'residente'));
    await page.reload();
    await expect(await figura(page, 'En caja hoy')).toHaveText(formatoMoneda(deResidente.saldo_actual));
    // Waits for a row first, since a table still without rows would also lack the private
    // movement.
    await expect(tabla.getByRole('row').first()).toBeVisible();
    await expect(tabla).not.toContainText('Anticipo privado aún sin publicar');
    await expectNoAxeViolations(page);
  });
});
