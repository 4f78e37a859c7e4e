/*
 * Runs the neighbourhood board's HTTP rules end to end: anonymity, moderation, publishing,
 * uploads, file access and clean-up on delete. Each test gets an app from demoApp, logs in to
 * obtain tokens, finds existing records by filter, then acts and reads the result back through the
 * same API. A resident token usually makes the attempt, while a committee token supplies what the
 * resident may not see or confirms that nothing changed. The deletion tests also look under the
 * service's data directory, since an API answer alone would not show whether files are gone.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type DemoApp, demoApp, multipart, sendForm } from '../test-helpers';

// The board's rules as the service keeps them over the demo neighbourhood, asked as any client would.

type Service = DemoApp;
let service: Service;
// The optional call matters when the very first demoApp fails: service is then still undefined,
// and the start-up error stays the one reported.
afterEach(async () => service?.close());
/**
 * Wraps it so that the app is started before the body runs and handed over as an argument. The
 * module variable is kept as well because afterEach needs it to close the app, even when the body
 * throws.
 */
const test = (name: string, run: (ctx: { service: Service }) => Promise<void>) =>
  it(name, async () => {
    service = await demoApp();
    await run({ service });
  });

/**
 * Only id is typed. Other fields come back as unknown, so tests must cast them or pass them
 * through String before use.
 */
type Registro = Record<string, unknown> & { id: string };
interface Lista {
  items: Registro[];
  totalItems: number;
}
interface Foto {
  id: string;
  url: string;
}

/**
 * These bytes back each png() file. The same content passes in a two-photo upload, so the refusal
 * of seven such files comes from their number.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Author fields that must be absent as keys on an anonymous record. The checks use toHaveProperty,
 * so even an empty value under one of these names fails.
 */
const TARJETA = [
  'autor_foto',
  'autor_pixelAvatar',
  'autor_appearance',
  'autor_cargo',
  'autor_color',
  'autor_casa',
];
/**
 * Filters contain spaces, quotes and &&, and a raw & would end the query parameter early.
 */
const q = encodeURIComponent;

/**
 * Returns what the given token is allowed to see, so the same filter can give different rows for a
 * resident and the committee. A refused query fails here instead of looking like an empty result.
 * One page of 200 is read, with no follow-up page.
 */
async function buscar(service: Service, token: string, coleccion: string, filtro: string) {
  const res = await service.api<Lista>(
    'GET',
    `/api/collections/${coleccion}/records?perPage=200&filter=${q(filtro)}`,
    { token },
  );
  expect(res.status).toBe(200);
  return res.body.items;
}

async function unTema(service: Service, token: string, titulo: string): Promise<Registro> {
  // The title goes between double quotes in the filter, so it must not contain one itself. The
  // first match wins, and no match throws with the title in the message.
  const [tema] = await buscar(service, token, 'temas', `titulo = "${titulo}"`);
  if (!tema) throw new Error(`no está el tema ${titulo}`);
  return tema;
}

/**
 * Each file is sent under the repeated field name fotos. A null token leaves the authorization
 * header out altogether, which is how the signed-out case is made.
 */
async function subirFotos(
  service: Service,
  token: string | null,
  archivos: { nombre: string; tipo: string; datos: Buffer }[],
) {
  const form = multipart(
    archivos.map((a) => ({ name: 'fotos', file: { filename: a.nombre, type: a.tipo, data: a.datos } })),
  );
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/tablon/fotos',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: token } : {}) },
  });
  // JSON.parse throws on an empty string, so an empty reply becomes null. The body stays unknown
  // because a success is a list of photos and a refusal is an error object.
  return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : null) as unknown };
}

/** The status of a GET with no session, as an image tag or a link asks for a file. */
const statusOf = async (service: Service, url: string) =>
  (await service.app.inject({ method: 'GET', url })).statusCode;

const png = (nombre = 'bache.png') => ({ nombre, tipo: 'image/png', datos: PNG });
/**
 * Each photo has its own directory named after its id, so testing the directory is enough to tell
 * whether the photo is still stored.
 */
const carpetaFoto = (service: Service, foto: Foto) => join(service.dataDir, 'files', 'tablon', foto.id);

