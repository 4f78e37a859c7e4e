/*
 * Renders the committee panel in a test DOM and checks what a member sees and which requests the
 * page makes. Each test first stubs fetch with servicio, then stores a session with entrar where
 * one is wanted, and mounts the page with montar at a given address; the stub has to be in place
 * before mounting because the page may start reading as soon as it mounts. The call log returned
 * by servicio and the address printed by Ubicacion let a test follow traffic and navigation
 * without looking inside the page. Replies are fixed by path, so where a reply has to change
 * between two reads the test changes a local variable that its route reads.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import PanelPage from './PanelPage';

/**
 * Modules all switched on. A test that needs one off spreads this and overrides that key, so the
 * difference it tests stands alone.
 */
const TODOS = { topics: true, projects: true, finances: true, logbook: true, rewards: true };

/**
 * status falls back to 200 when omitted. espera holds the reply back until that promise settles,
 * which is how a slow read is staged.
 */
type Respuesta = { status?: number; body: unknown; espera?: Promise<unknown> };
/**
 * Returning undefined means the route does not handle this request and leaves it to the others.
 */
type Ruta = (url: URL, init?: RequestInit) => Respuesta | undefined;

/**
 * The page envelope that list reads receive. extra is spread last, so it can override the
 * defaults: passing totalPages 3 replaces the 1 set here.
 */
const lista = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  page: 1,
  perPage: 50,
  totalItems: items.length,
  totalPages: 1,
  items,
  ...extra,
});

/** Answers the service's requests by path; anything not routed is an empty list. */
function servicio(...rutas: Ruta[]) {
  // The same array is handed to the test and filled as requests arrive, so a test can keep it from
  // the start and read it again later.
  const llamadas: { url: URL; init?: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (entrada: string, init?: RequestInit) => {
      // The page may ask for a relative path, which URL cannot parse alone; the base makes it
      // parseable and has no effect on pathname or searchParams.
      const url = new URL(entrada, 'http://servicio');
      // Logged before the wait below, so a request whose reply is still held back is already
      // visible to the test.
      llamadas.push({ url, init });
      // Each route is called, and the first answer in argument order wins. A 400 reply is still an
      // answer here, because the test is on the object and not on its status.
      const r = rutas.map((f) => f(url, init)).find(Boolean) ?? { body: lista([]) };
      if (r.espera) await r.espera;
      // A Response body can be read just once, so each call builds its own instead of sharing one.
      return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
    }),
  );
  return llamadas;
}

/**
 * Matches the exact collection path and ignores the method. A request for a single record, with
 * its id after the path, does not match, so a PATCH needs its own route.
 */
const coleccion =
  (nombre: string, body: unknown, extra: Partial<Respuesta> = {}): Ruta =>
  (url) =>
    url.pathname === `/api/collections/${nombre}/records` ? { body, ...extra } : undefined;

/**
 * Stores a committee member's session with all modules on. extra comes last and can change the
 * role, the modules or the president flag. Calling it again while the page is mounted replaces the
 * session, which makes the page read its data again; that call needs act because it updates
 * mounted components.
 */
function entrar(extra: Partial<VecinoPropio> = {}) {
  guardarSesion(
    sesionDePrueba({ rol: 'comite', clusterId: 'c1', community: { version: 1, modules: TODOS }, ...extra }),
  );
}

/**
 * MemoryRouter leaves window.location alone, so the router's own address is printed here for tests
 * to read.
 */
function Ubicacion() {
  const { pathname, search } = useLocation();
  return <output data-testid="ubicacion">{pathname + search}</output>;
}

/**
 * Only the panel's path has a route. The render result is returned so that a test can unmount the
 * page and mount it again.
 */
