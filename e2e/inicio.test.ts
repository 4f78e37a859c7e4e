/*
 * Checks the home page twice, with the board on and with it switched off for the whole community.
 * With it on, a resident's blocks are read and then followed one by one, returning home between
 * clicks. With it off, an administrator call changes the configuration before sign-in, and the
 * test then looks for the board in the menu, on the home page and at its own address, while
 * recording requests for its data.
 */
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

interface Cluster {
  id: string;
  brand?: unknown;
  modules?: Record<string, boolean>;
}

/**
 * Learns the cluster's id from a resident's own record, then finds its current configuration in
 * the administrator's list and patches it.
 */
async function apagarTablon(service: Service) {
  const token = await service.login('vecina');
  const yo = await service.api<{ record: { clusterId: string } }>('GET', '/v1/auth/me', { token });
  const clusterId = yo.body.record.clusterId;
  const lista = await service.api<{ items: Cluster[] }>('GET', '/v1/admin/clusters', { admin: true });
  const cluster = lista.body.items.find((c) => c.id === clusterId);
  // The present brand and modules are sent back along with the change. Since topics comes after
  // the spread it wins: { topics: true, x: true } goes out as { topics: false, x: true }.
  const res = await service.api('PATCH', `/v1/admin/clusters/${clusterId}/configuration`, {
    admin: true,
    body: { brand: cluster?.brand ?? {}, modules: { ...(cluster?.modules ?? {}), topics: false } },
  });
  // Stops here if the change was refused, instead of letting the journey fail later on a board
  // that is still on.
  expect(res.status).toBeLessThan(300);
}

test('a resident lands on the home page, and every block leads where it says', async ({ page, service }) => {
  await signIn(page, service, 'vecina', '/');
  await expect(page.getByText('Hola, Mariana Elizondo.')).toBeVisible();
  // The pattern fixes the sentence's form and leaves weekday, day, month and year open, so the
  // test passes on whatever day it runs.
  await expect(page.getByText(/^Hoy es \S+, \d+ de \S+ de \d{4}\.$/)).toBeVisible();
  await expect(page.getByText(/Comité de vecinos · /)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('En caja hoy')).toBeVisible();
  // Accepts amounts such as $650.00 or -$1,234.50: the minus goes before the currency sign and two
  // decimals are required.
  await expect(page.getByText(/^-?\$[\d,]+\.\d{2}$/).first()).toBeVisible();
  await expect(page.getByText('casas en el fraccionamiento')).toBeVisible();
  await expect(page.getByText('Ha entrado')).toBeVisible();
  await expect(page.getByText('Ha salido')).toBeVisible();
  const secciones = page.getByRole('region', { name: 'Secciones' });
  await expect(secciones.getByRole('link', { name: /PROYECTOS/ })).toContainText(/obras? en curso|Sin obras/);
  await expect(secciones.getByRole('link', { name: /BITÁCORA/ })).toContainText(/^.*Lo último: \d+ \S+ · .+/);
  const tablon = page.getByRole('region', { name: 'Comunicados generales' });
  await expect(
    tablon.getByRole('heading', { name: 'La cuota de mantenimiento sigue en $650' }),
  ).toBeVisible();
  await expect(tablon.getByText('Fijado').first()).toBeVisible();
  await expect(tablon.getByRole('link', { name: /TEMA VECINAL/ })).toHaveCount(5);
  await expectNoAxeViolations(page);

  // Locators are looked up again at each use, so this table can be built once and still work after
  // the page has been left and reopened.
  const destinos: [ReturnType<typeof page.getByRole>, RegExp][] = [
    [page.getByRole('link', { name: /Ver las finanzas/ }), /\/finanzas$/],
    [secciones.getByRole('link', { name: /PROYECTOS/ }), /\/proyectos$/],
    [secciones.getByRole('link', { name: /BITÁCORA/ }), /\/bitacora$/],
    [tablon.getByRole('link', { name: 'Ver el tablón' }), /\/tablon$/],
    [tablon.getByRole('link', { name: 'Abrir un tema' }), /\/tablon\/nuevo$/],
    [tablon.getByRole('link', { name: /Bache grande frente a la casa 48/ }), /\/tema\?id=[a-z0-9]{15}$/],
  ];
  for (const [enlace, destino] of destinos) {
    await enlace.click();
    await expect(page).toHaveURL(destino);
    await page.goBack();
    // Waits until the home page is drawn again, because the next click needs its links.
    await expect(page.getByText('En caja hoy')).toBeVisible();
  }
});

test('with the board switched off there is no board in the menu, on the home page or at /tablon', async ({
  page,
  service,
}) => {
  await apagarTablon(service);
  const lecturasTablon: string[] = [];
  // Listening starts before sign-in so that requests made by the first load are recorded too; the
  // listener stays on through later navigations.
  page.on('request', (r) => {
    if (/\/api\/collections\/(temas|respuestas|autoria)\//.test(r.url())) lecturasTablon.push(r.url());
  });
  await signIn(page, service, 'vecina', '/');
  await expect(page.getByText('En caja hoy')).toBeVisible();
  // Something that must be present is checked first: a count of zero would pass at once on a page
  // that had not been drawn yet.
  await expect(
    page.getByRole('region', { name: 'Secciones' }).getByRole('link', { name: /BITÁCORA/ }),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  await expect(page.getByText('Comunicados generales')).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog');
  await expect(menu.getByRole('link', { name: 'Inicio' })).toBeVisible();
  await expect(menu.getByRole('link', { name: 'Tablón' })).toHaveCount(0);
  await expect(menu.getByRole('link', { name: /Crear tema/ })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.goto(`${service.url}/tablon`);
  await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tablón' })).toBeVisible();
  await expect(page.getByText('Lo que se está hablando')).toHaveCount(0);
  await expectNoAxeViolations(page);
  // Hiding the board is not enough: none of its collections may have been requested. Comparing
  // with an empty list makes a failure print the addresses.
  expect(lecturasTablon).toEqual([]);
});
