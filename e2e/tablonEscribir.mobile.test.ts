/*
 * Fills in the board's forms with small in-memory files. The first test goes through the topic
 * form, a rejected image, the reply form and the rewards picker, checking width and accessibility
 * on the way. The second replaces the browser's IndexedDB entry point with one that throws, then
 * shows that a topic and its document still reach the service without draft storage.
 */
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

// The board's forms at 360 px: usable, and clean for assistive technology.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = { name: 'acta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') };

/**
 * The root element's scroll width grows past the viewport when any content spills over, so one
 * measurement covers the whole page.
 */
async function sinDesborde(page: import('@playwright/test').Page) {
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(360);
}

test('on a phone the topic form, the reply form and the rewards picker read well', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await page.getByLabel('De qué se trata').fill('Poda en el camellón');
  await page.getByLabel('Cuéntalo').fill('Las ramas tapan la luminaria.');
  await page
    .locator('input[type=file][accept="image/*"]')
    .setInputFiles([{ name: 'rama.png', mimeType: 'image/png', buffer: PNG }]);
  // The form has separate file inputs for photos and documents; they are told apart by their
  // accept attribute.
  await page.locator('input[type=file][accept^=".pdf"]').setInputFiles([PDF]);
  await expect(page.getByRole('button', { name: 'Quitar la foto 1' })).toBeVisible();
  await expect(page.getByText('acta.pdf')).toBeVisible();
  await sinDesborde(page);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Enviar a revisión' }).click();
  await expect(page.getByText('Listo. Queda en revisión.')).toBeVisible();
  await expectNoAxeViolations(page);

  // Loading the form afresh leaves the confirmation behind. A PDF is then put in the image input:
  // setting files from a test does not apply the accept filter, so the page itself has to refuse
  // it and name the file.
  await page.goto(`${service.url}/tablon/nuevo`);
  await page
    .locator('input[type=file][accept="image/*"]')
    .setInputFiles([{ name: 'acta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') }]);
  await expect(page.getByText('No son imágenes y no se subieron: acta.pdf.')).toBeVisible();
  await sinDesborde(page);
  await expectNoAxeViolations(page);

  await page.goto(`${service.url}/tablon`);
  await page.getByRole('link', { name: /Música alta los sábados en la noche/ }).click();
  await page.getByLabel('Responder').fill('De acuerdo.');
  await expect(page.getByRole('button', { name: 'Responder' })).toBeEnabled();
  await page.getByRole('button', { name: 'Otorgar recompensa' }).first().click();
  await expect(page.getByRole('group', { name: 'Reconocimientos' })).toBeVisible();
  await sinDesborde(page);
  await expectNoAxeViolations(page);
});

test('a browser that refuses IndexedDB keeps the topic form usable and sends its documents', async ({
  page,
  service,
}) => {
  // Init scripts run before the page's own on each navigation, so the app meets the refusal from
  // its first attempt. The replacement sits on the prototype, where calls to indexedDB.open find
  // it, and throws at once instead of returning a request that fails later.
  await page.addInitScript(() => {
    Object.defineProperty(window.IDBFactory.prototype, 'open', {
      value: () => {
        throw new DOMException('Almacenamiento bloqueado', 'SecurityError');
      },
    });
  });
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  // This warning is expected before any file is chosen; the one after attaching concerns saving
  // that particular file.
  await expect(page.getByText('El dispositivo no permite guardar los adjuntos como borrador.')).toBeVisible();
  await page.locator('input[type=file][accept^=".pdf"]').setInputFiles([PDF]);
  await expect(page.getByText('acta.pdf')).toBeVisible();
  await expect(
    page.getByText('No se pudieron guardar los adjuntos como borrador en este dispositivo.'),
  ).toBeVisible();
  await page.getByLabel('De qué se trata').fill('Acta de la junta');
  await page.getByLabel('Cuéntalo').fill('La dejo aquí.');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Enviar a revisión' }).click();
  await expect(page.getByText('Listo. Queda en revisión.')).toBeVisible();
  // The new topic is waiting for review, so it is looked up with a moderator's token.
  const presidenta = await service.login('presidenta');
  const lista = await service.api<{ items: { documentos: string[] }[] }>(
    'GET',
    `/api/collections/temas/records?filter=${encodeURIComponent('titulo = "Acta de la junta"')}`,
    { token: presidenta },
  );
  // The stored name gains an underscore and ten characters, as in "acta_a1b2c3d4e5.pdf". Comparing
  // the whole array also proves that the document was sent exactly once.
  expect(lista.body.items[0].documentos).toEqual([expect.stringMatching(/^acta_[a-z0-9]{10}\.pdf$/)]);
});
