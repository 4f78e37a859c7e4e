/*
 * Tests the home page from the outside: a session is written to localStorage, fetch is replaced by
 * a small fake service, and the rendered text and links are checked. A test calls servicio first
 * and abrir second, because the page begins reading once it is mounted. The first group covers
 * figures, sections and the board under different modules and replies; the second covers the
 * photo, which depends on the session's theme and sector.
 */
import { act, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import { textosFotos } from '../texts/fotos';
import { textosInicio } from '../texts/inicio';
import InicioPage from './InicioPage';

/**
 * What the fake service should answer. An omitted field gives that read an empty or default
 * answer, so a test names just what it is about.
 */
interface Datos {
  /**
   * Left as unknown because the tests send text, numbers and nonsense here to see how the page
   * copes.
   */
  casas?: unknown;
  enCurso?: number;
  saldo?: number;
  comunicados?: unknown[];
  temas?: unknown[];
  eventos?: unknown[];
}

/**
 * Installs the fake fetch and returns the list of requested addresses. The list is filled as
 * requests come in, so it should be read after the page has loaded. Calling servicio again
 * replaces the earlier fake.
 */
function servicio(datos: Datos) {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      // With no base given, URL throws on a relative address, so the page has to request absolute
      // ones.
      const u = new URL(url);
      const filtro = u.searchParams.get('filter') ?? '';
      const json = (body: unknown) => new Response(JSON.stringify(body));
      // One summary answer feeds both the fund and the works. The default balance follows from the
      // other figures: 0 + 5000 - 1000 = 4000. For the works, only the length of en_curso is
      // controlled: enCurso 2 gives p0 and p1.
      if (u.pathname === '/api/bot/resumen')
        return json({
          saldo: { saldo_inicial: 0, ingresos: 5000, egresos: 1000, saldo_actual: datos.saldo ?? 4000 },
          en_curso: Array.from({ length: datos.enCurso ?? 0 }, (_, i) => ({ id: `p${i}` })),
        });
      if (u.pathname === '/api/collections/config/records') return json({ items: [{ casas: datos.casas }] });
      if (u.pathname === '/api/collections/eventos/records') return json({ items: datos.eventos ?? [] });
      // Announcements and topics are told apart by the quoted type inside the filter, not by the
      // path.
      if (filtro.includes('"comunicado"')) return json({ items: datos.comunicados ?? [] });
      if (filtro.includes('"tema"'))
        return json({
          page: 1,
          perPage: 5,
          totalItems: (datos.temas ?? []).length,
          totalPages: 1,
          items: datos.temas ?? [],
        });
      // Reply reads come back empty, which is why a listed topic shows 0 respuestas.
      if (u.pathname.endsWith('/respuestas/records')) return json({ items: [] });
      // A request that matches no branch gets a 404, so a new read in the page behaves as failed
      // here until it has a branch.
      return new Response('{}', { status: 404 });
    }),
  );
  return urls;
}

/**
 * The session must be stored before render, since the page takes the neighbour from it as it
 * opens. Extra fields are spread last and so override the defaults, as with name: ''. Fields that
 * are undefined vanish in JSON.stringify, so a missing sector is really absent from the stored
 * session.
 */
function abrir(modules?: Record<string, boolean>, vecino: Record<string, unknown> = {}) {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({
      token: 'tok',
      vecino: {
        id: 'u9',
        rol: 'vecino',
        name: 'Vecina',
        clusterName: 'Sector Orzal',
        clusterId: 'c1',
        membershipState: 'active',
        community: modules ? { version: 1, modules } : undefined,
        ...vecino,
      },
    }),
  );
  return render(
    <MemoryRouter>
      <InicioPage />
    </MemoryRouter>,
  );
}

/**
 * Every module is switched on here; tests spread it and turn off just the ones they study.
 */
const todos = { topics: true, projects: true, finances: true, logbook: true, rewards: true };

