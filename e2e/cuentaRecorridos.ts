// The account journeys, shared by the desktop run and the 360 px run.
import type { Browser, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

/**
 * Two journeys expect this sentence: a sign-up form sent with a code that was spent meanwhile, and
 * a closed member opening a link already used.
 */
const USADA = 'Esta invitación ya no está disponible.';

/** A fresh invitation of a demo member, through the service. */
async function invitacionDe(service: Service, quien: string): Promise<string> {
  // The account that logs in decides where the invitation leads: one made by 'encino' is later
  // shown as an invitation to Encino.
  const token = await service.login(quien);
  const res = await service.api<{ codigo: string }>('POST', '/api/invitaciones', { token });
  // Stops here if no invitation was made, instead of letting an undefined code travel into a form
  // or an address.
  expect(res.status).toBe(200);
  return res.body.codigo;
}

/** A member registered and approved just for this test, so closing it touches no demo account. */
export async function miembroNuevo(service: Service, sufijo: string) {
  const codigo = await invitacionDe(service, 'vecina');
  // The suffix goes into both the e-mail and the name, so it must be new for each call against the
  // same service. A repeated one would be refused as an e-mail already registered, and the lookup
  // by name below could find the wrong person.
  const email = `prueba-${sufijo}@example.com`;
  const password = 'clave-de-prueba-9';
  // The user name is optional and stays empty. A 200 here only means the request was taken: the
  // member is still inactive until the approval below.
  const alta = await service.api('POST', '/api/registro', {
    body: { name: `Prueba ${sufijo}`, email, usuario: '', password, lote: '90', invitacion: codigo },
  });
  expect(alta.status).toBe(200);
  const presidenta = await service.login('presidenta');
  // The id needed for the approval is looked up among the inactive members, with the president's
  // token. One page of 200 is read, so a member beyond it would not be found and the check below
  // would fail.
  const pendientes = await service.api<{ items: { id: string; email?: string; name: string }[] }>(
    'GET',
    `/api/collections/vecinos/records?perPage=200&filter=${encodeURIComponent('activo = false')}`,
    { token: presidenta },
  );
  const nuevo = pendientes.body.items.find((v) => v.name === `Prueba ${sufijo}`);
  expect(nuevo).toBeTruthy();
  // The optional chaining only satisfies the type checker: when nobody was found, the check above
  // has already ended the test.
  const ok = await service.api('POST', `/api/panel/vecinos/${nuevo?.id}/aprobar`, { token: presidenta });
  expect(ok.status).toBe(200);
  // Returns what a person would type, not a token, so the caller can go through the real login
  // form.
  return { email, password };
}

/**
 * Signs in through the form and returns right after the click. It doesn't wait for a result
 * because callers expect different ones: a pending member gets the waiting notice, an approved one
 * the account page.
 */
async function entrarCon(page: Page, service: Service, identidad: string, clave: string) {
  await page.goto(`${service.url}/acceso`);
  await page.getByLabel('Correo o usuario').fill(identidad);
  // A plain string would match any label that contains the word, and Playwright refuses to fill
  // when two elements match. The anchors keep it to the password field itself.
  await page.getByLabel(/^Contraseña$/).fill(clave);
  // Without exact, 'Entrar' would also match a button such as 'Entrar con huella'.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Plays several people at once, each in a browser context with its own storage: the inviting
 * member in the given page, the neighbour, the president, and last a stranger with the spent link.
 * The neighbour's page must stay open during the approval, because the journey checks that it
 * changes without a reload.
 */
export async function invitarYRegistrar(page: Page, browser: Browser, service: Service) {
  await signIn(page, service, 'vecina', '/acceso');
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  await page.getByRole('button', { name: 'Generar invitación' }).click();
  const liga = page.getByLabel('La liga de invitación');
  // The link is filled in after the service answers, so this retrying check also waits for it. The
  // code at its end must be 32 to 64 URL-safe characters.
  await expect(liga).toHaveValue(/\/registro\?i=[A-Za-z0-9_-]{32,64}$/);
  // Disabled while it worked, the button gets focus back instead of leaving it on the body.
  await expect(page.getByRole('button', { name: 'Generar otra' })).toBeFocused();
  const qr = page.getByRole('img', { name: 'Código QR con la liga de invitación' });
  await expect(qr).toBeVisible();
  // An image with a broken source can still count as visible. A natural width above zero proves
  // that the browser decoded the QR code.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  await expect(page.getByText(/^Vale una sola vez y vence el /)).toBeVisible();
  await expectNoAxeViolations(page);
  const url = await liga.inputValue();
  // The neighbour opens this address exactly as given, so it must point at the service under test.
  expect(new URL(url).origin).toBe(service.url);
  // The service's own link names the address it really listens on, so the page keeps it as given.
  const propia = await service.api<{ url: string }>('POST', '/api/invitaciones', {
    token: await service.login('vecina'),
  });
  expect(new URL(propia.body.url).origin).toBe(service.url);

  // The neighbour opens the link on their own device.
  const otro = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  // The new context shares no storage with the inviter, so the neighbour arrives signed out. It
  // takes over the viewport size, which keeps the phone run narrow for this page too; a null size
  // becomes undefined and leaves Playwright's default.
  const vecino = await otro.newPage();
  await vecino.goto(url);
  // The attribute tells how the invitation was judged: 'valida' here, 'invalida' when the same
  // link is opened again at the end.
  await expect(vecino.locator('main[data-registro="valida"]')).toBeVisible();
  await expect(vecino.getByRole('heading', { name: 'Para qué NO sirve' })).toBeVisible();
  await expectNoAxeViolations(vecino);
  await vecino.getByLabel('Tu nombre').fill('Rosa Treviño');
  await vecino.getByLabel('Tu casa').fill('41');
  await vecino.getByLabel('Correo').fill('rosa.trevino@example.com');
  await vecino.getByLabel(/^Contraseña$/).fill('rosa-clave-2026');
  await vecino.getByRole('button', { name: 'Registrarme' }).click();
  await expect(vecino.getByText('Listo, ya quedó tu registro.')).toBeVisible();
  await expectNoAxeViolations(vecino);
  // Registration signs nobody in.
  expect(await vecino.evaluate(() => localStorage.getItem('kovo.sesion'))).toBeNull();

  // A pending member can sign in, but gets the waiting notices instead of the account page.
  await entrarCon(vecino, service, 'rosa.trevino@example.com', 'rosa-clave-2026');
  await expect(vecino.getByText('Tu solicitud está pendiente de aprobación por el comité.')).toBeVisible();
  await expect(vecino.getByText('Tu primer registro espera aprobación.')).toBeVisible();
  await expectNoAxeViolations(vecino);

  // The president approves her in the capture panel's moderation queue.
  const comite = await browser.newContext();
  // The president needs a context of her own, because the session lives in localStorage and would
  // replace the neighbour's in a shared one.
  const panel = await comite.newPage();
  await signIn(panel, service, 'presidenta', '/acceso');
  // Waits until the sign-in has gone through before jumping to the panel, which needs that
  // session.
  await expect(panel.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  await panel.goto(`${service.url}/panel?section=moderacion`);
  // Narrowing to this row makes sure that the approval button pressed below belongs to the new
  // neighbour and not to somebody else in the queue.
  const fila = panel.getByRole('listitem').filter({ hasText: 'Rosa Treviño' });
  await expect(fila).toBeVisible();
  // The row also names the member who sent the invitation, so the committee can see who vouches
  // for the newcomer.
  await expect(fila.getByText(/Mariana Elizondo/)).toBeVisible();
  await fila.getByRole('button', { name: 'Aprobar' }).click();
  // The row leaving the queue shows that the approval was handled, so the context can be closed
  // without cutting the request short.
  await expect(panel.getByRole('listitem').filter({ hasText: 'Rosa Treviño' })).toHaveCount(0);
  await comite.close();
  // The waiting page turns into the account page by itself.
  await expect(vecino.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible({ timeout: 32_000 });
  await expect(vecino.getByText('Rosa Treviño').first()).toBeVisible();
  await otro.close();

  // The link served once.
  const tercero = await browser.newContext();
  // This visitor has no session either, so the refusal below comes from the link and not from who
  // is signed in.
  const pagina = await tercero.newPage();
  await pagina.goto(url);
  await expect(pagina.locator('main[data-registro="invalida"]')).toBeVisible();
  await expect(pagina.getByText(/Esa invitación ya no sirve/)).toBeVisible();
  await tercero.close();
}

/**
 * Sends one open form three times and gets a different refusal each time: e-mail taken, user name
 * taken, invitation spent. The order matters, because the first two must leave the invitation
 * usable for the other person who registers before the third.
 */
export async function invitacionUsadaYCorreoTomado(page: Page, service: Service) {
  const codigo = await invitacionDe(service, 'vecina');
  await page.goto(`${service.url}/registro?i=${codigo}`);
  await expect(page.locator('main[data-registro="valida"]')).toBeVisible();
  // These three fields are filled once and kept through the refusals, so each attempt changes only
  // what it is about.
  await page.getByLabel('Tu nombre').fill('Luis Garza');
  await page.getByLabel('Tu casa').fill('8');
  await page.getByLabel(/^Contraseña$/).fill('luis-clave-2026');

  // An e-mail already registered: the person is sent to the login, and nothing is spent.
  const vecina = await service.login('vecina');
  const me = await service.api<{ record: { email: string } }>('GET', '/v1/auth/me', { token: vecina });
  // Reading the address from the account avoids a copy of the demo data here. Sending it in
  // capitals shows that the comparison ignores letter case.
  await page.getByLabel('Correo').fill(me.body.record.email.toUpperCase());
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(
    page.getByText('Ese correo ya está registrado. Si eres tú, entra con tu contraseña.'),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  // A user name already taken, in other letters.
  await page.getByLabel('Correo').fill('luis.garza@example.com');
  // The e-mail is a free one by now, which leaves the user name as the only reason for a refusal.
  await page.getByLabel('Nombre de usuario (opcional)').fill('VECINA');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByText('Ese usuario ya existe.')).toBeVisible();
  // Emptied so that the last attempt can fail only because of the invitation.
  await page.getByLabel('Nombre de usuario (opcional)').fill('');

  // Meanwhile somebody else registers with the same link.
  const otro = await service.api('POST', '/api/registro', {
    body: {
      name: 'Otra Persona',
      email: 'otra.persona@example.com',
      usuario: '',
      password: 'otra-clave-2026',
      lote: '9',
      invitacion: codigo,
    },
  });
  // This success also proves that the two refused attempts did not use up the invitation.
  expect(otro.status).toBe(200);
  await page.getByLabel('Correo').fill('luis.garza@example.com');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByText(USADA)).toBeVisible();
  // A refusal must not wipe the form: what the person typed is still there.
  await expect(page.getByLabel('Tu nombre')).toHaveValue('Luis Garza');
  // Trying to log in with the refused data shows that no account was left behind by the failed
  // registration.
  const luis = await service.api('POST', '/v1/auth/login', {
    body: { identity: 'luis.garza@example.com', password: 'luis-clave-2026' },
  });
  expect(luis.status).toBe(400);
}

/**
 * Kept inline so that the photo upload needs no file on disk.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Changes name, photo, painted avatar and frame one after the other in a single session. The final
 * check on the board looks for the name, the painted map and the frame together, so it depends on
 * all three having been saved before.
 */
export async function perfilPublico(page: Page, service: Service) {
  await signIn(page, service, 'vecina', '/acceso');
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();

  const nombre = page.getByLabel('Tu nombre', { exact: true });
  const guardarNombre = page.getByRole('button', { name: 'Guardar nombre' });
  // With the stored name still in the field there is nothing to save.
  await expect(guardarNombre).toBeDisabled();
  // The spaces around the name must be gone once it is saved; the exact comparisons below would
  // fail with them.
  await nombre.fill('  Mariana E.  ');
  await guardarNombre.click();
  await expect(page.getByText('Listo, ya quedó tu nombre.')).toBeVisible();
  // Nothing left to save keeps the button disabled: focus goes back to the field, not the body.
  await expect(guardarNombre).toBeDisabled();
  await expect(nombre).toBeFocused();
  await expect(page.getByRole('main').getByText('Mariana E.', { exact: true }).first()).toBeVisible();
  // The session in localStorage has to carry the new name too, not just the text on the page. With
  // no stored session, the fallback object has no vecino and the read throws, which fails the
  // test.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').vecino.name)).toBe(
    'Mariana E.',
  );

  const elegir = page.locator('input[type="file"]');
  // One byte over the limit: 10 × 1,048,576 + 1 = 10,485,761. The refusal expected below is about
  // weight, although the bytes are no real picture either.
  await elegir.setInputFiles({
    name: 'grande.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(10 * 1_048_576 + 1),
  });
  await expect(page.getByText('Esa imagen pesa más de 10 MB. Elige una más ligera.')).toBeVisible();
  // The same input is used again, so a refused file must not block the next choice.
  await elegir.setInputFiles({ name: 'yo.png', mimeType: 'image/png', buffer: PNG_1PX });
  await expect(page.getByText('Listo, ya quedó tu foto.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tu foto de perfil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar foto' })).toBeVisible();
  await expectNoAxeViolations(page);

  // Paint: clear the grid, light the first row and the diagonal.
  await page.getByText('Pintar mi avatar de píxeles').click();
  const matriz = page.getByRole('group', { name: 'Matriz de avatar de 4 por 4' });
  // Turns an index into the row and column of the label, both counted from 1: index 6 gives row 2,
  // column 3. A click toggles a square, so only the lit ones are clicked, which empties the grid
  // whatever avatar it started with.
  for (let i = 0; i < 16; i++) {
    const cuadro = matriz.getByRole('button', { name: `Cuadro ${Math.floor(i / 4) + 1}, ${(i % 4) + 1}` });
    if ((await cuadro.getAttribute('aria-pressed')) === 'true') await cuadro.click();
  }
  // An avatar with no square lit cannot be saved.
  await expect(page.getByRole('button', { name: 'Guardar avatar' })).toBeDisabled();
  // Indexes 0 to 3 are the first row; 5, 10 and 15 finish the diagonal. Its corner, 0, belongs to
  // both and is listed once, because a second click would switch it off again.
  const pintados = [0, 1, 2, 3, 5, 10, 15];
  for (const i of pintados) {
    await matriz.getByRole('button', { name: `Cuadro ${Math.floor(i / 4) + 1}, ${(i % 4) + 1}` }).click();
  }
  // Writes the grid row by row, 1 for lit and 0 for dark. These squares give 1111 0100 0010 0001,
  // joined without spaces. The preview, the saved avatar and the board are all compared with this
  // string.
  const mapa = Array.from({ length: 16 }, (_, i) => (pintados.includes(i) ? '1' : '0')).join('');
  await expect(page.getByRole('img', { name: 'Vista previa de tu avatar' })).toHaveAttribute(
    'data-pixel-avatar',
    mapa,
  );
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Guardar avatar' }).click();
  await expect(page.getByText('Avatar guardado.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar avatar' })).toBeFocused();
  // The saved avatar is a different image from the preview, so it is compared on its own.
  await expect(page.getByRole('img', { name: 'Tu avatar de píxeles' })).toHaveAttribute(
    'data-pixel-avatar',
    mapa,
  );

  // Appearance: the frame "Línea" is earned, "Doble" not yet.
  const marcos = page.getByRole('group', { name: 'Marco del avatar' });
  await expect(marcos.getByRole('radio', { name: /Doble/ })).toBeDisabled();
  await expect(marcos.getByRole('img', { name: 'Bloqueado' }).first()).toBeVisible();
  // Choosing a frame changes the preview at once; it is stored only when the save button is
  // pressed further down.
  await marcos.getByRole('radio', { name: 'Línea' }).check();
  await expect(
    page.getByRole('region', { name: 'Vista previa de tu apariencia' }).locator('[data-avatar-frame]'),
  ).toHaveAttribute('data-avatar-frame', 'line');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Guardar apariencia' }).click();
  await expect(page.getByText('Apariencia guardada.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar apariencia' })).toBeDisabled();
  // Only the form of the points line is checked, so the test does not depend on a certain score.
  await expect(page.getByText(/^\d+ puntos$/)).toBeVisible();

  // Optional full-page picture, taken only when the variable is set. The width in the file name
  // keeps the runs from overwriting each other, for example cuenta-360.png for the narrow one.
  if (process.env.CUENTA_CAPTURAS)
    await page.screenshot({ path: `test-results/cuenta-${page.viewportSize()?.width}.png`, fullPage: true });

  // The board shows the new picture and frame beside her posts.
  await page.goto(`${service.url}/tablon`);
  // The same title may be linked more than once on the board, so the first link is followed.
  await page
    .getByRole('link', { name: /La bomba de la cisterna/ })
    .first()
    .click();
  // The signature is found by its frame and the avatar is then looked up inside it, which proves
  // that both belong to the same signature.
  const firma = page.locator('[data-avatar-frame="line"]').first();
  await expect(firma).toBeVisible();
  await expect(firma.locator('[data-pixel-avatar]')).toHaveAttribute('data-pixel-avatar', mapa);
  await expect(page.getByText('Mariana E.').first()).toBeVisible();
}

