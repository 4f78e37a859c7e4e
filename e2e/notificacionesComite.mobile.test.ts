import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

// The demo's pending registration has waited more than a day when the service starts, so the
// committee has its notice from the first look the service takes.
test("on a phone the committee's inbox brings up a registration waiting for a day, and tapping it opens the review place", async ({
  page,
  service,
}) => {
  await signIn(page, service, 'presidenta', '/notificaciones');
  const aviso = page.getByRole('button', {
    name: /^Vecino por aprobar · Sin leer\s*Óscar Treviño espera que apruebes su registro/,
  });
  await expect(aviso).toBeVisible();
  await expectNoAxeViolations(page);

  await aviso.click();
  await expect(page).toHaveURL(/\/panel\?section=moderacion$/);
  await expect(page.getByRole('heading', { name: 'Vecinos por aprobar' })).toBeVisible();
  await expect(page.getByText('Óscar Treviño')).toBeVisible();

  // A resident hears nothing of it.
  const vecina = await service.login('vecina');
  const bandeja = await service.api<{ items: { kind: string }[] }>('GET', '/v1/notifications', {
    token: vecina,
  });
  expect(bandeja.body.items.filter((i) => i.kind.startsWith('review-'))).toEqual([]);
});
