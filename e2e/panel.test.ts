/*
 * Exercises the capture panel from the form to what other people then see, against a service the
 * fixtures provide. The tests act through the page and use API calls to prepare records or to
 * confirm what was stored. Expected figures are mostly taken before acting and compared as
 * differences, so they do not depend on the exact demo data. Within a test the steps build on each
 * other: a work must be saved before it can be quoted, and quoted before a winner can be chosen.
 * Each test ends on an effect outside the form, such as another tab, another account or a stored
 * count.
 */
import type { Page } from '@playwright/test';
import { formatoMoneda } from '../src/core/format';
import {
  abrirArchivoProtegido,
  abrirPanel,
  expect,
  expectNoAxeViolations,
  registroPorTitulo,
  type Service,
  signIn,
  test,
} from './fixtures';

/**
 * One small image serves for every photo upload; only the file names differ.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A few lines of PDF are enough for the uploads here. The same bytes also head the oversized file,
 * so that one is refused for its weight and not for its type.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

interface Saldo {
  ingresos: number;
  egresos: number;
  saldo_actual: number;
}

/**
 * Reads the balance from the service rather than the page, giving the tests a figure to hold the
 * screen against. The status is asserted here so that a refused call fails at this point and not
 * later as a missing field.
 */
async function saldo(service: Service, token: string): Promise<Saldo> {
  const res = await service.api<{ saldo: Saldo }>('GET', '/api/bot/resumen', { token });
  expect(res.status).toBe(200);
  return res.body.saldo;
}

/**
 * Finds a figure by its label: the element whose whole text is the label, then the element right
 * after it. The markup must keep the two as neighbours. Being async it returns a promise of a
 * locator, so callers await it before passing it to expect, which then retries on the locator as
 * usual.
 */