test('a resident never learns who wrote an anonymous topic or reply', async ({ service }) => {
  const vecina = await service.login('vecina');
  const comite = await service.login('presidenta');
  const perros = await unTema(service, vecina, 'Perros sin correa en el área verde');
  const [ramiro] = await buscar(service, comite, 'vecinos', 'name = "Ramiro de la Fuente"');
  expect(ramiro).toBeDefined();

  expect(perros.autor).toBe('');
  expect(perros.autor_nombre).toBe('Anónimo');
  for (const campo of TARJETA) expect(perros).not.toHaveProperty(campo);

  // Ramiro also writes under his own name; what must never carry him is an anonymous record.
  const anonimos = new Set([
    ...(await buscar(service, comite, 'temas', 'anonimo = true')).map((t) => t.id),
    ...(await buscar(service, comite, 'respuestas', 'anonimo = true')).map((r) => r.id),
  ]);
  // Guards the loop below, which skips records outside this set. Without this check, a topic that
  // had lost its anonymous mark would pass unexamined.
  expect(anonimos.has(perros.id)).toBe(true);
  // Each query tries another way to reach the author: filtering by the id, sorting on it,
  // expanding the relation or naming the field outright. All must answer 200, so the protection
  // lies in what is returned and not in refusing the query.
  const consultas = [
    `collections/temas/records?perPage=200&filter=${q(`autor = "${ramiro.id}"`)}`,
    'collections/temas/records?perPage=200&sort=autor',
    'collections/temas/records?perPage=200&expand=autor',
    'collections/temas/records?perPage=200&fields=id,autor,autor_nombre',
    `collections/respuestas/records?perPage=200&expand=autor,tema&filter=${q(`tema = "${perros.id}"`)}`,
    `collections/respuestas/records?perPage=200&sort=-autor&filter=${q(`autor = "${ramiro.id}"`)}`,
    'collections/respuestas/records?perPage=200&sort=autor&expand=autor',
  ];
  for (const consulta of consultas) {
    const res = await service.api<Lista>('GET', `/api/${consulta}`, { token: vecina });
    expect(res.status, consulta).toBe(200);
    for (const item of res.body.items.filter((i) => anonimos.has(i.id))) {
      // Being returned by a filter on Ramiro's id would reveal the author even with every field
      // blanked. Queries that do not contain that id pass this line.
      expect(consulta.includes(ramiro.id), `${consulta} found ${item.id}`).toBe(false);
      // Related records are set aside so that the text search judges the record's own fields. The
      // single-record request after the loop searches its whole response, expand included.
      const { expand: _relacionadas, ...propio } = item;
      const texto = JSON.stringify(propio);
      expect(texto, consulta).not.toContain(ramiro.id);
      expect(texto, consulta).not.toContain('Ramiro');
      expect(propio.autor_nombre).toBe('Anónimo');
      for (const campo of TARJETA) expect(propio, consulta).not.toHaveProperty(campo);
    }
  }
  const uno = await service.api<Registro>('GET', `/api/collections/temas/records/${perros.id}?expand=autor`, {
    token: vecina,
  });
  expect(JSON.stringify(uno.body)).not.toContain(ramiro.id);
  expect(JSON.stringify(uno.body)).not.toContain('Ramiro');

  for (const ruta of ['/api/collections/autoria/records', `/api/collections/autoria/records/${perros.id}`]) {
    expect((await service.api('GET', ruta, { token: vecina })).status).toBe(403);
  }
  // The committee still finds exactly one authorship row, naming Ramiro. This shows the author is
  // recorded and withheld, not simply missing.
  const autoria = await buscar(service, comite, 'autoria', `tema = "${perros.id}"`);
  expect(autoria.map((a) => a.autor)).toEqual([ramiro.id]);
});

