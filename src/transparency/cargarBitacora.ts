import { leerEventos } from '../core/api';
import type { Evento } from '../core/records';

/** The logbook page's entries: the newest hundred. */
export function cargarBitacora(token: string): Promise<Evento[]> {
  return leerEventos({ perPage: 100 }, token);
}
