import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { listaVacia, type Resumen, resumenVacio } from '../core/records';
import { VistaFinanzas } from './FinanzasPage';

vi.mock('./BloqueComprobantes', () => ({ BloqueComprobantes: () => null }));

function resumen(saldo: Partial<Resumen['saldo']>): Resumen {
  const r = resumenVacio();
  return { ...r, saldo: { ...r.saldo, ...saldo } };
}

const dibujar = (datos: Parameters<typeof VistaFinanzas>[0]['datos']) =>
  render(
    <MemoryRouter>
      <VistaFinanzas datos={datos} />
    </MemoryRouter>,
  );

describe('VistaFinanzas', () => {
  it('shows the service figures as money with cents', () => {
    dibujar({
      resumen: resumen({ saldo_actual: 161651.5, ingresos: 809700, egresos: 732298.5, saldo_inicial: 84250 }),
      movs: listaVacia(),
    });
    const figura = (etiqueta: string) => screen.getByText(etiqueta).nextElementSibling?.textContent;
    expect(figura('En caja hoy')).toBe('$161,651.50');
    expect(figura('Ha entrado')).toBe('$809,700.00');
    expect(figura('Ha salido')).toBe('$732,298.50');
    expect(figura('Saldo inicial')).toBe('$84,250.00');
    expect(screen.getByText('Todavía no hay movimientos publicados.')).toBeInTheDocument();
  });

  it('until the data arrives there is no balance and the body is busy', () => {
    const { container } = dibujar(undefined);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Finanzas');
    expect(screen.queryByText('En caja hoy')).toBeNull();
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('a summary without figures reads as zeros', () => {
    dibujar({ resumen: {} as Resumen, movs: listaVacia() });
    expect(screen.getByText('En caja hoy').nextElementSibling).toHaveTextContent('$0.00');
  });
});
