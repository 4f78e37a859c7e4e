/*
 * Checks the project list page with the API module replaced by two mocks, one for projects and one
 * for quotes. Each test sets the answers first and then calls `abrir`, which stores a session with
 * the given role and renders the page at `/proyectos`. The role decides the path: a `vecino` gets
 * the list, a `comite` ends on the catch-all route, where `Donde` prints the address.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Proyecto } from '../core/records';
import ProyectosPage from './ProyectosPage';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ leerProyectos: vi.fn(), leerCotizaciones: vi.fn() }));
vi.mock('../core/api', () => api);

const proyecto = (id: string, estado: Proyecto['estado']): Proyecto => ({
  id,
  collectionId: 'p',
  collectionName: 'proyectos',
  created: '',
  titulo: `Obra ${id}`,
  estado,
  publicado: true,
});

/**
 * Shows path and query as text, which lets a test read where a redirect landed without rendering
 * the real target page.
 */
function Donde() {
  const l = useLocation();
  return <p data-testid="donde">{l.pathname + l.search}</p>;
}

function abrir(rol: 'vecino' | 'comite') {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok', vecino: { rol, membershipState: 'active' } }),
  );
  render(
    <MemoryRouter initialEntries={['/proyectos']}>
      <Routes>
        <Route path="/proyectos" element={<ProyectosPage />} />
        <Route path="*" element={<Donde />} />
      </Routes>
    </MemoryRouter>,
  );
}

// Clears recorded calls as well as answers. Without it the last test's `not.toHaveBeenCalled`
// would see the reads of the earlier ones.
afterEach(() => {
  api.leerProyectos.mockReset();
  api.leerCotizaciones.mockReset();
});

describe('ProyectosPage', () => {
  it('counts the quotes of each work and shows the dashboard', async () => {
    api.leerProyectos.mockResolvedValue([proyecto('a1', 'en_curso'), proyecto('b2', 'terminado')]);
    // The answer depends on the id: `a1` gets three quotes and `b2` none, so a count put on the
    // wrong card would fail.
    api.leerCotizaciones.mockImplementation(async (id: string) => (id === 'a1' ? [{}, {}, {}] : []));
    abrir('vecino');
    const tablero = await screen.findByRole('region', { name: 'Tablero de proyectos' });
    expect(api.leerProyectos).toHaveBeenCalledWith({ perPage: 100 }, 'tok');
    const curso = within(tablero).getByRole('region', { name: 'En curso (1)' });
    expect(within(curso).getByText('3 cotizaciones')).toBeInTheDocument();
    const terminado = within(tablero).getByRole('region', { name: 'Terminado (1)' });
    expect(within(terminado).getByText('0 cotizaciones')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /El acceso principal de Valle Tamarel/ })).toBeInTheDocument();
    expect(screen.getByText('El acceso principal de Valle Tamarel.')).toBeInTheDocument();
  });

  it('with no works explains how each work is published, in three steps', async () => {
    api.leerProyectos.mockResolvedValue([]);
    abrir('vecino');
    expect(await screen.findByText('Todavía no hay proyectos publicados.')).toBeInTheDocument();
    const pasos = screen.getByRole('heading', { name: 'Cómo se publica cada obra' }).closest('section')!;
    const pasos_ = within(pasos).getAllByRole('listitem');
    expect(pasos_).toHaveLength(3);
    [
      ['[1]', 'Se piden varias cotizaciones'],
      ['[2]', 'Se escribe por qué se eligió esa'],
      ['[3]', 'Se publica aunque no sea la más barata'],
    ].forEach(([marca, titulo], i) => {
      // The list is ordered and already conveys the position, so the drawn number is kept from
      // screen readers.
      expect(within(pasos_[i]).getByText(marca)).toHaveAttribute('aria-hidden', 'true');
      expect(pasos_[i]).toHaveTextContent(titulo);
    });
  });

  it('a member acting as committee is sent to the panel projects section without reading', async () => {
    api.leerProyectos.mockResolvedValue([]);
    abrir('comite');
    expect(await screen.findByTestId('donde')).toHaveTextContent('/panel?section=proyecto');
    expect(api.leerProyectos).not.toHaveBeenCalled();
  });
});
