/*
 * Runs the request layer against a stubbed `fetch`, checking both the request that is built and
 * how an answer becomes a value or an error. The mock reads the shared `respuesta` when it is
 * called, so a test sets that variable before making its request; `init` and `headers` then look
 * back at the first recorded call. HTTP failures and lost connections are tested apart, because
 * `solicitar` answers the former and rejects on the latter, while the helpers built for reading
 * and writing reject on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cambiarClave } from './api';
import {
  ErrorSolicitud,
  enviarJson,
  enviarMultipart,
  errorConCampos,
  mensajeConCampos,
  pedirJson,
  solicitar,
} from './request';

const BASE = window.location.origin;

/**
 * `texto` is sent raw and wins over `body`, which is serialised as JSON; with neither, the answer
 * has no body. Status 0 stands for a lost connection.
 */
type Respuesta = { status: number; texto?: string; body?: unknown };
let respuesta: Respuesta;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  respuesta = { status: 200, body: {} };
  fetchMock = vi.fn(async () => {
    // `fetch` rejects with a TypeError when the network fails. Throwing here also keeps 0 away
    // from the `Response` constructor, which refuses it as a status.
    if (respuesta.status === 0) throw new TypeError('Failed to fetch');
    const cuerpo = respuesta.texto ?? (respuesta.body === undefined ? null : JSON.stringify(respuesta.body));
    // `Response` throws when a 204 is given a body, even an empty string, so null is forced for
    // that status.
    return new Response(respuesta.status === 204 ? null : cuerpo, { status: respuesta.status });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Puts the real `fetch` back, so the stub doesn't outlive its test.
  vi.unstubAllGlobals();
});

/**
 * A function rather than a value, since the call exists only after the test has made its request.
 * It sees the first call alone, so it doesn't suit a test that needs to inspect a second one.
 */
const init = () => fetchMock.mock.calls[0][1] as RequestInit;
const headers = () => (init().headers ?? {}) as Record<string, string>;

