/*
 * Selects everything in the bulk publishing section as presidenta, then checks accessibility and
 * sideways overflow.
 */
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

test('the bulk publishing section reads at 360 px with its bar in view', async ({ page, service }) => {
  await abrirPanel(page, service, 'presidenta', '/panel?section=publicar');
  await expect(page.getByRole('checkbox', { name: 'Seleccionar todos' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Seleccionar todos' }).check();
  // Being in the viewport asks for more than being visible: the button must be on screen without
  // further scrolling.
  await expect(page.getByRole('button', { name: 'Hacer privados' })).toBeInViewport();
  await expectNoAxeViolations(page);
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(360);
});
