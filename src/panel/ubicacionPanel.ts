// Where the panel is: the section and mode read from the URL, and which sections a member is offered.
import { seccionVisible } from '../core/community';
import type { Modulo } from '../core/resolverComunidad';
import { type IdSeccion, moduloDeSeccion, rutaSeccion, SECCIONES_PANEL } from '../core/seccionesPanel';
import type { Sesion } from '../core/session';
import { registrosPanel } from '../texts/panel';

export interface UbicacionPanel {
  /** The section asked for, `movimiento` when absent. */
  seccion: string;
  nuevo: boolean;
  edicion: boolean;
  registro: string | null;
  proyecto: string | null;
}

export function leerUbicacion(search: string): UbicacionPanel {
  const q = new URLSearchParams(search);
  const mode = q.get('mode');
  return {
    seccion: q.get('section') || 'movimiento',
    nuevo: mode === 'new',
    edicion: mode === 'edit',
    registro: q.get('record') || null,
    proyecto: q.get('project') || null,
  };
}

export const rutaNuevo = (seccion: string) => `${rutaSeccion(seccion)}&mode=new`;

/** The module whose switch hides a section; sections without one are reported under finances. */
export function moduloAvisado(seccion: string): Modulo {
  return moduloDeSeccion(seccion) ?? 'finances';
}

/** Sections this member may open, in the tab order. */
export function seccionesOfrecidas(
  sesion: Sesion | null | undefined,
  esPresidente: boolean,
): { id: IdSeccion; etiqueta: string }[] {
  return SECCIONES_PANEL.filter((s) => seccionVisible(sesion, s.id)).filter(
    (s) => !s.soloPresidente || esPresidente,
  );
}

/** The section shown: the one asked for when offered, otherwise the first offered. */
export function seccionMostrada(pedida: string, ofrecidas: readonly { id: IdSeccion }[]): IdSeccion | null {
  return ofrecidas.find((s) => s.id === pedida)?.id ?? ofrecidas[0]?.id ?? null;
}

export type SeccionDeLista = keyof typeof registrosPanel;

export function esSeccionDeLista(seccion: string): seccion is SeccionDeLista {
  return Object.hasOwn(registrosPanel, seccion);
}
