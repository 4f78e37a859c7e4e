/*
 * Covers notices in the inbox and as pushes to a device. The inbox journey opens the notice of a
 * reply and returns to find the count one lower. The device journeys start a push endpoint for
 * each test and replace the page's subscription calls so that the service sends there. They then
 * compare what must agree: the block on the page, the browser's storage and the push_devices rows
 * in the service's database. The replacement has to be installed before the page loads.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type PushEndpoint, startPushEndpoint, subscriberKeys } from '../server/pushEndpoint';
import { literal, responder, temaQueSigue } from './avisosRecorridos';
import { expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

// Device notices need the background worker, which the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

/**
 * Reads the inbox counter as a number, so "4 sin leer" gives 4. The line is awaited first because
 * its text is read just once.
 */
const sinLeer = async (page: Page) => {
  const linea = page.getByText(/^\d+ sin leer$/);
  await expect(linea).toBeVisible();
  return Number((await linea.innerText()).split(' ')[0]);
};

test.describe('the notice inbox', () => {
  test("lists the notice of another member's reply, opens its topic and counts it read", async ({
    page,
    service,
  }) => {
    const tema = await temaQueSigue(service, await service.login('vecina'));
    await responder(service, 'jorge', tema.id, 'Ya vino el plomero.');

    await signIn(page, service, 'vecina', '/notificaciones');
    await expect(page.getByRole('heading', { name: /Notificaciones/ })).toBeVisible();
    const antes = await sinLeer(page);
    expect(antes).toBeGreaterThan(0);
    const aviso = page.getByRole('button', {
      name: new RegExp(`^Nuevo comentario · Sin leer\\s*${literal(tema.titulo)}`),
    });
    await expect(aviso).toBeVisible();
    await expectNoAxeViolations(page);

    await aviso.click();
    await expect(page).toHaveURL(new RegExp(`/tema\\?id=${tema.id}$`));
    await expect(page.getByRole('heading', { name: tema.titulo })).toBeVisible();

    // The topic opened as a new history entry, so back returns to the inbox. A count of 1 must now
    // read "0 sin leer", not disappear.
    await page.goBack();
    await expect(page.getByText(`${antes - 1} sin leer`)).toBeVisible();
    await expect(
      page.getByRole('button', { name: new RegExp(`^Nuevo comentario\\s*${literal(tema.titulo)}`) }),
    ).toBeVisible();
  });
});

/**
 * This machine reaches no browser push service, so the page's PushManager hands out a subscription
 * at the test's own push service instead, with keys the test holds. The worker, the permission,
 * the service and its encrypted pushes are the real ones.
 */
async function conServicioDePushPropio(page: Page, subscription: { endpoint: string; keys: object }) {
  // The script runs before the page's own on every load, so the replacements are in place again
  // after a reload. It executes in the browser, out of reach of this file's variables, and so the
  // subscription is passed in as an argument.
  await page.addInitScript((sub) => {
    const CLAVE = 'prueba.suscripcion';
    // Rebuilds the subscription from storage at each call, which lets it outlive a reload. Nothing
    // stored means not subscribed, and the answer is null.
    const hecha = () => {
      const guardada = localStorage.getItem(CLAVE);
      if (!guardada) return null;
      // Undoes the encoding made in subscribe: atob yields one character per byte, and each
      // character code becomes a byte again.
      const clave = Uint8Array.from(atob(guardada), (c) => c.charCodeAt(0)).buffer;
      return {
        endpoint: sub.endpoint,
        options: { applicationServerKey: clave, userVisibleOnly: true },
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        // Removing the stored key is what ends the subscription, since getSubscription then finds
        // nothing and gives null.
        unsubscribe: async () => {
          localStorage.removeItem(CLAVE);
          return true;
        },
      };
    };
    PushManager.prototype.getSubscription = async () => hecha() as unknown as PushSubscription;
    PushManager.prototype.subscribe = async (opciones?: PushSubscriptionOptionsInit) => {
      // The key the page subscribes with is stored as base64, because localStorage holds only
      // text; it comes back later as options.applicationServerKey.
      const clave = new Uint8Array(opciones?.applicationServerKey as ArrayBuffer);
      localStorage.setItem(CLAVE, btoa(String.fromCharCode(...clave)));
      return hecha() as unknown as PushSubscription;
    };
  }, subscription);
}

/**
 * Lists the web push addresses straight from the service's database, to show what was really
 * registered, whatever the page says. Each call opens its own read-only connection, and the
 * finally closes it even if the query throws, so repeated polling leaves none open.
 */
const dispositivos = (service: Service) => {
  const db = new Database(join(service.dataDir, 'quelta.db'), { readonly: true });
  try {
    return db.prepare("SELECT address FROM push_devices WHERE kind = 'web'").all() as { address: string }[];
  } finally {
    db.close();
  }
};

