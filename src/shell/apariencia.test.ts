/*
 * Pins down the rules for drawing a user's look: which avatars are valid, which colours, labels
 * and frames an id gives, and how random avatars are built. Most cases are tables of input and
 * expected result. The name colour tests carry their own contrast arithmetic, so they measure the
 * drawn colour instead of comparing it with a fixed string.
 */
import { describe, expect, it } from 'vitest';
import { PALETAS } from '../core/community';
import {
  AVATAR_POR_DEFECTO,
  avatarADibujar,
  avatarValido,
  colorDeNombre,
  colorDeUsuario,
  etiquetaInsignia,
  etiquetaTitulo,
  marcoAvatar,
} from './apariencia';
import { avatarAlAzar, colorDeTono } from './avatarAlAzar';

/**
 * Just square 5 is lit, the least a valid avatar may have. Dropping the first square keeps the lit
 * one, so the 15-square case fails on length alone.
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

  it('draws the default capital A for an invalid avatar', () => {
    // toBe compares identity: an invalid avatar gives the shared default object itself, not a
    // copy.
    expect(avatarADibujar({ color: '#FFF', pixels: lleno })).toBe(AVATAR_POR_DEFECTO);
    expect(AVATAR_POR_DEFECTO.pixels.map((p) => (p ? 1 : 0)).join('')).toBe('0110100111111001');
  });
});

// turquesa is not in the palette and gets the neutral colour. toString is a name every object
// inherits, so it proves the lookup accepts own keys only.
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

describe('colorDeNombre', () => {
  // Undoes the sRGB curve for one channel from 0 to 1, as relative luminance needs linear light.
  const canal = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const luminancia = ([r, g, b]: number[]) => 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
  const deHex = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const deHsl = (texto: string) => {
    const [h, s, l] = (texto.match(/[\d.]+/g) ?? []).map(Number);
    const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
    // Offsets 0, 8 and 4 give red, green and blue. For hsl(0 45% 28%), a is 0.126, so red is 0.28
    // + 0.126 = 0.406 and the other two are 0.154.
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    };
    return [f(0), f(8), f(4)];
  };
  const contraste = (a: number[], b: number[]) => {
    // The lighter colour goes first, so the ratio is at least 1 whichever way round the arguments
    // come.
    const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
    return (x + 0.05) / (y + 0.05);
  };
  // The first eight ids take their hue from the palette; gold and mint are not in it and go
  // through the hash of the id's characters.
  const ids = ['violeta', 'rosa', 'durazno', 'arena', 'salvia', 'agua', 'cielo', 'lila', 'gold', 'mint'];

  // Crosses every id with both schemes, each base palette and its two backgrounds, so a new entry
  // in PALETAS is covered without touching this test.
  it.each(
    ids.flatMap((id) =>
      (['light', 'dark'] as const).flatMap((esquema) =>
        Object.entries(PALETAS).flatMap(([base, modos]) =>
          (['paper', 'band'] as const).map((rol) => ({ id, esquema, base, rol, fondo: modos[esquema][rol] })),
        ),
      ),
    ),
  )('$id stays readable on $base $esquema $rol', ({ id, esquema, fondo }) => {
    const color = colorDeNombre(id, esquema);
    expect(color).toBeDefined();
    // 4.5 is the WCAG AA minimum contrast for normal text.
    expect(contraste(deHsl(color ?? ''), deHex(fondo))).toBeGreaterThanOrEqual(4.5);
  });

  it('gives nothing for none, an empty id or a non-text', () => {
    expect(colorDeNombre('none')).toBeUndefined();
    expect(colorDeNombre('')).toBeUndefined();
    expect(colorDeNombre(7)).toBeUndefined();
  });

  it('draws the same id the same way every time', () => {
    expect(colorDeNombre('cielo', 'light')).toBe(colorDeNombre('cielo', 'light'));
    expect(colorDeNombre('cielo', 'light')).not.toBe(colorDeNombre('rosa', 'light'));
  });
});

describe('avatarAlAzar', () => {
  const mapa = (a: { pixels: boolean[] }) => a.pixels.map((p) => (p ? '1' : '0')).join('');
  // The numbers are mask, R1 and hue source. In the first row 21 mod 16 is 5, so square 5 lights
  // up; in the last, 560 mod 360 is hue 200.
  it.each([
    ['a mask of 0 lights the square R1 mod 16', [0, 21, 0], '0000010000000000', '#de3535'],
    ['a mask of 0 with R1 = 0 lights the first square', [0, 0, 120], '1000000000000000', '#35de35'],
    ['a full mask loses the square R1 mod 16', [65535, 3, 200], '1110111111111111', '#35a6de'],
    [
      'any other mask is drawn bit by bit, least significant first',
      [0b1000000000000101, 7, 560],
      '1010000000000001',
      '#35a6de',
    ],
  ] as const)('%s', (_caso, numeros, pixeles, color) => {
    const a = avatarAlAzar([...numeros]);
    expect(mapa(a)).toBe(pixeles);
    expect(a.color).toBe(color);
    expect(avatarValido(a)).toBe(true);
  });

  it.each([
    [0, '#de3535'],
    [120, '#35de35'],
    [200, '#35a6de'],
    [60, '#dede35'],
    [300, '#de35de'],
  ])('hue %i is %s', (tono, color) => {
    expect(colorDeTono(tono)).toBe(color);
  });

  it('draws from the strong random source and is always a valid avatar', () => {
    // These draws are really random, so only validity can be checked, over 50 rounds.
    for (let i = 0; i < 50; i++) expect(avatarValido(avatarAlAzar())).toBe(true);
  });
});
