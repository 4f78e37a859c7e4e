/*
 * Exercises the service client end to end against a stubbed fetch, so addresses, headers, bodies
 * and error texts are checked as the browser would send or receive them. Each test queues its
 * answers with contestar, makes the call, then reads the recorded requests through url, init and
 * headers. The groups differ mainly in what a failure becomes: some readers fall back to a default
 * and log, others reject with a text to show, and the session check answers a state. The session
 * tests also use the real session store, so what they save is shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cambiarClave,
  canjearPase,
  conRespaldo,
  ErrorSolicitud,
  entrar,
  leerCasas,
  leerComite,
  leerComprobantes,
  leerConfig,
  leerCotizaciones,
  leerEventos,
  leerMovimientos,
  leerMovimientosDelPeriodo,
  leerProyecto,
  leerProyectos,
  leerResumen,
  notificationRequest,
  pedirJson,
  pedirPase,
  revisarSesion,
  urlArchivoProyecto,
  urlComprobante,
  urlDocumentoProyecto,
  urlSegura,
} from './api';
import { esLecturaFallida } from './lecturaFallida';
import { listaVacia, resumenVacio } from './records';
import { guardarSesion, leerSesion, type Sesion } from './session';

/**
 * With no service address stubbed, requests are expected at the page's own origin.
 */
const BASE = window.location.origin;

/**
 * Status 0 stands for a network failure, where no response exists at all. When texto is given it
 * wins over body and is sent raw, which is how answers that are not JSON are produced.
 */
type Respuesta = { status: number; body?: unknown; texto?: string };
let respuestas: Respuesta[];
let fetchMock: ReturnType<typeof vi.fn>;

function contestar(...r: Respuesta[]) {
  respuestas = r;
}

