import type { Browser, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, registroPorTitulo, type Service, signIn, test } from './fixtures';

// Writing on the board, as residents and the committee do it, against the real service.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const PDF = {
  name: 'reporte-fuga.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% reporte\n'),
};

interface Registro {
  id: string;
  titulo?: string;
}

/** Chooses files through the button that opens the device's file chooser. */
async function elegir(
  page: Page,
  boton: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: boton }).click();
  await (await chooser).setFiles(files);
}

async function otraSesion(browser: Browser, service: Service, usuario: string, path: string) {
  const ctx = await browser.newContext({ locale: 'es-MX' });
  const page = await ctx.newPage();
  await signIn(page, service, usuario, path);
  return page;
}

async function temaPorTitulo(service: Service, token: string, titulo: string): Promise<Registro> {
  return registroPorTitulo<Registro>(service, 'temas', titulo, token);
}

test('a resident writes a topic with two photos and a PDF, survives a reload, sends it anonymously for review', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await expect(page.getByRole('heading', { name: 'Abrir un tema' })).toBeVisible();
  await page.getByLabel('De qué se trata').fill('Fuga de agua en la calle Encino');
  await page
    .getByLabel('Cuéntalo')
    .fill('Desde el lunes sale agua junto al registro.\nYa avisé a la caseta.');
  await elegir(page, 'Agregar fotos', [png('fuga-1.png'), png('fuga-2.png')]);
  await expect(page.getByRole('button', { name: 'Quitar la foto 2' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto 1 de 2 para este tema' })).toBeVisible();
  await elegir(page, 'Agregar documentos', [PDF]);
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();
  await expectNoAxeViolations(page);

  // Half-way: the page reloads, and nothing typed or chosen is lost.
  await page.reload();
  await expect(page.getByLabel('De qué se trata')).toHaveValue('Fuga de agua en la calle Encino');
  await expect(page.getByLabel('Cuéntalo')).toHaveValue(
    'Desde el lunes sale agua junto al registro.\nYa avisé a la caseta.',
  );
  await expect(page.getByRole('button', { name: /^Quitar la foto/ })).toHaveCount(2);
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();
  await expect(page.getByText('1 KB')).toBeVisible();

  await page.getByText('Publicar como anónimo').click();
  await page.getByRole('button', { name: 'Enviar a revisión' }).click();
  const confirmacion = page.getByRole('status').filter({ hasText: 'Listo. Queda en revisión.' });
  await expect(confirmacion).toBeFocused();
  await expect(confirmacion).toContainText('aparece en el tablón como «Anónimo».');
  await expectNoAxeViolations(page);

  // The committee approves it through the service.
  const presidenta = await service.login('presidenta');
  const nuevo = await temaPorTitulo(service, presidenta, 'Fuga de agua en la calle Encino');
  expect(
    (
      await service.api('PATCH', `/api/collections/temas/records/${nuevo.id}`, {
        token: presidenta,
        body: { aprobado: true },
      })
    ).status,
  ).toBe(200);

  await page.getByRole('link', { name: 'Ver el tablón' }).click();
  const fila = page.getByRole('link', { name: /Fuga de agua en la calle Encino/ });
  await expect(fila).toContainText('Anónimo');
  await expect(fila).toContainText('2 fotos');
  await expect(fila).toContainText('1 documento');
  await expect(fila).not.toContainText('Mariana');
  await fila.click();
  await expect(page.getByRole('button', { name: /Abrir reporte-fuga\.pdf/ })).toBeVisible();

  // A fresh form: the drafts went with the send.
  await page.goto(`${service.url}/tablon/nuevo`);
  await expect(page.getByLabel('De qué se trata')).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Quitar/ })).toHaveCount(0);
});

