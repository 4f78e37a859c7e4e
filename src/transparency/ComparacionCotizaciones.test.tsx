/*
 * Renders the quote comparison with different sets of quotes and checks the rows, the reason
 * block, its badge and the single-quote notice. `CASOS` holds the input beside the expected
 * result, and one parameterised test walks it, so a new situation is a new entry. Absences are
 * checked too: a badge or notice that a case does not expect must be missing. Separate tests cover
 * the emphasis on the chosen row, the title level, the closing line and the hidden header.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ComparacionCotizaciones, type CotizacionMostrada } from './ComparacionCotizaciones';

const MOTIVO = 'El proveedor da dos años de garantía en el motor.';
const UNA_SOLA = 'Este proyecto tiene una sola cotización. Nadie comparó, y eso también es un dato.';
const SIN_MOTIVO = 'Falta escribir por qué se eligió esta cotización.';

/**
 * Ascending amounts with 10,000 as the cheapest, which is what the distances in `filasDeTres` are
 * measured from.
 */
const tres: CotizacionMostrada[] = [
  { id: 'cotbarata000001', proveedor: 'Herrería Sánchez', monto: 10000 },
  { id: 'cotmedia0000002', proveedor: 'Portones del Norte', monto: 12500 },
  { id: 'cotcara00000003', proveedor: 'Accesos Premium', monto: 15000 },
];

/**
 * What one row must show. Leaving `elegida` out means the row must not carry the chosen mark.
 */
interface FilaEsperada {
  proveedor: string;
  monto: string;
  /** The distance text, or null when the row shows none. */
  distancia: string | null;
  elegida?: boolean;
}

/**
 * One situation with its expected outcome. `motivo` may be left out and then takes the default of
 * `proyecto`; rows are compared by position, so `filas` follows the order on screen.
 */
interface Caso {
  name: string;
  cotizaciones: CotizacionMostrada[];
  elegida: string;
  motivo?: string;
  filas: FilaEsperada[];
  /** The alert badge beside the reason label, when there is one. */
  insignia: string | null;
  /** The reason block's text; null when there is no reason block. */
  razon: string | null;
  unaSola: boolean;
}

/**
 * Rows for `tres` with the chosen one given by index; -1 matches no row, for a choice that is not
 * in the list. The distances come from the cheapest: 12,500 - 10,000 = 2,500 and 15,000 - 10,000 =
 * 5,000.
 */
const filasDeTres = (elegida: number): FilaEsperada[] => [
  { proveedor: 'Herrería Sánchez', monto: '$10,000', distancia: 'la más barata', elegida: elegida === 0 },
  { proveedor: 'Portones del Norte', monto: '$12,500', distancia: '$2,500 más', elegida: elegida === 1 },
  { proveedor: 'Accesos Premium', monto: '$15,000', distancia: '$5,000 más', elegida: elegida === 2 },
];

/**
 * The less obvious entries fix the rules. A choice among equal cheapest amounts gets no badge,
 * even when all are equal and it is also the highest. An amount may arrive as text, as '500' does.
 * Distance is judged on the exact number: 1000.4 against 1000 differs by 0.4, so it reads `$0 más`
 * and counts as the most expensive although both print as $1,000. An id that matches no quote acts
 * as no choice, hiding the reason even though one is written.
 */
