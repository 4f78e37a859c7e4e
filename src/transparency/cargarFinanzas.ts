/*
 * Loads the finances page's data: the summary and up to 100 movements, read in parallel and
 * returned as one object.
 */
import { leerMovimientos, leerResumen } from '../core/api';
import type { ListaRegistros, Movimiento, Resumen } from '../core/records';

export interface DatosFinanzas {
  resumen: Resumen;
  movs: ListaRegistros<Movimiento>;
}

/** The movements the finances page shows. */
export function leerMovimientosDeFinanzas(token: string): Promise<ListaRegistros<Movimiento>> {
  return leerMovimientos({ perPage: 100 }, token);
}

export async function cargarFinanzas(token: string): Promise<DatosFinanzas> {
  // If either read rejects, the whole load rejects; there is no partial result.
  const [resumen, movs] = await Promise.all([leerResumen(null, token), leerMovimientosDeFinanzas(token)]);
  return { resumen, movs };
}
