/*
 * Checks which palette the page paints, read from data-theme on the html element and from the
 * theme-color meta tag. Three inputs decide it: the device's colour scheme, the choice made in the
 * appearance select, and the neighbourhood of whoever is signed in. The tests change one input at
 * a time and expect the page to repaint without a reload; a new page must start with the stored
 * choice.
 */
import { DEMO_PASSWORD, expect, expectNoAxeViolations, signIn, test } from './fixtures';

test.describe('appearance and brand', () => {
  test('the appearance select repaints at once, here and in a second open window', async ({
    context,
    service,
  }) => {
    const una = await context.newPage();
    // The emulated scheme belongs to a single page, so each window sets its own, while the windows
    // of one context share their storage.
    await una.emulateMedia({ colorScheme: 'dark' });
    await una.goto(`${service.url}/acceso`);
    const raiz = una.locator('html');
    await expect(raiz).toHaveAttribute('data-theme', 'quelta');
    await expect(una.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#294345');

    // Opened before the choice is made and never reloaded, so it can turn light only by hearing of
    // the change from the first window.
    const otra = await context.newPage();
    await otra.emulateMedia({ colorScheme: 'dark' });
    await otra.goto(`${service.url}/acceso`);
    await expect(otra.locator('html')).toHaveAttribute('data-theme', 'quelta');

    await una.getByRole('button', { name: 'Abrir menú' }).click();
    await una.getByLabel('Apariencia').selectOption({ label: 'Siempre claro' });
    await expect(raiz).toHaveAttribute('data-theme', 'quelta-light');
    await expect(una.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e4ecdf');
    await expectNoAxeViolations(una);

    await expect(otra.locator('html')).toHaveAttribute('data-theme', 'quelta-light');
    await expect(otra.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e4ecdf');
    await otra.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(otra.getByLabel('Apariencia')).toHaveValue('light');

    // The stored choice is painted before the first frame of a new page.
    const tercera = await context.newPage();
    // The device still asks for dark here, so a light theme proves that the stored choice wins.
    await tercera.emulateMedia({ colorScheme: 'dark' });
    await tercera.goto(`${service.url}/acceso`);
    await expect(tercera.locator('html')).toHaveAttribute('data-theme', 'quelta-light');
  });

  test('following the device repaints when the device switches scheme', async ({ page, service }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${service.url}/acceso`);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'quelta-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'quelta');

    // A fixed choice does not follow the device.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByLabel('Apariencia').selectOption({ label: 'Siempre oscuro' });
    // Device and choice now disagree. The attribute already holds the expected value, so checking
    // it straight away would pass before the page had any chance to react wrongly; the wait below
    // rules that out.
    await page.emulateMedia({ colorScheme: 'light' });
    // Media query changes are reported before a frame's animation callbacks: two frames on, the page
    // has heard of the switch, whatever it did about it.
    expect(
      await page.evaluate(
        () =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(matchMedia('(prefers-color-scheme: light)').matches)),
            ),
          ),
      ),
    ).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'quelta');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#294345');
  });

  test('the tamarel sector wears its palette and photo; another neighbourhood the quelta base', async ({
    page,
    service,
  }) => {
    // Dark is fixed for the whole test, so later changes of theme come from the session and not
    // from the device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, service, 'vecina', '/acceso');
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    const raiz = page.locator('html');
    await expect(raiz).toHaveAttribute('data-brand', 'tamarel');
    await expect(raiz).toHaveAttribute('data-theme', 'tamarel');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#302b38');
    await expect(page.locator('[data-foto="calle"] img[src*="/fotos/calle"]')).toHaveCount(1);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    // Looked up inside the dialog, so a button of the same name elsewhere on the page cannot
    // match.
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    // Signing out must drop the neighbourhood's brand and photo at once, before anyone else signs
    // in.
    await expect(raiz).toHaveAttribute('data-brand', 'quelta');
    await expect(page.locator('[data-foto]')).toHaveCount(0);

    // The second account signs in through the form on the same page, so anything left over from
    // the first session's brand would show up in the checks that follow.
    await page.getByLabel('Correo o usuario').fill('alameda');
    await page.getByLabel(/^Contraseña$/).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    await expect(raiz).toHaveAttribute('data-brand', 'quelta');
    await expect(raiz).toHaveAttribute('data-theme', 'quelta');
    await expect(page.locator('[data-foto]')).toHaveCount(0);
  });
});
