/*
 * Follows a record save from its fields to the request and back to the error text. The pure parts,
 * the failure message and the multipart body, are called directly. The save itself runs against a
 * stubbed fetch, which shows the method, path, headers and body that would be sent. An invalid id
 * must stop everything before that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cuerpoMultipart, guardarRegistro, mensajeDeGuardado } from './guardarRegistro';

// The stubs replace the global fetch, so each must be removed or it would answer the next test
// too.
afterEach(() => vi.unstubAllGlobals());

describe('save failure text', () => {
  // The service's message comes first, then the field errors in the order of the body's keys. The
  // status appears only when neither exists, so the 400 in the last case stays out of the text.
  it.each([
    [
      'message and field errors',
      {
        message: 'Revisa los datos.',
        data: { monto: { message: 'Debe ser mayor que 0.' }, fecha: { message: 'No es una fecha.' } },
      },
      400,
      'Revisa los datos. — monto: Debe ser mayor que 0. · fecha: No es una fecha.',
    ],
    ['message only', { message: 'No tienes permiso.' }, 403, 'No tienes permiso.'],
    ['nothing', {}, 502, 'El servidor respondió 502.'],
    ['field errors only', { data: { titulo: { message: 'Falta.' } } }, 400, 'titulo: Falta.'],
  ])('%s', (_caso, cuerpo, status, esperado) => {
    expect(mensajeDeGuardado(cuerpo, status)).toBe(esperado);
  });
});

describe('multipart body', () => {
  const archivo = new File(['%PDF'], 'factura.pdf', { type: 'application/pdf' });
  it('sends booleans and numbers as text, lists as JSON, and leaves out empty texts on creation', () => {
    // No id, so this counts as a creation: '' and null are both dropped. `publicado: false` must
    // still travel, since only null, undefined and the empty text are skipped.
    const form = cuerpoMultipart(
      { descripcion: 'Caseta', publicado: false, monto: 12.5, vacio: '', nada: null, tasks: [{ id: 'a' }] },
      { archivo },
    );
    // Parts follow the order of the fields, with the file last.
    expect([...form.keys()]).toEqual(['descripcion', 'publicado', 'monto', 'tasks', 'archivo']);
    expect(form.get('publicado')).toBe('false');
    expect(form.get('monto')).toBe('12.5');
    expect(form.get('tasks')).toBe('[{"id":"a"}]');
    expect((form.get('archivo') as File).name).toBe('factura.pdf');
  });

  it('on a change an emptied text goes as an empty part, and extra files keep their field and order', () => {
    const foto = new File(['x'], 'a.png');
    const doc = new File(['y'], 'b.pdf');
    // The id alone makes this a change. The empty fecha_fin is then sent, which is how a stored
    // date gets cleared.
    const form = cuerpoMultipart(
      { fecha_fin: '' },
      {
        id: 'abc123',
        extras: [
          { campo: 'fotos', archivo: foto },
          { campo: 'documentos', archivo: doc },
        ],
      },
    );
    // Files are reduced to their names so that one comparison covers keys, values and order.
    expect([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['fecha_fin', ''],
      ['fotos', 'a.png'],
      ['documentos', 'b.pdf'],
    ]);
  });
});

describe('record save', () => {
  it.each([
    ['creates with JSON', undefined, 'POST', '/api/collections/movimientos/records'],
    ['changes by id', 'abc123', 'PATCH', '/api/collections/movimientos/records/abc123'],
  ])('%s', async (_caso, id, metodo, ruta) => {
    // Builds a new Response on each call, because a body can be read only once.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ id: 'n1' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const campos = { concepto: '', monto: 5 };
    await expect(guardarRegistro('movimientos', 'tok', campos, { id })).resolves.toEqual({ id: 'n1' });
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // Only the end is compared, so the test does not depend on the host the request helper puts in
    // front.
    expect(url.endsWith(ruta)).toBe(true);
    expect(init.method).toBe(metodo);
    // The token goes as it is, with no "Bearer" prefix.
    expect((init.headers as Record<string, string>).Authorization).toBe('tok');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    // Without files, empty texts travel as they are.
    expect(JSON.parse(init.body as string)).toEqual(campos);
  });

  it('fails with the service’s message and field errors', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ message: 'No.', data: { monto: { message: 'Cero no.' } } }), {
            status: 400,
          }),
      ),
    );
    // The rejection keeps the parts besides the joined text, so a form can place each error by its
    // field.
    await expect(guardarRegistro('movimientos', 'tok', { monto: 0 })).rejects.toMatchObject({
      message: 'No. — monto: Cero no.',
      status: 400,
      data: { monto: { message: 'Cero no.' } },
    });
  });

  it('refuses an id that is not a record id before any request', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The 404 is set by guardarRegistro itself, with no reply behind it. Since the function is
    // async, the throw arrives as a rejection and not as a synchronous error.
    await expect(guardarRegistro('proyectos', 'tok', {}, { id: '../x' })).rejects.toMatchObject({
      status: 404,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
