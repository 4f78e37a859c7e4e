/*
 * Exercises the replies of a topic through the page a reader would see, with fetch replaced by a
 * stub that records calls and answers them. The fixtures build topics and replies from small
 * overrides, and pintar saves a session, renders the list and hands back the user and the
 * alCambiar spy. Tests then act by role and label, and compare the recorded requests, the focus
 * and the stored drafts. Setting falla part way through a test makes the writes after it fail.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import type { RespuestaTablon, TemaTablon } from './datosTablon';
import { Respuestas } from './Respuestas';

const TEMA = 'tema12345678901';
/**
 * Emptied before each test, so a search by path or method sees that test's requests alone.
 */
let llamadas: { metodo: string; path: string; json?: Record<string, unknown> }[];
/**
 * While set, requests other than GET get a 403 with this text as their message.
 */
let falla: string | null;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  llamadas = [];
  falla = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Expectations compare paths without the host. The URL constructor throws on a relative
      // address, so the code under test has to call fetch with an absolute one.
      const path = new URL(url).pathname;
      const metodo = init.method ?? 'GET';
      llamadas.push({
        metodo,
        path,
        json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      // Tested before the DELETE answer, so a deletion fails as well when falla is set, while
      // reads go on working.
      if (falla && metodo !== 'GET') return json({ message: falla }, 403);
      if (path.startsWith('/v1/awards/')) return json({ message: 'apagado' }, 404);
      // A 204 response may not carry a body, hence null instead of the json helper.
      if (metodo === 'DELETE') return new Response(null, { status: 204 });
      return json({ id: 'x' });
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The cast lets a test give just the fields that matter to it; the extras come last and override
 * the defaults.
 */
const tema = (extra: Partial<TemaTablon> = {}) =>
  ({ id: TEMA, titulo: 'Poda', cuerpo: '', cerrado: false, canHighlight: false, ...extra }) as TemaTablon;
const respuesta = (id: string, extra: Partial<RespuestaTablon> = {}) =>
  ({
    id,
    cuerpo: `texto ${id}`,
    created: '',
    autor_nombre: 'Luis',
    canBeHighlighted: true,
    ...extra,
  }) as RespuestaTablon;
/**
 * The middle reply has a photo, which the deletion test needs for its warning about photos.
 */
const tres = [
  respuesta('r1'),
  respuesta('r2', { fotos: [{ id: 'f', url: '/api/files/tablon/f/a.png' }] }),
  respuesta('r3'),
];

/**
 * Passing null for quien skips saving a session; the default empty object signs in the resident
 * ana of cluster c1. The session is saved before render so the first draw can find it.
 */
function pintar(t: TemaTablon, respuestas: RespuestaTablon[], quien: Partial<VecinoPropio> | null = {}) {
  if (quien) guardarSesion(sesionDePrueba({ id: 'ana', clusterId: 'c1', ...quien }));
  const alCambiar = vi.fn();
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <Respuestas tema={t} respuestas={respuestas} alCambiar={alCambiar} />
    </MemoryRouter>,
  );
  return { user, alCambiar };
}

// The reply form comes in its own chunk; fetched once so the form tests need not wait for it.
beforeAll(async () => {
  await import('./FormularioRespuesta');
});

describe('replies', () => {
  it('sends the trimmed text with its photos and anonymous choice, then empties the drafts', async () => {
    // Seeds the photo draft directly in storage, under the key for this resident, cluster and
    // topic, so no upload has to be played out.
    localStorage.setItem(
      `quelta.draft.v1:ana:c1:reply:${TEMA}:photos`,
      JSON.stringify([{ id: 'fotoaaaaaaaaaaa', url: '/api/files/tablon/fotoaaaaaaaaaaa/a.gif' }]),
    );
    const { user, alCambiar } = pintar(tema(), []);
    expect(screen.getByRole('heading', { name: 'Sin respuestas' })).toBeInTheDocument();
    await user.type(await screen.findByLabelText('Responder'), '  hola\nvecinos  ');
    await user.click(screen.getByRole('checkbox', { name: 'Publicar como anónimo' }));
    await user.click(screen.getByRole('button', { name: 'Responder' }));
    await waitFor(() => expect(alCambiar).toHaveBeenCalled());
    // The outer spaces are trimmed and the line break inside the text stays.
    expect(llamadas.find((l) => l.path === '/api/collections/respuestas/records')?.json).toEqual({
      tema: TEMA,
      cuerpo: 'hola\nvecinos',
      anonimo: true,
      fotos: [{ id: 'fotoaaaaaaaaaaa', url: '/api/files/tablon/fotoaaaaaaaaaaa/a.gif' }],
    });
    expect(screen.getByLabelText('Responder')).toHaveValue('');
    expect(screen.getByLabelText('Responder')).toHaveFocus();
    // Looks at the stored keys too, since an empty field alone would not show that the drafts are
    // gone.
    expect(Object.keys(localStorage).filter((k) => k.includes('reply:'))).toEqual([]);
  });

  it('blanks keep the button disabled; the keyboard submit says why', async () => {
    const { user } = pintar(tema(), []);
    await user.type(await screen.findByLabelText('Responder'), '   ');
    expect(screen.getByRole('button', { name: 'Responder' })).toBeDisabled();
    // Control is held down while Enter is pressed, then released. This reaches the check that the
    // disabled button cannot.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(screen.getByText('Escribe algo antes de mandar.')).toBeInTheDocument();
    expect(llamadas.filter((l) => l.metodo === 'POST')).toEqual([]);
  });

  it('a failed send shows the message and keeps the text', async () => {
    falla = 'Este tema está cerrado: ya no recibe respuestas.';
    const { user } = pintar(tema(), []);
    await user.type(await screen.findByLabelText('Responder'), 'hola');
    await user.click(screen.getByRole('button', { name: 'Responder' }));
    expect(await screen.findByText(falla)).toBeInTheDocument();
    expect(screen.getByLabelText('Responder')).toHaveValue('hola');
    // Drafts are stored as JSON, so the text hola is kept with its quotation marks.
    expect(localStorage.getItem(`quelta.draft.v1:ana:c1:reply:${TEMA}:body`)).toBe('"hola"');
  });

  // The same button serves both ways: with nothing highlighted it sends the reply's id, and on the
  // highlighted reply it sends null.
  it.each([
    ['the author, not highlighted', { canHighlight: true }, 'Destacar comentario', 'r1'],
    ['the author, highlighted', { canHighlight: true, highlightedReplyId: 'r1' }, 'Quitar destacado', null],
  ])('%s sends the highlight request', async (_n, extra, boton, replyId) => {
    const { user, alCambiar } = pintar(tema(extra), [respuesta('r1')]);
    await user.click(screen.getByRole('button', { name: boton }));
    await waitFor(() => expect(alCambiar).toHaveBeenCalled());
    expect(llamadas.find((l) => l.path === `/v1/topics/${TEMA}/highlight`)).toMatchObject({
      metodo: 'PATCH',
      json: { replyId },
    });
  });

  it('no highlight buttons for a reader the service does not allow', () => {
    pintar(tema({ canHighlight: false }), [respuesta('r1')]);
    expect(screen.queryByRole('button', { name: 'Destacar comentario' })).toBeNull();
  });

  it('a committee member deletes reply #2 of 3: the numbers shift and it is announced', async () => {
    const { user, alCambiar } = pintar(tema(), tres, { rol: 'comite' });
    await user.click(screen.getByRole('button', { name: 'Eliminar la respuesta 2' }));
    expect(screen.getByText('Se borran también sus fotos. No se puede deshacer.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
    expect(await screen.findByText('Se eliminó la respuesta.')).toBeInTheDocument();
    // The parent's list is not changed here, as alCambiar is a bare spy, so the drop from 3 to 2
    // has to come from the component itself.
    expect(screen.getByRole('heading', { name: '2 respuestas' })).toBeInTheDocument();
    expect(screen.queryByText('texto r2')).toBeNull();
    // The former third reply now answers to number 2, and no button for number 3 is left.
    expect(screen.getByRole('button', { name: 'Eliminar la respuesta 2' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Eliminar la respuesta 3' })).toBeNull();
    // The button that was pressed went away with its reply, so the focus is expected on the list's
    // region.
    expect(screen.getByRole('region', { name: '2 respuestas' })).toHaveFocus();
    expect(alCambiar).toHaveBeenCalled();
  });

  it('a committee member hides a reply; a failure shows in the reply field', async () => {
    const { user, alCambiar } = pintar(tema(), [respuesta('r1')], { rol: 'comite' });
    await user.click(screen.getByRole('button', { name: 'Ocultar' }));
    await waitFor(() => expect(alCambiar).toHaveBeenCalled());
    expect(llamadas.find((l) => l.metodo === 'PATCH')?.json).toEqual({ oculto: true });
    expect(screen.getByRole('region', { name: '1 respuesta' })).toHaveFocus();
    // Set after the first request succeeded, so one render covers both outcomes.
    falla = 'Sin permiso.';
    await user.click(screen.getByRole('button', { name: 'Ocultar' }));
    expect(await screen.findByText('Sin permiso.')).toBeInTheDocument();
  });

  it('a closed topic keeps its list and committee actions and shows the notice instead of the form', () => {
    // Closing removes the form but not moderation, so the session needs the comite role to see the
    // button checked at the end.
    pintar(tema({ cerrado: true }), [respuesta('r1')], { rol: 'comite' });
    expect(
      screen.getByText('El comité cerró este tema. Se puede leer, pero ya no admite respuestas.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Responder')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ocultar' })).toBeInTheDocument();
  });

  it('a resident sees no committee actions and a visitor is asked to register', async () => {
    pintar(tema(), [respuesta('r1')]);
    expect(screen.queryByRole('button', { name: 'Ocultar' })).toBeNull();
    // Dropping the saved session turns the second render into a visitor's view.
    localStorage.clear();
    render(
      <MemoryRouter>
        <Respuestas tema={tema()} respuestas={[]} />
      </MemoryRouter>,
    );
    // The first render is still in the document, so the text may be found twice; at(-1) takes the
    // last match, which lies in the tree added second.
    const aviso = (
      await screen.findAllByText('Para escribir en el tablón hay que registrar en qué casa vives.')
    ).at(-1);
    expect(aviso).toBeDefined();
    expect(within(document.body).getAllByRole('link', { name: 'Registrarme' }).at(-1)).toHaveAttribute(
      'href',
      '/registro',
    );
  });
});
