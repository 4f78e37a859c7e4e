/*
 * Pins the calendar helpers where day arithmetic tends to slip: the UTC−6 midnight, short and leap
 * months, year ends, and the round trip from a local hour back to its day.
 */
import { describe, expect, it } from 'vitest';
import { diaDeMes, diaMonterrey, instanteDeDia, sumarDias } from './calendar';

describe('demo calendar', () => {
  it.each([
    { instante: '2026-03-10T05:59:00Z', dia: '2026-03-09' },
    { instante: '2026-03-10T06:00:00Z', dia: '2026-03-10' },
    { instante: '2026-01-01T03:00:00Z', dia: '2025-12-31' },
  ])('$instante is $dia in Monterrey', ({ instante, dia }) => {
    expect(diaMonterrey(new Date(instante))).toBe(dia);
  });

  // Rows one and three ask for a day the target month lacks, so it clamps; row two crosses a year.
  it.each([
    { dia: '2026-03-31', atras: 1, delMes: 31, esperado: '2026-02-28' },
    { dia: '2026-01-15', atras: 2, delMes: 5, esperado: '2025-11-05' },
    { dia: '2024-03-02', atras: 1, delMes: 30, esperado: '2024-02-29' },
  ])('day $delMes of $atras months before $dia', ({ dia, atras, delMes, esperado }) => {
    expect(diaDeMes(dia, atras, delMes)).toBe(esperado);
  });

  it('adds days across a month and a year', () => {
    expect(sumarDias('2025-12-30', 3)).toBe('2026-01-02');
    expect(sumarDias('2026-03-01', -1)).toBe('2026-02-28');
  });

  it('a Monterrey hour becomes the same Monterrey day', () => {
    // 21:30 plus six hours is already the next UTC date.
    const instante = instanteDeDia('2026-05-04', 21, 30);
    expect(instante).toBe('2026-05-05T03:30:00.000Z');
    expect(diaMonterrey(new Date(instante))).toBe('2026-05-04');
  });
});
