/*
 * Checks how a device is registered for notices, how it is turned off and how the stored record is
 * read back. The browser cases pass a fake platform built by navegador, while the shell cases
 * place a bridge on the window, which the code prefers over the browser. Service answers are
 * queued on a mocked fetch and used up in call order, so they must be queued in the order the code
 * makes its requests. The outcome is read from the requests made, the record in localStorage and
 * the number of 'kovo:push' events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import { base64url, CLAVE_PUSH, disablePush, enablePush, type PlataformaWeb, pushState } from './push';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Six bytes here and three in the older key are both multiples of three, so neither text needs
 * padding. This one encodes to BAECA_r7, whose underscore exercises the URL-safe alphabet.
 */
const CLAVE = base64url(new Uint8Array([4, 1, 2, 3, 250, 251]));
const VIEJA = base64url(new Uint8Array([4, 9, 9]));
const sesion = sesionDePrueba({ id: 'v1' }, 'tok');

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let eventos: number;
const contar = () => {
  eventos++;
};
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
  eventos = 0;
  window.addEventListener('kovo:push', contar);
});
afterEach(() => {
  window.removeEventListener('kovo:push', contar);
  // enablePush takes the shell's way whenever a bridge is present, so one left behind would divert
  // the browser tests that follow.
  delete window.kovoNativePush;
  vi.restoreAllMocks();
});

/**
 * Holds the key as a raw buffer, since registroWeb encodes that buffer again to compare it with
 * the service's key. Decoding without adding padding works only because the keys used here need
 * none.
 */