describe('solicitar', () => {
  it.each([
    {
      name: 'a read with a token',
      opciones: { token: 'tk' },
      method: 'GET',
      cabeceras: { Authorization: 'tk' },
      body: undefined,
    },
    {
      name: 'a JSON write without a token',
      opciones: { json: { a: 1 } },
      method: 'POST',
      cabeceras: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    },
    {
      name: 'a PATCH with the console key',
      opciones: { method: 'patch', json: {}, headers: { 'X-Admin-Token': 'k' } },
      method: 'PATCH',
      cabeceras: { 'Content-Type': 'application/json', 'X-Admin-Token': 'k' },
      body: '{}',
    },
  ])('$name', async ({ opciones, method, cabeceras, body }) => {
    await solicitar('/api/x', opciones);
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${BASE}/api/x`);
    // The case with `patch` matters here: `fetch` itself upper-cases methods such as `get` and
    // `post` but not `patch`, so `solicitar` has to do it.
    expect(init().method).toBe(method);
    // Compares the whole set, so an extra header fails too, such as a `Content-Type` on a read
    // without a body.
    expect(headers()).toEqual(cabeceras);
    expect(init().body).toBe(body);
    expect(init().cache).toBe('no-store');
  });

  it('sends a form as it is and leaves its content type to the browser', async () => {
    const form = new FormData();
    form.append('titulo', 'Hola');
    await solicitar('/api/x', { token: 't', form });
    expect(init().method).toBe('POST');
    // `toBe` asks for the very same form object, not a copy or a serialised version.
    expect(init().body).toBe(form);
    expect(headers()).toEqual({ Authorization: 't' });
  });

  it.each([
    { name: 'a JSON list', r: { status: 200, body: [1, 2] }, valor: [1, 2], cuerpo: {} },
    {
      name: 'an object',
      r: { status: 422, body: { message: 'm' } },
      valor: { message: 'm' },
      cuerpo: { message: 'm' },
    },
    { name: 'a body that is not JSON', r: { status: 502, texto: '<html>' }, valor: null, cuerpo: {} },
    { name: 'no body', r: { status: 204 }, valor: null, cuerpo: {} },
  ])('answers an HTTP failure instead of throwing: $name', async ({ r, valor, cuerpo }) => {
    respuesta = r;
    const res = await solicitar('/api/x');
    // `cuerpo` is an object even where `valor` is not: the list `[1, 2]` stays in `valor` and
    // leaves `cuerpo` empty.
    expect(res).toEqual({ status: r.status, ok: r.status < 300, valor, cuerpo });
  });

  it('lets a network failure through', async () => {
    respuesta = { status: 0 };
    // The read keeps the original error; `solicitar` puts its own offline text in place only for
    // methods other than GET.
    await expect(solicitar('/api/x')).rejects.toThrow('Failed to fetch');
  });
});

describe('pedirJson', () => {
  const respaldo = () => 'No se pudieron actualizar los avisos.';
  it.each([
    {
      caso: "the service's message",
      r: { status: 500, body: { message: 'Algo falló.' } },
      con: 'Algo falló.',
    },
    { caso: 'the fixed text without one', r: { status: 502, texto: '<html>' }, con: respaldo() },
    { caso: 'the fixed text with no connection', r: { status: 0 }, con: respaldo() },
  ])('with a fixed text, a failure speaks to the reader: $caso', async ({ r, con }) => {
    respuesta = r;
    // The token changes the route of a lost connection: with one, `pedirJson` turns to the answers
    // kept on the device before it fails. Nothing was kept for this path, so the reader's text is
    // the same either way.
    for (const token of [undefined, 'tok']) {
      await expect(pedirJson('/api/x', token, respaldo)).rejects.toThrow(con);
    }
  });

  it.each([
    { r: { status: 500, body: { message: 'Algo falló.' } }, sin: '/api/x respondió 500' },
    { r: { status: 0 }, sin: 'Failed to fetch' },
  ])('without one, a failure names what failed, for the log: $sin', async ({ r, sin }) => {
    respuesta = r;
    // The service's `Algo falló.` is passed over here in favour of the path and status, and a
    // network error comes through unchanged.
    await expect(pedirJson('/api/x')).rejects.toThrow(sin);
  });
});

describe('enviarJson and enviarMultipart', () => {
  const enviar = {
    json: (opciones?: Parameters<typeof enviarJson>[2]) => enviarJson('/api/x', { a: 1 }, opciones),
    multipart: (opciones?: Parameters<typeof enviarMultipart>[2]) =>
      enviarMultipart('/api/x', new FormData(), opciones),
  };

  it.each(['json', 'multipart'] as const)('%s answers the parsed body', async (tipo) => {
    respuesta = { status: 200, body: { id: 'abc' } };
    await expect(enviar[tipo]({ token: 't' })).resolves.toEqual({ id: 'abc' });
  });

  it.each([
    {
      name: 'message and field details',
      r: {
        status: 400,
        body: { message: 'Revisa los campos.', data: { email: { code: 'taken', message: 'Ya existe.' } } },
      },
      message: 'Revisa los campos.',
      data: { email: { code: 'taken', message: 'Ya existe.' } },
    },
    {
      name: 'no message: the status text',
      r: { status: 500, texto: 'oops' },
      message: 'El servidor respondió 500.',
      data: {},
    },
    {
      name: 'a blank message and malformed details',
      r: { status: 409, body: { message: '  ', data: { lote: 'x', casa: { message: 7 } } } },
      message: 'El servidor respondió 409.',
      data: { lote: { message: '' }, casa: { message: '' } },
    },
  ])('fails with one error type: $name', async ({ r, message, data }) => {
    for (const tipo of ['json', 'multipart'] as const) {
      respuesta = r;
      // Turns the rejection into a value to inspect. If the call resolved instead, `e` would be
      // the parsed body and the `instanceof` check would fail.
      const e = await enviar[tipo]().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ErrorSolicitud);
      // In the malformed case, `lote: 'x'` and `casa: { message: 7 }` both keep their field name
      // with an empty message, and the blank main message gives way to the status text.
      expect(e).toMatchObject({ message, status: r.status, data });
    }
  });

  it('uses the operation’s own text when the service gives no message', async () => {
    respuesta = { status: 503 };
    await expect(enviar.json({ respaldo: (s) => `falló ${s}` })).rejects.toThrow('falló 503');
  });
});

describe('the one password change', () => {
  it.each([
    { name: 'forced change, no message', opciones: undefined, texto: 'No se pudo cambiar la contraseña.' },
    {
      name: 'account page, no message',
      opciones: { respaldo: (s: number) => `El servidor respondió ${s}.` },
      texto: 'El servidor respondió 500.',
    },
  ])('$name', async ({ opciones, texto }) => {
    respuesta = { status: 500, texto: '' };
    await expect(cambiarClave('t', 'a', 'b', opciones)).rejects.toThrow(texto);
  });

  it('sends the repetition the user typed when given', async () => {
    // The repetition differs from the new password on purpose: a request that merely copied
    // `password` into `passwordConfirm` would fail this test.
    await cambiarClave('t', 'vieja', 'nueva123', { passwordConfirm: 'nueva124' });
    expect(JSON.parse(String(init().body))).toEqual({
      oldPassword: 'vieja',
      password: 'nueva123',
      passwordConfirm: 'nueva124',
    });
  });
});

describe('a save refused field by field', () => {
  it.each([
    {
      name: 'message and two fields',
      valor: {
        message: 'Revisa.',
        data: { monto: { message: 'Debe ser mayor que 0.' }, fecha: { message: 'Falta.' } },
      },
      texto: 'Revisa. — monto: Debe ser mayor que 0. · fecha: Falta.',
    },
    { name: 'only fields', valor: { data: { concepto: { message: 'Falta.' } } }, texto: 'concepto: Falta.' },
    { name: 'a field without its text', valor: { message: 'No.', data: { x: null } }, texto: 'No. — x: ' },
    { name: 'neither', valor: { data: [] }, texto: 'El servidor respondió 413.' },
    { name: 'a list', valor: [{ message: 'no' }], texto: 'El servidor respondió 413.' },
  ])('$name', ({ valor, texto }) => {
    // Builds `cuerpo` by the rule `solicitar` follows, where a list counts as an empty object.
    const cuerpo = valor && !Array.isArray(valor) ? valor : {};
    const e = errorConCampos({ status: 413, ok: false, valor, cuerpo });
    expect(e).toBeInstanceOf(ErrorSolicitud);
    expect(e.message).toBe(texto);
    expect(e.status).toBe(413);
    // With neither message nor fields, `mensajeConCampos` gives an empty string, and the status
    // text comes from `errorConCampos`. A field without text still counts: `{ x: null }` adds `x:
    // `.
    expect(mensajeConCampos(valor)).toBe(texto.startsWith('El servidor') ? '' : texto);
  });
});
