import { DEMO_PASSWORD, expect, expectNoAxeViolations, signIn, test } from './fixtures';

test.describe('logbook page', () => {
  test('a resident reads the entries, newest first, with links to their works', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/bitacora');
    await expect(page.getByRole('heading', { level: 1, name: /Bitácora/ })).toBeVisible();
    const entradas = page.getByRole('main').getByRole('listitem');
    await expect(entradas.first()).toBeVisible();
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
    await page.evaluate(() => localStorage.setItem('kovo.vista', 'residente'));
    await page.goto(`${service.url}/bitacora`);
    await expect(page.getByRole('heading', { level: 1, name: /Bitácora/ })).toBeVisible();
    await expect(page).toHaveURL(/\/bitacora$/);
  });

  test('a cluster without the logbook shows the notice', async ({ page, service }) => {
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
    await signIn(page, service, 'vecina', '/bitacora');
    await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
