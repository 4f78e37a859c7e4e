/*
 * Exercises the new-topic form through the page, as a resident or a committee member would use it.
 * Each test starts with a fresh fake file store and a stubbed `fetch` that records requests and
 * answers from replaceable functions. Tests change those answers or seed drafts, mount the form in
 * a memory router, act as a user, and then check the text, the focus, the stored drafts and the
 * recorded calls. The second group covers the limits and warnings of the photo and document
 * pickers.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { cerrarBorradoresArchivos } from '../core/useBorradorArchivos';
import { sesionDePrueba } from '../test-fixtures';
import { FormularioTema } from './FormularioTema';

/**
 * One recorded request. `json` holds a parsed string body and `form` a multipart one, so a test
 * can tell which way the form chose to send.
 */
interface Llamada {
  metodo: string;
  path: string;
  json?: Record<string, unknown>;
  form?: FormData;
}

let llamadas: Llamada[];
/**
 * Read at the moment of each call, so a test can replace it before or after mounting the form.
 */
let respuestaTema: () => Response;
let subida: (form: FormData) => Promise<Response>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  // Runs before the new factory is installed, so a connection opened on the previous one is not
  // carried into this test.
  await cerrarBorradoresArchivos();
  vi.stubGlobal('indexedDB', new IDBFactory());
  llamadas = [];
  respuestaTema = () => json({ id: 'nuevo123456789a' });
  let n = 0;
  // Answers one record for each file sent. The counter goes up while the id is built, and the
  // address then uses the same number: the first file gets `foto1` padded with x to 15 characters,
  // and a path with `f1`.
  subida = async (form) =>
    json(
      form
        .getAll('fotos')
        .map(() => ({ id: `foto${++n}`.padEnd(15, 'x'), url: `/api/files/tablon/f${n}/a.png` })),
    );
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Only the path is kept, so neither the host nor the query string affects the matching
      // below.
      const path = new URL(url).pathname;
      const metodo = init.method ?? 'GET';
      const form = init.body instanceof FormData ? init.body : undefined;
      const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      // Recorded before any answer is chosen, so refused and unknown requests show up in the log
      // too.
      llamadas.push({ metodo, path, json: cuerpo, form });
      if (path === '/api/tablon/fotos') return subida(form as FormData);
      if (path === '/api/files/token') return json({ token: 'ficha' });
      if (path === '/api/collections/temas/records') return respuestaTema();
      // A path the tests did not foresee gets a 404 instead of reaching the network.
      return json({ message: 'no' }, 404);
    }),
  );
});

afterEach(async () => {
  // Closed while the fake store is still in place; the globals are restored afterwards.
  await cerrarBorradoresArchivos();
  vi.unstubAllGlobals();
});

/**
 * Stands in for whatever page the form navigates to, and prints path and query so a test can read
 * the destination.
 */
function Donde() {
  const { pathname, search } = useLocation();
  return <p data-testid="donde">{pathname + search}</p>;
}

/**
 * The session must be saved before rendering, because role, user and cluster come from it. The ids
 * `ana` and `c1` also appear in the draft keys used below.
 */
function pintar(rol: 'vecino' | 'comite' = 'vecino') {
  guardarSesion(sesionDePrueba({ id: 'ana', clusterId: 'c1', rol }));
  // With `applyAccept` off, user-event does not filter files by the input's `accept`, so a PDF can
  // reach the photo input and the form's own check is what gets tested.
  const user = userEvent.setup({ applyAccept: false });
  render(
    <MemoryRouter initialEntries={['/tablon/nuevo']}>
      <Routes>
        <Route path="/tablon/nuevo" element={<FormularioTema />} />
        <Route path="*" element={<Donde />} />
      </Routes>
    </MemoryRouter>,
  );
  return user;
}

const titulo = () => screen.getByLabelText('De qué se trata');
const cuerpo = () => screen.getByLabelText('Cuéntalo');
const docs = () => screen.getByRole('button', { name: 'Agregar documentos' });
/**
 * The file inputs are hidden and have no accessible name, so they are told apart by their `accept`
 * value.
 */
const inputDocs = () =>
  document.querySelector<HTMLInputElement>('input[type=file][accept^=".pdf"]') as HTMLInputElement;
const inputFotos = () =>
  document.querySelector<HTMLInputElement>('input[type=file][accept="image/*"]') as HTMLInputElement;
/**
 * Builds a file that reports any size without allocating it: the content is one byte and `size` is
 * overridden. The fixed `lastModified` makes two files with the same name and size look like the
 * same file.
 */
