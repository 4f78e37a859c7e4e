/*
 * Renders the project board from plain data and checks how it groups works by state, what each
 * card shows, and which details it leaves out when they are missing. The board gets its projects
 * as props, so no session or API mock is needed, just a router for the card links. `proyecto`
 * fills in a proposed work without tasks, and each test adds what it is about.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { type ProyectoDelTablero, TableroProyectos } from './TableroProyectos';

/**
 * The id is required because the default title is built from it, which lets order checks compare
 * titles such as `Obra b1`.
 */
function proyecto(campos: Partial<ProyectoDelTablero> & { id: string }): ProyectoDelTablero {
  return { titulo: `Obra ${campos.id}`, estado: 'propuesto', tasks: [], ...campos };
}

const dibujar = (proyectos: ProyectoDelTablero[]) =>
  render(
    <MemoryRouter>
      <TableroProyectos proyectos={proyectos} />
    </MemoryRouter>,
  );

describe('TableroProyectos', () => {
  // The works arrive as terminado, en_curso, terminado, propuesto, so the expected headings cannot
  // come from the input order.
  it('groups by state in the state order, leaves out empty states and keeps the given order', () => {
    dibujar([
      proyecto({ id: 'b1', estado: 'terminado' }),
      proyecto({ id: 'a1', estado: 'en_curso' }),
      proyecto({ id: 'b2', estado: 'terminado' }),
      proyecto({ id: 'c1', estado: 'propuesto' }),
    ]);
    const region = screen.getByRole('region', { name: 'Tablero de proyectos' });
    expect(within(region).getByRole('heading', { name: 'Seguimiento de proyectos' })).toBeInTheDocument();
    const grupos = within(region)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent);
    // The number in brackets is the size of the group. States without works get no heading, so
    // three groups are all there is.
    expect(grupos).toEqual(['Propuesto (1)', 'En curso (1)', 'Terminado (2)']);
    const terminado = screen.getByRole('region', { name: 'Terminado (2)' });
    // Inside a group the input order stays: `b1` came before `b2`, with another state between
    // them.
    expect(
      within(terminado)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['Obra b1', 'Obra b2']);
  });

  it('a card links to the work and shows responsible, budget, quote count and the automatic mark', () => {
    dibujar([
      proyecto({
        id: 'proy/raro',
        titulo: 'Barda poniente',
        estado: 'en_curso',
        responsable: 'Tesorero',
        presupuesto: 120000,
        nCotizaciones: 3,
        autoStatusReason: 'fechas',
        tasks: [
          { id: '1', title: 'a', completed: true },
          { id: '2', title: 'b', completed: false },
        ],
      }),
    ]);
    // The id contains a slash, which must reach the query as `%2F`; the link has to encode the id
    // instead of pasting it in.
    expect(screen.getByRole('link', { name: 'Barda poniente' })).toHaveAttribute(
      'href',
      '/proyecto?id=proy%2Fraro',
    );
    expect(screen.getByText('Responsable: Tesorero')).toBeInTheDocument();
    expect(screen.getByText('Presupuesto: $120,000')).toBeInTheDocument();
    expect(screen.getByText('3 cotizaciones')).toBeInTheDocument();
    expect(screen.getByText('1 de 2 tareas · 50%')).toBeInTheDocument();
    expect(screen.getByText('Estado actualizado automáticamente')).toBeInTheDocument();
  });

  it('without counts, budget 0 or responsible shows none of them', () => {
    // A budget of 0 counts as none, and a responsible made of spaces counts as blank, so neither
    // label appears. `nCotizaciones` is left undefined, which hides the quote count.
    dibujar([proyecto({ id: 'x1', presupuesto: 0, responsable: '  ' })]);
    expect(screen.queryByText(/cotizaciones/)).toBeNull();
    expect(screen.queryByText(/Presupuesto/)).toBeNull();
    expect(screen.queryByText(/Responsable/)).toBeNull();
    expect(screen.getByText('Sin tareas registradas')).toBeInTheDocument();
  });

  it('a count of 0 is still shown', () => {
    // Unlike the budget, a count of zero is information. The card has to tell 0 from undefined, so
    // a plain truth test on the count would break this.
    dibujar([proyecto({ id: 'x1', nCotizaciones: 0 })]);
    expect(screen.getByText('0 cotizaciones')).toBeInTheDocument();
  });

  it('with no projects says so', () => {
    dibujar([]);
    expect(screen.getByText('Todavía no hay proyectos registrados.')).toBeInTheDocument();
  });
});

describe('quote count on a card', () => {
  // Only 1 takes the singular. The case of 11 guards against a rule that looks at the last digit.
  it.each([
    [0, '0 cotizaciones'],
    [1, '1 cotización'],
    [2, '2 cotizaciones'],
    [11, '11 cotizaciones'],
  ])('%i quotes read "%s"', (n, texto) => {
    dibujar([proyecto({ id: 'p1', nCotizaciones: n })]);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});
