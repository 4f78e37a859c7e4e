/*
 * Decides how the page looks and writes it onto the document root. The stored preference and the
 * device's setting give a mode, the session gives a brand, and `aplicarTema` joins the two as
 * attributes, inline colour variables and the browser bar's colour. The root's `data-brand` is
 * shared state: `aplicarTema` writes it and `aplicarModo` reads it back, so the brand must be set
 * before the mode. `fijarPreferencia` stores a choice, repaints the mode and raises an event for
 * listeners that repaint the rest.
 */
import { configApp } from '../core/config';
import { type Sesion, sesionActiva } from '../core/session';
import { borrarClave, guardarClave, leerClave } from '../core/storage';

export type Preferencia = 'system' | 'dark' | 'light';
export type Modo = 'dark' | 'light';
export type Base = 'quelta' | 'tamarel';

export const CLAVE_TEMA = 'kovo.theme';
export const EVENTO_TEMA = 'kovo:theme';
export const CONSULTA_OSCURO = '(prefers-color-scheme: dark)';

/** Paper colour of each base and mode, for the browser bar. */
export const PAPEL: Record<Base, Record<Modo, string>> = {
  quelta: { dark: '#294345', light: '#e4ecdf' },
  tamarel: { dark: '#302b38', light: '#eee3d0' },
};

/** Colour roles and the root variable each one fills. */
export const VARIABLES_DE_ROL = {
  paper: '--c-paper',
  band: '--c-band',
  line: '--c-line',
  ink: '--c-ink',
  soft: '--c-soft',
  accent: '--c-fosforo',
  control: '--c-control',
} as const;

const FUENTE_SISTEMA = 'ui-sans-serif, system-ui, sans-serif';
const FUENTE_PROPIA = '"Nunito Sans", ui-sans-serif, system-ui, sans-serif';
const HEX6 = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/**
 * Takes a value of any type; whatever is not exactly `light` or `dark` becomes `system`.
 */
export function aPreferencia(valor: unknown): Preferencia {
  return valor === 'light' || valor === 'dark' ? valor : 'system';
}

export function leerPreferencia(): Preferencia {
  return aPreferencia(leerClave(CLAVE_TEMA));
}

export function dispositivoOscuro(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(CONSULTA_OSCURO).matches;
  } catch {
    // Where the query throws, the device counts as light.
    return false;
  }
}

export function resolverModo(preferencia: Preferencia, oscuro = dispositivoOscuro()): Modo {
  if (preferencia === 'system') return oscuro ? 'dark' : 'light';
  return preferencia;
}

/** "#294345" → "41 67 69"; null unless exactly "#" and six hex digits. */
export function canales(color: unknown): string | null {
  if (typeof color !== 'string') return null;
  const m = HEX6.exec(color);
  if (!m) return null;
  return [m[1], m[2], m[3]].map((h) => Number.parseInt(h, 16)).join(' ');
}

/** "41 67 69" → "#294345"; null unless three channels. */
export function hexDeCanales(valor: string): string | null {
  const partes = valor.trim().split(/[\s,]+/);
  if (partes.length !== 3) return null;
  const numeros = partes.map((p) => Number(p));
  // `Number` gives NaN for text that is no number, and `isInteger` refuses it along with
  // fractions.
  if (numeros.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return null;
  return `#${numeros.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

function metaColorTema(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/**
 * The brand is read from the page, not from a session, so a change of preference can repaint
 * without one.
 */
function baseActual(): Base {
  return document.documentElement.getAttribute('data-brand') === 'tamarel' ? 'tamarel' : 'quelta';
}

export function aplicarModo(preferencia: Preferencia): Modo {
  const modo = resolverModo(preferencia);
  const base = baseActual();
  const raiz = document.documentElement;
  raiz.setAttribute('data-theme', modo === 'light' ? `${base}-light` : base);
  raiz.style.colorScheme = modo;
  metaColorTema().setAttribute('content', PAPEL[base][modo]);
  return modo;
}

export function fijarPreferencia(preferencia: unknown): Preferencia {
  const elegida = aPreferencia(preferencia);
  // A device that refuses storage keeps the choice for this page only.
  if (elegida === 'system') borrarClave(CLAVE_TEMA);
  else guardarClave(CLAVE_TEMA, elegida);
  aplicarModo(elegida);
  // Raised after the choice is stored, because listeners run inside `dispatchEvent` and
  // `aplicarTema` reads the preference from storage.
  window.dispatchEvent(new Event(EVENTO_TEMA));
  return elegida;
}

interface MarcaTema {
  theme?: string;
  accent?: string;
  font?: string;
  palette?: Partial<Record<Modo, Record<string, unknown> | undefined>>;
}

/** The brand whose colours the page wears: the cluster's for an active member, else the shipped one. */
export function marcaEnVigor(sesion: Sesion | null | undefined): { marca: MarcaTema; propia: boolean } {
  if (sesion && sesionActiva(sesion)) {
    const v = sesion.vecino;
    // The community's brand comes before the one on the member record; with neither, the shipped
    // brand below applies.
    const marca = (v.community?.brand ?? v.brand) as MarcaTema | undefined;
    if (marca) return { marca, propia: true };
  }
  return { marca: { theme: configApp.brand.theme }, propia: false };
}

/** Paints the page in the session's brand and the stored appearance. */
export function aplicarTema(sesion: Sesion | null | undefined): Modo {
  const raiz = document.documentElement;
  const { marca, propia } = marcaEnVigor(sesion);
  raiz.setAttribute('data-brand', marca.theme === 'tamarel' ? 'tamarel' : 'quelta');
  // A palette may fill only some roles, so the former brand's colours go first; otherwise a role
  // the new one omits would keep the old colour.
  for (const variable of Object.values(VARIABLES_DE_ROL)) raiz.style.removeProperty(variable);
  raiz.style.removeProperty('--cluster-accent-dark');
  // Needs `data-brand` set above, and its result picks which half of the palette is used.
  const modo = aplicarModo(leerPreferencia());
  if (propia) {
    const acento = canales(marca.accent);
    if (acento) raiz.style.setProperty('--cluster-accent-dark', acento);
    const paleta = marca.palette?.[modo];
    if (paleta && typeof paleta === 'object') {
      for (const [rol, variable] of Object.entries(VARIABLES_DE_ROL)) {
        // A role that is missing or not six-digit hex gives null and keeps the base colour.
        const valor = canales(paleta[rol]);
        if (valor) raiz.style.setProperty(variable, valor);
      }
    }
  }
  raiz.style.setProperty('--community-font', marca.font === 'system-sans' ? FUENTE_SISTEMA : FUENTE_PROPIA);
  // Read after the variables are set, because the computed value holds the palette's paper or else
  // what a stylesheet gives. If it does not parse as three channels, the bar keeps the paper
  // `aplicarModo` gave it.
  const papel = hexDeCanales(getComputedStyle(raiz).getPropertyValue('--c-paper'));
  if (papel) metaColorTema().setAttribute('content', papel);
  return modo;
}