beforeEach(() => {
  // Silences console.error, so failed reads that a test provokes do not clutter its output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The fake fetch is a global, so it has to be removed or it would answer for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('home page', () => {
  it('greets, shows the fund, the houses, the works and the latest logbook line', async () => {
    // The house count is sent as the text '120' and must still be shown as a number of houses.
    servicio({
      casas: '120',
      enCurso: 1,
      eventos: [{ id: 'e1', fecha: '2025-03-05', titulo: 'Junta de marzo' }],
    });
    abrir(todos);
    expect(await screen.findByText('$4,000.00')).toBeInTheDocument();
    expect(screen.getByText('Hola, Vecina.')).toBeInTheDocument();
    // Matched by shape only, because the date depends on the day the test runs.
    expect(screen.getByText(/^Hoy es .+\.$/)).toBeInTheDocument();
    expect(screen.getByText(/Comité de vecinos · Sector Orzal/)).toBeInTheDocument();
    expect(screen.getByText('casas en el fraccionamiento').parentElement).toHaveTextContent(
      '120 casas en el fraccionamiento',
    );
    // One work takes the singular, 'obra'; the later cases with 2 and 3 check the plural.
    expect(screen.getByRole('link', { name: /PROYECTOS/ })).toHaveTextContent('1 obra en curso');
    expect(screen.getByRole('link', { name: /BITÁCORA/ })).toHaveTextContent(
      'Lo último: 5 mar · Junta de marzo',
    );
    expect(screen.getByRole('link', { name: /Ver las finanzas/ })).toHaveAttribute('href', '/finanzas');
    expect(screen.getByText('Todavía no hay nada en el tablón.')).toBeInTheDocument();
  });

  // Zero, empty and non-numeric counts all hide the line instead of printing something like '0
  // casas'.
  it.each([[0], [''], ['muchas']])('a house count of %j hides the line', async (casas) => {
    servicio({ casas, enCurso: 3 });
    abrir(todos);
    // Waits for the works first: before any answer arrives the houses line could be absent simply
    // because nothing has loaded.
    expect(await screen.findByText('3 obras en curso')).toBeInTheDocument();
    expect(screen.queryByText('casas en el fraccionamiento')).toBeNull();
  });

  it('without topics no board read is made and no teaser is drawn; only logbook is numbered [1]', async () => {
    const urls = servicio({});
    abrir({ ...todos, topics: false, projects: false, rewards: false });
    // This wait comes before the checks of what is absent, so the page has had time to make its
    // requests.
    expect(await screen.findByText('Todavía no hay nada en la bitácora.')).toBeInTheDocument();
    expect(urls.some((u) => u.includes('/temas/'))).toBe(false);
    expect(screen.queryByText('Comunicados generales')).toBeNull();
    const secciones = screen.getByRole('region', { name: 'Secciones' });
    // Finances stays on but adds no link to this region. With logbook alone left, the numbering
    // starts at 1 for the sections shown and leaves no gap for those switched off.
    expect(within(secciones).getAllByRole('link')).toHaveLength(1);
    expect(within(secciones).getByText('[1]')).toBeInTheDocument();
  });

  it('two announcements and no topics show both cards, the "no topics" box and both links', async () => {
    const c = (n: number) => ({
      id: `c${n}00000000000000`.slice(0, 15),
      tipo: 'comunicado',
      titulo: `Aviso ${n}`,
      created: '2025-03-05 18:00:00Z',
    });
    servicio({ comunicados: [c(1), c(2)] });
    abrir(todos);
    expect(await screen.findByRole('heading', { name: 'Aviso 1' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Aviso 2' })).toBeInTheDocument();
    // With announcements present, the lack of topics gets its own box; the message for a wholly
    // empty board belongs to the case where both are missing.
    expect(screen.getByText('Todavía no hay temas abiertos.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ver el tablón' })).toHaveAttribute('href', '/tablon');
    expect(screen.getByRole('link', { name: 'Abrir un tema' })).toHaveAttribute('href', '/tablon/nuevo');
  });

  it('a records-changed event reloads the figures', async () => {
    servicio({ saldo: 100 });
    abrir(todos);
    expect(await screen.findByText('$100.00')).toBeInTheDocument();
    // The second fake must be in place before the event is sent, because the reload reads from
    // whatever fetch is installed at that moment. The balance changing from 100 to 250.50 proves a
    // new read took place.
    servicio({ saldo: 250.5 });
    act(() => {
      window.dispatchEvent(new Event('quelta:records-changed'));
    });
    expect(await screen.findByText('$250.50')).toBeInTheDocument();
  });

  it('every failed read falls back: zero figures, no works, no houses, the empty logbook line, no error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"message":"Caído"}', { status: 500 })),
    );
    abrir(todos);
    expect(await screen.findByText('Sin obras en curso publicadas.')).toBeInTheDocument();
    // All three amounts of the transparency block fall to zero together.
    expect(screen.getAllByText('$0.00')).toHaveLength(3);
    expect(screen.queryByText('casas en el fraccionamiento')).toBeNull();
    expect(screen.getByText('Todavía no hay nada en la bitácora.')).toBeInTheDocument();
    expect(screen.getByText('Todavía no hay nada en el tablón.')).toBeInTheDocument();
    // Neither the server's message nor a generic error may reach the reader.
    expect(screen.queryByText(/Caído|respondió/)).toBeNull();
  });

  it('with projects and logbook off, "Secciones" stands over an empty list', async () => {
    servicio({ enCurso: 2 });
    // Topics, finances and rewards are still on, so this also shows that none of them adds an item
    // to the list.
    abrir({ ...todos, projects: false, logbook: false });
    const secciones = await screen.findByRole('region', { name: 'Secciones' });
    expect(within(secciones).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('region', { name: 'Transparencia' })).toBeInTheDocument();
  });

  it('without finances there is no transparency block', async () => {
    servicio({ enCurso: 2 });
    abrir({ ...todos, finances: false });
    // The works come from the same summary as the fund, so they must still appear with finances
    // off; only the money block goes.
    expect(await screen.findByText('2 obras en curso')).toBeInTheDocument();
    expect(screen.queryByText('En caja hoy')).toBeNull();
  });

  it('no announcement and no topic show only the single empty box with "Abrir el primer tema"', async () => {
    servicio({});
    abrir(todos);
    const tablon = await screen.findByRole('region', { name: 'Comunicados generales' });
    expect(await within(tablon).findByText('Todavía no hay nada en el tablón.')).toBeInTheDocument();
    expect(
      within(tablon).getByText('Cuando el comité publique un aviso o un vecino abra un tema, aparece aquí.'),
    ).toBeInTheDocument();
    // Comparing the whole list of text and address pairs also proves there is no second link, such
    // as the one to the board.
    expect(
      within(tablon)
        .getAllByRole('link')
        .map((a) => [a.textContent, a.getAttribute('href')]),
    ).toEqual([['Abrir el primer tema', '/tablon/nuevo']]);
    expect(within(tablon).queryByText('Todavía no hay temas abiertos.')).toBeNull();
  });

  it('topics are listed with their reply counts, linking to their pages', async () => {
    servicio({
      temas: [
        {
          id: 't00000000000001',
          tipo: 'tema',
          titulo: 'Baches',
          created: '2025-03-05 18:00:00Z',
          autor_nombre: 'Ana',
          autor: 'u1',
        },
      ],
    });
    abrir(todos);
    // Found by a pattern because the link's name holds more than the title, including the reply
    // count.
    const fila = await screen.findByRole('link', { name: /Baches/ });
    expect(fila).toHaveAttribute('href', '/tema?id=t00000000000001');
    expect(fila).toHaveTextContent('0 respuestas');
    expect(screen.queryByText('Todavía no hay nada en el tablón.')).toBeNull();
  });

  it('greets without a name as "Hola."', async () => {
    servicio({});
    abrir(todos, { name: '' });
    expect(await screen.findByText('Hola.')).toBeInTheDocument();
  });
});

