/*
 * Checks the logbook at two levels: the list drawn directly from entries made here, and the whole
 * page with a stored session and a router around it. The reading service is replaced by a mock, so
 * the page tests decide what is read and can see whether a read happened. The list tests cover
 * badges, links, cleaned HTML, order and the empty state. The page tests cover the two roles,
 * which part ways before any reading starts.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Evento } from '../core/records';
import BitacoraPage, { ListaBitacora } from './BitacoraPage';

/**
 * Built with vi.hoisted because vi.mock is moved above the imports; an ordinary constant would not
 * be initialised yet when the mock factory runs.
 */
const api = vi.hoisted(() => ({ leerEventos: vi.fn() }));
// Replaces the whole module, so leerEventos is the only export that code under test can get from
// it.
vi.mock('../core/api', () => api);

/**
 * The id is required because it also forms the default title. The given fields are spread last and
 * win over the defaults, so a test states only what it cares about.
 */
function evento(campos: Partial<Evento> & { id: string }): Evento {
  return {
    collectionId: 'e',
    collectionName: 'eventos',
    created: '',
    fecha: '2025-03-05',
    tipo: 'junta',
    titulo: `Entrada ${campos.id}`,
    publicado: true,
    ...campos,
  };
}

/**
 * The router is needed because an entry with a project renders a Link, which throws outside a
 * router context.
 */
const dibujar = (eventos: Evento[]) =>
  render(
    <MemoryRouter>
      <ListaBitacora eventos={eventos} />
    </MemoryRouter>,
  );

// Clears recorded calls as well as the prepared answer, so the check that nothing was read does
// not depend on which test ran before.
afterEach(() => api.leerEventos.mockReset());

describe('ListaBitacora', () => {
  // The first body mixes allowed markup with a script and a javascript: link, so one render shows
  // that formatting survives while active content is dropped.
  it('an entry of kind "obra" linked to a work shows the badge and links the work; one without work has no link', async () => {
    dibujar([
      evento({
        id: 'e1',
        tipo: 'obra',
        titulo: 'Avance de la barda',
        cuerpo: '<p>Van <em>40</em> metros.</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>',
        expand: { proyecto: { id: 'proy00000000001', titulo: 'Barda poniente' } as never },
      }),
      evento({ id: 'e2', tipo: 'aviso', titulo: 'Corte de agua', cuerpo: '' }),
    ]);
    // Relies on the two entries being the only list items: a list inside a body would add items
    // and shift this destructuring.
    const [obra, aviso] = screen.getAllByRole('listitem');
    expect(within(obra).getByText('Obra')).toBeInTheDocument();
    expect(within(obra).getByRole('heading', { level: 2, name: 'Avance de la barda' })).toBeInTheDocument();
    // Waiting for the body comes first on purpose. The two absence checks that follow would also
    // succeed on a body that had not been drawn yet.
    expect((await within(obra).findByText('40')).tagName).toBe('EM');
    expect(obra.querySelector('script')).toBeNull();
    expect(obra.querySelector('a[href^="javascript"]')).toBeNull();
    expect(within(obra).getByRole('link', { name: 'Barda poniente' })).toHaveAttribute(
      'href',
      '/proyecto?id=proy00000000001',
    );
    // The date comes from the default 2025-03-05, so a shift of one day through time zone handling
    // would fail here.
    expect(within(obra).getByText('5 de marzo de 2025')).toBeInTheDocument();
    expect(within(aviso).getByText('Aviso')).toBeInTheDocument();
    expect(within(aviso).queryByRole('link')).toBeNull();
    // With an empty body and no project, nothing may follow the heading, not even an empty
    // wrapper.
    expect(within(aviso).getByRole('heading').nextElementSibling).toBeNull();
  });

  // The last row has no label of its own, so it comes back exactly as stored, in lower case; the
  // other four are translated.
  it.each([
    ['junta', 'Junta'],
    ['acuerdo', 'Acuerdo'],
    ['aviso', 'Aviso'],
    ['obra', 'Obra'],
    ['asamblea', 'asamblea'],
  ])('kind %s reads %s', (tipo, nombre) => {
    dibujar([evento({ id: 'e1', tipo: tipo as Evento['tipo'] })]);
    expect(screen.getByText(nombre)).toBeInTheDocument();
  });

  // The ids and titles are given in reverse alphabetical order, so any sorting inside the list
  // would change the result.
  it('keeps the order the service gave for entries of the same day', () => {
    dibujar([evento({ id: 'b', titulo: 'Segunda' }), evento({ id: 'a', titulo: 'Primera' })]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Segunda',
      'Primera',
    ]);
  });

  it('with no entries shows the empty box', () => {
    dibujar([]);
    expect(screen.getByText('Todavía no hay nada en la bitácora.')).toBeInTheDocument();
    expect(
      screen.getByText('Aquí van a quedar las juntas, los acuerdos y los avisos del comité.'),
    ).toBeInTheDocument();
  });
});

/**
 * Prints path and query together, so a redirect can be checked in full, including the section
 * parameter.
 */
function Donde() {
  const l = useLocation();
  return <p data-testid="donde">{l.pathname + l.search}</p>;
}

describe('BitacoraPage', () => {
  // The session is stored before rendering, so the page finds it on its first render. Each call
  // overwrites the previous session, which keeps the roles of different tests apart.
  function abrir(rol: 'vecino' | 'comite') {
    localStorage.setItem(
      'kovo.sesion',
      JSON.stringify({ token: 'tok', vecino: { id: 'v1', rol, membershipState: 'active' } }),
    );
    // Starts on the second history entry, the logbook. The catch-all route draws Donde, so leaving
    // for any other address shows up as text.
    return render(
      <MemoryRouter initialEntries={['/', '/bitacora']} initialIndex={1}>
        <Routes>
          <Route path="/bitacora" element={<BitacoraPage />} />
          <Route path="*" element={<Donde />} />
        </Routes>
      </MemoryRouter>,
    );
  }

  // The mock still gets an answer, so an unwanted read would resolve normally and be caught by the
  // call check. That check runs after the redirect is visible, once the page has had time to read.
  it('a member acting as committee is sent to the panel logbook section without reading', async () => {
    api.leerEventos.mockResolvedValue([]);
    abrir('comite');
    expect(await screen.findByTestId('donde')).toHaveTextContent('/panel?section=evento');
    expect(api.leerEventos).not.toHaveBeenCalled();
  });

  it('a resident stays and the entries are read, 100 of them', async () => {
    api.leerEventos.mockResolvedValue([evento({ id: 'e1', titulo: 'Junta de marzo' })]);
    abrir('vecino');
    expect(await screen.findByRole('heading', { level: 2, name: 'Junta de marzo' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bitácora');
    // The token is the one stored by abrir, which shows that the session reaches the read along
    // with the page size.
    expect(api.leerEventos).toHaveBeenCalledWith({ perPage: 100 }, 'tok');
  });
});
