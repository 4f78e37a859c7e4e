/*
 * Checks what residents and committee members see of projects: the quote comparison, documents
 * opened with file tokens, not-found notices, the grouped board and the notice shown when the
 * module is off. Most tests first resolve a project title to its id through the API and then open
 * the page in the browser. Several also record requests or replace a response, and those hooks
 * must be in place before the action they watch.
 */
import { DEMO_PASSWORD, expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

/**
 * Gets a token for API calls apart from the browser's session, so lookups do not depend on what
 * the page has stored. It works for accounts that use the demo password, and any status other than
 * 200 stops the test here.
 */
async function token(service: Service, identity: string) {
  const res = await service.api<{ token: string }>('POST', '/v1/auth/login', {
    body: { identity, password: DEMO_PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.body.token;
}

/**
 * Resolves a title to a record id with the rights of the given token, so the account must be able
 * to read that project. The title sits between double quotes in the filter and therefore must not
 * contain one itself. The body and the title are passed as assertion messages, so a failed lookup
 * shows the service's answer or the title that had no match.
 */
async function idDeProyecto(service: Service, tok: string, titulo: string): Promise<string> {
  const filtro = encodeURIComponent(`titulo="${titulo}"`);
  const res = await service.api<{ items: { id: string }[] }>(
    'GET',
    `/api/collections/proyectos/records?perPage=1&filter=${filtro}`,
    { token: tok },
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  expect(res.body.items, titulo).toHaveLength(1);
  return res.body.items[0].id;
}

test.describe('projects and the quote comparison', () => {
  test('a resident reads that the most expensive quote was chosen, the differences and the reason', async ({
    page,
    service,
  }) => {
    const id = await idDeProyecto(service, await token(service, 'vecina'), 'Luminarias LED en el andador');
    await signIn(page, service, 'vecina', `/proyectos/${id}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
    await expect(page).toHaveTitle('Luminarias LED en el andador | Quelta Fraccionamientos');
    await expect(page.getByText('Se eligió la más cara')).toBeVisible();
    // Keeping only the list items with a dollar amount leaves out others on the page, such as the
    // photos.
    const filas = page.getByRole('listitem').filter({ hasText: /\$\d/ });
    // Differences are measured from the cheapest quote: 42,900 - 38,500 gives the 4,400 of the
    // middle one. The chosen quote, at 9,300 more, comes to 47,800.
    await expect(filas.filter({ hasText: 'la más barata' })).toContainText('$38,500');
    await expect(filas.filter({ hasText: '$4,400 más' })).toContainText('$42,900');
    await expect(filas.filter({ hasText: 'Elegida' })).toContainText('$9,300 más');
    await expect(
      page.getByText('Es la única que incluye 5 años de garantía en las luminarias', { exact: false }),
    ).toBeVisible();
    // This project has several quotes, so the warning for a single quote must be absent.
    await expect(page.getByText('Atención')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Fotos del proyecto' }).getByRole('listitem')).toHaveCount(2);
    await expectNoAxeViolations(page);
  });

  test('a work with a single quote is marked; a document opens through a fresh file token', async ({
    page,
    service,
  }) => {
    const tok = await token(service, 'vecina');
    const bomba = await idDeProyecto(service, tok, 'Bomba nueva para la cisterna de riego');
    await signIn(page, service, 'vecina', `/proyecto?id=${bomba}`);
    await expect(page.getByText('Atención')).toBeVisible();
    await expect(
      page.getByText('Este proyecto tiene una sola cotización. Nadie comparó, y eso también es un dato.'),
    ).toBeVisible();
    // One quote has nothing to be compared with, so it must not be labelled the cheapest.
    await expect(page.getByText('la más barata')).toHaveCount(0);
    await expectNoAxeViolations(page);

    const barda = await idDeProyecto(service, tok, 'Reparación de la barda perimetral poniente');
    await page.goto(`${service.url}/proyecto?id=${barda}`);
    const boton = page.getByRole('button', { name: /^Abrir documento / }).first();
    // Both waits are registered before the click, because an event that fires earlier would be
    // missed. The response is awaited on the whole context since the document may load in the new
    // tab and not in this page. Requiring the project id and a token in the address keeps
    // unrelated responses from satisfying the wait.
    const archivo = page
      .context()
      .waitForEvent('response', (r) => r.url().includes(`/${barda}/`) && r.url().includes('token='));
    const pestana = page.waitForEvent('popup');
    await boton.click();
    await pestana;
    expect((await archivo).status()).toBe(200);
  });

  test("an unpublished work's address shows that it was not found", async ({ page, service }) => {
    // The lookup runs as presidenta, who can read the unpublished project. Opening the same id as
    // vecina must then give the not-found notice.
    const id = await idDeProyecto(
      service,
      await token(service, 'presidenta'),
      'Pintura de la caseta de vigilancia',
    );
    await signIn(page, service, 'vecina', `/proyecto?id=${id}`);
    await expect(page.getByText('No encontramos ese proyecto.')).toBeVisible();
    await expect(
      page.getByText('Puede que ya no esté publicado, o que el link esté incompleto.'),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'Todos los proyectos' })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('a malformed id shows not found without asking for the project', async ({ page, service }) => {
    const pedidas: string[] = [];
    // The listener is attached before sign-in, so it also sees requests made during the first
    // load.
    page.on('request', (r) => {
      if (r.url().includes('/api/collections/proyectos/')) pedidas.push(r.url());
    });
    // The parameter decodes to ../../vecinos, which could lead to a different API path if it were
    // joined to one unescaped. The page has to turn the id down by its form, before it builds a
    // request, so the recorded list stays empty.
    await signIn(page, service, 'vecina', '/proyecto?id=..%2F..%2Fvecinos');
    await expect(page.getByText('No encontramos ese proyecto.')).toBeVisible();
    expect(pedidas).toEqual([]);
  });

  test('a resident sees the dashboard grouped by state', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/proyectos');
    const tablero = page.getByRole('region', { name: 'Tablero de proyectos' });
    await expect(tablero.getByRole('heading', { name: 'Seguimiento de proyectos' })).toBeVisible();
    await expect(tablero.getByRole('link', { name: 'Luminarias LED en el andador' })).toBeVisible();
    // The unpublished project must not show on a resident's board.
    await expect(tablero.getByText('Pintura de la caseta de vigilancia')).toHaveCount(0);
    await expect(tablero.getByRole('heading', { level: 3, name: /^En curso/ })).toBeVisible();
    await expect(page.getByRole('img', { name: /El acceso principal de Valle Tamarel/ })).toBeVisible();
    await expectNoAxeViolations(page);
    await tablero.getByRole('link', { name: 'Luminarias LED en el andador' }).click();
    await expect(page).toHaveURL(/\/proyecto\?id=/);
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
  });

  test('the president is sent to the panel, but stays in the resident view', async ({ page, service }) => {
    await signIn(page, service, 'presidenta', '/proyectos');
    // The resident board's address sends a committee account on to the panel's project section.
    await expect(page).toHaveURL(/\/panel\?section=proyecto$/);

    // This key selects the resident view. The navigation that follows loads the app again with the
    // key set, so the redirect seen above no longer happens.
    await page.evaluate(() => localStorage.setItem('kovo.vista', 'residente'));
    await page.goto(`${service.url}/proyectos`);
    await expect(page.getByRole('region', { name: 'Tablero de proyectos' })).toBeVisible();
    await expect(page).toHaveURL(/\/proyectos$/);
    // The account could read this unpublished project, yet the resident view leaves it out. The
    // link for adding a quote is missing further down for the same reason.
    await expect(page.getByText('Pintura de la caseta de vigilancia')).toHaveCount(0);

    const id = await idDeProyecto(
      service,
      await token(service, 'presidenta'),
      'Luminarias LED en el andador',
    );
    await page.goto(`${service.url}/proyecto?id=${id}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Agregar cotización' })).toHaveCount(0);
  });

  test('a refused file token for a document shows the service message and closes the blank tab', async ({
    page,
    service,
  }) => {
    const barda = await idDeProyecto(
      service,
      await token(service, 'vecina'),
      'Reparación de la barda perimetral poniente',
    );
    await signIn(page, service, 'vecina', `/proyecto?id=${barda}`);
    const documentos = page.getByRole('region', { name: 'Documentos del proyecto' });
    await expect(documentos).toBeVisible();
    // Only the file token request is answered with a 401, so the session stays valid on the
    // service and the page's handling of this one refusal is seen alone. The route must be set
    // before the click that triggers the request.
    await page.route('**/api/files/token', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Tu sesión ya no es válida. Vuelve a entrar.' }),
      }),
    );
    const pestana = page.waitForEvent('popup');
    await documentos
      .getByRole('button', { name: /^Abrir documento / })
      .first()
      .click();
    const nueva = await pestana;
    await expect(documentos.getByText('Tu sesión ya no es válida. Vuelve a entrar.')).toBeVisible();
    // The tab closes at no fixed moment after the refusal, so its state is polled and not read
    // once.
    await expect.poll(() => nueva.isClosed()).toBe(true);
  });

  test('the president acting as committee gets the link to add a quote to the work', async ({
    page,
    service,
  }) => {
    const id = await idDeProyecto(
      service,
      await token(service, 'presidenta'),
      'Luminarias LED en el andador',
    );
    await signIn(page, service, 'presidenta', `/proyectos/${id}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Luminarias LED en el andador' })).toBeVisible();
    // The address carries the project id, so the new quote can be tied to the work it was opened
    // from.
    await expect(page.getByRole('link', { name: 'Agregar cotización' })).toHaveAttribute(
      'href',
      `/panel?section=cotizacion&mode=new&project=${id}`,
    );
  });

  test('a cluster without projects shows the notice on both pages and reads no project', async ({
    page,
    service,
  }) => {
    const tok = await token(service, 'vecina');
    // The id is resolved while the module is still on, so the lookup does not depend on how the
    // service answers once it is off.
    const id = await idDeProyecto(service, tok, 'Luminarias LED en el andador');
    const yo = await service.api<{ record: { clusterId: string } }>('GET', '/v1/auth/me', { token: tok });
    // The cluster id comes from vecina's own profile, so the module is switched off in the
    // community that she sees.
    const cambio = await service.api(
      'PATCH',
      `/v1/admin/clusters/${yo.body.record.clusterId}/configuration`,
      {
        admin: true,
        body: { modules: { projects: false } },
      },
    );
    expect(cambio.status, JSON.stringify(cambio.body)).toBeLessThan(300);

    const pedidas: string[] = [];
    page.on('request', (r) => {
      // The pattern covers projects and quotes alike, so one request for either is enough to fail
      // the test.
      if (/\/api\/collections\/(proyectos|cotizaciones)/.test(r.url())) pedidas.push(r.url());
    });
    await signIn(page, service, 'vecina', '/proyectos');
    await expect(page.getByRole('heading', { level: 1, name: 'Proyectos' })).toBeVisible();
    await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.goto(`${service.url}/proyecto?id=${id}`);
    await expect(page.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();
    // The notice can appear while requests are still going out. Waiting for the network to settle
    // gives a late one time to be recorded before the list is checked.
    await page.waitForLoadState('networkidle');
    expect(pedidas).toEqual([]);
  });
});
