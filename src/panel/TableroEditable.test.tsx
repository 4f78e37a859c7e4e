/*
 * Drives the board and its editor through the DOM, with `fetch` and IndexedDB replaced by fakes.
 * The fake `fetch` records each request in `llamadas` and answers with whatever `respuesta` holds
 * at that moment, so a test can change the answer. Most tests call `pintar` to render, then
 * `abrir` to open a card's editor, act as a user, and finally check the PATCH picked out by
 * `parches`. Both shared variables are set again before each test, so no test sees another's
 * requests or answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Proyecto, Vecino } from '../core/records';
import { guardarSesion } from '../core/session';
import { cerrarBorradoresArchivos } from '../core/useBorradorArchivos';
import { sesionDePrueba, vecinoDePrueba } from '../test-fixtures';
import TableroEditable from './TableroEditable';

/**
 * One recorded request. A string body is parsed into `json` and a FormData body is kept in `form`,
 * so at most one is set, and neither for a request without a body.
 */
interface Llamada {
  metodo: string;
  path: string;
  json?: Record<string, unknown>;
  form?: FormData;
}

let llamadas: Llamada[];
/**
 * Looked up when a request arrives, not when `fetch` is stubbed, so a test may reassign it after
 * `beforeEach` has run.
 */
let respuesta: (l: Llamada) => Response;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

const obra = (id: string, titulo: string, extra: Partial<Proyecto> = {}): Proyecto => ({
  id,
  collectionId: 'proyectos',
  collectionName: 'proyectos',
  created: '',
  titulo,
  estado: 'en_curso',
  publicado: true,
  ...extra,
});

const miembro = (id: string, name: string, extra: Partial<Vecino> = {}) =>
  vecinoDePrueba({ id, name, rol: 'comite', ...extra }) as Vecino;

/**
 * The full case: linked responsible, budget, one finished and one pending task, and files.
 * `fileNames` covers both photos but not the document, which sets the name each one is expected to
 * show.
 */
const BARDA = obra('barda0000000001', 'Barda poniente', {
  responsibleId: 'm1',
  responsable: 'Marta',
  presupuesto: 120000,
  tasks: [
    { id: 't1', title: 'Levantar el tramo', completed: true },
    { id: 't2', title: 'Castillos', completed: false },
  ],
  fotos: ['dano_abcdefghij.jpg', 'castillos_abcdefghij.jpg'],
  fileNames: { 'dano_abcdefghij.jpg': 'daño.jpg', 'castillos_abcdefghij.jpg': 'castillos.jpg' },
  documentos: ['presupuesto_abcdefghij.pdf'],
});
/**
 * The sparse case: a responsible given as plain text with no `responsibleId`, and no budget, tasks
 * or files.
 */
const POZO = obra('pozo00000000001', 'Pozo de absorción', { estado: 'propuesto', responsable: 'Don Ramiro' });

beforeEach(async () => {
  await cerrarBorradoresArchivos();
  // A new factory starts with no databases, so nothing stored by one test can reach the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  llamadas = [];
  // Echoes the JSON fields over BARDA, whichever work was patched. A multipart request has no
  // `json`, so it gets BARDA unchanged.
  respuesta = (l) => json({ ...BARDA, ...(l.json ?? {}) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const form = init.body instanceof FormData ? init.body : undefined;
      // `new URL` without a base throws on a relative address, so the code under test must pass an
      // absolute one. `pathname` drops the query, which keeps the path assertions short.
      const l: Llamada = {
        metodo: init.method ?? 'GET',
        path: new URL(url).pathname,
        json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        form,
      };
      // Recorded before answering, so a request that is refused is counted too.
      llamadas.push(l);
      return respuesta(l);
    }),
  );
});

afterEach(async () => {
  // Runs while the fake `indexedDB` is still the global; `unstubAllGlobals` then restores the real
  // one.
  await cerrarBorradoresArchivos();
  vi.unstubAllGlobals();
});

