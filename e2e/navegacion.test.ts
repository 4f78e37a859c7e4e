import { expect, signIn, test } from './fixtures';

// The phone shell raises "kovo:back" on its back button; here the test raises it.
const atras = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('kovo:back')));

test.describe('moving between pages', () => {
  test('signing in and each navigation start keyboard focus at the new page’s heading', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/acceso');
    await expect(page.getByRole('heading', { level: 1, name: /Mi cuenta/ })).toBeFocused();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog').getByRole('link', { name: 'Finanzas' }).click();
    await expect(page).toHaveURL(/\/finanzas$/);
    // Once the figures are drawn, the heading that replaced the loading one holds the focus.
    await expect(page.getByRole('table').first()).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    // The next Tab goes on from the top of the page, not from the menu that was closed.
    await page.keyboard.press('Tab');
    const enLaPagina = await page.evaluate(
      () => !!document.querySelector('main')?.contains(document.activeElement),
    );
    expect(enLaPagina).toBe(true);
  });

  test('back climbs from a topic to the board to home, and at home opens the menu', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 'vecina', '/tablon');
    await page.getByRole('link', { name: /Perros sin correa en el área verde/ }).click();
    await expect(page).toHaveURL(/\/tema\?id=/);
    const largo = await page.evaluate(() => history.length);

    await atras(page);
    await expect(page).toHaveURL(/\/tablon$/);
    await atras(page);
    await expect(page).toHaveURL(`${service.url}/`);
    // Back replaces the location: the history does not grow.
    expect(await page.evaluate(() => history.length)).toBe(largo);

    await atras(page);
    const menu = page.getByRole('dialog');
    await expect(menu).toBeVisible();
    // With the menu open, back only closes it.
    await atras(page);
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(`${service.url}/`);
  });

  test('back on a panel form returns to its list, then home', async ({ page, service }) => {
    await signIn(page, service, 'presidenta', '/');
    await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
    await page.goto(`${service.url}/panel?section=cotizacion&mode=new`);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

    await atras(page);
    await expect(page).toHaveURL(/\/panel\?section=cotizacion$/);
    await atras(page);
    await expect(page).toHaveURL(`${service.url}/`);
  });
});

// A phone shell of the test's own, speaking Capacitor's native bridge: the page sees an Android app
// whose app plug-in answers the launch link and the version, and whose events the test raises.
function conchaAndroid({ lanzamiento, version }: { lanzamiento: string; version: string }) {
  type Oyente = (datos: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const oyentes: Record<string, Oyente[]> = {};
  const quitados: string[] = [];
  w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'getLaunchUrl', rtype: 'promise' },
          { name: 'getInfo', rtype: 'promise' },
        ],
      },
    ],
    nativeCallback(_plugin: string, _metodo: string, opciones: { eventName: string }, fn: Oyente) {
      oyentes[opciones.eventName] ??= [];
      oyentes[opciones.eventName].push(fn);
      return opciones.eventName;
    },
    async nativePromise(_plugin: string, metodo: string, opciones: { eventName?: string }) {
      if (metodo === 'getLaunchUrl') return { url: lanzamiento };
      if (metodo === 'getInfo') return { version };
      if (metodo === 'removeListener') quitados.push(opciones.eventName ?? '');
      return undefined;
    },
  };
  w.conchaDePrueba = {
    lanzar: (evento: string, datos: unknown) => {
      for (const fn of oyentes[evento] ?? []) fn(datos);
    },
    cuantos: (evento: string) => (oyentes[evento] ?? []).length,
  };
}

const lanzar = (page: import('@playwright/test').Page, evento: string, datos: unknown = {}) =>
  page.evaluate(
    ([e, d]) =>
      (
        window as unknown as { conchaDePrueba: { lanzar: (e: string, d: unknown) => void } }
      ).conchaDePrueba.lanzar(e as string, d),
    [evento, datos] as const,
  );

test.describe('inside the phone app', () => {
  test('an invitation link opens the registration page with its code, at launch and while running; the menu shows the app’s version', async ({
    page,
    service,
  }) => {
    const token = await service.login('vecina');
    const a = await service.api<{ codigo: string }>('POST', '/api/invitaciones', { token });
    const b = await service.api<{ codigo: string }>('POST', '/api/invitaciones', { token });
    await page.addInitScript(conchaAndroid, {
      lanzamiento: `kovo://registro?i=${a.body.codigo}`,
      version: '3.1.4',
    });

    await page.goto(`${service.url}/acceso`);
    await expect(page).toHaveURL(`${service.url}/registro?i=${encodeURIComponent(a.body.codigo)}`);
    await expect(page.getByRole('heading', { level: 1, name: /Registrarme/ })).toBeVisible();

    // A link of another site, and one of ours without a code, leave the page alone.
    await lanzar(page, 'appUrlOpen', { url: `https://otro.example/registro?i=${b.body.codigo}` });
    await lanzar(page, 'appUrlOpen', { url: 'kovo://registro' });
    await lanzar(page, 'appUrlOpen', { url: `kovo://registro?i=${b.body.codigo}` });
    await expect(page).toHaveURL(`${service.url}/registro?i=${encodeURIComponent(b.body.codigo)}`);
    // The link opened with a new history entry: the browser's own back returns to the first code.
    await page.goBack();
    await expect(page).toHaveURL(`${service.url}/registro?i=${encodeURIComponent(a.body.codigo)}`);

    // The phone's back button climbs from registration to sign-in.
    await lanzar(page, 'backButton');
    await expect(page).toHaveURL(`${service.url}/acceso`);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.getByRole('dialog')).toContainText('Versión 3.1.4');
    // Back with the menu open only closes it.
    await lanzar(page, 'backButton');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(`${service.url}/acceso`);
  });
});
