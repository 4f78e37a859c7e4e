/*
 * Exercises the sign-in gate from both sides: a gated address shows the sign-in heading without
 * redirecting and then becomes the page, and a session ended at the service brings that heading
 * back.
 */
import { expect, signIn, test } from './fixtures';

test('a gated page draws the sign-in screen at its own address and turns into the page after sign-in', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/finanzas`);
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toBeVisible();
  await expect(page).toHaveURL(/\/finanzas$/);
  await signIn(page, service, 'vecina', '/finanzas');
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/finanzas$/);
});

test('a session the service no longer knows is signed out on the next check', async ({ page, service }) => {
  await signIn(page, service, 'vecina', '/bitacora');
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toHaveCount(0);
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token as string,
  );
  // This logout bypasses the page, so the browser still holds a token that the service has stopped
  // accepting.
  await service.api('POST', '/v1/auth/logout', { token, body: {} });
  // Raising focus by hand makes the page check its session now, as when a user returns to the
  // window.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toBeVisible();
  await expect(page).toHaveURL(/\/bitacora$/);
  expect(await page.evaluate(() => localStorage.getItem('kovo.sesion'))).toBeNull();
});
