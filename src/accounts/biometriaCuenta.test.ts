/*
 * Checks fingerprint entry from both sides: a test plug-in plays the phone, and a mocked fetch
 * plays the service. The first group covers which accounts are offered for sign-in. The second
 * runs switching on, signing in and switching off, then the failures, comparing what the phone
 * keeps with what the service was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { botonesBiometria, estadoBiometria, inscritaEn, type PluginBiometrico } from '../shell/biometria';
import { crearBiometriaDePrueba } from '../shell/biometriaDePrueba';
import { sesionDePrueba } from '../test-fixtures';
import { activarHuella, desactivarHuella, entrarConHuella } from './biometriaCuenta';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
// Gives each test its own reply queue and call list.
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces each request to path, Authorization header and parsed body. The host is dropped, and a
 * missing header or body shows up as undefined.
 */
const llamadas = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    ruta: new URL(String(url)).pathname,
    auth: (init?.headers as Record<string, string> | undefined)?.Authorization,
    cuerpo: init?.body ? JSON.parse(String(init.body)) : undefined,
  }));

const ana = { accountId: 'v1', label: 'Ana' };
const beto = { accountId: 'v2', label: 'Beto' };

describe('the sign-in buttons per enrolled account', () => {
  it.each([
    ['not available', { available: false, accounts: [ana] }, []],
    ['available, nobody enrolled', { available: true, accounts: [] }, []],
    ['one account', { available: true, accounts: [ana] }, ['Ana']],
    ['two accounts, in the plug-in’s order', { available: true, accounts: [beto, ana] }, ['Beto', 'Ana']],
  ])('%s', (_caso, estado, etiquetas) => {
    expect(botonesBiometria(estado).map((c) => c.label)).toEqual(etiquetas);
  });

  // The enrolment has to belong to the given user: Ana's does not count for 'v2', and without an
  // id the answer is false.
  it.each([
    ['the user enrolled', [ana, beto], 'v2', true],
    ['another account enrolled', [ana], 'v2', false],
    ['no user id', [ana], undefined, false],
  ])('enrolled on this phone: %s', (_caso, accounts, id, esperado) => {
    expect(inscritaEn({ available: true, accounts }, id)).toBe(esperado);
  });

  // Null stands for running without the plug-in, and roto for one whose status call rejects. Both
  // must give the same empty result instead of an error.
  it('outside the phone app, or when the plug-in fails, nothing is available', async () => {
    expect(await estadoBiometria(null)).toEqual({ available: false, accounts: [] });
    const roto = { status: () => Promise.reject(new Error('x')) } as unknown as PluginBiometrico;
    expect(await estadoBiometria(roto)).toEqual({ available: false, accounts: [] });
  });
});

describe('switching fingerprint entry', () => {
  // The id equals the accountId in the enrolment reply below. It has to, because switching off
  // unlocks by the session's own id.
  const sesion = sesionDePrueba({ id: 'v1', name: 'Ana' }, 'tok');

  it('on, off and sign-in go through the phone and the service in order', async () => {
    const plugin = crearBiometriaDePrueba({});
    // The replies are used up by order and not by path: enrol, sign-in, revoke. Reordering the
    // steps below would give a step the wrong answer.
    fetchMock
      .mockResolvedValueOnce(json({ accountId: 'v1', credential: 'cred-1' }))
      .mockResolvedValueOnce(json({ token: 'nuevo', record: { id: 'v1', name: 'Ana' } }))
      .mockResolvedValueOnce(json({ ok: true }));
    await activarHuella(sesion, plugin);
    expect((await plugin.status()).accounts).toEqual([{ accountId: 'v1', label: 'Ana' }]);

    const nueva = await entrarConHuella('v1', plugin);
    // The service's record arrives as vecino in the session.
    expect(nueva).toEqual({ token: 'nuevo', vecino: { id: 'v1', name: 'Ana' } });

    await desactivarHuella(sesion, plugin);
    expect((await plugin.status()).accounts).toEqual([]);
    // Sign-in carries no Authorization header, only the credential. That 'cred-1' comes back in
    // the second and third calls shows that the phone kept it and released it on unlock.
    expect(llamadas()).toEqual([
      { ruta: '/v1/auth/biometric/enroll', auth: 'tok', cuerpo: {} },
      { ruta: '/v1/auth/biometric/login', auth: undefined, cuerpo: { credential: 'cred-1' } },
      { ruta: '/v1/auth/biometric/revoke', auth: 'tok', cuerpo: { credential: 'cred-1' } },
    ]);
  });

  // Here the revocation fails too, with a 500, yet the caller must see the phone's error: the
  // second failure is swallowed so that it cannot hide the first.
  it('a phone that refuses to keep the credential gets it revoked on the service at once', async () => {
    const plugin = crearBiometriaDePrueba({ rechazaInscripcion: true });
    fetchMock
      .mockResolvedValueOnce(json({ accountId: 'v1', credential: 'cred-2' }))
      .mockResolvedValueOnce(json({ message: 'falló' }, 500));
    await expect(activarHuella(sesion, plugin)).rejects.toThrow('Este teléfono no pudo guardar la huella.');
    expect((await plugin.status()).accounts).toEqual([]);
    // Call 1 follows the enrolment and names the credential just issued, 'cred-2', under the same
    // session token.
    expect(llamadas()[1]).toEqual({
      ruta: '/v1/auth/biometric/revoke',
      auth: 'tok',
      cuerpo: { credential: 'cred-2' },
    });
  });

  // A null reply marks the case in which no request may leave, as the phone's check fails before
  // there is a credential to send.
  it.each([
    ['a failed fingerprint check sends nothing', { fallaHuella: true }, null, 'La huella no coincidió.'],
    [
      'a revoked credential shows the service’s refusal',
      {},
      json({ message: 'No se pudo completar la autenticación.' }, 400),
      'No se pudo completar la autenticación.',
    ],
    [
      'a refusal without message has the fixed text',
      {},
      json({}, 400),
      'No se pudo completar la autenticación.',
    ],
  ])('%s', async (_caso, opciones, respuesta, mensaje) => {
    // Puts an enrolment straight into the test plug-in's storage before creating it. No enrol
    // request is made, so the count below covers the sign-in alone: 1 with a reply, 0 without.
    localStorage.setItem('kovo.biometria-prueba', JSON.stringify([{ ...ana, credential: 'vieja' }]));
    const plugin = crearBiometriaDePrueba(opciones);
    if (respuesta) fetchMock.mockResolvedValueOnce(respuesta);
    await expect(entrarConHuella('v1', plugin)).rejects.toThrow(mensaje);
    expect(fetchMock).toHaveBeenCalledTimes(respuesta ? 1 : 0);
    // The enrolment stays on the phone until switched off.
    expect((await plugin.status()).accounts).toEqual([ana]);
  });
});
