// Pure comparison of the quotes that competed for one work.

export interface CotizacionComparable {
  id: string;
  monto?: unknown;
}

export type AvisoEleccion = 'masCara' | 'noLaMasBarata' | null;

export interface FilaComparada<C> {
  cotizacion: C;
  monto: number;
  elegida: boolean;
  /** Amount above the cheapest; null for a single-quote work (no distance is shown). */
  diferencia: number | null;
}

export interface Comparacion<C> {
  filas: FilaComparada<C>[];
  masBarata: number;
  masAlta: number;
  /**
   * Null both when nothing was chosen and when the chosen id is not among the quotes given.
   */
  elegida: C | null;
  aviso: AvisoEleccion;
  unaSola: boolean;
}

export function montoDe(valor: unknown): number {
  // Whatever is neither a number nor non-blank text becomes NaN, which the finite check below
  // turns into 0, along with 'mucho' and Infinity.
  const n =
    typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() ? Number(valor) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function compararCotizaciones<C extends CotizacionComparable>(
  proyecto: { cotizacion_elegida?: string | null },
  cotizaciones: readonly C[],
): Comparacion<C> {
  // Shares its indexes with cotizaciones; the steps below rely on that to pair amounts with
  // quotes.
  const montos = cotizaciones.map((c) => montoDe(c.monto));
  // Math.min with no arguments gives Infinity, hence the 0 for an empty list.
  const masBarata = montos.length ? Math.min(...montos) : 0;
  const masAlta = montos.length ? Math.max(...montos) : 0;
  const idElegida = proyecto.cotizacion_elegida || '';
  // -1 means no choice, and since no row has that index, no row gets marked.
  const indiceElegida = idElegida ? cotizaciones.findIndex((c) => c.id === idElegida) : -1;
  const elegida = indiceElegida >= 0 ? cotizaciones[indiceElegida] : null;
  const unaSola = cotizaciones.length === 1;

  let aviso: AvisoEleccion = null;
  if (elegida) {
    const monto = montos[indiceElegida];
    // Testing the cheapest first leaves ties and single quotes without a notice. Among 10000,
    // 12500 and 15000, choosing 12500 gives noLaMasBarata and 15000 gives masCara.
    if (monto !== masBarata) aviso = monto === masAlta ? 'masCara' : 'noLaMasBarata';
  }

  const filas = cotizaciones.map((cotizacion, i) => ({
    cotizacion,
    monto: montos[i],
    elegida: i === indiceElegida,
    diferencia: unaSola ? null : montos[i] - masBarata,
  }));
  return { filas, masBarata, masAlta, elegida, aviso, unaSola };
}
