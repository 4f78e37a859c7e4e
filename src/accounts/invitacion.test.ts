/*
 * Tests the form of invitation codes, the link handed out for a code, the reading of the service's
 * answer and the expiry line. The root address is passed in as an argument, so the expected links
 * do not depend on the configured site.
 */
import { describe, expect, it } from 'vitest';
import { esCodigoInvitacion, invitacionDeRespuesta, ligaDeInvitacion, lineaVigencia } from './invitacion';

const RAIZ = 'https://vecinos.example.mx';
/**
 * 31 letters plus "_" make 32 characters, the shortest code allowed.
 */
const C32 = `${'A'.repeat(31)}_`;
/**
 * Three characters repeated 21 times plus "Q" make 64, the longest allowed, so one more character
 * must fail.
 */
const C64 = `${'z9-'.repeat(21)}Q`;

describe('esCodigoInvitacion', () => {
  it.each([
    ['32 allowed characters', C32, true],
    ['64 allowed characters', C64, true],
    ['31 characters', 'A'.repeat(31), false],
    ['65 characters', `${C64}x`, false],
    ['a character outside the set', `${'A'.repeat(31)}.`, false],
    ['a blank inside', `${'A'.repeat(16)} ${'A'.repeat(16)}`, false],
    ['nothing', null, false],
  ])('%s', (_caso, codigo, esperado) => {
    expect(esCodigoInvitacion(codigo)).toBe(esperado);
  });
});

describe('the invitation link', () => {
  // A given link survives only if origin, path and code all match; otherwise one is built from the
  // root and C32. The http row differs in scheme alone, which is part of the origin.
  // 'registro?i=x' has no base, so parsing throws and the built link is used.
  it.each([
    ['the service’s own link is kept', `${RAIZ}/registro?i=${C32}`, `${RAIZ}/registro?i=${C32}`],
    ['another host is replaced', `https://otro.example.com/registro?i=${C32}`, `${RAIZ}/registro?i=${C32}`],
    [
      'the same host over http is replaced',
      `http://vecinos.example.mx/registro?i=${C32}`,
      `${RAIZ}/registro?i=${C32}`,
    ],
    ['another path is replaced', `${RAIZ}/entrar?i=${C32}`, `${RAIZ}/registro?i=${C32}`],
    ['another code is replaced', `${RAIZ}/registro?i=${C64}`, `${RAIZ}/registro?i=${C32}`],
    ['no link is built from the code', undefined, `${RAIZ}/registro?i=${C32}`],
    ['an address that does not parse', 'registro?i=x', `${RAIZ}/registro?i=${C32}`],
  ])('%s', (_caso, url, esperado) => {
    expect(ligaDeInvitacion(C32, url, RAIZ)).toBe(esperado);
  });

  // A usable address does not make up for a bad code, and a number is refused before its form is
  // tested.
  it.each([
    ['a code of 31 characters', { codigo: 'A'.repeat(31), url: `${RAIZ}/registro?i=x` }],
    ['no code', { url: `${RAIZ}/registro?i=x` }],
    ['a code that is a number', { codigo: 12345 }],
  ])('an answer with %s is refused', (_caso, respuesta) => {
    expect(() => invitacionDeRespuesta(respuesta, RAIZ)).toThrow(
      'El servidor no regresó la invitación. Vuelve a intentarlo.',
    );
  });

  it('takes the expiry as it comes, none when absent', () => {
    expect(invitacionDeRespuesta({ codigo: C32, expira: '2027-01-05T18:30:00Z' }, RAIZ).expira).toBe(
      '2027-01-05T18:30:00Z',
    );
    expect(invitacionDeRespuesta({ codigo: C32 }, RAIZ).expira).toBeNull();
  });
});

describe('lineaVigencia', () => {
  // Monterrey is six hours behind UTC here, so 18:30Z reads 12:30 p.m. and 19:05Z reads 1:05 p.m.,
  // which takes "a la" instead of "a las".
  it.each([
    [
      'an instant in Monterrey time',
      '2027-01-05T18:30:00Z',
      'Vale una sola vez y vence el 5 de enero de 2027 a las 12:30 p.m.',
    ],
    ['one o’clock', '2027-01-05T19:05:00Z', 'Vale una sola vez y vence el 5 de enero de 2027 a la 1:05 p.m.'],
    ['no expiry', null, null],
    ['an expiry that is not a date', 'pronto', null],
  ])('%s', (_caso, expira, esperado) => {
    const linea = lineaVigencia(expira);
    // Turns any white space into a plain blank, so a non-breaking space in the formatted time does
    // not fail the comparison.
    if (esperado === null) expect(linea).toBeNull();
    else expect(linea?.replace(/\s/g, ' ')).toBe(esperado);
  });
});