beforeEach(() => {
  respuestas = [];
  fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    // Answers are used up in order, one per request. Once the queue is empty a request gets 200
    // with an empty object, so a test that cares about the answer must queue one for each request
    // it expects.
    const r = respuestas.shift() ?? { status: 200, body: {} };
    if (r.status === 0) throw new TypeError('Failed to fetch');
    const cuerpo = r.texto ?? (r.body === undefined ? null : JSON.stringify(r.body));
    // The Response constructor throws if a 204 is given a body, even an empty string, hence the
    // explicit null.
    return new Response(r.status === 204 ? null : cuerpo, { status: r.status });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The address tests stub service variables; left in place, they would change the base that other
  // tests compare with BASE.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The index picks the request by order of sending, starting at 0, so a test that makes several
 * requests can look at each one.
 */
const url = (i = 0) => String(fetchMock.mock.calls[i][0]);
const init = (i = 0) => fetchMock.mock.calls[i][1] as RequestInit;
const headers = (i = 0) => (init(i).headers ?? {}) as Record<string, string>;

describe('pedirJson', () => {
  it('sends the token as the whole Authorization value, uncached', async () => {
    contestar({ status: 200, body: { ok: 1 } });
    await expect(pedirJson('/api/x', 'tok')).resolves.toEqual({ ok: 1 });
    expect(url()).toBe(`${BASE}/api/x`);
    expect(headers().Authorization).toBe('tok');
    expect(init().cache).toBe('no-store');
  });

  it('sends no Authorization without a token', async () => {
    contestar({ status: 200, body: {} });
    await pedirJson('/api/x');
    expect(headers()).not.toHaveProperty('Authorization');
  });

  it('fails with the path, "respondió" and the status', async () => {
    contestar({ status: 500, body: { message: 'x' } });
    // The rejection is turned into a value so that its class and its fields can both be checked
    // from a single request.
    const e = await pedirJson('/api/comite?a=1', 't').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorSolicitud);
    expect(e).toMatchObject({ message: '/api/comite?a=1 respondió 500', status: 500 });
  });
});

describe('fetchers answer their default and log one line on failure', () => {
  // Each row holds the test name, the call, the value expected instead of an error, and the name
  // used in the log line. leerCasas logs as "config", the same name leerConfig uses, and still
  // logs just once.
  const casos: [string, () => Promise<unknown>, unknown, string][] = [
    ['leerResumen', () => leerResumen(null, 't'), resumenVacio(), 'resumen'],
    ['leerConfig', () => leerConfig('t'), null, 'config'],
    ['leerCasas', () => leerCasas('t'), null, 'config'],
    ['leerComite', () => leerComite('t'), [], 'comite'],
    // One record: a failure is told apart from a record that is not there.
    ['leerProyecto', () => leerProyecto('abc123', 't'), { lecturaFallida: true }, 'proyecto abc123'],
    ['leerCotizaciones', () => leerCotizaciones('abc123', 't'), [], 'cotizaciones'],
    ['leerProyectos', () => leerProyectos({}, 't'), [], 'proyectos'],
    ['leerMovimientos', () => leerMovimientos({}, 't'), listaVacia(), 'movimientos'],
    ['leerEventos', () => leerEventos({}, 't'), [], 'eventos'],
  ];
  it.each(casos)('%s', async (_n, leer, porDefecto, nombre) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    contestar({ status: 500 });
    await expect(leer()).resolves.toEqual(porDefecto);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(`[api] ${nombre}:`);
    // Only the end of the message is matched, since the path in front of it differs from row to
    // row.
    expect(log.mock.calls[0][1]).toMatch(/ respondió 500$/);
  });

  // Only 404 means the project does not exist and reads as null. A 500, a 503 or an unreachable
  // service says nothing about the project, so the caller gets the marker that esLecturaFallida
  // recognises and can avoid reporting a project as missing during an outage.
  it.each([
    [404, 'no project', false],
    [500, 'a failed read', true],
    [503, 'a failed read', true],
    [0, 'a failed read (unreachable)', true],
  ])('leerProyecto answered %i gives %s', async (status, _que, fallida) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    contestar({ status });
    const leido = await leerProyecto('abc123', 't');
    expect(esLecturaFallida(leido)).toBe(fallida);
    if (!fallida) expect(leido).toBeNull();
  });

  it('a network failure also falls back', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    contestar({ status: 0 });
    await expect(leerEventos(undefined, 't')).resolves.toEqual([]);
    // With no response there is no path or status to report, so the logged text is the message of
    // the error fetch threw.
    expect(log).toHaveBeenCalledWith('[api] eventos:', 'Failed to fetch');
  });

  it('conRespaldo answers the action when it succeeds', async () => {
    await expect(conRespaldo(async () => 7, 0, 'x')).resolves.toBe(7);
  });
});

