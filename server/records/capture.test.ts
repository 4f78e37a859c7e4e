/*
 * Sends requests to an app built anew for each test, then checks both the answer and the rows in
 * its database. Tests share the module-level `t`: each one assigns it first, because `count` and
 * `postMultipart` read it, and it is closed after each test. Refusal tests that guard against a
 * stored row count the table before and after the request. The remaining tests cover values the
 * server sets or trims, access across clusters, the activity log and compressed answers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type MultipartPart, multipart, rowCount, sendForm, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * Reads `t` when called, not when defined, so it counts in the current test's database.
 */
const count = (table: string) => rowCount(t, table);

/**
 * Starts with the `%PDF-` signature and ends with `%%EOF`, with no pages in between: enough for
 * the upload test below to expect a 200.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Posts with the committee's token. The answer is parsed as JSON straight away, so an empty or
 * plain-text answer fails here instead of in the caller's assertions.
 */
async function postMultipart(collection: string, parts: MultipartPart[]) {
  const form = multipart(parts);
  const res = await sendForm(
    t.app,
    'POST',
    `/api/collections/${collection}/records`,
    form,
    t.tokens.committee,
  );
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

type Body = { message: string; data: Record<string, { message: string }> };

describe('captures refused name their field in Spanish and store nothing', () => {
  // Each row gives the case name, the collection, the body and the field that must be blamed.
  // `2026-13-01` has the shape of a date but names month 13, so matching digits and dashes would
  // not be enough to refuse it. The description of two spaces likewise needs trimming before the
  // check for empty.
  it.each([
    [
      'a zero amount',
      'movimientos',
      { tipo: 'egreso', concepto: 'Poda', monto: 0, publicado: true },
      'monto',
    ],
    [
      'a negative amount',
      'movimientos',
      { tipo: 'egreso', concepto: 'Poda', monto: -20, publicado: true },
      'monto',
    ],
    [
      'a day that is not on the calendar',
      'movimientos',
      { tipo: 'ingreso', concepto: 'Cuotas', monto: 10, publicado: true, fecha: '2026-13-01' },
      'fecha',
    ],
    [
      'no public/private decision',
      'eventos',
      { tipo: 'junta', titulo: 'Asamblea', fecha: '2026-03-01' },
      'publicado',
    ],
    [
      'a receipt without its description',
      'comprobantes',
      { descripcion: '  ', publicado: true },
      'descripcion',
    ],
  ])('%s', async (_caso, collection, body, field) => {
    t = await freshApp();
    // Taken after the app is built and before the request. The fixtures may already hold rows, so
    // the test compares two counts instead of expecting zero.
    const before = count(collection);
    const res = await t.api<Body>('POST', `/api/collections/${collection}/records`, {
      token: t.tokens.committee,
      body,
    });
    expect(res.status).toBe(400);
    // Asks only for some letter, so the wording can change freely. If the field is absent from
    // `data`, reading its `message` throws and the test fails as well.
    expect(res.body.data[field].message).toMatch(/[a-záéíóúñ]/i);
    expect(count(collection)).toBe(before);
  });

  // The bodies are functions because this table is built when the module loads, before `freshApp`
  // has produced the fixture ids they need.
  it.each([
    [
      'without a provider of the catalogue',
      (fx: TestApp['fx']) => ({ proyecto: fx.proyectoPublico, monto: 100 }),
      'providerId',
    ],
    [
      'for another cluster’s work',
      (fx: TestApp['fx']) => ({ proyecto: fx.proyectoB, providerId: fx.proveedor, monto: 100 }),
      'proyecto',
    ],
    [
      'with a provider that is not in the catalogue',
      (fx: TestApp['fx']) => ({ proyecto: fx.proyectoPublico, providerId: 'abcdefghijklmno', monto: 100 }),
      'providerId',
    ],
  ])('a quote %s', async (_caso, body, field) => {
    t = await freshApp();
    const before = count('cotizaciones');
    const res = await t.api<Body>('POST', '/api/collections/cotizaciones/records', {
      token: t.tokens.committee,
      body: body(t.fx),
    });
    expect(res.status).toBe(400);
    // Other fields may be reported too; the test only requires that this one is among them.
    expect(Object.keys(res.body.data)).toContain(field);
    expect(count('cotizaciones')).toBe(before);
  });

  it('a quote takes its provider’s name from the catalogue, whatever name the request gives', async () => {
    t = await freshApp();
    const res = await t.api<Record<string, unknown>>('POST', '/api/collections/cotizaciones/records', {
      token: t.tokens.committee,
      body: {
        proyecto: t.fx.proyectoPublico,
        providerId: t.fx.proveedor,
        proveedor: 'Otro nombre',
        monto: 1234.5,
      },
    });
    expect(res.status).toBe(200);
    // The request said `Otro nombre`, yet the answer must carry the name that belongs to
    // `providerId`. The amount keeps its fraction, and `notas`, which was not sent, comes back as
    // an empty string.
    expect(res.body).toMatchObject({
      proveedor: 'Jardines',
      providerId: t.fx.proveedor,
      monto: 1234.5,
      notas: '',
    });
  });

  // The two sides of the limit. With three spaces at each end the raw lengths are 25 and 26, both
  // above 20, so a length taken before trimming would wrongly accept the first case.
  it.each([
    ['19 characters after trimming', `   ${'a'.repeat(19)}   `, 400],
    ['20 characters after trimming', `   ${'a'.repeat(20)}   `, 200],
  ])('a winning quote with a reason of %s', async (_caso, motivo, status) => {
    t = await freshApp();
    const res = await t.api<Body & Record<string, unknown>>(
      'PATCH',
      `/api/collections/proyectos/records/${t.fx.proyectoPublico}`,
      {
        token: t.tokens.committee,
        body: { cotizacion_elegida: t.fx.cotizacionPublica, motivo_eleccion: motivo },
      },
    );
    expect(res.status).toBe(status);
    const row = t.db
      .prepare('SELECT cotizacion_elegida, motivo_eleccion FROM proyectos WHERE id = ?')
      .get(t.fx.proyectoPublico) as Record<string, unknown>;
    // A refusal must blame the reason alone and leave the choice unset: the quote may not be saved
    // without its reason.
    if (status === 400) {
      expect(Object.keys(res.body.data)).toEqual(['motivo_eleccion']);
      expect(row.cotizacion_elegida).toBeNull();
    } else {
      // The stored reason is the 20 letters without the six spaces, so the trimmed text is what
      // gets saved, not just what gets measured.
      expect(row).toEqual({ cotizacion_elegida: t.fx.cotizacionPublica, motivo_eleccion: 'a'.repeat(20) });
    }
  });

  // The expected status is 404 and not 403, so the answer does not confirm that the id exists in
  // another cluster.
  it.each([
    ['PATCH', 'movimientos', { concepto: 'Ajeno' }],
    ['PATCH', 'proyectos', { titulo: 'Ajeno' }],
    ['DELETE', 'proyectos', undefined],
  ])('%s of a record of another cluster answers 404', async (method, collection, body) => {
    t = await freshApp();
    // Works are tried from one side and movements from the other: `proyectoB` with the committee's
    // token, and a movement of `clusterA` with the other committee's token. Token and record must
    // stay on opposite sides, or the request would be a permitted one.
    const id =
      collection === 'proyectos'
        ? t.fx.proyectoB
        : (
            t.db.prepare('SELECT id FROM movimientos WHERE cluster_id = ? LIMIT 1').get(t.fx.clusterA) as {
              id: string;
            }
          ).id;
    const res = await t.api(method, `/api/collections/${collection}/records/${id}`, {
      token: collection === 'proyectos' ? t.tokens.committee : t.tokens.otherCommittee,
      body,
    });
    expect(res.status).toBe(404);
  });
});

describe('receipts', () => {
  // The first file is 10 × 1,048,576 + 1 = 10,485,761 bytes, a single byte over the limit.
  it.each([
    [
      'a file over 10 MB',
      [
        {
          name: 'archivo',
          file: {
            filename: 'grande.pdf',
            type: 'application/pdf',
            data: Buffer.alloc(10 * 1_048_576 + 1, 32),
          },
        },
      ],
      'archivo',
    ],
    [
      'a file that is neither a PDF nor an image',
      [
        {
          name: 'archivo',
          file: { filename: 'nota.html', type: 'text/html', data: Buffer.from('<p>hola</p>') },
        },
      ],
      'archivo',
    ],
  ])('are refused with %s', async (_caso, files, field) => {
    t = await freshApp();
    const before = count('comprobantes');
    // Both text fields are filled in properly, so the file is what remains to be refused.
    const res = await postMultipart('comprobantes', [
      { name: 'descripcion', value: 'Factura de la caseta' },
      { name: 'publicado', value: 'true' },
      ...files,
    ]);
    expect(res.status).toBe(400);
    // The fallback to `{}` turns an answer without `data` into a plain assertion failure instead
    // of a type error.
    expect(Object.keys((res.body as Body).data ?? {})).toContain(field);
    expect(count('comprobantes')).toBe(before);
  });

  it('keep a PDF with its publish choice sent as text', async () => {
    t = await freshApp();
    const res = await postMultipart('comprobantes', [
      { name: 'descripcion', value: 'Factura de la caseta' },
      { name: 'publicado', value: 'false' },
      { name: 'archivo', file: { filename: 'factura.pdf', type: 'application/pdf', data: PDF } },
    ]);
    expect(res.status).toBe(200);
    // A form carries text only, so `'false'` has to be read as a word. Converting it by truthiness
    // would give true, as for any string that is not empty, and publish the receipt.
    expect(res.body).toMatchObject({ descripcion: 'Factura de la caseta', publicado: false });
    // The stored name keeps the uploaded base name and extension, with ten lowercase letters or
    // digits put between them.
    expect(res.body.archivo).toMatch(/^factura_[a-z0-9]{10}\.pdf$/);
  });
});

describe('committee writes leave a line in the activity log', () => {
  it.each([
    [
      'a quote',
      'cotizaciones',
      (fx: TestApp['fx']) => ({ proyecto: fx.proyectoPublico, providerId: fx.proveedor, monto: 90 }),
      'creó',
    ],
    [
      'a logbook entry',
      'eventos',
      () => ({ tipo: 'aviso', titulo: 'Corte de agua', publicado: true }),
      'creó',
    ],
  ])('creating %s', async (_caso, collection, body, accion) => {
    t = await freshApp();
    const res = await t.api<{ id: string }>('POST', `/api/collections/${collection}/records`, {
      token: t.tokens.committee,
      body: body(t.fx),
    });
    expect(res.status).toBe(200);
    // Looks the line up by the id of the new record, which ties it to this request and not to some
    // earlier write.
    const line = t.db.prepare('SELECT accion, coleccion FROM actividad WHERE objeto_id = ?').get(res.body.id);
    expect(line).toEqual({ accion, coleccion: collection });
  });

  it('approving a resident lets them in and is logged', async () => {
    t = await freshApp();
    const id = t.fx.users.pendiente;
    const res = await t.api('POST', `/api/panel/vecinos/${id}/aprobar`, { token: t.tokens.committee });
    expect(res.status).toBe(200);
    // The token dates from before the approval. It must show the new state at once, without
    // another login.
    const me = await t.api<{ record: { membershipState: string; activo: boolean } }>('GET', '/v1/auth/me', {
      token: t.tokens.pending,
    });
    expect(me.body.record).toMatchObject({ membershipState: 'active', activo: true });
    expect(t.db.prepare('SELECT accion FROM actividad WHERE objeto_id = ?').get(id)).toEqual({
      accion: 'aprobó al vecino',
    });
    // Approving works once: the resident is no longer pending, so the second call finds nobody to
    // approve.
    const again = await t.api('POST', `/api/panel/vecinos/${id}/aprobar`, { token: t.tokens.committee });
    expect(again.status).toBe(404);
  });
});

describe('compressed list answers', () => {
  it('arrive whole, accents and all', async () => {
    t = await freshApp();
    // The accented letters and the `·` take two bytes each in UTF-8, so a mistake in encoding or
    // in a length counted in characters would show in the text.
    for (let i = 0; i < 30; i++) {
      await t.api('POST', '/api/collections/movimientos/records', {
        token: t.tokens.committee,
        body: {
          tipo: 'egreso',
          concepto: `Señalética número ${i} · jardinería`,
          monto: 10 + i,
          publicado: true,
        },
      });
    }
    for (const encoding of ['gzip', 'br']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/collections/movimientos/records?perPage=50',
        headers: { authorization: t.tokens.committee as string, 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Works from the raw bytes, since reading a compressed body as text would corrupt it before
      // it could be unpacked.
      const raw = encoding === 'gzip' ? gunzipSync(res.rawPayload) : brotliDecompressSync(res.rawPayload);
      // Parsing throws on a body that was cut short, so this also checks that the answer is
      // complete.
      const lista = JSON.parse(raw.toString('utf8')) as { items: { concepto: string }[] };
      expect(lista.items.map((m) => m.concepto)).toContain('Señalética número 29 · jardinería');
    }
  });
});
