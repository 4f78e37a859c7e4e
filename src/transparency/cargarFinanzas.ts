import { leerMovimientos, leerResumen } from '../core/api';
import type { ListaRegistros, Movimiento, Resumen } from '../core/records';

export interface DatosFinanzas {
  resumen: Resumen;
  movs: ListaRegistros<Movimiento>;
}

export async function cargarFinanzas(token: string): Promise<DatosFinanzas> {
  const [resumen, movs] = await Promise.all([
    leerResumen(null, token),
    leerMovimientos({ perPage: 100 }, token),
  ]);
  return { resumen, movs };
}
