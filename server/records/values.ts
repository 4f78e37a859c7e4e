/*
 * Turns request values into the type of their column and then checks the field's own limits.
 * coerce comes first and answers either a typed value or a message for the user; checkRules
 * expects that typed value and answers a message or null. Blank input mostly becomes null, which
 * both let through, so whether a field is required has to be decided apart from them, and isBlank
 * tells what counts as empty.
 */
import type { ColumnDef } from '../db/schema';
import type { FieldSpec } from './registry';

export type Coerced = { ok: true; value: unknown } | { ok: false; message: string };

const ok = (value: unknown): Coerced => ({ ok: true, value });
const no = (message: string): Coerced => ({ ok: false, message });

export const MENSAJES = {
  obligatorio: 'Este campo es obligatorio.',
  booleano: 'Debe ser verdadero o falso.',
  numero: 'Debe ser un número.',
  monto: 'Debe ser un monto mayor que 0, en pesos y centavos.',
  montoCero: 'Debe ser un monto de 0 o más, en pesos y centavos.',
  entero: 'Debe ser un número entero de 1 o más.',
  fecha: 'Debe ser una fecha AAAA-MM-DD.',
  texto: 'Debe ser un texto.',
  lista: 'Debe ser una lista.',
  valor: 'Elige uno de los valores permitidos.',
  relacion: 'No encontramos el registro relacionado.',
} as const;

function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The round trip refuses days that don't exist: 2026-02-30 either fails to parse or comes back
  // as a day in March. The NaN test goes first because toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Whole cents, tolerant of binary fractions such as 0.1 + 0.2. */
export function inCents(n: number): boolean {
  // 0.1 + 0.2 gives about 30.000000000000004 cents and passes; 0.125 gives 12.5 and fails.
  return Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
}

/**
 * A request value turned into the field's type. Multipart text parts arrive as texts: "true"/"false",
 * decimal numbers and JSON text for lists and objects.
 */
export function coerce(column: ColumnDef, value: unknown, fromText: boolean): Coerced {
  if (value === null || value === undefined) return ok(null);
  switch (column.type) {
    case 'bool':
      if (typeof value === 'boolean') return ok(value);
      if (value === 'true' || value === 'false') return ok(value === 'true');
      return no(MENSAJES.booleano);
    case 'number':
    case 'int': {
      if (value === '') return ok(null);
      // Text counts as a number only in a multipart request. In JSON, "12" becomes NaN and is
      // refused just below.
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && fromText
            ? Number(value)
            : Number.NaN;
      if (!Number.isFinite(n)) return no(MENSAJES.numero);
      return ok(n);
    }
    case 'date': {
      if (typeof value !== 'string') return no(MENSAJES.fecha);
      if (value === '') return ok(null);
      const day = value.slice(0, 10);
      // A day given with a time ("2026-01-05 00:00:00.000Z") keeps its day.
      if (!isDay(day) || (value.length > 10 && !/^[ T]\d{2}:\d{2}/.test(value.slice(10))))
        return no(MENSAJES.fecha);
      return ok(day);
    }
    case 'json':
    case 'files': {
      let v = value;
      // Only multipart text is parsed. An empty part means no files, or null for a json column.
      if (typeof v === 'string' && fromText) {
        if (v === '') return ok(column.type === 'files' ? [] : null);
        try {
          v = JSON.parse(v);
        } catch {
          return no(MENSAJES.lista);
        }
      }
      if (column.type === 'files') {
        // A single name stands for a list of one: "a.png" in a JSON body becomes ["a.png"].
        if (typeof v === 'string') return ok(v === '' ? [] : [v]);
        if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return no(MENSAJES.lista);
      }
      return ok(v);
    }
    case 'file':
      // A list is reduced to its first name, and an empty list to null.
      if (Array.isArray(value))
        return typeof value[0] === 'string' || value.length === 0 ? ok(value[0] ?? null) : no(MENSAJES.texto);
      if (typeof value !== 'string') return no(MENSAJES.texto);
      return ok(value === '' ? null : value);
    case 'relation':
      if (typeof value !== 'string') return no(MENSAJES.texto);
      return ok(value === '' ? null : value);
    default:
      // Empty text stays "" here, while relation and file turn it into null.
      if (typeof value === 'number' && fromText) return ok(String(value));
      if (typeof value !== 'string') return no(MENSAJES.texto);
      return ok(value);
  }
}

/** The field's own rules on an already typed value; null when it passes. */
export function checkRules(field: FieldSpec, value: unknown): string | null {
  if (value === null) return null;
  // Empty text skips the allowed values but still meets minLength below.
  if (field.values && typeof value === 'string' && value !== '' && !field.values.includes(value))
    return MENSAJES.valor;
  if (typeof value === 'string') {
    // Counts code points, so an emoji that takes two UTF-16 units counts as one character.
    const length = [...value].length;
    if (field.maxLength !== undefined && length > field.maxLength)
      return `Debe tener hasta ${field.maxLength} caracteres.`;
    if (field.minLength !== undefined && length < field.minLength)
      return `Debe tener al menos ${field.minLength} caracteres.`;
  }
  if (typeof value === 'number') {
    // money refuses 0 and amount accepts it; both refuse 12.345, which is not whole cents.
    if (field.money && !(value > 0 && inCents(value))) return MENSAJES.monto;
    if (field.amount && !(value >= 0 && inCents(value))) return MENSAJES.montoCero;
    if (field.wholeFrom1 && !(Number.isInteger(value) && value >= 1)) return MENSAJES.entero;
    if (field.column.type === 'int' && !Number.isInteger(value)) return MENSAJES.entero;
  }
  return null;
}

export function isBlank(value: unknown): boolean {
  // 0, false and an empty list are not blank; text made only of spaces is.
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}
