// Reads that fail answer an empty default so the page keeps its layout; the defaults are marked
// here so the page can also say that its figures could not be read.
import { emitir } from './events';

const respaldos = new WeakSet<object>();

/** Marks a default answered in place of a failed read (objects and arrays; others stay unmarked). */
export function marcarRespaldo<T>(valor: T): T {
  if (valor !== null && typeof valor === 'object') respaldos.add(valor);
  return valor;
}

/** Whether loaded data holds, anywhere in its first levels, a default answered for a failed read. */
export function contieneRespaldo(datos: unknown, profundidad = 3): boolean {
  if (datos === null || typeof datos !== 'object') return false;
  if (respaldos.has(datos)) return true;
  if (profundidad === 0) return false;
  const hijos = Array.isArray(datos) ? datos : Object.values(datos);
  return hijos.some((h) => contieneRespaldo(h, profundidad - 1));
}

/** Every page's data loads again (this window only). */
export const EVENTO_REINTENTAR_LECTURAS = 'quelta:retry-reads';

export function reintentarLecturas(): void {
  emitir(EVENTO_REINTENTAR_LECTURAS);
}

/** A single record whose read failed, told apart from one that is not there (null). */
export interface LecturaFallida {
  readonly lecturaFallida: true;
}

export function lecturaFallida(): LecturaFallida {
  return marcarRespaldo({ lecturaFallida: true });
}

export function esLecturaFallida(valor: unknown): valor is LecturaFallida {
  return (
    valor !== null &&
    typeof valor === 'object' &&
    respaldos.has(valor) &&
    (valor as { lecturaFallida?: unknown }).lecturaFallida === true
  );
}
