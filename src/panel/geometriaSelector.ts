// The circular selector's arithmetic: colours, ray angles, timings, keyboard moves and the fitting of
// its floating layer inside the visible screen. Pure, so every rule can be checked by a table.

export interface OpcionSelector {
  value: string;
  label: string;
  color?: string;
}

export type EstiloSelector = 'mosaic' | 'metal';

export const PALETA_SELECTOR = ['#B69CFF', '#FFC247', '#4FD1C5', '#5AA9FF', '#46E08A', '#FF6268'] as const;

const HEX = /^#[0-9a-f]{6}$/i;
export const colorValido = (c: unknown): c is string => typeof c === 'string' && HEX.test(c);

export interface OpcionPintada extends OpcionSelector {
  color: string;
}

/** The option shown in place: the matching one, or the empty label in the first palette colour. */
export function opcionActual(
  opciones: readonly OpcionSelector[],
  valor: string,
  etiquetaVacia: string,
): OpcionPintada {
  const i = opciones.findIndex((o) => o.value === valor);
  if (i < 0) return { value: valor, label: etiquetaVacia, color: PALETA_SELECTOR[0] };
  const o = opciones[i];
  return { ...o, color: colorValido(o.color) ? o.color : PALETA_SELECTOR[i % 6] };
}

/** Every option but the current one, each with its own valid colour or its position's palette colour. */
export function opcionesMostradas(opciones: readonly OpcionSelector[], valor: string): OpcionPintada[] {
  return opciones
    .map((o, i) => ({ ...o, color: colorValido(o.color) ? o.color : PALETA_SELECTOR[i % 6] }))
    .filter((o) => o.value !== valor);
}

/** Degrees from the rightward direction, y pointing down: from 85° above the horizontal to 5° below. */
export function anguloRayo(i: number, n: number): number {
  return n <= 1 ? -85 : -85 + (90 * i) / (n - 1);
}

export function retrasoCierre(n: number, reducido: boolean): number {
  if (reducido) return 0;
  return Math.max(600, 360 + 22 * Math.max(0, n - 1));
}

/** Where focus goes on a key inside the open layer; `actual` is -1 on the trigger copy. */
export function siguienteFoco(tecla: string, actual: number, n: number): number | null {
  if (n === 0) return null;
  switch (tecla) {
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    case 'ArrowDown':
    case 'ArrowRight':
      return actual < 0 ? 0 : (actual + 1) % n;
    case 'ArrowUp':
    case 'ArrowLeft':
      return actual < 0 ? n - 1 : (actual - 1 + n) % n;
    default:
      return null;
  }
}

// ---------- Mosaic backdrop ----------

export interface Cuadro {
  x: number;
  y: number;
  r: number;
  /** Two hexadecimal digits of opacity, put after the colour. */
  alfa: string;
}

const fraccion = (v: number) => v - Math.floor(v);
export const ruido = (x: number, y: number, z: number) =>
  fraccion(43758.5453 * Math.sin(127.1 * x + 311.7 * y + 74.7 * z));

function calcularMosaico(): Cuadro[] {
  const out: Cuadro[] = [];
  for (let t = -2; t <= 17; t++) {
    for (let a = -17; a <= 3; a++) {
      const cx = 14 * t + 6;
      const cy = 14 * a + 6;
      const r = Math.hypot(cx, cy);
      const phi = (Math.atan2(cy, cx) * 180) / Math.PI;
      if (r < 34 || r > 228 || phi < -100 || phi > 22) continue;
      const densidad = r <= 170 ? 1 : 1 - (r - 170) / 60;
      if (ruido(t, a, 1) > densidad) continue;
      const h2 = ruido(t, a, 2);
      const byte = h2 > 0.94 ? 102 : Math.round(20 + 44 * h2);
      out.push({ x: 14 * t, y: 14 * a, r, alfa: byte.toString(16).padStart(2, '0') });
    }
  }
  return out;
}

