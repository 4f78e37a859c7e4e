/*
 * Checks when a page module that fails to load makes the site reload, and when the failure goes on
 * to the caller. The site's file check is faked: estado holds its answer and records each address
 * asked for. The clock and the reload are passed in, so no test really reloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const estado = vi.hoisted(() => ({ respuesta: null as number | null, pedidos: [] as string[] }));
vi.mock('../core/request', () => ({
  estadoArchivoDelSitio: async (url: string) => {
    estado.pedidos.push(url);
    return estado.respuesta;
  },
}));

/**
 * Imported after estado is set up, with the fake request module already in place.
 */
const { conRecargaPorVersion, esFallaDeCarga, moduloDelError } = await import('./cargaDePagina');

const MODULO = 'http://127.0.0.1:8080/assets/FinanzasPage-abc123.js';
const fallaDeImport = () => new TypeError(`Failed to fetch dynamically imported module: ${MODULO}`);

beforeEach(() => {
  // The time of the last reload lives in sessionStorage and would otherwise leak into the next
  // case.
  sessionStorage.clear();
  estado.pedidos = [];
});

describe('a page module that fails to load', () => {
  // The limit is 60 seconds, so a reload 30,000 ms ago blocks another and one 120,000 ms ago does
  // not.
  it.each([
    ['answers 404 (a new version is deployed): reloads once', 404, null, true],
    ['answers 404 but the site reloaded for that a moment ago: the failure goes on', 404, 30_000, false],
    ['answers 404 and the last reload is long past: reloads again', 404, 120_000, true],
    ['cannot be reached (the service is down): the failure goes on', null, null, false],
    ['is there after all (a passing fault): the failure goes on', 200, null, false],
  ])('%s', async (_n, respuesta, haceMs, recarga) => {
    // With nothing stored the last reload counts as time 0, so the clock must stand beyond 60,000
    // for a first reload to be allowed.
    const ahora = 1_000_000;
    if (haceMs !== null) sessionStorage.setItem('quelta:reload-for-version', String(ahora - haceMs));
    estado.respuesta = respuesta;
    const recargar = vi.fn();
    const cargar = conRecargaPorVersion(() => Promise.reject(fallaDeImport()), {
      recargar,
      ahora: () => ahora,
    });
    // After a reload the loader's promise never settles, so the 50 ms timer wins the race and
    // stands for still loading.
    const resultado = Promise.race([
      cargar().then(
        () => 'cargó',
        () => 'falló',
      ),
      new Promise((r) => setTimeout(() => r('esperando'), 50)),
    ]);
    expect(await resultado).toBe(recarga ? 'esperando' : 'falló');
    expect(recargar).toHaveBeenCalledTimes(recarga ? 1 : 0);
    // Right after a reload nothing is asked: the failure is shown instead of a second reload.
    expect(estado.pedidos).toEqual(haceMs === 30_000 ? [] : [MODULO]);
  });

  it('answers the module when it loads, asking nothing more', async () => {
    const modulo = { default: () => null };
    await expect(conRecargaPorVersion(() => Promise.resolve(modulo))()).resolves.toBe(modulo);
    expect(estado.pedidos).toEqual([]);
  });

  // The second message names no address: it counts as a load failure, but there is no module to
  // ask about.
  it.each([
    [fallaDeImport(), true, MODULO],
    [new TypeError('Importing a module script failed.'), true, null],
    [new Error('Cannot read properties of undefined'), false, null],
  ])('%s is a load failure: %s', (error, esCarga, modulo) => {
    expect(esFallaDeCarga(error)).toBe(esCarga);
    expect(moduloDelError(error)).toBe(modulo);
  });
});
