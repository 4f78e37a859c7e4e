import { leerCotizaciones, leerProyecto, leerProyectos } from '../core/api';
import { esLecturaFallida, marcarRespaldo } from '../core/lecturaFallida';
import type { Cotizacion, Proyecto } from '../core/records';
import { esIdValido } from '../core/vistaResidente';

export type ProyectoConConteo = Proyecto & { nCotizaciones: number };

export async function cargarListaProyectos(token: string): Promise<ProyectoConConteo[]> {
  const proyectos = await leerProyectos({ perPage: 100 }, token);
  return Promise.all(
    proyectos.map(async (p) => ({ ...p, nCotizaciones: (await leerCotizaciones(p.id, token)).length })),
  );
}

export interface DatosProyecto {
  /** The id asked for, so the page never shows one work's data under another's address. */
  id: string;
  proyecto: Proyecto | null;
  cotizaciones: Cotizacion[];
}

/**
 * An id that is not a plain record id is not found, without asking the service; a failed read is
 * marked, so the page says it could not read the work instead of saying it does not exist.
 */
export async function cargarProyecto(id: string, token: string): Promise<DatosProyecto> {
  if (!esIdValido(id)) return { id, proyecto: null, cotizaciones: [] };
  const proyecto = await leerProyecto(id, token);
  if (esLecturaFallida(proyecto)) return marcarRespaldo({ id, proyecto: null, cotizaciones: [] });
  if (!proyecto) return { id, proyecto: null, cotizaciones: [] };
  return { id, proyecto, cotizaciones: await leerCotizaciones(proyecto.id, token) };
}

/** The work of a page's address, as the route table's load. */
export function cargarProyectoDeRuta(token: string, id: string): Promise<DatosProyecto> {
  return cargarProyecto(id, token);
}
