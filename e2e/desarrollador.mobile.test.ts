/*
 * Loads the administration console, measures it signed out, then signs in and measures it again
 * with a cluster's nested sections open, where the colour fields take up room.
 */
import { ADMIN_KEY, expect, expectNoAxeViolations, test } from './fixtures';

test('the console reads well on a phone: nothing wider than the screen, signed out or in', async ({
  page,
  service,
}) => {
  // Pixels by which the content is wider than the visible page; 0 means no sideways scrolling. It
  // is a function because the layout changes between measurements.
  const anchoSobrante = () =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  await page.goto(`${service.url}/desarrollador`);
  await expect(page.getByLabel('Clave de Quelta')).toBeEnabled();
  expect(await anchoSobrante()).toBe(0);
  await expectNoAxeViolations(page);

  await page.getByLabel('Clave de Quelta').fill(ADMIN_KEY);
  await page.getByRole('button', { name: 'Entrar a administración' }).click();
  const orzal = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: 'Valle Tamarel · Orzal' }) });
  await orzal.getByText('Marca y módulos de este cluster').click();
  await orzal.getByText('Colores de los temas claro y oscuro').click();
  await expect(orzal.getByRole('group', { name: 'Tema oscuro' })).toBeVisible();
  expect(await anchoSobrante()).toBe(0);
  await expectNoAxeViolations(page);
});
