/*
 * Drives the frame around the pages (header, menu and footer) with two committee accounts. The
 * first journey posts a topic through the service, compares the menu's badge with the count the
 * service reports, then switches to the resident view, back again, and signs out from it. Its
 * steps depend on their order, since the topic must exist before the menu opens and each switch
 * changes what the next menu shows. The second journey checks the footer and the keyboard focus
 * while the menu is open.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test.describe('the frame for the committee', () => {
  test('presidenta sees her role, the committee group with its badge, and switches to the resident view', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'presidenta', '/');
    const cabecera = page.getByRole('banner');
    await expect(cabecera.getByText('Presidente', { exact: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Ubicación' }).getByText('Inicio')).toBeVisible();

    // A topic waiting for review gives the badge something to count.
    const vecina = await service.login('vecina');
    await service.api('POST', '/api/collections/temas/records', {
      token: vecina,
      body: {
        titulo: 'Bache en la calle',
        cuerpo: 'Hay un bache frente a la casa 12.',
        tipo: 'tema',
        anonimo: false,
      },
    });

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Valle Tamarel' });
    await expect(menu.getByText('ADMINISTRACIÓN DEL COMITÉ')).toBeVisible();
    // The link's name is the same in both views and only its address differs: the panel section
    // here, /proyectos in the resident view further down.
    await expect(menu.getByRole('link', { name: 'Proyectos' })).toHaveAttribute(
      'href',
      '/panel?section=proyecto',
    );
    await expect(menu.getByRole('link', { name: 'Administrar comité' })).toBeVisible();
    const presidenta = await service.login('presidenta');
    // The expected figures come from the service instead of being written here, so other topics or
    // residents already pending do not upset the comparison.
    const { body: conteo } = await service.api<{ total: number; topics: number; residents: number }>(
      'GET',
      '/v1/moderation/pending',
      { token: presidenta },
    );
    expect(conteo.topics).toBeGreaterThan(0);
    const moderar = menu.getByRole('link', { name: /Aprobar temas y residentes/ });
    // The exact match keeps the number apart from the longer sentence: with 3 topics and 0
    // residents the total is 3, and a loose match would also find "3 temas y 0 residentes
    // pendientes".
    await expect(moderar.getByText(String(conteo.total), { exact: true })).toBeVisible();
    // Attached is enough here: the sentence has to be in the document, but it may be hidden from
    // sight and meant for screen readers.
    await expect(
      moderar.getByText(`${conteo.topics} temas y ${conteo.residents} residentes pendientes`, {
        exact: true,
      }),
    ).toBeAttached();
    await expectNoAxeViolations(page);

    await menu.getByRole('button', { name: 'Ver como residente' }).click();
    await expect(cabecera.getByText('Vista residente', { exact: true })).toBeVisible();
    await expect(page.getByText('Estás viendo el sitio como lo ve un residente.')).toBeVisible();
    // The chosen view is kept in the browser's storage under this key, which is the one that must
    // be gone after signing out.
    expect(await page.evaluate(() => localStorage.getItem('kovo.vista'))).toBe('residente');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menuResidente = page.getByRole('dialog');
    await expect(menuResidente.getByText('ADMINISTRACIÓN DEL COMITÉ')).toHaveCount(0);
    await expect(menuResidente.getByRole('link', { name: 'Proyectos' })).toHaveAttribute(
      'href',
      '/proyectos',
    );
    await expectNoAxeViolations(page);

    await menuResidente.getByRole('button', { name: 'Volver a ver como comité' }).click();
    await expect(cabecera.getByText('Presidente', { exact: true })).toBeVisible();
    await expect(page.getByText('Estás viendo el sitio como lo ve un residente.')).toHaveCount(0);

    // Back in the resident view, then sign out: the switch does not survive.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ver como residente' }).click();
    await expect(cabecera.getByText('Vista residente', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByLabel('Correo o usuario')).toBeVisible();
    // getItem gives null just when the key is absent, so a leftover value of any kind fails. The
    // read happens once, which is why the sign-in form is awaited first.
    expect(await page.evaluate(() => localStorage.getItem('kovo.vista'))).toBeNull();
  });

  test('the menu keeps the focus and the footer lists the committee', async ({ page, service }) => {
    await signIn(page, service, 'tesorero', '/');
    await expect(page.getByRole('banner').getByText('Comité', { exact: true })).toBeVisible();
    const pie = page.getByRole('contentinfo');
    await expect(pie.getByRole('navigation', { name: 'Pie' })).toBeVisible();
    await expect(pie.getByRole('heading', { name: 'Comité' })).toBeVisible();
    await expect(pie.getByText('El comité se elige en asamblea y dura un año.')).toBeVisible();

    const abrir = page.getByRole('button', { name: 'Abrir menú' });
    await abrir.click();
    const menu = page.getByRole('dialog');
    await expect(menu.getByRole('button', { name: 'Cerrar menú' })).toBeFocused();
    // Checking after each press catches focus that leaves the dialog for a single step, for
    // instance where it wraps from the last control to the first.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // contains is also true for the node itself, so focus resting on the dialog's own element
      // counts as inside.
      expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Closing with Escape must hand the focus back to the button that opened the menu, so a
    // keyboard user goes on from the same place.
    await expect(abrir).toBeFocused();
  });
});
