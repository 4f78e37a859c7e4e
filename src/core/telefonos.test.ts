/*
 * Runs the phone helpers over tables of numbers as people type them, checking which are accepted,
 * which digits end up in a WhatsApp link and which rows survive saving.
 */
import { describe, expect, it } from 'vitest';
import { digitosWhatsApp, enlaceWhatsApp, telefonosParaGuardar, telefonoValido } from './telefonos';

describe('telefonoValido', () => {
  // The %j in the title prints the input as JSON, which keeps spaces and the empty text visible.
  // '52 81 1234 5678' fails because it has twelve digits and no plus sign, and '+12' because two
  // digits are under the minimum of eight.
  it.each([
    ['8112345678', true],
    ['81 1234-5678', true],
    ['(81) 1234.5678', true],
    [' 8112345678 ', true],
    ['+1 415 555 0100', true],
    ['+52 81 1234 5678', true],
    ['811234567', false],
    ['81123456789', false],
    ['52 81 1234 5678', false],
    ['+12', false],
    ['81-12-34-56-7x', false],
    ['', false],
  ])('%j → %s', (numero, valido) => {
    expect(telefonoValido(numero)).toBe(valido);
  });
});

describe('digitosWhatsApp', () => {
  // The ' +44' row starts with a space, so it passes only if the text is trimmed before looking
  // for the plus sign.
  it.each([
    ['8112345678', '528112345678'],
    ['81 1234-5678', '528112345678'],
    ['(81) 1234 5678', '528112345678'],
    ['+1 (415) 555-0100', '14155550100'],
    ['+52 81 1234 5678', '528112345678'],
    [' +44 20 7946 0958', '442079460958'],
  ])('%j → %s', (numero, digitos) => {
    expect(digitosWhatsApp(numero)).toBe(digitos);
    expect(enlaceWhatsApp(numero)).toBe(`https://wa.me/${digitos}`);
  });
});

describe('telefonosParaGuardar', () => {
  it('drops rows without a number, whatever their alias, and trims the rest', () => {
    // Four rows go in and two come out; toEqual also fixes their order.
    expect(
      telefonosParaGuardar([
        { alias: ' Principal ', number: ' 81 1234 5678 ', whatsapp: true },
        { alias: 'Oficina', number: '   ', whatsapp: true },
        { alias: '', number: '', whatsapp: false },
        { alias: 'Casa', number: '8187654321', whatsapp: false },
      ]),
    ).toEqual([
      { alias: 'Principal', number: '81 1234 5678', whatsapp: true },
      { alias: 'Casa', number: '8187654321', whatsapp: false },
    ]);
  });
});
