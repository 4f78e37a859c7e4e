/*
 * Saves works through the API, as JSON and as multipart forms, and follows each save into the
 * answer, the stored row, the files on disk and the activity log. Each of those tests opens its
 * own app, creates a work with `workWithFiles` and then patches it, while `afterEach` closes the
 * app. The last group calls `projectChanges` directly on plain rows and needs no app.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, multipart, sendForm, type TestApp } from '../test-helpers';
import { projectChanges } from './projectChanges';

let t: TestApp;
// The `?.` is for a run of the `projectChanges` cases alone, where no app is ever opened.
afterEach(async () => t?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Taken from the helper's own parameter, so the parts built here keep to whatever shape
 * `multipart` accepts.
 */
type Part = Parameters<typeof multipart>[0][number];
const png = (filename: string): Part => ({ name: 'fotos', file: { filename, type: 'image/png', data: PNG } });
const pdf = (filename: string): Part => ({
  name: 'documentos',
  file: { filename, type: 'application/pdf', data: PDF },
});

/**
 * The answer's fields these tests read. `fotos` and `documentos` hold the names files are stored
 * under; `fileNames` leads from each of those to the name it was uploaded with.
 */
interface Obra {
  id: string;
  fotos: string[];
  documentos: string[];
  fileNames: Record<string, string>;
  presupuesto: number;
  tasks: { id: string; title: string; completed: boolean }[];
  estado: string;
}

/**
 * Sends the form as the committee. The body is parsed whatever the status, so refusals can be
 * checked too, but an answer that is not JSON throws here.
 */
async function send(method: 'POST' | 'PATCH', url: string, parts: Part[]) {
  const form = multipart(parts);
  const res = await sendForm(t.app, method, url, form, t.tokens.committee);
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** A work with two photos and two documents, as the project form stores it. */
async function workWithFiles(): Promise<Obra> {
  // Parts that repeat a name add up to a list. Tests take the files apart by position, so the
  // upload order here matters: dano before castillos, presupuesto before contrato.
  const res = await send('POST', '/api/collections/proyectos/records', [
    { name: 'titulo', value: 'Barda poniente' },
    { name: 'publicado', value: 'true' },
    { name: 'presupuesto', value: '120000' },
    { name: 'tasks', value: JSON.stringify([{ id: 't1', title: 'Levantar', completed: true }]) },
    png('dano.png'),
    png('castillos.png'),
    pdf('presupuesto.pdf'),
    pdf('contrato.pdf'),
  ]);
  // Checked here so that a failed creation stops the test at its setup and not at some later,
  // misleading assertion.
  expect(res.status).toBe(200);
  return res.body as Obra;
}

const folder = (id: string) => join(t.dataDir, 'files', 'proyectos', id);
/**
 * A work without a folder counts as having no files. Sorting lets the lists be compared whatever
 * order the disk gives.
 */
const stored = (id: string) => (existsSync(folder(id)) ? readdirSync(folder(id)).sort() : []);
/**
 * Reads the table directly, so a comparison covers every stored column and not just what the API
 * shows.
 */
const row = (id: string) => t.sql.get('SELECT * FROM proyectos WHERE id = ?', id);
/**
 * In the order of writing, so slicing off the earlier count leaves just the lines a save added.
 */
const activity = () => t.sql.all('SELECT * FROM actividad ORDER BY rowid') as Record<string, unknown>[];

describe('a budget below zero', () => {
  // 10.005 is above zero but has a third decimal, which the message's "pesos y centavos" rules
  // out. The multipart amount is a string because form fields travel as text.
  it.each([
    ['as JSON', 'json', -1],
    ['as JSON, in fractions of a cent', 'json', 10.005],
    ['in multipart data with a new photo', 'multipart', '-0.01'],
  ])('is refused %s, naming the field, and changes nothing', async (_caso, kind, presupuesto) => {
    t = await freshApp();
    const obra = await workWithFiles();
    // Row, files and log are recorded first because the request also carries valid changes: a new
    // status, a dropped photo and, in the form, an upload. Had any of them been saved despite the
    // refusal, one of the three comparisons would fail.
    const before = row(obra.id);
    const files = stored(obra.id);
    const lines = activity().length;
    const url = `/api/collections/proyectos/records/${obra.id}`;
    const res =
      kind === 'json'
        ? await t.api('PATCH', url, {
            token: t.tokens.committee,
            body: { estado: 'terminado', presupuesto, fotos: [obra.fotos[0]], tasks: [] },
          })
        : await send('PATCH', url, [
            { name: 'estado', value: 'terminado' },
            { name: 'presupuesto', value: String(presupuesto) },
            { name: 'fotos', value: JSON.stringify([obra.fotos[0]]) },
            png('nueva.png'),
          ]);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      message: 'No se pudo guardar: revisa los campos marcados.',
      data: { presupuesto: { message: 'Debe ser un monto de 0 o más, en pesos y centavos.' } },
    });
    expect(row(obra.id)).toEqual(before);
    // Covers both directions: the photo left out of `fotos` is still on disk, and the refused
    // upload has left no file behind.
    expect(stored(obra.id)).toEqual(files);
    expect(activity()).toHaveLength(lines);
  });

  it('zero is a budget', async () => {
    t = await freshApp();
    const obra = await workWithFiles();
    const url = `/api/collections/proyectos/records/${obra.id}`;
    // Zero is the lowest amount accepted; the -0.01 above falls just under it.
    const zero = await t.api<Obra>('PATCH', url, { token: t.tokens.committee, body: { presupuesto: 0 } });
    expect(zero.status).toBe(200);
    expect(zero.body.presupuesto).toBe(0);
  });
});