describe('home photo', () => {
  // Only the sector orzal gets the street photo; another sector, or none, gets the andador photo.
  // The caption must change along with the image.
  it.each([
    ['orzal', 'calle', textosFotos.calle, textosInicio.pieFotoCalle],
    ['pinos', 'andador', textosFotos.andador, textosInicio.pieFoto],
    [undefined, 'andador', textosFotos.andador, textosInicio.pieFoto],
  ])('under tamarel, sector %s shows the %s photo and its caption', async (sector, _clave, alt, pie) => {
    servicio({});
    abrir(todos, { sector, brand: { theme: 'tamarel' } });
    // The page's first section, labelled by its level-one heading.
    const heroe = screen.getAllByRole('region')[0];
    // Confirms that the first region really is the one titled by the main heading, so the checks
    // below look inside the right section.
    expect(heroe).toHaveAttribute('aria-labelledby', screen.getByRole('heading', { level: 1 }).id);
    expect(heroe).toHaveTextContent('Hola, Vecina.');
    expect(within(heroe).getByRole('img', { name: alt })).toBeInTheDocument();
    expect(within(heroe).getByRole('button', { name: 'Sobre esta foto' })).toHaveAccessibleDescription(pie);
    // Lets the pending reads finish inside the test, so their state updates do not land after it
    // ends.
    await screen.findByText('Todavía no hay nada en el tablón.');
  });

  it('keeps the photo of the session as the page opened, like the greeting', async () => {
    servicio({});
    abrir(todos, { sector: 'orzal', brand: { theme: 'tamarel' } });
    await screen.findByText('Todavía no hay nada en el tablón.');
    // The new session changes both name and theme. Saved on its own it must not redraw the
    // greeting or swap the photo, which stay as they were when the page opened.
    act(() => {
      guardarSesion(
        sesionDePrueba({ id: 'u9', name: 'Otra', brand: { name: 'Alameda', theme: 'quelta' } }, 'tok'),
      );
    });
    expect(screen.getByText('Hola, Vecina.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: textosFotos.calle })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sobre esta foto' })).toHaveAccessibleDescription(
      textosInicio.pieFotoCalle,
    );
  });

  it('under any other theme there is neither photo nor info button', async () => {
    servicio({});
    // The sector would earn the street photo under tamarel, so the theme alone is what removes it
    // here.
    abrir(todos, { sector: 'orzal', brand: { theme: 'quelta' } });
    await screen.findByText('Todavía no hay nada en el tablón.');
    expect(screen.queryByRole('img', { name: textosFotos.calle })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sobre esta foto' })).toBeNull();
    // The heading must survive without the photo, so the checks above cannot pass on a blank page.
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });
});