/**
 * Closes an account, then tries to enter another cluster from it. It works on a member made for
 * this call, and the suffix must differ between runs that share a service because it goes into two
 * e-mail addresses.
 */
export async function cerrarYSolicitarIngreso(page: Page, service: Service, sufijo: string) {
  const { email, password } = await miembroNuevo(service, sufijo);
  await entrarCon(page, service, email, password);
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar mi cuenta' }).click();
  await expect(page.getByText(/Tus publicaciones se conservarán como «Usuario eliminado»/)).toBeVisible();
  // Focus starts on the harmless choice, so pressing Enter by reflex cancels the closing.
  await expect(page.getByRole('button', { name: 'Cancelar', exact: true })).toBeFocused();
  // The first Enter cancels and puts focus back on the button that opened the question; the second
  // one opens it again. The whole round trip works from the keyboard.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Cerrar mi cuenta' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Cancelar', exact: true })).toBeFocused();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Sí, cerrar mi cuenta' }).click();
  await expect(page.getByText('Tu cuenta está cerrada.', { exact: true })).toBeVisible();
  // The deletion date depends on the day of the run, so only its shape is checked, such as
  // 5/11/2030.
  await expect(
    page.getByText(/^Tu cuenta está cerrada y ya no participa\. Se eliminará el \d{1,2}\/\d{1,2}\/\d{4}\./),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar mi cuenta' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  // A used invitation offers nothing.
  const usada = await invitacionDe(service, 'encino');
  // Somebody else registers first to spend the code. The answer is not checked here; if this
  // failed, the message expected below would not appear.
  await service.api('POST', '/api/registro', {
    body: {
      name: 'Alguien',
      email: `alguien-${sufijo}@example.com`,
      usuario: '',
      password: 'alguien-2026',
      lote: '1',
      invitacion: usada,
    },
  });
  // The page still holds the closed member's session, so an invitation is offered here as a
  // request to join and not as a new registration.
  await page.goto(`${service.url}/registro?i=${usada}`);
  await expect(page.getByText(USADA)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Solicitar ingreso' })).toHaveCount(0);

  // Joining another cluster with a good invitation, then cancelling the request.
  const codigo = await invitacionDe(service, 'encino');
  // This member was invited by 'vecina', so an unused Encino invitation leads to a different
  // cluster.
  await page.goto(`${service.url}/registro?i=${codigo}`);
  await expect(page.getByText(/^Invitación a .*Encino$/)).toBeVisible();
  await expect(page.getByText('El comité revisará tu solicitud de ingreso.')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Solicitar ingreso' }).click();
  await expect(page.getByText('Solicitud enviada al comité del nuevo vecindario.')).toBeVisible();
  await expect(page.getByText('Solicitud pendiente: Encino.')).toBeVisible();
  await expect(page.getByText('Tu cuenta continúa cerrada hasta la aprobación.')).toBeVisible();
  // Loading the account page afresh shows that the request outlives the page where it was made.
  await page.goto(`${service.url}/acceso`);
  await expect(page.getByText('Solicitud pendiente: Encino.')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Cancelar solicitud' }).click();
  await expect(page.getByText('Cambio guardado.')).toBeVisible();
  await expect(page.getByText('Solicitud pendiente: Encino.')).toHaveCount(0);
  // Cancelling takes away the request and nothing more: the stored member remains closed and has
  // no transferRequest left.
  const sesion = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}'));
  expect(sesion.vecino.membershipState).toBe('closed');
  expect(sesion.vecino.transferRequest).toBeUndefined();
}

/**
 * Follows one fingerprint credential through its life: made while signed in, used after signing
 * out, then switched off and tried again directly against the service.
 */
export async function entrarConHuella(page: Page, service: Service) {
  // An init script runs before the page's own scripts on every load, so the app finds this global
  // when it starts. It has to be registered before signIn, or the first load would go without it.
  await page.addInitScript(() => {
    (window as unknown as { kovoBiometriaDePrueba: object }).kovoBiometriaDePrueba = {};
  });
  await signIn(page, service, 'vecina', '/acceso');
  await expect(page.getByRole('heading', { name: 'Entrar con huella' })).toBeVisible();
  await page.getByRole('button', { name: 'Activar huella' }).click();
  await expect(page.getByText('Ya puedes entrar con tu huella en este teléfono.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Desactivar huella' })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  // The fingerprint entry survives signing out, and its button names the account it will open.
  const boton = page.getByRole('button', { name: 'Entrar con huella · Mariana Elizondo' });
  await expect(boton).toBeVisible();
  await expectNoAxeViolations(page);
  await boton.click();
  await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  // Asking the service who this token belongs to proves that the fingerprint gave a working
  // session, not just a page that looks signed in.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);
  expect((await service.api('GET', '/v1/auth/me', { token })).status).toBe(200);

  // Read before the fingerprint is switched off, so the test keeps a copy to try afterwards. An
  // empty list gives undefined, which the type check below catches.
  const credential = await page.evaluate(
    () => JSON.parse(localStorage.getItem('kovo.biometria-prueba') ?? '[]')[0]?.credential,
  );
  expect(typeof credential).toBe('string');
  await page.getByRole('button', { name: 'Desactivar huella' }).click();
  await expect(page.getByText('Se desactivó el acceso con huella.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Activar huella' })).toBeVisible();
  // Signing out once more shows the login page as it is without a fingerprint: no such button, and
  // the ordinary form still there.
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: /Entrar/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Entrar con huella/ })).toHaveCount(0);
  await expect(page.getByLabel('Correo o usuario')).toBeVisible();
  // The credential the phone held no longer opens anything.
  const vieja = await service.api('POST', '/v1/auth/biometric/login', { body: { credential } });
  // Hiding the button would not be enough, so the service itself has to answer the old credential
  // with 400.
  expect(vieja.status).toBe(400);
}

