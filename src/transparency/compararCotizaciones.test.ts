/*
 * Exercises the comparison of a work's quotes: the notice about the chosen one, each row's
 * distance from the cheapest, and how raw amounts are read. The functions are pure, so the cases
 * pass plain objects and need no mocks.
 */
import { describe, expect, it } from 'vitest';
import { compararCotizaciones, montoDe } from './compararCotizaciones';

/**
 * Amounts rise with the index, so the distances from the cheapest are 0, 2500 and 5000.
 */
const tres = [
  { id: 'cotbarata000001', monto: 10000 },
  { id: 'cotmedia0000002', monto: 12500 },
  { id: 'cotcara00000003', monto: 15000 },
];

describe('compararCotizaciones', () => {
  it.each([
    { elegida: 'cotbarata000001', aviso: null, marcada: 0 },
    { elegida: 'cotmedia0000002', aviso: 'noLaMasBarata', marcada: 1 },
    { elegida: 'cotcara00000003', aviso: 'masCara', marcada: 2 },
  ])('with $elegida chosen among three the notice is $aviso', ({ elegida, aviso, marcada }) => {
    const c = compararCotizaciones({ cotizacion_elegida: elegida }, tres);
    expect(c.aviso).toBe(aviso);
    expect(c.elegida?.id).toBe(elegida);
    // Builds the expected flags from the index: marcada 1 gives false, true, false.
    expect(c.filas.map((f) => f.elegida)).toEqual([0, 1, 2].map((i) => i === marcada));
    expect(c.filas.map((f) => f.diferencia)).toEqual([0, 2500, 5000]);
    expect(c.unaSola).toBe(false);
  });

  it('keeps the order it was given', () => {
    // The amounts now come as 15000, 10000, 12500, so unsorted distances of 5000, 0, 2500 prove
    // the rows were not reordered.
    const revueltas = [tres[2], tres[0], tres[1]];
    const c = compararCotizaciones({ cotizacion_elegida: 'cotcara00000003' }, revueltas);
    expect(c.filas.map((f) => f.diferencia)).toEqual([5000, 0, 2500]);
    expect(c.filas[0].elegida).toBe(true);
  });

  it.each([
    { name: 'chosen', elegida: 'unica0000000001' },
    { name: 'not chosen', elegida: '' },
  ])('a single quote ($name) is a single-quote work with no distance and no notice', ({ elegida }) => {
    const c = compararCotizaciones({ cotizacion_elegida: elegida }, [{ id: 'unica0000000001', monto: 8000 }]);
    expect(c.unaSola).toBe(true);
    expect(c.filas[0].diferencia).toBeNull();
    expect(c.aviso).toBeNull();
    // With an empty choice no quote is found, so both sides become null.
    expect(c.elegida?.id ?? null).toBe(elegida || null);
  });

  it('a chosen quote that is not among those read marks nothing', () => {
    const c = compararCotizaciones({ cotizacion_elegida: 'deotroproyecto1' }, tres);
    expect(c.elegida).toBeNull();
    expect(c.aviso).toBeNull();
    expect(c.filas.some((f) => f.elegida)).toBe(false);
  });

  it('ties for the cheapest all read as the cheapest and a chosen tie has no notice', () => {
    const empate = [
      { id: 'a00000000000001', monto: 9000 },
      { id: 'b00000000000002', monto: 9000 },
      { id: 'c00000000000003', monto: 9900 },
    ];
    // The notice compares amounts, not positions: the second quote equals the minimum of 9000, so
    // choosing it is choosing the cheapest.
    const c = compararCotizaciones({ cotizacion_elegida: 'b00000000000002' }, empate);
    expect(c.filas.map((f) => f.diferencia)).toEqual([0, 0, 900]);
    expect(c.aviso).toBeNull();
  });

  it('all quotes at the same amount give no notice', () => {
    // One amount is text; montoDe turns '500' into 500, so the strict comparison with the minimum
    // sees equal numbers.
    const iguales = [
      { id: 'a00000000000001', monto: 500 },
      { id: 'b00000000000002', monto: '500' },
    ];
    expect(compararCotizaciones({ cotizacion_elegida: 'b00000000000002' }, iguales).aviso).toBeNull();
  });

  it('a difference of 0.40 is not the cheapest', () => {
    // With two quotes the dearer one is also the highest: 1000.4 differs from the minimum and
    // equals the maximum, which gives masCara and not noLaMasBarata.
    const c = compararCotizaciones({ cotizacion_elegida: 'b00000000000002' }, [
      { id: 'a00000000000001', monto: 1000 },
      { id: 'b00000000000002', monto: 1000.4 },
    ]);
    expect(c.filas[1].diferencia).toBeGreaterThan(0);
    // 1000.4 - 1000 is not exactly 0.4 in floating point, hence the tolerance.
    expect(c.filas[1].diferencia).toBeCloseTo(0.4, 6);
    expect(c.aviso).toBe('masCara');
  });

  it('no quotes: nothing chosen, cheapest and highest 0', () => {
    const c = compararCotizaciones({ cotizacion_elegida: 'x00000000000001' }, []);
    expect(c).toMatchObject({
      masBarata: 0,
      masAlta: 0,
      elegida: null,
      aviso: null,
      unaSola: false,
      filas: [],
    });
  });
});

describe('montoDe', () => {
  // Blank or non-numeric text, null, undefined and NaN all read as 0.
  it.each([
    [1500, 1500],
    ['2500.5', 2500.5],
    ['', 0],
    ['mucho', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j reads as %d', (valor, esperado) => {
    expect(montoDe(valor)).toBe(esperado);
  });
});
