import type { RequestTime } from '../http/requestTiming';
import { percentil } from './load';

/** The request thread's delays over a measurement, from `monitorEventLoopDelay`, in ms. */
export interface RetrasoDelHilo {
  p50: number;
  p99: number;
  max: number;
}

/** What a service process tells the bench of its requests since it was last asked. */
export interface Traza {
  tiempos: RequestTime[];
  retraso: RetrasoDelHilo;
}

const ms = (n: number) => n.toFixed(1);
const media = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);

/**
 * Where the slowest answers spent their time, by route: the service's own view of the tail the
 * clients measured (the wait for a write lock, the handler's run on the request thread, the
 * thread's stalls, sending), and every refused answer with its cause.
 */
export function resumenDeCola(traza: Traza, desdeMs: number): string[] {
  const { tiempos, retraso } = traza;
  const lineas = [
    `  hilo de peticiones: retraso p50 ${ms(retraso.p50)} ms, p99 ${ms(retraso.p99)} ms, máx ${ms(retraso.max)} ms; ${tiempos.length} peticiones vistas.`,
  ];
  const porRuta = new Map<string, RequestTime[]>();
  for (const t of tiempos) {
    const k = `${t.method} ${t.route}`;
    porRuta.set(k, [...(porRuta.get(k) ?? []), t]);
  }
  for (const [ruta, ts] of [...porRuta].sort((a, b) => b[1].length - a[1].length)) {
    const total = ts.map((t) => t.totalMs).sort((a, b) => a - b);
    const manejo = ts.map((t) => t.handlerMs).sort((a, b) => a - b);
    lineas.push(
      `  ${ruta} ×${ts.length}: total p50 ${ms(percentil(total, 0.5))} p99 ${ms(percentil(total, 0.99))} máx ${ms(total[total.length - 1])} ms; en el hilo p50 ${ms(percentil(manejo, 0.5))} p99 ${ms(percentil(manejo, 0.99))} máx ${ms(manejo[manejo.length - 1])} ms.`,
    );
  }
  const cola = tiempos.filter((t) => t.totalMs >= desdeMs);
  lineas.push(`  ${cola.length} respuestas de ${ms(desdeMs)} ms o más, por ruta (medias):`);
  const colaPorRuta = new Map<string, RequestTime[]>();
  for (const t of cola) {
    const k = `${t.method} ${t.route}`;
    colaPorRuta.set(k, [...(colaPorRuta.get(k) ?? []), t]);
  }
  for (const [ruta, ts] of [...colaPorRuta].sort((a, b) => b[1].length - a[1].length)) {
    lineas.push(
      `    ${ruta} ×${ts.length}: total ${ms(media(ts.map((t) => t.totalMs)))} ms = candado ${ms(media(ts.map((t) => t.lockWaitMs)))} + en el hilo ${ms(media(ts.map((t) => t.handlerMs)))} + envío ${ms(media(ts.map((t) => t.sendMs)))} + resto; hilo detenido ${ms(media(ts.map((t) => t.stallMs)))} ms.`,
    );
  }
  for (const t of tiempos.filter((x) => x.status >= 500)) {
    lineas.push(
      `  ${t.status} en ${t.method} ${t.route}: ${t.fault ?? 'sin código'}, candado ${ms(t.lockWaitMs)} ms, total ${ms(t.totalMs)} ms.`,
    );
  }
  return lineas;
}
