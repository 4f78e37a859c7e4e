/*
 * Checks the route table against the page modules: each entry must have a loader whose module has
 * a function as its default export, and an unknown name must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { cargadorDePagina } from './AppRoutes';
import { RUTAS } from './core/rutas';

describe('the router', () => {
  it.each(RUTAS.map((r) => [r.path, r.pagina]))(
    '%s has a page module %s that draws it',
    async (_p, pagina) => {
      const cargar = cargadorDePagina(pagina);
      expect(cargar).toBeTypeOf('function');
      const modulo = await cargar?.();
      expect(modulo?.default).toBeTypeOf('function');
    },
  );

  it('finds no module for a page that is not there', () => {
    expect(cargadorDePagina('board/NoExistePage')).toBeUndefined();
  });
});
