/*
 * Exercises the logbook page as a resident and as the president, whose view depends on a value in
 * localStorage. Data and configuration are prepared through the service's API before the page that
 * depends on them is opened, and the browser then checks what each viewer sees. Absences are
 * checked only after something that must be there has appeared.
 */
import { DEMO_PASSWORD, expect, expectNoAxeViolations, signIn, test } from './fixtures';

test.describe('logbook page', () => {
  test('a resident reads the entries, newest first, with links to their works', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/bitacora');
    await expect(page.getByRole('heading', { level: 1, name: /Bitácora/ })).toBeVisible();
    const entradas = page.getByRole('main').getByRole('listitem');
    await expect(entradas.first()).toBeVisible();
    // count() does not wait, so the first entry has to be visible before this line.
    expect(await entradas.count()).toBeGreaterThan(1);
    await expect(page.getByRole('main').locator('script')).toHaveCount(0);
    const enlace = page
      .getByRole('main')
      .getByRole('link', { name: /Luminarias LED en el andador/ })
      .first();
    await expect(enlace).toBeVisible();
    await expectNoAxeViolations(page);
    await enlace.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
  });

  test('the president is sent to the panel, but stays in the resident view', async ({ page, service }) => {
    await signIn(page, service, 'presidenta', '/bitacora');
    await expect(page).toHaveURL(/\/panel\?section=evento$/);
    // The choice of view is stored first and the page is then loaded anew, so the app starts with
    // it already set; without it the president lands on the panel, as checked above.
    await page.evaluate(() => localStorage.setItem('kovo.vista', 'residente'));
    await page.goto(`${service.url}/bitacora`);
    await expect(page.getByRole('heading', { level: 1, name: /Bitácora/ })).toBeVisible();
    await expect(page).toHaveURL(/\/bitacora$/);
  });

  test('a cluster without the logbook shows the notice', async ({ page, service }) => {
    // Logging in by hand rather than through the fixture gives the whole record, and the cluster's
    // id is needed for the address below.
    const login = await service.api<{ record: { clusterId: string } }>('POST', '/v1/auth/login', {
      body: { identity: 'vecina', password: DEMO_PASSWORD },
    });
    const res = await service.api(
      'PATCH',
      `/v1/admin/clusters/${login.body.record.clusterId}/configuration`,
      {
        admin: true,
        body: { modules: { logbook: false } },
      },
    );
    expect(res.status).toBeLessThan(300);
    // Signs in only after the module is switched off, so the page loads with the new
    // configuration.
    await signIn(page, service, 'vecina', '/bitacora');
    await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('a private entry reaches neither a resident nor the president in the resident view', async ({
    page,
    service,
  }) => {
    const presidenta = await service.login('presidenta');
    const creada = await service.api('POST', '/api/collections/eventos/records', {
      token: presidenta,
      body: { fecha: '2026-12-30', tipo: 'junta', titulo: 'Junta privada de prueba', publicado: false },
    });
    expect(creada.status, JSON.stringify(creada.body)).toBe(200);
    // This entry does two jobs: its appearance proves the list has loaded, which gives meaning to
    // the absence of the private one, and its body carries an image whose error handler would
    // change the page's title if it ran.
    const publica = await service.api('POST', '/api/collections/eventos/records', {
      token: presidenta,
      body: {
        fecha: '2026-12-30',
        tipo: 'aviso',
        titulo: 'Aviso publicado de prueba',
        cuerpo: '<p>Texto <strong>firme</strong></p><img src=x onerror="document.title=\'xss\'">',
        publicado: true,
      },
    });
    expect(publica.status, JSON.stringify(publica.body)).toBe(200);

    await signIn(page, service, 'vecina', '/bitacora');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { level: 2, name: 'Aviso publicado de prueba' })).toBeVisible();
    await expect(main.getByText('firme')).toBeVisible();
    // Two separate checks: the attribute is gone from the page, and the handler did not run before
    // it went. The bold word above shows that harmless markup keeps its text.
    await expect(main.locator('[onerror]')).toHaveCount(0);
    expect(await page.title()).not.toBe('xss');
    await expect(main.getByText('Junta privada de prueba')).toHaveCount(0);

    // Drops the resident's session so that the president can sign in within the same page.
    await page.evaluate(() => localStorage.removeItem('kovo.sesion'));
    await signIn(page, service, 'presidenta', '/');
    // Waits for the new session to be stored, because the goto below reloads the app and would
    // otherwise find nobody signed in.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kovo.sesion'))).not.toBeNull();
    await page.evaluate(() => localStorage.setItem('kovo.vista', 'residente'));
    await page.goto(`${service.url}/bitacora`);
    await expect(main.getByRole('heading', { level: 2, name: 'Aviso publicado de prueba' })).toBeVisible();
    // The president may create private entries, yet in the resident view she must see what a
    // resident sees.
    await expect(main.getByText('Junta privada de prueba')).toHaveCount(0);
  });
});
