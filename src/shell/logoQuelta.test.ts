import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PALETAS } from '../core/resolverComunidad';

// The shipped logo's tile must stand out from the header band in every base and scheme: its rim or
// its fill, whichever meets the band, at 3:1 or more.
const svg = readFileSync(join(process.cwd(), 'public/quelta-logo.svg'), 'utf8');
const tile = /<rect\b[^>]*>/.exec(svg)?.[0] ?? '';
const atributo = (nombre: string) => new RegExp(`\\b${nombre}="(#[0-9a-fA-F]{6})"`).exec(tile)?.[1];

const canal = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const luminancia = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => canal(Number.parseInt(hex.slice(i, i + 2), 16) / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contraste = (a: string, b: string) => {
  const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
};

describe('shipped logo on the header', () => {
  const borde = atributo('stroke');
  const relleno = atributo('fill');

  it('has a rim drawn around its tile', () => {
    expect(borde).toMatch(/^#/);
    expect(Number(/stroke-width="([\d.]+)"/.exec(tile)?.[1])).toBeGreaterThanOrEqual(2);
    // The rim is the tile's edge and is itself seen against the tile's fill.
    expect(contraste(borde ?? '', relleno ?? '')).toBeGreaterThanOrEqual(3);
  });

  it.each(
    Object.entries(PALETAS).flatMap(([base, modos]) =>
      (['dark', 'light'] as const).map((esquema) => ({ base, esquema, banda: modos[esquema].band })),
    ),
  )('$base $esquema: the tile holds 3:1 against the band $banda', ({ banda }) => {
    const mejor = Math.max(contraste(borde ?? '', banda), contraste(relleno ?? '', banda));
    expect(mejor).toBeGreaterThanOrEqual(3);
  });
});
