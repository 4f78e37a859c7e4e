// Modules, brand and palettes of a cluster: how the layers of a neighbourhood and its cluster resolve.
// Pure (no React, no browser storage): the service resolves a cluster's configuration with these same rules.
import { etiquetasModulos, etiquetasRolesColor, textosMarca } from '../texts/core';
import type { Comunidad, Marca, MarcaResuelta, Paleta, RolDeColor, SwitchesModulos } from './records';

export type { Comunidad, Marca, MarcaResuelta, Paleta, RolDeColor, SwitchesModulos } from './records';

export type Modulo = 'topics' | 'projects' | 'finances' | 'logbook' | 'rewards';

export interface DefinicionModulo {
  clave: Modulo;
  etiqueta: string;
  requiere: Modulo | null;
}

/**
 * Keep a module after the one it requires: resolverModulos settles the list in one pass, so a
 * chain of requirements resolves only when each link is settled before it is read.
 */
export const MODULOS: readonly DefinicionModulo[] = [
  { clave: 'topics', etiqueta: etiquetasModulos.topics, requiere: null },
  { clave: 'projects', etiqueta: etiquetasModulos.projects, requiere: null },
  { clave: 'finances', etiqueta: etiquetasModulos.finances, requiere: null },
  { clave: 'logbook', etiqueta: etiquetasModulos.logbook, requiere: null },
  { clave: 'rewards', etiqueta: etiquetasModulos.rewards, requiere: 'topics' },
];

/**
 * Compares with the listed keys by strict equality, so unknown text, null or an inherited name
 * such as "constructor" is refused.
 */
export function esModulo(clave: unknown): clave is Modulo {
  return MODULOS.some((m) => m.clave === clave);
}

export function etiquetaDeModulo(clave: Modulo): string {
  return etiquetasModulos[clave];
}

export const ROLES_DE_COLOR: readonly { clave: RolDeColor; etiqueta: string }[] = (
  ['paper', 'band', 'line', 'ink', 'soft', 'accent', 'control'] as const
).map((clave) => ({ clave, etiqueta: etiquetasRolesColor[clave] }));

export type BaseVisual = 'quelta' | 'tamarel';

/**
 * Both bases fill all seven roles in dark and light, which lets resolverMarca start from a full
 * palette and accept layers that name only a few roles.
 */
export const PALETAS: Readonly<Record<BaseVisual, { dark: Paleta; light: Paleta }>> = {
  quelta: {
    dark: {
      paper: '#294345',
      band: '#304b49',
      line: '#6a8c80',
      ink: '#eff3e7',
      soft: '#c8dad2',
      accent: '#abdac2',
      control: '#acc2b5',
    },
    light: {
      paper: '#e4ecdf',
      band: '#d6e1d1',
      line: '#a4b89e',
      ink: '#213835',
      soft: '#405952',
      accent: '#2c6355',
      control: '#697e6f',
    },
  },
  tamarel: {
    dark: {
      paper: '#302b38',
      band: '#3d3546',
      line: '#6f627b',
      ink: '#ece5d8',
      soft: '#c2b6cc',
      accent: '#ffb84d',
      control: '#aaa0b5',
    },
    light: {
      paper: '#eee3d0',
      band: '#e3d5bf',
      line: '#ae9b81',
      ink: '#28232d',
      soft: '#5a5064',
      accent: '#854606',
      control: '#7c736a',
    },
  },
};

export type ModulosResueltos = Record<Modulo, boolean> & SwitchesModulos;

/** Default switches laid under the two layers; a module stays on only if it and what it needs are on. */
export function resolverModulos(
  primero?: SwitchesModulos | null,
  segundo?: SwitchesModulos | null,
): ModulosResueltos {
  const r: SwitchesModulos = {};
  for (const m of MODULOS) r[m.clave] = true;
  Object.assign(r, primero ?? {}, segundo ?? {});
  // Only a literal true survives. With {topics: false} as the one layer, rewards starts true by
  // default but ends false, because topics was settled before it.
  for (const m of MODULOS) {
    r[m.clave] = r[m.clave] === true && (m.requiere === null || r[m.requiere] === true);
  }
  return r as ModulosResueltos;
}

/**
 * Dropping null and undefined keeps a spread from erasing the layer below: {accent: null, font:
 * 'x'} leaves only font. Empty strings and false are kept.
 */
function sinVacios<T extends object>(valor: T | null | undefined): Partial<T> {
  const r: Partial<T> = {};
  if (!valor || typeof valor !== 'object') return r;
  for (const [k, v] of Object.entries(valor)) {
    if (v !== undefined && v !== null) (r as Record<string, unknown>)[k] = v;
  }
  return r;
}

function esBase(tema: unknown): tema is BaseVisual {
  return tema === 'quelta' || tema === 'tamarel';
}

/** The effective brand of two layers over the defaults, with its palettes filled. */
export function resolverMarca(
  primera?: Marca | null,
  segunda?: Marca | null,
  name: string = textosMarca.nombre,
): MarcaResuelta {
  const capas: Marca = {
    name,
    theme: 'quelta',
    font: 'nunito-sans',
    ...sinVacios(primera),
    ...sinVacios(segunda),
  };
  const base = PALETAS[esBase(capas.theme) ? capas.theme : 'quelta'];
  // Later spreads win, so a dark accent in either layer's palette beats the brand's single accent,
  // which in turn beats the base; an empty accent is skipped.
  const dark: Paleta = {
    ...base.dark,
    ...(capas.accent ? { accent: capas.accent } : {}),
    ...sinVacios(primera?.palette?.dark),
    ...sinVacios(segunda?.palette?.dark),
  };
  // The single accent is not applied here; only a layer's light palette changes the light accent.
  const light: Paleta = {
    ...base.light,
    ...sinVacios(primera?.palette?.light),
    ...sinVacios(segunda?.palette?.light),
  };
  // The palette follows the spread so that the merged pair replaces whatever partial palette capas
  // took from a layer.
  return {
    ...capas,
    name: capas.name ?? name,
    theme: capas.theme ?? 'quelta',
    font: capas.font ?? 'nunito-sans',
    palette: { dark, light },
  };
}

/** A configuration without version counts as every module on. */
export function moduloActivo(configuracion: Comunidad | null | undefined, clave: string): boolean {
  // Unknown keys are refused first; otherwise a configuration without version would report them as
  // on.
  if (!esModulo(clave)) return false;
  // Here a missing switch means off, and `requiere` is not consulted; resolverComunidad's result
  // already has it applied.
  if (configuracion?.version === 1) return configuracion.modules?.[clave] === true;
  return true;
}

/** A cluster's effective configuration: the neighbourhood's layer, then the cluster's, over the defaults. */
export function resolverComunidad(
  vecindario: { marca: Marca | null; modulos: SwitchesModulos | null; nombre: string },
  cluster: { marca: Marca | null; modulos: SwitchesModulos | null },
): { version: 1; modules: ModulosResueltos; brand: MarcaResuelta } {
  // Argument order gives the cluster precedence, key by key; the neighbourhood's name is used only
  // when neither brand sets one. Version 1 is what makes moduloActivo read the switches.
  return {
    version: 1,
    modules: resolverModulos(vecindario.modulos, cluster.modulos),
    brand: resolverMarca(vecindario.marca, cluster.marca, vecindario.nombre),
  };
}
