/*
 * Checks that the finances, projects, single work and logbook pages show a notice under the
 * section's title, and call no API function, when the community has the module off. Each case
 * stores a session with one module disabled, renders the page in an in-memory router at its
 * address, then inspects the screen and the mocks.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import BitacoraPage from './BitacoraPage';
import FinanzasPage from './FinanzasPage';
import ProyectoPage from './ProyectoPage';
import ProyectosPage from './ProyectosPage';

const api = vi.hoisted(() => ({
  leerResumen: vi.fn(),
  leerMovimientos: vi.fn(),
  leerComprobantes: vi.fn(),
  urlComprobante: vi.fn(),
  leerProyectos: vi.fn(),
  leerProyecto: vi.fn(),
  leerCotizaciones: vi.fn(),
  leerEventos: vi.fn(),
  urlArchivoProyecto: vi.fn(),
}));
vi.mock('../core/api', () => api);

/**
 * A case turns off just its own module, so the notice cannot be due to another one being off.
 */
const TODOS = { finances: true, projects: true, logbook: true, topics: true, rewards: true };

afterEach(() => {
  // mockReset also forgets recorded calls, so a read made in one case cannot fail the next.
  for (const f of Object.values(api)) f.mockReset();
});

describe('a community without the module', () => {
  it.each<{
    modulo: keyof typeof TODOS;
    ruta: string;
    /**
     * Kept apart from ruta because a Route path matches the pathname alone, while ruta may carry a
     * query such as ?id=.
     */
    patron: string;
    Pagina: ComponentType;
    titulo: string;
  }>([
    { modulo: 'finances', ruta: '/finanzas', patron: '/finanzas', Pagina: FinanzasPage, titulo: 'Finanzas' },
    {
      modulo: 'projects',
      ruta: '/proyectos',
      patron: '/proyectos',
      Pagina: ProyectosPage,
      titulo: 'Proyectos',
    },
    {
      modulo: 'projects',
      ruta: '/proyecto?id=proy00000000001',
      patron: '/proyecto',
      Pagina: ProyectoPage,
      titulo: 'Proyectos',
    },
    { modulo: 'logbook', ruta: '/bitacora', patron: '/bitacora', Pagina: BitacoraPage, titulo: 'Bitácora' },
  ])(
    '$ruta shows the notice under "$titulo" and reads nothing',
    ({ modulo, ruta, patron, Pagina, titulo }) => {
      // Stored before rendering, so the session is already there when the page first draws.
      localStorage.setItem(
        'kovo.sesion',
        JSON.stringify({
          token: 'tok',
          vecino: {
            id: 'v1',
            rol: 'vecino',
            membershipState: 'active',
            clusterId: 'c1',
            community: { version: 1, modules: { ...TODOS, [modulo]: false } },
          },
        }),
      );
      render(
        <MemoryRouter initialEntries={[ruta]}>
          <Routes>
            <Route path={patron} element={<Pagina />} />
          </Routes>
        </MemoryRouter>,
      );
      expect(screen.getByRole('heading', { level: 1, name: titulo })).toBeInTheDocument();
      expect(screen.getByText('Esta sección no está disponible en tu comunidad.')).toBeInTheDocument();
      expect(screen.getByRole('main')).toBeInTheDocument();
      // The function's name goes in as the message, so a failure tells which read was made.
      for (const [nombre, f] of Object.entries(api)) expect(f, nombre).not.toHaveBeenCalled();
    },
  );
});
