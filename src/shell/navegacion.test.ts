/*
 * Checks where back leads as plain values, without a router: rutaAtras gives the parent page, and
 * pasoAtras decides between going there, closing a panel form and opening the menu.
 */
import { describe, expect, it } from 'vitest';
import { pasoAtras, rutaAtras } from './navegacion';

describe('rutaAtras', () => {
  // An empty path also climbs to home, so back has a target even without a route.
  it.each([
    ['/tema', '/tablon'],
    ['/tablon/nuevo', '/tablon'],
    ['/tablon/abc123', '/tablon'],
    ['/tablon', '/'],
    ['/proyecto', '/proyectos'],
    ['/proyectos/abc/', '/proyectos'],
    ['/proyectos', '/'],
    ['/registro', '/acceso'],
    ['/finanzas', '/'],
    ['/panel', '/'],
    ['', '/'],
  ])('%s → %s', (ruta, esperado) => {
    expect(rutaAtras(ruta)).toBe(esperado);
  });
});

describe('pasoAtras', () => {
  // With mode in the query, the panel keeps only its section and drops the rest, such as project;
  // without a section it uses "movimiento". "/acceso" opens the menu only when signed out.
  it.each([
    ['/tema', '?id=abc', true, { tipo: 'ir', a: '/tablon' }],
    ['/registro', '?i=code', false, { tipo: 'ir', a: '/acceso' }],
    ['/acceso', '', false, { tipo: 'menu' }],
    ['/acceso', '', true, { tipo: 'ir', a: '/' }],
    ['/', '', true, { tipo: 'menu' }],
    [
      '/panel',
      '?section=cotizacion&mode=new&project=abc',
      true,
      { tipo: 'ir', a: '/panel?section=cotizacion' },
    ],
    ['/panel', '?mode=new', true, { tipo: 'ir', a: '/panel?section=movimiento' }],
    ['/panel', '?section=cotizacion', true, { tipo: 'ir', a: '/' }],
  ])('%s%s (session %s)', (ruta, consulta, sesion, esperado) => {
    expect(pasoAtras(ruta, consulta, sesion)).toEqual(esperado);
  });
});
