/*
 * Takes a newly created neighbourhood from its first sign-in to a change of president, on a narrow
 * screen. The president's page registers two members, turns one into a resident and back, sets the
 * houses count and cedes the presidency, while the new treasurer works in a second browser
 * context. Each step relies on the ones before it, and the activity log at the end must hold a
 * line for each of them. Accessibility and page width are checked again after most changes of
 * view.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { primeraEntrada } from './primeraEntrada';

/**
 * A scroll width above 360 means some element sticks out and the page scrolls sideways.
 */
const cabe = async (page: Page) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

/** Registers a member through the section's form; answers the temporary password shown. */
async function darDeAlta(page: Page, nombre: string, usuario: string, cargo: string): Promise<string> {
  await page.getByRole('button', { name: 'Agregar integrante' }).click();
  const alta = page.getByRole('form', { name: 'Nuevo integrante' });
  await alta.getByLabel('Nombre').fill(nombre);
  await alta.getByLabel('Usuario').fill(usuario);
  await alta.getByLabel('Cargo en el comité').fill(cargo);
  // Read before submitting, because the form generates the password and the message must repeat
  // exactly this value.
  const temporal = await alta.getByLabel('Contraseña').inputValue();
  await alta.getByRole('button', { name: 'Dar de alta' }).click();
  // Filtering by the opening word picks this message out from other status regions on the page.
  await expect(page.getByRole('status').filter({ hasText: 'Listo:' })).toHaveText(
    `Listo: ${nombre} ya puede entrar en Quelta Fraccionamientos con «${usuario}» y la contraseña temporal «${temporal}». Deberá cambiarla al entrar.`,
  );
  return temporal;
}

test('at 360 px, a neighbourhood of its own: its president builds a committee and hands over the presidency', async ({
  page,
  browser,
  service,
}) => {
  // A cluster of its own starts with just its president and no houses count, which the later steps
  // depend on.
  const creado = await service.api<{ username: string; temporaryPassword: string }>(
    'POST',
    '/v1/admin/clusters',
    {
      admin: true,
      body: {
        neighborhood: { name: 'Los Robles de Prueba' },
        cluster: { name: 'Robles', kind: 'neighborhood', brand: { name: 'Robles' }, domains: [] },
      },
    },
  );
  expect(creado.status).toBe(200);
  const { username, temporaryPassword } = creado.body;
  // Replaces the temporary password with a chosen one; the panel is opened only after that.
  await primeraEntrada(page, service.url, username, temporaryPassword, 'robles-presidencia-1');

  await page.goto(`${service.url}/panel?section=comite`);
  await expect(page.getByRole('heading', { level: 1, name: 'Administrar comité' })).toBeVisible();
  await expect(page.getByText('Presidencia — tú')).toBeVisible();
  await expectNoAxeViolations(page);
  await cabe(page);

  // This temporary password is kept because she signs in below; the second member never does, so
  // his is dropped.
  const temporalNora = await darDeAlta(page, 'Nora Robles', 'nora.robles', 'Tesorera');
  await darDeAlta(page, 'Tomás Robles', 'tomas.robles', 'Vocal');
  await expectNoAxeViolations(page);
  await cabe(page);

  // Nora must change her password at her first entry.
  const nora = await (await browser.newContext({ viewport: { width: 360, height: 760 } })).newPage();
  // Her own context keeps her session apart from the president's, so both stay signed in side by
  // side.
  await primeraEntrada(nora, service.url, 'nora.robles', temporalNora, 'nora-propia-2026');

  // Tomás goes back to being a resident, then gets a title again.
  await page.getByRole('button', { name: 'Eliminar a Tomás Robles' }).click();
  await page.getByRole('radio', { name: 'Quitar el cargo y dejar como residente' }).check();
  await page.getByRole('checkbox', { name: 'Confirmo que quiero quitarle el cargo a Tomás Robles.' }).check();
  await expectNoAxeViolations(page);
  await cabe(page);
  await page.getByRole('button', { name: 'Confirmar cambio a residente' }).click();
  const integrantes = page.getByRole('list', { name: 'Integrantes activos' });
  // Waits until he has left the list, since only then is he expected among the residents offered
  // below.
  await expect(integrantes.getByText('Tomás Robles')).toHaveCount(0);
  // Without exact, a label matches on any part of its text regardless of case, so "dejar como
  // residente" would match too.
  await page.getByLabel('Residente', { exact: true }).selectOption({ label: 'Tomás Robles' });
  await page.getByLabel('Cargo', { exact: true }).fill('Secretario');
  await page.getByRole('button', { name: 'Agregar al comité' }).click();
  await expect(integrantes.getByText('Secretario')).toBeVisible();

  // A new neighbourhood starts without a houses count.
  await page.getByRole('button', { name: 'Configuración del vecindario' }).click();
  const casas = page.getByLabel('Cuántas casas');
  // The field is empty rather than 0, and the placeholder says that no count has been set.
  await expect(casas).toHaveValue('');
  await expect(casas).toHaveAttribute('placeholder', 'Todavía no se ha puesto.');
  await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();
  // A fraction keeps the button disabled just as the empty field does; the whole number 48 enables
  // it.
  await casas.fill('2.5');
  await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();
  await casas.fill('48');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Guardado.' })).toBeVisible();
  await expectNoAxeViolations(page);
  await cabe(page);

  await page.getByText('Transferir la presidencia').click();
  await page.getByLabel('Nuevo presidente').selectOption({ label: 'Nora Robles' });
  await page
    .getByRole('checkbox', { name: 'Confirmo que quiero ceder la presidencia a Nora Robles.' })
    .check();
  await expectNoAxeViolations(page);
  await cabe(page);
  await page.getByRole('button', { name: 'Confirmar transferencia de presidencia' }).click();
  // Ceding takes effect on the open page: the section and its link go away without a reload.
  await expect(page.getByRole('heading', { level: 1, name: 'Administrar comité' })).toHaveCount(0);
  await expect(page.getByText('Integrantes del comité')).toHaveCount(0);
  await expect(
    page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Comité' }),
  ).toHaveCount(0);

  await nora.goto(`${service.url}/panel?section=comite`);
  await expect(nora.getByText('Nora Robles — tú')).toBeVisible();
  // She keeps her title and gains the mark of the presidency beside it.
  await expect(nora.getByText('Tesorera · Preside')).toBeVisible();

  await page.goto(`${service.url}/panel?section=actividad`);
  const log = page.getByRole('region', { name: 'Actividad' }).getByRole('listitem');
  // The newest entry comes first, so the last step taken heads the list.
  await expect(log.first()).toContainText('Presidencia cedió la presidencia a Nora Robles');
  // Registering a new person and adding an existing resident are worded differently, so the member
  // who left and came back has three separate lines. Each phrase must appear exactly once.
  for (const frase of [
    'Presidencia editó la configuración (casas: 48)',
    'Presidencia sumó al comité a Tomás Robles',
    'Presidencia quitó el cargo a Tomás Robles',
    'Presidencia dio de alta en el comité a Tomás Robles',
    'Presidencia dio de alta en el comité a Nora Robles',
  ]) {
    await expect(log.filter({ hasText: frase })).toHaveCount(1);
  }
  await expectNoAxeViolations(page);
  await cabe(page);
});
