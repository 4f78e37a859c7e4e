import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cotizacion, Proyecto } from '../core/records';
import ProyectoPage from './ProyectoPage';

const api = vi.hoisted(() => ({
  leerProyecto: vi.fn(),
  leerCotizaciones: vi.fn(),
  leerProyectos: vi.fn(),
  urlArchivoProyecto: (id: string, nombre: string, thumb?: string) =>
    `http://servicio/api/files/proyectos/${id}/${nombre}${thumb ? `?thumb=${thumb}` : ''}`,
}));
// Documents go through the real token request, so the fetch stubs below decide its answer.
vi.mock('../core/api', async (original) => ({
  ...api,
  urlDocumentoProyecto: (await original<typeof import('../core/api')>()).urlDocumentoProyecto,
}));

const ID = 'proy00000000001';

function pendiente<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((res) => {
    resolver = res;
  });
  return { promesa, resolver };
}

function proyecto(campos: Partial<Proyecto> = {}): Proyecto {
  return {
    id: ID,
    collectionId: 'pbc_proyectos',
    collectionName: 'proyectos',
    created: '',
    titulo: 'Luminarias LED',
    estado: 'terminado',
    publicado: true,
    ...campos,
  };
}

const cotizacion = (id: string, proveedor: string, monto: number): Cotizacion => ({
  id,
  collectionId: 'c',
  collectionName: 'cotizaciones',
  created: '',
  proyecto: ID,
  proveedor,
  monto,
});

function sesion(rol: 'vecino' | 'comite') {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok', vecino: { id: 'v1', rol, membershipState: 'active', clusterId: 'c1' } }),
  );
}

