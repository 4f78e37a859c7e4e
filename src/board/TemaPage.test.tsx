/*
 * Exercises the topic page end to end against an in-memory service that replaces fetch. Each test
 * stores a session, fills the service with topics, opens an address in a memory router, and then
 * checks both what is drawn and which requests were sent. The stored topics are live: a PATCH or
 * DELETE changes them, so the page's next read sees the result. The session must be stored before
 * the page is rendered. The last group loads the page's modules afresh, because it runs with
 * another stored view.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import TemaPage from './TemaPage';

/**
 * Both ids hold only lowercase letters and digits, which the filter pattern in servicio needs to
 * pick them out.
 */
const ID = 'abc123def456ghi';
const ID_ANON = 'anon23def456ghi';

/**
 * Shared between a test and its fake service: temas may be edited mid-test to change later
 * answers, and llamadas grows with each request that reaches the service.
 */
interface Estado {
  temas: Record<string, Record<string, unknown>>;
  llamadas: { metodo: string; url: string; cuerpo?: unknown }[];
}

/**
 * Answers the topic, reply and authorship addresses from the given map and returns the live state.
 * Calling it again replaces the fetch stub and starts a new, empty call list, so a test with two
 * phases must keep the newer state.
 */
function servicio(temas: Record<string, Record<string, unknown>>): Estado {
  const estado: Estado = { temas, llamadas: [] };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const metodo = init?.method ?? 'GET';
      const cuerpo = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      // Recorded before any answer is chosen, so requests that end in a 404 are counted too.
      estado.llamadas.push({ metodo, url, cuerpo });
      const u = new URL(url);
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
      // Matches a single record's address, with the id as the first group; the bare list address
      // falls through to the branches below.
      const uno = u.pathname.match(/^\/api\/collections\/temas\/records\/([^/]+)$/);
      if (uno) {
        const tema = estado.temas[uno[1]];
        if (!tema) return json({ message: 'No existe.' }, 404);
        if (metodo === 'PATCH') {
          // Changes the stored object itself, so the reload after pinning or closing reads the new
          // marks.
          Object.assign(tema, cuerpo);
          return json(tema);
        }
        if (metodo === 'DELETE') {
          delete estado.temas[uno[1]];
          // A 204 must have a null body: the Response constructor throws when given text with that
          // status.
          return new Response(null, { status: 204 });
        }
        return json(tema);
      }
      if (u.pathname === '/api/collections/temas/records') {
        // The resident view reads one record as a filtered list.
        const id = (u.searchParams.get('filter') ?? '').match(/id = "([a-z0-9]+)"/)?.[1] ?? '';
        // A filter without a recognisable id gives the empty string, which finds no topic and so
        // yields an empty list rather than a 404.
        const tema = estado.temas[id];
        return json({
          page: 1,
          perPage: 1,
          totalItems: tema ? 1 : 0,
          totalPages: 1,
          items: tema ? [tema] : [],
        });
      }
      if (u.pathname === '/api/collections/respuestas/records') return json({ items: [] });
      // Names an author for the anonymous topic whatever the filter asks, so a mark missing from
      // the screen comes from the page and not from a lack of data.
      if (u.pathname === '/api/collections/autoria/records')
        return json({ items: [{ tema: ID_ANON, expand: { autor: { name: 'Vecina Real' } } }] });
      return json({ message: 'no' }, 404);
    }),
  );
  return estado;
}

/**
 * A published, open, signed topic; extra is spread last, so a test overrides just the fields it is
 * about.
 */
const tema = (extra: Record<string, unknown> = {}) => ({
  id: ID,
  collectionName: 'temas',
  created: '2025-03-05 18:30:00.000Z',
  titulo: 'Poda de árboles',
  cuerpo: '<b>sin formato</b>',
  tipo: 'tema',
  anonimo: false,
  aprobado: true,
  fijado: false,
  cerrado: false,
  autor: 'u1',
  autor_nombre: 'Ana',
  ...extra,
});

/**
 * Writes the stored session directly instead of going through a login. The role is the one
 * difference between the two users.
 */