/** The account journeys as tests, for the run that imports them (desktop or 360 px). */
export function declararRecorridosCuenta(titulo: string, dispositivo: 'escritorio' | 'telefono') {
  // Tests are registered only when this function is called, so importing the module adds none by
  // itself. Both runs get the same list under their own title.
  test.describe(titulo, () => {
    test('vecina invites a neighbour, who registers, waits and is let in once approved', async ({
      page,
      browser,
      service,
    }) => {
      // One wait in this journey may take 32 seconds, which is already more than Playwright's
      // default of 30 for a whole test.
      test.setTimeout(90_000);
      await invitarYRegistrar(page, browser, service);
    });

    test('a used invitation and an e-mail already registered are refused with their messages', async ({
      page,
      service,
    }) => {
      await invitacionUsadaYCorreoTomado(page, service);
    });

    test('a member changes name and photo, paints the avatar and picks an earned frame, seen on the board', async ({
      page,
      service,
    }) => {
      await perfilPublico(page, service);
    });

    test('a new member closes the account, then asks to join another cluster and cancels', async ({
      page,
      service,
    }) => {
      await cerrarYSolicitarIngreso(page, service, dispositivo);
    });

    test('fingerprint entry: switch on, sign out, sign in by fingerprint, switch off', async ({
      page,
      service,
    }) => {
      await entrarConHuella(page, service);
    });
  });
}