async function figura(page: Page, etiqueta: string) {
  return page.getByText(etiqueta, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test.describe('capture panel', () => {
  test('tesorero captures an expense of a work; a finances tab open beside it shows the new figures', async ({
    page,
    context,
    service,
  }) => {
    const tesorero = await service.login('tesorero');
    const antes = await saldo(service, tesorero);
    await abrirPanel(page, service, 'tesorero', '/finanzas');
    // A page from the same context shares cookies and storage with the first, so it is already
    // signed in and can receive what the first tab sends.
    const finanzas = await context.newPage();
    await finanzas.goto(`${service.url}/finanzas`);
    // The old figure must be on screen before the expense is saved. Otherwise a late first load
    // could show the new total and pass for a live update.
    await expect(await figura(finanzas, 'Ha salido')).toHaveText(formatoMoneda(antes.egresos));

    await page.goto(`${service.url}/panel?section=movimiento`);
    await expect(page.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('link', { name: 'Nuevo movimiento' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo movimiento' })).toBeVisible();

    await page.getByLabel('Tipo').selectOption('egreso');
    await page.getByLabel('Concepto').fill('Herrería Ruiz · anticipo de la barda');
    await page.getByLabel('Monto').fill('2345.67');
    await page.getByLabel('Método').selectOption('transferencia');
    const proyecto = page.getByLabel('Proyecto');
    // The project list fills in after the form appears. A single option means only the entry that
    // is there from the start, so the test waits for more before taking the second one.
    await expect(proyecto.locator('option')).not.toHaveCount(1);
    const obra = (await proyecto.locator('option').nth(1).textContent()) ?? '';
    await proyecto.selectOption({ label: obra });
    const guardar = page.getByRole('button', { name: 'Guardar' });
    // Every other field is filled by now, yet saving stays blocked until someone decides who may
    // see the record. The click on Publicado makes that decision and frees the button.
    await expect(guardar).toBeDisabled();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: /Publicado/ }).click();
    await expect(guardar).toBeEnabled();
    await guardar.click();

    await expect(page).toHaveURL(/\/panel\?section=movimiento$/);
    const item = page.getByRole('listitem').filter({ hasText: 'Herrería Ruiz · anticipo de la barda' });
    await expect(item).toContainText('Visible para residentes');
    await expect(item).toContainText('egreso');
    await expect(item.getByRole('link', { name: obra })).toBeVisible();
    // The list shows whole pesos, so 2345.67 appears as $2,346. The cents are kept in storage, as
    // the balance check below confirms.
    await expect(item).toContainText('$2,346');

    const despues = await saldo(service, tesorero);
    // Sums with cents are floating point, so the comparison is made to two decimals, a difference
    // under 0.005, and not for equality.
    expect(despues.egresos).toBeCloseTo(antes.egresos + 2345.67, 2);
    // The other tab was not reloaded: the event crossed over to it.
    await expect(await figura(finanzas, 'Ha salido')).toHaveText(formatoMoneda(despues.egresos));
    await expect(await figura(finanzas, 'En caja hoy')).toHaveText(formatoMoneda(despues.saldo_actual));
  });

  test('a refused save shows the message under the form and keeps what was typed', async ({
    page,
    service,
  }) => {
    await abrirPanel(page, service, 'tesorero', '/panel?section=movimiento&mode=new');
    await page.getByLabel('Tipo').selectOption('ingreso');
    await page.getByLabel('Concepto').fill('Cuota de diciembre');
    await page.getByLabel('Monto').fill('950');
    await page.getByRole('button', { name: /Privado/ }).click();
    // Only the POST is answered here with a made-up refusal, so the save never reaches the
    // service. Other methods on the same address continue, which keeps reads working.
    await page.route('**/api/collections/movimientos/records', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              message: 'Revisa los datos.',
              data: { monto: { message: 'Debe ser mayor que 0.' } },
            }),
          })
        : route.continue(),
    );
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The line joins the general message with each field's own one, as "message — field: reason".
    // The expected text follows from the two messages in the body above.
    await expect(
      page.getByRole('status').filter({ hasText: 'Revisa los datos. — monto: Debe ser mayor que 0.' }),
    ).toBeVisible();
    await expect(page.getByLabel('Concepto')).toHaveValue('Cuota de diciembre');
    await expect(page.getByLabel('Monto')).toHaveValue('950');
    // The visibility choice is a pressed button and not an input, so aria-pressed is what tells
    // whether it survived the refusal.
    await expect(page.getByRole('button', { name: /Privado/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(page).toHaveURL(/mode=new/);
  });

  test('a receipt over 10 MB is refused under its field and nothing is stored', async ({ page, service }) => {
    const tesorero = await service.login('tesorero');
    // Asks for a single record because only totalItems matters, and that counts the whole
    // collection the treasurer can read.
    const contar = async () =>
      (
        await service.api<{ totalItems: number }>('GET', '/api/collections/comprobantes/records?perPage=1', {
          token: tesorero,
        })
      ).body.totalItems;
    const antes = await contar();
    await abrirPanel(page, service, 'tesorero', '/panel?section=comprobante&mode=new');
    await page.getByLabel('Qué es').fill('Factura escaneada enorme');
    // The filler is 10 × 1,048,576 = 10,485,760 bytes of spaces. Together with the PDF header the
    // file passes 10 MB by just those few header bytes, so the limit is tested close to its edge.
    await page.getByLabel('Archivo').setInputFiles({
      name: 'enorme.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([PDF, Buffer.alloc(10 * 1_048_576, 32)]),
    });
    await page.getByRole('button', { name: /Privado/ }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The message is read as the field's accessible description, which proves it is tied to the
    // input for a screen reader and not merely drawn near it.
    await expect(page.getByLabel('Archivo')).toHaveAccessibleDescription(/pesa más de 10 MB/);
    await expect(page.getByLabel('Qué es')).toHaveValue('Factura escaneada enorme');
    await expect(page.getByText('enorme.pdf', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    // The same count as before the attempt shows that the refusal left no half-made record behind.
    expect(await contar()).toBe(antes);
  });

  test('a work with photos, a document and two quotes; the winning quote needs a reason of 20 characters', async ({
    page,
    service,
  }) => {
    await abrirPanel(page, service, 'presidenta', '/panel?section=proyecto&mode=new');
    await expect(page.getByRole('heading', { name: 'Crear proyecto' })).toBeVisible();
    await page.getByLabel('Título de la obra').fill('Techado de la palapa');
    await page.getByLabel('De qué se trata').fill('Lona nueva y estructura reforzada para la palapa.');
    await page.getByRole('button', { name: 'Agregar tarea' }).click();
    await page.getByLabel('Título de tarea 1').fill('Retirar la lona vieja');
    // The label is matched exactly, since by default a label is found by any part of its text.
    await page.getByLabel('Fotos', { exact: true }).setInputFiles([
      { name: 'antes.png', mimeType: 'image/png', buffer: PNG },
      { name: 'medidas.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await page.getByLabel('Documentos', { exact: true }).setInputFiles({
      name: 'presupuesto.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await expect(page.getByRole('list', { name: 'Fotos por guardar' }).getByRole('listitem')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Quitar adjunto presupuesto.pdf' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: /Publicado/ }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page).toHaveURL(/\/panel\?section=proyecto$/);

    // The panel returns to its list without giving the new id, so the record is fetched by title.
    // The id is used for each later visit to the work, and the file lists show that the
    // attachments were stored.
    const creado = await registroPorTitulo<{ id: string; fotos: string[]; documentos: string[] }>(
      service,
      'proyectos',
      'Techado de la palapa',
    );
    expect(creado.fotos).toHaveLength(2);
    expect(creado.documentos).toHaveLength(1);

    // The two amounts matter later: the supplier picked as winner is the dearer one, 21,900.50
    // against 18,500, which makes the comparison explain the choice to residents.
    for (const [proveedor, monto] of [
      ['Jardines del Norte', '18500'],
      ['Iluminación Regia', '21900.5'],
    ] as const) {
      await page.goto(`${service.url}/proyecto?id=${creado.id}`);
      await page.getByRole('link', { name: /Agregar cotización/ }).click();
      await expect(page.getByRole('heading', { name: 'Nueva cotización' })).toBeVisible();
      // The form was reached from the work's own page, so the work is already set and shown as
      // text; there is nothing to select.
      await expect(page.locator('#ct-proy')).toHaveText('Techado de la palapa');
      await page.getByLabel('Proveedor').selectOption({ label: proveedor });
      await page.getByLabel('Monto').fill(monto);
      await page.getByLabel('Notas').fill(`Cotización de ${proveedor}, incluye instalación.`);
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(page).toHaveURL(/\/panel\?section=cotizacion$/);
      await expect(page.getByRole('listitem').filter({ hasText: proveedor }).first()).toBeVisible();
    }

    await page.goto(`${service.url}/proyecto?id=${creado.id}`);
    const eleccion = page.getByRole('region', { name: 'Elegir la ganadora' });
    await eleccion.getByRole('radio', { name: /Iluminación Regia/ }).check();
    const motivo = eleccion.getByLabel('Por qué gana');
    const guardar = eleccion.getByRole('button', { name: 'Guardar la elección' });
    // The text inside is exactly 19 characters, so padEnd adds nothing, and two spaces go on each
    // side. The raw value has 23 characters, but the form counts 19 after trimming and asks for 1
    // more. Spaces cannot be used to reach the minimum.
    await motivo.fill(`  ${'Garantía de 5 años.'.padEnd(19, '.')}  `);
    await expect(eleccion.getByText('Escribe el motivo: faltan 1 caracteres (mínimo 20).')).toBeVisible();
    await expect(guardar).toBeDisabled();
    const razon = 'Garantía de 5 años y lona de mayor calibre que la otra.';
    // The first 20 characters, "Garantía de 5 años y", sit exactly on the minimum and end in a
    // letter, so trimming takes nothing away. This shows that 20 is accepted and not only 21.
    await motivo.fill(razon.slice(0, 20));
    await expect(eleccion.getByText('Listo. Esto se publica junto a la comparación.')).toBeVisible();
    await expect(guardar).toBeEnabled();
    await motivo.fill(razon);
    await expectNoAxeViolations(page);
    await guardar.click();
    await expect(eleccion.getByText('Guardado.')).toBeVisible();
    // The comparison above reads again and marks the winner without a reload.
    await expect(page.getByRole('listitem').filter({ hasText: 'Elegida' })).toContainText(
      'Iluminación Regia',
    );

    // The session is closed through the menu so the same page can sign in as a resident and read
    // what was published.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await signIn(page, service, 'vecina', `/proyecto?id=${creado.id}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Techado de la palapa' })).toBeVisible();
    await expect(page.getByText(razon)).toBeVisible();
    // Either wording is accepted, because with two quotes the dearer one is both not the cheapest
    // and the most expensive. The check is strict, so only one of the two sentences may be on the
    // page.
    await expect(
      page.getByText('No se eligió la más barata').or(page.getByText('Se eligió la más cara')),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Fotos del proyecto' }).getByRole('listitem')).toHaveCount(2);
    // The resident reads the reason but is not given the controls for choosing.
    await expect(page.getByRole('region', { name: 'Elegir la ganadora' })).toHaveCount(0);
  });

  test('a receipt captured with a PDF opens from the list and from /finanzas', async ({ page, service }) => {
    await abrirPanel(page, service, 'tesorero', '/panel?section=comprobante&mode=new');
    await page.getByLabel('Qué es').fill('Factura de la caseta de diciembre');
    await page
      .getByLabel('Archivo')
      .setInputFiles({ name: 'caseta.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.getByText('caseta.pdf')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quitar archivo' })).toBeVisible();
    const guardar = page.getByRole('button', { name: 'Guardar' });
    await expect(guardar).toBeDisabled();
    await page.getByRole('button', { name: /Publicado/ }).click();
    await expectNoAxeViolations(page);
    await guardar.click();
    await expect(page).toHaveURL(/\/panel\?section=comprobante$/);

    const item = page.getByRole('listitem').filter({ hasText: 'Factura de la caseta de diciembre' });
    await expect(item).toContainText('Visible para residentes');
    await expectNoAxeViolations(page);
    // Opens a receipt from the given button, checks the address it was served from and closes the
    // tab so the next call starts from the same state. The stored name keeps "caseta" and gains an
    // underscore and ten lowercase letters or digits, and the address carries a token.
    const abrirYLeer = async (boton: ReturnType<Page['getByRole']>) => {
      const { nueva, respuesta } = await abrirArchivoProtegido(page, boton, 'comprobantes');
      expect(respuesta.url()).toMatch(/caseta_[a-z0-9]{10}\.pdf\?token=/);
      await nueva.close();
    };
    await abrirYLeer(item.getByRole('button', { name: 'Abrir comprobante' }));

    await page.goto(`${service.url}/finanzas`);
    // The row is searched for inside its own region, because the same text could also appear
    // elsewhere on the finances page.
    const comprobantes = page.getByRole('region', { name: 'Los comprobantes' });
    const fila = comprobantes.getByRole('listitem').filter({ hasText: 'Factura de la caseta de diciembre' });
    await abrirYLeer(fila.getByRole('button', { name: 'Abrir' }));
  });

  test('the queue publishes a resident’s topic and approves pendiente, who can then enter; the badge follows', async ({
    page,
    service,
  }) => {
    const vecina = await service.login('vecina');
    // The topic is created through the API as the resident, so it reaches the queue the way a
    // neighbour's topic would and not as a committee record.
    const creado = await service.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: vecina,
      body: {
        titulo: 'Perros sin correa en el parque',
        cuerpo: '¿Podemos recordar el reglamento?',
        tipo: 'tema',
      },
    });
    expect(creado.status).toBe(200);
    const presidenta = await service.login('presidenta');
    // The service's own count of what is waiting, used as the reference for the badge in the menu.
    const conteo = async () =>
      (await service.api<{ total: number }>('GET', '/v1/moderation/pending', { token: presidenta })).body
        .total;
    // Taken after the topic was created, so the total already includes it. Moving this line above
    // the POST would leave each later expectation one short.
    const total = await conteo();

    await abrirPanel(page, service, 'presidenta', '/panel?section=moderacion');
    await expect(page.getByRole('heading', { level: 1, name: 'Aprobar temas y residentes' })).toBeVisible();
    // Reads the number a person would see by opening the menu, taking the last decorative element
    // of the link and closing again with Escape. The closing matters: poll calls this repeatedly,
    // and each call has to find the button Abrir menú reachable.
    const badge = async () => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const enlace = page.getByRole('dialog').getByRole('link', { name: /Aprobar temas y residentes/ });
      const texto = await enlace.locator('[aria-hidden="true"]').last().textContent();
      await page.keyboard.press('Escape');
      return Number(texto);
    };
    // The badge may update a moment after the queue, so it is polled until it agrees instead of
    // being read once.
    await expect.poll(badge).toBe(total);
    const tema = page.getByRole('listitem').filter({ hasText: 'Perros sin correa en el parque' });
    await expect(tema).toBeVisible();
    await expectNoAxeViolations(page);
    // Choosing to leave it unpublished does not take the topic off the queue. The line stays and
    // can still be published, which the next steps rely on.
    await tema.getByRole('button', { name: 'Dejar sin publicar' }).click();
    await expect(tema.getByRole('button', { name: 'Publicar', exact: true })).toBeEnabled();
    await expect(tema).toBeVisible();
    // Without exact, the name Publicar would also match the button Dejar sin publicar, since names
    // are compared by part and without regard to case.
    await tema.getByRole('button', { name: 'Publicar', exact: true }).click();
    await expect(tema).toHaveCount(0);
    // The button that had focus vanished with its line, so focus must land on the section's
    // heading; otherwise a keyboard user would be thrown back to the top of the page.
    await expect(page.getByRole('heading', { name: 'Por revisar' })).toBeFocused();
    await expect.poll(badge).toBe(total - 1);

    // The waiting neighbours are told apart from topics by having both the word Aprobar and a
    // house, or the lack of one. The locator is evaluated again on each use, so its count falls as
    // lines leave.
    const residente = page
      .getByRole('listitem')
      .filter({ hasText: 'Aprobar' })
      .filter({ hasText: /Casa|Sin casa/ });
    const cuantos = await residente.count();
    // The demo's waiting neighbour lives in house 101; the line says so once.
    await expect(residente.filter({ hasText: 'Óscar Treviño' })).toContainText('Casa 101 ·');
    await expect(page.getByText(/Casa Casa/)).toHaveCount(0);
    // Takes the first neighbour in the queue. The sign-in at the end expects the account pendiente
    // to be active, so this has to be that account's line.
    const pendienteItem = residente.filter({ has: page.getByRole('button', { name: 'Aprobar' }) }).first();
    await pendienteItem.getByRole('button', { name: 'Aprobar' }).click();
    await expect(residente).toHaveCount(cuantos - 1);
    await expect(page.getByRole('heading', { name: 'Vecinos por aprobar' })).toBeFocused();
    // One less for the topic and one less for the neighbour: a total of 5 would have read 4 after
    // publishing and reads 3 here. The service is then asked too, so badge and source agree.
    await expect.poll(badge).toBe(total - 2);
    expect(await conteo()).toBe(total - 2);

    const vecinaTemas = await service.api<{ items: { titulo: string }[] }>(
      'GET',
      `/api/collections/temas/records?filter=${encodeURIComponent('titulo="Perros sin correa en el parque"')}`,
      { token: vecina },
    );
    expect(vecinaTemas.body.items).toHaveLength(1);

    // Signing in as the approved account shows that the approval reached the membership itself and
    // not only the queue.
    const entrada = await service.api<{ record: { membershipState: string } }>('POST', '/v1/auth/login', {
      body: { identity: 'pendiente', password: 'demo-clave-2026' },
    });
    expect(entrada.body.record.membershipState).toBe('active');
  });

  test('a resident and a committee member in the resident view see that the screen is the committee’s', async ({
    page,
    service,
  }) => {
    await abrirPanel(page, service, 'vecina', '/panel');
    await expect(page.getByRole('heading', { level: 1, name: 'Esta pantalla es del comité' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Ir al acceso' })).toHaveAttribute('href', '/acceso');
    await expect(page.getByRole('link', { name: 'Ver el sitio' })).toHaveAttribute('href', '/');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await abrirPanel(page, service, 'presidenta', '/');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ver como residente' }).click();
    await expect(page.getByText('Estás viendo el sitio como lo ve un residente.')).toBeVisible();
    // The home page reads again in the resident view; only the panel's own reads count here.
    await page.waitForLoadState('networkidle');
    // Collects the addresses of record reads from here on. The listener has to be in place before
    // the navigation below, or early requests would be missed.
    const lecturas: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/collections/')) lecturas.push(r.url());
    });
    // This is a full page load, so the resident view must outlast it for the committee member to
    // be turned away.
    await page.goto(`${service.url}/panel?section=movimiento`);
    await expect(page.getByRole('heading', { level: 1, name: 'Esta pantalla es del comité' })).toBeVisible();
    await expect(page.getByText('regresa a tu vista para capturar', { exact: false })).toBeVisible();
    // Checked after the notice is visible: the screen was refused without asking for any records.
    expect(lecturas).toEqual([]);
  });

  test('sections: unknown ids and the president-only one fall back to the first offered; pages of the list', async ({
    page,
    service,
  }) => {
    // The section exists but is not offered to the treasurer, so the address is treated like an
    // unknown one and the first offered section opens.
    await abrirPanel(page, service, 'tesorero', '/panel?section=comite');
    await expect(page.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeVisible();
    const pestanas = page.getByRole('navigation', { name: 'Secciones del panel' });
    await expect(pestanas.getByRole('link', { name: 'Comité' })).toHaveCount(0);
    await page.goto(`${service.url}/panel?section=inventada`);
    await expect(page.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeVisible();
    const pager = page.getByRole('navigation', { name: 'Páginas de registros' });
    await expect(pager.getByRole('button', { name: 'Anterior' })).toBeDisabled();
    // Only the current page is fixed. The number of pages depends on the demo data, which must
    // fill at least two for the next step to work.
    await expect(pager).toContainText(/1 de \d+/);
    await pager.getByRole('button', { name: 'Siguiente' }).click();
    await expect(pager).toContainText(/2 de \d+/);
    await expect(pager.getByRole('button', { name: 'Anterior' })).toBeEnabled();

    await pestanas.getByRole('link', { name: 'Bitácora' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Bitácora' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('link', { name: 'Nuevo registro' }).click();
    await page.getByLabel('Fecha').fill('2026-12-20');
    await page.getByRole('button', { name: 'Tipo: Elegir' }).click();
    await page.getByRole('menuitem', { name: 'Acuerdo' }).click();
    // As on the phone, the selector gives focus back to its trigger after a choice, here by mouse.
    await expect(page.getByRole('button', { name: 'Tipo: Acuerdo' })).toBeFocused();
    await page.getByLabel('Título').fill('Horario de la alberca en vacaciones');
    await page.getByRole('button', { name: /Privado/ }).click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page).toHaveURL(/\/panel\?section=evento$/);
    const entrada = page.getByRole('listitem').filter({ hasText: 'Horario de la alberca en vacaciones' });
    await expect(entrada).toContainText('acuerdo');
    // A record saved as Privado is labelled in the list as for the committee only, the counterpart
    // of the label Visible para residentes.
    await expect(entrada).toContainText('Solo comité');

    // These sections are only opened and scanned; the wait for the loading text keeps the scan
    // from running on an unfinished list.
    for (const seccion of ['cotizacion', 'comprobante', 'moderacion']) {
      await page.goto(`${service.url}/panel?section=${seccion}`);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(page.getByText('Cargando registros…')).toHaveCount(0);
      await expectNoAxeViolations(page);
    }
  });
});