describe('fetcher paths and defaults', () => {
  // An empty but well-formed page is enough here, because these cases look at the request and not
  // at what is read from the answer.
  const lista = { status: 200, body: { page: 1, perPage: 1, totalItems: 0, totalPages: 0, items: [] } };
  // Addresses are compared as whole strings, so parameter order and encoding count too. For
  // example, filter=proyecto%3D%22abc123%22 is the encoded form of proyecto="abc123". The rows
  // also fix the default page sizes, such as 30 for leerMovimientos, and show that a given perPage
  // replaces them.
  it.each([
    ['leerResumen without start', () => leerResumen(undefined, 't'), '/api/bot/resumen'],
    ['leerResumen with start', () => leerResumen('2025-01-01', 't'), '/api/bot/resumen?desde=2025-01-01'],
    ['leerConfig', () => leerConfig('t'), '/api/collections/config/records?perPage=1'],
    ['leerComite', () => leerComite('t'), '/api/comite'],
    [
      'leerProyecto',
      () => leerProyecto('abc123', 't'),
      '/api/collections/proyectos/records/abc123?expand=cotizacion_elegida',
    ],
    [
      'leerCotizaciones',
      () => leerCotizaciones('abc123', 't'),
      '/api/collections/cotizaciones/records?perPage=50&sort=monto&filter=proyecto%3D%22abc123%22',
    ],
    [
      'leerProyectos',
      () => leerProyectos(undefined, 't'),
      '/api/collections/proyectos/records?perPage=50&sort=-created',
    ],
    [
      'leerProyectos by state',
      () => leerProyectos({ perPage: 5, estado: 'en_curso' }, 't'),
      '/api/collections/proyectos/records?perPage=5&sort=-created&filter=estado%3D%22en_curso%22',
    ],
    [
      'leerMovimientos',
      () => leerMovimientos(undefined, 't'),
      '/api/collections/movimientos/records?perPage=30&sort=-fecha&expand=proyecto',
    ],
    [
      'leerMovimientos by type',
      () => leerMovimientos({ perPage: 100, tipo: 'egreso' }, 't'),
      '/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto&filter=tipo%3D%22egreso%22',
    ],
    [
      'leerEventos',
      () => leerEventos(undefined, 't'),
      '/api/collections/eventos/records?perPage=50&sort=-fecha&expand=proyecto',
    ],
    [
      'leerComprobantes',
      () => leerComprobantes('t'),
      '/api/collections/comprobantes/records?perPage=100&sort=-created',
    ],
  ])('%s asks %s', async (_n, leer, path) => {
    // leerProyecto reads a single record instead of a page, so its row needs an answer shaped like
    // a record.
    contestar(
      path.startsWith('/api/collections/proyectos/records/')
        ? { status: 200, body: { id: 'abc123' } }
        : lista,
    );
    await leer();
    expect(url()).toBe(BASE + path);
    expect(headers().Authorization).toBe('t');
  });

  // Ids end up inside a path or a quoted filter. "../vecinos" would climb to another path and a"b
  // would close the filter's quote, so both are refused before fetch is reached and give the same
  // result as finding nothing.
  it('an id that is not a record id reads as nothing without a request', async () => {
    await expect(leerProyecto('../vecinos', 't')).resolves.toBeNull();
    await expect(leerCotizaciones('a"b', 't')).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a state that would close the filter quotes is never sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Placed between the filter's quotes, this value would read as estado="x" || publicado=false
    // || estado="y", which is three conditions instead of one and would widen the result to
    // unpublished projects.
    await expect(leerProyectos({ estado: 'x" || publicado=false || estado="y' }, 't')).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Callers need the envelope because the total can exceed the rows received: 41 items at 30 per
  // page make 2 pages, and only the first is read here.
  it('leerMovimientos answers the whole envelope', async () => {
    contestar({
      status: 200,
      body: { page: 1, perPage: 30, totalItems: 41, totalPages: 2, items: [{ id: 'm1' }] },
    });
    await expect(leerMovimientos({}, 't')).resolves.toMatchObject({ totalItems: 41, items: [{ id: 'm1' }] });
  });
});

describe('leerCasas', () => {
  // The count may arrive as a number or as numeric text, and only a positive one is accepted.
  // Zero, negatives, blanks and words all become null, so a caller never gets a house count it
  // could not divide by. The blank needs its own row because Number('') is 0 and not NaN.
  it.each([
    [{ casas: 120 }, 120],
    [{ casas: '120' }, 120],
    [{ casas: 0 }, null],
    [{ casas: '0' }, null],
    [{ casas: 'muchas' }, null],
    [{ casas: '' }, null],
    [{}, null],
    [{ casas: null }, null],
    [{ casas: -4 }, null],
  ])('config %j gives %j', async (config, esperado) => {
    contestar({ status: 200, body: { items: [{ id: 'c1', ...config }] } });
    await expect(leerCasas('t')).resolves.toBe(esperado);
  });

  it('gives null when no configuration record exists', async () => {
    contestar({ status: 200, body: { items: [] } });
    await expect(leerCasas('t')).resolves.toBeNull();
  });
});

describe('leerComite', () => {
  it('gives each member name and position from nombre and cargo, keeping the rest', async () => {
    contestar({
      status: 200,
      body: {
        items: [
          { id: 'a', nombre: 'Ana', cargo: 'Tesorera', foto_url: 'f' },
          { id: 'b', name: 'Beto', titulo_comite: 'Vocal' },
          { id: 'c', nombre: 'Caro', name: 'Carolina', titulo_comite: 'Secretaria' },
        ],
      },
    });
    // The Spanish fields win when both exist: Caro replaces Carolina. A field with no Spanish
    // counterpart stays as it came, as with Beto's name and Caro's titulo_comite. The original
    // keys are kept beside the filled ones. toEqual treats a key holding undefined as absent, so
    // it would not notice such extra keys.
    await expect(leerComite('t')).resolves.toEqual([
      { id: 'a', nombre: 'Ana', cargo: 'Tesorera', foto_url: 'f', name: 'Ana', titulo_comite: 'Tesorera' },
      { id: 'b', name: 'Beto', titulo_comite: 'Vocal' },
      { id: 'c', nombre: 'Caro', name: 'Caro', titulo_comite: 'Secretaria' },
    ]);
  });

  it('answers an empty list when items is absent', async () => {
    contestar({ status: 200, body: {} });
    await expect(leerComite('t')).resolves.toEqual([]);
  });
});

describe('leerComprobantes', () => {
  // Unlike the readers that fall back to a default, this one rejects, so a failed read cannot pass
  // for an empty list of receipts. A network failure has no status, hence the general text and the
  // undefined.
  it.each([
    [{ status: 503 }, 'El servidor respondió 503.', 503],
    [{ status: 0 }, 'El servidor respondió con un error.', undefined],
  ])('fails with a text to show (%j)', async (r, mensaje, status) => {
    contestar(r);
    await expect(leerComprobantes('t')).rejects.toMatchObject({ message: mensaje, status });
  });

  it('answers an empty list when items is absent', async () => {
    contestar({ status: 200, body: {} });
    await expect(leerComprobantes('t')).resolves.toEqual([]);
  });
});

describe('notificationRequest', () => {
  // Without an explicit method, the presence of a body decides between GET and POST; an explicit
  // method wins even with no body. Everything but GET asks for keepalive, which lets the browser
  // finish the request after the page is closed.
  it.each([
    ['GET without body', undefined, undefined, 'GET', false],
    ['POST with body', { a: 1 }, undefined, 'POST', true],
    ['the given method', undefined, 'DELETE', 'DELETE', true],
  ])('%s', async (_n, body, method, esperado, keepalive) => {
    contestar({ status: 200, body: { ok: true } });
    await expect(notificationRequest('/v1/notifications', 't', body, method)).resolves.toEqual({ ok: true });
    expect(init().method).toBe(esperado);
    expect(init().keepalive).toBe(keepalive);
    expect(headers()).toMatchObject({ Authorization: 't', 'Content-Type': 'application/json' });
    expect(init().body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  it('answers nothing for 204', async () => {
    contestar({ status: 204 });
    // A 204 has no body to parse, so the call must resolve without trying to read JSON.
    await expect(notificationRequest('/v1/auth/logout', 't', {})).resolves.toBeUndefined();
  });

  // The service's own message is preferred. The body "oops" is not JSON and yields no message, so
  // the fixed text is shown and the parsing error stays hidden.
  it.each([
    [{ status: 400, body: { message: 'Sin permiso' } }, 'Sin permiso'],
    [{ status: 500, texto: 'oops' }, 'No se pudieron actualizar los avisos.'],
  ])('fails with the message or the fixed text', async (r, mensaje) => {
    contestar(r);
    await expect(notificationRequest('/v1/x', 't')).rejects.toThrow(mensaje);
  });
});

describe('file addresses', () => {
  it('urlArchivoProyecto with and without thumbnail', () => {
    // The thumbnail size travels as a query parameter and the parameter is left out altogether
    // when no size is given, as for the PDF below.
    expect(urlArchivoProyecto('p1', 'foto_ab.jpg', '800x0')).toBe(
      `${BASE}/api/files/proyectos/p1/foto_ab.jpg?thumb=800x0`,
    );
    expect(urlArchivoProyecto('p1', 'doc.pdf')).toBe(`${BASE}/api/files/proyectos/p1/doc.pdf`);
  });

  // Two steps are checked: a POST with the session token obtains a file token, and that file token
  // goes into the address. The session token stays in the header and out of the link. When archivo
  // is a list, its first name is used.
  it.each([
    ['one name', 'recibo_1.pdf'],
    ['a list, first counts', ['recibo_1.pdf', 'otro.pdf']],
  ])('urlComprobante with %s', async (_n, archivo) => {
    contestar({ status: 200, body: { token: 'ft1' } });
    await expect(urlComprobante('t', { id: 'r1', archivo })).resolves.toBe(
      `${BASE}/api/files/comprobantes/r1/recibo_1.pdf?token=ft1`,
    );
    expect(url()).toBe(`${BASE}/api/files/token`);
    expect(init().method).toBe('POST');
    expect(init().body).toBeUndefined();
    expect(headers().Authorization).toBe('t');
  });

  it('urlComprobante fails when no file token is given', async () => {
    contestar({ status: 401 });
    await expect(urlComprobante('t', { id: 'r1', archivo: 'a.pdf' })).rejects.toThrow(
      'file token respondió 401',
    );
  });

  // The service's message comes first, then a fixed text with the status. A 200 without a token
  // also counts as a failure, since an address built from it would lack its token.
  it.each([
    ['the service message', { status: 403, body: { message: 'Tu sesión terminó.' } }, 'Tu sesión terminó.'],
    ['no message', { status: 500 }, 'file token respondió 500'],
    ['a success without token', { status: 200, body: {} }, 'file token respondió 200'],
  ])('urlDocumentoProyecto refused with %s', async (_n, respuesta, mensaje) => {
    contestar(respuesta);
    await expect(urlDocumentoProyecto('t', { id: 'p1' }, 'plano.pdf')).rejects.toThrow(mensaje);
  });

  // The same kind of refusal makes urlDocumentoProyecto show the service's message; the two
  // functions differ on purpose here, so sharing their error handling would break one of the
  // tests.
  it('urlComprobante keeps its fixed text even when the service gives a message', async () => {
    contestar({ status: 403, body: { message: 'Tu sesión terminó.' } });
    await expect(urlComprobante('t', { id: 'r1', archivo: 'a.pdf' })).rejects.toThrow(
      'file token respondió 403',
    );
  });

  // The record's own collectionId is used when present, with the name "proyectos" as the fallback.
  // File name and token are both percent-encoded: "acta final.pdf" becomes acta%20final.pdf and "f
  // t" becomes f%20t.
  it.each([
    ['its collectionId', { id: 'p1', collectionId: 'pbc_123' }, 'pbc_123'],
    ['no collectionId', { id: 'p1' }, 'proyectos'],
  ])('urlDocumentoProyecto builds the address with %s', async (_n, proyecto, coleccion) => {
    contestar({ status: 200, body: { token: 'f t' } });
    await expect(urlDocumentoProyecto('t', proyecto, 'acta final.pdf')).resolves.toBe(
      `${BASE}/api/files/${coleccion}/p1/acta%20final.pdf?token=f%20t`,
    );
    expect(headers().Authorization).toBe('t');
  });
});

describe('urlSegura', () => {
  // Two kinds of HTTPS address pass: any path on the delivery host, or one under the service base
  // followed by /api/files/. The path is judged after normalising, so /barrio/api/files/../../x
  // counts as /barrio/x and is refused. The slash after "files" matters, or filesx would pass.
  // Hosts must match whole, so a longer name that merely begins with the delivery host fails.
  // Accepted addresses come back normalised, with a lower-case host and spaces encoded.
  it.each([
    [
      'https://api.example.mx/barrio/api/files/temas/x/f.jpg',
      'https://api.example.mx/barrio/api/files/temas/x/f.jpg',
    ],
    ['https://cdn.example.mx/marca/logo.svg', 'https://cdn.example.mx/marca/logo.svg'],
    ['HTTPS://CDN.EXAMPLE.MX/a b.png', 'https://cdn.example.mx/a%20b.png'],
    ['http://cdn.example.mx/logo.svg', null],
    ['http://api.example.mx/barrio/api/files/x', null],
    ['https://api.example.mx/api/files/x', null],
    ['https://api.example.mx/barrio/otra/x', null],
    ['https://api.example.mx/barrio/api/files/../../x', null],
    ['https://api.example.mx/barrio/api/filesx/y', null],
    ['https://evil.example/barrio/api/files/x', null],
    ['https://cdn.example.mx.evil.example/x', null],
    ['javascript:alert(1)', null],
    ['/barrio/api/files/x', null],
    ['', null],
    [null, null],
    [42, null],
  ])('with an HTTPS base, %j gives %j', (entrada, esperado) => {
    // The variables are stubbed after the module was imported, so these cases hold only while the
    // configuration is read at call time. The trailing slash of the base must not end up doubled
    // in the comparison.
    vi.stubEnv('VITE_SERVICE_URL', 'https://api.example.mx/barrio/');
    vi.stubEnv('VITE_CDN_HOST', 'cdn.example.mx');
    expect(urlSegura(entrada)).toBe(esperado);
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/files/proyectos/p/f.jpg', true],
    ['http://localhost:8080', 'http://localhost:8080/api/files/proyectos/p/f.jpg', true],
    ['http://[::1]:8080', 'http://[::1]:8080/api/files/proyectos/p/f.jpg', true],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:9999/api/files/proyectos/p/f.jpg', false],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/otra', false],
    ['http://127.0.0.1:8080', 'http://localhost:8080/api/files/p/f.jpg', false],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080/api/files/p/f.jpg', false],
    ['http://quelta.example', 'http://quelta.example/api/files/p/f.jpg', false],
  ])('loopback rule: base %s, %s accepted: %s', (base, entrada, aceptada) => {
    vi.stubEnv('VITE_SERVICE_URL', base);
    vi.stubEnv('VITE_CDN_HOST', 'cdn.example.mx');
    expect(urlSegura(entrada)).toBe(aceptada ? entrada : null);
  });

  // A loopback base relaxes the scheme for the service's own files only; the delivery host still
  // has to use HTTPS.
  it('the loopback rule does not extend to the delivery host over plain HTTP', () => {
    vi.stubEnv('VITE_SERVICE_URL', 'http://127.0.0.1:8080');
    vi.stubEnv('VITE_CDN_HOST', 'cdn.example.mx');
    expect(urlSegura('http://cdn.example.mx/logo.svg')).toBeNull();
  });
});

describe('session calls', () => {
  const record = { id: 'v1', name: 'Ana', rol: 'vecino', membershipState: 'active' };
  const rechazo =
    'Ese correo o esa contraseña no coinciden, o la cuenta todavía no está aprobada o está dada de baja.';

  it('entrar posts identity and password and answers a session', async () => {
    contestar({ status: 200, body: { token: 'tk', record } });
    // The password keeps its surrounding spaces, because trimming it would lock out anyone whose
    // password contains them. The answer's record is renamed to vecino in the session.
    await expect(entrar('casa14', ' x ')).resolves.toEqual({ token: 'tk', vecino: record });
    expect(url()).toBe(`${BASE}/v1/auth/login`);
    expect(init().method).toBe('POST');
    expect(headers()['Content-Type']).toBe('application/json');
    expect(headers()).not.toHaveProperty('Authorization');
    expect(JSON.parse(String(init().body))).toEqual({ identity: 'casa14', password: ' x ' });
  });

  // For 400 and 403 the service's message is replaced by one fixed text, so the screen does not
  // reveal which of the possible reasons applied. Other failures show the service's message, or
  // the status when the body is not JSON. A 200 without a token is also a failure, since there
  // would be no session to store.
  it.each([
    [{ status: 400, body: { message: 'Credenciales inválidas' } }, rechazo],
    [{ status: 403, body: { message: 'Cuenta dada de baja' } }, rechazo],
    [{ status: 500, body: { message: 'Base de datos caída' } }, 'Base de datos caída'],
    [{ status: 502, texto: '<html>' }, 'El servidor respondió 502.'],
    [{ status: 200, body: { record } }, 'El servidor respondió 200.'],
  ])('entrar fails with %j', async (r, mensaje) => {
    contestar(r);
    await expect(entrar('a', 'b')).rejects.toThrow(mensaje);
  });

  describe('revisarSesion', () => {
    const guardada: Sesion = {
      token: 'tk',
      vecino: { ...record, membershipState: 'pending' } as Sesion['vecino'],
    };

    // Only 401 and 403 prove that the token is no longer accepted. Server errors, no connection
    // and an unreadable 200 leave the question open. In no case is the stored session removed
    // here; SessionGate does that when it receives "vencida".
    it.each([
      [{ status: 401 }, 'vencida'],
      [{ status: 403 }, 'vencida'],
      [{ status: 500 }, 'desconocido'],
      [{ status: 0 }, 'desconocido'],
      [{ status: 200, texto: 'no json' }, 'desconocido'],
    ])('%j answers %s and leaves the session alone', async (r, estado) => {
      guardarSesion(guardada);
      contestar(r);
      await expect(revisarSesion('tk')).resolves.toBe(estado);
      expect(leerSesion()).toEqual(guardada);
    });

    it('"vigente" re-saves the checked session with the fresh record and raises the session event', async () => {
      guardarSesion(guardada);
      const oyente = vi.fn();
      // Listening begins after the first save, so the single event counted below comes from
      // revisarSesion alone.
      window.addEventListener('kovo:sesion', oyente);
      contestar({ status: 200, body: { record } });
      await expect(revisarSesion('tk')).resolves.toBe('vigente');
      window.removeEventListener('kovo:sesion', oyente);
      expect(leerSesion()).toEqual({ token: 'tk', vecino: record });
      expect(oyente).toHaveBeenCalledTimes(1);
      expect(headers().Authorization).toBe('tk');
      expect(init().cache).toBe('no-store');
    });

    // This is the answer to a check started before another sign-in: "viejo" is still valid, but
    // the store now holds "tk". Writing the record anyway would mix one token's session with the
    // other's data.
    it('"vigente" for another token leaves the stored session untouched', async () => {
      guardarSesion(guardada);
      contestar({ status: 200, body: { record } });
      await expect(revisarSesion('viejo')).resolves.toBe('vigente');
      expect(leerSesion()).toEqual(guardada);
    });
  });

  it('cambiarClave sends the new password twice', async () => {
    contestar({ status: 200, body: { token: 'n' } });
    await expect(cambiarClave('tk', 'vieja', 'nueva123')).resolves.toEqual({ token: 'n' });
    expect(url()).toBe(`${BASE}/api/perfil/clave`);
    expect(headers()).toMatchObject({ Authorization: 'tk', 'Content-Type': 'application/json' });
    // The confirmation is filled from the same argument, so comparing two typed passwords is left
    // to the caller.
    expect(JSON.parse(String(init().body))).toEqual({
      oldPassword: 'vieja',
      password: 'nueva123',
      passwordConfirm: 'nueva123',
    });
  });

  // Each row holds the call, the answer and the expected text. A message from the service always
  // wins; without one, cambiarClave and canjearPase use their own fixed sentence, while pedirPase
  // reports the status.
  it.each([
    [() => cambiarClave('t', 'a', 'b'), { status: 400, texto: 'x' }, 'No se pudo cambiar la contraseña.'],
    [
      () => cambiarClave('t', 'a', 'b'),
      { status: 400, body: { message: 'La actual no es' } },
      'La actual no es',
    ],
    [() => pedirPase('t'), { status: 500 }, 'El servidor respondió 500.'],
    [() => pedirPase('t'), { status: 401, body: { message: 'Vencida' } }, 'Vencida'],
    [() => canjearPase('c'), { status: 400, texto: '' }, 'Ese código ya no sirve. Vuelve a entrar.'],
    [() => canjearPase('c'), { status: 410, body: { message: 'Usado' } }, 'Usado'],
  ])('session call %#: fixed text or the service message', async (llamar, r, mensaje) => {
    contestar(r);
    await expect(llamar()).rejects.toThrow(mensaje);
  });

  it('pedirPase keeps the status and sends no body', async () => {
    contestar({ status: 403 });
    // SessionGate decides whether to close the session by looking for 401 or 403 on this error, so
    // the status has to survive beside the text.
    await expect(pedirPase('t')).rejects.toMatchObject({ status: 403 });
    expect(init().body).toBeUndefined();
    expect(headers().Authorization).toBe('t');
  });

  it('canjearPase posts the code without a token and answers a session', async () => {
    contestar({ status: 200, body: { token: 'nuevo', record } });
    await expect(canjearPase('C0D1G0')).resolves.toEqual({ token: 'nuevo', vecino: record });
    expect(url()).toBe(`${BASE}/api/sesion/canje`);
    // The site that redeems a code has no session yet, so the code in the body is all that
    // identifies the request.
    expect(headers()).not.toHaveProperty('Authorization');
    expect(JSON.parse(String(init().body))).toEqual({ codigo: 'C0D1G0' });
  });
});

describe('leerMovimientosDelPeriodo', () => {
  const mov = (id: string, fecha: string) => ({ id, fecha, tipo: 'ingreso', concepto: id, monto: 1 });
  // totalItems stays at 0 even when rows are present, so reading on can depend only on totalPages
  // and the dates of the rows.
  const pagina = (page: number, totalPages: number, items: unknown[]) => ({
    status: 200,
    body: { page, perPage: 500, totalItems: 0, totalPages, items },
  });

  // Rows arrive newest first and both ends of the period are included. In the first case page 2
  // ends on 2026-03-01, the starting day itself, so page 3 must still be read: it holds "e" from
  // that day, while "f" from February is dropped. In the second, page 2 ends on 2026-02-01, before
  // the start, so pages 3 to 5 are never requested. With totalPages at 0, one request is enough.
  it.each([
    {
      caso: 'reads on past the first page while the period goes on',
      paginas: [
        pagina(1, 3, [mov('a', '2026-04-02'), mov('b', '2026-03-31')]),
        pagina(2, 3, [mov('c', '2026-03-15'), mov('d', '2026-03-01 00:00:00.000Z')]),
        pagina(3, 3, [mov('e', '2026-03-01'), mov('f', '2026-02-28')]),
      ],
      esperados: ['b', 'c', 'd', 'e'],
      pedidas: 3,
    },
    {
      caso: 'stops at the page that ends before the period',
      paginas: [
        pagina(1, 5, [mov('a', '2026-03-20'), mov('b', '2026-03-10')]),
        pagina(2, 5, [mov('c', '2026-03-01'), mov('d', '2026-02-01')]),
      ],
      esperados: ['a', 'b', 'c'],
      pedidas: 2,
    },
    {
      caso: 'stops at the last page',
      paginas: [pagina(1, 1, [mov('a', '2026-03-20')])],
      esperados: ['a'],
      pedidas: 1,
    },
    { caso: 'an empty list', paginas: [pagina(1, 0, [])], esperados: [], pedidas: 1 },
  ])('$caso', async ({ paginas, esperados, pedidas }) => {
    contestar(...paginas);
    const leidos = await leerMovimientosDelPeriodo('2026-03-01', '2026-03-31', 't');
    expect(leidos.map((m) => m.id)).toEqual(esperados);
    expect(fetchMock).toHaveBeenCalledTimes(pedidas);
    // Every page must repeat the same filter and order. Stopping early is valid only because dates
    // descend, and created settles the order of rows sharing a date, so they do not shift between
    // pages.
    for (let i = 0; i < pedidas; i++) {
      const u = new URL(url(i));
      expect(u.searchParams.get('page')).toBe(String(i + 1));
      expect(u.searchParams.get('filter')).toBe('publicado = true');
      expect(u.searchParams.get('sort')).toBe('-fecha,created');
    }
  });

  // The first page was read correctly, yet its row is discarded with the failure: a partial list
  // would look complete, and any total computed from it would be wrong without notice.
  it('a failed page fails the whole read instead of answering part of the period', async () => {
    contestar(pagina(1, 2, [mov('a', '2026-03-20')]), { status: 500, body: { message: 'x' } });
    await expect(leerMovimientosDelPeriodo('2026-03-01', '2026-03-31', 't')).rejects.toThrow();
  });
});
