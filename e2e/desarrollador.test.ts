/*
 * Drives the administration console in a real browser and checks what its changes do for the
 * people living in the clusters. Tests sign in through abrirConsola, open a form and save it.
 * Where a change must reach a resident, that resident is signed in beforehand in a separate
 * context, and revisarSesion makes the open page pick the change up. States that are quicker to
 * set up outside the console are made through the service or written straight into its SQLite file
 * before the console loads.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ADMIN_KEY, expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

/** Opens the console in a page of its own and signs in with the platform key. */
async function abrirConsola(page: Page, service: Service) {
  await page.goto(`${service.url}/desarrollador`);
  await page.getByLabel('Clave de Quelta').fill(ADMIN_KEY);
  await page.getByRole('button', { name: 'Entrar a administración' }).click();
  // A cluster heading appears only after the key was accepted and the list loaded, so callers can
  // look for their cluster right away.
  await expect(page.getByRole('heading', { name: 'Valle Tamarel · Orzal' })).toBeVisible();
}

/** A resident of Orzal signed in, in a browser context of their own (the console's tab is another). */
async function residente(browser: Browser, service: Service) {
  // The dark scheme matters for the accent test, which edits the dark theme and then reads the
  // colour this page wears.
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await signIn(page, service, 'vecina', '/');
  // Waits for a rendered page, so that later reads of links and styles do not hit a blank
  // document.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  return page;
}

/** The brand and modules form of one cluster, opened. */
async function formaDeCluster(page: Page, titulo: string) {
  // The item is chosen by the heading inside it, written as neighbourhood · cluster. The section
  // is clicked without checking whether it is open already, so call this once per cluster on a
  // loaded page.
  const item = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: titulo }) });
  await item.getByText('Marca y módulos de este cluster').click();
  return item;
}

