// What only the avatar editor and the appearance choices need, apart from the drawing pieces every
// signature and the footer load.
import type { PixelAvatar } from '../core/records';
import { gruposApariencia } from '../texts/apariencia';

export const GRUPOS_APARIENCIA = gruposApariencia;

/** Three unsigned 16-bit numbers from the strong random source. */
export function azar16(): [number, number, number] {
  const n = new Uint16Array(3);
  crypto.getRandomValues(n);
  return [n[0], n[1], n[2]];
}

const hex2 = (v: number) =>
  Math.floor(v * 255 + 0.5)
    .toString(16)
    .padStart(2, '0');

/** The colour of a hue at saturation 0.72 and lightness 0.54, as "#rrggbb". */
export function colorDeTono(tono: number): string {
  const h = ((tono % 360) + 360) % 360;
  const c = (1 - Math.abs(1.08 - 1)) * 0.72;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = 0.54 - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${hex2(r + m)}${hex2(g + m)}${hex2(b + m)}`;
}

/** A random pixel avatar: never all dark, never all lit. */
export function avatarAlAzar([r0, r1, r2]: [number, number, number] = azar16()): PixelAvatar {
  let mascara = r0 === 0 ? 1 << (r1 % 16) : r0;
  if (mascara === 0xffff) mascara &= ~(1 << (r1 % 16));
  return {
    color: colorDeTono(r2 % 360),
    pixels: Array.from({ length: 16 }, (_, i) => (mascara & (1 << i)) !== 0),
  };
}
