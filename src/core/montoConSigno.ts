// How a movement's amount and method read in the finances table.

export const SIGNO_EGRESO = '\u2212';
export const SIGNO_INGRESO = '+';

/** `formatoMoneda` is passed in so this rule stays free of locale setup. */
export function montoConSigno(
  movimiento: { tipo?: string; monto?: unknown },
  formatoMoneda: (valor: unknown) => string,
): string {
  const signo = movimiento.tipo === 'egreso' ? SIGNO_EGRESO : SIGNO_INGRESO;
  return signo + formatoMoneda(movimiento.monto).replace('$', '');
}

/** The stored method as it is, or empty. */
export function metodoDe(movimiento: { metodo?: unknown }): string {
  return typeof movimiento.metodo === 'string' ? movimiento.metodo : '';
}
