/*
 * Covers the life of a session: signing in, the forced first password change, pending accounts,
 * revocation, handing a session over by code, signing out and changing the password. The page
 * keeps its session as JSON under kovo.sesion in localStorage, and the tests read that key to
 * compare tokens before and after a step. Calls to /v1/auth/me tell whether the service still
 * accepts a token, while request listeners show what the page sent or that it sent nothing.
 */
import { DEMO_PASSWORD, expect, expectNoAxeViolations, signIn, test } from './fixtures';

/**
 * One text serves a wrong password, an unknown name and an unapproved or closed account, so the
 * message does not reveal which of them applied.
 */
const MENSAJE_FIJO =
  'Ese correo o esa contraseña no coinciden, o la cuenta todavía no está aprobada o está dada de baja.';

test.describe('signing in', () => {
  test('vecina signs in with her user name typed loosely, then with her e-mail', async ({
    page,
    service,
  }) => {
    // The e-mail is read from the profile, so the test does not depend on a fixed value for it.
    const token = await service.login('vecina');
    const me = await service.api<{ record: { email: string } }>('GET', '/v1/auth/me', { token });
    const email = me.body.record.email;
    expect(email).toContain('@');

    await page.goto(`${service.url}/acceso`);
    await expect(page.getByRole('heading', { level: 1, name: /Entrar/ })).toBeVisible();
    await expectNoAxeViolations(page);

    const enviados: string[] = [];
    // Keeps the body of each login request, so the identity can be checked as it was sent and not
    // as it was typed.
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/auth/login')) enviados.push(r.postData() ?? '');
    });

    // A wrong password gives the fixed message.
    await page.getByLabel('Correo o usuario').fill('vecina');
    await page.getByLabel(/^Contraseña$/).fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(MENSAJE_FIJO)).toBeVisible();

    // The surrounding spaces and the capital must be gone by the time the request leaves: this
    // value is sent as vecina. The failed attempt above was recorded too, so the check reads the
    // last body.
    await page.getByLabel('Correo o usuario').fill(' Vecina ');
    await page.getByLabel(/^Contraseña$/).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    expect(JSON.parse(enviados.at(-1) ?? '{}').identity).toBe('vecina');
    await expect(page.getByRole('banner').getByText('Residente')).toBeVisible();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog');
    await expect(menu.getByText('Residente')).toBeVisible();
    // A trailing badge is cut before the comparison, so an entry reading Notificaciones 3 sin leer
    // counts as Notificaciones. The comparison also fixes the order and rejects extra entries.
    const entradas = await menu.getByRole('navigation').getByRole('link').allTextContents();
    // The inbox entry may carry its unread badge once the inbox has been read.
    expect(entradas.map((t) => t.trim().replace(/\s*\d+ sin leer$/, ''))).toEqual([
      'Inicio',
      'Tablón',
      'Notificaciones',
      'Proyectos',
      'Finanzas',
      'Bitácora',
      'Mi cuenta',
      'Crear tema',
    ]);
    await expect(menu.getByText('ADMINISTRACIÓN DEL COMITÉ')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Entrar/ })).toBeVisible();
    // Signing out has to remove the stored session and not just show the login form.
    expect(await page.evaluate(() => localStorage.getItem('kovo.sesion'))).toBeNull();

    await page.getByLabel('Correo o usuario').fill(email);
    await page.getByLabel(/^Contraseña$/).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    expect(JSON.parse(enviados.at(-1) ?? '{}').identity).toBe(email);
  });

  test('temporal must choose a password; 7 characters are refused before any request', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'temporal', '/acceso');
    await expect(page.getByText(/Esta es tu primera entrada/)).toBeVisible();
    await expectNoAxeViolations(page);
    // The token of the first sign-in is kept to show that the password change replaces it.
    const viejo = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);

    const cambios: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/perfil/clave')) cambios.push(r.url());
    });
    await page.getByLabel('La contraseña que te dieron').fill(DEMO_PASSWORD);
    // Both entries are the same seven characters, so the minimum of 8 is the rule that fails, not
    // a mismatch between the two fields.
    await page.getByLabel('Tu contraseña nueva').fill('1234567');
    await page.getByLabel('Repítela').fill('1234567');
    await page.getByRole('button', { name: 'Guardar y entrar' }).click();
    await expect(page.getByText('Tiene que ser de al menos 8 caracteres.')).toBeVisible();
    expect(cambios).toHaveLength(0);

    await page.getByLabel('Tu contraseña nueva').fill('mi-clave-nueva-9');
    await page.getByLabel('Repítela').fill('mi-clave-nueva-9');
    await page.getByRole('button', { name: 'Guardar y entrar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    const sesion = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}'));
    expect(sesion.token).toBeTruthy();
    expect(sesion.token).not.toBe(viejo);
    // This accepts a flag that is false as well as one that is absent.
    expect(sesion.vecino.debe_cambiar_password).not.toBe(true);
    // Exactly one change request in total: the short password sent none and the accepted one sent
    // one.
    expect(cambios).toHaveLength(1);
  });

  test('pendiente sees the pending notice on /acceso and on a gated page', async ({ page, service }) => {
    await signIn(page, service, 'pendiente', '/acceso');
    const aviso = page.getByText('Tu solicitud está pendiente de aprobación por el comité.');
    await expect(aviso).toBeVisible();
    await expectNoAxeViolations(page);
    await page.goto(`${service.url}/finanzas`);
    await expect(aviso).toBeVisible();
    // The notice takes the place of the page's content at the same address, with no redirect.
    await expect(page).toHaveURL(/\/finanzas$/);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.getByRole('dialog').getByText('Pendiente de aprobación')).toBeVisible();
  });

  test('a session revoked on the service turns the open page into the login screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/finanzas');
    await expect(page.getByRole('heading', { level: 1, name: /Finanzas/ })).toBeVisible();
    // The token is taken from the page itself, so the logout below revokes the session that this
    // browser holds and not another one of the same user.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);
    const res = await service.api('POST', '/v1/auth/logout', { token, body: {} });
    expect(res.status).toBeLessThan(300);
    // A mark on the window survives only if the page is not loaded again.
    await page.evaluate(() => Object.assign(window, { sinNavegar: true }));
    // Gaining focus makes the page check its session again. The event is dispatched by hand,
    // because nothing in the test takes focus away from the window and gives it back.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByLabel('Correo o usuario')).toBeVisible();
    await expect(page).toHaveURL(/\/finanzas$/);
    expect(await page.evaluate(() => (window as { sinNavegar?: boolean }).sinNavegar)).toBe(true);
    await expectNoAxeViolations(page);
  });

  test('/entrar shows the failure box for a used code and hands a fresh pass over', async ({
    page,
    service,
  }) => {
    // The service turns a valid token into a code. The address then carries that code in c and the
    // destination in a, and the page ends up with a session of its own.
    const token = await service.login('vecina');
    const pase = await service.api<{ codigo: string }>('POST', '/api/sesion/pase', { token });
    expect(pase.status).toBe(200);

    await page.goto(
      `${service.url}/entrar?c=${encodeURIComponent(pase.body.codigo)}&a=${encodeURIComponent('/tablon')}`,
    );
    await expect(page).toHaveURL(/\/tablon$/);
    const sesion = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}'));
    expect(sesion.vecino.usuario).toBe('vecina');

    // Clearing the storage removes the session left by the first use of the code. Finding none
    // afterwards then proves that the second use did not create one.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${service.url}/entrar?c=${encodeURIComponent(pase.body.codigo)}&a=%2Ftablon`);
    await expect(page.getByText('Ese código ya no sirve. Vuelve a entrar.')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Volver a entrar' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kovo.sesion'))).toBeNull();
    await expectNoAxeViolations(page);
  });

  test('/entrar never leaves the site for a foreign destination', async ({ page, service }) => {
    const token = await service.login('vecina');
    const pase = await service.api<{ codigo: string }>('POST', '/api/sesion/pase', { token });
    // The destination begins with a slash, but a browser reads a double slash as the start of
    // another host. A check for one leading slash would let it pass, so the page must recognise
    // this form and go home instead.
    await page.goto(
      `${service.url}/entrar?c=${encodeURIComponent(pase.body.codigo)}&a=${encodeURIComponent('//evil.example/x')}`,
    );
    await expect(page).toHaveURL(`${service.url}/`);
  });

  test('/salir signs out here and on the service, then goes home; without a session it just goes home', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/acceso');
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);
    // The wait starts before the navigation, because the logout request goes out while /salir
    // loads and could be missed afterwards.
    const salida = page.waitForRequest((r) => r.url().endsWith('/v1/auth/logout') && r.method() === 'POST');
    await page.goto(`${service.url}/salir`);
    await salida;
    await expect(page).toHaveURL(`${service.url}/`);
    await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kovo.sesion'))).toBeNull();
    // The page may be home before the service has finished the logout, so the old token is tried
    // until it is refused with a 401.
    await expect.poll(async () => (await service.api('GET', '/v1/auth/me', { token })).status).toBe(401);

    // Counting starts after the first sign-out. With no session stored there is nothing to revoke,
    // so the second visit must make no call under /v1/auth/.
    let llamadas = 0;
    page.on('request', (r) => {
      if (r.url().includes('/v1/auth/')) llamadas++;
    });
    await page.goto(`${service.url}/salir`);
    await expect(page).toHaveURL(`${service.url}/`);
    await expect(page.getByRole('heading', { level: 1, name: 'Entrar' })).toBeVisible();
    expect(llamadas).toBe(0);
    await expectNoAxeViolations(page);
  });

  test('vecina changes her password on her account screen and signs in with the new one', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/acceso');
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
    const viejo = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);
    const seccion = page.getByRole('region', { name: 'Cambiar contraseña' });
    // The new password is acceptable and repeated correctly, so the refusal can only concern the
    // current one.
    await seccion.getByLabel('Contraseña actual').fill('no-es-la-clave');
    await seccion.getByLabel('Tu contraseña nueva').fill('otra-clave-2027');
    await seccion.getByLabel('Repítela').fill('otra-clave-2027');
    await seccion.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(seccion.getByRole('alert')).toBeVisible();
    // The button waited disabled on the request; the keyboard finds itself on it again.
    await expect(seccion.getByRole('button', { name: 'Cambiar contraseña' })).toBeFocused();
    await expectNoAxeViolations(page);

    // Only the current password is typed again, so the two new entries have to survive the refused
    // attempt.
    await seccion.getByLabel('Contraseña actual').fill(DEMO_PASSWORD);
    await seccion.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(seccion.getByRole('status')).toHaveText('Listo, tu contraseña cambió.');
    await expect(seccion.getByRole('button', { name: 'Cambiar contraseña' })).toBeFocused();
    // The change issues another token and the page stores it, so she stays signed in. The call
    // below confirms that the service accepts it.
    const nuevo = await page.evaluate(() => JSON.parse(localStorage.getItem('kovo.sesion') ?? '{}').token);
    expect(nuevo).not.toBe(viejo);
    expect((await service.api('GET', '/v1/auth/me', { token: nuevo })).status).toBe(200);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByLabel('Correo o usuario').fill('vecina');
    // The old password is tried first to show that it stopped working. The user name is not typed
    // again for the second attempt, so the form has to keep it after a refusal.
    await page.getByLabel(/^Contraseña$/).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(MENSAJE_FIJO)).toBeVisible();
    await page.getByLabel(/^Contraseña$/).fill('otra-clave-2027');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeVisible();
  });
});
