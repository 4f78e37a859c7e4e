import { seccionesPanel, textosSeccion } from '../texts/menu';

export type IdSeccion = (typeof seccionesPanel)[number]['id'];

export const SECCIONES_PANEL: readonly { id: IdSeccion; etiqueta: string; soloPresidente?: boolean }[] =
  seccionesPanel;

/** Name of a capture panel section, as the menu, the location strip and the panel show it. */
export function nombreSeccion(seccion: string | null | undefined, conTemas: boolean): string {
  if (seccion === 'comite') return textosSeccion.administrarComite;
  if (seccion === 'moderacion')
    return conTemas ? textosSeccion.aprobarTemasYResidentes : textosSeccion.aprobarResidentes;
  return SECCIONES_PANEL.find((s) => s.id === seccion)?.etiqueta ?? textosSeccion.desconocida;
}
