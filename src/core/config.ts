// Build-time deployment settings and the application constants every screen shares.
import { textosMarca } from '../texts/core';

type Entorno = Record<string, string | undefined>;

// Vite fills import.meta.env at build time; under plain Node (the service) it is absent.
function entorno(): Entorno {
  const env: Entorno | undefined = import.meta.env;
  return env ?? {};
}

function sinBarraFinal(valor: string): string {
  return valor.replace(/\/+$/, '');
}

function origenDeLaPagina(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Service base address, without trailing slash. */
export function baseServicio(): string {
  const dado = entorno().VITE_SERVICE_URL?.trim();
  return sinBarraFinal(dado ? dado : origenDeLaPagina());
}

/** Content-delivery host of brand and photo assets ('' when none). */
export function hostCdn(): string {
  return entorno().VITE_CDN_HOST?.trim() ?? '';
}

/** Product web hosts that carry invitation links. */
export function hostsWeb(): string[] {
  return (entorno().VITE_WEB_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

export type ModoDespliegue = 'unico' | 'sector' | 'raiz';

export function modoDespliegue(): ModoDespliegue {
  return 'unico';
}

export const VERSION_APP = '0.8.2';

function sitioPublico(): string {
  const dado = entorno().VITE_SITE_URL?.trim();
  return sinBarraFinal(dado ? dado : origenDeLaPagina());
}

/** Root site address (origin without trailing slash). */
export const sitioRaiz: string = sinBarraFinal(entorno().VITE_ROOT_URL?.trim() || sitioPublico());

/** Site that serves a sector: a single-site deployment serves them all from the root. */
export function sitioDeSector(_sector: string): string {
  return sitioRaiz;
}

export const sitio = {
  name: textosMarca.nombre,
  legal: textosMarca.legal,
  short: textosMarca.corto,
  city: '',
  state: '',
  country: 'MX',
  get site(): string {
    return sitioPublico();
  },
} as const;

export const configApp = {
  brand: {
    name: textosMarca.nombre,
    theme: 'quelta',
    logoUrl: '/quelta-logo.svg',
    logoFilter: true,
  },
  events: {
    session: 'kovo:sesion',
    theme: 'kovo:theme',
    moderation: 'kovo:moderation',
    awards: 'kovo:awards',
    admin: 'kovo:admin',
    push: 'kovo:push',
    navigateBack: 'kovo:navigate-back',
    openMenu: 'kovo:open-menu',
    back: 'kovo:back',
  },
  routes: {
    topic: (id: string) => `/tema?id=${encodeURIComponent(id)}`,
    project: (id: string) => `/proyecto?id=${encodeURIComponent(id)}`,
  },
} as const;

/** C0 and C1 control characters: browsers drop some of them from addresses. */
export function esControl(codigo: number): boolean {
  return codigo <= 0x1f || (codigo >= 0x7f && codigo <= 0x9f);
}

function tieneControl(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) if (esControl(texto.charCodeAt(i))) return true;
  return false;
}

/** A redirect target taken from a URL, kept only when it is a path of this site. */
export function rutaLocalSegura(path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith('/')) return '/';
  const segundo = path.charAt(1);
  if (segundo === '/' || segundo === '\\') return '/';
  // "/\t/host" would become "//host" in the browser.
  if (tieneControl(path)) return '/';
  const antesDeConsulta = path.split('?')[0];
  if (/\s/.test(antesDeConsulta)) return '/';
  return path;
}

export function esSectorValido(valor: unknown): valor is string {
  return typeof valor === 'string' && /^[a-z]+$/.test(valor);
}

/** Sector named by the host's first label, in "sector" mode only. */
export function sectorDelHost(): string | null {
  if (modoDespliegue() !== 'sector' || typeof window === 'undefined') return null;
  const primera = window.location.hostname.split('.')[0];
  return esSectorValido(primera) ? primera : null;
}

export function sectorDeSesion(
  session: { vecino?: { sector?: unknown } | null } | null | undefined,
): string | null {
  const propio = session?.vecino?.sector;
  return esSectorValido(propio) ? propio : sectorDelHost();
}

/** The background worker's file at the site root (notices, and the site kept for offline use). */
export const DIRECCION_TRABAJADOR = '/push-worker.js';