test('the committee publishes an announcement that shows at once on top of the board', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'presidenta', '/tablon/nuevo');
  await page.getByRole('button', { name: /Comunicado/ }).click();
  await expect(page.getByRole('heading', { name: 'Publicar un comunicado' })).toBeVisible();
  await page.getByLabel('De qué se trata').fill('Fumigación del andador el viernes');
  await page.getByLabel('Cuéntalo').fill('De 8:00 a 10:00. Guarden a sus mascotas.');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Publicar comunicado' }).click();
  await expect(page).toHaveURL(/\/tema\?id=[a-z0-9]{15}$/);
  await expect(
    page.getByRole('heading', { level: 1, name: 'Fumigación del andador el viernes' }),
  ).toBeVisible();
  await expect(page.getByText('Comunicado del comité')).toBeVisible();

  await page.goto(`${service.url}/tablon`);
  const delComite = page.getByRole('region', { name: 'Del comité' });
  await expect(delComite.getByRole('heading', { name: 'Fumigación del andador el viernes' })).toBeVisible();
  const titulos = await delComite.getByRole('heading', { level: 3 }).allTextContents();
  // Pinned announcements first, then the newest: ours.
  const pinned = (
    await service.api<{ items: { titulo: string; fijado: boolean }[] }>(
      'GET',
      `/api/collections/temas/records?filter=${encodeURIComponent('tipo = "comunicado" && fijado = true')}`,
      { token: await service.login('presidenta') },
    )
  ).body.items.length;
  expect(titulos[pinned]).toContain('Fumigación del andador el viernes');
  const lista = page.getByRole('region', { name: 'Lo que se está hablando' });
  await expect(lista.getByText('Fumigación del andador el viernes')).toHaveCount(0);
});

test('replies with a photo, the author highlights it, the committee hides one and deletes another', async ({
  page,
  service,
  browser,
}) => {
  await signIn(page, service, 'vecina', '/tablon');
  await page.getByRole('link', { name: /La bomba de la cisterna suena toda la noche/ }).click();
  const respuestas = page.getByRole('region', { name: /respuestas$/ });
  await expect(respuestas.getByRole('heading', { name: '4 respuestas' })).toBeVisible();
  await page.getByLabel('Responder').fill('Ya no se oye desde ayer.\n¡Gracias!');
  await elegir(page, 'Agregar foto o GIF', [png('silencio.png')]);
  await expect(page.getByRole('img', { name: 'Foto 1 de 1 para esta respuesta' })).toBeVisible();
  await expectNoAxeViolations(page);
  // Closed and opened again: the reply is still being written.
  await page.reload();
  await expect(page.getByLabel('Responder')).toHaveValue('Ya no se oye desde ayer.\n¡Gracias!');
  await expect(page.getByRole('img', { name: 'Foto 1 de 1 para esta respuesta' })).toBeVisible();
  await page.getByRole('button', { name: 'Responder' }).click();
  await expect(respuestas.getByRole('heading', { name: '5 respuestas' })).toBeVisible();
  const mia = respuestas.getByRole('listitem').filter({ hasText: 'Ya no se oye desde ayer.' }).first();
  await expect(mia.getByRole('img', { name: 'Foto 1 de 1 de la respuesta 5' })).toBeVisible();
  await expect(page.getByLabel('Responder')).toHaveValue('');
  await expect(page.getByLabel('Responder')).toBeFocused();

  await mia.getByRole('button', { name: 'Destacar comentario' }).click();
  await expect(mia.getByText('Destacado por el autor del tema')).toBeVisible();
  await expect(mia.getByRole('button', { name: 'Quitar destacado' })).toBeVisible();

  const comite = await otraSesion(browser, service, 'presidenta', page.url().replace(service.url, ''));
  const lista = comite.getByRole('region', { name: /respuestas$/ });
  await expect(lista.getByRole('heading', { name: '5 respuestas' })).toBeVisible();
  const lupita = lista.getByRole('listitem').filter({ hasText: 'en la 77 también se oye' }).first();
  await lupita.getByRole('button', { name: 'Ocultar' }).click();
  await expect(lista.getByRole('heading', { name: '4 respuestas' })).toBeVisible();
  await expect(lista.getByText('en la 77 también se oye')).toHaveCount(0);
  await expect(lista).toBeFocused();
  await lista.getByRole('button', { name: 'Eliminar la respuesta 2' }).click();
  await lista.getByRole('button', { name: 'Sí, eliminar' }).click();
  await expect(lista.getByText('Se eliminó la respuesta.')).toBeVisible();
  await expect(lista.getByRole('heading', { name: '3 respuestas' })).toBeVisible();
  await expect(lista).toBeFocused();
  await expectNoAxeViolations(comite);

  // The author's highlight stayed, and the resident's page shows what the committee did.
  await page.reload();
  await expect(respuestas.getByRole('heading', { name: '3 respuestas' })).toBeVisible();
  await expect(mia.getByText('Destacado por el autor del tema')).toBeVisible();
  await comite.context().close();
});