function pintar(
  proyectos: Proyecto[] = [BARDA, POZO],
  miembros: Vecino[] = [miembro('m1', 'Marta'), miembro('m2', 'Tomás')],
) {
  // The session is stored before rendering, so it is in place from the first render; its id
  // matches the member `m1`.
  guardarSesion(sesionDePrueba({ id: 'm1', clusterId: 'c1', rol: 'comite' }));
  // Resolves without touching the `proyectos` prop, so after a save the board still holds the
  // original works.
  const alGuardar = vi.fn(async () => {});
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <TableroEditable token="tk" proyectos={proyectos} miembros={miembros} alGuardar={alGuardar} />
    </MemoryRouter>,
  );
  return { user, alGuardar };
}

const editor = (titulo: string) => screen.getByRole('region', { name: `Administrar ${titulo}` });
/**
 * `getByRole` throws on zero or several matches, so each use also proves that a single editor is
 * open.
 */
const guardar = () => screen.getByRole('button', { name: 'Guardar avance' });
/**
 * Leaves out requests of other methods, so the counts in the tests are counts of saves.
 */
const parches = () => llamadas.filter((l) => l.metodo === 'PATCH');

async function abrir(user: ReturnType<typeof userEvent.setup>, titulo: string) {
  await user.click(screen.getByRole('button', { name: `Administrar proyecto ${titulo}` }));
  const region = editor(titulo);
  // Save may still be disabled just after the click. Waiting for it means the tests act on an
  // editor that is ready.
  await waitFor(() => expect(within(region).getByRole('button', { name: 'Guardar avance' })).toBeEnabled());
  return region;
}

