/*
 * Checks text drafts from the bottom up: the storage key, the removal of secret fields, the
 * fitting of a stored value to its default, and then the hook that joins them. The hook tests save
 * a session first, because the key comes from its user and cluster, and then compare the screen
 * value with what localStorage holds. Several change the session halfway, since one mounted form
 * must follow whoever is signed in. In the hook's result, index 0 is the value, 1 the setter and 2
 * the clearer.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import { guardarSesion, type Sesion } from './session';
import {
  ajustarAlPredeterminado,
  claveBorrador,
  leerBorrador,
  sinSecretos,
  useBorrador,
} from './useBorrador';

const ana = sesionDePrueba({ id: 'ana', clusterId: 'c1' });
const beto = sesionDePrueba({ id: 'beto', clusterId: 'c1' });
/**
 * Shares its user id with ana and differs only in the cluster, which shows that both parts
 * separate drafts.
 */
const anaEnOtro = sesionDePrueba({ id: 'ana', clusterId: 'c2' });

/**
 * The session is kept in localStorage too, so only keys with the draft prefix are collected.
 * Values stay as raw JSON text, which is why expected texts carry their own quotes.
 */
const guardados = () =>
  Object.fromEntries(
    Object.keys(localStorage)
      .filter((k) => k.startsWith('quelta.draft.v1:'))
      .map((k) => [k, localStorage.getItem(k)]),
  );

describe('claveBorrador', () => {
  // An empty id counts as missing. Otherwise, sessions without a cluster would share one key.
  it.each<[string, Sesion | null, string | null]>([
    ['user and cluster', ana, 'quelta.draft.v1:ana:c1:topic:title'],
    ['the same user in another cluster', anaEnOtro, 'quelta.draft.v1:ana:c2:topic:title'],
    ['no cluster', sesionDePrueba({ id: 'ana' }), null],
    ['an empty cluster', sesionDePrueba({ id: 'ana', clusterId: '' }), null],
    ['an empty user id', sesionDePrueba({ id: '', clusterId: 'c1' }), null],
    ['no session', null, null],
  ])('%s', (_n, sesion, esperada) => {
    expect(claveBorrador(sesion, 'topic:title')).toBe(esperada);
  });
});

describe('sinSecretos', () => {
  // Property names are matched by any part of them, so 'token_push' and 'secreto' are removed as
  // well. Values are not tested: the text 'password' inside a list stays.
  it.each([
    ['a flat password', { email: 'a@b', password: 'x' }, { email: 'a@b' }],
    [
      'any letter case, inside a name',
      { passwordConfirm: 'x', PASSWORD: 'y', accessToken: 'z', ClientSecret: 's', nombre: 'Ana' },
      { nombre: 'Ana' },
    ],
    [
      'at any depth, inside lists too',
      {
        miembro: { datos: { secreto: 1, token_push: 't', casa: 4 } },
        lista: [{ password: 'x', n: 1 }, 'password'],
      },
      { miembro: { datos: { casa: 4 } }, lista: [{ n: 1 }, 'password'] },
    ],
    ['a plain text', 'password', 'password'],
    ['a number', 4, 4],
    ['null', null, null],
  ])('%s', (_n, valor, esperado) => {
    expect(sinSecretos(valor)).toEqual(esperado);
  });
});

describe('ajustarAlPredeterminado', () => {
  // The default decides which shape is accepted. With { b: 2, c: 3 } over { a: 1, b: 0 }, a comes
  // from the default, b is replaced and the unknown c is kept. A null default has no shape to
  // compare, so it accepts anything.
  it.each<[string, unknown, unknown, unknown]>([
    ['text over text', 'hola', '', 'hola'],
    ['a number where text is expected', 5, '', ''],
    ['null where text is expected', null, '', ''],
    ['true over false', true, false, true],
    ['text where true/false is expected', 'true', false, false],
    ['a number over a number', 3, 0, 3],
    ['an object laid over the default', { b: 2, c: 3 }, { a: 1, b: 0 }, { a: 1, b: 2, c: 3 }],
    ['a list where an object is expected', [1], { a: 1 }, { a: 1 }],
    ['a list over a list', ['x'], [], ['x']],
    ['an object where a list is expected', { 0: 'x' }, [], []],
    ['anything over a null default', { a: 1 }, null, { a: 1 }],
  ])('%s', (_n, guardado, predeterminado, esperado) => {
    expect(ajustarAlPredeterminado(guardado, predeterminado)).toEqual(esperado);
  });
});

describe('leerBorrador', () => {
  // The stored text must be JSON: '"hola"' parses to hola, while a bare hola makes JSON.parse
  // throw and the default is returned.
  it.each<[string, string | null, unknown, unknown]>([
    ['nothing stored', null, 'x', 'x'],
    ['stored text', '"hola"', '', 'hola'],
    ['text that is not JSON', 'hola', 'x', 'x'],
    ['an object over its default', '{"a":5}', { a: 1, b: 2 }, { a: 5, b: 2 }],
  ])('%s', (_n, guardado, predeterminado, esperado) => {
    if (guardado !== null) localStorage.setItem('quelta.draft.v1:ana:c1:d', guardado);
    expect(leerBorrador('d', predeterminado, ana)).toEqual(esperado);
  });

  it('reads the stored session when none is given, and has no key without one', () => {
    localStorage.setItem('quelta.draft.v1:ana:c1:d', '"de Ana"');
    // An explicit null means no session and gives the default even though a draft is stored; only
    // leaving the argument out makes leerBorrador look up the saved session.
    expect(leerBorrador('d', '', null)).toBe('');
    guardarSesion(ana);
    expect(leerBorrador('d', '')).toBe('de Ana');
  });
});

