/*
 * Turns stored appearance ids into what is drawn: pixel avatars, user colours, title and badge
 * labels, frames and name colours. The functions take unknown values and check them at run time,
 * so a bad id ends in a default, null or undefined instead of an error. Colours also depend on the
 * light or dark scheme, read at call time unless the caller passes one.
 */
import type { Apariencia, PixelAvatar } from '../core/records';
import { etiquetasInsignia, etiquetasTitulo, nombresColorUsuario } from '../texts/apariencia';
import { type EsquemaColor, esquemaActual } from './useEsquema';

export type { Apariencia, PixelAvatar };

const COLOR_HEX = /^#[0-9a-fA-F]{6}$/;

/** The capital A every user has until they draw their own. */
export const AVATAR_POR_DEFECTO: PixelAvatar = {
  color: '#87939b',
  pixels: [
    false,
    true,
    true,
    false,
    true,
    false,
    false,
    true,
    true,
    true,
    true,
    true,
    true,
    false,
    false,
    true,
  ],
};

/**
 * Being a type guard, a true result lets callers use the value as a PixelAvatar. The last test
 * refuses an avatar with all 16 squares dark, which would show nothing.
 */
export function avatarValido(avatar: unknown): avatar is PixelAvatar {
  if (!avatar || typeof avatar !== 'object') return false;
  const { color, pixels } = avatar as { color?: unknown; pixels?: unknown };
  return (
    typeof color === 'string' &&
    COLOR_HEX.test(color) &&
    Array.isArray(pixels) &&
    pixels.length === 16 &&
    pixels.every((p) => typeof p === 'boolean') &&
    pixels.some((p) => p)
  );
}

/**
 * The fallback is the shared constant, so callers must not change the avatar they get.
 */
export function avatarADibujar(avatar: unknown): PixelAvatar {
  return avatarValido(avatar) ? avatar : AVATAR_POR_DEFECTO;
}

export type ClaveColorUsuario = keyof typeof nombresColorUsuario;

/**
 * fuerte is drawn in the light scheme and pastel in the dark one. The key type comes from the
 * texts, so a colour named there without an entry here fails to compile.
 */
export const PALETA_USUARIO: Record<ClaveColorUsuario, { nombre: string; pastel: string; fuerte: string }> = {
  violeta: { nombre: nombresColorUsuario.violeta, pastel: '#E7DCEC', fuerte: '#8B6BA0' },
  rosa: { nombre: nombresColorUsuario.rosa, pastel: '#F2DDE2', fuerte: '#AF657C' },
  durazno: { nombre: nombresColorUsuario.durazno, pastel: '#F6E2D6', fuerte: '#AA6D46' },
  arena: { nombre: nombresColorUsuario.arena, pastel: '#EFE7D6', fuerte: '#8A7A51' },
  salvia: { nombre: nombresColorUsuario.salvia, pastel: '#DFE7DB', fuerte: '#688361' },
  agua: { nombre: nombresColorUsuario.agua, pastel: '#D9E6E8', fuerte: '#588287' },
  cielo: { nombre: nombresColorUsuario.cielo, pastel: '#DCE2EF', fuerte: '#687BA6' },
  lila: { nombre: nombresColorUsuario.lila, pastel: '#E4DEF0', fuerte: '#7B6CA6' },
};

export function colorDeUsuario(clave: unknown, esquema: EsquemaColor = esquemaActual()): string {
  // Object.hasOwn keeps inherited names such as toString from passing as colours.
  const entrada =
    typeof clave === 'string' && Object.hasOwn(PALETA_USUARIO, clave)
      ? PALETA_USUARIO[clave as ClaveColorUsuario]
      : null;
  if (!entrada) return esquema === 'light' ? '#857A8A' : '#E9E1E4';
  return esquema === 'light' ? entrada.fuerte : entrada.pastel;
}

export const TITULOS: Record<string, { etiqueta: string }> = {
  none: { etiqueta: etiquetasTitulo.none },
  collaborator: { etiqueta: etiquetasTitulo.collaborator },
  ideas: { etiqueta: etiquetasTitulo.ideas },
  solidarity: { etiqueta: etiquetasTitulo.solidarity },
};

export const INSIGNIAS: Record<string, { etiqueta: string; privilegio?: string }> = {
  none: { etiqueta: etiquetasInsignia.none },
  neighbor: { etiqueta: etiquetasInsignia.neighbor, privilegio: 'good-neighbor' },
  consistent: { etiqueta: etiquetasInsignia.consistent, privilegio: 'consistency' },
};

/** Label a signature shows after the name; nothing for "none" or an unknown id. */
export function etiquetaTitulo(id: unknown): string | null {
  // none is a real key of the table with its own label, so it has to be ruled out by name.
  if (typeof id !== 'string' || id === 'none' || !Object.hasOwn(TITULOS, id)) return null;
  return TITULOS[id].etiqueta;
}

export function etiquetaInsignia(id: unknown): string | null {
  if (typeof id !== 'string' || id === 'none' || !Object.hasOwn(INSIGNIAS, id)) return null;
  return INSIGNIAS[id].etiqueta;
}

/**
 * The type below is derived from this list, so a new frame is added here alone.
 */
export const MARCOS_AVATAR = ['line', 'corners', 'double'] as const;
export type MarcoAvatar = (typeof MARCOS_AVATAR)[number];

export function marcoAvatar(id: unknown): MarcoAvatar | null {
  return typeof id === 'string' && (MARCOS_AVATAR as readonly string[]).includes(id)
    ? (id as MarcoAvatar)
    : null;
}

/**
 * Takes a "#rrggbb" colour to its hue in whole degrees. For #8B6BA0 blue is the largest channel
 * and d spans 53 steps, so h is 32/53 + 4, about 4.60, and the hue is 276.
 */
function tonoDeHex(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and the division by d below would fail on it.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // h is negative when red leads and blue exceeds green: #AF657C gives about -19 degrees, which
  // adding 360 turns into 341.
  return Math.round((h * 60 + 360) % 360);
}

/**
 * A name colour is drawn by its id alone, so the same id always looks the same. Names are text,
 * so the palette's hue is drawn dark on light paper and light on dark paper to stay readable.
 */
export function colorDeNombre(id: unknown, esquema: EsquemaColor = esquemaActual()): string | undefined {
  if (typeof id !== 'string' || id === 'none' || !id) return undefined;
  let h = 0;
  // The hue comes from the light colour in both schemes, so only the lightness differs between
  // them. Other ids are hashed: mint goes 109, 244, 114, 50, so its hue is 50. Taking the
  // remainder at each step keeps h small however long the id is.
  if (Object.hasOwn(PALETA_USUARIO, id)) h = tonoDeHex(colorDeUsuario(id, 'light'));
  else for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 360;
  return `hsl(${h} 45% ${esquema === 'light' ? '28%' : '80%'})`;
}