describe('the editable dashboard', () => {
  it('opens one editor at a time below the groups, and closing it goes back to the card', async () => {
    const { user } = pintar();
    const tablero = screen.getByRole('region', { name: 'Tablero de proyectos' });
    expect(within(tablero).getAllByRole('button', { name: /^Administrar proyecto / })).toHaveLength(2);
    expect(screen.queryByRole('region', { name: /^Administrar / })).not.toBeInTheDocument();

    const region = await abrir(user, 'Barda poniente');
    expect(within(region).getByRole('heading', { name: 'Administrar Barda poniente' })).toHaveFocus();
    expect(within(region).getByRole('link', { name: 'Ver cotizaciones del proyecto' })).toHaveAttribute(
      'href',
      '/proyecto?id=barda0000000001',
    );
    // `compareDocumentPosition` returns a bit mask; a non-zero FOLLOWING bit means the editor
    // comes after the board in document order.
    expect(tablero.compareDocumentPosition(region) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // Opened without closing the first editor, to show that the second takes its place.
    await abrir(user, 'Pozo de absorción');
    expect(screen.queryByRole('region', { name: 'Administrar Barda poniente' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar edición' }));
    expect(screen.queryByRole('region', { name: /^Administrar / })).not.toBeInTheDocument();
    // Focus returns in a microtask after closing, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Administrar proyecto Pozo de absorción' })).toHaveFocus(),
    );
  });

  it('starts from the work: ids, dates, tasks and its stored files by their uploaded names', async () => {
    // Stored with a time, while a date input holds just the day: `2026-03-05 00:00:00.000Z` must
    // become `2026-03-05`.
    const { user } = pintar([{ ...BARDA, fecha_inicio: '2026-03-05 00:00:00.000Z' }]);
    const region = await abrir(user, 'Barda poniente');
    expect(region.querySelector('#edit-budget-barda0000000001')).toHaveValue(120000);
    expect(region.querySelector('#edit-status-barda0000000001')).toHaveAccessibleName('Estado: En curso');
    expect(region.querySelector('#edit-responsible-barda0000000001')).toHaveAccessibleName(
      'Responsable: Marta',
    );
    expect(within(region).getByLabelText('Fecha de inicio')).toHaveValue('2026-03-05');
    expect(within(region).getByLabelText('Fecha de cierre')).toHaveValue('');
    // The index in the id starts at 0, so `-1` is the second task, whereas the accessible labels
    // count from 1.
    expect(region.querySelector('#tasks-barda0000000001-1')).toHaveValue('Castillos');
    const fotos = within(region).getByRole('list', { name: 'Fotos guardadas' });
    expect(within(fotos).getByRole('img', { name: 'daño.jpg' })).toHaveAttribute(
      'src',
      expect.stringContaining('/api/files/proyectos/barda0000000001/dano_abcdefghij.jpg?thumb=800x0'),
    );
    const docs = within(region).getByRole('list', { name: 'Documentos guardados' });
    expect(
      within(docs).getByRole('button', { name: 'Quitar adjunto presupuesto_abcdefghij.pdf' }),
    ).toBeInTheDocument();
  });

  it('a stored photo taken out and a task ticked go as JSON; after the reload the editor closes', async () => {
    const { user, alGuardar } = pintar();
    const region = await abrir(user, 'Barda poniente');
    await user.click(within(region).getByRole('button', { name: 'Quitar adjunto daño.jpg' }));
    expect(within(region).queryByRole('img', { name: 'daño.jpg' })).not.toBeInTheDocument();
    // The pressed button is gone with its photo, so focus must land on the next one instead of
    // being lost.
    expect(within(region).getByRole('button', { name: 'Quitar adjunto castillos.jpg' })).toHaveFocus();
    await user.click(within(region).getByRole('checkbox', { name: 'Completar tarea 2' }));
    await user.click(guardar());

    // Reaching `alGuardar` means the PATCH was already answered, so `parches` can be read without
    // another wait.
    await waitFor(() => expect(alGuardar).toHaveBeenCalledTimes(1));
    const [envio] = parches();
    expect(envio.path).toBe('/api/collections/proyectos/records/barda0000000001');
    expect(envio.form).toBeUndefined();
    // `toEqual` fails on an extra key, so this also proves that `titulo`, `publicado` and
    // `responsable` are not sent. BARDA has no dates, and they go as empty strings.
    expect(envio.json).toEqual({
      estado: 'en_curso',
      responsibleId: 'm1',
      tasks: [
        { id: 't1', title: 'Levantar el tramo', completed: true },
        { id: 't2', title: 'Castillos', completed: true },
      ],
      presupuesto: 120000,
      fecha_inicio: '',
      fecha_fin: '',
      fotos: ['castillos_abcdefghij.jpg'],
      documentos: ['presupuesto_abcdefghij.pdf'],
    });
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: /^Administrar / })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Guardado.');
    // The draft went with the save: the editor opens again from the work.
    await abrir(user, 'Barda poniente');
    // The photo shows again because the works passed in never changed; a leftover draft would
    // still hide it.
    expect(screen.getByRole('img', { name: 'daño.jpg' })).toBeInTheDocument();
  });

  it('an emptied budget goes as 0', async () => {
    const { user } = pintar();
    const region = await abrir(user, 'Barda poniente');
    await user.clear(region.querySelector('#edit-budget-barda0000000001') as HTMLElement);
    await user.click(guardar());
    await waitFor(() => expect(parches()).toHaveLength(1));
    expect(parches()[0].json?.presupuesto).toBe(0);
  });

  it('a legacy responsible is shown by its text and saved without responsibleId', async () => {
    const { user } = pintar();
    const region = await abrir(user, 'Pozo de absorción');
    expect(region.querySelector('#edit-responsible-pozo00000000001')).toHaveAccessibleName(
      'Responsable: Don Ramiro',
    );
    await user.click(guardar());
    await waitFor(() => expect(parches()).toHaveLength(1));
    // Neither key may be present, so the save leaves the work's written responsible out of the
    // request altogether.
    expect(parches()[0].json).not.toHaveProperty('responsibleId');
    expect(parches()[0].json).not.toHaveProperty('responsable');
  });

  it('a responsible who left the committee stays selectable under the work’s name', async () => {
    const { user } = pintar(
      [{ ...BARDA, responsibleId: 'm9', responsable: 'Lucía' }],
      [miembro('m1', 'Marta'), miembro('m9', 'Lucía', { activo: false })],
    );
    const region = await abrir(user, 'Barda poniente');
    const selector = region.querySelector('#edit-responsible-barda0000000001') as HTMLElement;
    expect(selector).toHaveAccessibleName('Responsable: Lucía');
    await user.click(guardar());
    await waitFor(() => expect(parches()).toHaveLength(1));
    // `m9` is inactive, yet an untouched selector must send the same id back rather than drop or
    // replace it.
    expect(parches()[0].json?.responsibleId).toBe('m9');
  });

  it('new files go as multipart, the kept lists as JSON text', async () => {
    const { user } = pintar();
    const region = await abrir(user, 'Barda poniente');
    await user.click(
      within(region).getByRole('button', { name: 'Quitar adjunto presupuesto_abcdefghij.pdf' }),
    );
    expect(within(region).queryByRole('list', { name: 'Documentos guardados' })).not.toBeInTheDocument();
    // No document is left to focus, so focus goes to the file input.
    expect(within(region).getByLabelText('Documentos')).toHaveFocus();
    const foto = new File(['png'], 'avance.png', { type: 'image/png' });
    await user.upload(within(region).getByLabelText('Fotos'), foto);
    // The pending list shows that the file has been taken in; saving before that could miss it.
    await within(region).findByRole('list', { name: 'Fotos por guardar' });
    await user.click(guardar());
    await waitFor(() => expect(parches()).toHaveLength(1));
    const form = parches()[0].form as FormData;
    // `fotos` appears twice in the form: first the kept names as JSON text, which `get` returns,
    // then the new file at index 1 of `getAll`.
    expect(form.get('fotos')).toBe('["dano_abcdefghij.jpg","castillos_abcdefghij.jpg"]');
    expect((form.getAll('fotos')[1] as File).name).toBe('avance.png');
    // An empty list is sent as text, since a form has no entry for an empty array and leaving the
    // key out would not show the removal.
    expect(form.get('documentos')).toBe('[]');
    expect(form.get('fecha_fin')).toBe('');
    expect(form.get('presupuesto')).toBe('120000');
  });

  it('a refused save keeps the editor open with the message and every value', async () => {
    // Set before rendering, so every request of this test gets the 400.
    respuesta = () =>
      json(
        {
          message: 'No se pudo guardar: revisa los campos marcados.',
          data: { presupuesto: { message: 'Debe ser un monto de 0 o más, en pesos y centavos.' } },
        },
        400,
      );
    const { user, alGuardar } = pintar();
    const region = await abrir(user, 'Barda poniente');
    const monto = region.querySelector('#edit-budget-barda0000000001') as HTMLElement;
    await user.clear(monto);
    await user.type(monto, '-5');
    await user.click(guardar());
    expect(
      await within(region).findByText(
        'No se pudo guardar: revisa los campos marcados. — presupuesto: Debe ser un monto de 0 o más, en pesos y centavos.',
      ),
    ).toBeInTheDocument();
    // The message must also be tied to the input itself, where a screen reader announces it,
    // besides appearing in the general text.
    expect(monto).toHaveAccessibleDescription(/Debe ser un monto de 0 o más/);
    expect(monto).toHaveValue(-5);
    expect(alGuardar).not.toHaveBeenCalled();
    expect(editor('Barda poniente')).toBeInTheDocument();
  });

  it('unsaved edits survive closing the editor', async () => {
    const { user } = pintar();
    let region = await abrir(user, 'Barda poniente');
    await user.click(within(region).getByRole('button', { name: 'Agregar tarea' }));
    // The added task has a blank title, and that alone blocks saving.
    expect(guardar()).toBeDisabled();
    expect(within(region).getByLabelText('Título de tarea 3')).toHaveFocus();
    // Typed into whatever has focus, so this relies on the new title field having received it.
    await user.keyboard('Pintura');
    await user.click(within(region).getByRole('button', { name: 'Cerrar edición' }));
    // Closing removed the old region from the page, so the variable must be taken again from the
    // reopened editor.
    region = await abrir(user, 'Barda poniente');
    expect(within(region).getByLabelText('Título de tarea 3')).toHaveValue('Pintura');
    await user.click(within(region).getByRole('button', { name: 'Quitar tarea 3' }));
    expect(within(region).queryByLabelText('Título de tarea 3')).not.toBeInTheDocument();
    // The last task has no successor, so focus moves back to the one before it.
    expect(within(region).getByRole('button', { name: 'Quitar tarea 2' })).toHaveFocus();
  });
});
