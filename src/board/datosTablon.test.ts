/*
 * Pins down the board's data layer through its exported functions, with fetch replaced by scripted
 * answers. The checks cover the exact addresses, headers and bodies sent, as well as what comes
 * back. Reads and writes have opposite failure rules: a failed read logs a line and gives an empty
 * value, while a failed write throws a message meant for the user. The authorship and count tests
 * follow how a long list is split into requests and merged again. The role comes from the stored
 * session, so those tests must store one before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  agregarEscritoPor,
  borrarRegistro,
  borrarTema,
  cambiarRegistro,
  contarRespuestas,
  crearRespuesta,
  crearTema,
  crearTemaConArchivos,
  documentosDe,
  esAnonimo,
  esDocumento,
  esImagen,
  fijarTema,
  fotosDe,
  leerComunicados,
  leerRespuestas,
  leerTema,
  leerTemas,
  nombreDocumento,
  ocultarRespuesta,
  registrarVecino,
  subirFotos,
  urlDocumento,
} from './datosTablon';

/**
 * A scripted answer: status defaults to 200, and raw, when given, is sent as it stands in place of
 * the JSON of body, which allows replies that are not JSON.
 */
type Respuesta = { status?: number; body?: unknown; raw?: string };

/**
 * Replaces fetch with a queue of answers and returns the list of requests, which keeps filling as
 * calls are made. A later call to servir installs a new queue and a new list, so a count on an
 * earlier list stays at what it had.
 */
