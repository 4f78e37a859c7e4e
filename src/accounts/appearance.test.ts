/*
 * Pins down how stored appearance values are checked and turned into something drawable. Known ids
 * give their colour, label or frame, and unknown ones fall back to a default or to null.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_POR_DEFECTO,
  avatarADibujar,
  avatarValido,
  colorDeUsuario,
  etiquetaInsignia,
  etiquetaTitulo,
  marcoAvatar,
} from './appearance';

/**
 * Sixteen squares with only index 5 lit. Dropping the first keeps the lit one, so the 15-square
 * case fails on its length alone.
 */
const lleno = Array.from({ length: 16 }, (_, i) => i === 5);

describe('avatarValido', () => {
  it.each([
    ['a valid avatar', { color: '#12abEF', pixels: lleno }, true],
    ['15 squares', { color: '#123456', pixels: lleno.slice(1) }, false],
    ['a three-digit colour', { color: '#FFF', pixels: lleno }, false],
    ['every square dark', { color: '#123456', pixels: Array(16).fill(false) }, false],
    ['squares that are not true/false', { color: '#123456', pixels: [...lleno.slice(1), 1] }, false],
    ['nothing', null, false],
  ])('%s', (_caso, avatar, esperado) => {
    expect(avatarValido(avatar)).toBe(esperado);
  });

  // Here toBe demands the shared constant itself, not a copy. Read four per row, 0110, 1001, 1111
  // and 1001 draw the A.
  it('draws the default capital A for an invalid avatar', () => {
    expect(avatarADibujar({ color: '#FFF', pixels: lleno })).toBe(AVATAR_POR_DEFECTO);
    expect(AVATAR_POR_DEFECTO.pixels.map((p) => (p ? 1 : 0)).join('')).toBe('0110100111111001');
  });
});

// The key 'toString' exists on every plain object, so a bare property lookup would find a
// function; it must get the same fallback colour as an unknown key.
describe('colorDeUsuario', () => {
  it.each([
    ['violeta', 'light', '#8B6BA0'],
    ['violeta', 'dark', '#E7DCEC'],
    ['lila', 'light', '#7B6CA6'],
    ['turquesa', 'light', '#857A8A'],
    ['turquesa', 'dark', '#E9E1E4'],
    [undefined, 'dark', '#E9E1E4'],
    ['toString', 'light', '#857A8A'],
  ] as const)('%s in %s → %s', (clave, esquema, esperado) => {
    expect(colorDeUsuario(clave, esquema)).toBe(esperado);
  });
});

// 'constructor' guards the badge lookup against inherited property names in the same way.
describe('titles, badges and frames', () => {
  it.each([
    [etiquetaTitulo, 'collaborator', 'Vecino colaborador'],
    [etiquetaTitulo, 'none', null],
    [etiquetaTitulo, 'inventado', null],
    [etiquetaInsignia, 'neighbor', 'Buen vecino'],
    [etiquetaInsignia, 'consistent', 'Constancia'],
    [etiquetaInsignia, 'constructor', null],
  ])('%#', (fn, id, esperado) => {
    expect(fn(id)).toBe(esperado);
  });

  it.each([
    ['line', 'line'],
    ['corners', 'corners'],
    ['double', 'double'],
    ['none', null],
    ['gold', null],
  ])('frame %s → %s', (id, esperado) => {
    expect(marcoAvatar(id)).toBe(esperado);
  });
});