test('a resident can neither approve, pin, close, hide nor delete, nor read the waiting counts', async ({
  service,
}) => {
  const vecina = await service.login('vecina');
  const comite = await service.login('presidenta');
  const bache = await unTema(service, vecina, 'Bache grande frente a la casa 48');
  // Read with the committee's token because this topic is still unapproved, as the last check of
  // the test confirms.
  const posada = await unTema(service, comite, 'Propongo una posada vecinal en diciembre');
  const [respuesta] = await buscar(service, vecina, 'respuestas', `tema = "${bache.id}"`);
  const [pendiente] = await buscar(service, comite, 'vecinos', 'activo = false && rol = "vecino"');

  // The targets are existing records, so a 403 speaks about permission and not about a wrong id.
  // Approval is tried in both directions: granting it to the waiting topic and withdrawing it from
  // a published one.
  const intentos: [string, string, unknown][] = [
    ['PATCH', `/api/collections/temas/records/${posada.id}`, { aprobado: true }],
    ['PATCH', `/api/collections/temas/records/${bache.id}`, { aprobado: false }],
    ['PATCH', `/api/collections/temas/records/${bache.id}`, { fijado: true }],
    ['PATCH', `/api/collections/temas/records/${bache.id}`, { cerrado: true }],
    ['PATCH', `/api/collections/respuestas/records/${respuesta.id}`, { oculto: true }],
    ['DELETE', `/api/collections/respuestas/records/${respuesta.id}`, undefined],
    ['DELETE', `/api/collections/temas/records/${bache.id}`, undefined],
    ['POST', `/api/panel/vecinos/${pendiente.id}/aprobar`, undefined],
  ];
  for (const [metodo, ruta, cuerpo] of intentos) {
    const res = await service.api<{ message?: unknown }>(metodo, ruta, { token: vecina, body: cuerpo });
    expect(res.status, `${metodo} ${ruta}`).toBe(403);
    expect(typeof res.body?.message).toBe('string');
  }
  expect((await service.api('GET', '/v1/moderation/pending', { token: vecina })).status).toBe(403);

  // A 403 does not prove that nothing was written, so the state is read back. The expected true,
  // false, false are the opposites of what the three patches on this topic asked for.
  const despues = await unTema(service, comite, 'Bache grande frente a la casa 48');
  expect([despues.aprobado, despues.fijado, despues.cerrado]).toEqual([true, false, false]);
  expect((await buscar(service, vecina, 'respuestas', `tema = "${bache.id}"`)).length).toBeGreaterThan(0);
  expect((await unTema(service, comite, 'Propongo una posada vecinal en diciembre')).aprobado).toBe(false);
});

test('a resident topic waits for review, a reply is published at once and moves the topic', async ({
  service,
}) => {
  const vecina = await service.login('vecina');
  const comite = await service.login('presidenta');
  const nuevo = await service.api<Registro>('POST', '/api/collections/temas/records', {
    token: vecina,
    body: { titulo: 'Luz fundida en la caseta', cuerpo: 'Desde el lunes.', tipo: 'tema' },
  });
  expect(nuevo.status).toBe(200);
  expect(nuevo.body.aprobado).toBe(false);
  // Even its writer gets 404 for a topic awaiting approval, the same answer as for a record that
  // does not exist.
  expect(
    (await service.api('GET', `/api/collections/temas/records/${nuevo.body.id}`, { token: vecina })).status,
  ).toBe(404);

  const delComite = await service.api<Registro>('POST', '/api/collections/temas/records', {
    token: comite,
    body: { titulo: 'Aviso', cuerpo: '<p>Hola</p>', tipo: 'comunicado' },
  });
  expect(delComite.body.aprobado).toBe(true);

  const plomero = await unTema(service, vecina, '¿Alguien recomienda un plomero?');
  const respuesta = await service.api<Registro>('POST', '/api/collections/respuestas/records', {
    token: vecina,
    body: { tema: plomero.id, cuerpo: 'Yo conozco uno.' },
  });
  expect(respuesta.status).toBe(200);
  expect(respuesta.body.oculto).toBe(false);
  const visibles = await buscar(service, vecina, 'respuestas', `tema = "${plomero.id}" && oculto = false`);
  expect(visibles.map((r) => r.id)).toContain(respuesta.body.id);
  const movido = await unTema(service, vecina, '¿Alguien recomienda un plomero?');
  // The values are compared as text, which follows time order as long as both timestamps share one
  // fixed format.
  expect(String(movido.ultima_actividad) > String(plomero.ultima_actividad)).toBe(true);
  // With one row per page, the answer is whichever topic leads the list. The two posts created
  // above are newer, but the filter drops both: the first is unapproved and the second is a
  // comunicado.
  const lista = await service.api<Lista>(
    'GET',
    `/api/collections/temas/records?perPage=1&sort=-ultima_actividad,-created&filter=${q('aprobado = true && tipo = "tema"')}`,
    { token: vecina },
  );
  expect(lista.body.items[0].id).toBe(plomero.id);
});

