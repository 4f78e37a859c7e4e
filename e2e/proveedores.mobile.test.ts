/*
 * Opens the providers section as tesorero, scans the list, then opens the first provider's edit
 * form, scans it and cancels back to the list.
 */
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

test('the providers catalogue and its form read at 360 px without axe violations', async ({
  page,
  service,
}) => {
  await abrirPanel(page, service, 'tesorero', '/panel?section=proveedores');
  await expect(page.getByRole('link', { name: /^WhatsApp de / }).first()).toBeVisible();
  await expectNoAxeViolations(page);
  await page
    .getByRole('button', { name: /^Editar / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Editar proveedor' })).toBeVisible();
  await expectNoAxeViolations(page);
  // scrollWidth exceeds the viewport when content overflows sideways, so a value above 360 means
  // horizontal scrolling.
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(360);
  await page.getByRole('button', { name: 'Cancelar edición' }).click();
  await expect(page).toHaveURL(/\/panel\?section=proveedores$/);
});
