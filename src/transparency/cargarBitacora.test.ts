/*
 * Checks when cargarBitacora hands over its entries relative to the arrival of the sanitiser's
 * code. The entries' read and the html module's import are both held back by promises the test
 * settles by hand; the hoisted object keeps their release functions and a log of what was
 * requested. A case must await cargar first, because the real release functions are in place only
 * once both requests have begun.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Evento } from '../core/records';

// What is asked for, in order; the logbook's read and the sanitiser's code come when the test says.
const h = vi.hoisted(() => ({
  sucesos: [] as string[],
  soltarEventos: (_e: unknown[]) => {},
  soltarLimpiador: () => {},
}));

vi.mock('../core/api', () => ({
  leerEventos: vi.fn(
    () =>
      new Promise((r) => {
        h.sucesos.push('eventos');
        h.soltarEventos = r;
      }),
  ),
}));

/**
 * A zero timeout lets pending promise callbacks run, so a load that settled too early would be
 * noticed by the null check.
 */
const vueltas = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clears the module cache, so the dynamic import in cargar evaluates cargarBitacora again with
  // the mock registered below.
  vi.resetModules();
  h.sucesos = [];
  // Registered afresh for each case, so every case fetches the sanitiser's code anew.
  vi.doMock('../core/html', async (original) => {
    h.sucesos.push('limpiador');
    await new Promise<void>((r) => {
      h.soltarLimpiador = r;
    });
    return original();
  });
});

async function cargar() {
  const { cargarBitacora } = await import('./cargarBitacora');
  let entregados: Evento[] | null = null;
  const carga = cargarBitacora('tok').then((e) => {
    entregados = e;
    return e;
  });
  // Sorted because the test does not depend on which request starts first.
  await vi.waitFor(() => expect([...h.sucesos].sort()).toEqual(['eventos', 'limpiador']));
  return { carga, entregados: () => entregados };
}

const entrada = (cuerpo?: string) => ({
  id: `e${cuerpo?.length}`,
  fecha: '2026-12-01',
  tipo: 'junta',
  cuerpo,
});

describe('cargarBitacora', () => {
  it('asks for the sanitiser beside the entries, and hands entries with a text over once it is here', async () => {
    const { carga, entregados } = await cargar();
    h.soltarEventos([entrada(''), entrada('<p>Se aprobó la <b>poda</b>.</p>')]);
    await vueltas();
    await vueltas();
    expect(entregados()).toBeNull();
    h.soltarLimpiador();
    expect(await carga).toHaveLength(2);
  });

  it.each([
    ['no entry', []],
    ['entries with titles alone', [entrada(), entrada(''), entrada('   ')]],
  ])('with %s, hands them over without waiting for the sanitiser', async (_caso, eventos) => {
    const { carga } = await cargar();
    // soltarLimpiador is not called here, so the await below would time out if the load depended
    // on the sanitiser.
    h.soltarEventos(eventos);
    expect(await carga).toEqual(eventos);
  });
});