test('a closed topic shows the closed notice instead of the form', async ({ page, service }) => {
  await signIn(page, service, 'vecina', '/tablon');
  await page.getByRole('link', { name: /Cuál es el horario de la palapa/ }).click();
  await expect(
    page.getByText('El comité cerró este tema. Se puede leer, pero ya no admite respuestas.'),
  ).toBeVisible();
  await expect(page.getByLabel('Responder')).toHaveCount(0);
  await expect(
    page
      .getByRole('region', { name: /respuesta/ })
      .getByRole('listitem')
      .first(),
  ).toBeVisible();
  await expectNoAxeViolations(page);
});

test('follow, mute, rewards given openly and anonymously; a second reward is refused; every block reads again', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon');
  await page.getByRole('link', { name: /Música alta los sábados en la noche/ }).click();
  const avisos = page.getByRole('region', { name: 'Avisos de este tema' });
  // She replied to it, which made her a follower.
  await expect(avisos.getByText('Recibirás avisos de nuevos comentarios.')).toBeVisible();
  await avisos.getByRole('button', { name: 'Dejar de seguir' }).click();
  await expect(avisos.getByText('Sigue este tema para recibir avisos de sus comentarios.')).toBeVisible();
  // The pressed button keeps the focus through the change, so the keyboard can press it back.
  await expect(avisos.getByRole('button', { name: 'Seguir tema' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(avisos.getByText('Recibirás avisos de nuevos comentarios.')).toBeVisible();
  await expect(avisos.getByRole('button', { name: 'Dejar de seguir' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(avisos.getByText('Sigue este tema para recibir avisos de sus comentarios.')).toBeVisible();
  await avisos.getByRole('button', { name: 'Seguir tema' }).click();
  await expect(avisos.getByText('Recibirás avisos de nuevos comentarios.')).toBeVisible();
  await avisos.getByRole('button', { name: 'Silenciar tema' }).click();
  await expect(avisos.getByText('No recibirás nuevos avisos de este tema.')).toBeVisible();
  await page.reload();
  await expect(avisos.getByRole('button', { name: 'Dejar de seguir' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(avisos.getByRole('button', { name: 'Reactivar avisos' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A second tab opened now still offers the topic's reward after this one gives it.
  const segunda = await page.context().newPage();
  await segunda.goto(page.url());
  await expect(segunda.getByRole('button', { name: 'Otorgar recompensa' }).first()).toBeEnabled();

  // The topic's block comes first on the page.
  await page.getByRole('button', { name: 'Otorgar recompensa' }).first().click();
  await expect(page.getByRole('group', { name: 'Reconocimientos' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Críticas al contenido' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Gracias', exact: true }).click();
  const recibidasTema = page.getByRole('list', { name: 'Recompensas recibidas' }).first();
  await expect(recibidasTema).toContainText('Gracias · 1');
  await expect(recibidasTema).toContainText('De: Mariana Elizondo');
  await expect(page.getByText(/^Ya otorgaste una recompensa a esta publicación\./).first()).toBeVisible();
  await expect(page.getByText(/^Ya otorgaste una recompensa a esta publicación\./).first()).toBeFocused();

  // Meanwhile another neighbour rewards the topic; the next give makes every block read again.
  const tesorero = await service.login('tesorero');
  const musica = await temaPorTitulo(service, tesorero, 'Música alta los sábados en la noche');
  await service.api('POST', `/v1/awards/temas/${musica.id}`, {
    token: tesorero,
    body: { awardId: 'util', anonymous: false, variant: 'standard' },
  });
  const respuestas = page.getByRole('region', { name: /respuestas$/ });
  const suya = respuestas.getByRole('listitem').filter({ hasText: 'El reglamento pide bajar' }).first();
  await suya.getByRole('button', { name: 'Otorgar recompensa' }).click();
  await suya.getByRole('checkbox', { name: 'Otorgar como anónimo' }).check();
  await suya.getByRole('button', { name: 'Fuera de tema' }).click();
  await expect(suya.getByRole('list', { name: 'Recompensas recibidas' })).toContainText('Fuera de tema · 1');
  await expect(suya.getByRole('list', { name: 'Recompensas recibidas' })).toContainText('De: Anónimo');
  await expect(recibidasTema).toContainText('Muy útil · 1');
  await expect(recibidasTema).toContainText('De: Héctor Villarreal');

  // The second tab tries a second reward on the topic: the service refuses it, and its blocks read again.
  await segunda.getByRole('button', { name: 'Otorgar recompensa' }).first().click();
  await segunda.getByRole('button', { name: 'Buena idea' }).click();
  await expect(
    segunda.getByText('Ya otorgaste una recompensa a esta publicación.', { exact: true }),
  ).toBeVisible();
  await expect(
    segunda.getByText(/^Ya otorgaste una recompensa a esta publicación\. Puedes/).first(),
  ).toBeVisible();
  await expect(segunda.getByRole('list', { name: 'Recompensas recibidas' }).first()).toContainText(
    'Gracias · 1',
  );
  const vecina = await service.login('vecina');
  const resumen = await service.api<{ grants: { name: string }[] }>('GET', `/v1/awards/temas/${musica.id}`, {
    token: vecina,
  });
  expect(resumen.body.grants.filter((g) => g.name === 'Mariana Elizondo')).toHaveLength(1);
});

test('a send the service refuses keeps every typed text and chosen file, also across a reload', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await page.getByLabel('De qué se trata').fill('Un texto muy largo');
  // Longer than the service keeps, so it refuses the topic and names the body.
  await page.getByLabel('Cuéntalo').fill('a'.repeat(50_001));
  await elegir(page, 'Agregar fotos', [png('largo.png')]);
  await elegir(page, 'Agregar documentos', [PDF]);
  await page.getByRole('button', { name: 'Enviar a revisión' }).click();
  await expect(page.getByText(/— cuerpo: /)).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('De qué se trata')).toHaveValue('Un texto muy largo');
  await expect(page.getByLabel('Cuéntalo')).toHaveValue('a'.repeat(50_001));
  await expect(page.getByRole('button', { name: 'Quitar la foto 1' })).toBeVisible();
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();
  const presidenta = await service.login('presidenta');
  const filtro = encodeURIComponent('titulo = "Un texto muy largo"');
  const lista = await service.api<{ items: unknown[] }>(
    'GET',
    `/api/collections/temas/records?filter=${filtro}`,
    {
      token: presidenta,
    },
  );
  expect(lista.body.items).toEqual([]);
});

test('two members taking turns on one device each find only their own drafts and files', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await page.getByLabel('De qué se trata').fill('Borrador de Mariana');
  await elegir(page, 'Agregar documentos', [PDF]);
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();

  await page.goto(`${service.url}/salir`);
  await expect(page.getByLabel(/correo o usuario/i)).toBeVisible();
  await signIn(page, service, 'presidenta', '/tablon/nuevo');
  await expect(page.getByRole('button', { name: 'Agregar documentos' })).toBeEnabled();
  await expect(page.getByLabel('De qué se trata')).toHaveValue('');
  await expect(page.getByText('reporte-fuga.pdf')).toHaveCount(0);
  await page.getByLabel('De qué se trata').fill('Borrador de Leticia');

  await page.goto(`${service.url}/salir`);
  await expect(page.getByLabel(/correo o usuario/i)).toBeVisible();
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await expect(page.getByLabel('De qué se trata')).toHaveValue('Borrador de Mariana');
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();
});

test('keyboard alone: a topic is written, its files chosen and sent', async ({ page, service }) => {
  await signIn(page, service, 'vecina', '/tablon/nuevo');
  await page.getByLabel('De qué se trata').focus();
  await page.keyboard.type('Luminaria fundida en Encino');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Cuéntalo')).toBeFocused();
  await page.keyboard.type('La del poste 12 no prende desde el domingo.');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Agregar fotos' })).toBeFocused();
  let chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles([png('poste.png')]);
  await expect(page.getByRole('button', { name: 'Quitar la foto 1' })).toBeVisible();
  // The button was disabled while the photo uploaded; the keyboard keeps its place.
  await expect(page.getByRole('button', { name: 'Agregar fotos' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Agregar documentos' })).toBeFocused();
  chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Space');
  await (await chooser).setFiles([PDF]);
  await expect(page.getByText('reporte-fuga.pdf')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('checkbox', { name: 'Publicar como anónimo' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Publicar como anónimo' })).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Enviar a revisión' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Listo. Queda en revisión.' })).toBeFocused();
  const presidenta = await service.login('presidenta');
  const nuevo = await temaPorTitulo(service, presidenta, 'Luminaria fundida en Encino');
  const completo = await service.api<{ fotos: unknown[]; documentos: string[]; anonimo: boolean }>(
    'GET',
    `/api/collections/temas/records/${nuevo.id}`,
    { token: presidenta },
  );
  expect(completo.body).toMatchObject({ anonimo: true });
  expect(completo.body.fotos).toHaveLength(1);
  expect(completo.body.documentos).toEqual([expect.stringMatching(/^reporte-fuga_[a-z0-9]{10}\.pdf$/)]);
});