const CASOS: Caso[] = [
  {
    name: 'the most expensive of three chosen',
    cotizaciones: tres,
    elegida: 'cotcara00000003',
    filas: filasDeTres(2),
    insignia: 'Se eligió la más cara',
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'the middle one of three chosen',
    cotizaciones: tres,
    elegida: 'cotmedia0000002',
    filas: filasDeTres(1),
    insignia: 'No se eligió la más barata',
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'the cheapest of three chosen',
    cotizaciones: tres,
    elegida: 'cotbarata000001',
    filas: filasDeTres(0),
    insignia: null,
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'a single quote, chosen',
    cotizaciones: [{ id: 'unica0000000001', proveedor: 'Jardines Orzal', monto: 8000 }],
    elegida: 'unica0000000001',
    filas: [{ proveedor: 'Jardines Orzal', monto: '$8,000', distancia: null, elegida: true }],
    insignia: null,
    razon: MOTIVO,
    unaSola: true,
  },
  {
    name: 'a single quote, none chosen',
    cotizaciones: [{ id: 'unica0000000001', proveedor: 'Jardines Orzal', monto: 8000 }],
    elegida: '',
    filas: [{ proveedor: 'Jardines Orzal', monto: '$8,000', distancia: null }],
    insignia: null,
    razon: null,
    unaSola: true,
  },
  {
    name: 'a chosen quote that is not among those read',
    cotizaciones: tres,
    elegida: 'deotroproyecto1',
    filas: filasDeTres(-1),
    insignia: null,
    razon: null,
    unaSola: false,
  },
  {
    name: 'a tie for the cheapest, one of them chosen',
    cotizaciones: [
      { id: 'a00000000000001', proveedor: 'Uno', monto: 9000 },
      { id: 'b00000000000002', proveedor: 'Dos', monto: 9000 },
      { id: 'c00000000000003', proveedor: 'Tres', monto: 9900 },
    ],
    elegida: 'b00000000000002',
    filas: [
      { proveedor: 'Uno', monto: '$9,000', distancia: 'la más barata' },
      { proveedor: 'Dos', monto: '$9,000', distancia: 'la más barata', elegida: true },
      { proveedor: 'Tres', monto: '$9,900', distancia: '$900 más' },
    ],
    insignia: null,
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'all quotes at the same amount',
    cotizaciones: [
      { id: 'a00000000000001', proveedor: 'Uno', monto: 500 },
      { id: 'b00000000000002', proveedor: 'Dos', monto: '500' },
    ],
    elegida: 'b00000000000002',
    filas: [
      { proveedor: 'Uno', monto: '$500', distancia: 'la más barata' },
      { proveedor: 'Dos', monto: '$500', distancia: 'la más barata', elegida: true },
    ],
    insignia: null,
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'a difference of 0.40, chosen: only an exact zero is the cheapest',
    cotizaciones: [
      { id: 'a00000000000001', proveedor: 'Uno', monto: 1000 },
      { id: 'b00000000000002', proveedor: 'Dos', monto: 1000.4 },
    ],
    elegida: 'b00000000000002',
    filas: [
      { proveedor: 'Uno', monto: '$1,000', distancia: 'la más barata' },
      { proveedor: 'Dos', monto: '$1,000', distancia: '$0 más', elegida: true },
    ],
    insignia: 'Se eligió la más cara',
    razon: MOTIVO,
    unaSola: false,
  },
  {
    name: 'a chosen quote with an empty reason',
    cotizaciones: tres,
    elegida: 'cotcara00000003',
    motivo: '   ',
    filas: filasDeTres(2),
    insignia: 'Se eligió la más cara',
    razon: SIN_MOTIVO,
    unaSola: false,
  },
];

/**
 * The default reason applies only when `motivo` is undefined, so a case can pass blanks and still
 * reach the missing-reason text.
 */
function proyecto(elegida: string, motivo = MOTIVO) {
  return {
    titulo: 'Portón eléctrico',
    estado: 'en_curso',
    responsable: 'Marta Ruiz',
    cotizacion_elegida: elegida,
    motivo_eleccion: motivo,
  };
}

/**
 * Finds the block through its label and climbs to the nearest `div`, returning null when the label
 * is absent. The checks inside it therefore depend on label, badge and reason sharing that `div`.
 */
function bloqueRazon(): HTMLElement | null {
  return screen.queryByText('Por qué se eligió esa')?.closest('div') ?? null;
}

