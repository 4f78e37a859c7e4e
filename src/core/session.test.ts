/*
 * Exercises the stored session from reading to sign-out, using the real session module over
 * localStorage with a stubbed fetch. The first groups cover how stored text is interpreted and
 * which records count as active or committee. The later ones cover signing out, which must finish
 * locally whatever the network or helpers do, and the hook that follows those changes. Tests write
 * the storage key directly when they need malformed text or a change that did not come through
 * guardarSesion.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alCerrarSesion,
  cerrarSesion,
  esComite,
  guardarSesion,
  leerSesion,
  type Sesion,
  sesionActiva,
  useSesion,
} from './session';

/**
 * Fields passed in override those of an active neighbour; the double cast allows a record with
 * only the fields these tests need.
 */
const sesion = (vecino: Record<string, unknown> = {}): Sesion =>
  ({
    token: 'tk',
    vecino: { id: 'v1', rol: 'vecino', membershipState: 'active', ...vecino },
  }) as unknown as Sesion;

let fetchMock: ReturnType<typeof vi.fn>;

// cerrarSesion sends a logout request, so fetch is replaced anew for each test and its call list
// starts empty.
beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('leerSesion', () => {
  it.each([
    ['missing key', null, null],
    ['an empty object', '{}', null],
    ['JSON without token', '{"vecino":{"id":"a"}}', null],
    ['an empty token', '{"token":"","vecino":{}}', null],
    ['a token that is not text', '{"token":5}', null],
    ['text that is not JSON', 'hola', null],
    ['JSON null', 'null', null],
    ['a JSON list', '["tk"]', null],
    ['a token without vecino', '{"token":"tk"}', { token: 'tk', vecino: {} }],
    ['a session', '{"token":"tk","vecino":{"id":"a"}}', { token: 'tk', vecino: { id: 'a' } }],
  ])('%s', (_n, guardado, esperado) => {
    // A null row leaves the key unwritten, unlike the text 'null', which is stored and parsed.
    if (guardado !== null) localStorage.setItem('kovo.sesion', guardado);
    expect(leerSesion()).toEqual(esperado);
  });

  it('storage that cannot be read behaves as no session', () => {
    localStorage.setItem('kovo.sesion', JSON.stringify(sesion()));
    // The valid session stored just before shows that the null comes from the failed read, not
    // from an empty store.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(leerSesion()).toBeNull();
  });
});

describe('session tests', () => {
  it.each([
    ['active', { membershipState: 'active' }, true],
    ['pending', { membershipState: 'pending' }, false],
    ['closed', { membershipState: 'closed' }, false],
    ['must change the password', { membershipState: 'active', debe_cambiar_password: true }, false],
  ])('sesionActiva: %s', (_n, vecino, esperado) => {
    expect(sesionActiva(sesion(vecino))).toBe(esperado);
  });

  it('esComite reads the role', () => {
    expect(esComite(sesion({ rol: 'comite' }))).toBe(true);
    expect(esComite(sesion())).toBe(false);
    expect(esComite(null)).toBe(false);
  });
});

describe('cerrarSesion', () => {
  it('removes the session at once, raises the event and sends the logout in the background', async () => {
    guardarSesion(sesion());
    const oyente = vi.fn();
    window.addEventListener('kovo:sesion', oyente);
    const push = vi.fn(() => Promise.reject(new Error('sin push')));
    const quitar = alCerrarSesion(push);
    // A request that never settles, together with the rejecting push, shows that cerrarSesion
    // waits for neither.
    fetchMock.mockImplementation(() => new Promise(() => {}));
    cerrarSesion();
    quitar();
    window.removeEventListener('kovo:sesion', oyente);
    expect(localStorage.getItem('kovo.sesion')).toBeNull();
    // The listener was added after guardarSesion, whose own event would otherwise make this two.
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(sesion());
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${window.location.origin}/v1/auth/logout`);
    expect(init).toMatchObject({
      method: 'POST',
      keepalive: true,
      body: '{}',
      headers: { Authorization: 'tk' },
    });
  });

  it('completes when the logout request and a helper fail outright', () => {
    guardarSesion(sesion());
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // A synchronous throw here and a rejected promise from fetch take the two different failure
    // paths of the background runner.
    const quitar = alCerrarSesion(() => {
      throw new Error('boom');
    });
    expect(() => cerrarSesion()).not.toThrow();
    quitar();
    expect(leerSesion()).toBeNull();
  });

  it('sends nothing without a session', () => {
    cerrarSesion();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('useSesion', () => {
  it('follows the session event and stays referentially stable between renders', () => {
    const { result, rerender } = renderHook(() => useSesion());
    expect(result.current).toBeNull();
    act(() => guardarSesion(sesion()));
    const primera = result.current;
    expect(primera).toEqual(sesion());
    rerender();
    // Identity matters, not just equality: the snapshot is cached per stored text, and
    // useSyncExternalStore would keep re-rendering if each read parsed a new object.
    expect(result.current).toBe(primera);
    act(() => cerrarSesion());
    expect(result.current).toBeNull();
  });

  it.each([
    ['the session key', 'kovo.sesion'],
    ['every key at once', null],
  ])("follows another window's change of %s", (_n, clave) => {
    const { result } = renderHook(() => useSesion());
    act(() => {
      // Writing raises no storage event in the window that writes, so the event is dispatched by
      // hand; a null key stands for a full clear.
      localStorage.setItem('kovo.sesion', JSON.stringify(sesion()));
      window.dispatchEvent(new StorageEvent('storage', { key: clave }));
    });
    expect(result.current?.token).toBe('tk');
  });
});