function servir(...respuestas: (Respuesta | ((url: string, init?: RequestInit) => Respuesta))[]) {
  const llamadas: { url: string; init?: RequestInit }[] = [];
  let i = 0;
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    llamadas.push({ url, init });
    // The last answer repeats once the queue is used up: with one answer given, the first, second
    // and tenth requests all get index 0.
    const r = respuestas[Math.min(i++, respuestas.length - 1)];
    // A function answer sees the request, so it can reply according to the address.
    const { status = 200, body, raw } = typeof r === 'function' ? r(url, init) : r;
    const texto = raw ?? (body === undefined ? '' : JSON.stringify(body));
    // A 204 response may not carry a body, not even an empty string, so it gets null.
    return new Response(status === 204 ? null : texto, { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return llamadas;
}

/**
 * Stores a session with the given role; the token passed to each function is separate, so the role
 * can just be learned from here.
 */
function sesionDe(rol: 'comite' | 'vecino') {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok', vecino: { id: 'u1', rol, membershipState: 'active' } }),
  );
}

/**
 * Builds valid ids of fifteen characters: id(3) is a t, then thirteen zeros, then 3. The fixed
 * width keeps one id from being part of another, which matters where answers are picked by
 * searching the address.
 */
const id = (n: number) => `t${String(n).padStart(14, '0')}`;
/**
 * The smallest record that the authorship lookup takes as anonymous with a valid id.
 */
const anonimo = (n: number) => ({ id: id(n), anonimo: true, autor_nombre: 'Anónimo' });

let errores: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errores = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('record helpers', () => {
  // The suffix removed is an underscore and exactly ten lowercase letters or digits before the
  // extension or the end. "_final" has five, "_abcdefghijk" has eleven and "_ABCDEFGHIJ" is
  // uppercase, so those names stay whole. In "mi_acta_k3j9x0q2zz.docx" just the last part goes.
  it.each([
    ['acta_k3j9x0q2zz.pdf', 'acta.pdf'],
    ['plano_0a1b2c3d4e', 'plano'],
    ['informe_final.pdf', 'informe_final.pdf'],
    ['foto_ABCDEFGHIJ.png', 'foto_ABCDEFGHIJ.png'],
    ['x_abcdefghijk.pdf', 'x_abcdefghijk.pdf'],
    ['mi_acta_k3j9x0q2zz.docx', 'mi_acta.docx'],
    ['sinsufijo', 'sinsufijo'],
  ])('nombreDocumento(%s) = %s', (stored, shown) => {
    expect(nombreDocumento(stored)).toBe(shown);
  });

  // The field may hold one name or a list. Empty strings and values that are not strings are
  // dropped, and any other shape, or no record at all, gives an empty list.
  it.each([
    [{ documentos: 'acta.pdf' }, ['acta.pdf']],
    [{ documentos: ['a.pdf', '', 3, 'b.csv'] }, ['a.pdf', 'b.csv']],
    [{ documentos: '' }, []],
    [{ documentos: { a: 1 } }, []],
    [{}, []],
    [null, []],
  ])('documentosDe(%j)', (registro, esperado) => {
    expect(documentosDe(registro as never)).toEqual(esperado);
  });

  // A photo must resolve to this origin and to a path under /api/files/. Entry f looks relative,
  // but an address that starts with two slashes names another host, so it is dropped; entry e is a
  // real relative path and comes back as an absolute address.
  it('fotosDe keeps only addresses that may be shown', () => {
    const base = window.location.origin;
    const fotos = fotosDe({
      fotos: [
        { id: 'a', url: `${base}/api/files/tablon/a.jpg` },
        { id: 'b', url: 'https://otro.example/api/files/b.jpg' },
        { id: 'c', url: `${base}/otra/ruta/c.jpg` },
        { id: 'd', url: '' },
        { id: 'e', url: '/api/files/tablon/e/e.jpg' },
        { id: 'f', url: '//otro.example/api/files/f.jpg' },
        null,
      ],
    });
    expect(fotos).toEqual([
      { id: 'a', url: `${base}/api/files/tablon/a.jpg` },
      { id: 'e', url: `${base}/api/files/tablon/e/e.jpg` },
    ]);
    // A plain string is not accepted here, unlike in documentosDe.
    expect(fotosDe({ fotos: 'a.jpg' })).toEqual([]);
  });

  // Either the extension, in any case, or the MIME type is enough, which covers files that arrive
  // with an empty type. A name with no dot is compared whole, so "jpg" counts.
  it.each([
    [{ name: 'foto.HEIC', type: '' }, true],
    [{ name: 'foto', type: 'image/png' }, true],
    [{ name: 'animada.gif', type: '' }, true],
    [{ name: 'acta.pdf', type: 'application/pdf' }, false],
    [{ name: 'jpg', type: '' }, true],
  ])('esImagen(%j) = %s', (file, esperado) => {
    expect(esImagen(file)).toBe(esperado);
  });

  // The name alone decides and the type is ignored: datos.csv passes despite image/png, and
  // notas.md fails despite being text.
  it.each([
    [{ name: 'notas.md', type: 'text/plain' }, false],
    [{ name: 'ACTA.PDF' }, true],
    [{ name: 'cuentas.xlsx' }, true],
    [{ name: 'datos.csv', type: 'image/png' }, true],
    [{ name: 'pdf' }, true],
    [{ name: 'foto.jpg' }, false],
  ])('esDocumento(%j) = %s', (file, esperado) => {
    expect(esDocumento(file)).toBe(esperado);
  });

  // The flag wins even when an author is present. Without it, the name must be exactly "Anónimo",
  // accent and capital included, and the author must be empty or absent; a resident who merely
  // uses that name keeps an author id and is not anonymous.
  it.each([
    [{ anonimo: true, autor_nombre: 'Ana', autor: 'u1' }, true],
    [{ anonimo: false, autor_nombre: 'Anónimo', autor: '' }, true],
    [{ autor_nombre: 'Anónimo' }, true],
    [{ autor_nombre: 'Anónimo', autor: 'u1' }, false],
    [{ autor_nombre: 'anónimo', autor: '' }, false],
    [{ autor_nombre: 'Ana', autor: '' }, false],
  ])('esAnonimo(%j) = %s', (registro, esperado) => {
    expect(esAnonimo(registro)).toBe(esperado);
  });
});

describe('reads', () => {
  // Decoded, the filter reads aprobado = true && tipo = "comunicado". The && has to be encoded, or
  // the query string would be cut at the first ampersand. With no options given, five records are
  // asked for.
  it('sends the board condition percent-encoded and falls back with a [tablon] line', async () => {
    const llamadas = servir({ status: 500, body: {} });
    expect(await leerComunicados({}, 'tok')).toEqual([]);
    expect(llamadas[0].url).toContain(
      '/api/collections/temas/records?perPage=5&sort=-fijado,-created&filter=aprobado%20%3D%20true%20%26%26%20tipo%20%3D%20%22comunicado%22',
    );
    expect(((llamadas[0].init?.headers ?? {}) as Record<string, string>).Authorization).toBe('tok');
    expect(errores).toHaveBeenCalledWith('[tablon] comunicados:', expect.stringContaining('respondió 500'));
  });

  // The second half answers 200 with text that is not JSON, which counts as a failure just as an
  // error status does; the empty envelope lets callers read items and totals without a check.
  it('leerTemas gives the envelope, or an empty one on failure', async () => {
    servir({ body: { page: 1, perPage: 50, totalItems: 60, totalPages: 2, items: [{ id: id(1) }] } });
    const lista = await leerTemas({ perPage: 50 }, 'tok');
    expect(lista.totalItems).toBe(60);
    expect(lista.items).toHaveLength(1);
    servir({ raw: 'no json' });
    const vacia = await leerTemas({}, 'tok');
    expect(vacia).toMatchObject({ items: [], totalItems: 0, totalPages: 0 });
  });

  // An id goes into the address, so a slash or dots could point the request at another path. Such
  // ids are refused before fetch, and the empty one, which would address the whole collection, is
  // refused with them.
  it.each(['a/b', '', 'abc-def', '../x', 'a b'])(
    'leerTema(%j) gives null without a request',
    async (malo) => {
      const llamadas = servir({ body: { id: 'x' } });
      expect(await leerTema(malo, 'tok')).toBeNull();
      expect(llamadas).toHaveLength(0);
    },
  );

  it('leerTema logs with the id and gives null on 404', async () => {
    servir({ status: 404, body: { message: 'no' } });
    expect(await leerTema(id(3), 'tok')).toBeNull();
    expect(errores).toHaveBeenCalledWith(`[tablon] tema ${id(3)}:`, expect.any(String));
  });

  // Ascending created puts the oldest reply first, and hidden replies are left out by the filter
  // itself. One request asks for up to 200.
  it('leerRespuestas filters by topic and visibility, oldest first', async () => {
    const llamadas = servir({ body: { items: [{ id: 'r1' }] } });
    await leerRespuestas(id(1), {}, 'tok');
    expect(llamadas[0].url).toContain(
      `/api/collections/respuestas/records?perPage=200&sort=created&filter=${encodeURIComponent(`tema = "${id(1)}" && oculto = false`)}`,
    );
  });
});

describe('authorship lookup', () => {
  // Builds the authorship answer from the ids named in the request's own filter, so each batch
  // gets exactly its own authors back. Cutting at "filter=" works because the filter is the last
  // parameter.
  const autorias = (kind: string, url: string) => {
    const filtro = decodeURIComponent(url.split('filter=')[1]);
    const ids = [...filtro.matchAll(/"([a-z0-9]+)"/g)].map((m) => m[1]);
    return { body: { items: ids.map((x) => ({ [kind]: x, expand: { autor: { name: `Autor ${x}` } } })) } };
  };

  // The 120 records become requests of 50, 50 and 20, and perPage follows the size of each batch,
  // so one page holds every answer. The names are put on copies: the record passed in has no
  // escrito_por afterwards.
  it('asks in batches of 50 for a committee member', async () => {
    sesionDe('comite');
    const llamadas = servir((url) => autorias('tema', url));
    const temas = Array.from({ length: 120 }, (_, i) => anonimo(i));
    const resultado = await agregarEscritoPor(temas, 'tema', 'tok');
    // Each term names one id, so counting the pieces between the || signs gives the batch size.
    const lotes = llamadas.map((l) => decodeURIComponent(l.url.split('filter=')[1]).split(' || ').length);
    expect(lotes).toEqual([50, 50, 20]);
    expect(llamadas[0].url).toContain('/api/collections/autoria/records?perPage=50&expand=autor&filter=');
    expect(llamadas[2].url).toContain('perPage=20&');
    expect(resultado[119].escrito_por).toBe(`Autor ${id(119)}`);
    expect(temas[0]).not.toHaveProperty('escrito_por');
  });

  it('joins reply terms with ||', async () => {
    sesionDe('comite');
    const llamadas = servir((url) => autorias('respuesta', url));
    await agregarEscritoPor([anonimo(1), anonimo(2)], 'respuesta', 'tok');
    expect(decodeURIComponent(llamadas[0].url.split('filter=')[1])).toBe(
      `respuesta = "${id(1)}" || respuesta = "${id(2)}"`,
    );
  });

  // toBe compares identity: with nothing to look up, the same array comes back and not a copy.
  // Nothing may be sent, since authorship is for the committee.
  it('sends nothing for a resident', async () => {
    sesionDe('vecino');
    const llamadas = servir({ body: { items: [] } });
    const temas = Array.from({ length: 120 }, (_, i) => anonimo(i));
    expect(await agregarEscritoPor(temas, 'tema', 'tok')).toBe(temas);
    expect(llamadas).toHaveLength(0);
  });

  // The counter makes the second of three requests fail. The names from the two good batches are
  // dropped as well, so a list never shows some authors and silently lacks others.
  it('drops every name when one batch fails', async () => {
    sesionDe('comite');
    let n = 0;
    servir((url) => (++n === 2 ? { status: 500, body: {} } : autorias('tema', url)));
    const temas = Array.from({ length: 120 }, (_, i) => anonimo(i));
    const resultado = await agregarEscritoPor(temas, 'tema', 'tok');
    expect(resultado.some((r) => 'escrito_por' in r)).toBe(false);
    expect(errores).toHaveBeenCalledWith('[tablon] autoría:', expect.stringContaining('500'));
  });

  // The first record is signed and the second has a hyphen in its id, so no id is left to ask for.
  // An empty batch must not become a request, and the input array is returned as it is.
  it('skips records that are not anonymous or whose id is not valid', async () => {
    sesionDe('comite');
    const llamadas = servir({ body: { items: [] } });
    const lista = [
      { id: id(1), autor_nombre: 'Ana', autor: 'u1' },
      { id: 'a-b', anonimo: true },
    ];
    expect(await agregarEscritoPor(lista, 'tema', 'tok')).toBe(lista);
    expect(llamadas).toHaveLength(0);
  });
});

describe('reply counts', () => {
  // One record per page is enough, because the number is taken from totalItems and not from the
  // items. The total is capped at 200, the number of replies that one read asks for, so 250 shows
  // as 200, and a failed read counts as 0 without affecting the other topics.
  it('without counts in the list, asks one record per topic and reads the total; 0 when a read fails', async () => {
    const llamadas = servir((url) => {
      if (url.includes(id(1))) return { body: { totalItems: 250, items: [{ id: 'r' }] } };
      if (url.includes(id(2))) return { status: 500, body: {} };
      return { body: { totalItems: 1, items: [{ id: 'r' }] } };
    });
    const contados = await contarRespuestas([{ id: id(1) }, { id: id(2) }, { id: id(3) }], 'tok');
    expect(contados.map((t) => t.nRespuestas)).toEqual([200, 0, 1]);
    expect(llamadas).toHaveLength(3);
    for (const l of llamadas) expect(l.url).toContain('/api/collections/respuestas/records?perPage=1&');
  });

  // The last column is the number of requests. A whole number from the service is used directly,
  // under the same cap of 200. In the third row 2.5 and "x" are not whole numbers, so two requests
  // are sent and each gives 1.
  it.each([
    ['every topic counted by the service', [0, 3, 250], [0, 3, 200], 0],
    ['one count missing', [4, undefined, 2], [4, 1, 2], 1],
    ['a count that is not a whole number', [4, 2.5, 'x'], [4, 1, 1], 2],
  ])('%s: asks only for the topics without one', async (_caso, dados, esperados, pedidas) => {
    const llamadas = servir({ body: { totalItems: 1, items: [{ id: 'r' }] } });
    // An undefined count leaves the field out altogether, as in a record from a service that does
    // not send it.
    const temas = dados.map((n, i) => ({
      id: id(i + 1),
      ...(n === undefined ? {} : { respuestas_visibles: n }),
    }));
    const contados = await contarRespuestas(temas, 'tok');
    expect(contados.map((t) => t.nRespuestas)).toEqual(esperados);
    expect(llamadas).toHaveLength(pedidas);
  });
});

describe('writes', () => {
  // The general message comes first, then a dash, then each field with its own message, joined by
  // a middle dot. A field without a message still appears by name, and an answer with neither part
  // falls back to the status. toThrow with a string checks that the message contains it.
  it.each([
    [
      { message: 'Faltan datos.', data: { titulo: { message: 'Requerido.' }, cuerpo: {} } },
      400,
      'Faltan datos. — titulo: Requerido. · cuerpo: ',
    ],
    [{ data: { titulo: { message: 'Muy largo.' } } }, 400, 'titulo: Muy largo.'],
    [{ message: 'No puedes.' }, 403, 'No puedes.'],
    [{}, 500, 'El servidor respondió 500.'],
  ])('JSON create fails with %j', async (body, status, texto) => {
    servir({ status, body });
    await expect(crearTema('tok', { titulo: 'a', cuerpo: 'b' }, false)).rejects.toThrow(texto);
  });

  // A signed topic leaves anonimo out instead of sending false; toEqual on the parsed body would
  // fail on an extra key.
  it('JSON create sends type "tema" by default and anonimo only when anonymous', async () => {
    const llamadas = servir({ body: { id: id(1), aprobado: false } });
    await crearTema('tok', { titulo: 'T', cuerpo: 'C' }, false);
    await crearTema('tok', { titulo: 'T', cuerpo: 'C', tipo: 'comunicado' }, true);
    expect(JSON.parse(String(llamadas[0].init?.body))).toEqual({ titulo: 'T', cuerpo: 'C', tipo: 'tema' });
    expect(JSON.parse(String(llamadas[1].init?.body))).toEqual({
      titulo: 'T',
      cuerpo: 'C',
      tipo: 'comunicado',
      anonimo: true,
    });
    expect(llamadas[0].init?.headers).toEqual({ Authorization: 'tok', 'Content-Type': 'application/json' });
  });

  // The extra property has to disappear: just id and url may go into the stored record.
  it('a reply carries its photos reduced to id and url', async () => {
    const llamadas = servir({ body: { id: 'r1' } });
    await crearRespuesta('tok', id(1), 'hola', true, [{ id: 'f', url: 'u', extra: 1 } as never]);
    expect(JSON.parse(String(llamadas[0].init?.body))).toEqual({
      tema: id(1),
      cuerpo: 'hola',
      anonimo: true,
      fotos: [{ id: 'f', url: 'u' }],
    });
  });

  // Errors from the multipart form read the same as those from the JSON one; with an empty answer
  // the status is all there is to report.
  it.each([
    [
      { message: 'Archivo muy grande.', data: { documentos: { message: 'Máximo 10 MB.' } } },
      400,
      'Archivo muy grande. — documentos: Máximo 10 MB.',
    ],
    [{}, 413, 'El servidor respondió 413.'],
  ])('multipart create fails with %j', async (body, status, texto) => {
    servir({ status, body });
    await expect(
      crearTemaConArchivos(
        'tok',
        { titulo: 'a', cuerpo: 'b', documentos: [new File(['x'], 'a.pdf')] },
        false,
      ),
    ).rejects.toThrow(texto);
  });

  // Documents repeat the same key, once for each file, while photos travel as a single JSON
  // string, since they are already uploaded and just their id and url are sent.
  it('multipart create sends its parts in order', async () => {
    const llamadas = servir({ body: { id: id(1) } });
    await crearTemaConArchivos(
      'tok',
      {
        titulo: 'T',
        cuerpo: 'C',
        fotos: [{ id: 'f1', url: 'https://x/y' }],
        documentos: [new File(['x'], 'acta.pdf'), new File(['y'], 'plano.pdf')],
      },
      true,
    );
    const form = llamadas[0].init?.body as FormData;
    expect([...form.keys()]).toEqual([
      'titulo',
      'cuerpo',
      'tipo',
      'anonimo',
      'fotos',
      'documentos',
      'documentos',
    ]);
    expect(form.get('tipo')).toBe('tema');
    expect(form.get('fotos')).toBe('[{"id":"f1","url":"https://x/y"}]');
    expect((form.getAll('documentos')[1] as File).name).toBe('plano.pdf');
    // There must be no Content-Type here: the browser writes it for a FormData body together with
    // the boundary, and one set by hand would lack that boundary.
    expect(llamadas[0].init?.headers).toEqual({ Authorization: 'tok' });
  });

  // Covers three kinds of answer. In a list, entries without both id and url are dropped; an
  // answer that is not a list throws and asks for the photos again; an error status throws with
  // its number, even when the body is HTML.
  it('subirFotos answers only entries with id and url', async () => {
    servir({ body: [{ id: 'a', url: 'u', x: 1 }, { id: 'b' }, null] });
    expect(await subirFotos('tok', [new File(['x'], 'a.jpg')])).toEqual([{ id: 'a', url: 'u' }]);
    servir({ body: { no: 'lista' } });
    await expect(subirFotos('tok', [])).rejects.toThrow(
      'El servidor no regresó las fotos. Vuelve a elegirlas.',
    );
    servir({ status: 502, raw: '<html>' });
    await expect(subirFotos('tok', [])).rejects.toThrow('El servidor respondió 502.');
  });

  // Throws where leerTema gives null, because a deletion that did not happen must be told to the
  // user. The list of calls shows that nothing reached the service.
  it.each(['a/b', '', '../../x'])('borrarRegistro(%j) refuses without a request', async (malo) => {
    const llamadas = servir({ status: 204 });
    await expect(borrarRegistro('temas', 'tok', malo)).rejects.toThrow(
      'No se pudo borrar: el registro no es válido.',
    );
    expect(llamadas).toHaveLength(0);
  });

  // The event goes out just after a successful deletion: the count is 1 after the first call and
  // still 1 after the two failures. The service's own message is preferred, and the text with the
  // status is used when the body is empty.
  it('borrarRegistro raises the moderation event, or fails with the status', async () => {
    const oido = vi.fn();
    window.addEventListener('kovo:moderation', oido);
    const llamadas = servir({ status: 204 });
    expect(await borrarTema('tok', id(1))).toBe(true);
    expect(llamadas[0].init?.method).toBe('DELETE');
    expect(llamadas[0].url).toMatch(new RegExp(`/api/collections/temas/records/${id(1)}$`));
    expect(oido).toHaveBeenCalledTimes(1);
    servir({ status: 403, raw: '' });
    await expect(borrarTema('tok', id(1))).rejects.toThrow('No se pudo borrar (el servidor respondió 403).');
    servir({ status: 404, body: { message: 'No existe.' } });
    await expect(borrarTema('tok', id(1))).rejects.toThrow('No existe.');
    expect(oido).toHaveBeenCalledTimes(1);
    window.removeEventListener('kovo:moderation', oido);
  });

  // Three changes, one event: pinning a topic raises it, hiding a reply does not, and neither does
  // a topic change that fails. The count is checked after each step to show which one raised it.
  it('a topic change raises the moderation event; hiding a reply does not', async () => {
    const oido = vi.fn();
    window.addEventListener('kovo:moderation', oido);
    const llamadas = servir({ body: { id: id(1) } });
    await fijarTema('tok', id(1), true);
    expect(JSON.parse(String(llamadas[0].init?.body))).toEqual({ fijado: true });
    expect(oido).toHaveBeenCalledTimes(1);
    await ocultarRespuesta('tok', id(2), true);
    expect(oido).toHaveBeenCalledTimes(1);
    servir({ status: 400, raw: '' });
    await expect(cambiarRegistro('temas', 'tok', id(1), {})).rejects.toThrow('No se pudo guardar.');
    expect(oido).toHaveBeenCalledTimes(1);
    window.removeEventListener('kovo:moderation', oido);
  });

  // The file name and the token are both encoded: the space in the name becomes %20, and "a b/c"
  // becomes a%20b%2Fc. The stored name keeps its suffix here, since the address needs the real
  // file and not the name shown to readers.
  it('urlDocumento builds the address with a fresh file token', async () => {
    servir({ body: { token: 'a b/c' } });
    expect(await urlDocumento('tok', id(1), 'acta final_k3j9x0q2zz.pdf')).toBe(
      `${window.location.origin}/api/files/temas/${id(1)}/acta%20final_k3j9x0q2zz.pdf?token=a%20b%2Fc`,
    );
    // A good status without a token is still a failure, as the address would not open the file.
    servir({ body: {} });
    await expect(urlDocumento('tok', id(1), 'a.pdf')).rejects.toThrow(
      'No se pudo abrir el documento. Inténtalo otra vez.',
    );
    // The status is checked before the token, so a 401 fails even though its body holds one.
    servir({ status: 401, body: { token: 'x' } });
    await expect(urlDocumento('tok', id(1), 'a.pdf')).rejects.toThrow('No se pudo abrir el documento.');
  });

  // An error on the email field is replaced by a text that tells the resident to log in; other
  // failures keep the service's message or fall back to the status.
  it.each([
    [
      400,
      { message: 'Bad', data: { email: { message: 'taken' } } },
      'Ese correo ya está registrado. Si eres tú, entra con tu contraseña.',
    ],
    [400, { message: 'Invitación vencida.' }, 'Invitación vencida.'],
    [500, {}, 'El servidor respondió 500.'],
  ])('registrarVecino with %i %j', async (status, body, texto) => {
    const llamadas = servir({ status, body });
    await expect(
      registrarVecino({
        nombre: 'Ana',
        email: 'a@x',
        usuario: 'ana',
        password: 'x',
        lote: '1',
        invitacion: 'i',
      }),
    ).rejects.toThrow(texto);
    // Registration happens before there is a session, so no Authorization header is sent.
    expect(llamadas[0].init?.headers).toEqual({ 'Content-Type': 'application/json' });
    // The form's nombre travels as name, the key that the service's user record uses.
    expect(JSON.parse(String(llamadas[0].init?.body)).name).toBe('Ana');
  });
});
