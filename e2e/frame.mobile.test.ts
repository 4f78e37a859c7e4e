/*
 * Opens the menu at phone width and follows one link from it, checking that the dialog takes the
 * focus, fits the screen and is gone once the new page is shown.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test('on a phone the menu opens over the page, keeps the focus and closes on a choice', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/acceso');
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog');
  await expect(menu.getByRole('button', { name: 'Cerrar menú' })).toBeFocused();
  // boundingBox measures once without retrying, so the focus check above has to come first: by
  // then the dialog is drawn.
  const caja = await menu.boundingBox();
  expect(caja?.width ?? 0).toBeLessThanOrEqual(360);
  await expectNoAxeViolations(page);
  await menu.getByRole('link', { name: 'Finanzas' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/finanzas$/);
  await expect(page.getByRole('navigation', { name: 'Ubicación' }).getByText('Finanzas')).toBeVisible();
});
