/*
 * Tests the registration form's messages, the readiness of its button and the data it sends. The
 * rows lay a small change over one valid form, so a row shows just the fault it is about. Expected
 * errors are whole objects, so an unexpected message on another field fails the case too.
 */
import { describe, expect, it } from 'vitest';
import {
  datosRegistro,
  type FormularioRegistro,
  registroCompleto,
  validarRegistro,
} from './formularioRegistro';

/**
 * Passes validation as it stands. The outer blanks prove that texts are trimmed before they are
 * tested, and the password has 9 characters counting its leading blank.
 */
const bueno: FormularioRegistro = {
  nombre: ' Marta ',
  lote: ' 14 ',
  email: ' marta@example.com ',
  usuario: '',
  password: ' 12345678',
};

describe('validarRegistro', () => {
  // An empty expected object means the form is accepted. User names of 2 and 41 characters sit
  // just outside the 3 to 40 allowed. The last row proves that checking goes on after the first
  // fault.
  it.each([
    ['a complete form', {}, {}],
    ['a blank user name is fine', { usuario: '   ' }, {}],
    ['spaces for a name', { nombre: '  ' }, { nombre: 'Escribe tu nombre.' }],
    ['no house', { lote: '' }, { lote: 'Escribe el número de tu casa.' }],
    ['no e-mail', { email: ' ' }, { email: 'Escribe tu correo.' }],
    ['no dot after the @', { email: 'marta@example' }, { email: 'Ese correo no se ve completo.' }],
    [
      'a space inside the e-mail',
      { email: 'mar ta@example.com' },
      { email: 'Ese correo no se ve completo.' },
    ],
    [
      'a user name of 2 characters',
      { usuario: 'ab' },
      { usuario: 'Usa de 3 a 40 letras, números, puntos o guiones.' },
    ],
    [
      'a user name of 41 characters',
      { usuario: 'a'.repeat(41) },
      { usuario: 'Usa de 3 a 40 letras, números, puntos o guiones.' },
    ],
    [
      'a user name with a space',
      { usuario: 'mar ta' },
      { usuario: 'Usa de 3 a 40 letras, números, puntos o guiones.' },
    ],
    [
      'three faults at once',
      { email: 'marta@', password: '12345', usuario: 'ab' },
      {
        email: 'Ese correo no se ve completo.',
        password: 'Tiene que ser de al menos 8 caracteres.',
        usuario: 'Usa de 3 a 40 letras, números, puntos o guiones.',
      },
    ],
  ])('%s', (_caso, cambio, errores) => {
    expect(validarRegistro({ ...bueno, ...cambio })).toEqual(errores);
  });

  // Readiness asks only whether the required fields are filled, so it is looser than validation:
  // 'marta@example' would still enable the button.
  it.each([
    ['complete', {}, true],
    ['spaces for a house', { lote: '   ' }, false],
    ['spaces for a name', { nombre: ' ' }, false],
    ['no e-mail', { email: '' }, false],
    ['no password', { password: '' }, false],
  ])('the button is ready when %s: %s', (_caso, cambio, listo) => {
    expect(registroCompleto({ ...bueno, ...cambio })).toBe(listo);
  });

  it('sends trimmed texts, the user name as typed and the password untouched', () => {
    // The user name loses its outer blanks but keeps its capitals, and the password keeps its
    // leading blank.
    expect(datosRegistro({ ...bueno, usuario: ' MartaR ' }, 'CODIGO')).toEqual({
      nombre: 'Marta',
      lote: '14',
      email: 'marta@example.com',
      usuario: 'MartaR',
      password: ' 12345678',
      invitacion: 'CODIGO',
    });
  });
});
