// Money, instants, calendar days and relative times in "es-MX" on the neighbourhood's clock.
import { etiquetasEstados, textosFecha } from '../texts/core';
import type { EstadoProyecto } from './records';

export const LOCALE = 'es-MX';
/**
 * The zone for instants. Calendar days are formatted in UTC instead, to match the noon UTC that
 * leerDia gives them.
 */
export const ZONA = 'America/Monterrey';

// Each formatter is built when first used: building one costs a page milliseconds, and most pages
// use only a few of them.
function alUsar<T>(crear: () => T): () => T {
  // Each call to alUsar has its own slot, so a formatter is built at most once while the module
  // lives.
  let hecho: T | undefined;
  return () => {
    hecho ??= crear();
    return hecho;
  };
}

/**
 * Equal minimum and maximum fix the number of decimals: 99.9 shows as $99.90.
 */
const pesos = (decimales: number) =>
  new Intl.NumberFormat(LOCALE, {
    style: 'currency',
    currency: 'MXN',
    minimumFractionDigits: decimales,
    maximumFractionDigits: decimales,
  });
const moneda = alUsar(() => pesos(2));
const monedaEntera = alUsar(() => pesos(0));
const corta = (timeZone: string) =>
  new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', timeZone });
const larga = (timeZone: string) =>
  new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric', timeZone });
/**
 * The Zona versions take instants and the Utc ones take days from leerDia. Swapping them goes
 * wrong near midnight: 03:00 UTC on March 5 is still March 4 in Monterrey.
 */
const cortaZona = alUsar(() => corta(ZONA));
const cortaUtc = alUsar(() => corta('UTC'));
const largaZona = alUsar(() => larga(ZONA));
const largaUtc = alUsar(() => larga('UTC'));
const hora = alUsar(
  () => new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', minute: '2-digit', timeZone: ZONA }),
);
const diaCompleto = alUsar(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: ZONA,
    }),
);
/**
 * Read only through formatToParts, by part name, so the order and separators of this locale don't
 * matter.
 */
const partesDia = alUsar(
  () =>
    new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone: ZONA,
    }),
);
/**
 * 'auto' prefers words where the language has them, such as "ayer" instead of "hace 1 día".
 */
const relativo = alUsar(() => new Intl.RelativeTimeFormat(LOCALE, { numeric: 'auto' }));

/**
 * Accepts numbers and non-blank numeric text. Other types count as 0 instead of being converted,
 * so true does not become 1.
 */
function numero(valor: unknown): number {
  const n =
    typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : 0;
  // NaN and the infinities become 0, so callers can format the result without checking it.
  return Number.isFinite(n) ? n : 0;
}

export function formatoMoneda(valor: unknown): string {
  const n = numero(valor);
  // Negative zero also equals 0, and this swaps it for a plain 0 so that no "-$0.00" appears.
  return moneda().format(n === 0 ? 0 : n);
}

/** Whole pesos, halves rounded away from zero. */
export function formatoMonedaEntera(valor: unknown): string {
  const n = numero(valor);
  // Math.round takes halves upwards, -2.5 to -2, so the sign is set aside first: 2.5 rounds to 3
  // and comes back as -3. For -0.4 the product is -0, which the next line replaces.
  const redondo = Math.sign(n) * Math.round(Math.abs(n));
  return monedaEntera().format(redondo === 0 ? 0 : redondo);
}

/**
 * Matches a date with a time but no zone. A bare date is left out because JavaScript already reads
 * that form as UTC.
 */
