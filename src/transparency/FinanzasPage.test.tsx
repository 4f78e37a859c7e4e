/*
 * Tests the finances view by passing it data directly, so the route's loader is not involved. The
 * first group covers figures and the waiting state, the second the notice after a failed read, and
 * the third the check of the published movements against the recorded chain. Only that last group
 * needs a session and a stubbed fetch.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENTO_REINTENTAR_LECTURAS, marcarRespaldo } from '../core/lecturaFallida';
import { listaVacia, type Movimiento, type Resumen, resumenVacio } from '../core/records';
import { guardarSesion } from '../core/session';
import { cadenaDePrueba, sesionDePrueba } from '../test-fixtures';
import { VistaFinanzas } from './FinanzasPage';

// Replaced with an empty component so the receipts block adds neither text nor requests of its own
// to these tests.
vi.mock('./BloqueComprobantes', () => ({ BloqueComprobantes: () => null }));

/**
 * Overrides only the balance fields a test cares about; the rest keep the values from
 * resumenVacio.
 */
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
    // The figures agree with each other: 84,250 + 809,700 - 732,298.50 = 161,651.50.
    dibujar({
      resumen: resumen({ saldo_actual: 161651.5, ingresos: 809700, egresos: 732298.5, saldo_inicial: 84250 }),
      movs: listaVacia(),
    });
    // Reads the element right after the label, which ties each amount to its own label and not
    // just to the page.
    const figura = (etiqueta: string) => screen.getByText(etiqueta).nextElementSibling?.textContent;
    expect(figura('En caja hoy')).toBe('$161,651.50');
    expect(figura('Ha entrado')).toBe('$809,700.00');
    expect(figura('Ha salido')).toBe('$732,298.50');
    expect(figura('Saldo inicial')).toBe('$84,250.00');
    expect(screen.getByText('Todavía no hay movimientos publicados.')).toBeInTheDocument();
  });

  it('until the data arrives there is no balance and the body is busy', () => {
    // undefined means the data is still on its way, which must look different from a balance of
    // zero.
    const { container } = dibujar(undefined);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Finanzas');
    expect(screen.queryByText('En caja hoy')).toBeNull();
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('a summary without figures reads as zeros', () => {
    // An empty object stands for a summary that arrived without its saldo. It must not fall into
    // the waiting state.
    dibujar({ resumen: {} as Resumen, movs: listaVacia() });
    expect(screen.getByText('En caja hoy').nextElementSibling).toHaveTextContent('$0.00');
  });
});

describe('VistaFinanzas after failed reads', () => {
  // Either read failing is enough to raise the notice. The data is built inside functions so that
  // each case makes its own objects when it runs.
  it.each([
    ['the summary', () => ({ resumen: marcarRespaldo(resumenVacio()), movs: listaVacia<never>() })],
    [
      'the movements',
      () => ({ resumen: resumen({ saldo_actual: 10 }), movs: marcarRespaldo(listaVacia<never>()) }),
    ],
  ])(
    'when %s could not be read, says so over the empty layout and reads again on retry',
    async (_n, datos) => {
      const reintentos = vi.fn();
      window.addEventListener(EVENTO_REINTENTAR_LECTURAS, reintentos);
      dibujar(datos());
      const aviso = screen.getByRole('alert');
      expect(aviso).toHaveTextContent('No pudimos leer las cifras del fondo');
      // The notice is added to the layout, it does not replace it.
      expect(screen.getByText('En caja hoy')).toBeInTheDocument();
      await userEvent.click(within(aviso).getByRole('button', { name: 'Volver a intentar' }));
      expect(reintentos).toHaveBeenCalledTimes(1);
      window.removeEventListener(EVENTO_REINTENTAR_LECTURAS, reintentos);
    },
  );

  it('says nothing of the kind over real figures, even empty ones', () => {
    // The same empty values as in the failed case but without marcarRespaldo, so the mark, and not
    // the emptiness, is what triggers the notice.
    dibujar({ resumen: resumenVacio(), movs: listaVacia() });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('VistaFinanzas and the chain of changes', () => {
  // Used twice, as the content recorded in the chain and as the base of the published movement, so
  // the two match unless monto is changed.
  const pago = { tipo: 'egreso', fecha: '2026-04-02', concepto: 'Pago de luz', monto: 1500, metodo: '' };
  const movimiento = (monto: number) =>
    ({
      id: 'm1',
      collectionId: 'm',
      collectionName: 'movimientos',
      created: '',
      publicado: true,
      ...pago,
      monto,
    }) as Movimiento;

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The chain records 1500 in both cases. A table amount of 1500 matches and gives a status; 1400
  // differs and gives an alert that names the movement by its concepto.
  it.each([
    ['holds when the table shows what the chain recorded', 1500, 'status', 'La cadena cuadra'],
    [
      'does not hold when a movement of the table is not as recorded',
      1400,
      'alert',
      'La cadena no cuadra con los movimientos publicados: «Pago de luz» no está como quedó registrado.',
    ],
  ] as const)('%s', async (_caso, monto, rol, texto) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    guardarSesion(sesionDePrueba({ id: 'v1', clusterId: 'c1' }));
    const cadena = await cadenaDePrueba([
      {
        instante: '2026-04-02 17:00:00.000Z',
        accion: 'alta',
        movimiento: 'm1',
        cargo: 'Tesorero',
        antes: null,
        despues: pago,
      },
    ]);
    // The same list is given to the view and served by fetch, so a fresh read confirms the 1400
    // and the mismatch stands.
    const movs = { ...listaVacia<Movimiento>(), totalItems: 1, items: [movimiento(monto)] };
    // The chain, and the movements the block reads again before it says they differ.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) =>
          new Response(JSON.stringify(String(url).includes('/api/finanzas/cadena') ? cadena : movs), {
            status: 200,
          }),
      ),
    );
    dibujar({ resumen: resumenVacio(), movs });
    const region = screen.getByRole('region', { name: 'Registro de cambios' });
    // The verdict arrives asynchronously, so the test waits for either wording, as both begin with
    // 'La cadena', before it checks the role.
    await within(region).findByText(/^La cadena/);
    expect(within(region).getByRole(rol)).toHaveTextContent(texto);
    expect(within(region).getByText('Cambios registrados').nextSibling).toHaveTextContent('1');
  });
});
