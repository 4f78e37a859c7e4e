/*
 * Renders the quote comparison with fixed amounts and checks what each row says about its distance
 * to the cheapest, which row is marked as chosen, and which badge goes with the reason. The
 * `proyecto` helper varies only the chosen id and the reason; the quotes are passed separately, so
 * a test can make the two disagree.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ComparacionCotizaciones } from './QuoteComparison';

/**
 * With 10000 as the lowest amount, the other two lie 2500 and 5000 above it. The middle one is
 * neither cheapest nor dearest, which gives each badge case its own quote.
 */
const cotizaciones = [
  { id: 'cotbarata000001', proveedor: 'Herrería Sánchez', monto: 10000 },
  { id: 'cotmedia0000002', proveedor: 'Portones del Norte', monto: 12500 },
  { id: 'cotcara00000003', proveedor: 'Accesos Premium', monto: 15000 },
];

/**
 * Takes the full text of each list item in screen order, so the assertions do not depend on how a
 * row splits its content into elements.
 */
function filas() {
  return screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
}

function proyecto(elegida: string, motivo = 'El proveedor da dos años de garantía en el motor.') {
  return {
    titulo: 'Portón eléctrico',
    estado: 'en_curso',
    responsable: 'Marta Ruiz',
    cotizacion_elegida: elegida,
    motivo_eleccion: motivo,
  };
}

describe('ComparacionCotizaciones', () => {
  // `insignia: null` means no badge at all: choosing the cheapest calls for no remark. The dearest
  // quote is also not the cheapest, yet it must carry only its own badge.
  it.each([
    { elegida: 'cotbarata000001', insignia: null },
    { elegida: 'cotmedia0000002', insignia: 'No se eligió la más barata' },
    { elegida: 'cotcara00000003', insignia: 'Se eligió la más cara' },
  ])('with $elegida chosen the reason block carries $insignia', ({ elegida, insignia }) => {
    render(<ComparacionCotizaciones proyecto={proyecto(elegida)} cotizaciones={cotizaciones} />);
    const [a, b, c] = filas();
    expect(a).toContain('la más barata');
    expect(a).toContain('$10,000');
    expect(b).toContain('$2,500 más');
    expect(c).toContain('$5,000 más');
    const elegidas = screen.getAllByText('Elegida');
    // Exactly one mark is required before its row is looked up; `elegidas[0]` would otherwise hide
    // a second marked row.
    expect(elegidas).toHaveLength(1);
    const fila = elegidas[0].closest('li');
    expect(fila?.textContent).toContain(cotizaciones.find((x) => x.id === elegida)?.proveedor);
    expect(screen.getByText('Por qué se eligió esa')).toBeInTheDocument();
    expect(screen.getByText('El proveedor da dos años de garantía en el motor.')).toBeInTheDocument();
    // Goes through both badges in each case, so the expected one must be present and the other
    // absent. With `null` neither matches and both must be missing.
    for (const texto of ['Se eligió la más cara', 'No se eligió la más barata']) {
      if (texto === insignia) expect(screen.getByText(texto)).toBeInTheDocument();
      else expect(screen.queryByText(texto)).toBeNull();
    }
    expect(screen.queryByText('Atención')).toBeNull();
  });

  it('a single chosen quote shows no distance, the notice and a reason without badge', () => {
    render(
      <ComparacionCotizaciones
        proyecto={proyecto('unica0000000001')}
        cotizaciones={[{ id: 'unica0000000001', proveedor: 'Jardines Orzal', monto: 8000 }]}
      />,
    );
    // With one quote there is nothing to compare, so the row may not call it the cheapest,
    // although its distance to the minimum is zero.
    expect(filas()[0]).not.toMatch(/barata|más/);
    expect(screen.getByText('Atención')).toBeInTheDocument();
    expect(
      screen.getByText('Este proyecto tiene una sola cotización. Nadie comparó, y eso también es un dato.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Por qué se eligió esa')).toBeInTheDocument();
    expect(screen.queryByText(/Se eligió la más cara|No se eligió la más barata/)).toBeNull();
  });

  // The id points to none of the three quotes. The reason text is set all the same, so its absence
  // shows that the block depends on finding the chosen quote.
  it('a chosen quote that is not among those read marks no row and shows no reason', () => {
    render(<ComparacionCotizaciones proyecto={proyecto('deotroproyecto1')} cotizaciones={cotizaciones} />);
    expect(screen.queryByText('Elegida')).toBeNull();
    expect(screen.queryByText('Por qué se eligió esa')).toBeNull();
  });

  it('an empty reason says it is missing', () => {
    // The reason is two spaces, not an empty string, so blank text must count as missing too.
    render(
      <ComparacionCotizaciones proyecto={proyecto('cotcara00000003', '  ')} cotizaciones={cotizaciones} />,
    );
    expect(screen.getByText('Falta escribir por qué se eligió esta cotización.')).toBeInTheDocument();
  });

  // The second amount is 1000.4 against a minimum of 1000. The difference prints as `$0` in whole
  // units, but it is not zero, so the row keeps "más"; the first and third tie at the minimum and
  // both read as cheapest.
  it('a difference of 0.40 reads "$0 más", only an exact zero is the cheapest', () => {
    render(
      <ComparacionCotizaciones
        proyecto={proyecto('')}
        cotizaciones={[
          { id: 'a00000000000001', proveedor: 'Uno', monto: 1000 },
          { id: 'b00000000000002', proveedor: 'Dos', monto: 1000.4 },
          { id: 'c00000000000003', proveedor: 'Tres', monto: 1000 },
        ]}
      />,
    );
    const [a, b, c] = filas();
    expect(a).toContain('la más barata');
    expect(b).toContain('$0 más');
    expect(c).toContain('la más barata');
  });

  it('without quotes says none were captured; closes with the state and the responsible', () => {
    render(<ComparacionCotizaciones proyecto={proyecto('')} cotizaciones={[]} nivelTitulo={1} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Portón eléctrico' })).toBeInTheDocument();
    expect(
      screen.getByText('Todavía no se han capturado cotizaciones para este proyecto.'),
    ).toBeInTheDocument();
    expect(screen.getByText('En curso. Responsable: Marta Ruiz.')).toBeInTheDocument();
  });

  it('hides the column header row from assistive technology', () => {
    const { container } = render(
      <ComparacionCotizaciones proyecto={proyecto('')} cotizaciones={cotizaciones} />,
    );
    // The attribute sits on the row that holds the header cells, hence the step up from the cell's
    // text to its parent.
    const cabecera = within(container).getByText('Proveedor').parentElement;
    expect(cabecera).toHaveAttribute('aria-hidden', 'true');
  });
});
