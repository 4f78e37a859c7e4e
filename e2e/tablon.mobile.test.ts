/*
 * Walks a signed-in resident on a phone-sized screen from the home page to the board and into one
 * topic, checking accessibility at each stop and, at the end, that the topic does not overflow
 * sideways.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test('on a phone the home teaser, the board and a topic read well', async ({ page, service }) => {
  await signIn(page, service, 'vecina', '/');
  await expect(page.getByText('Hola, Mariana Elizondo.')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('link', { name: 'Ver el tablón' }).click();
  const fila = page.getByRole('link', { name: /Bache grande frente a la casa 48/ });
  // Narrow rows carry their own labels.
  await expect(
    fila.getByText(/^\d+ respuestas?$|^200\+ respuestas$/).filter({ visible: true }),
  ).toBeVisible();
  await expect(fila.getByText(/^Última actividad: /).filter({ visible: true })).toBeVisible();
  await expectNoAxeViolations(page);
  await fila.click();
  await expect(
    page.getByRole('heading', { level: 1, name: 'Bache grande frente a la casa 48' }),
  ).toBeVisible();
  // The scroll width exceeds the viewport as soon as one element sticks out, so 361 would mean
  // sideways scrolling.
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(360);
  await expectNoAxeViolations(page);
});