describe('the editor’s save of stored files', () => {
  it('drops a stored photo and a document from the disk, keeps the rest and stores the new ones', async () => {
    t = await freshApp();
    const obra = await workWithFiles();
    const [dano, castillos] = obra.fotos;
    const [presupuesto, contrato] = obra.documentos;
    // Under one name, the JSON text part lists the stored files to keep and the file part adds a
    // new one. Here castillos stays, dano goes and avance comes in, so two photos remain.
    const res = await send('PATCH', `/api/collections/proyectos/records/${obra.id}`, [
      { name: 'estado', value: 'en_curso' },
      { name: 'presupuesto', value: '125000' },
      { name: 'fecha_fin', value: '' },
      { name: 'fotos', value: JSON.stringify([castillos]) },
      { name: 'documentos', value: JSON.stringify([contrato]) },
      png('avance.png'),
    ]);
    expect(res.status).toBe(200);
    const saved = res.body as Obra;
    expect(saved.fotos).toHaveLength(2);
    expect(saved.fotos[0]).toBe(castillos);
    // The stored name is the uploaded one with ten generated characters before the extension,
    // hence a pattern and not a fixed name.
    expect(saved.fotos[1]).toMatch(/^avance_[a-z0-9]{10}\.png$/);
    expect(saved.documentos).toEqual([contrato]);
    // Equality with the full list catches a leftover file as well as a lost one.
    expect(stored(obra.id)).toEqual([...saved.fotos, contrato].sort());
    // The original names must follow the files: entries of dropped files go, and the new upload
    // gets one.
    expect(Object.keys(saved.fileNames).sort()).toEqual([...saved.fotos, contrato].sort());
    expect(saved.fileNames[saved.fotos[1]]).toBe('avance.png');
    expect(stored(obra.id)).not.toContain(dano);
    expect(stored(obra.id)).not.toContain(presupuesto);
  });

  it('an empty list takes every stored photo away', async () => {
    t = await freshApp();
    const obra = await workWithFiles();
    // The documents are sent back in full, so only the photos are asked to go.
    const res = await t.api<Obra>('PATCH', `/api/collections/proyectos/records/${obra.id}`, {
      token: t.tokens.committee,
      body: { fotos: [], documentos: obra.documentos },
    });
    expect(res.status).toBe(200);
    expect(res.body.fotos).toEqual([]);
    expect(stored(obra.id)).toEqual([...obra.documentos].sort());
  });

  it('a stored name of another work is refused and nothing goes', async () => {
    t = await freshApp();
    const obra = await workWithFiles();
    // The second work lives in the same app, so the name sent below belongs to a file that does
    // exist, only in another work's folder.
    const otra = await workWithFiles();
    const res = await t.api('PATCH', `/api/collections/proyectos/records/${obra.id}`, {
      token: t.tokens.committee,
      body: { fotos: [otra.fotos[0]], presupuesto: 1 },
    });
    expect(res.status).toBe(400);
    // The valid budget sent along is not blamed; only `fotos` is named.
    expect(Object.keys((res.body as { data: object }).data)).toEqual(['fotos']);
    // Both folders are checked, since a mistaken match could cost either work its files.
    expect(stored(obra.id)).toEqual([...obra.fotos, ...obra.documentos].sort());
    expect(stored(otra.id)).toEqual([...otra.fotos, ...otra.documentos].sort());
  });
});

