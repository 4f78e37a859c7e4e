/*
 * Drives the record endpoints over HTTP and checks what each write answers and what it leaves
 * behind in the tables and on disk. The groups cover field validation, file storage, who may do
 * what on the board, the activity log and the time stamps. Each test assigns a fresh app to the
 * shared `t` before anything else, since the row counter reads through it, and the app is closed
 * after the test. Refusals are mostly paired with a count taken before and after, because the
 * fixtures already hold rows.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, multipart, rowCount, sendForm, type TestApp } from '../test-helpers';

let t: TestApp;
// Optional because `t` is still unset if the first `freshApp` fails; without it a second error
// would cover the real one.
afterEach(async () => t?.close());

/**
 * Reads `t` when called, so it must run after the test has assigned its app.
 */
const count = (table: string) => rowCount(t, table);

/**
 * Shared by the upload tests. Two uploads in one form carry identical bytes, so the stored files
 * can be told apart by name alone.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('validation names each field and stores nothing', () => {
  // Each row gives a collection, a body and the exact fields that must be reported. Several rows
  // sit on an edge: 10.005 has three decimals, 2026-02-30 is well formed but not a calendar day,
  // and the phone numbers have 8 and 11 digits. The sized rows use 101 tasks, a task title of 201
  // characters, names of 121 and 21 phone numbers.
  it.each([
    ['movimientos', { tipo: 'ingreso', concepto: 'x', monto: 0, publicado: true }, ['monto']],
    ['movimientos', { tipo: 'ingreso', concepto: 'x', monto: 10.005, publicado: true }, ['monto']],
    ['movimientos', { tipo: 'regalo', concepto: ' ', monto: -1 }, ['tipo', 'concepto', 'monto', 'publicado']],
    [
      'movimientos',
      { tipo: 'egreso', concepto: 'x', monto: 1, publicado: true, fecha: '2026-02-30' },
      ['fecha'],
    ],
    [
      'movimientos',
      { tipo: 'egreso', concepto: 'x', monto: 1, publicado: true, proyecto: 'noexiste1234567' },
      ['proyecto'],
    ],
    ['cotizaciones', { monto: 5 }, ['proyecto', 'providerId']],
    ['proyectos', { titulo: 'x' }, ['publicado']],
    ['proyectos', { titulo: 'x', publicado: true, estado: 'soñado' }, ['estado']],
    [
      'proyectos',
      { titulo: 'x', publicado: true, tasks: [{ id: 'a', title: '', completed: false }] },
      ['tasks'],
    ],
    [
      'proyectos',
      {
        titulo: 'x',
        publicado: true,
        tasks: Array.from({ length: 101 }, (_, i) => ({ id: `t${i}`, title: 'a', completed: false })),
      },
      ['tasks'],
    ],
    [
      'proyectos',
      { titulo: 'x', publicado: true, tasks: [{ id: 'a', title: 'x'.repeat(201), completed: false }] },
      ['tasks'],
    ],
    ['proveedores', { nombre: '' }, ['nombre']],
    ['proveedores', { nombre: 'x'.repeat(121) }, ['nombre']],
    [
      'proveedores',
      { nombre: 'x', phoneNumbers: Array.from({ length: 21 }, () => ({ number: '8112345678', alias: 'a' })) },
      ['phoneNumbers'],
    ],
    ['proveedores', { nombre: 'x', phoneNumbers: [{ number: '8112345678', alias: '' }] }, ['phoneNumbers']],
    ['proveedores', { nombre: 'x', phoneNumbers: [{ number: '81123456', alias: 'a' }] }, ['phoneNumbers']],
    [
      'proveedores',
      { nombre: 'x', phoneNumbers: [{ number: '81 1234 5678 9', alias: 'a' }] },
      ['phoneNumbers'],
    ],
    [
      'proveedores',
      { nombre: 'x', phoneNumbers: [{ number: 'llamar a Juan', alias: 'a' }] },
      ['phoneNumbers'],
    ],
    ['config', { casas: 0 }, ['casas']],
    ['config', { casas: 2.5 }, ['casas']],
    ['temas', { titulo: 'x'.repeat(121), cuerpo: 'y' }, ['titulo']],
  ])('%s %j', async (collection, body, fields) => {
    t = await freshApp();
    const before = count(collection);
    const res = await t.api<{ message: string; data: Record<string, { message: string }> }>(
      'POST',
      `/api/collections/${collection}/records`,
      { token: t.tokens.committee, body },
    );
    expect(res.status).toBe(400);
    // An exact match, so a missing error and a surplus one both fail. Both sides are sorted
    // because errors come in the order the checks run: in the `regalo` row `publicado` is not in
    // the body, so the pass over required fields adds it after the body's own fields were checked.
    expect(Object.keys(res.body.data).sort()).toEqual([...fields].sort());
    for (const f of fields) expect(res.body.data[f].message).toEqual(expect.any(String));
    expect(count(collection)).toBe(before);
  });

  it('a winning quote needs a quote of the same work and a reason of 20 characters', async () => {
    t = await freshApp();
    const { proyectoPublico, cotizacionPublica, cotizacionPrivada } = t.fx;
    const url = `/api/collections/proyectos/records/${proyectoPublico}`;
    const token = t.tokens.committee;
    // The padding takes this reason past 20 characters while the word itself has 5, so spaces must
    // not count towards the minimum. The quote is a valid one, which leaves the reason as the
    // single error.
    const short = await t.api<{ data: object }>('PATCH', url, {
      token,
      body: { cotizacion_elegida: cotizacionPublica, motivo_eleccion: '   corto               ' },
    });
    expect(short.status).toBe(400);
    expect(Object.keys(short.body.data)).toEqual(['motivo_eleccion']);
    // Here the reason is long enough, so the quote is the one thing left to refuse.
    const foreign = await t.api<{ data: object }>('PATCH', url, {
      token,
      body: {
        cotizacion_elegida: cotizacionPrivada,
        motivo_eleccion: 'Mejor garantía y materiales de primera.',
      },
    });
    expect(Object.keys(foreign.body.data)).toEqual(['cotizacion_elegida']);
    // Same reason with the work's own quote. The query asks for an expand, yet the field itself
    // must still come back as the plain id.
    const good = await t.api<Record<string, unknown>>('PATCH', `${url}?expand=cotizacion_elegida`, {
      token,
      body: {
        cotizacion_elegida: cotizacionPublica,
        motivo_eleccion: 'Mejor garantía y materiales de primera.',
      },
    });
    expect(good.status).toBe(200);
    expect(good.body.cotizacion_elegida).toBe(cotizacionPublica);
  });

  it('a refused multipart write leaves no row and no file', async () => {
    t = await freshApp();
    const before = count('proyectos');
    // The photo is acceptable and the empty title is what fails. Field errors are thrown before
    // the transaction that stores uploads, so the image never reaches the disk.
    const form = multipart([
      { name: 'titulo', value: '' },
      { name: 'publicado', value: 'true' },
      { name: 'fotos', file: { filename: 'obra.png', type: 'image/png', data: PNG } },
    ]);
    const res = await sendForm(t.app, 'POST', '/api/collections/proyectos/records', form, t.tokens.committee);
    expect(res.statusCode).toBe(400);
    expect(count('proyectos')).toBe(before);
    // Looks at the folder of the whole collection, which works because no project in the fixtures
    // has stored files.
    expect(existsSync(join(t.dataDir, 'files', 'proyectos'))).toBe(false);
  });

  it('a file of the wrong kind is refused by field', async () => {
    t = await freshApp();
    // Title and `publicado` are valid, so the error can come from the file alone and must be named
    // after its form field.
    const form = multipart([
      { name: 'titulo', value: 'Obra' },
      { name: 'publicado', value: 'true' },
      { name: 'fotos', file: { filename: 'pagina.html', type: 'text/html', data: Buffer.from('<script>') } },
    ]);
    const res = await sendForm(t.app, 'POST', '/api/collections/proyectos/records', form, t.tokens.committee);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(JSON.parse(res.body).data)).toEqual(['fotos']);
  });

  it('stores multipart files with their names, keeps a list and removes dropped files', async () => {
    t = await freshApp();
    // Form parts arrive as text, so this also covers conversion: `false` must become a boolean and
    // not a truthy string, and `1500.50` the number 1500.5. Repeating the `fotos` part builds a
    // list.
    const form = multipart([
      { name: 'titulo', value: 'Obra' },
      { name: 'publicado', value: 'false' },
      { name: 'presupuesto', value: '1500.50' },
      { name: 'fotos', file: { filename: 'uno.png', type: 'image/png', data: PNG } },
      { name: 'fotos', file: { filename: 'dos.png', type: 'image/png', data: PNG } },
    ]);
    const res = await sendForm(t.app, 'POST', '/api/collections/proyectos/records', form, t.tokens.committee);
    expect(res.statusCode).toBe(200);
    const rec = JSON.parse(res.body);
    // `estado` was not sent; a new project gets `propuesto` by itself.
    expect(rec).toMatchObject({ publicado: false, presupuesto: 1500.5, estado: 'propuesto' });
    expect(rec.fotos).toHaveLength(2);
    // The stored name keeps the original stem and extension around a ten-character suffix.
    // `fileNames` and `photoUrls` are both keyed by this stored name, and the first gives back the
    // name the user chose.
    expect(rec.fotos[0]).toMatch(/^uno_[a-z0-9]{10}\.png$/);
    expect(rec.fileNames[rec.fotos[0]]).toBe('uno.png');
    expect(rec.photoUrls[rec.fotos[0]]).toMatch(/^\/api\/files\/proyectos\//);
    const dir = join(t.dataDir, 'files', 'proyectos', rec.id);
    // The folder must match the record exactly, with no stray files. Directory order is not
    // guaranteed, hence the sorting.
    expect(readdirSync(dir).sort()).toEqual([...rec.fotos].sort());
    // Sending a list of stored names means keep these: the second photo stays, and the first is
    // deleted from disk once the update has committed.
    const patch = await t.api<{ fotos: string[] }>('PATCH', `/api/collections/proyectos/records/${rec.id}`, {
      token: t.tokens.committee,
      body: { fotos: [rec.fotos[1]] },
    });
    expect(patch.body.fotos).toEqual([rec.fotos[1]]);
    expect(readdirSync(dir)).toEqual([rec.fotos[1]]);
    // A name can be kept just when the record already lists it, so a path fails as an unknown name
    // and the write ends before touching any file.
    const foreign = await t.api('PATCH', `/api/collections/proyectos/records/${rec.id}`, {
      token: t.tokens.committee,
      body: { fotos: ['../../quelta.db'] },
    });
    expect(foreign.status).toBe(400);
  });
});

describe('board rules', () => {
  // The whole write is refused with 403, not answered with a 400 that names the field, so nothing
  // of the otherwise valid topic is stored.
  it.each([
    ['aprobado', true],
    ['fijado', true],
    ['cerrado', true],
  ])('a resident cannot set %s on a new topic', async (field, value) => {
    t = await freshApp();
    const before = count('temas');
    const res = await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'x', cuerpo: 'y', [field]: value },
    });
    expect(res.status).toBe(403);
    expect(count('temas')).toBe(before);
  });

  // Residents may create but not change or delete, so `writableSpec` refuses before it looks at
  // the record or the body. That is why the DELETE rows need no body and expect the same status.
  it.each([
    ['PATCH', 'temas', { aprobado: true }],
    ['PATCH', 'temas', { fijado: true }],
    ['PATCH', 'temas', { cerrado: true }],
    ['PATCH', 'respuestas', { oculto: true }],
    ['DELETE', 'temas', undefined],
    ['DELETE', 'respuestas', undefined],
  ])('a resident cannot %s %s %j', async (method, collection, body) => {
    t = await freshApp();
    const id = collection === 'temas' ? t.fx.temaAprobado : t.fx.respuestaVisible;
    const res = await t.api(method, `/api/collections/${collection}/records/${id}`, {
      token: t.tokens.resident,
      body,
    });
    expect(res.status).toBe(403);
  });

  it('refuses an announcement from a resident', async () => {
    t = await freshApp();
    // The same title and text are accepted from a resident elsewhere in this group; the
    // `comunicado` type alone makes the difference.
    const res = await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'x', cuerpo: 'y', tipo: 'comunicado' },
    });
    expect(res.status).toBe(403);
  });

  // Three spellings of one photo address. Scheme and host are dropped whichever host they name, so
  // the stored value does not depend on where the post was written from.
  it.each([
    [
      'an address on another host',
      'http://otro.example/api/files/tablon/aaaaaaaaaaaaaaa/foto_a1b2c3d4e5.png',
    ],
    [
      'an address on this host',
      'https://vecinos.example/api/files/tablon/aaaaaaaaaaaaaaa/foto_a1b2c3d4e5.png',
    ],
    ['a path', '/api/files/tablon/aaaaaaaaaaaaaaa/foto_a1b2c3d4e5.png'],
  ])('keeps a board photo given as %s as its path', async (_name, url) => {
    t = await freshApp();
    const res = await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'Foto', cuerpo: 'Con foto', fotos: [{ id: 'aaaaaaaaaaaaaaa', url }] },
    });
    expect(res.status).toBe(200);
    expect((res.body as { fotos: unknown }).fotos).toEqual([
      { id: 'aaaaaaaaaaaaaaa', url: '/api/files/tablon/aaaaaaaaaaaaaaa/foto_a1b2c3d4e5.png' },
    ]);
  });

  it("a resident's topic waits for review, a committee member's is published", async () => {
    t = await freshApp();
    // The resident gets the new topic back although it is not approved yet, because the answer is
    // read by id after the commit and not through the visibility rules.
    const r = await t.api<{ aprobado: boolean }>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'x', cuerpo: 'y' },
    });
    const c = await t.api<{ aprobado: boolean }>('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'x', cuerpo: 'y', tipo: 'comunicado' },
    });
    expect([r.body.aprobado, c.body.aprobado]).toEqual([false, true]);
  });

  // Uses the committee token on purpose: the state of the topic blocks the reply, and the role
  // does not lift that.
  it.each([
    ['closed', 'temaCerrado', 403],
    ['unapproved (committee)', 'temaPendiente', 403],
  ] as const)('refuses a reply to a %s topic', async (_name, key, status) => {
    t = await freshApp();
    const before = count('respuestas');
    const res = await t.api('POST', '/api/collections/respuestas/records', {
      token: t.tokens.committee,
      body: { tema: t.fx[key], cuerpo: 'hola' },
    });
    expect(res.status).toBe(status);
    expect(count('respuestas')).toBe(before);
  });

  it('a reply moves the topic and is published at once', async () => {
    t = await freshApp();
    const res = await t.api<{ oculto: boolean }>('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: { tema: t.fx.temaAprobado, cuerpo: 'hola' },
    });
    expect(res.body.oculto).toBe(false);
    // Read from the table, since the response describes the reply and not the topic it moved.
    const topic = t.db.prepare('SELECT ultima_actividad FROM temas WHERE id = ?').get(t.fx.temaAprobado) as {
      ultima_actividad: string;
    };
    // Compared as text, which works because the stamps share one fixed format with the year first.
    // The bound is a past instant that a fresh write must exceed.
    expect(topic.ultima_actividad > '2026-03-01 10:00:00.000Z').toBe(true);
  });

  it('deleting a topic removes its replies, authorship and files', async () => {
    t = await freshApp();
    // Board photos are uploaded on their own before the post exists and live under `tablon` in a
    // folder named by the photo id. The PDF below travels with the topic and lands under `temas`,
    // so the delete has two places to clear.
    const up = multipart([{ name: 'fotos', file: { filename: 'bache.png', type: 'image/png', data: PNG } }]);
    const photos = await sendForm(t.app, 'POST', '/api/tablon/fotos', up, t.tokens.resident);
    expect(photos.statusCode).toBe(200);
    const [photo] = JSON.parse(photos.body) as { id: string; url: string }[];
    expect(photo.url).toMatch(/^\/api\/files\/tablon\/[a-z0-9]{15}\/bache_[a-z0-9]{10}\.png$/);
    // The photo list goes as JSON text because a form part cannot carry an array. `anonimo` is set
    // here and on the reply, and the `autoria` count further down covers both ids.
    const form = multipart([
      { name: 'titulo', value: 'Bache' },
      { name: 'cuerpo', value: 'Grande' },
      { name: 'anonimo', value: 'true' },
      { name: 'fotos', value: JSON.stringify([photo]) },
      {
        name: 'documentos',
        file: { filename: 'reporte.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4') },
      },
    ]);
    const created = await sendForm(t.app, 'POST', '/api/collections/temas/records', form, t.tokens.resident);
    expect(created.statusCode).toBe(200);
    const topic = JSON.parse(created.body) as { id: string; documentos: string[] };
    expect(topic.documentos[0]).toMatch(/^reporte_[a-z0-9]{10}\.pdf$/);
    // Needed before the reply, because a reply to an unapproved topic is refused.
    await t.api('PATCH', `/api/collections/temas/records/${topic.id}`, {
      token: t.tokens.committee,
      body: { aprobado: true },
    });
    const reply = await t.api<{ id: string }>('POST', '/api/collections/respuestas/records', {
      token: t.tokens.resident,
      body: { tema: topic.id, cuerpo: 'yo también', anonimo: true },
    });
    // Makes sure there was a reply to remove; otherwise the zero counts below would prove nothing.
    expect(reply.status).toBe(200);
    const del = await t.api('DELETE', `/api/collections/temas/records/${topic.id}`, {
      token: t.tokens.committee,
    });
    expect(del.status).toBe(204);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM respuestas WHERE tema = ?').get(topic.id)).toEqual({
      n: 0,
    });
    // Authorship can hang from the topic or from the reply, so both columns are searched.
    expect(
      t.db
        .prepare('SELECT COUNT(*) AS n FROM autoria WHERE tema = ? OR respuesta = ?')
        .get(topic.id, reply.body.id),
    ).toEqual({ n: 0 });
    expect(existsSync(join(t.dataDir, 'files', 'temas', topic.id))).toBe(false);
    // This was the one post showing the photo, so its folder goes as well; the next test covers a
    // photo that is shared.
    expect(existsSync(join(t.dataDir, 'files', 'tablon', photo.id))).toBe(false);
  });

  it('deleting a post that names a photo another post shows leaves that photo in place', async () => {
    t = await freshApp();
    const up = multipart([{ name: 'fotos', file: { filename: 'fuga.png', type: 'image/png', data: PNG } }]);
    const uploaded = await sendForm(t.app, 'POST', '/api/tablon/fotos', up, t.tokens.committee);
    const [photo] = JSON.parse(uploaded.body) as { id: string; url: string }[];
    // Both posts name the same uploaded photo, so they share one folder on disk instead of holding
    // a copy each.
    const post = (token: string | undefined, titulo: string) =>
      t.api<{ id: string }>('POST', '/api/collections/temas/records', {
        token,
        body: { titulo, cuerpo: 'texto', fotos: [photo] },
      });
    const original = await post(t.tokens.committee, 'Fuga en la caseta');
    const copy = await post(t.tokens.resident, 'Copia con la misma foto');
    const folder = join(t.dataDir, 'files', 'tablon', photo.id);
    const del = (id: string) =>
      t.api('DELETE', `/api/collections/temas/records/${id}`, { token: t.tokens.committee });

    // The copy goes first while the original still shows the photo. The use check runs after the
    // row is deleted, so it finds the original alone and keeps the folder.
    expect((await del(copy.body.id)).status).toBe(204);
    expect(existsSync(folder)).toBe(true);
    // Fetched as well, without a token, to show that the photo is still served and not just
    // present on disk.
    expect((await t.app.inject({ method: 'GET', url: photo.url })).statusCode).toBe(200);
    // With the last post gone nobody shows the photo, and now the folder must disappear.
    expect((await del(original.body.id)).status).toBe(204);
    expect(existsSync(folder)).toBe(false);
  });
});

describe('activity log', () => {
  it('records every committee write, in Spanish', async () => {
    t = await freshApp();
    const before = count('actividad');
    // Created unpublished so that the update below really flips `publicado`; that change is logged
    // as `hizo público`, a wording of its own.
    const created = await t.api<{ id: string }>('POST', '/api/collections/movimientos/records', {
      token: t.tokens.committee,
      body: { tipo: 'egreso', concepto: 'Jardinería', monto: 800, publicado: false },
    });
    await t.api('PATCH', `/api/collections/movimientos/records/${created.body.id}`, {
      token: t.tokens.committee,
      body: { publicado: true },
    });
    await t.api('DELETE', `/api/collections/movimientos/records/${created.body.id}`, {
      token: t.tokens.committee,
    });
    // Takes the three newest entries by insertion order, which holds even if writes share a time
    // stamp; they are reversed below to read oldest first.
    const rows = t.db
      .prepare(
        'SELECT actor_nombre, accion, coleccion, objeto_id, objeto_titulo FROM actividad ORDER BY rowid DESC LIMIT 3',
      )
      .all();
    // One entry per write, no more: create, update and delete add exactly three.
    expect(count('actividad')).toBe(before + 3);
    // The last entry still carries the title although its record is gone, since the log keeps the
    // title in its own row.
    expect(rows.reverse()).toEqual([
      {
        actor_nombre: 'presidenta',
        accion: 'creó',
        coleccion: 'movimientos',
        objeto_id: created.body.id,
        objeto_titulo: 'Jardinería',
      },
      {
        actor_nombre: 'presidenta',
        accion: 'hizo público',
        coleccion: 'movimientos',
        objeto_id: created.body.id,
        objeto_titulo: 'Jardinería',
      },
      {
        actor_nombre: 'presidenta',
        accion: 'borró',
        coleccion: 'movimientos',
        objeto_id: created.body.id,
        objeto_titulo: 'Jardinería',
      },
    ]);
  });
});

describe('one instant per write', () => {
  it.each([
    ['a new topic', 'temas'],
    ['a new reply', 'respuestas'],
  ])('%s stamps its topic with the instant it answers as created', async (_n, collection) => {
    t = await freshApp();
    // The reply case writes to the same topic on each pass, so its activity must follow the newest
    // reply; the topic case makes a new topic each time.
    const body =
      collection === 'temas'
        ? { titulo: 'Bancas en el parque', cuerpo: 'Propongo dos bancas.' }
        : { tema: t.fx.temaAprobado, cuerpo: 'De acuerdo.' };
    // Many writes, so two clock reads in one write would show a millisecond apart at least once.
    for (let i = 0; i < 40; i++) {
      const res = await t.api<{ id: string; created: string; tema?: string }>(
        'POST',
        `/api/collections/${collection}/records`,
        { token: t.tokens.committee, body },
      );
      expect(res.status).toBe(200);
      // A reply names its topic in `tema`; a new topic has no such value and falls back to its own
      // id, so one lookup serves both cases.
      const topicId = res.body.tema || res.body.id;
      const topic = t.db.prepare('SELECT ultima_actividad FROM temas WHERE id = ?').get(topicId);
      // Strict equality with `created` holds because a write takes its instant once and passes it
      // both to the row and to the collection's own step. A second clock reading for the topic
      // would break it now and then.
      expect(topic).toEqual({ ultima_actividad: res.body.created });
    }
  });
});