function entrarComo(rol: 'comite' | 'vecino') {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok', vecino: { id: 'u9', rol, membershipState: 'active' } }),
  );
}

/**
 * Stands in for the other pages and prints how the router got there, for example "REPLACE
 * /tablon", so a test can tell a replaced address from a pushed one.
 */
function Donde() {
  const l = useLocation();
  const tipo = useNavigationType();
  return <p data-testid="donde">{`${tipo} ${l.pathname}${l.search}`}</p>;
}

/**
 * Earlier addresses go before the opened one, and the index equals their count: with one earlier
 * entry the index is 1, which is ruta itself. The plain /tablon address matches neither topic
 * route and lands on Donde.
 */
function abrir(ruta: string, historia: string[] = []) {
  return render(
    <MemoryRouter initialEntries={[...historia, ruta]} initialIndex={historia.length}>
      <Routes>
        <Route path="/tema" element={<TemaPage />} />
        <Route path="/tablon/:id" element={<TemaPage />} />
        <Route path="*" element={<Donde />} />
      </Routes>
    </MemoryRouter>,
  );
}

// The rewards' and the reply form's code come in their own chunks; fetched once here so a loaded
// machine's first transform does not count against the first page's wait.
beforeAll(async () => {
  await import('./BloqueRecompensas');
  await import('./FormularioRespuesta');
});