/** The fixed field of squares, computed once. */
export const MOSAICO: readonly Cuadro[] = calcularMosaico();
const DERECHA_MOSAICO = Math.max(...MOSAICO.map((c) => c.x + 12));

// ---------- Fitting inside the screen ----------

export interface Caja {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box around the anchor that the open selector covers, for the measured label widths. */
export function cajaAbierta(
  estilo: EstiloSelector,
  anchoTrigger: number,
  anchosEtiqueta: readonly number[],
): Caja {
  const caja: Caja = {
    left: Math.min(-anchoTrigger, -40),
    right: estilo === 'metal' ? 232 : DERECHA_MOSAICO,
    top: -232,
    bottom: 70,
  };
  const n = anchosEtiqueta.length;
  anchosEtiqueta.forEach((ancho, i) => {
    const rad = (anguloRayo(i, n) * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    const largo = 94 + Math.min(180, ancho + 8);
    for (const [u, v] of [
      [6, -16],
      [6, 16],
      [largo, -16],
      [largo, 16],
    ]) {
      const x = u * cos - v * sin;
      const y = u * sin + v * cos;
      caja.left = Math.min(caja.left, x);
      caja.right = Math.max(caja.right, x);
      caja.top = Math.min(caja.top, y);
      caja.bottom = Math.max(caja.bottom, y);
    }
  });
  return caja;
}

export interface Visible {
  width: number;
  height: number;
  offsetLeft: number;
  offsetTop: number;
}

export interface RectTrigger {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Posicion {
  left: number;
  top: number;
  scale: number;
}

/** Places the layer so the box keeps an 8-pixel margin of the visible screen, shrinking it if needed. */
export function posicionar(trigger: RectTrigger, caja: Caja, vista: Visible): Posicion {
  const anchoCaja = caja.right - caja.left;
  const altoCaja = caja.bottom - caja.top;
  const scale = Math.min(1, (vista.width - 16) / anchoCaja, (vista.height - 16) / altoCaja);
  const derecha = trigger.left + trigger.width;
  const medio = trigger.top + trigger.height / 2;
  const x = Math.max(
    vista.offsetLeft + 8 - caja.left * scale,
    Math.min(derecha, vista.offsetLeft + vista.width - 8 - caja.right * scale),
  );
  const y = Math.max(
    vista.offsetTop + 8 - caja.top * scale,
    Math.min(medio, vista.offsetTop + vista.height - 8 - caja.bottom * scale),
  );
  return { left: x - trigger.width * scale, top: y - (trigger.height / 2) * scale, scale };
}

/** Menu items sit level at each ray's tip (readable at any angle); their boxes widen the fitting box. */
export function incluirPuntas(caja: Caja, anchosEtiqueta: readonly number[]): Caja {
  const out = { ...caja };
  const n = anchosEtiqueta.length;
  anchosEtiqueta.forEach((ancho, i) => {
    const rad = (anguloRayo(i, n) * Math.PI) / 180;
    const x = 94 * Math.cos(rad);
    const y = 94 * Math.sin(rad);
    out.left = Math.min(out.left, x);
    // A measured width can fall short of the drawn one (the font still loading): leave some slack.
    out.right = Math.max(out.right, x + Math.min(180, ancho * 1.12 + 32));
    out.top = Math.min(out.top, y - 22);
    out.bottom = Math.max(out.bottom, y + 22);
  });
  return out;
}

/** The plate behind the selector's words. */
export const FONDO_SELECTOR = '#14181b';
const TEXTO_CLARO = '#f5f1e8';

function luminancia(hex: string): number {
  const canal = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
}

/** An option's colour for its words when it reads on the plate (4.5:1), else a light ink that does. */
export function colorDeTexto(color: string): string {
  if (!colorValido(color)) return TEXTO_CLARO;
  const contraste = (luminancia(color) + 0.05) / (luminancia(FONDO_SELECTOR) + 0.05);
  return contraste >= 4.5 ? color : TEXTO_CLARO;
}
