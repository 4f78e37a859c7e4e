/*
 * Covers the table of fund movements and the two helpers that feed its cells. `montoConSigno` and
 * `metodoDe` are tested directly, with the real currency formatter; the table tests then render
 * whole rows and check that those texts, the short date and the project link land in the right
 * cells.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { formatoMoneda } from '../core/format';
import { metodoDe, montoConSigno } from '../core/montoConSigno';
import type { Movimiento } from '../core/records';
import { TablaMovimientos } from './TablaMovimientos';

/**
 * Gives a complete income movement and lets `campos` override any part of it, so each test names
 * just the fields it is about.
 */
function movimiento(campos: Partial<Movimiento>): Movimiento {
  return {
    id: 'mov000000000001',
    collectionId: 'movimientos',
    collectionName: 'movimientos',
    created: '2025-03-05 10:00:00.000Z',
    tipo: 'ingreso',
    fecha: '2025-03-05',
    concepto: 'Cuotas de marzo',
    monto: 3000,
    publicado: true,
    ...campos,
  };
}

describe('montoConSigno', () => {
  // Only `egreso` gets the minus; an unknown or missing type falls to the plus. The amount keeps
  // two decimals, so 250.5 gains a zero and 1234567.891 is cut to 1,234,567.89.
  it.each([
    { tipo: 'egreso', monto: 1500, esperado: '\u22121,500.00' },
    { tipo: 'egreso', monto: 250.5, esperado: '\u2212250.50' },
    { tipo: 'ingreso', monto: 3000, esperado: '+3,000.00' },
    { tipo: 'otro', monto: 10, esperado: '+10.00' },
    { tipo: undefined, monto: 1234567.891, esperado: '+1,234,567.89' },
  ])('$tipo of $monto reads $esperado', ({ tipo, monto, esperado }) => {
    expect(montoConSigno({ tipo, monto }, formatoMoneda)).toBe(esperado);
  });

  // U+2212 and the hyphen look nearly alike on screen, so the difference is asserted apart.
  it('uses the minus sign, never a hyphen', () => {
    expect(montoConSigno({ tipo: 'egreso', monto: 1 }, formatoMoneda)).not.toContain('-');
  });
});

describe('metodoDe', () => {
  // A value that is not text, such as 7, gives an empty string just like a missing one, so the
  // caller can test the result for truth.
  it.each([
    ['transferencia', 'transferencia'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('%j shows %j', (metodo, esperado) => {
    expect(metodoDe({ metodo })).toBe(esperado);
  });
});

describe('TablaMovimientos', () => {
  // The router is needed because rows with a project render a `Link`, which fails outside one.
  const render_ = (movimientos: Movimiento[]) =>
    render(
      <MemoryRouter>
        <TablaMovimientos movimientos={movimientos} />
      </MemoryRouter>,
    );

  it('an expense linked to a work links its title under the concept; an income without work has no link', () => {
    render_([
      movimiento({
        id: 'mov000000000001',
        tipo: 'egreso',
        monto: 250.5,
        concepto: 'Herrería Sánchez',
        metodo: 'transferencia',
        expand: { proyecto: { id: 'proy00000000001', titulo: 'Portón eléctrico' } as never },
      }),
      movimiento({ id: 'mov000000000002', tipo: 'ingreso', monto: 3000, metodo: '' }),
    ]);
    const tabla = screen.getByRole('table', {
      name: 'Movimientos del fondo vecinal, del más reciente al más antiguo.',
    });
    // The first row is the column header and is skipped. The other two come in the order in which
    // they were passed.
    const [, gasto, ingreso] = within(tabla).getAllByRole('row');
    expect(within(gasto).getByText('\u2212250.50')).toBeInTheDocument();
    expect(within(gasto).getByRole('link', { name: 'Portón eléctrico' })).toHaveAttribute(
      'href',
      '/proyecto?id=proy00000000001',
    );
    expect(within(gasto).getAllByRole('cell')[2]).toHaveTextContent('transferencia');
    expect(within(gasto).getAllByRole('cell')[0]).toHaveTextContent('5 mar');
    expect(within(ingreso).getByText('+3,000.00')).toBeInTheDocument();
    expect(within(ingreso).queryByRole('link')).toBeNull();
    const celdas = within(ingreso).getAllByRole('cell');
    // The method cell stays in the row even when empty; dropping it would shift the amount under
    // the wrong header.
    expect(celdas[2]).toHaveTextContent(/^$/);
    // Anchored at both ends, so neither a project title nor a method may follow the concept in
    // this cell.
    expect(celdas[1]).toHaveTextContent(/^Cuotas de marzo$/);
    expect(
      within(tabla)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Fecha', 'Concepto', 'Método', 'Monto']);
  });

  // The table must be gone altogether, not left with headers and no rows.
  it('without movements shows the empty box', () => {
    render_([]);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('Todavía no hay movimientos publicados.')).toBeInTheDocument();
    expect(
      screen.getByText('Cuando el comité publique el primer ingreso o gasto, aparece aquí.'),
    ).toBeInTheDocument();
  });
});