const archivo = (nombre: string, bytes = 10, tipo = 'application/pdf') => {
  const f = new File(['x'], nombre, { type: tipo, lastModified: 7 });
  Object.defineProperty(f, 'size', { value: bytes });
  return f;
};
/**
 * Returns the raw stored text. Values are JSON, so the title Fuga reads back as `"Fuga"` with its
 * quotes, and a cleared draft is null.
 */
const borrador = (nombre: string) => localStorage.getItem(`quelta.draft.v1:ana:c1:${nombre}`);

describe('topic form', () => {
  it('a resident writes for review: no kind choice, and the button waits for title and body', async () => {
    const user = pintar();
    expect(screen.getByRole('heading', { name: 'Abrir un tema' })).toBeInTheDocument();
    expect(screen.getByText(/Lo lee un integrante del comité/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Comunicado/ })).toBeNull();
    const enviar = screen.getByRole('button', { name: 'Enviar a revisión' });
    // The document button is enabled once the file drafts have been read. Waiting for it first
    // means the disabled send button below can be blamed on the empty fields alone.
    await waitFor(() => expect(docs()).toBeEnabled());
    expect(enviar).toBeDisabled();
    await user.type(titulo(), 'Fuga');
    // Spaces alone do not count as a body; the button opens only after real words follow them.
    await user.type(cuerpo(), '   ');
    expect(enviar).toBeDisabled();
    await user.type(cuerpo(), 'Sale agua');
    expect(enviar).toBeEnabled();
  });

  it('sends trimmed by JSON when nothing is attached, then confirms the review and clears the drafts', async () => {
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.type(titulo(), '  Fuga  ');
    await user.type(cuerpo(), ' Sale agua\nmucha ');
    await user.click(screen.getByRole('checkbox', { name: 'Publicar como anónimo' }));
    await user.click(screen.getByRole('button', { name: 'Enviar a revisión' }));
    const confirmacion = await screen.findByRole('status');
    expect(confirmacion).toHaveTextContent('Listo. Queda en revisión.');
    expect(confirmacion).toHaveTextContent('aparece en el tablón como «Anónimo».');
    // The form is replaced by the confirmation, so focus has to move there or a keyboard user
    // would lose their place.
    expect(confirmacion).toHaveFocus();
    // The last recorded call must be the submission. The outer spaces are gone, the inner line
    // break stays, and the exact comparison would fail if an extra field such as photos were sent.
    expect(llamadas.at(-1)?.json).toEqual({
      titulo: 'Fuga',
      cuerpo: 'Sale agua\nmucha',
      tipo: 'tema',
      anonimo: true,
    });
    // Null means the key was removed, not stored as an empty string.
    expect([borrador('topic:title'), borrador('topic:body')]).toEqual([null, null]);
    await user.click(screen.getByRole('button', { name: 'Abrir otro' }));
    expect(titulo()).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: 'Publicar como anónimo' })).not.toBeChecked();
  });

  it('a committee announcement goes to its new page and forgets the kind and anonymous drafts', async () => {
    // The `aprobado` flag in the answer is what sets this case apart: the form goes to the topic's
    // page instead of showing the confirmation.
    respuestaTema = () => json({ id: 'nuevo123456789a', aprobado: true });
    const user = pintar('comite');
    await user.click(screen.getByRole('button', { name: /Comunicado/ }));
    expect(screen.getByRole('heading', { name: 'Publicar un comunicado' })).toBeInTheDocument();
    // Checked before sending, so that the null at the end proves the draft was cleared and not
    // simply never written.
    expect(borrador('topic:type')).toBe('"comunicado"');
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.type(titulo(), 'Corte de agua');
    await user.type(cuerpo(), 'El jueves');
    await user.click(screen.getByRole('button', { name: 'Publicar comunicado' }));
    expect(await screen.findByTestId('donde')).toHaveTextContent('/tema?id=nuevo123456789a');
    expect(llamadas.at(-1)?.json).toMatchObject({ tipo: 'comunicado' });
    expect(borrador('topic:type')).toBeNull();
  });

  it('a resident with an old announcement draft still sends a topic', async () => {
    // Seeds a kind that a resident cannot choose, as if left over from another role. The form must
    // go by the role in the session, so the request still says `tema`.
    localStorage.setItem('quelta.draft.v1:ana:c1:topic:type', '"comunicado"');
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.type(titulo(), 'A');
    await user.type(cuerpo(), 'B');
    await user.click(screen.getByRole('button', { name: 'Enviar a revisión' }));
    await screen.findByText('Listo. Queda en revisión.');
    expect(llamadas.at(-1)?.json).toMatchObject({ tipo: 'tema' });
  });

  it('a failed send shows the service message and keeps every draft and file', async () => {
    // The expected text joins the general message with the field's own one, so both parts of the
    // service's answer must reach the reader.
    respuestaTema = () =>
      json(
        {
          message: 'No se pudo guardar: revisa los campos marcados.',
          data: { cuerpo: { message: 'Este campo es obligatorio.' } },
        },
        400,
      );
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.type(titulo(), 'Fuga');
    await user.type(cuerpo(), 'Agua');
    // An attached document also switches the request from JSON to multipart, which is why the last
    // check reads `form`.
    await user.upload(inputDocs(), archivo('reporte.pdf', 500));
    await user.click(screen.getByRole('button', { name: 'Enviar a revisión' }));
    expect(
      await screen.findByText(
        'No se pudo guardar: revisa los campos marcados. — cuerpo: Este campo es obligatorio.',
      ),
    ).toBeInTheDocument();
    expect(borrador('topic:title')).toBe('"Fuga"');
    expect(screen.getByText('reporte.pdf')).toBeInTheDocument();
    expect(llamadas.at(-1)?.form?.getAll('documentos')).toHaveLength(1);
  });

  it('blank fields sent by the keyboard show both field errors and send nothing', async () => {
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    // A lone space is enough to show that the check trims first. The body is left untouched, so
    // both fields are blank.
    await user.type(titulo(), ' ');
    await user.click(cuerpo());
    // The shortcut gets round the disabled button, so the validation inside the send function is
    // what has to stop this.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(screen.getByText('Escribe de qué se trata.')).toBeInTheDocument();
    expect(screen.getByText('Escribe el tema.')).toBeInTheDocument();
    // With both fields wrong, focus goes to the first one.
    expect(titulo()).toHaveFocus();
    expect(llamadas.filter((l) => l.path === '/api/collections/temas/records')).toEqual([]);
  });

  it('while the file draft store is reading, the document and send buttons stay disabled', async () => {
    // Seeded as JSON, hence the inner quotes. With title and body already filled, the pending file
    // store is the one thing left to hold the button back.
    localStorage.setItem('quelta.draft.v1:ana:c1:topic:title', '"Fuga"');
    localStorage.setItem('quelta.draft.v1:ana:c1:topic:body', '"Agua"');
    pintar();
    // The store answers only after the first paint.
    expect(docs()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Enviar a revisión' })).toBeDisabled();
    await waitFor(() => expect(docs()).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Enviar a revisión' })).toBeEnabled();
  });

  it('a device that refuses the store says so, and documents can still be chosen and sent', async () => {
    // Replaces the factory set in `beforeEach` with one whose `open` throws, as a browser does
    // when storage is denied.
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('no', 'SecurityError');
      },
    });
    const user = pintar();
    expect(
      await screen.findByText('El dispositivo no permite guardar los adjuntos como borrador.'),
    ).toBeInTheDocument();
    // 2,621,440 bytes divided by 1,048,576 is exactly 2.5, which gives the label checked next.
    await user.upload(inputDocs(), archivo('acta.pdf', 2_621_440));
    expect(screen.getByText('2.5 MB')).toBeInTheDocument();
    // A second, separate message: the first reports that the store cannot be opened, this one that
    // the chosen file could not be kept. Neither blocks the send.
    expect(
      await screen.findByText('No se pudieron guardar los adjuntos como borrador en este dispositivo.'),
    ).toBeInTheDocument();
    await user.type(titulo(), 'Acta');
    await user.type(cuerpo(), 'Adjunta');
    await user.click(screen.getByRole('button', { name: 'Enviar a revisión' }));
    await screen.findByText('Listo. Queda en revisión.');
    const form = llamadas.at(-1)?.form as FormData;
    expect((form.get('documentos') as File).name).toBe('acta.pdf');
  });
});

