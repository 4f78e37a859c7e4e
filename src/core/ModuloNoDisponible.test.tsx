/*
 * Draws the module wrapper under different stored sessions and checks whether the page content or
 * the notice appears. Each case that needs a session saves it before rendering, since the
 * component reads it on its first draw.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ModuloNoDisponible from './ModuloNoDisponible';
import { guardarSesion, type Sesion } from './session';

/**
 * Only the community varies between cases; the cast allows a session with just the fields needed
 * here.
 */
const con = (community: unknown): Sesion =>
  ({
    token: 't',
    vecino: { id: 'v', rol: 'vecino', membershipState: 'active', community },
  }) as unknown as Sesion;

describe('ModuloNoDisponible', () => {
  it('shows the content without a session', () => {
    render(<ModuloNoDisponible modulo="finances">contenido</ModuloNoDisponible>);
    expect(screen.getByText('contenido')).toBeInTheDocument();
  });

  it.each([
    ['a community without version', {}],
    ['the module on', { version: 1, modules: { finances: true } }],
  ])('shows the content with %s', (_n, community) => {
    guardarSesion(con(community));
    render(<ModuloNoDisponible modulo="finances">contenido</ModuloNoDisponible>);
    expect(screen.getByText('contenido')).toBeInTheDocument();
  });

  // Without a label of its own the notice falls back to the module's, 'Finanzas'.
  it.each([
    ['the module label', undefined, 'Finanzas'],
    ['the given label', 'Movimientos', 'Movimientos'],
  ])('replaces the page with the notice, titled by %s', (_n, etiqueta, titulo) => {
    guardarSesion(con({ version: 1, modules: { finances: false } }));
    render(
      <ModuloNoDisponible modulo="finances" etiqueta={etiqueta}>
        contenido
      </ModuloNoDisponible>,
    );
    expect(screen.queryByText('contenido')).not.toBeInTheDocument();
    // Finding the region by name also proves that aria-labelledby points at the heading.
    const seccion = screen.getByRole('region', { name: titulo });
    expect(seccion).toHaveAttribute('data-module', 'finances');
    expect(screen.getByRole('heading', { level: 1, name: titulo })).toBeInTheDocument();
    expect(screen.getByText('Esta sección no está disponible en tu comunidad.')).toBeInTheDocument();
  });
});
