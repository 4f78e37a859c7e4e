/*
 * Follows one notice across the phone screens: another member's reply raises it, the menu and the
 * inbox show the same count, and opening it leads to the topic and lowers the count by one. The
 * starting figure is read from the menu, and the later expectations are worked out from it.
 */
import { literal, responder, temaQueSigue } from './avisosRecorridos';
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test("on a phone the menu counts the unread notices, the inbox lists another member's reply and reading it lowers the count", async ({
  page,
  service,
}) => {
  const tema = await temaQueSigue(service, await service.login('vecina'));
  await responder(service, 'jorge', tema.id, 'Ya vino el plomero.');

  await signIn(page, service, 'vecina', '/tablon');
  await expect(page.getByRole('heading', { level: 1, name: /tablón/i })).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog');
  const entrada = menu.getByRole('link', { name: /^Notificaciones \d+ sin leer$/ });
  await expect(entrada).toBeVisible();
  // "Notificaciones 3 sin leer" gives 3. Without a match the result is NaN, which fails the
  // comparison below.
  const antes = Number(/(\d+) sin leer/.exec(await entrada.innerText())?.[1]);
  expect(antes).toBeGreaterThan(0);
  await expectNoAxeViolations(page);

  await entrada.click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(page.getByText(`${antes} sin leer`, { exact: true })).toBeVisible();
  const aviso = page.getByRole('button', {
    name: new RegExp(`^Nuevo comentario · Sin leer\\s*${literal(tema.titulo)}`),
  });
  await expect(aviso).toBeVisible();
  const caja = await aviso.boundingBox();
  expect(caja?.width ?? 0).toBeLessThanOrEqual(360);
  await expectNoAxeViolations(page);

  await aviso.click();
  await expect(page).toHaveURL(new RegExp(`/tema\\?id=${tema.id}$`));
  await expect(page.getByRole('heading', { name: tema.titulo })).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // With 3 unread before, the link must now say 2; with 1 before, the expected name carries no
  // number.
  await expect(
    menu.getByRole('link', { name: antes > 1 ? `Notificaciones ${antes - 1} sin leer` : 'Notificaciones' }),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  await menu.getByRole('link', { name: /^Notificaciones/ }).click();
  // Unlike the menu link, the inbox line is expected to keep its number at zero, reading "0 sin
  // leer".
  await expect(page.getByText(`${antes - 1} sin leer`, { exact: true })).toBeVisible();
  // Without "· Sin leer" between the kind and the title, this pattern matches the notice only once
  // it is marked as read.
  await expect(
    page.getByRole('button', { name: new RegExp(`^Nuevo comentario\\s*${literal(tema.titulo)}`) }),
  ).toBeVisible();
});
