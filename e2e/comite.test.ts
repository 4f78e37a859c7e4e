/*
 * Follows the demo neighbourhood's president as she changes the committee and then gives up her
 * own post. One page stays signed in as her, and a second context belongs to the member she
 * registers, who later receives the presidency. The steps build on each other: that member has to
 * exist before the transfer, and the log check needs all earlier changes. The last visit confirms
 * that the houses count set in the panel reaches the home page.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';
import { primeraEntrada } from './primeraEntrada';

/**
 * Exactly twelve letters or digits, without i, l, o, I, O, 0 and 1, which are easily confused when
 * read or copied by hand.
 */
const ALFABETO = /^[abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789]{12}$/;

test('the president registers, demotes, promotes and hands over; each step is in the activity log', async ({
  page,
  browser,
  service,
}) => {
  await signIn(page, service, 'presidenta', '/');
  // The form's disappearance shows that the sign-in went through; navigating earlier could cut it
  // short.
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  await page.goto(`${service.url}/panel?section=comite`);
  await expect(page.getByRole('heading', { level: 1, name: 'Administrar comité' })).toBeVisible();
  const integrantes = page.getByRole('list', { name: 'Integrantes activos' });
  await expect(integrantes.getByText('Leticia Cantú — tú')).toBeVisible();
  await expect(integrantes.getByText('Presidenta · Preside')).toBeVisible();
  await expectNoAxeViolations(page);

  // A new member, with the password the form generated.
  await page.getByRole('button', { name: 'Agregar integrante' }).click();
  const alta = page.getByRole('form', { name: 'Nuevo integrante' });
  await alta.getByLabel('Nombre').fill('Luis Prueba');
  await alta.getByLabel('Usuario').fill('luis.prueba');
  await alta.getByLabel('Cargo en el comité').fill('Vocal de pruebas');
  // Taken while the form is open, because it is gone after a successful registration and the value
  // is needed for the message and the first entry.
  const temporal = await alta.getByLabel('Contraseña').inputValue();
  expect(temporal).toMatch(ALFABETO);
  await expectNoAxeViolations(page);
  await alta.getByRole('button', { name: 'Dar de alta' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Listo:' })).toHaveText(
    `Listo: Luis Prueba ya puede entrar en Quelta Fraccionamientos con «luis.prueba» y la contraseña temporal «${temporal}». Deberá cambiarla al entrar.`,
  );
  // The form closes by itself once the member is registered.
  await expect(alta).toHaveCount(0);
  await expect(integrantes.getByText('Luis Prueba', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  // He must choose his own password at the first entry; afterwards the temporary one is gone.
  const luis = await (await browser.newContext()).newPage();
  await primeraEntrada(luis, service.url, 'luis.prueba', temporal, 'luis-propia-2026');
  // Asked of the service directly, so the refusal is proved without relying on what the sign-in
  // page shows.
  const vieja = await service.api('POST', '/v1/auth/login', {
    body: { identity: 'luis.prueba', password: temporal },
  });
  expect(vieja.status).toBe(400);
  // The new member can open a section of the panel, so the account works as a committee member's
  // and not just a resident's.
  await luis.goto(`${service.url}/panel?section=actividad`);
  await expect(luis.getByRole('heading', { level: 1, name: 'Actividad' })).toBeVisible();

  // Patricia leaves the committee and stays a resident.
  await page.getByRole('button', { name: 'Eliminar a Patricia Cavazos' }).click();
  // Scoped to the group named after her, so the choice belongs to this removal and no other.
  const retiro = page.getByRole('group', { name: 'Eliminar a Patricia Cavazos' });
  await retiro.getByRole('radio', { name: 'Quitar el cargo y dejar como residente' }).check();
  await page
    .getByRole('checkbox', { name: 'Confirmo que quiero quitarle el cargo a Patricia Cavazos.' })
    .check();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Confirmar cambio a residente' }).click();
  await expect(integrantes.getByText('Patricia Cavazos')).toHaveCount(0);
  // Counts options instead of checking visibility, because the options of a closed select are not
  // visible. One match means she is now offered as a resident.
  await expect(
    page.getByLabel('Residente', { exact: true }).locator('option', { hasText: 'Patricia Cavazos' }),
  ).toHaveCount(1);

  // Sofía, a resident, joins with a title.
  await page.getByLabel('Residente', { exact: true }).selectOption({ label: 'Sofía Leal' });
  // Exact, because "Cargo" is also the start of the registration form's "Cargo en el comité".
  await page.getByLabel('Cargo', { exact: true }).fill('Vocal de jardines');
  await page.getByRole('button', { name: 'Agregar al comité' }).click();
  await expect(integrantes.getByText('Vocal de jardines')).toBeVisible();
  // The reverse of the earlier check: whoever joins the committee must leave the list of
  // residents.
  await expect(
    page.getByLabel('Residente', { exact: true }).locator('option', { hasText: 'Sofía Leal' }),
  ).toHaveCount(0);

  // The houses count, as every committee member may set it.
  await page.getByRole('button', { name: 'Configuración del vecindario' }).click();
  const casas = page.getByLabel('Cuántas casas');
  // The demo data starts at 120, so the 131 seen later can come only from this test.
  await expect(casas).toHaveValue('120');
  // Zero is a whole number but still not accepted as a count, so the button stays disabled.
  await casas.fill('0');
  await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();
  await casas.fill('131');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Guardado.' })).toBeVisible();
  await expectNoAxeViolations(page);

  // The presidency goes to the member she registered; the section leaves her panel.
  await page.getByText('Transferir la presidencia').click();
  // The new president is picked from a list that includes the member registered above.
  await page.getByLabel('Nuevo presidente').selectOption({ label: 'Luis Prueba' });
  await page
    .getByRole('checkbox', { name: 'Confirmo que quiero ceder la presidencia a Luis Prueba.' })
    .check();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Confirmar transferencia de presidencia' }).click();
  // With her section gone, the panel falls back to the movements and puts focus on that heading,
  // so keyboard and screen reader users are not left on a removed element.
  await expect(page.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeFocused();
  const pestanas = page.getByRole('navigation', { name: 'Secciones del panel' });
  await expect(pestanas.getByRole('link', { name: 'Actividad' })).toBeVisible();
  await expect(pestanas.getByRole('link', { name: 'Comité' })).toHaveCount(0);
  // Opening the old address directly must end at the movements too; hiding the link is not enough.
  await page.goto(`${service.url}/panel?section=comite`);
  await expect(page.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeVisible();
  await expect(page.getByText('Integrantes del comité')).toHaveCount(0);

  // The new president's panel offers it now.
  await luis.goto(`${service.url}/panel?section=comite`);
  await expect(luis.getByRole('heading', { level: 1, name: 'Administrar comité' })).toBeVisible();
  await expect(luis.getByText('Luis Prueba — tú')).toBeVisible();

  // Each step, with its author.
  await page.goto(`${service.url}/panel?section=actividad`);
  const log = page.getByRole('region', { name: 'Actividad' }).getByRole('listitem');
  // The log lists the latest change first, and the transfer was the last one made.
  await expect(log.first()).toContainText('Leticia Cantú cedió la presidencia a Luis Prueba');
  for (const frase of [
    'Leticia Cantú editó la configuración (casas: 131)',
    'Leticia Cantú sumó al comité a Sofía Leal',
    'Leticia Cantú quitó el cargo a Patricia Cavazos',
    'Leticia Cantú dio de alta en el comité a Luis Prueba',
  ]) {
    // Exactly one line per step: none missing and none written twice.
    await expect(log.filter({ hasText: frase })).toHaveCount(1);
  }
  await expectNoAxeViolations(page);

  // The site shows the new count next to the fund's figures.
  await page.goto(`${service.url}/`);
  await expect(page.getByText('casas en el fraccionamiento')).toBeVisible();
  // Exact, so a longer figure that happens to contain 131 doesn't satisfy the check.
  await expect(page.getByText('131', { exact: true })).toBeVisible();
});
