/*
 * Takes one provider from the creation form to the places that must agree on it: the rendered
 * catalogue, the stored record and the provider options of the quote form. The steps form a single
 * sequence, because the later checks look for the record that the form creates.
 */
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

test.describe('providers catalogue', () => {
  test('a provider with two phones, one on WhatsApp, is listed with its links and offered at once by the quote form', async ({
    page,
    service,
  }) => {
    await abrirPanel(page, service, 'tesorero', '/panel?section=proveedores');
    await expect(page.getByRole('heading', { name: 'Proveedores del cluster' })).toBeVisible();
    await expect(page.getByRole('link', { name: /^Llamar a / }).first()).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('link', { name: 'Nuevo proveedor' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo proveedor' })).toBeVisible();
    await page.getByLabel('Nombre').fill('Impermeabilizantes Garza');
    await page.getByLabel('Contacto').fill('Ing. Rosa Garza');
    await page.getByLabel('Número de teléfono 1').fill('81 2233-4455');
    await page.getByLabel('Tiene WhatsApp').first().check();
    await page.getByRole('button', { name: 'Agregar otro teléfono' }).click();
    await page.getByLabel('Alias del teléfono 2').fill('Bodega');
    // Five digits with no country code are not a phone number, so the hint appears and the submit
    // button stays disabled until the field is corrected.
    await page.getByLabel('Número de teléfono 2').fill('12345');
    await expect(page.getByText('Escribe diez dígitos, o + y el código de su país.')).toBeVisible();
    const alta = page.getByRole('button', { name: 'Dar de alta proveedor' });
    await expect(alta).toBeDisabled();
    await expectNoAxeViolations(page);
    await page.getByLabel('Número de teléfono 2').fill('+1 415 555 0100');
    await alta.click();

    await expect(page.getByRole('status').filter({ hasText: 'Proveedor registrado.' })).toBeVisible();
    await expect(page).toHaveURL(/\/panel\?section=proveedores$/);
    await expect(page.getByText('Principal: 81 2233-4455')).toBeVisible();
    await expect(
      page.getByRole('link', { name: 'Llamar a Impermeabilizantes Garza, Bodega' }),
    ).toHaveAttribute('href', 'tel:+1 415 555 0100');
    // The WhatsApp link takes digits only, with the country code in front: 81 2233-4455 loses its
    // space and hyphen and gains 52, giving 528122334455. The second phone was left unticked, so
    // it must have no such link.
    const wa = page.getByRole('link', { name: 'WhatsApp de Impermeabilizantes Garza, Principal' });
    await expect(wa).toHaveAttribute('href', 'https://wa.me/528122334455');
    await expect(wa).toHaveAttribute('target', '_blank');
    await expect(
      page.getByRole('link', { name: 'WhatsApp de Impermeabilizantes Garza, Bodega' }),
    ).toHaveCount(0);

    // Reading the record through the API shows what was stored and not just what was drawn. The
    // test never types an alias for the first phone, so Principal is supplied by the app.
    const token = await service.login('tesorero');
    const guardado = await service.api<{ items: { nombre: string; phoneNumbers: unknown[] }[] }>(
      'GET',
      `/api/collections/proveedores/records?perPage=200&filter=${encodeURIComponent('nombre = "Impermeabilizantes Garza"')}`,
      { token },
    );
    expect(guardado.body.items[0]?.phoneNumbers).toEqual([
      { alias: 'Principal', number: '81 2233-4455', whatsapp: true },
      { alias: 'Bodega', number: '+1 415 555 0100', whatsapp: false },
    ]);

    // The exact match keeps longer link names that contain this word out. A count of one proves
    // that the new provider is offered, and offered once.
    await page.getByRole('link', { name: 'Cotizaciones', exact: true }).click();
    await page.getByRole('link', { name: 'Nueva cotización' }).click();
    await expect(
      page.getByLabel('Proveedor').locator('option', { hasText: 'Impermeabilizantes Garza' }),
    ).toHaveCount(1);
  });
});
