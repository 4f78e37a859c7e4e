/*
 * Pins the exact Spanish text of the money, date and relative time helpers, and how they treat
 * unreadable input. The run's device zone is deliberately not the neighbourhood's, so a formatter
 * that lost its timeZone would show the wrong day or hour. Cases near midnight UTC separate
 * instants, which move to Monterrey's clock, from calendar days, which must not move. Helpers that
 * depend on the present mostly receive a fixed now.
 */
import { describe, expect, it } from 'vitest';
import {
  anioActual,
  fechaCorta,
  fechaCortaDia,
  fechaHaceDias,
  fechaHora,
  fechaLarga,
  fechaLargaDia,
  formatoMoneda,
  formatoMonedaEntera,
  haceTiempo,
  hoyLargo,
  nombreEstado,
} from './format';

describe('runs away from the neighbourhood clock', () => {
  // The zone comes from the test run's environment. In any other zone this fails first, a sign
  // that the date cases below no longer prove as much.
  it('has a device zone other than Monterrey', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tokyo');
  });
});

describe('money', () => {
  // Numeric text is converted, while anything missing or unreadable counts as zero instead of
  // printing NaN.
  it.each([
    [1234.5, '$1,234.50'],
    [-1500, '-$1,500.00'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    ['', '$0.00'],
    ['abc', '$0.00'],
    ['99.9', '$99.90'],
    [Number.NaN, '$0.00'],
  ])('formatoMoneda(%j) is %s', (valor, esperado) => {
    expect(formatoMoneda(valor)).toBe(esperado);
  });

  // Math.round alone would take -2.5 to -2; here halves move away from zero on both sides. -0.4
  // rounds to negative zero, which must not print a minus sign.
  it.each([
    [1234.5, '$1,235'],
    [2.5, '$3'],
    [-2.5, '-$3'],
    [2.4, '$2'],
    [-0.4, '$0'],
    [null, '$0'],
  ])('formatoMonedaEntera(%j) is %s', (valor, esperado) => {
    expect(formatoMonedaEntera(valor)).toBe(esperado);
  });
});

describe('instants and calendar days', () => {
  // Monterrey is six hours behind UTC here, so 03:00 UTC on the 5th is 21:00 on the 4th. A bare
  // "2025-03-05" given to fechaCorta counts as midnight UTC and also lands on the 4th, which is
  // why calendar days have their own functions. The fechaHora cases surround one o'clock, the only
  // hour that takes "a la".
  it.each([
    ['fechaCorta', fechaCorta, '2025-03-05 18:30:00.000Z', '5 mar'],
    ['fechaCorta', fechaCorta, '2025-03-05 03:00:00.000Z', '4 mar'],
    ['fechaCorta midnight UTC of a day', fechaCorta, '2025-03-05', '4 mar'],
    ['fechaLarga', fechaLarga, '2025-03-05 18:30:00.000Z', '5 de marzo de 2025'],
    ['fechaLarga zone-less instant read as UTC', fechaLarga, '2025-03-05 03:00:00', '4 de marzo de 2025'],
    ['fechaCortaDia', fechaCortaDia, '2025-03-05', '5 mar'],
    ['fechaCortaDia ignores what follows', fechaCortaDia, '2025-03-05 23:59:00.000Z', '5 mar'],
    ['fechaLargaDia', fechaLargaDia, '2025-03-05', '5 de marzo de 2025'],
    ['fechaHora', fechaHora, '2025-03-05 18:30:00.000Z', '5 de marzo de 2025 a las 12:30 p.m.'],
    ['fechaHora at one', fechaHora, '2025-03-05 07:05:00.000Z', '5 de marzo de 2025 a la 1:05 a.m.'],
    ['fechaHora at 13', fechaHora, '2025-03-05 19:59:00.000Z', '5 de marzo de 2025 a la 1:59 p.m.'],
    ['fechaHora at 0', fechaHora, '2025-03-05 06:30:00.000Z', '5 de marzo de 2025 a las 12:30 a.m.'],
    ['fechaHora at 2', fechaHora, '2025-03-05 08:00:00.000Z', '5 de marzo de 2025 a las 2:00 a.m.'],
  ])('%s(%s)', (_nombre, fn, entrada, esperado) => {
    expect(fn(entrada)).toBe(esperado);
  });

  it('drops only the first dot of an abbreviated month', () => {
    // Locale data may abbreviate September as "sep" or "sept", so both pass; a leftover dot does
    // not.
    expect(fechaCorta('2025-09-05 18:00:00Z')).toMatch(/^5 sept?$/);
    expect(fechaCortaDia('2025-09-05')).not.toContain('.');
  });

  // '2025-13-40' has the shape of a day, so it reaches the check that the date exists and not just
  // the pattern.
  it.each<unknown>(['', null, undefined, 'mañana', '2025-13-40'])(
    'missing or unreadable %j gives empty text everywhere',
    (entrada) => {
      for (const fn of [fechaCorta, fechaLarga, fechaCortaDia, fechaLargaDia, fechaHora, haceTiempo]) {
        expect(fn(entrada)).toBe('');
      }
    },
  );

  it('hoyLargo names the weekday in Monterrey', () => {
    expect(hoyLargo(new Date('2025-03-05T18:00:00Z'))).toBe('miércoles, 5 de marzo de 2025');
    // Already the 6th in UTC, but 20:00 on Wednesday the 5th in Monterrey.
    expect(hoyLargo(new Date('2025-03-06T02:00:00Z'))).toBe('miércoles, 5 de marzo de 2025');
  });

  it('anioActual answers the year in Monterrey', () => {
    // 21:00 on December 31 in Monterrey, so the year is still 2025.
    expect(anioActual('2026-01-01 03:00:00Z')).toBe('2025');
    expect(anioActual('2026-01-01 12:00:00Z')).toBe('2026');
    expect(anioActual()).toMatch(/^\d{4}$/);
  });

  // The first case moves no days, yet answers the 4th, because 00:30 UTC is 18:30 of the day
  // before in Monterrey. The others cross into February, which has 28 days in 2025.
  it.each([
    [0, '2025-03-05T00:30:00Z', '2025-03-04'],
    [0, '2025-03-05T12:00:00Z', '2025-03-05'],
    [1, '2025-03-01T12:00:00Z', '2025-02-28'],
    [30, '2025-03-05T12:00:00Z', '2025-02-03'],
  ])('fechaHaceDias(%i) at %s is %s', (n, ahora, esperado) => {
    expect(fechaHaceDias(n, new Date(ahora))).toBe(esperado);
  });
});

describe('haceTiempo', () => {
  const ahora = Date.parse('2025-03-05T12:00:00Z');
  // Writes the instant with a space in place of the T, a form leerInstante has to accept.
  const en = (segundos: number) => new Date(ahora + segundos * 1000).toISOString().replace('T', ' ');
  // Halves round towards the future: -90 minutes is -1.5 hours and gives 1 hour ago, while +90
  // gives 2 hours ahead. Under a minute either way is "ahora".
  it.each([
    [0, 'ahora'],
    [59, 'ahora'],
    [-59, 'ahora'],
    [-5 * 60, 'hace 5 minutos'],
    [-3 * 3600, 'hace 3 horas'],
    [3 * 3600, 'dentro de 3 horas'],
    [-90 * 60, 'hace 1 hora'],
    [90 * 60, 'dentro de 2 horas'],
    [-36 * 3600, 'ayer'],
    [-2 * 86400, 'anteayer'],
    [86400, 'mañana'],
    [-10 * 86400, 'la semana pasada'],
    [-45 * 86400, 'el mes pasado'],
    [-400 * 86400, 'el año pasado'],
  ])('%i s gives %s', (segundos, esperado) => {
    expect(haceTiempo(en(segundos), ahora)).toBe(esperado);
  });
});

describe('nombreEstado', () => {
  // An unknown state is shown as it came. 'toString' proves that names inherited from
  // Object.prototype are not taken for labels.
  it.each([
    ['en_curso', 'En curso'],
    ['propuesto', 'Propuesto'],
    ['raro', 'raro'],
    ['', ''],
    [undefined, ''],
    ['toString', 'toString'],
  ])('%j gives %j', (estado, esperado) => {
    expect(nombreEstado(estado)).toBe(esperado);
  });
});
