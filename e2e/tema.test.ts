/*
 * Walks one committee member through moderating two topics: the first is pinned, closed and
 * reopened, the second deleted. The steps share one page and build on each other, so the pin set
 * on the topic's own page is looked for later on the board, after the close and reopen. Every
 * change is checked through what the page shows, including where the focus lands.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test('the committee sees who wrote an anonymous topic, pins, closes, reopens and deletes', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'presidenta', '/tablon');
  const fila = page.getByRole('link', { name: /Perros sin correa en el área verde/ });
  await expect(fila).toContainText('Anónimo');
  await expect(fila).toContainText('escrito por Ramiro de la Fuente');
  await expectNoAxeViolations(page);
  await fila.click();
  await expect(page.getByText('escrito por Ramiro de la Fuente').first()).toBeVisible();
  await expect(page.getByText('(visible para ti por ser parte del comité)').first()).toBeVisible();
  await expectNoAxeViolations(page);

  // Focus plus Enter instead of a click, so the focus check below speaks for someone using only
  // the keyboard.
  await page.getByRole('button', { name: 'Fijar arriba' }).focus();
  await page.keyboard.press('Enter');
  // The button was disabled while the request ran; the keyboard keeps its place.
  await expect(page.getByRole('button', { name: 'Quitar de arriba' })).toBeFocused();
  await expect(page.getByText('Fijado', { exact: true })).toBeVisible();
  // Kept by the service, not only on the page.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Quitar de arriba' })).toBeVisible();
  await expect(page.getByText('Fijado', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar el tema' }).click();
  await expect(page.getByRole('button', { name: 'Reabrir el tema' })).toBeVisible();
  await expect(
    page.getByText('El comité cerró este tema. Se puede leer, pero ya no admite respuestas.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Reabrir el tema' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar el tema' })).toBeVisible();

  await page.getByRole('link', { name: /El tablón/ }).click();
  await expect(page.getByRole('link', { name: /Perros sin correa/ })).toContainText('Fijado');
  await page.getByRole('link', { name: /Alguien recomienda un plomero/ }).click();
  await expect(page).toHaveURL(/\/tema\?id=/);
  // Taken before the deletion, since the address is needed at the end to tell whether Back returns
  // to the deleted topic.
  const direccionBorrada = page.url();
  const eliminar = page.getByRole('button', { name: 'Eliminar el tema' });
  await eliminar.click();
  const grupo = page.getByRole('group', {
    name: 'Se borran también sus respuestas, fotos y documentos. No se puede deshacer.',
  });
  // Focus starts on the harmless choice, so a stray Enter cancels instead of deleting.
  await expect(grupo.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await expectNoAxeViolations(page);
  // Escape has to close the question without deleting and hand the focus back to the button that
  // opened it; the second click then goes through with it.
  await page.keyboard.press('Escape');
  await expect(eliminar).toBeFocused();
  await eliminar.click();
  await grupo.getByRole('button', { name: 'Sí, eliminar' }).click();
  await expect(page).toHaveURL(/\/tablon$/);
  await expect(page.getByRole('link', { name: /Alguien recomienda un plomero/ })).toHaveCount(0);
  // The deleted topic's address must not remain one step back in the history, where it would lead
  // to a topic that is gone.
  await page.goBack();
  await expect(page).not.toHaveURL(direccionBorrada);
  await expect(page.getByText('No encontramos ese tema.')).toHaveCount(0);
});
