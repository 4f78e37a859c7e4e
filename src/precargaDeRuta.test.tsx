/*
 * Runs the router's preload of page data against a stubbed fetch that records each requested path,
 * and counts those paths to tell a load that was taken over from one that was repeated. A case
 * usually stores a session, hands it to precargarRuta with an address, then renders a page and
 * waits for its text before counting. The session must be stored first, because leerSesion()
 * supplies it to the preload. The inbox cases also use the running number in the stub's answers to
 * know which read reached the screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moduloDeCarga } from './AppRoutes';
import { cargarTemaDeRuta } from './board/cargasTablon';
import { RUTAS } from './core/rutas';
import { guardarSesion, leerSesion, type Sesion } from './core/session';
import { olvidarBandeja, useBandeja } from './core/useBandeja';
import NotificacionesPage from './notifications/NotificacionesPage';
import { precargarRuta } from './shell/precargaDeRuta';
import { useDatosDeRuta } from './shell/usePageData';
import { vecinoDePrueba } from './test-fixtures';

/**
 * Only the topics module is on here, which the "module off" case relies on; passing another token
 * gives a session that differs in nothing else.
 */
const sesion = (token = 't1') => ({
  token,
  vecino: vecinoDePrueba({ clusterId: 'c1', community: { version: 1, modules: { topics: true } } }),
});

/**
 * Requested paths in order, with the query string kept. Each test gets a new array, so counts
 * start at zero.
 */
let pedidos: string[];

beforeEach(() => {
  pedidos = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url).slice(window.location.origin.length);
      // Recorded before the answer is built, so an inbox read counts itself: the first answers
      // unread 1, the second unread 2.
      pedidos.push(path);
      // The inbox counts its own reads as unread notices, so each answer tells which read it was.
      const cuerpo = path.startsWith('/api/collections/temas/records/')
        ? { id: path.split('/')[5], titulo: `Tema ${path.split('/')[5]}`, aprobado: true }
        : path === '/v1/notifications'
          ? { unread: pedidos.filter((p) => p === path).length, items: [] }
          : { page: 1, perPage: 50, totalItems: 0, totalPages: 0, items: [] };
      // A new Response for each call, since a body can be read only once.
      return new Response(JSON.stringify(cuerpo), { status: 200 });
    }),
  );
});

afterEach(() => {
  olvidarBandeja();
  vi.unstubAllGlobals();
});

const lecturasDelTema = (id: string) => pedidos.filter((p) => p === `/api/collections/temas/records/${id}`);

/**
 * The smallest page that can take over a preload: it names the same loader and id as the route
 * does, and shows "cargando" until a record is there.
 */
function Tema({ id }: { id: string }) {
  const datos = useDatosDeRuta(cargarTemaDeRuta, id);
  return <p>{datos?.tema ? datos.tema.titulo : 'cargando'}</p>;
}

describe('route data loads', () => {
  it.each(RUTAS.filter((r) => r.datos).map((r) => [r.path, r.datos?.modulo, r.datos?.carga]))(
    '%s loads through %s, which exports %s',
    async (_path, modulo, carga) => {
      // A module name with no loader gives undefined instead of throwing, so the failure shows up
      // in the expectation below, under that route's name.
      const m = await moduloDeCarga(modulo as string)?.();
      expect(m?.[carga as string]).toBeTypeOf('function');
    },
  );

  it('the page takes the answer the router asked for and reads nothing more', async () => {
    guardarSesion(sesion());
    precargarRuta('/tablon/abc123', '', leerSesion(), moduloDeCarga);
    // Waiting for the request before rendering proves that the preload made it, as no page exists
    // yet.
    await waitFor(() => expect(lecturasDelTema('abc123')).toHaveLength(1));
    render(<Tema id="abc123" />);
    expect(await screen.findByText('Tema abc123')).toBeInTheDocument();
    expect(lecturasDelTema('abc123')).toHaveLength(1);
  });

  it('drawing the router again for the same address asks nothing more', async () => {
    guardarSesion(sesion());
    precargarRuta('/tema', '?id=uno111', leerSesion(), moduloDeCarga);
    // Called again at once, without waiting for the first load. The id comes from the query here,
    // while /tablon/abc123 carries it in the path.
    precargarRuta('/tema', '?id=uno111', leerSesion(), moduloDeCarga);
    render(<Tema id="uno111" />);
    expect(await screen.findByText('Tema uno111')).toBeInTheDocument();
    expect(lecturasDelTema('uno111')).toHaveLength(1);
  });

  it.each([
    ['another record', () => precargarRuta('/tablon/otro222', '', leerSesion(), moduloDeCarga)],
    [
      'another session',
      () => {
        precargarRuta('/tablon/dos222', '', leerSesion(), moduloDeCarga);
        // The preload went out with t1; the stored session changes before the page renders, so the
        // page runs with t2.
        guardarSesion(sesion('t2'));
      },
    ],
  ])('a page for %s reads by itself', async (_caso, antes) => {
    guardarSesion(sesion());
    antes();
    render(<Tema id="dos222" />);
    expect(await screen.findByText('Tema dos222')).toBeInTheDocument();
    // Gathers the token of each request for this record, whether the preload or the page sent it.
    // In the session case t1 may be among them, so the check asks that the current token is
    // present, not that it is the only one.
    const autorizaciones = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/temas/records/dos222'))
      .map(([, init]) => (init?.headers as Record<string, string> | undefined)?.Authorization);
    expect(autorizaciones).toContain(leerSesion()?.token);
  });

  it('starts nothing without a session, for a page without a load or with its module off', async () => {
    precargarRuta('/tablon/abc999', '', null, moduloDeCarga);
    guardarSesion(sesion());
    precargarRuta('/acceso', '', leerSesion(), moduloDeCarga);
    precargarRuta('/finanzas', '', leerSesion(), moduloDeCarga);
    // A load that did start shows itself once its module's code is here.
    precargarRuta('/tablon/fin999', '', leerSesion(), moduloDeCarga);
    // Without this wait the empty list below would pass simply because no load had had time to
    // start.
    await waitFor(() => expect(lecturasDelTema('fin999')).toHaveLength(1));
    expect(pedidos.filter((p) => !p.includes('fin999'))).toEqual([]);
  });

  it.each([
    ['a resident', 'vecino', ['/api/collections/eventos/records', '/api/collections/proyectos/records']],
    ['a member acting as committee, whom the pages send to the panel', 'comite', []],
  ] as const)('the logbook and the works list are asked for %s', async (_caso, rol, esperados) => {
    // Topics is not among these modules, so the closing /tablon load gets its own copy of the
    // session with topics on. That copy is passed directly and never stored.
    const s = {
      token: 't1',
      vecino: vecinoDePrueba({
        rol,
        clusterId: 'c1',
        community: { version: 1, modules: { logbook: true, projects: true } },
      }),
    };
    guardarSesion(s);
    precargarRuta('/bitacora', '', leerSesion(), moduloDeCarga);
    precargarRuta('/proyectos', '', leerSesion(), moduloDeCarga);
    // A load that did start shows itself once its module's code is here.
    precargarRuta(
      '/tablon/fin998',
      '',
      { ...s, vecino: { ...s.vecino, community: { version: 1, modules: { topics: true } } } },
      moduloDeCarga,
    );
    await waitFor(() => expect(lecturasDelTema('fin998')).toHaveLength(1));
    // Queries are cut off because only the collection matters here. The order is checked too:
    // events from /bitacora, then projects from /proyectos.
    expect(pedidos.filter((p) => !p.includes('fin998')).map((p) => p.split('?')[0])).toEqual(esperados);
  });
});

