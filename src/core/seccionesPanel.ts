// The capture panel's sections, each declared once: its key, its names, its address and who sees it.
// The panel's tabs, the committee's menu group, the location strip and the module tests all read this list.
import { etiquetasSeccion as e, textosSeccion as t } from '../texts/menu';
import type { Modulo } from './resolverComunidad';

export interface SeccionPanel {
  id: string;
  /** Tab label. */
  etiqueta: string;
  /** Heading, menu entry and location strip name; the tab label when absent. */
  nombre?: (conTemas: boolean) => string;
  /** Shown when any of these modules is on; always when empty. */
  modulos: readonly Modulo[];
  soloPresidente?: boolean;
}

const DECLARADAS = [
  { id: 'movimiento', etiqueta: e.movimiento, modulos: ['finances'] },
  { id: 'proyecto', etiqueta: e.proyecto, modulos: ['projects'] },
  { id: 'cotizacion', etiqueta: e.cotizacion, modulos: ['projects'] },
  { id: 'evento', etiqueta: e.evento, modulos: ['logbook'] },
  { id: 'comprobante', etiqueta: e.comprobante, modulos: ['finances'] },
  { id: 'proveedores', etiqueta: e.proveedores, modulos: ['projects', 'finances'] },
  { id: 'publicar', etiqueta: e.publicar, modulos: ['projects', 'finances', 'logbook'] },
  {
    id: 'moderacion',
    etiqueta: e.moderacion,
    nombre: (conTemas: boolean) => (conTemas ? t.aprobarTemasYResidentes : t.aprobarResidentes),
    modulos: [],
  },
  { id: 'actividad', etiqueta: e.actividad, modulos: [] },
  { id: 'comite', etiqueta: e.comite, nombre: () => t.administrarComite, modulos: [], soloPresidente: true },
] as const satisfies readonly SeccionPanel[];

export type IdSeccion = (typeof DECLARADAS)[number]['id'];

/** In the panel's order. */
export const SECCIONES_PANEL: readonly (SeccionPanel & { id: IdSeccion })[] = DECLARADAS;

// The winning-quote choice is addressed like a section without being a tab.
const MODULO_SIN_PESTANA: Readonly<Record<string, Modulo>> = { ganadora: 'projects' };

export function seccionPanel(id: string | null | undefined): SeccionPanel | null {
  return SECCIONES_PANEL.find((s) => s.id === id) ?? null;
}

export const rutaSeccion = (seccion: string) => `/panel?section=${encodeURIComponent(seccion)}`;

/** The modules any of which lets a section show; none for a section that always shows. */
export function modulosDeSeccion(seccion: string): readonly Modulo[] {
  if (Object.hasOwn(MODULO_SIN_PESTANA, seccion)) return [MODULO_SIN_PESTANA[seccion]];
  return seccionPanel(seccion)?.modulos ?? [];
}

/** The one module a section belongs to; null for sections of none or of several. */
export function moduloDeSeccion(seccion: string): Modulo | null {
  const modulos = modulosDeSeccion(seccion);
  return modulos.length === 1 ? modulos[0] : null;
}

/** Name of a section, as the menu, the location strip and the panel show it. */
export function nombreSeccion(seccion: string | null | undefined, conTemas: boolean): string {
  const s = seccionPanel(seccion);
  if (!s) return t.desconocida;
  return s.nombre ? s.nombre(conTemas) : s.etiqueta;
}
