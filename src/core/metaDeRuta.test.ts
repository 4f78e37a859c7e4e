/*
 * Checks what `metaDeRuta` answers for a path, with one table of cases for each of its three
 * fields. The paths go in raw, some with a query string or a trailing slash, so the cases also
 * cover how a path is matched to its route.
 */
import { describe, expect, it } from 'vitest';
import { metaDeRuta } from './metaDeRuta';

describe('metaDeRuta', () => {
  it.each([
    ['/', 'Quelta Fraccionamientos'],
    ['/notificaciones', 'Quelta Fraccionamientos'],
    ['/proyecto?id=abc', 'Quelta Fraccionamientos'],
    ['/tema', 'Quelta Fraccionamientos'],
    ['/acceso/', 'Entrar'],
    ['/bitacora', 'Bitácora'],
    ['/desarrollador', 'Administración'],
    ['/entrar?c=1&a=%2F', 'Entrando'],
    ['/finanzas', 'Finanzas'],
    ['/panel?section=movimiento', 'Capturar'],
    ['/proyectos', 'Proyectos'],
    ['/proyectos/abc123', 'Proyecto'],
    ['/registro?i=x', 'Registrarme'],
    ['/salir', 'Salir'],
    ['/tablon', 'El tablón'],
    ['/tablon/abc', 'El tablón'],
    ['/tablon/nuevo/', 'Escribir en el tablón'],
  ])('%s is titled %s', (path, title) => {
    // `/proyecto` and `/proyectos` differ by one letter: the first has no title of its own and
    // gets the site's name.
    expect(metaDeRuta(path).title).toBe(title);
  });

  it.each([
    ['/', 'Tu vecindario, sus proyectos y sus cuentas.'],
    [
      '/registro',
      'Regístrate, con la invitación de un vecino, para entrar a tu cluster en Quelta Fraccionamientos.',
    ],
    ['/tablon/', 'Los avisos del comité y los temas que abren los vecinos de Valle Tamarel.'],
    ['/tablon/abc', 'Tu vecindario, sus proyectos y sus cuentas.'],
  ])('%s is described as %s', (path, description) => {
    // `/tablon/abc` shares the title of `/tablon` but not its description, so it falls back to the
    // site's.
    expect(metaDeRuta(path).description).toBe(description);
  });

  it.each([
    ['/', 'noindex, nofollow'],
    ['/panel', 'noindex, nofollow'],
    ['/desarrollador', 'noindex, nofollow, nocache'],
  ])('%s asks robots for %s', (path, robots) => {
    expect(metaDeRuta(path).robots).toBe(robots);
  });
});