function montar(ruta: string) {
  return render(
    <MemoryRouter initialEntries={[ruta]}>
      <Routes>
        <Route
          path="/panel"
          element={
            <>
              <PanelPage />
              <Ubicacion />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A movement record with the fields common to these tests; extra adds or overrides the ones a test
 * is about.
 */
const mov = (id: string, concepto: string, extra: Record<string, unknown> = {}) => ({
  id,
  collectionId: 'm',
  collectionName: 'movimientos',
  created: '2026-03-01 10:00:00.000Z',
  concepto,
  ...extra,
});

// Puts the real fetch back, so no test runs on the routes of the one before it.
afterEach(() => vi.unstubAllGlobals());

describe('who enters the panel', () => {
  // The second row keeps the comite role that entrar gives by default, so it shows that a pending
  // password change alone is enough to keep a member out.
  it.each([
    ['a resident', { rol: 'vecino' as const }, /Si eres del comité y estás en «Ver como residente»/],
    [
      'a member who must change the password',
      { debe_cambiar_password: true },
      /^Antes de capturar tienes que elegir tu propia contraseña\.$/,
    ],
  ])('%s sees that the screen is the committee’s and nothing is read', (_caso, extra, texto) => {
    const llamadas = servicio();
    entrar(extra);
    montar('/panel');
    expect(
      screen.getByRole('heading', { level: 1, name: 'Esta pantalla es del comité' }),
    ).toBeInTheDocument();
    expect(screen.getByText(texto)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ir al acceso' })).toHaveAttribute('href', '/acceso');
    // render flushes effects before it returns, so the page's loading effect has already had its
    // chance to run when the log is checked.
    expect(llamadas).toEqual([]);
  });

  it('without a session too', () => {
    servicio();
    montar('/panel?section=moderacion');
    expect(screen.getByRole('heading', { name: 'Esta pantalla es del comité' })).toBeInTheDocument();
  });
});

describe('sections', () => {
  // With no section in the address the page settles on movements, which belong to finances. The
  // notice must replace it instead of the page moving on to another section.
  it('a community without finances shows the module notice headed "Movimientos" at /panel', () => {
    servicio();
    entrar({ community: { version: 1, modules: { ...TODOS, finances: false } } });
    montar('/panel');
    expect(screen.getByRole('heading', { level: 1, name: 'Movimientos' })).toBeInTheDocument();
    expect(screen.getByText('Esta sección no está disponible en tu comunidad.')).toBeInTheDocument();
  });

  // Switching topics off changes two things at once: the name of the section and the part of the
  // queue that lists topics. Residents are still read and shown.
  it('with topics off the queue is "Aprobar residentes" and shows only the residents', async () => {
    servicio();
    entrar({ community: { version: 1, modules: { ...TODOS, topics: false } } });
    montar('/panel?section=moderacion');
    expect(screen.getByRole('heading', { level: 1, name: 'Aprobar residentes' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Vecinos por aprobar' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Por revisar' })).not.toBeInTheDocument();
  });

  // The first two rows ask for a section that is not offered, and the page falls back to one that
  // is. The last row shows that an offered section is respected.
  it.each([
    ['comite for a member who is not president', '/panel?section=comite', 'Movimientos'],
    ['an unknown section', '/panel?section=inventada', 'Movimientos'],
    ['no section', '/panel', 'Movimientos'],
    ['the logbook', '/panel?section=evento', 'Bitácora'],
  ])('%s shows %s', (_caso, ruta, titulo) => {
    servicio();
    entrar();
    montar(ruta);
    expect(screen.getByRole('heading', { level: 1, name: titulo })).toBeInTheDocument();
  });

  it('a member made president in this session gets "Comité" once the committee list is read again', async () => {
    let presidente = false;
    // The route reads presidente at the time of each request, so flipping the variable changes the
    // next reply without a new stub. The filter check keeps Ana out of other reads of the same
    // collection, which get the empty list.
    servicio((url) =>
      url.pathname === '/api/collections/vecinos/records' &&
      url.searchParams.get('filter')?.includes('comite')
        ? {
            body: lista([
              { id: 'v1', name: 'Ana', rol: 'comite', es_presidente: presidente, titulo_comite: 'Tesorera' },
            ]),
          }
        : undefined,
    );
    entrar();
    montar('/panel');
    const pestanas = screen.getByRole('navigation', { name: 'Secciones del panel' });
    expect(await screen.findByText('Ana, Tesorera')).toBeInTheDocument();
    expect(within(pestanas).queryByRole('link', { name: 'Comité' })).not.toBeInTheDocument();
    presidente = true;
    // The new session says nothing about being president; it just sets off another read. The tab
    // therefore has to come from the committee list, where the member is found by her id.
    act(() => entrar({ titulo_comite: 'Presidenta' }));
    expect(await within(pestanas).findByRole('link', { name: 'Comité' })).toHaveAttribute(
      'href',
      '/panel?section=comite',
    );
  });
  // The focused button disappears together with its section, which drops focus to the body.
  // Without the heading taking it, a keyboard user would lose their place.
  it('when the committee section leaves her panel, focus goes to the heading of the section shown', async () => {
    let presidente = true;
    servicio((url) =>
      url.pathname === '/api/collections/vecinos/records' &&
      url.searchParams.get('filter')?.includes('comite')
        ? {
            body: lista([
              {
                id: 'v1',
                name: 'Ana',
                rol: 'comite',
                es_presidente: presidente,
                titulo_comite: 'Presidenta',
              },
            ]),
          }
        : undefined,
    );
    entrar({ es_presidente: true });
    montar('/panel?section=comite');
    const alta = await screen.findByRole('button', { name: 'Agregar integrante' });
    alta.focus();
    // Flipped before the session changes, since that change starts the read that must bring the
    // new value.
    presidente = false;
    act(() => entrar({ es_presidente: false }));
    const titulo = await screen.findByRole('heading', { level: 1, name: 'Movimientos' });
    await waitFor(() => expect(titulo).toHaveFocus());
    // The address still names the committee section: the page shows another one without
    // navigating.
    expect(screen.getByTestId('ubicacion')).toHaveTextContent('/panel?section=comite');
  });
});

describe('record lists', () => {
  // Columns are the total of pages, the page number in the reply, and whether a pager is expected;
  // null means a single page and no pager.
  it.each([
    [1, 1, null],
    [3, 3, 'disabled'],
  ])('with %i pages on page %i: pager %s', async (totalPages, pagina, siguiente) => {
    // The reply says the same page number whatever was asked. In the second row it says 3
    // throughout, yet the pager must go from 1 to "2 de 3" and "3 de 3", so the position shown is
    // the panel's own count and not the reply's.
    servicio(coleccion('movimientos', lista([mov('m1', 'Cuotas')], { totalPages, page: pagina })));
    entrar();
    montar('/panel?section=movimiento');
    expect(await screen.findByText('Cuotas')).toBeInTheDocument();
    // Looked up afresh at each step, so a pager drawn again between pages is not held as a stale
    // element.
    const pager = () => screen.findByRole('navigation', { name: 'Páginas de registros' });
    if (siguiente === null) {
      expect(screen.queryByRole('navigation', { name: 'Páginas de registros' })).not.toBeInTheDocument();
      return;
    }
    const user = userEvent.setup();
    expect(within(await pager()).getByRole('button', { name: 'Anterior' })).toBeDisabled();
    await user.click(within(await pager()).getByRole('button', { name: 'Siguiente' }));
    expect(await within(await pager()).findByText('2 de 3')).toBeInTheDocument();
    await user.click(within(await pager()).getByRole('button', { name: 'Siguiente' }));
    expect(await within(await pager()).findByText('3 de 3')).toBeInTheDocument();
    expect(within(await pager()).getByRole('button', { name: 'Siguiente' })).toBeDisabled();
    expect(within(await pager()).getByRole('button', { name: 'Anterior' })).toBeEnabled();
  });

  it('an item shows its date, type, visibility, work and whole-peso amount', async () => {
    servicio(
      coleccion('proyectos', lista([{ id: 'p1', titulo: 'Barda', collectionName: 'proyectos' }])),
      coleccion(
        'movimientos',
        lista([
          mov('m1', 'Herrería', {
            fecha: '2026-03-05',
            tipo: 'egreso',
            publicado: false,
            proyecto: 'p1',
            monto: 2345.67,
          }),
        ]),
      ),
    );
    entrar();
    montar('/panel?section=movimiento');
    // The work's name is not in the movement, which carries just the id p1; it comes from the
    // separate projects read. That is why the link below is awaited while the other details are
    // checked at once.
    const item = (await screen.findByText('Herrería')).closest('li') as HTMLElement;
    expect(item).toHaveTextContent(/egreso · Solo comité/);
    // 2345.67 is shown rounded to the nearest whole peso, hence 2,346 and not 2,345.
    expect(within(item).getByText('$2,346')).toBeInTheDocument();
    expect(await within(item).findByRole('link', { name: 'Barda' })).toHaveAttribute(
      'href',
      '/proyecto?id=p1',
    );
  });

  it('switching sections quickly never shows the earlier section’s records under the new title', async () => {
    // A promise's executor runs synchronously, so soltar is assigned before anything uses it; the
    // exclamation mark tells TypeScript so.
    let soltar!: () => void;
    const lento = new Promise<void>((r) => {
      soltar = r;
    });
    servicio(
      coleccion('movimientos', lista([mov('m1', 'Movimiento viejo')]), { espera: lento }),
      coleccion('eventos', lista([mov('e1', 'Junta de marzo')])),
    );
    entrar();
    const user = userEvent.setup();
    montar('/panel?section=movimiento');
    await user.click(screen.getByRole('link', { name: 'Bitácora' }));
    expect(await screen.findByText('Junta de marzo')).toBeInTheDocument();
    // The movements reply is let go only after the logbook is on screen, so it arrives late for a
    // section that is no longer shown. The async act lets the resulting promise steps finish
    // before the checks.
    await act(async () => soltar());
    expect(screen.getByRole('heading', { level: 1, name: 'Bitácora' })).toBeInTheDocument();
    expect(screen.queryByText('Movimiento viejo')).not.toBeInTheDocument();
  });

  it('a failed read shows the service’s message, or the status', async () => {
    // The body carries no message, so the sentence has to be built from the status, 503.
    servicio(coleccion('movimientos', {}, { status: 503 }));
    entrar();
    montar('/panel?section=movimiento');
    expect(await screen.findByText('El servidor respondió 503.')).toBeInTheDocument();
    expect(screen.queryByText('Cargando registros…')).not.toBeInTheDocument();
  });
});

describe('capture forms in the host', () => {
  it('a saved movement reloads the panel, raises records-changed and goes back to the list without a new entry', async () => {
    // Only the POST is routed; a read of the same collection falls through to the empty list.
    const llamadas = servicio((url, init) =>
      url.pathname === '/api/collections/movimientos/records' && init?.method === 'POST'
        ? { body: { id: 'n1' } }
        : undefined,
    );
    entrar();
    const cambios = vi.fn();
    window.addEventListener('quelta:records-changed', cambios);
    const user = userEvent.setup();
    montar('/panel?section=movimiento&mode=new');
    const guardar = await screen.findByRole('button', { name: 'Guardar' });
    await user.selectOptions(screen.getByLabelText('Tipo'), 'ingreso');
    await user.type(screen.getByLabelText('Concepto'), 'Cuotas de marzo');
    await user.type(screen.getByLabelText('Monto'), '0.01');
    // Type, concept and amount are filled in, even with an amount as small as 0.01, and the form
    // still refuses to save until someone chooses who can see the movement.
    expect(guardar).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /Privado/ }));
    expect(guardar).toBeEnabled();
    // Loading the panel raises the event too. Clearing the count here makes the later check speak
    // for the save alone.
    cambios.mockClear();
    await user.click(guardar);
    // The pattern is anchored at both ends, so it fails while mode=new is still in the address.
    await waitFor(() =>
      expect(screen.getByTestId('ubicacion')).toHaveTextContent(/^\/panel\?section=movimiento$/),
    );
    const envio = llamadas.find((l) => l.init?.method === 'POST');
    expect(JSON.parse(envio?.init?.body as string)).toMatchObject({
      tipo: 'ingreso',
      concepto: 'Cuotas de marzo',
      monto: 0.01,
      publicado: false,
    });
    expect(cambios).toHaveBeenCalled();
    // window outlives the test, so the listener is taken off by hand.
    window.removeEventListener('quelta:records-changed', cambios);
  });

  it('a refused save puts each field’s message under it and keeps what was typed', async () => {
    // The refusal carries a general message and one per field. The form shows both joined in a
    // single line, and ties the field's message to its own input.
    servicio((url, init) =>
      url.pathname === '/api/collections/eventos/records' && init?.method === 'POST'
        ? {
            status: 400,
            body: {
              message: 'Revisa los campos.',
              data: { fecha: { message: 'Debe ser una fecha AAAA-MM-DD.' } },
            },
          }
        : undefined,
    );
    entrar();
    const user = userEvent.setup();
    montar('/panel?section=evento&mode=new');
    await user.click(await screen.findByRole('button', { name: 'Tipo: Elegir' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Aviso' }));
    await user.type(screen.getByLabelText('Título'), 'Corte de agua');
    await user.click(screen.getByRole('button', { name: /Publicado/ }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText('Revisa los campos. — fecha: Debe ser una fecha AAAA-MM-DD.'),
    ).toBeInTheDocument();
    // Checks the link between message and input that a screen reader relies on, not just that the
    // text is somewhere on the page.
    expect(screen.getByLabelText('Fecha')).toHaveAccessibleDescription('Debe ser una fecha AAAA-MM-DD.');
    expect(screen.getByLabelText('Título')).toHaveValue('Corte de agua');
    expect(screen.getByTestId('ubicacion')).toHaveTextContent('mode=new');
  });

  it('a form left half-filled comes back as it was, without its publish choice being made for it', async () => {
    servicio();
    entrar();
    const user = userEvent.setup();
    const { unmount } = montar('/panel?section=evento&mode=new');
    await user.type(await screen.findByLabelText('Título'), 'Asamblea anual');
    await user.click(screen.getByRole('button', { name: /Publicado/ }));
    // Nothing was saved to the service, so whatever the second mount shows must have been kept
    // outside the component.
    unmount();
    montar('/panel?section=evento&mode=new');
    expect(await screen.findByLabelText('Título')).toHaveValue('Asamblea anual');
    // The button is pressed because the member pressed it before leaving; the choice is restored
    // with the rest of the draft.
    expect(screen.getByRole('button', { name: /Publicado/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a quote fixed to a work not yet among the panel’s works reads "Cargando proyecto…" and cannot be sent', async () => {
    // No projects are routed, so the panel's list of works stays empty and p9 is never found in
    // it.
    servicio(coleccion('proveedores', lista([{ id: 'pv1', nombre: 'Herrería Ruiz' }])));
    entrar();
    const user = userEvent.setup();
    montar('/panel?section=cotizacion&mode=new&project=p9');
    expect(await screen.findByText('Cargando proyecto…')).toBeInTheDocument();
    // The providers arrive by their own read; selecting before the option exists would fail.
    await screen.findByRole('option', { name: 'Herrería Ruiz' });
    await user.selectOptions(screen.getByLabelText('Proveedor'), 'pv1');
    await user.type(screen.getByLabelText('Monto'), '500');
    // Provider and amount are both filled in, which leaves the unresolved work as what holds the
    // button.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });

  it('a failed provider read shows its message under the provider field', async () => {
    // Unlike the 503 case, this body has a message, and that text is what must be shown.
    servicio(coleccion('proveedores', { message: 'Sin permiso para leer proveedores.' }, { status: 403 }));
    entrar();
    montar('/panel?section=cotizacion&mode=new');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin permiso para leer proveedores.');
  });
});

describe('the projects section', () => {
  it('shows the works newest first with "Administrar" and no quote counts; a saved editor reloads the panel and closes', async () => {
    const obras = [
      { id: 'p2', titulo: 'Pozo nuevo', estado: 'en_curso', collectionName: 'proyectos', tasks: [] },
      { id: 'p1', titulo: 'Barda', estado: 'en_curso', collectionName: 'proyectos', tasks: [] },
    ];
    // The PATCH goes to the record's own path, which the collection route does not match, so both
    // can be stubbed side by side. The stub does not sort: the board must keep the reply's order,
    // and the sort parameter checked below shows the order is asked of the service.
    const llamadas = servicio(coleccion('proyectos', lista(obras)), (url, init) =>
      init?.method === 'PATCH' && url.pathname === '/api/collections/proyectos/records/p1'
        ? { body: { ...obras[1], fotos: [], documentos: [] } }
        : undefined,
    );
    entrar();
    const cambios = vi.fn();
    window.addEventListener('quelta:records-changed', cambios);
    const user = userEvent.setup();
    montar('/panel?section=proyecto');
    const tablero = await screen.findByRole('region', { name: 'Tablero de proyectos' });
    expect(
      within(tablero)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['Pozo nuevo', 'Barda']);
    expect(within(tablero).queryByText(/cotizaci/)).not.toBeInTheDocument();
    const pedida = llamadas.find((l) => l.url.pathname === '/api/collections/proyectos/records');
    expect(pedida?.url.searchParams.get('sort')).toBe('-created');

    await user.click(within(tablero).getByRole('button', { name: 'Administrar proyecto Barda' }));
    const guardar = await screen.findByRole('button', { name: 'Guardar avance' });
    await waitFor(() => expect(guardar).toBeEnabled());
    // Counts exact collection paths, so the PATCH to p1 is left out. Taken just before saving and
    // compared afterwards, it shows that one save causes one new read of the works, not two.
    const lecturas = () =>
      llamadas.filter((l) => l.url.pathname === '/api/collections/proyectos/records').length;
    const antes = lecturas();
    cambios.mockClear();
    await user.click(guardar);
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Administrar Barda' })).not.toBeInTheDocument(),
    );
    expect(lecturas()).toBe(antes + 1);
    expect(cambios).toHaveBeenCalled();
    expect(screen.getByTestId('ubicacion')).toHaveTextContent(/^\/panel\?section=proyecto$/);
    window.removeEventListener('quelta:records-changed', cambios);
  });
});
