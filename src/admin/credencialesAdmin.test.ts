/*
 * Checks what reading the stored console credentials gives back, and what saving and forgetting
 * them does to storage and to listeners. The table puts raw strings straight into session storage
 * and reads them at a chosen moment, so malformed entries and the expiry edge are covered without
 * the saving function. The last test follows one token from saving to forgetting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CLAVE_ADMIN,
  guardarCredencialesAdmin,
  leerCredencialesAdmin,
  olvidarCredencialesAdmin,
} from './credencialesAdmin';

describe('console credentials', () => {
  it.each([
    { caso: 'nothing stored', guardado: null, ahora: 0, esperado: null },
    { caso: 'not JSON', guardado: '{token', ahora: 0, esperado: null },
    { caso: 'no token', guardado: JSON.stringify({ vence: 10 }), ahora: 0, esperado: null },
    { caso: 'an empty token', guardado: JSON.stringify({ token: '', vence: 10 }), ahora: 0, esperado: null },
    { caso: 'no vence', guardado: JSON.stringify({ token: 'a' }), ahora: 0, esperado: null },
    {
      caso: 'the very moment of vence still counts',
      guardado: JSON.stringify({ token: 'a', vence: 10 }),
      ahora: 10,
      esperado: { token: 'a', vence: 10 },
    },
    { caso: 'after vence', guardado: JSON.stringify({ token: 'a', vence: 10 }), ahora: 11, esperado: null },
  ])('$caso', ({ guardado, ahora, esperado }) => {
    if (guardado !== null) sessionStorage.setItem(CLAVE_ADMIN, guardado);
    expect(leerCredencialesAdmin(ahora)).toEqual(esperado);
  });

  it('keeps them in the tab’s storage until they expire, ignoring without removing, and raises kovo:admin', () => {
    const oyente = vi.fn();
    window.addEventListener('kovo:admin', oyente);
    guardarCredencialesAdmin('tok', 1800, 1_000);
    expect(localStorage.getItem(CLAVE_ADMIN)).toBeNull();
    // Saved at 1,000 ms for 1,800 seconds, it ends at 1,000 + 1,800 × 1,000 = 1,801,000; that
    // millisecond still counts and the next one does not.
    expect(leerCredencialesAdmin(1_000 + 1800 * 1000)).toEqual({ token: 'tok', vence: 1_801_000 });
    expect(leerCredencialesAdmin(1_801_001)).toBeNull();
    expect(sessionStorage.getItem(CLAVE_ADMIN)).not.toBeNull();
    olvidarCredencialesAdmin();
    expect(sessionStorage.getItem(CLAVE_ADMIN)).toBeNull();
    // One event from saving and one from forgetting; the reads raise none.
    expect(oyente).toHaveBeenCalledTimes(2);
    window.removeEventListener('kovo:admin', oyente);
  });
});
