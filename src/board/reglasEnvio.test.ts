/*
 * Runs tables of cases against the pure send rules, with no rendering and no mocks. The topic
 * cases start from one form state that may be sent and override the fields the case is about, so a
 * changed result comes from that override. Expected messages are written out in Spanish, so
 * rewording the text module fails these cases too.
 */
import { describe, expect, it } from 'vitest';
import { claseTema, publicadoDe, revisarRespuesta, revisarTema, temaListo } from './reglasEnvio';

const base = { titulo: 'Fuga', cuerpo: 'Sale agua', subiendo: 0, archivosListos: true, enviando: false };

describe('topic send rules', () => {
  it.each([
    ['everything in place', {}, true],
    ['a blank title', { titulo: '  ' }, false],
    ['a blank body', { cuerpo: '\n\t ' }, false],
    ['a photo uploading', { subiendo: 1 }, false],
    ['the file draft store still reading', { archivosListos: false }, false],
    ['already sending', { enviando: true }, false],
  ])('the button with %s: %s', (_n, cambio, listo) => {
    expect(temaListo({ ...base, ...cambio })).toBe(listo);
  });

  it.each([
    ['ready', {}, { titulo: '', cuerpo: '', general: '' }],
    [
      'both blank',
      { titulo: ' ', cuerpo: '' },
      { titulo: 'Escribe de qué se trata.', cuerpo: 'Escribe el tema.', general: '' },
    ],
    [
      'a blank title while uploading: the field error wins',
      { titulo: '', subiendo: 2 },
      { titulo: 'Escribe de qué se trata.', cuerpo: '', general: '' },
    ],
    [
      'photos uploading',
      { subiendo: 2 },
      { titulo: '', cuerpo: '', general: 'Espera a que terminen de subir las fotos.' },
    ],
    [
      'the file store not ready',
      { archivosListos: false },
      { titulo: '', cuerpo: '', general: 'Espera a que terminen de subir las fotos.' },
    ],
  ])('a send with %s', (_n, cambio, esperado) => {
    // base also carries enviando, which the parameter type of revisarTema leaves out; being spread
    // in, it passes the type check, and the function does not read it.
    expect(revisarTema({ ...base, ...cambio })).toEqual(esperado);
  });

  it.each([
    [{ aprobado: true }, false, true],
    [{ aprobado: false }, true, false],
    [{ id: 'x' }, false, false],
    [{ id: 'x' }, true, true],
    [null, true, true],
    [{ aprobado: 'true' }, false, false],
  ])('the answer %o from a committee member (%s) counts as published: %s', (respuesta, comite, publicado) => {
    // Only a real boolean in the answer is believed. The string 'true' is ignored and the
    // committee flag decides, here false.
    expect(publicadoDe(respuesta, comite)).toBe(publicado);
  });

  it.each([
    [false, 'comunicado', 'revision'],
    [false, 'tema', 'revision'],
    [true, 'tema', 'tema-comite'],
    [true, 'comunicado', 'comunicado'],
  ])('committee %s with kind %s writes a %s', (comite, tipo, clase) => {
    // The kind matters only for the committee: a resident's 'comunicado' still goes to 'revision'.
    expect(claseTema(comite, tipo)).toBe(clase);
  });
});

describe('reply send rules', () => {
  it.each([
    ['text', 'hola', 0, ''],
    ['blanks only', '  \n ', 0, 'Escribe algo antes de mandar.'],
    ['blanks while uploading', ' ', 1, 'Escribe algo antes de mandar.'],
    ['text while uploading', 'hola', 1, 'Espera a que terminen de subir las fotos.'],
  ])('%s', (_n, cuerpo, subiendo, error) => {
    // Blank text is tested before uploads, so ' ' with 1 upload asks for text, not for patience.
    expect(revisarRespuesta(cuerpo, subiendo)).toBe(error);
  });
});
