import { expect, signIn, test } from './fixtures';

// The phone shell raises "kovo:back" on its back button; here the test raises it.
const atras = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('kovo:back')));

test.describe('moving between pages', () => {
  test('signing in and each navigation start keyboard focus at the new page’s heading', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/acceso');
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeFocused();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('link', { name: 'Finanzas' }).click();
    await expect(page).toHaveURL(/\/finanzas$/);
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    // The next Tab goes on from the top of the page, not from the menu that was closed.
    await page.keyboard.press('Tab');
    const enLaPagina = await page.evaluate(
      () => !!document.querySelector('main')?.contains(document.activeElement),
    );
    expect(enLaPagina).toBe(true);
  });

  test('back climbs from a topic to the board to home, and at home opens the menu', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/tablon');
    await page.getByRole('link', { name: /Perros sin correa en el área verde/ }).click();
    await expect(page).toHaveURL(/\/tema\?id=/);
    const largo = await page.evaluate(() => history.length);

    await atras(page);
    await expect(page).toHaveURL(/\/tablon$/);
    await atras(page);
    await expect(page).toHaveURL(`${service.url}/`);
    // Back replaces the location: the history does not grow.
    expect(await page.evaluate(() => history.length)).toBe(largo);

    await atras(page);
    const menu = page.getByRole('dialog');
    await expect(menu).toBeVisible();
    // With the menu open, back only closes it.
    await atras(page);
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(`${service.url}/`);
  });

  test('back on a panel form returns to its list, then home', async ({ page, service }) => {
    await signIn(page, service, 'presidenta', '/');
    await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
    await page.goto(`${service.url}/panel?section=cotizacion&mode=new`);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

    await atras(page);
    await expect(page).toHaveURL(/\/panel\?section=cotizacion$/);
    await atras(page);
    await expect(page).toHaveURL(`${service.url}/`);
  });
});
