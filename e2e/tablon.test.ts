/*
 * Covers the board from two sides: a resident reading topics, their attachments and an anonymous
 * post, and a moderator whose pending badge must follow approvals. The second test makes its
 * changes through the service instead of the page, then advances the page's clock so that the
 * badge's periodic reading picks them up. Expected counts are derived from the badge's first text,
 * so they follow the data present.
 */
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

interface Lista {
  items: { id: string; titulo: string }[];
}

/**
 * Looks a topic up by exact title and takes the first match. The title goes inside double quotes
 * in the filter, so it must not contain any itself. No match throws at once, which keeps an
 * undefined id out of later request paths.
 */
async function idDeTema(service: Service, token: string, titulo: string): Promise<string> {
  const filtro = encodeURIComponent(`titulo = "${titulo}"`);
  const res = await service.api<Lista>('GET', `/api/collections/temas/records?perPage=1&filter=${filtro}`, {
    token,
  });
  const id = res.body.items?.[0]?.id;
  if (!id) throw new Error(`no está el tema ${titulo}`);
  return id;
}

test('a resident reads the board, a topic with photos and a document, and an anonymous topic', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon');
  await expect(page.getByRole('heading', { level: 1, name: /El tablón/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Del comité' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lo que se está hablando' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'La cuota de mantenimiento sigue en $650' })).toBeVisible();
  // This topic still awaits approval, which the moderation test grants, so a resident must not see
  // it on the board.
  await expect(page.getByRole('link', { name: /Propongo una posada vecinal/ })).toHaveCount(0);
  await expectNoAxeViolations(page);

  const fila = page.getByRole('link', { name: /Bache grande frente a la casa 48/ });
  await expect(fila).toContainText('2 fotos');
  await expect(fila).toContainText('1 documento');
  await fila.click();
  await expect(page).toHaveURL(/\/tema\?id=[a-z0-9]{15}$/);
  await expect(
    page.getByRole('heading', { level: 1, name: 'Bache grande frente a la casa 48' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('Bache grande frente a la casa 48 | El tablón | Quelta Fraccionamientos');
  await expect(page.getByRole('heading', { name: 'Fotos' })).toBeVisible();
  const foto = page.getByRole('img', { name: 'Foto 1 de 2 del tema «Bache grande frente a la casa 48»' });
  await expect(foto).toBeVisible();
  // An image that failed to load can still count as visible. Its natural width stays 0 until real
  // pixels are decoded, hence the poll.
  await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Fijar arriba' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  const abrir = page.getByRole('button', { name: /^Abrir .+\.pdf$/ });
  // The wait is started before the key press and awaited after it, or a quick response could be
  // missed. It listens on the whole context because the file may be requested from another tab.
  const respuesta = page.context().waitForEvent('response', (r) => r.url().includes('/api/files/temas/'));
  await abrir.focus();
  await page.keyboard.press('Enter');
  const archivo = await respuesta;
  expect(archivo.status()).toBe(200);
  expect(archivo.url()).toMatch(/\?token=/);
  // Opening the document may have put another tab in front; this page is brought back before
  // checking that the button is usable again and kept keyboard focus.
  await page.bringToFront();
  await expect(abrir).toBeEnabled();
  await expect(abrir).toBeFocused();

  await page.getByRole('link', { name: /El tablón/ }).click();
  await page.getByRole('link', { name: /Perros sin correa en el área verde/ }).click();
  const tarjeta = page.getByRole('article');
  await expect(tarjeta.getByText('Anónimo').first()).toBeVisible();
  await expect(page.getByText(/escrito por/)).toHaveCount(0);
  await expect(page.getByText('Ramiro de la Fuente')).toHaveCount(0);
});

test('the moderation badge falls after approvals made through the service', async ({ page, service }) => {
  // The badge asks again every 30 s; the page's clock is moved instead of waiting.
  await page.clock.install();
  await signIn(page, service, 'presidenta', '/tablon');
  await expect(page.getByRole('heading', { level: 1, name: /El tablón/ })).toBeVisible();
  const token = await service.login('presidenta');
  const posada = await idDeTema(service, token, 'Propongo una posada vecinal en diciembre');
  const pendientes = await service.api<{ items: { id: string }[] }>(
    'GET',
    `/api/collections/vecinos/records?perPage=100&filter=${encodeURIComponent('activo = false && rol = "vecino"')}`,
    { token },
  );
  // The approval below needs a real waiting resident, so an empty list stops the test at the next
  // assertion.
  const pendiente = pendientes.body.items[0]?.id;
  expect(pendiente).toBeTruthy();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog');
  const insignia = menu.getByText(/^\d+ temas y \d+ residentes pendientes/);
  await expect(insignia).toBeAttached();
  // For "3 temas y 2 residentes…" the match converts to [NaN, 3, 2], and the leading comma drops
  // the full match. Text that does not fit leaves both values undefined, and the comparisons below
  // fail.
  const [, temas, residentes] =
    ((await insignia.textContent()) ?? '').match(/^(\d+) temas y (\d+)/)?.map(Number) ?? [];
  expect(temas).toBeGreaterThan(0);
  expect(residentes).toBeGreaterThan(0);
  await expectNoAxeViolations(page);

  const aprobado = await service.api('POST', `/api/panel/vecinos/${pendiente}/aprobar`, { token });
  expect(aprobado.status).toBe(200);
  // Jumps thirty seconds ahead, firing the timers due. From 3 topics and 2 residents, the badge
  // should now read 3 and 1.
  await page.clock.fastForward(30_000);
  await expect(menu.getByText(`${temas} temas y ${residentes - 1} residentes pendientes`)).toBeAttached();

  const publicado = await service.api('PATCH', `/api/collections/temas/records/${posada}`, {
    token,
    body: { aprobado: true },
  });
  expect(publicado.status).toBe(200);
  await page.clock.fastForward(30_000);
  // Both approvals are counted: 3 and 2 leave 2 + 1 = 3, so the badge stays with the new numbers.
  // Starting from 1 and 1 leaves 0 and takes the other branch.
  const quedan = temas - 1 + residentes - 1;
  if (quedan > 0) {
    await expect(
      menu.getByText(`${temas - 1} temas y ${residentes - 1} residentes pendientes`),
    ).toBeAttached();
  } else {
    // Nothing waits any more: the badge goes away.
    await expect(menu.getByText(/temas y \d+ residentes pendientes/)).toHaveCount(0);
  }
});
