/*
 * Checks that contieneRespaldo finds a marked default, at the top or nested in objects and arrays,
 * and does not mistake equal-looking real data for one.
 */
import { describe, expect, it } from 'vitest';
import { contieneRespaldo, marcarRespaldo } from './lecturaFallida';

describe('defaults answered for failed reads', () => {
  it.each([
    ['the default itself', () => marcarRespaldo({ items: [] }), true],
    [
      'a default inside the loaded data',
      () => ({ resumen: marcarRespaldo({ saldo: {} }), movs: { items: [] } }),
      true,
    ],
    ['a default list inside a list', () => [[], marcarRespaldo([])], true],
    ['real data that happens to be empty', () => ({ resumen: { saldo: {} }, movs: { items: [] } }), false],
    ['nothing loaded', () => undefined, false],
    ['a plain value', () => 0, false],
  ])('%s: %s', (_n, datos, marcado) => {
    // The data comes from a function, so each default is marked only when its case runs.
    expect(contieneRespaldo(datos())).toBe(marcado);
  });
});