describe('the activity log of a work’s changes', () => {
  it('names the member who saved and what the save changed', async () => {
    t = await freshApp();
    const obra = await workWithFiles();
    // Counted after the work is created, so lines logged by its creation are left out below.
    const lines = activity().length;
    const res = await send('PATCH', `/api/collections/proyectos/records/${obra.id}`, [
      { name: 'estado', value: 'en_curso' },
      { name: 'presupuesto', value: '125000' },
      {
        name: 'tasks',
        value: JSON.stringify([
          { id: 't1', title: 'Levantar', completed: true },
          { id: 't2', title: 'Pintar', completed: false },
        ]),
      },
      { name: 'fotos', value: JSON.stringify([obra.fotos[1]]) },
      { name: 'documentos', value: JSON.stringify(obra.documentos) },
      pdf('acta.pdf'),
    ]);
    expect(res.status).toBe(200);
    const added = activity().slice(lines);
    // One save gives one line, however many fields it changed.
    expect(added).toHaveLength(1);
    // The detail follows from the form: the budget goes from 120000 to 125000, one of two tasks is
    // completed, one of two photos is kept, and both documents stay while acta.pdf joins them.
    expect(added[0]).toMatchObject({
      actor: t.fx.users.presidenta,
      actor_nombre: 'presidenta',
      accion: 'editó',
      coleccion: 'proyectos',
      objeto_id: obra.id,
      objeto_titulo: 'Barda poniente',
      detalle:
        'estado: En curso, presupuesto: $125,000.00, tareas: 1 de 2, 1 foto quitada, 1 documento nuevo',
    });
    // Reads the same line back through the API, newest first; `-id` settles the order of lines
    // created at the same instant.
    const leida = await t.api<{ items: { detalle: string; actor_nombre: string }[] }>(
      'GET',
      '/api/collections/actividad/records?sort=-created,-id&perPage=50&page=1',
      { token: t.tokens.committee },
    );
    expect(leida.body.items[0]).toMatchObject({ actor_nombre: 'presidenta', detalle: added[0].detalle });
  });
});

describe('projectChanges', () => {
  // In the form the database stores: lists are JSON text, because `projectChanges` parses them
  // itself.
  const base = {
    estado: 'en_curso',
    responsable: 'Marta',
    presupuesto: 100,
    tasks: JSON.stringify([{ id: 'a', title: 'x', completed: false }]),
    fecha_inicio: '2026-03-05',
    fecha_fin: null,
    fotos: JSON.stringify(['a.png', 'b.png']),
    documentos: JSON.stringify(['d.pdf']),
  };
  // Each case gives only the columns that change, then the whole line expected. Clearing the
  // budget reads as $0.00, while clearing a person or a date has a wording of its own.
  it.each([
    ['nothing', {}, ''],
    ['the status', { estado: 'terminado' }, 'estado: Terminado'],
    ['the responsible', { responsable: '' }, 'responsable: nadie'],
    ['the budget to none', { presupuesto: null }, 'presupuesto: $0.00'],
    [
      'a task ticked',
      { tasks: JSON.stringify([{ id: 'a', title: 'x', completed: true }]) },
      'tareas: 1 de 1',
    ],
    ['the end date', { fecha_fin: '2026-04-30' }, 'cierre: 30 de abril de 2026'],
    ['the start date cleared', { fecha_inicio: null }, 'inicio: sin fecha'],
    ['two photos for one', { fotos: JSON.stringify(['c.png']) }, '1 foto nueva, 2 fotos quitadas'],
    ['the documents emptied', { documentos: '[]' }, '1 documento quitado'],
  ])('%s', (_caso, cambio, esperado) => {
    // Columns a case leaves out stay equal to `base`, so matching the exact line also proves that
    // nothing else was reported.
    expect(projectChanges(base, { ...base, ...cambio })).toBe(esperado);
  });
});