describe('ComparacionCotizaciones', () => {
  it.each(CASOS)('$name', ({ cotizaciones, elegida, motivo, filas, insignia, razon, unaSola }) => {
    render(<ComparacionCotizaciones proyecto={proyecto(elegida, motivo)} cotizaciones={cotizaciones} />);

    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(filas.length);
    filas.forEach((esperada, i) => {
      const fila = within(items[i]);
      expect(fila.getByText(esperada.proveedor)).toBeInTheDocument();
      expect(fila.getByText(esperada.monto)).toBeInTheDocument();
      // With a single quote there is nothing to compare, so neither wording of a distance may
      // appear anywhere in the row.
      if (esperada.distancia) expect(fila.getByText(esperada.distancia)).toBeInTheDocument();
      else expect(items[i].textContent).not.toMatch(/barata|más/);
      if (esperada.elegida) expect(fila.getByText('Elegida')).toBeInTheDocument();
      else expect(fila.queryByText('Elegida')).toBeNull();
    });

    const bloque = bloqueRazon();
    if (razon === null) {
      expect(bloque).toBeNull();
    } else {
      expect(bloque).not.toBeNull();
      expect(within(bloque as HTMLElement).getByText(razon)).toBeInTheDocument();
    }
    // Both badges are tried in each case: the expected one must sit inside the reason block, the
    // other nowhere on the page. With a null badge both must be absent.
    for (const texto of ['Se eligió la más cara', 'No se eligió la más barata']) {
      if (texto === insignia) {
        expect(within(bloque as HTMLElement).getByText(texto)).toBeInTheDocument();
      } else {
        expect(screen.queryByText(texto)).toBeNull();
      }
    }

    if (unaSola) {
      expect(screen.getByText('Atención')).toBeInTheDocument();
      expect(screen.getByText(UNA_SOLA)).toBeInTheDocument();
    } else {
      expect(screen.queryByText('Atención')).toBeNull();
      expect(screen.queryByText(UNA_SOLA)).toBeNull();
    }
  });

  it('marks the chosen row with a decorative ">" and strong type, the others dimmed', () => {
    render(<ComparacionCotizaciones proyecto={proyecto('cotmedia0000002')} cotizaciones={tres} />);
    const [barata, media] = screen.getAllByRole('listitem');
    expect(within(media).getByText('>')).toHaveAttribute('aria-hidden', 'true');
    expect(within(barata).queryByText('>')).toBeNull();
    expect(within(media).getByText('Portones del Norte')).toHaveClass('font-bold');
    expect(within(barata).getByText('Herrería Sánchez')).not.toHaveClass('font-bold');
  });

  it('without quotes says none were captured; closes with the state and the responsible', () => {
    // An explicit level 1 here; the closing-line test below passes none and gets a level 3
    // heading.
    render(<ComparacionCotizaciones proyecto={proyecto('')} cotizaciones={[]} nivelTitulo={1} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Portón eléctrico' })).toBeInTheDocument();
    expect(
      screen.getByText('Todavía no se han capturado cotizaciones para este proyecto.'),
    ).toBeInTheDocument();
    expect(screen.getByText('En curso. Responsable: Marta Ruiz.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // Blanks count as no responsible, so the second sentence is left out rather than ending in an
  // empty name.
  it.each([
    { responsable: '', esperado: 'Propuesto.' },
    { responsable: '  ', esperado: 'Propuesto.' },
    { responsable: 'Héctor', esperado: 'Propuesto. Responsable: Héctor.' },
  ])('closing line with responsible "$responsable" reads "$esperado"', ({ responsable, esperado }) => {
    render(
      <ComparacionCotizaciones
        proyecto={{ titulo: 'Topes', estado: 'propuesto', responsable }}
        cotizaciones={[]}
      />,
    );
    expect(screen.getByRole('heading', { level: 3, name: 'Topes' })).toBeInTheDocument();
    expect(screen.getByText(esperado)).toBeInTheDocument();
  });

  it('hides the column header row from assistive technology', () => {
    const { container } = render(<ComparacionCotizaciones proyecto={proyecto('')} cotizaciones={tres} />);
    // The header row is reached as the parent of one of its labels; it is hidden as a whole, with
    // `Monto` inside it too.
    const cabecera = within(container).getByText('Proveedor').parentElement;
    expect(cabecera).toHaveAttribute('aria-hidden', 'true');
    expect(within(cabecera as HTMLElement).getByText('Monto')).toBeInTheDocument();
  });
});