test.describe('device notices', () => {
  let push: PushEndpoint;
  // Each test gets its own endpoint, closed afterwards, so pushes from one journey do not reach
  // the next.
  test.beforeEach(async () => {
    push = await startPushEndpoint();
  });
  test.afterEach(async () => push.close());

  test('turned on with permission granted, a reply arrives as a push; signing out turns this device off', async ({
    page,
    context,
    service,
  }) => {
    const tema = await temaQueSigue(service, await service.login('vecina'));
    const keys = subscriberKeys(`${push.origin}/push/vecina`);
    await conServicioDePushPropio(page, keys.subscription);
    // Granted for the service's origin before the button is pressed, so no permission prompt holds
    // up the journey.
    await context.grantPermissions(['notifications'], { origin: service.url });

    await signIn(page, service, 'vecina', '/acceso');
    const bloque = page.getByRole('region', { name: 'Notificaciones' });
    await bloque.getByRole('button', { name: 'Activar avisos en este dispositivo' }).click();
    await expect(bloque.getByRole('status')).toHaveText('Avisos del dispositivo activados.');
    await expect(bloque.getByRole('button', { name: 'Desactivar avisos en este dispositivo' })).toBeVisible();
    await expect(bloque.getByRole('link', { name: 'Ver mi bandeja' })).toHaveAttribute(
      'href',
      '/notificaciones',
    );
    // getRegistration resolves to undefined when no worker covers that address, and the double
    // negation turns this, or a worker not yet active, into false.
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration('/push-worker.js').then((r) => !!r?.active),
      ),
    ).toBe(true);
    // Equality on the whole list requires this device to be there and no other web device beside
    // it.
    expect(dispositivos(service)).toEqual([{ address: keys.subscription.endpoint }]);
    await expectNoAxeViolations(page);

    // Another member replies: the service pushes to this device, encrypted for its keys.
    await responder(service, 'jorge', tema.id, 'Ya vino el plomero.');
    // The reply is sent after the device was registered, so this push can only come from it. Its
    // body opens with the keys held by the test, which shows that the service encrypted it for
    // this subscription.
    const [llegado] = await push.until(1);
    const mensaje = JSON.parse(keys.decrypt(llegado.body));
    expect(mensaje).toMatchObject({ title: tema.titulo, body: 'Ya vino el plomero.', topicId: tema.id });
    expect(mensaje.notificationId).toMatch(/^[a-z0-9]{15}$/);

    // After a reload the block is still on, and the registration renewed without asking.
    await page.reload();
    await expect(bloque.getByRole('button', { name: 'Desactivar avisos en este dispositivo' })).toBeVisible();

    await page.getByRole('button', { name: 'Salir', exact: true }).click();
    await expect(page.getByLabel(/correo o usuario/i)).toBeVisible();
    // Polled because the sign-in form may appear before the service has deleted the row.
    await expect.poll(() => dispositivos(service)).toEqual([]);
    // Signing out must clear both the page's own record and the replaced subscription; otherwise
    // the next person on this browser would start with notices on.
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('kovo.push'), localStorage.getItem('prueba.suscripcion')]),
      )
      .toEqual([null, null]);

    // Someone else signing in on this device finds it off.
    await signIn(page, service, 'jorge', '/acceso');
    await expect(
      page
        .getByRole('region', { name: 'Notificaciones' })
        .getByRole('button', { name: 'Activar avisos en este dispositivo' }),
    ).toBeVisible();
  });

  test('with permission denied, the block says how to allow it and nothing is registered', async ({
    page,
    context,
    service,
  }) => {
    // The working replacement is installed here too, so an empty device list comes from the
    // missing permission and not from the lack of a push service.
    await conServicioDePushPropio(page, subscriberKeys(`${push.origin}/push/x`).subscription);
    await context.clearPermissions();
    await signIn(page, service, 'vecina', '/acceso');
    const bloque = page.getByRole('region', { name: 'Notificaciones' });
    await bloque.getByRole('button', { name: 'Activar avisos en este dispositivo' }).click();
    await expect(bloque.getByRole('alert')).toHaveText(
      'Activa el permiso de notificaciones en los ajustes del navegador.',
    );
    // The button must stay usable, so that the user can try again after changing the browser's
    // setting.
    await expect(bloque.getByRole('button', { name: 'Activar avisos en este dispositivo' })).toBeEnabled();
    // The alert awaited above marks the end of the attempt, which is why storage and database can
    // be read once, without polling.
    expect(await page.evaluate(() => localStorage.getItem('kovo.push'))).toBeNull();
    expect(dispositivos(service)).toEqual([]);
  });
});