function suscripcion(clave: string, endpoint = 'https://push.example.com/s1') {
  return {
    options: {
      applicationServerKey: Uint8Array.from(atob(clave.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
        c.charCodeAt(0),
      ).buffer,
    },
    unsubscribe: vi.fn(async () => true),
    // This is the form that travels to the service as the subscription.
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
  };
}

type Suscripcion = ReturnType<typeof suscripcion>;

/** A browser with a background worker and web push; `permiso` is what asking (or reading) gives. */
function navegador(
  o: {
    permiso?: NotificationPermission;
    actual?: Suscripcion | null;
    suscribe?: () => Promise<Suscripcion>;
  } = {},
) {
  // Shared by both push manager methods: after the default subscribe runs, getSubscription finds
  // the new subscription. A suscribe given by the test leaves it as it was.
  let actual = o.actual ?? null;
  const cerrados: string[] = [];
  const pushManager = {
    getSubscription: vi.fn(async () => actual),
    subscribe: vi.fn(
      o.suscribe ??
        (async () => {
          actual = suscripcion(CLAVE, 'https://push.example.com/nueva');
          return actual;
        }),
    ),
  };
  // The worker is already activated, so the wait for activation ends at once and no state change
  // has to be simulated. Registering and looking up both give this same object, so enabling and
  // disabling see the same subscription.
  const reg = {
    active: { state: 'activated' },
    pushManager,
    // Closing the one notice on show leaves 'n1' in cerrados, which is how a test knows it was
    // closed.
    getNotifications: async () => [{ close: () => cerrados.push('n1') }],
  };
  const requestPermission = vi.fn(async () => o.permiso ?? 'granted');
  const plataforma: PlataformaWeb = {
    serviceWorker: {
      register: vi.fn(async () => reg),
      getRegistration: vi.fn(async () => reg),
    } as unknown as ServiceWorkerContainer,
    pushManager: true,
    notification: { permission: o.permiso ?? 'granted', requestPermission },
  };
  return { plataforma, pushManager, requestPermission, cerrados, reg };
}

/**
 * Gives the method and path of the request at that position, leaving out the host so the tests do
 * not depend on the configured address. A request without a method counts as GET.
 */
const ruta = (i: number) => {
  const [url, init] = fetchMock.mock.calls[i];
  return `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`;
};

describe('enablePush in a browser', () => {
  it('registers the worker, subscribes with the service key and keeps the answered id for this user', async () => {
    const b = navegador();
    fetchMock
      .mockResolvedValueOnce(json({ vapidPublicKey: CLAVE }))
      .mockResolvedValueOnce(json({ id: 'd1' }));
    expect(await enablePush(sesion, true, b.plataforma)).toEqual({ id: 'd1' });
    expect(b.plataforma.serviceWorker?.register).toHaveBeenCalledWith('/push-worker.js', { scope: '/' });
    const opciones = b.pushManager.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(opciones[0].userVisibleOnly).toBe(true);
    // The browser is handed bytes rather than the service's text, so they are encoded again before
    // comparing; this checks the decoding as well.
    expect(base64url(opciones[0].applicationServerKey as Uint8Array)).toBe(CLAVE);
    expect([ruta(0), ruta(1)]).toEqual(['GET /v1/push/config', 'POST /v1/push/devices']);
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({
      kind: 'web',
      subscription: { endpoint: 'https://push.example.com/nueva', keys: { p256dh: 'p', auth: 'a' } },
    });
    expect(pushState()).toEqual({ id: 'd1', userId: 'v1', kind: 'web' });
    expect(eventos).toBe(1);
  });

  // In the first browser the stored key differs from the service's, so the old subscription is
  // cancelled and one new one is made. In the second the keys match, so the subscription found is
  // sent as it is.
  it('cancels a subscription made with an older service key and makes a new one; keeps one made with this key', async () => {
    const vieja = suscripcion(VIEJA);
    const b = navegador({ actual: vieja });
    fetchMock
      .mockResolvedValueOnce(json({ vapidPublicKey: CLAVE }))
      .mockResolvedValueOnce(json({ id: 'd1' }));
    await enablePush(sesion, true, b.plataforma);
    expect(vieja.unsubscribe).toHaveBeenCalled();
    expect(b.pushManager.subscribe).toHaveBeenCalledTimes(1);

    const vigente = suscripcion(CLAVE);
    const c = navegador({ actual: vigente });
    fetchMock
      .mockResolvedValueOnce(json({ vapidPublicKey: CLAVE }))
      .mockResolvedValueOnce(json({ id: 'd2' }));
    await enablePush(sesion, true, c.plataforma);
    expect(vigente.unsubscribe).not.toHaveBeenCalled();
    expect(c.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it.each([
    [
      'without web push',
      () => ({ ...navegador().plataforma, pushManager: false }),
      [],
      'Este navegador no permite avisos en el dispositivo. Puedes consultar tu bandeja de notificaciones.',
    ],
    [
      'with permission denied',
      () => navegador({ permiso: 'denied' }).plataforma,
      [],
      'Activa el permiso de notificaciones en los ajustes del navegador.',
    ],
    [
      'when the service has no key',
      () => navegador().plataforma,
      [json({})],
      'El servicio de avisos todavía no está disponible.',
    ],
    [
      'when subscribing fails',
      () =>
        navegador({
          // The browser's own error text is not shown to the user: any failure to subscribe
          // becomes the one fixed message expected here.
          suscribe: async () => {
            throw new DOMException('push service not available', 'AbortError');
          },
        }).plataforma,
      [json({ vapidPublicKey: CLAVE })],
      'El navegador no pudo activar los avisos. Revisa sus permisos y el servicio de notificaciones en sus ajustes.',
    ],
    [
      'when the service refuses the device',
      () => navegador().plataforma,
      [
        json({ vapidPublicKey: CLAVE }),
        json({ message: 'Los avisos solo se envían a un servicio público por https.' }, 400),
      ],
      'Los avisos solo se envían a un servicio público por https.',
    ],
  ])('%s fails with its message and stores nothing', async (_n, plataforma, respuestas, mensaje) => {
    for (const r of respuestas) fetchMock.mockResolvedValueOnce(r);
    await expect(enablePush(sesion, true, plataforma())).rejects.toThrow(mensaje);
    // The record is written only after the service has accepted the device, so a failure at any
    // earlier step leaves none and sends no event.
    expect(localStorage.getItem(CLAVE_PUSH)).toBeNull();
    expect(eventos).toBe(0);
    // The count shows how far each case got: none without support or permission, one when the key
    // is missing or subscribing fails, two when the service refuses the device.
    expect(fetchMock).toHaveBeenCalledTimes(respuestas.length);
  });

  it('without prompt only reads the permission, never asks', async () => {
    // 'default' means the person has not decided yet. Only a request could turn it into 'granted',
    // so without one it fails just as a refusal does.
    const b = navegador({ permiso: 'default' });
    await expect(enablePush(sesion, false, b.plataforma)).rejects.toThrow(/Activa el permiso/);
    expect(b.requestPermission).not.toHaveBeenCalled();
  });
});

describe('enablePush inside the phone shell', () => {
  it("registers the shell's token through the bridge", async () => {
    window.kovoNativePush = {
      register: vi.fn(async () => ({ kind: 'android' as const, token: 'tk' })),
      unregister: vi.fn(),
    };
    // One answer is enough, because the shell's way never asks for the service key and goes
    // straight to registering the device.
    fetchMock.mockResolvedValueOnce(json({ id: 'd9' }));
    await enablePush(sesion, false);
    expect(window.kovoNativePush.register).toHaveBeenCalledWith(false);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ kind: 'android', token: 'tk' });
    expect(pushState()).toEqual({ id: 'd9', userId: 'v1', kind: 'android' });
  });
});

describe('disablePush', () => {
  // Writes the record directly, so these tests do not depend on enabling first.
  const guardado = () =>
    localStorage.setItem(CLAVE_PUSH, JSON.stringify({ id: 'd1', userId: 'v1', kind: 'web' }));

  it('is off at once, asks the service to forget the device, cancels the subscription and closes the notices', async () => {
    guardado();
    const actual = suscripcion(CLAVE);
    const b = navegador({ actual });
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await disablePush(sesion, { plataforma: b.plataforma });
    expect(pushState()).toBeNull();
    expect(eventos).toBe(1);
    expect(ruta(0)).toBe('DELETE /v1/push/devices/d1');
    // With no bridge on the window, the browser's subscription is cancelled as well, once the
    // service has answered.
    expect(actual.unsubscribe).toHaveBeenCalled();
    expect(b.cerrados).toEqual(['n1']);
  });

  it.each([
    ['from the account block, the subscription is kept', false, 0],
    ['when signing out, the subscription goes anyway', true, 1],
  ])('a failed removal leaves the device off here; %s', async (_n, aunSiFalla, cancelaciones) => {
    guardado();
    const actual = suscripcion(CLAVE);
    const b = navegador({ actual });
    // The 503 is held until the other work has settled. Without aunSiFalla it is thrown before the
    // subscription is touched, giving 0 cancellations; with it the subscription is cancelled
    // first, giving 1. The caller sees the error both times, and the record is gone because it is
    // erased before the request.
    fetchMock.mockResolvedValueOnce(json({ message: 'Sin conexión con el servicio.' }, 503));
    await expect(disablePush(sesion, { aunSiFalla, plataforma: b.plataforma })).rejects.toThrow(
      'Sin conexión con el servicio.',
    );
    expect(pushState()).toBeNull();
    expect(actual.unsubscribe).toHaveBeenCalledTimes(cancelaciones);
  });

  it('inside the phone shell, also stops the native part', async () => {
    // The stored kind has to be 'android': a bridge alone does not make the code call unregister.
    localStorage.setItem(CLAVE_PUSH, JSON.stringify({ id: 'd1', userId: 'v1', kind: 'android' }));
    window.kovoNativePush = { register: vi.fn(), unregister: vi.fn(async () => {}) };
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await disablePush(sesion, { plataforma: navegador().plataforma });
    expect(window.kovoNativePush.unregister).toHaveBeenCalled();
  });
});

describe('pushState', () => {
  // Text that cannot be parsed and a kind other than 'web' or 'android' must read as no
  // registration, instead of throwing or passing a half-valid record on.
  it.each([
    ['absent', null, null],
    ['unreadable', '{no', null],
    ['of an unknown kind', JSON.stringify({ id: 'd', userId: 'v1', kind: 'ios' }), null],
    [
      'a record',
      JSON.stringify({ id: 'd', userId: 'v1', kind: 'web' }),
      { id: 'd', userId: 'v1', kind: 'web' },
    ],
  ])('%s', (_n, texto, esperado) => {
    if (texto !== null) localStorage.setItem(CLAVE_PUSH, texto);
    expect(pushState()).toEqual(esperado);
  });
});
