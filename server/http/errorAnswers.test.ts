/*
 * Drives failing requests into one shared app and checks that errors keep one shape: a Spanish
 * `message`, a `data` object and no echo of the request. Most go through inject, but input that
 * HTTP itself cannot parse is written on a real socket, because inject bypasses the wire parser.
 * That is why the setup opens a port, which `raw` then uses. Later blocks cover multipart bodies,
 * page limits and HEAD.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
let port = 0;

beforeAll(async () => {
  t = await freshApp();
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the chosen number
  // is read back from the server below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => t.close());

/** A request written by hand on a socket, as a broken client would; answers what came back. */
function raw(request: string): Promise<string> {
  // Settles on close rather than on the first chunk, so the answer is complete; this relies on the
  // server closing the connection. Five idle seconds destroy the socket with an error, which
  // rejects the promise, and the resolve from the later close event then has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('sin respuesta')));
    socket.on('data', (d) => {
      answer += d;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(request);
  });
}

function jsonOf(answer: string): unknown {
  // Skips the four characters of the blank line that ends the headers. The rest is plain JSON
  // because the hand-written answer carries a Content-Length and is not chunked.
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

/**
 * A rough check: one accented letter, opening mark or common short word is enough. `La solicitud
 * es demasiado grande.` has no accent and passes through `La`.
 */
const SPANISH = /[áéíóúñ¿¡]|\b(el|la|los|las|de|del|que|no|es|tu|una?)\b/i;

/**
 * `toEqual` also rejects extra keys, such as the `statusCode` and `error` of Fastify's default
 * answer. Echoed pieces are sought in the whole serialized body, so a leak inside `data` fails
 * too.
 */
function expectErrorShape(body: unknown, echoed: string[] = []) {
  expect(body).toEqual({ message: expect.any(String), data: expect.any(Object) });
  const text = JSON.stringify(body);
  expect((body as { message: string }).message).toMatch(SPANISH);
  for (const piece of echoed) expect(text).not.toContain(piece);
}

describe('error answers', () => {
  // The last column lists pieces of the request that must not come back; `zzqq` is a marker no
  // ordinary text contains. The cut escape and the 150-letter parameter are refused by the router
  // before a route runs, so they exercise `frameworkErrors` instead of the error handler.
  it.each([
    ['an unknown API path', 'GET', '/api/no-existe-zzqq', 404, ['no-existe-zzqq']],
    ['an unknown versioned path', 'POST', '/v1/nada-zzqq', 404, ['nada-zzqq']],
    ['an unknown file name', 'GET', '/archivo-zzqq.js', 404, ['archivo-zzqq']],
    ['a bad escape in the address', 'GET', '/api/collections/%E0%A4%A/records', 400, ['%E0%A4%A']],
    [
      'a parameter past the router limit',
      'GET',
      `/api/collections/${'q'.repeat(150)}/records`,
      414,
      ['qqqq'],
    ],
    ['a file that does not exist', 'GET', '/api/files/proyectos/zzzzzzzzzzzzzzz/x_zzqq.jpg', 404, ['zzqq']],
    ['a file token without a session', 'POST', '/api/files/token', 401, []],
  ])(
    '%s answers {message, data} in Spanish without echoing the request',
    async (_n, method, url, status, echoed) => {
      const res = await t.app.inject({ method: method as 'GET', url });
      expect(res.statusCode).toBe(status);
      expectErrorShape(res.json(), echoed);
    },
  );

  // These never become Fastify requests: Node's parser fails and `clientErrorHandler` writes the
  // answer by hand. The 20,000-letter header exceeds Node's default limit of 16 KiB, hence 431
  // where the others get 400.
  it.each([
    ['a request line HTTP cannot read', 'GARBAGE zzqq\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nzzqq-sin-dos-puntos\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Largo: ${'z'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s is answered on the socket in the same shape', async (_n, request, status) => {
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expectErrorShape(jsonOf(answer), ['zzqq']);
  });

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"a":', 400],
    ['a content type the service does not read', 'text/x-zzqq', 'hola', 415],
  ])('%s is a Spanish refusal', async (_n, type, payload, status) => {
    // The token is sent so that a missing session cannot be the reason for the refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/collections/movimientos/records',
      headers: { 'content-type': type, authorization: t.tokens.committee ?? '' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expectErrorShape(res.json(), ['zzqq']);
  });
});

describe('malformed multipart forms', () => {
  // There is no closing `--XYZ--`, so the input ends inside the photo part, after the `concepto`
  // field was already complete.
  const cut = [
    '--XYZ',
    'Content-Disposition: form-data; name="concepto"',
    '',
    'Pintura',
    '--XYZ',
    'Content-Disposition: form-data; name="fotos"; filename="a.jpg"',
    'Content-Type: image/jpeg',
    '',
    'partial-bytes-of-a-photo',
  ].join('\r\n');
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'cualquier cosa'],
    ['a boundary that never appears', 'multipart/form-data; boundary=XYZ', 'sin partes aqui'],
    ['a body cut inside a part', 'multipart/form-data; boundary=XYZ', cut],
    [
      'a body cut inside a part header',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-da',
    ],
  ];
  const routes: [string, string][] = [
    ['POST', '/api/collections/proyectos/records'],
    ['PATCH', '/api/collections/proyectos/records/PROYECTO'],
    ['POST', '/api/tablon/fotos'],
    ['POST', '/api/perfil/foto'],
  ];
  // Four routes with four bodies each give 16 cases. The table is built before `beforeAll` runs,
  // when `t` is still unset, so the project id stays as the word PROYECTO until the test replaces
  // it.
  const cases = routes.flatMap(([method, url]) => bodies.map((b) => [method, url, ...b] as const));

  it.each(cases)('%s %s with %s answers 400 {message, data}', async (method, url, _n, type, payload) => {
    const res = await t.app.inject({
      method: method as 'POST',
      url: url.replace('PROYECTO', t.fx.proyectoPublico),
      headers: { 'content-type': type, authorization: t.tokens.committee ?? '' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expectErrorShape(res.json());
  });
});

describe('list pages', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly. The third value,
  // 300239975158035, is itself a safe integer, but its offset at 30 rows a page is not:
  // 300239975158034 × 30 = 9007199254741020, above the limit of 9007199254740991. A merely high
  // page such as 99999 stays valid.
  it.each([
    ['1e300', 400],
    ['9007199254740993', 400],
    [String(Math.floor(Number.MAX_SAFE_INTEGER / 30) + 2), 400],
    ['1', 200],
    ['99999', 200],
  ])('page=%s answers %i', async (page, status) => {
    const res = await t.api('GET', `/api/collections/movimientos/records?page=${page}`, {
      token: t.tokens.resident,
    });
    expect(res.status).toBe(status);
    if (status === 400) {
      expectErrorShape(res.body, [page]);
      // The refusal names the field at fault, though the value sent must not appear.
      expect(res.body.data).toHaveProperty('page');
    } else {
      expect(res.body.page).toBe(Number(page));
    }
  });
});

describe('HEAD', () => {
  it.each(['/', '/finanzas', '/api/health', '/robots.txt'])(
    'HEAD %s answers as GET does, without a body',
    async (url) => {
      const get = await t.app.inject({ method: 'GET', url });
      const head = await t.app.inject({ method: 'HEAD', url });
      expect(get.statusCode).toBe(200);
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
      expect(head.body).toBe('');
    },
  );
});
