/*
 * Compares a work's row before and after a save and words the differences as one line in Spanish.
 * `projectChanges` visits the columns in a fixed order, reads the JSON ones through `list`, and
 * takes each phrase from `TEXTOS_CAMBIOS`. It only computes text and writes nothing.
 */
import { fechaLargaDia, formatoMoneda, nombreEstado } from '../../src/core/format';
import type { Row } from '../db/database';

export const TEXTOS_CAMBIOS = {
  estado: (nombre: string) => `estado: ${nombre}`,
  responsable: (nombre: string) => `responsable: ${nombre || 'nadie'}`,
  presupuesto: (monto: string) => `presupuesto: ${monto}`,
  tareas: (hechas: number, total: number) => `tareas: ${hechas} de ${total}`,
  inicio: (dia: string) => `inicio: ${dia || 'sin fecha'}`,
  cierre: (dia: string) => `cierre: ${dia || 'sin fecha'}`,
  fotosNuevas: (n: number) => (n === 1 ? '1 foto nueva' : `${n} fotos nuevas`),
  fotosQuitadas: (n: number) => (n === 1 ? '1 foto quitada' : `${n} fotos quitadas`),
  documentosNuevos: (n: number) => (n === 1 ? '1 documento nuevo' : `${n} documentos nuevos`),
  documentosQuitados: (n: number) => (n === 1 ? '1 documento quitado' : `${n} documentos quitados`),
  separador: ', ',
} as const;

/**
 * NULL, an empty string, broken JSON and JSON that is not an array, such as `{"a":1}`, all give an
 * empty list, so a bad column cannot make the comparison throw.
 */
function list(raw: unknown): unknown[] {
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An empty result is what makes `inicio` and `cierre` say "sin fecha".
 */
const day = (v: unknown) => (text(v) ? fechaLargaDia(v) : '');
const names = (raw: unknown) => list(raw).filter((n): n is string => typeof n === 'string');

/**
 * What one save changed in a work, in a line the activity log shows after its sentence
 * ("presupuesto: $42,000.00, tareas: 3 de 5, 1 foto quitada"); empty when nothing changed.
 */
export function projectChanges(before: Row, after: Row): string {
  const t = TEXTOS_CAMBIOS;
  const out: string[] = [];
  // `text` turns NULL into an empty string, so going from one to the other is no change.
  if (text(before.estado) !== text(after.estado)) out.push(t.estado(nombreEstado(after.estado)));
  if (text(before.responsable) !== text(after.responsable)) out.push(t.responsable(text(after.responsable)));
  // A missing value equals NULL, but 0 does not: going from NULL to 0 is reported, as
  // "presupuesto: $0.00".
  if ((before.presupuesto ?? null) !== (after.presupuesto ?? null))
    out.push(t.presupuesto(formatoMoneda(after.presupuesto ?? 0)));
  // The stored text is compared, so renaming a task also reports the line, even with the same
  // counts.
  if (text(before.tasks) !== text(after.tasks)) {
    const tasks = list(after.tasks);
    const done = tasks.filter((x) => (x as { completed?: unknown })?.completed === true).length;
    out.push(t.tareas(done, tasks.length));
  }
  if (text(before.fecha_inicio) !== text(after.fecha_inicio)) out.push(t.inicio(day(after.fecha_inicio)));
  if (text(before.fecha_fin) !== text(after.fecha_fin)) out.push(t.cierre(day(after.fecha_fin)));
  for (const [field, added, removed] of [
    ['fotos', t.fotosNuevas, t.fotosQuitadas],
    ['documentos', t.documentosNuevos, t.documentosQuitados],
  ] as const) {
    const was = names(before[field]);
    const now = names(after[field]);
    // Files are matched by name and their order is ignored: from a.png and b.png to c.png gives 1
    // new and 2 removed, while swapping two gives nothing.
    const nuevos = now.filter((n) => !was.includes(n)).length;
    const quitados = was.filter((n) => !now.includes(n)).length;
    if (nuevos > 0) out.push(added(nuevos));
    if (quitados > 0) out.push(removed(quitados));
  }
  return out.join(t.separador);
}