describe('pickers', () => {
  it('8 images with 2 held upload the first 4 and warn', async () => {
    // Two photos already held leave room for 6 - 2 = 4, so of the eight chosen the files 1 to 4
    // are uploaded and 5 to 8 are dropped.
    localStorage.setItem(
      'quelta.draft.v1:ana:c1:topic:photos',
      JSON.stringify([1, 2].map((i) => ({ id: `held${i}`, url: `/api/files/tablon/h${i}/a.png` }))),
    );
    const user = pintar();
    await user.upload(
      inputFotos(),
      Array.from({ length: 8 }, (_, i) => archivo(`${i + 1}.jpg`, 10, 'image/jpeg')),
    );
    expect(
      await screen.findByText('Caben 6 fotos por tema: se suben solo las primeras 4.'),
    ).toBeInTheDocument();
    const envio = llamadas.find((l) => l.path === '/api/tablon/fotos') as Llamada;
    expect(((envio.form as FormData).getAll('fotos') as File[]).map((f) => f.name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
    ]);
    // The two held photos plus the four uploaded ones reach the limit of six, which also disables
    // the button that adds more.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Quitar la foto/ })).toHaveLength(6));
    expect(screen.getByRole('button', { name: 'Agregar fotos' })).toBeDisabled();
    expect(screen.getByText('Ya hay 6 fotos. Para agregar otra, quita una.')).toBeInTheDocument();
  });

  it('a 12 MB image and a PDF upload nothing and name each in its warning', async () => {
    const user = pintar();
    // The two files fail for different reasons: 12 × 1,048,576 bytes is above the 10 MB limit, and
    // the PDF is not an image. Each needs its own warning, and no request may go out.
    await user.upload(inputFotos(), [
      archivo('grande.jpg', 12 * 1_048_576, 'image/jpeg'),
      archivo('acta.pdf'),
    ]);
    expect(screen.getByText('No son imágenes y no se subieron: acta.pdf.')).toBeInTheDocument();
    expect(screen.getByText('Pesan más de 10 MB y no se subieron: grande.jpg.')).toBeInTheDocument();
    expect(llamadas.filter((l) => l.path === '/api/tablon/fotos')).toEqual([]);
  });

  it('while a photo uploads the send button waits, and is enabled when it ends', async () => {
    // Starts as an empty function so it has a value before the upload begins; the promise below
    // then stores its resolver in it. This lets the test hold the upload open for as long as it
    // needs.
    let terminar: (r: Response) => void = () => {};
    subida = () => new Promise((r) => (terminar = r));
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.type(titulo(), 'Fuga');
    await user.type(cuerpo(), 'Agua');
    await user.upload(inputFotos(), archivo('a.png', 10, 'image/png'));
    expect(screen.getByText('Subiendo 1 foto…')).toBeInTheDocument();
    // Accepts more than one match, because the same sentence may be shown in several places.
    expect(screen.getAllByText('Espera a que terminen de subir las fotos.').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Enviar a revisión' })).toBeDisabled();
    terminar(json([{ id: 'fotoaaaaaaaaaaa', url: '/api/files/tablon/fotoaaaaaaaaaaa/a.png' }]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar a revisión' })).toBeEnabled());
    // The address gets its token from a separate request, so the attribute may settle after the
    // button is enabled.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Foto 1 de 1 para este tema' })).toHaveAttribute(
        'src',
        expect.stringContaining('token=ficha'),
      ),
    );
  });

  it('a failed upload is told in the warnings and keeps the held photos', async () => {
    subida = async () => json({ message: 'Se acabó el espacio.' }, 507);
    // One photo is held beforehand, so the last check can tell a kept list from one emptied by the
    // failure.
    localStorage.setItem(
      'quelta.draft.v1:ana:c1:topic:photos',
      JSON.stringify([{ id: 'held1', url: '/api/files/tablon/h1/a.png' }]),
    );
    const user = pintar();
    await user.upload(inputFotos(), archivo('b.png', 10, 'image/png'));
    expect(await screen.findByText('Se acabó el espacio.')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Quitar la foto/ })).toHaveLength(1);
  });

  it('the same document twice is kept once; exactly 10 MB is accepted and one byte more refused', async () => {
    const user = pintar();
    await waitFor(() => expect(docs()).toBeEnabled());
    await user.upload(inputDocs(), archivo('acta.pdf', 500));
    // Three cases in one choice: a repeat of the file already held, one of exactly 10 × 1,048,576
    // = 10,485,760 bytes, and one a single byte larger. The limit itself is allowed.
    await user.upload(inputDocs(), [
      archivo('acta.pdf', 500),
      archivo('justo.pdf', 10_485_760),
      archivo('pasado.pdf', 10_485_761),
    ]);
    expect(screen.getAllByText('acta.pdf')).toHaveLength(1);
    // 500 bytes is less than one KB, yet the label says 1 KB and not 0.
    expect(screen.getByText('1 KB')).toBeInTheDocument();
    expect(screen.getByText('justo.pdf')).toBeInTheDocument();
    expect(screen.queryByText('pasado.pdf')).toBeNull();
    expect(screen.getByText('Pesan más de 10 MB y no se agregaron: pasado.pdf.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quitar acta.pdf' }));
    expect(screen.queryByText('acta.pdf')).toBeNull();
    // Removing a document also clears the warning left by the previous choice.
    expect(screen.queryByText(/Pesan más de 10 MB/)).toBeNull();
  });
});