test('board photos: images up to six, each up to 10 MB, only for a signed-in member', async ({ service }) => {
  const vecina = await service.login('vecina');
  const bien = await subirFotos(service, vecina, [png('a.png'), png('b.png')]);
  expect(bien.status).toBe(200);
  const fotos = bien.body as Foto[];
  expect(fotos).toHaveLength(2);
  for (const f of fotos) {
    // The stored name keeps the original stem and gains a suffix: a.png becomes a_ plus ten
    // lowercase letters or digits, then .png.
    expect(f.url).toMatch(new RegExp(`^/api/files/tablon/${f.id}/[ab]_[a-z0-9]{10}\\.png$`));
    expect(await statusOf(service, f.url)).toBe(200);
  }

  // A wrong type, a size one byte past the limit (10 × 1,048,576 + 1 = 10,485,761) and a count of
  // seven against a maximum of six.
  const rechazos = [
    [{ nombre: 'acta.pdf', tipo: 'application/pdf', datos: Buffer.from('%PDF-1.4') }],
    [{ nombre: 'grande.png', tipo: 'image/png', datos: Buffer.alloc(10 * 1_048_576 + 1) }],
    Array.from({ length: 7 }, (_, i) => png(`f${i}.png`)),
  ];
  for (const archivos of rechazos) {
    const res = await subirFotos(service, vecina, archivos);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message: expect.any(String), data: { fotos: expect.anything() } });
  }
  expect((await subirFotos(service, null, [png()])).status).toBe(401);
});

test('topic documents open only with a file token', async ({ service }) => {
  const vecina = await service.login('vecina');
  const bache = await unTema(service, vecina, 'Bache grande frente a la casa 48');
  const [documento] = bache.documentos as string[];
  const ruta = `/api/files/temas/${bache.id}/${q(documento)}`;
  expect(await statusOf(service, ruta)).toBeGreaterThanOrEqual(400);
  // The session token is exchanged for a file token that travels in the query string, since a
  // plain link cannot send an authorization header.
  const ficha = await service.api<{ token: string }>('POST', '/api/files/token', { token: vecina });
  expect(await statusOf(service, `${ruta}?token=${q(ficha.body.token)}`)).toBe(200);
  expect((await service.api('POST', '/api/files/token')).status).toBe(401);
});

