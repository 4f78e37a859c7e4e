import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, expectNoAxeViolations, type Service, signIn } from './fixtures';

const CONCEPTO = 'Jardinería Robles · poda de abril';

/**
 * The committee captures a published movement and changes its amount; a resident sees the chain
 * hold with its length and head and every change under "Ver cambios"; a row changed in the
 * database behind the service's back makes the page say the chain does not hold.
 */
export async function recorridoCadena(page: Page, service: Service) {
  await signIn(page, service, 'tesorero', '/');
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  await page.goto(`${service.url}/panel?section=movimiento&mode=new`);
  await expect(page.getByRole('heading', { name: 'Nuevo movimiento' })).toBeVisible();
  await page.getByLabel('Tipo').selectOption('egreso');
  await page.getByLabel('Concepto').fill(CONCEPTO);
  await page.getByLabel('Monto').fill('1800');
  await page.getByLabel('Método').selectOption('transferencia');
  await page.getByRole('button', { name: /Publicado/ }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page).toHaveURL(/\/panel\?section=movimiento$/);
  await expect(page.getByRole('listitem').filter({ hasText: CONCEPTO })).toBeVisible();

  // The panel has no editor of movements: the committee's change goes through the service.
  const tesorero = await service.login('tesorero');
  const lista = await service.api<{ items: { id: string; concepto: string }[] }>(
    'GET',
    `/api/collections/movimientos/records?perPage=5&sort=-created`,
    { token: tesorero },
  );
  const id = lista.body.items.find((m) => m.concepto === CONCEPTO)?.id ?? '';
  const cambio = await service.api('PATCH', `/api/collections/movimientos/records/${id}`, {
    token: tesorero,
    body: { monto: 1950.5 },
  });
  expect(cambio.status).toBe(200);

  const vecina = await service.login('vecina');
  const cadena = await service.api<{ longitud: number; cabeza: string }>('GET', '/api/finanzas/cadena', {
    token: vecina,
  });
  const { longitud, cabeza } = cadena.body;
  expect(longitud).toBeGreaterThan(2);

  await page.goto(`${service.url}/salir`);
  await expect(page.getByLabel('Correo o usuario')).toBeVisible();
  await signIn(page, service, 'vecina', '/finanzas');
  const residente = page;
  const bloque = residente.getByRole('region', { name: 'Registro de cambios' });
  await expect(bloque.getByRole('status')).toHaveText(
    'La cadena cuadra: nadie ha alterado los cambios registrados.',
  );
  await expect(
    bloque.getByText('Cambios registrados', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText(String(longitud));
  await expect(
    bloque.getByText('Última huella', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText(cabeza.slice(0, 12));
  await bloque.getByRole('button', { name: 'Ver cambios' }).click();
  const cambios = bloque
    .getByRole('list', { name: /Cambios a movimientos publicados/ })
    .getByRole('listitem');
  await expect(cambios.nth(0)).toContainText(`#${longitud} Se cambió`);
  await expect(cambios.nth(0)).toContainText('por Tesorero');
  await expect(cambios.nth(0)).toContainText('EraEgreso ·');
  await expect(cambios.nth(0)).toContainText('$1,800.00');
  await expect(cambios.nth(0)).toContainText('$1,950.50');
  await expect(cambios.nth(1)).toContainText(`#${longitud - 1} Se publicó`);
  await expect(cambios.nth(1)).toContainText(CONCEPTO);
  // The history comes 25 at a time, down to the movements already public when it opened.
  const mas = bloque.getByRole('button', { name: /^Ver más cambios|^Ver el cambio que falta/ });
  while (await mas.isVisible()) await mas.click();
  await expect(cambios).toHaveCount(longitud);
  await expect(cambios.last()).toContainText('#1 Ya estaba publicado');
  await expectNoAxeViolations(residente);

  // Someone with the database file lowers the movement's amount behind the service's back...
  const db = new Database(join(service.dataDir, 'quelta.db'));
  db.prepare('UPDATE movimientos SET monto = 1500 WHERE id = ?').run(id);
  await residente.reload();
  await expect(residente.getByRole('region', { name: 'Registro de cambios' }).getByRole('alert')).toHaveText(
    `La cadena no cuadra con los movimientos publicados: «${CONCEPTO}» no está como quedó registrado. Alguien lo cambió por fuera del sistema.`,
  );

  // ...and the amount the chain recorded when it was published.
  db.prepare(
    `UPDATE libro_movimientos SET despues = json_set(despues, '$.monto', 1500) WHERE posicion = ?`,
  ).run(longitud - 1);
  db.close();

  await residente.reload();
  const alerta = residente.getByRole('region', { name: 'Registro de cambios' }).getByRole('alert');
  await expect(alerta).toHaveText(
    `La cadena no cuadra: el cambio #${longitud - 1} no coincide con su huella. Alguien modificó los datos por fuera del sistema.`,
  );
  await expectNoAxeViolations(residente);
}
