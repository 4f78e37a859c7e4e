/*
 * Ticks a task from the project board's editor as presidenta and saves it, scanning both the board
 * and the open editor for accessibility and sideways overflow on the way.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

const BARDA = 'Reparación de la barda perimetral poniente';

const ancho = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('the project dashboard and its editor read at 360 px without axe violations, and a ticked task saves', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'presidenta', '/');
  // The login form has to be gone before the explicit navigation, which could otherwise interrupt
  // a sign-in still in progress.
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  await page.goto(`${service.url}/panel?section=proyecto`);
  const tablero = page.getByRole('region', { name: 'Tablero de proyectos' });
  const administrar = tablero.getByRole('button', { name: `Administrar proyecto ${BARDA}` });
  await expect(administrar).toBeVisible();
  await expectNoAxeViolations(page);
  expect(await ancho(page)).toBeLessThanOrEqual(360);

  await administrar.click();
  const editor = page.getByRole('region', { name: `Administrar ${BARDA}` });
  await expect(editor.getByRole('list', { name: 'Fotos guardadas' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Guardar avance' })).toBeEnabled();
  await expectNoAxeViolations(page);
  expect(await ancho(page)).toBeLessThanOrEqual(360);

  // Ticking this task brings the project to three finished out of five, and 3 / 5 is the 60% that
  // the card shows once the editor has closed.
  await editor.getByRole('checkbox', { name: 'Completar tarea 3' }).check();
  await editor.getByRole('button', { name: 'Guardar avance' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tablero.getByRole('listitem').filter({ hasText: BARDA })).toContainText('3 de 5 tareas · 60%');
});