// Failed reads are logged on purpose; the spy keeps the test output quiet and also lets a test
// check the logged line.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('topic page', () => {
  // Three ways to have no topic: no id at all, an id holding an encoded slash, and a well-formed
  // id the service does not know.
  it.each(['/tema', '/tema?id=a%2Fb', '/tema?id=nohay0000000000'])(
    '%s shows the not-found state',
    async (ruta) => {
      entrarComo('vecino');
      servicio({});
      abrir(ruta);
      expect(await screen.findByText('No encontramos ese tema.')).toBeInTheDocument();
      expect(
        screen.getByText('Puede que ya no esté publicado, o que el link esté incompleto.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('link', { name: /El tablón/ })).toHaveAttribute('href', '/tablon');
    },
  );

  it.each([
    ['the service is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service answers 503', async () => new Response('{"message":"x","data":{}}', { status: 503 })],
    ['the service answers 500', async () => new Response('', { status: 500 })],
  ])('when %s, says the topic could not be read; the retry reads it again', async (_caso, falla) => {
    entrarComo('vecino');
    const estado = servicio({ [ID]: tema() });
    // Keeps the recording stub so that the wrapper below can pass requests on to it once the
    // failure ends.
    const fetchReal = globalThis.fetch;
    // Flipped before the retry is clicked; the wrapper reads it on each call, so the same page
    // sees first a failure and then a good answer.
    let fallando = true;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      fallando && url.includes(`/temas/records/${ID}`) ? falla() : fetchReal(url, init),
    );
    abrir(`/tablon/${ID}`);
    const aviso = await screen.findByRole('alert');
    expect(aviso).toHaveTextContent('No pudimos leer la información del vecindario.');
    // A failed read must not be presented as a missing topic, since the two call for different
    // actions from the reader.
    expect(screen.queryByText('No encontramos ese tema.')).not.toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(`[tablon] tema ${ID}:`, expect.any(String));

    fallando = false;
    await userEvent.click(within(aviso).getByRole('button', { name: 'Volver a intentar' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Poda de árboles' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Just the retry is counted: the failing request was answered by the wrapper and never reached
    // the recording service.
    expect(estado.llamadas.filter((l) => l.url.includes(`/temas/records/${ID}`))).toHaveLength(1);
  });

  // The last column is the number of topic requests expected: 1 for a valid but unknown id, 0 for
  // an id rejected before any request is sent.
  it.each([
    ['a topic the service does not have (404)', '/tema?id=nohay0000000000', 1],
    ['an id that is not a record id', '/tema?id=a%2Fb', 0],
  ])('%s shows not found, never the read failure', async (_caso, ruta, pedidos) => {
    entrarComo('vecino');
    const estado = servicio({});
    abrir(ruta);
    expect(await screen.findByText('No encontramos ese tema.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(estado.llamadas.filter((l) => l.url.includes('/temas/records'))).toHaveLength(pedidos);
  });

  it('moving to another topic never shows the previous one under the new address', async () => {
    const ID2 = 'otro23def456ghi';
    const estado = servicio({ [ID]: tema(), [ID2]: tema({ id: ID2, titulo: 'Bache en la entrada' }) });
    const fetchReal = globalThis.fetch;
    // Holds the second topic's answer back until the test releases it, which leaves time to look
    // at the page between the two topics.
    let soltar: () => void = () => {};
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (url.includes(ID2)) await espera;
      return fetchReal(url, init);
    });
    entrarComo('vecino');
    render(
      <MemoryRouter initialEntries={[`/tablon/${ID}`]}>
        <Link to={`/tablon/${ID2}`}>siguiente</Link>
        <Routes>
          <Route path="/tablon/:id" element={<TemaPage />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByRole('heading', { name: /Poda de árboles/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'siguiente' }));
    // Checked while the second read is still waiting, the moment when stale data would show under
    // the new address.
    expect(screen.queryByRole('heading', { name: /Poda de árboles/ })).not.toBeInTheDocument();
    soltar();
    expect(await screen.findByRole('heading', { name: /Bache en la entrada/ })).toBeInTheDocument();
    expect(estado.llamadas.some((l) => l.url.includes(ID2))).toBe(true);
  });

  it('a topic waiting for review is not shown to the committee either', async () => {
    entrarComo('comite');
    const estado = servicio({ [ID]: tema({ aprobado: false }) });
    abrir(`/tema?id=${ID}`);
    expect(await screen.findByText('No encontramos ese tema.')).toBeInTheDocument();
    // The load stops at the unapproved topic, so its replies are not requested at all.
    expect(estado.llamadas.some((l) => l.url.includes('respuestas'))).toBe(false);
  });

  it('a topic shows its body as plain text; the path form works too and sets the title', async () => {
    entrarComo('vecino');
    servicio({ [ID]: tema() });
    abrir(`/tablon/${ID}`);
    expect(await screen.findByRole('heading', { level: 1, name: 'Poda de árboles' })).toBeInTheDocument();
    // The tags appear as literal characters, which shows that a topic of type "tema" does not have
    // its body parsed as HTML.
    expect(screen.getByText('<b>sin formato</b>')).toBeInTheDocument();
    // The title follows the drawn topic in an effect of its own, which a busy machine may run later.
    await waitFor(() => expect(document.title).toBe('Poda de árboles | El tablón | Quelta Fraccionamientos'));
    expect(screen.queryByRole('button', { name: 'Fijar arriba' })).toBeNull();
  });

  it('an announcement shows its mark, sanitised HTML and the sello card', async () => {
    entrarComo('vecino');
    servicio({
      [ID]: tema({ tipo: 'comunicado', cuerpo: '<p><b>Corte</b> de agua</p><script>alert(1)</script>' }),
    });
    const { container } = abrir(`/tema?id=${ID}`);
    expect(await screen.findByText('Comunicado del comité')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('b')).toHaveTextContent('Corte'));
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[data-tono="sello"]')).not.toBeNull();
  });

  // Runs the same anonymous topic through both roles, and checks the requests as well as the
  // screen: for a resident the author's name must not even be asked for.
  it('the committee sees the written-by mark; a resident sees "Anónimo" alone', async () => {
    const anonimo = { id: ID_ANON, anonimo: true, autor: '', autor_nombre: 'Anónimo' };
    entrarComo('comite');
    servicio({ [ID_ANON]: tema(anonimo) });
    const { unmount } = abrir(`/tema?id=${ID_ANON}`);
    expect(await screen.findByText('escrito por Vecina Real')).toBeInTheDocument();
    // Takes the committee's page out of the document first; otherwise its written-by mark would
    // still be found by the resident's checks.
    unmount();
    entrarComo('vecino');
    const estado = servicio({ [ID_ANON]: tema(anonimo) });
    abrir(`/tema?id=${ID_ANON}`);
    expect(await screen.findByText('Anónimo')).toBeInTheDocument();
    expect(screen.queryByText(/escrito por/)).toBeNull();
    expect(estado.llamadas.some((l) => l.url.includes('autoria'))).toBe(false);
  });

  it('pinning and closing reload the topic with the new marks', async () => {
    const user = userEvent.setup();
    entrarComo('comite');
    const oido = vi.fn();
    window.addEventListener('kovo:moderation', oido);
    const estado = servicio({ [ID]: tema() });
    abrir(`/tema?id=${ID}`);
    await user.click(await screen.findByRole('button', { name: 'Fijar arriba' }));
    expect(await screen.findByRole('button', { name: 'Quitar de arriba' })).toBeInTheDocument();
    expect(screen.getByText('Fijado')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar el tema' }));
    expect(await screen.findByRole('button', { name: 'Reabrir el tema' })).toBeInTheDocument();
    // The word may appear in more than one place once the topic is closed, and a single-match
    // query would throw on that.
    expect(screen.getAllByText('Cerrado').length).toBeGreaterThan(0);
    // Each press sends just its own field, with the opposite of the value shown: both start as
    // false, so both are sent as true.
    expect(estado.llamadas.filter((l) => l.metodo === 'PATCH').map((l) => l.cuerpo)).toEqual([
      { fijado: true },
      { cerrado: true },
    ]);
    expect(oido).toHaveBeenCalledTimes(2);
    // The window outlives the test, so the listener has to be removed by hand.
    window.removeEventListener('kovo:moderation', oido);
  });

  it('a failed action shows its message as an alert and keeps the topic', async () => {
    const user = userEvent.setup();
    entrarComo('comite');
    const estado = servicio({ [ID]: tema() });
    abrir(`/tema?id=${ID}`);
    const boton = await screen.findByRole('button', { name: 'Fijar arriba' });
    // Removed after the page has loaded, so the PATCH gets a 404 with "No existe.". A reload at
    // this point would find nothing, so the heading still being there shows that a failed action
    // does not trigger one.
    delete estado.temas[ID];
    await user.click(boton);
    expect(await screen.findByRole('alert')).toHaveTextContent('No existe.');
    expect(screen.getByRole('heading', { level: 1, name: 'Poda de árboles' })).toBeInTheDocument();
  });

  it('deleting replaces the address with /tablon', async () => {
    const user = userEvent.setup();
    entrarComo('comite');
    servicio({ [ID]: tema() });
    abrir(`/tema?id=${ID}`, ['/tablon']);
    await user.click(await screen.findByRole('button', { name: 'Eliminar el tema' }));
    const grupo = screen.getByRole('group', {
      name: 'Se borran también sus respuestas, fotos y documentos. No se puede deshacer.',
    });
    await user.click(within(grupo).getByRole('button', { name: 'Sí, eliminar' }));
    // REPLACE means that the deleted topic's address no longer sits in the history for the Back
    // button to return to.
    expect(await screen.findByTestId('donde')).toHaveTextContent(/^REPLACE \/tablon$/);
  });
});

describe('topic page in the resident view', () => {
  it('a committee member in the resident view sees no moderation row and no written-by mark', async () => {
    // Clears the module cache so that the page's modules are evaluated again, this time with the
    // resident view already in storage.
    vi.resetModules();
    localStorage.setItem('kovo.vista', 'residente');
    entrarComo('comite');
    const estado = servicio({
      [ID_ANON]: tema({ id: ID_ANON, anonimo: true, autor: '', autor_nombre: 'Anónimo' }),
    });
    // The router has to be imported again along with the page: contexts belong to a module
    // instance, and the fresh page would not find the router context of the copy imported at the
    // top.
    const router = await import('react-router');
    const { default: Pagina } = await import('./TemaPage');
    render(
      <router.MemoryRouter initialEntries={[`/tema?id=${ID_ANON}`]}>
        <router.Routes>
          <router.Route path="/tema" element={<Pagina />} />
        </router.Routes>
      </router.MemoryRouter>,
    );
    expect(await screen.findByText('Anónimo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Fijar arriba' })).toBeNull();
    expect(screen.queryByText(/escrito por/)).toBeNull();
    expect(estado.llamadas.some((l) => l.url.includes('autoria'))).toBe(false);
  });
});