test('deleting a topic removes its replies, their photos and its documents from disk', async ({
  service,
}) => {
  const vecina = await service.login('vecina');
  const comite = await service.login('presidenta');
  const [fotoTema, fotoRespuesta] = (await subirFotos(service, vecina, [png('a.png'), png('b.png')]))
    .body as Foto[];
  // Form fields are text, so the photo list is sent as a JSON string beside the attached document.
  // The reply further down uses a JSON body and passes its photo as a real array.
  const form = multipart([
    { name: 'titulo', value: 'Bache en la privada' },
    { name: 'cuerpo', value: 'Grande' },
    { name: 'tipo', value: 'tema' },
    { name: 'fotos', value: JSON.stringify([fotoTema]) },
    {
      name: 'documentos',
      file: { filename: 'reporte.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4') },
    },
  ]);
  const creado = await sendForm(service.app, 'POST', '/api/collections/temas/records', form, vecina);
  expect(creado.statusCode).toBe(200);
  const tema = JSON.parse(creado.body) as Registro;
  // Approval comes before the reply because an unapproved topic is hidden from residents.
  await service.api('PATCH', `/api/collections/temas/records/${tema.id}`, {
    token: comite,
    body: { aprobado: true },
  });
  const respuesta = await service.api<Registro>('POST', '/api/collections/respuestas/records', {
    token: vecina,
    body: { tema: tema.id, cuerpo: 'Y otra', fotos: [fotoRespuesta] },
  });
  expect(respuesta.status).toBe(200);
  const carpetaTema = join(service.dataDir, 'files', 'temas', tema.id);
  // Confirms the three folders exist before the delete, so that finding them absent afterwards
  // proves removal.
  expect([
    existsSync(carpetaTema),
    existsSync(carpetaFoto(service, fotoTema)),
    existsSync(carpetaFoto(service, fotoRespuesta)),
  ]).toEqual([true, true, true]);

  expect(
    (await service.api('DELETE', `/api/collections/temas/records/${tema.id}`, { token: comite })).status,
  ).toBe(204);
  expect(
    (await service.api('GET', `/api/collections/respuestas/records/${respuesta.body.id}`, { token: comite }))
      .status,
  ).toBe(404);
  expect(await buscar(service, comite, 'respuestas', `tema = "${tema.id}"`)).toEqual([]);
  expect([
    existsSync(carpetaTema),
    existsSync(carpetaFoto(service, fotoTema)),
    existsSync(carpetaFoto(service, fotoRespuesta)),
  ]).toEqual([false, false, false]);
});

// A post may name photos another post already shows; deleting it must not take them away.
test('deleting a topic leaves the photos of other posts alone', async ({ service }) => {
  const vecina = await service.login('vecina');
  const comite = await service.login('presidenta');
  const bache = await unTema(service, vecina, 'Bache grande frente a la casa 48');
  const plomero = await unTema(service, vecina, '¿Alguien recomienda un plomero?');
  const ajenas = bache.fotos as Foto[];
  expect(ajenas.length).toBeGreaterThan(0);
  const copia = await service.api('POST', '/api/collections/respuestas/records', {
    token: vecina,
    body: { tema: plomero.id, cuerpo: 'Las mismas fotos', fotos: ajenas },
  });
  // Refusing the borrowed photos is as good as keeping them.
  expect([200, 400]).toContain(copia.status);
  // Removes the topic whose reply borrowed the photos, while the topic that first showed them
  // stays. If the reply was refused, the checks below hold just the same.
  expect(
    (await service.api('DELETE', `/api/collections/temas/records/${plomero.id}`, { token: comite })).status,
  ).toBe(204);
  for (const foto of ajenas) {
    // Drops a leading scheme and host, because inject is given a path. A URL that is already a
    // bare path passes through unchanged.
    expect(await statusOf(service, foto.url.replace(/^https?:\/\/[^/]+/, ''))).toBe(200);
    expect(existsSync(carpetaFoto(service, foto))).toBe(true);
  }
});

test('approving a waiting resident lowers the waiting count', async ({ service }) => {
  const comite = await service.login('presidenta');
  const antes = await service.api<{ total: number; topics: number; residents: number }>(
    'GET',
    '/v1/moderation/pending',
    { token: comite },
  );
  expect(antes.status).toBe(200);
  expect(antes.body.total).toBe(antes.body.topics + antes.body.residents);
  const [pendiente] = await buscar(service, comite, 'vecinos', 'activo = false && rol = "vecino"');
  const res = await service.api('POST', `/api/panel/vecinos/${pendiente.id}/aprobar`, { token: comite });
  expect(res.status).toBe(200);
  const despues = await service.api<{ total: number; residents: number }>('GET', '/v1/moderation/pending', {
    token: comite,
  });
  // Residents and total must both fall by exactly one, which leaves the topics share alone: 2
  // topics and 3 residents make 5, then 2 and 2 make 4.
  expect(despues.body.residents).toBe(antes.body.residents - 1);
  expect(despues.body.total).toBe(antes.body.total - 1);
  // Approving the same resident twice must be refused. Any error status is accepted.
  expect(
    (await service.api('POST', `/api/panel/vecinos/${pendiente.id}/aprobar`, { token: comite })).status,
  ).toBeGreaterThanOrEqual(400);
});