// The side menu's unread count, open beside the page.
function Contador({ sesion: s }: { sesion: Sesion }) {
  // Uses the inbox hook on its own, so a matching number in the page and here shows that both draw
  // on one read.
  const { bandeja } = useBandeja(s.token, s.vecino.clusterId ?? '');
  return <p>menú: {bandeja ? bandeja.unread : '…'}</p>;
}

describe("the inbox page's load", () => {
  const lecturasDeBandeja = () => pedidos.filter((p) => p === '/v1/notifications');
  const abrirBandeja = () =>
    render(
      <MemoryRouter>
        <NotificacionesPage />
      </MemoryRouter>,
    );

  // Another address first, so each case's navigation counts as new.
  beforeEach(() => precargarRuta('/acceso', '', sesion('otro'), moduloDeCarga));

  it.each([
    ['opens before that read has started', false],
    ['opens after that read came back', true],
  ])('the router asks once and a page that %s reads nothing more', async (_caso, despues) => {
    guardarSesion(sesion());
    precargarRuta('/notificaciones', '', leerSesion(), moduloDeCarga);
    // Right after the preload call no request has gone out yet, which lets the false case mount
    // the page before the read starts.
    if (despues) await waitFor(() => expect(lecturasDeBandeja()).toHaveLength(1));
    else expect(lecturasDeBandeja()).toEqual([]);
    abrirBandeja();
    expect(await screen.findByText('1 sin leer')).toBeInTheDocument();
    expect(lecturasDeBandeja()).toHaveLength(1);
  });

  it("with the menu open, the page's read is the menu's count too", async () => {
    guardarSesion(sesion());
    const conMenu = (pagina: boolean) => (
      <MemoryRouter>
        <Contador sesion={leerSesion() as Sesion} />
        {pagina ? <NotificacionesPage /> : null}
      </MemoryRouter>
    );
    const vista = render(conMenu(false));
    // The menu's own mount is read 1. The preload then makes read 2, and both places must show 2;
    // a total of three would mean the page had read again.
    expect(await screen.findByText('menú: 1')).toBeInTheDocument();
    precargarRuta('/notificaciones', '', leerSesion(), moduloDeCarga);
    vista.rerender(conMenu(true));
    expect(await screen.findByText('2 sin leer')).toBeInTheDocument();
    expect(screen.getByText('menú: 2')).toBeInTheDocument();
    expect(lecturasDeBandeja()).toHaveLength(2);
  });

  it('the page of a session the router did not ask for reads by itself, with its own token', async () => {
    guardarSesion(sesion());
    precargarRuta('/notificaciones', '', leerSesion(), moduloDeCarga);
    await waitFor(() => expect(lecturasDeBandeja()).toHaveLength(1));
    guardarSesion(sesion('t2'));
    abrirBandeja();
    expect(await screen.findByText('2 sin leer')).toBeInTheDocument();
    const autorizaciones = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/v1/notifications'))
      .map(([, init]) => (init?.headers as Record<string, string> | undefined)?.Authorization);
    // Exact and ordered: one read by the preload with t1, then one by the page with t2. Showing "2
    // sin leer" confirms that the page did not settle for the first answer.
    expect(autorizaciones).toEqual(['t1', 't2']);
  });
});
