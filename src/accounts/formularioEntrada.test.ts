/*
 * Checks the sign-in and password-change validators and the choice of screen for a session. The
 * tables pass plain values straight to the functions. Most validator rows compare the exact
 * Spanish message, so rewording a text breaks them as well as changing a rule.
 */
import { describe, expect, it } from 'vitest';
import {
  estadoPantalla,
  validarCambioForzado,
  validarCambioVoluntario,
  validarEntrada,
} from './formularioEntrada';

describe('validarEntrada', () => {
  // Only the identity is cleaned: ' Casa14 ' becomes 'casa14', while an address with "@" keeps its
  // capitals. A password of three blanks passes because just the empty string is refused. With
  // both fields empty the identity is reported, as it is tested first.
  it.each([
    [' Casa14 ', 'x', { ok: true, identidad: 'casa14', clave: 'x' }],
    [' Vecina ', 'x', { ok: true, identidad: 'vecina', clave: 'x' }],
    ['  Ana.Lopez@Example.COM ', 'x', { ok: true, identidad: 'Ana.Lopez@Example.COM', clave: 'x' }],
    ['ana', '   ', { ok: true, identidad: 'ana', clave: '   ' }],
    ['ana', ' clave con espacios ', { ok: true, identidad: 'ana', clave: ' clave con espacios ' }],
    ['   ', 'x', { ok: false, campo: 'identidad', error: 'Escribe tu correo o tu usuario.' }],
    ['', '', { ok: false, campo: 'identidad', error: 'Escribe tu correo o tu usuario.' }],
    ['ana', '', { ok: false, campo: 'clave', error: 'Escribe tu contraseña.' }],
  ])('%j / %j', (identidad, clave, esperado) => {
    expect(validarEntrada(identidad, clave)).toEqual(esperado);
  });
});

describe('validarCambioForzado', () => {
  // A row breaks one rule while the others hold, which ties the message to its field.
  it.each([
    ['', 'nueva-clave', 'nueva-clave', 'actual', 'Escribe tu contraseña.'],
    ['temporal', '1234567', '1234567', 'nueva', 'Tiene que ser de al menos 8 caracteres.'],
    ['temporal', '12345678', '12345679', 'repetida', 'Las dos no coinciden.'],
  ])('%j %j %j → %s', (actual, nueva, repetida, campo, error) => {
    expect(validarCambioForzado(actual, nueva, repetida)).toEqual({ ok: false, campo, error });
  });

  it('accepts 8 characters that match', () => {
    expect(validarCambioForzado('temporal', '12345678', '12345678')).toEqual({ ok: true });
  });
});

describe('validarCambioVoluntario', () => {
  // The middle row is long enough and fails on the mismatch alone.
  it.each([
    ['1234567', '1234567', false],
    ['12345678', '1234567', false],
    ['12345678', '12345678', true],
  ])('%j %j', (nueva, repetida, ok) => {
    expect(validarCambioVoluntario(nueva, repetida).ok).toBe(ok);
  });
});

describe('estadoPantalla', () => {
  // The first pending row shows that a forced password change wins over the membership state.
  it.each([
    [null, 'fuera'],
    [{ vecino: { membershipState: 'pending', debe_cambiar_password: true } }, 'cambiarClave'],
    [{ vecino: { membershipState: 'active', debe_cambiar_password: true } }, 'cambiarClave'],
    [{ vecino: { membershipState: 'pending' } }, 'noAdmitido'],
    [{ vecino: { membershipState: 'closed' } }, 'noAdmitido'],
    [{ vecino: { membershipState: 'active' } }, 'dentro'],
  ])('%j → %s', (sesion, esperado) => {
    expect(estadoPantalla(sesion)).toBe(esperado);
  });
});
