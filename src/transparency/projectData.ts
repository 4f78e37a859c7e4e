/*
 * Loads the list of works with a quote count on each, and a single work together with its quotes.
 * In both, the work is read first, since quotes are asked for by its id.
 */
import { leerCotizaciones, leerProyecto, leerProyectos } from '../core/api';
import type { Cotizacion, Proyecto } from '../core/records';
import { esIdValido } from '../core/residentView';

export type ProyectoConConteo = Proyecto & { nCotizaciones: number };

export async function cargarListaProyectos(token: string): Promise<ProyectoConConteo[]> {
  const proyectos = await leerProyectos({ perPage: 100 }, token);
  // One quotes read per work, all started together; Promise.all keeps the works' order and rejects
  // if any read does.
  return Promise.all(
    proyectos.map(async (p) => ({ ...p, nCotizaciones: (await leerCotizaciones(p.id, token)).length })),
  );
}

export interface DatosProyecto {
  proyecto: Proyecto | null;
  cotizaciones: Cotizacion[];
}

/** An id that is not a plain record id is not found, without asking the service. */
export async function cargarProyecto(id: string, token: string): Promise<DatosProyecto> {
  if (!esIdValido(id)) return { proyecto: null, cotizaciones: [] };
  const proyecto = await leerProyecto(id, token);
  if (!proyecto) return { proyecto: null, cotizaciones: [] };
  return { proyecto, cotizaciones: await leerCotizaciones(proyecto.id, token) };
}
