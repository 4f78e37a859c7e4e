// The first entry with a temporary password, shared by the committee journeys.
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations } from './fixtures';

/** Signs in with the temporary password, goes through the forced change and lands on the account. */
export async function primeraEntrada(
  page: Page,
  url: string,
  usuario: string,
  temporal: string,
  nueva: string,
) {
  await page.goto(`${url}/acceso`);
  await page.getByLabel('Correo o usuario').fill(usuario);
  await page.getByLabel(/^Contraseña$/).fill(temporal);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByLabel('La contraseña que te dieron').fill(temporal);
  await page.getByLabel('Tu contraseña nueva').fill(nueva);
  await page.getByLabel('Repítela').fill(nueva);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Guardar y entrar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
}