const SIN_ZONA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** An instant from the service, or null when missing or unreadable. */
export function leerInstante(valor: unknown): Date | null {
  // A valid Date is returned as the same object, not a copy, so callers must not change it.
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? new Date(valor) : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  // The service separates date and time with a space. The T gives the ISO form that SIN_ZONA and
  // the Date parser expect.
  let texto = valor.trim().replace(' ', 'T');
  // The service's instants are UTC; without a zone the device's own would be assumed.
  if (SIN_ZONA.test(texto)) texto += 'Z';
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** A calendar day as noon UTC of that day, or null. */
export function leerDia(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  // Anchored only at the start: a time after the day is ignored and never shifts it, so
  // "2025-03-05 23:59:00.000Z" is March 5.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  if (!m) return null;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(Date.UTC(a, mes - 1, d, 12));
  // Date.UTC carries overflow instead of failing: February 30 would become March 2. Comparing the
  // parts with what was asked turns such days into null.
  if (fecha.getUTCFullYear() !== a || fecha.getUTCMonth() !== mes - 1 || fecha.getUTCDate() !== d)
    return null;
  return fecha;
}

/**
 * A string pattern replaces only the first match, here the dot of the abbreviated month.
 */
const sinPrimerPunto = (texto: string) => texto.replace('.', '');

export function fechaCorta(instante: unknown): string {
  const f = leerInstante(instante);
  return f ? sinPrimerPunto(cortaZona().format(f)) : '';
}

export function fechaLarga(instante: unknown): string {
  const f = leerInstante(instante);
  return f ? largaZona().format(f) : '';
}

export function fechaCortaDia(dia: unknown): string {
  const f = leerDia(dia);
  return f ? sinPrimerPunto(cortaUtc().format(f)) : '';
}

export function fechaLargaDia(dia: unknown): string {
  const f = leerDia(dia);
  return f ? largaUtc().format(f) : '';
}

export function fechaHora(instante: unknown): string {
  const f = leerInstante(instante);
  if (!f) return '';
  const partes = hora().formatToParts(f);
  // The hour as shown on the clock, so 13:59 counts as 1 and takes the singular "a la". Without an
  // hour part this is NaN, which falls to the plural.
  const h = Number(partes.find((p) => p.type === 'hour')?.value);
  return `${largaZona().format(f)} ${h === 1 ? textosFecha.alaUna : textosFecha.alas} ${hora().format(f)}`;
}

export function hoyLargo(ahora: Date = new Date()): string {
  return diaCompleto().format(ahora);
}

export function anioActual(fecha: unknown = new Date()): string {
  // Gives the year of the instant received, in Monterrey; a missing or unreadable one falls back
  // to now, so the answer is never empty on that account.
  const f = leerInstante(fecha) ?? new Date();
  return (
    partesDia()
      .formatToParts(f)
      .find((p) => p.type === 'year')?.value ?? ''
  );
}

/**
 * Seconds in each unit, with months of 30 days and years of 365. They must stay from longest to
 * shortest, because haceTiempo takes the first that fits.
 */
const UNIDADES: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 31_536_000],
  ['month', 2_592_000],
  ['week', 604_800],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

export function haceTiempo(instante: unknown, ahora: number = Date.now()): string {
  const f = leerInstante(instante);
  if (!f) return '';
  // Negative for the past, the sign RelativeTimeFormat expects.
  const segundos = (f.getTime() - ahora) / 1000;
  const abs = Math.abs(segundos);
  if (abs < 60) return textosFecha.ahora;
  for (const [unidad, largo] of UNIDADES) {
    // Rounds to the nearest whole unit, halves towards the future. Ten days ago is -1.43 weeks;
    // adding 0.5 gives -0.93, whose floor is -1, "la semana pasada".
    if (abs >= largo) return relativo().format(Math.floor(segundos / largo + 0.5), unidad);
  }
  return textosFecha.ahora;
}

/** The calendar day n days before now in the neighbourhood, as "YYYY-MM-DD". */
export function fechaHaceDias(n: number, ahora: Date = new Date()): string {
  // The day is taken on Monterrey's clock before subtracting; starting from the UTC date would be
  // a day ahead in the evening.
  const partes = partesDia().formatToParts(ahora);
  const valor = (tipo: string) => Number(partes.find((p) => p.type === tipo)?.value);
  // Date.UTC carries a day of zero or less into earlier months: March 1 minus 1 is day 0, which is
  // February 28 in 2025. A fraction in n is dropped.
  const dia = new Date(Date.UTC(valor('year'), valor('month') - 1, valor('day') - Math.trunc(n), 12));
  return dia.toISOString().slice(0, 10);
}

/**
 * The order written here is the order of the list; labels come from the texts, so both must know
 * the same keys.
 */
export const ESTADOS_PROYECTO: readonly { clave: EstadoProyecto; etiqueta: string }[] = (
  ['propuesto', 'cotizando', 'aprobado', 'en_curso', 'terminado', 'cancelado'] as const
).map((clave) => ({ clave, etiqueta: etiquetasEstados[clave] }));

export const ESTADOS_ABIERTOS: readonly EstadoProyecto[] = ['propuesto', 'cotizando'];

export function nombreEstado(estado: unknown): string {
  if (typeof estado !== 'string' || estado === '') return '';
  // hasOwn keeps inherited names such as "toString" from returning a function; an unknown state is
  // returned unchanged.
  return Object.hasOwn(etiquetasEstados, estado) ? etiquetasEstados[estado as EstadoProyecto] : estado;
}

const numerica = alUsar(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      timeZone: ZONA,
    }),
);

/** Day/month/year in figures, on the neighbourhood's clock. */
export function fechaNumerica(instante: unknown): string {
  const f = leerInstante(instante);
  return f ? numerica().format(f) : '';
}