describe('useBorrador', () => {
  it('stores a change and removes the entry when the value comes back to its default', () => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('topic:title', ''));
    act(() => result.current[1]('Fuga de agua'));
    expect(result.current[0]).toBe('Fuga de agua');
    expect(guardados()).toEqual({ 'quelta.draft.v1:ana:c1:topic:title': '"Fuga de agua"' });
    // The new value has the same JSON text as the default, so the entry is deleted, not stored as
    // an empty text.
    act(() => result.current[1](''));
    expect(result.current[0]).toBe('');
    expect(guardados()).toEqual({});
  });

  // Value and default are compared as JSON text after secret fields are removed, so separate but
  // equal objects match. In the last row both sides become {"email":""}, and nothing is written.
  it.each([
    ['an object equal to its default', { a: '', b: [] as string[] }, { a: '', b: [] as string[] }],
    ['a list emptied', [] as string[], [] as string[]],
    ['a default that differs only in a secret field', { email: '' }, { email: '', password: 'x' }],
  ])('writes nothing for %s', (_n, predeterminado, valor) => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador<Record<string, unknown> | string[]>('d', predeterminado));
    act(() => result.current[1](valor));
    expect(guardados()).toEqual({});
  });

  it('stores a value without its password, token or secret fields', () => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('committee:new', { name: '', password: '' }));
    act(() => result.current[1]({ name: 'Luis', password: 'secreta123' }));
    // Secret fields are left out only of the stored text; the form on screen still holds what was
    // typed.
    expect(result.current[0]).toEqual({ name: 'Luis', password: 'secreta123' });
    expect(guardados()).toEqual({ 'quelta.draft.v1:ana:c1:committee:new': '{"name":"Luis"}' });
  });

  it('comes back after a remount, and chained actions see each other', () => {
    guardarSesion(ana);
    const primero = renderHook(() => useBorrador<string[]>('topic:photos', []));
    // Both changes run before the next render. The second must read the ref the first has just
    // updated, giving [], then ['a'], then ['a', 'b']; working from rendered state would lose 'a'.
    act(() => {
      primero.result.current[1]((l) => [...l, 'a']);
      primero.result.current[1]((l) => [...l, 'b']);
    });
    primero.unmount();
    // A new hook starts with no memory of the first, so these values can only come from storage.
    const segundo = renderHook(() => useBorrador<string[]>('topic:photos', []));
    expect(segundo.result.current[0]).toEqual(['a', 'b']);
  });

  // The default is made in a state initializer, so later renders don't call the action again. That
  // matters for a default such as today's date, which could otherwise change under an open form.
  it('takes a default action once', () => {
    const hacer = vi.fn(() => 'hoy');
    const { result, rerender } = renderHook(() => useBorrador('d', hacer));
    rerender();
    rerender();
    expect(result.current[0]).toBe('hoy');
    expect(hacer).toHaveBeenCalledTimes(1);
  });

  it('two users taking turns on one device each find their own draft', () => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('topic:title', ''));
    act(() => result.current[1]('de Ana'));
    // The hook stays mounted while the session changes. It sees that its key no longer matches and
    // shows the new reader's draft in that same render, so Ana's text never appears for Beto.
    act(() => guardarSesion(beto));
    expect(result.current[0]).toBe('');
    act(() => result.current[1]('de Beto'));
    act(() => guardarSesion(anaEnOtro));
    expect(result.current[0]).toBe('');
    act(() => guardarSesion(ana));
    expect(result.current[0]).toBe('de Ana');
    act(() => guardarSesion(beto));
    expect(result.current[0]).toBe('de Beto');
  });

  it('an action after the reader changed works on the new reader value', () => {
    // Beto's draft is in place beforehand, so the outcome shows which starting value the action
    // received.
    localStorage.setItem('quelta.draft.v1:beto:c1:n', '5');
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('n', 0));
    act(() => result.current[1](1));
    // The stored session changes without this hook hearing of it yet.
    localStorage.setItem('kovo.sesion', JSON.stringify(beto));
    // The setter reads the saved session itself and finds Beto's key while its last value belongs
    // to Ana's. It then loads Beto's 5 and stores 6; adding to Ana's value would have written 2
    // into his draft.
    act(() => result.current[1]((n) => n + 1));
    expect(localStorage.getItem('quelta.draft.v1:beto:c1:n')).toBe('6');
    expect(localStorage.getItem('quelta.draft.v1:ana:c1:n')).toBe('1');
  });

  it('without a key the value lives on screen only', () => {
    // This session has no cluster, so there is no key: the setter updates its state and skips
    // storage.
    guardarSesion(sesionDePrueba({ id: 'ana' }));
    const { result } = renderHook(() => useBorrador('topic:title', ''));
    act(() => result.current[1]('solo aquí'));
    expect(result.current[0]).toBe('solo aquí');
    expect(guardados()).toEqual({});
  });

  it('clearing removes the entry and shows the given value or the default', () => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('topic:type', 'tema'));
    act(() => result.current[1]('comunicado'));
    // The clearer counts its arguments: a given value is shown without being stored, and a call
    // with none goes back to the default.
    act(() => result.current[2]('comunicado'));
    expect(result.current[0]).toBe('comunicado');
    expect(guardados()).toEqual({});
    act(() => result.current[2]());
    expect(result.current[0]).toBe('tema');
  });

  it('a storage that refuses writes keeps the form working', () => {
    guardarSesion(ana);
    const { result } = renderHook(() => useBorrador('topic:title', ''));
    // The refusal is set up after the session is saved, because that also needs storage. The
    // setter updates its state before it writes, so the typed text is already held when the write
    // fails.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    act(() => result.current[1]('sigue aquí'));
    spy.mockRestore();
    expect(result.current[0]).toBe('sigue aquí');
  });
});