/** The resident's next session check: the gate checks again whenever the window regains focus. */
async function revisarSesion(page: Page) {
  // Sends the event by hand instead of moving real window focus. It returns before the check has
  // finished, so whatever follows must use an assertion that retries.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

test.describe('administration console', () => {
  test('signs in with the platform key; a wrong key is refused with the service’s message', async ({
    page,
    context,
    service,
  }) => {
    await page.goto(`${service.url}/desarrollador`);
    await expect(page).toHaveTitle('Administración');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      /Administración de Quelta Fraccionamientos/,
    );
    // The wrong key goes first on the same form, so the later success also shows that a refusal
    // neither blocks the form nor leaves its alert behind.
    await page.getByLabel('Clave de Quelta').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar a administración' }).click();
    await expect(page.getByRole('alert')).toHaveText('La clave de administración no es válida.');
    await expect(page.getByRole('button', { name: 'Entrar a administración' })).toBeFocused();
    await expectNoAxeViolations(page);

    await page.getByLabel('Clave de Quelta').fill(ADMIN_KEY);
    await page.getByRole('button', { name: 'Entrar a administración' }).click();
    await expect(page.getByRole('button', { name: 'Cerrar administración' })).toBeVisible();
    // The form that held the focus is gone after signing in, so focus moves to the heading.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Administración de Quelta Fraccionamientos' }),
    ).toBeFocused();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Neighbourhoods and clusters in the order they were made.
    await expect(
      page.getByRole('region', { name: 'Vecindarios' }).getByRole('heading', { level: 3 }),
    ).toHaveText(['Valle Tamarel', 'Residencial Alameda']);
    // Cluster headings join both names, so a neighbourhood without sectors shows its own name
    // twice.
    await expect(
      page.getByRole('region', { name: 'Clusters' }).getByRole('heading', { level: 3 }),
    ).toHaveText([
      'Valle Tamarel · Orzal',
      'Valle Tamarel · Encino',
      'Residencial Alameda · Residencial Alameda',
    ]);
    const clusters = page.getByRole('region', { name: 'Clusters' });
    // Two sectors and one undivided neighbourhood account for the three clusters listed above, all
    // with a president.
    await expect(clusters.getByText('Sector · Con presidente')).toHaveCount(2);
    await expect(clusters.getByText('Vecindario sin sectores · Con presidente')).toHaveCount(1);
    const encino = await formaDeCluster(page, 'Valle Tamarel · Encino');
    await encino.getByText('Colores de los temas claro y oscuro').click();
    // Encino's own accent shows as its effective dark accent.
    await expect(encino.getByRole('group', { name: 'Tema oscuro' }).getByLabel('Acento')).toHaveAttribute(
      'placeholder',
      '#f2a65a',
    );
    await expectNoAxeViolations(page);

    // The credentials belong to this tab: a new one asks for the key again.
    const otra = await context.newPage();
    // This tab belongs to the same context and shares its cookies and localStorage, so being asked
    // again shows that the sign-in is kept in neither.
    await otra.goto(`${service.url}/desarrollador`);
    await expect(otra.getByLabel('Clave de Quelta')).toBeVisible();

    await page.getByRole('button', { name: 'Cerrar administración' }).click();
    // Closing the console must also empty the field, or the key would stay behind for the next
    // person at the screen.
    await expect(page.getByLabel('Clave de Quelta')).toHaveValue('');
  });

  test('switching finances off for a cluster takes "Finanzas" from its residents at their next session check, and back', async ({
    page,
    browser,
    service,
  }) => {
    // Opened before the change, so the link is seen present first and its later absence means
    // something.
    const vecina = await residente(browser, service);
    // The link may appear in several places. One visible copy is enough to show the section is on,
    // while off requires that none is left.
    const finanzas = vecina.locator('a[href="/finanzas"]');
    await expect(finanzas.first()).toBeVisible();

    await abrirConsola(page, service);
    const orzal = await formaDeCluster(page, 'Valle Tamarel · Orzal');
    await orzal.getByLabel('Finanzas').selectOption({ label: 'Desactivar' });
    await orzal.getByRole('button', { name: 'Guardar marca y módulos' }).click();
    await expect(orzal.getByRole('status')).toHaveText('Configuración guardada.');
    await expect(orzal.getByLabel('Finanzas')).toHaveValue('off');
    // Exactly one switch reports being off, so saving finances left the other modules as they
    // were.
    await expect(orzal.getByText('Ahora: desactivado')).toHaveCount(1);
    await expectNoAxeViolations(page);

    await revisarSesion(vecina);
    await expect(finanzas).toHaveCount(0);
    // Removing the link is not enough: somebody who types the address must get the notice as well.
    await vecina.goto(`${service.url}/finanzas`);
    await expect(vecina.getByText('Esta sección no está disponible en tu comunidad.')).toBeVisible();

    // Goes back to inheriting instead of switching on. Finances return below because the value
    // inherited from the neighbourhood is on.
    await orzal.getByLabel('Finanzas').selectOption({ label: 'Heredar' });
    await orzal.getByRole('button', { name: 'Guardar marca y módulos' }).click();
    await expect(orzal.getByRole('status')).toHaveText('Configuración guardada.');
    await revisarSesion(vecina);
    // The resident is still at the finances address with the notice, and the section comes back
    // there without a reload.
    await expect(vecina.getByRole('heading', { level: 1, name: /Finanzas/ })).toBeVisible();
    await expect(finanzas.first()).toBeVisible();
  });

  test('a new dark accent for the tamarel cluster is worn by its residents; a malformed colour is not sent', async ({
    page,
    browser,
    service,
  }) => {
    const vecina = await residente(browser, service);
    // Reads the variable set inline on the root element. It holds the colour as three decimal
    // numbers, so #FF3366 is expected as 255 51 102 (FF is 255, 33 is 51, 66 is 102).
    const acento = () =>
      vecina.evaluate(() => document.documentElement.style.getPropertyValue('--c-fosforo').trim());
    // Makes sure the resident does not wear the target colour already, or the final check would
    // prove nothing.
    await expect.poll(acento).not.toBe('255 51 102');

    await abrirConsola(page, service);
    const orzal = await formaDeCluster(page, 'Valle Tamarel · Orzal');
    await orzal.getByText('Colores de los temas claro y oscuro').click();
    const oscuro = orzal.getByRole('group', { name: 'Tema oscuro' });
    // Five digits instead of six. The save button goes disabled, so the malformed value never
    // leaves the form.
    await oscuro.getByLabel('Acento').fill('#ff336');
    await expect(orzal.getByRole('button', { name: 'Guardar marca y módulos' })).toBeDisabled();
    await expect(oscuro.getByRole('alert')).toHaveText(/seis dígitos hexadecimales/);
    await expectNoAxeViolations(page);
    await oscuro.getByLabel('Acento').fill('#FF3366');
    await orzal.getByRole('button', { name: 'Guardar marca y módulos' }).click();
    await expect(orzal.getByRole('status')).toHaveText('Configuración guardada.');
    // The field keeps the capitals as they were typed.
    await expect(oscuro.getByLabel('Acento')).toHaveValue('#FF3366');

    await revisarSesion(vecina);
    await expect.poll(acento).toBe('255 51 102');
    // A cluster with its own accent still belongs to the same brand.
    await expect(vecina.locator('html')).toHaveAttribute('data-brand', 'tamarel');
  });

  test('a new cluster comes with a president who enters with the temporary password and must change it', async ({
    page,
    browser,
    service,
  }) => {
    await abrirConsola(page, service);
    const forma = page.getByRole('form', { name: 'Crear cluster' });
    // Without exact, this label would also match 'Nombre del vecindario', because string matching
    // looks for a part and ignores case.
    await forma.getByLabel('Vecindario', { exact: true }).selectOption({ label: 'Nuevo vecindario' });
    await forma.getByLabel('Nombre del vecindario').fill('Lomas del Río');
    await forma.getByLabel('Tipo de cluster').selectOption({ label: 'Vecindario sin sectores' });
    await forma.getByLabel('Nombre del cluster').fill('Lomas');
    // The blank entry between the two commas is deliberate: the form has to accept the list in
    // spite of it.
    await forma
      .getByLabel('Websites HTTPS, separados por comas')
      .fill('https://lomas.example, ,https://www.lomas.example');
    await forma.getByRole('button', { name: 'Crear cluster y presidente' }).click();

    const credenciales = page.getByRole('region', { name: 'Credenciales del nuevo presidente' });
    await expect(credenciales).toContainText('Deberá cambiar la contraseña al entrar.');
    // The first code element is the user name and the second the password. Both are generated, so
    // they can only be read from the screen.
    const usuario = (await credenciales.locator('code').nth(0).textContent()) ?? '';
    const temporal = (await credenciales.locator('code').nth(1).textContent()) ?? '';
    // The user name is built from the cluster's name plus four digits, for example
    // presidencia.lomas.1234.
    expect(usuario).toMatch(/^presidencia\.lomas\.\d{4}$/);
    expect(temporal.length).toBeGreaterThanOrEqual(8);
    await expect(page.getByRole('heading', { name: 'Lomas del Río · Lomas' })).toBeVisible();
    // The form keeps its values after a success, so the second attempt below has to overwrite the
    // name.
    await expect(forma.getByLabel('Nombre del cluster')).toHaveValue('Lomas');
    await expectNoAxeViolations(page);

    // A second cluster of the same name in the same neighbourhood is refused, and nothing is added.
    await forma.getByLabel('Vecindario', { exact: true }).selectOption({ label: 'Valle Tamarel' });
    // The type can be chosen only for a new neighbourhood; with an existing one selected it is
    // fixed.
    await expect(forma.getByLabel('Tipo de cluster')).toBeDisabled();
    await forma.getByLabel('Nombre del cluster').fill('Orzal');
    await forma.getByRole('button', { name: 'Crear cluster y presidente' }).click();
    await expect(page.getByRole('alert')).toHaveText('Ya hay un cluster llamado «Orzal» en este vecindario.');
    await expect(page.getByRole('heading', { name: 'Valle Tamarel · Orzal' })).toHaveCount(1);

    // A separate context keeps the president's session apart from the console's tab.
    const presidente = await (await browser.newContext()).newPage();
    await presidente.goto(`${service.url}/acceso`);
    await presidente.getByLabel('Correo o usuario').fill(usuario);
    await presidente.getByLabel(/^Contraseña$/).fill(temporal);
    await presidente.getByRole('button', { name: 'Entrar' }).click();
    // Signing in with the temporary password leads to this form instead of the account, and it
    // asks for that password once more.
    await presidente.getByLabel('La contraseña que te dieron').fill(temporal);
    await presidente.getByLabel('Tu contraseña nueva').fill('lomas-nueva-2026');
    await presidente.getByLabel('Repítela').fill('lomas-nueva-2026');
    await expectNoAxeViolations(presidente);
    await presidente.getByRole('button', { name: 'Guardar y entrar' }).click();
    await expect(presidente.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();

    // The temporary password served once; the new one is the president's own.
    const viejo = await service.api('POST', '/v1/auth/login', {
      body: { identity: usuario, password: temporal },
    });
    expect(viejo.status).toBe(400);
    const nuevo = await service.api<{
      record: { rol: string; es_presidente: boolean; debe_cambiar_password: boolean };
    }>('POST', '/v1/auth/login', { body: { identity: usuario, password: 'lomas-nueva-2026' } });
    // Logging in directly shows what the service stored: the committee role and presidency are
    // set, and the duty to change the password is cleared.
    expect(nuevo.body.record).toMatchObject({
      rol: 'comite',
      es_presidente: true,
      debe_cambiar_password: false,
    });
  });

  test('a neighbourhood’s typeface and switches reach the residents of its sectors', async ({
    page,
    browser,
    service,
  }) => {
    const vecina = await residente(browser, service);
    // Reads the font list set inline on the root element, where the resident's page puts the
    // community's typeface.
    const fuente = () =>
      vecina.evaluate(() => document.documentElement.style.getPropertyValue('--community-font').trim());
    await expect.poll(fuente).toMatch(/^"Nunito Sans"/);
    await expect(vecina.locator('a[href="/bitacora"]').first()).toBeVisible();

    await abrirConsola(page, service);
    // The search starts from the neighbourhoods region because the cluster headings contain the
    // same name and would match too.
    const valle = page
      .getByRole('region', { name: 'Vecindarios' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Valle Tamarel' }) });
    await valle.getByText('Marca y módulos heredados por los sectores').click();
    // With no brand name of its own, the field shows the neighbourhood's name as a placeholder,
    // not as a value.
    await expect(valle.getByLabel('Nombre de la marca')).toHaveAttribute('placeholder', 'Valle Tamarel');
    await valle.getByLabel('Tipografía').selectOption({ label: 'La del dispositivo' });
    await valle.getByLabel('Bitácora').selectOption({ label: 'Desactivar' });
    await valle.getByRole('button', { name: 'Guardar marca y módulos' }).click();
    await expect(valle.getByRole('status')).toHaveText('Configuración guardada.');
    await expectNoAxeViolations(page);
    // Both sectors inherit it: their effective switches say so.
    const encino = await formaDeCluster(page, 'Valle Tamarel · Encino');
    // Nothing was edited on this cluster, so the text describing its switch can only reflect the
    // inherited value.
    await expect(encino.getByLabel('Bitácora')).toHaveAccessibleDescription('Ahora: desactivado');

    await revisarSesion(vecina);
    // Choosing the device's typeface replaces the former font with a list of system fonts. The
    // resident lives in the other sector, so both sectors are seen to inherit.
    await expect.poll(fuente).toBe('ui-sans-serif, system-ui, sans-serif');
    await expect(vecina.locator('a[href="/bitacora"]')).toHaveCount(0);
  });

  test('designates a member of a cluster without president, or creates a temporary one for an empty cluster', async ({
    page,
    browser,
    service,
  }) => {
    // Encino's president has left the post, and a new cluster has lost its only member.
    const creado = await service.api<{ clusterId: string }>('POST', '/v1/admin/clusters', {
      admin: true,
      body: {
        neighborhood: { name: 'Cumbres' },
        cluster: {
          name: 'Cumbres',
          kind: 'neighborhood',
          brand: { name: 'Cumbres', accent: '#abdac2' },
          domains: [],
        },
      },
    });
    // The cluster is made through the service because its creation form is not the subject here;
    // the id from this answer is needed below.
    expect(creado.status).toBe(200);
    // Writes directly to the service's database file to reach both states. The connection is
    // closed before the console opens, so the console loads its list with these changes in place.
    const db = new Database(join(service.dataDir, 'quelta.db'));
    db.prepare("UPDATE vecinos SET es_presidente = 0 WHERE usuario = 'encino'").run();
    // A new cluster has only the president created with it, so closing every member of this
    // cluster leaves nobody to designate.
    db.prepare("UPDATE vecinos SET membership_state = 'closed', activo = 0 WHERE cluster_id = ?").run(
      creado.body.clusterId,
    );
    db.close();

    await abrirConsola(page, service);
    const encino = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Valle Tamarel · Encino' }) });
    await expect(encino.getByText('Sector · Presidencia vacante')).toBeVisible();
    // A cluster that still has members is offered a choice among them, not a temporary president.
    await expect(encino.getByRole('button', { name: 'Crear presidente temporal' })).toHaveCount(0);
    await encino.getByLabel('Elige al nuevo presidente').selectOption({ label: 'Claudia Peña' });
    await expectNoAxeViolations(page);
    await encino.getByRole('button', { name: 'Designar presidente' }).click();
    await expect(encino.getByText('Sector · Con presidente')).toBeVisible();
    await expect(encino.getByRole('button', { name: 'Designar presidente' })).toHaveCount(0);

    // Signing in as the chosen member shows that the post works for her, and not only that the
    // console says so.
    const claudia = await (await browser.newContext()).newPage();
    await signIn(claudia, service, 'claudia', '/');
    await expect(claudia.getByRole('banner').getByText('Presidente')).toBeVisible();
    // The link to manage the committee is checked as well, as a sign that the new post opened its
    // tools.
    await claudia.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(claudia.getByRole('dialog').getByRole('link', { name: 'Administrar comité' })).toBeVisible();

    const cumbres = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Cumbres · Cumbres' }) });
    await expect(cumbres.getByText('Vecindario sin sectores · Presidencia vacante')).toBeVisible();
    // The opposite case: with no active member there is no list to choose from, only the button
    // that creates somebody.
    await expect(cumbres.getByLabel('Elige al nuevo presidente')).toHaveCount(0);
    await cumbres.getByRole('button', { name: 'Crear presidente temporal' }).click();
    const credenciales = page.getByRole('region', { name: 'Credenciales del nuevo presidente' });
    const usuario = (await credenciales.locator('code').nth(0).textContent()) ?? '';
    const temporal = (await credenciales.locator('code').nth(1).textContent()) ?? '';
    await expect(cumbres.getByText('Vecindario sin sectores · Con presidente')).toBeVisible();
    const entrada = await service.api<{ record: { debe_cambiar_password: boolean; es_presidente: boolean } }>(
      'POST',
      '/v1/auth/login',
      { body: { identity: usuario, password: temporal } },
    );
    // Nobody has changed this password yet, so the flag is still true, unlike after the change in
    // the new cluster's test.
    expect(entrada.body.record).toMatchObject({ debe_cambiar_password: true, es_presidente: true });
    // Hiding removes the whole region from the page, so the temporary password does not remain on
    // screen.
    await page.getByRole('button', { name: 'Ocultar credenciales' }).click();
    await expect(credenciales).toHaveCount(0);
  });
});