function abrir(ruta: string) {
  return render(
    <MemoryRouter initialEntries={[ruta]}>
      <Link to="/proyecto?id=proy00000000002">otra obra</Link>
      <Routes>
        <Route path="/proyecto" element={<ProyectoPage />} />
        <Route path="/proyectos/:id" element={<ProyectoPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => sesion('vecino'));
afterEach(() => {
  vi.restoreAllMocks();
  api.leerProyecto.mockReset();
  api.leerCotizaciones.mockReset();
});

describe('ProyectoPage', () => {
  it.each([
    ['/proyecto?id=', 'an empty id'],
    ['/proyecto', 'no id'],
    ['/proyecto?id=abc-123', 'an id with a hyphen'],
    ['/proyectos/..%2Fvecinos', 'a path-like id'],
  ])('%s (%s) shows the not-found state without asking the service', async (ruta) => {
    abrir(ruta);
    expect(await screen.findByText('No encontramos ese proyecto.')).toBeInTheDocument();
    expect(
      screen.getByText('Puede que ya no esté publicado, o que el link esté incompleto.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Todos los proyectos' })).toHaveAttribute('href', '/proyectos');
    expect(api.leerProyecto).not.toHaveBeenCalled();
  });

  it('a project the service does not give is not found, and its quotes are not read', async () => {
    api.leerProyecto.mockResolvedValue(null);
    abrir(`/proyectos/${ID}`);
    expect(await screen.findByText('No encontramos ese proyecto.')).toBeInTheDocument();
    expect(api.leerProyecto).toHaveBeenCalledWith(ID, 'tok');
    expect(api.leerCotizaciones).not.toHaveBeenCalled();
  });

  it('tells the whole work, in order, and names the window after it', async () => {
    api.leerProyecto.mockResolvedValue(
      proyecto({
        cotizacion_elegida: 'c3',
        motivo_eleccion: 'La única con cinco años de garantía.',
        presupuesto: 50000,
        fecha_inicio: '2025-03-05',
        responsable: 'Patricia',
        descripcion: '<p>Cambio de <strong>24</strong> luminarias</p><img src=x onerror="alert(1)">',
        tasks: [
          { id: 't1', title: 'Pedir cotizaciones', completed: true },
          { id: 't2', title: 'Instalar', completed: false },
        ],
        fotos: ['a_1234567890.jpg'],
        photoUrls: {},
        fileNames: { 'a_1234567890.jpg': 'antes.jpg' },
      }),
    );
    api.leerCotizaciones.mockResolvedValue([
      cotizacion('c1', 'Sierra', 38500),
      cotizacion('c2', 'Focolux', 42900),
      cotizacion('c3', 'Regia', 47800),
    ]);
    const { container } = abrir(`/proyecto?id=${ID}`);
    expect(await screen.findByRole('heading', { level: 1, name: 'Luminarias LED' })).toBeInTheDocument();
    await vi.waitFor(() => expect(document.title).toBe('Luminarias LED | Quelta Fraccionamientos'));
    expect(screen.getByText('Se eligió la más cara')).toBeInTheDocument();
    expect(screen.getByText('$9,300 más')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Agregar cotización' })).toBeNull();

    expect(screen.getByText('1 de 2 tareas · 50%')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Completada' }).nextSibling).toHaveTextContent(
      'Pedir cotizaciones',
    );
    expect(screen.getByRole('img', { name: 'Pendiente' }).nextSibling).toHaveTextContent('Instalar');

    expect(screen.getByRole('heading', { name: 'De qué se trata' })).toBeInTheDocument();
    expect(screen.getByText('24').tagName).toBe('STRONG');
    expect(container.querySelector('[onerror]')).toBeNull();

    const datos = screen.getByRole('heading', { name: 'Los datos' }).closest('section')!;
    expect(
      within(datos)
        .getAllByRole('term')
        .map((d) => d.textContent),
    ).toEqual(['Presupuesto', 'Empezó', 'Responsable']);
    expect(within(datos).getByText('$50,000')).toBeInTheDocument();
    expect(within(datos).getByText('5 de marzo de 2025')).toBeInTheDocument();

    const fotos = screen.getByRole('list', { name: 'Fotos del proyecto' });
    expect(within(fotos).getByRole('link', { name: 'Ver foto completa: antes.jpg' })).toHaveAttribute(
      'href',
      `http://servicio/api/files/proyectos/${ID}/a_1234567890.jpg?thumb=800x0`,
    );
    expect(screen.queryByRole('heading', { name: 'Documentos del proyecto' })).toBeNull();
  });

  it('a work without budget, dates, responsible, description, photos or documents leaves those sections out', async () => {
    api.leerProyecto.mockResolvedValue(proyecto({ presupuesto: 0, responsable: '', descripcion: '  ' }));
    api.leerCotizaciones.mockResolvedValue([]);
    abrir(`/proyecto?id=${ID}`);
    expect(
      await screen.findByText('Todavía no se han capturado cotizaciones para este proyecto.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Sin tareas registradas')).toBeInTheDocument();
    for (const titulo of ['Los datos', 'De qué se trata', 'Cómo va', 'Documentos del proyecto']) {
      expect(screen.queryByRole('heading', { name: titulo })).toBeNull();
    }
  });

  it('a member acting as committee gets the link to add a quote', async () => {
    sesion('comite');
    api.leerProyecto.mockResolvedValue(proyecto());
    api.leerCotizaciones.mockResolvedValue([]);
    abrir(`/proyecto?id=${ID}`);
    expect(await screen.findByRole('link', { name: 'Agregar cotización' })).toHaveAttribute(
      'href',
      `/panel?section=cotizacion&mode=new&project=${ID}`,
    );
  });

  it('a committee member in the resident view does not', async () => {
    sesion('comite');
    localStorage.setItem('kovo.vista', 'residente');
    api.leerProyecto.mockResolvedValue(proyecto());
    api.leerCotizaciones.mockResolvedValue([]);
    // The switch is read once per page load: a fresh load of the modules sees it.
    vi.resetModules();
    const { default: PaginaNueva } = await import('./ProyectoPage');
    render(
      <MemoryRouter initialEntries={[`/proyecto?id=${ID}`]}>
        <Routes>
          <Route path="/proyecto" element={<PaginaNueva />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Agregar cotización' })).toBeNull();
  });

  it('a change of id shows the placeholder, never the previous work, until the new one arrives', async () => {
    const segunda = pendiente<Proyecto>();
    api.leerProyecto.mockImplementation((id: string) =>
      id === ID ? Promise.resolve(proyecto()) : segunda.promesa,
    );
    api.leerCotizaciones.mockResolvedValue([]);
    abrir(`/proyectos/${ID}`);
    expect(await screen.findByRole('heading', { level: 1, name: 'Luminarias LED' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('link', { name: 'otra obra' }));
    expect(api.leerProyecto).toHaveBeenLastCalledWith('proy00000000002', 'tok');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();

    await act(async () => segunda.resolver(proyecto({ id: 'proy00000000002', titulo: 'Poda del camellón' })));
    expect(screen.getByRole('heading', { level: 1, name: 'Poda del camellón' })).toBeInTheDocument();
    await vi.waitFor(() => expect(document.title).toBe('Poda del camellón | Quelta Fraccionamientos'));
  });

  it('reads again on the records-changed event and shows the new choice', async () => {
    const cotizaciones = [cotizacion('c1', 'Sierra', 38500), cotizacion('c2', 'Regia', 47800)];
    api.leerProyecto.mockResolvedValueOnce(proyecto({ cotizacion_elegida: '' }));
    api.leerProyecto.mockResolvedValueOnce(
      proyecto({ cotizacion_elegida: 'c2', motivo_eleccion: 'Da cinco años de garantía por escrito.' }),
    );
    api.leerCotizaciones.mockResolvedValue(cotizaciones);
    abrir(`/proyecto?id=${ID}`);
    expect(await screen.findByRole('heading', { level: 1, name: 'Luminarias LED' })).toBeInTheDocument();
    expect(screen.queryByText('Elegida')).toBeNull();

    act(() => {
      window.dispatchEvent(new Event('quelta:records-changed'));
    });
    expect(await screen.findByText('Se eligió la más cara')).toBeInTheDocument();
    expect(screen.getByText('Da cinco años de garantía por escrito.')).toBeInTheDocument();
    expect(api.leerProyecto).toHaveBeenCalledTimes(2);
  });

  describe('documents', () => {
    let ventana: { opener: unknown; close: () => void; closed: boolean; location: { href: string } };
    beforeEach(() => {
      ventana = { opener: window, closed: false, close: vi.fn(), location: { href: 'about:blank' } };
      vi.spyOn(window, 'open').mockReturnValue(ventana as unknown as Window);
      api.leerProyecto.mockResolvedValue(
        proyecto({
          documentos: ['contrato_abcdefghij.pdf'],
          fileNames: { 'contrato_abcdefghij.pdf': 'Contrato.pdf' },
        }),
      );
      api.leerCotizaciones.mockResolvedValue([]);
    });

    it('opens a document through a fresh file token in a context without opener', async () => {
      const fetchFalso = vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue(new Response(JSON.stringify({ token: 'ft 1' }), { status: 200 }));
      abrir(`/proyecto?id=${ID}`);
      await userEvent.click(await screen.findByRole('button', { name: 'Abrir documento Contrato.pdf' }));
      await vi.waitFor(() => expect(ventana.location.href).not.toBe('about:blank'));
      const [url, init] = fetchFalso.mock.calls[0];
      expect(String(url)).toMatch(/\/api\/files\/token$/);
      expect(init?.method).toBe('POST');
      expect((init?.headers as Record<string, string> | undefined)?.Authorization).toBe('tok');
      expect(ventana.opener).toBeNull();
      expect(ventana.location.href).toBe(
        `${window.location.origin}/api/files/pbc_proyectos/${ID}/contrato_abcdefghij.pdf?token=ft%201`,
      );
    });

    it('a refused file token shows the service message and closes the blank context', async () => {
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(
        new Response(JSON.stringify({ message: 'Tu sesión ya no vale.' }), { status: 401 }),
      );
      abrir(`/proyecto?id=${ID}`);
      await userEvent.click(await screen.findByRole('button', { name: 'Abrir documento Contrato.pdf' }));
      expect(await screen.findByText('Tu sesión ya no vale.')).toBeInTheDocument();
      expect(ventana.close).toHaveBeenCalled();
    });
  });
});
