/*
 * Checks what happens when a work is saved from an outdated read, and that its closing day never
 * precedes its start. Each test starts an app, creates a work with two photos through work(), then
 * changes it with send() for multipart or patch() for JSON. The updated value a caller sends back
 * is the version it read: if the stored one has moved on, the answer is 409. After a refusal the
 * tests compare the row, and where photos are at stake also the folder on disk and the activity
 * count, with what they were before.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, multipart, sendForm, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Part = Parameters<typeof multipart>[0][number];
const png = (filename: string): Part => ({ name: 'fotos', file: { filename, type: 'image/png', data: PNG } });

interface Obra {
  id: string;
  updated: string;
  fotos: string[];
  estado: string;
  fecha_inicio?: string;
  fecha_fin?: string;
}

const STALE = {
  message: 'Alguien más cambió este proyecto mientras lo editabas. Vuelve a cargarlo para ver sus cambios.',
  data: {},
};

/**
 * Gives the same status and body pair as patch(), so both kinds of request can be compared side by
 * side.
 */
async function send(url: string, parts: Part[]) {
  const form = multipart(parts);
  const res = await sendForm(t.app, 'PATCH', url, form, t.tokens.committee);
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

async function work(extra: Record<string, unknown> = {}): Promise<Obra> {
  const form = multipart([
    { name: 'titulo', value: 'Barda poniente' },
    { name: 'publicado', value: 'true' },
    ...Object.entries(extra).map(([name, v]) => ({ name, value: String(v) })),
    png('dano.png'),
    png('castillos.png'),
  ]);
  const res = await sendForm(t.app, 'POST', '/api/collections/proyectos/records', form, t.tokens.committee);
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as Obra;
}

const url = (id: string) => `/api/collections/proyectos/records/${id}`;
const folder = (id: string) => join(t.dataDir, 'files', 'proyectos', id);
/**
 * A folder that does not exist counts as no files. Names are sorted because the directory's own
 * order means nothing here.
 */
const stored = (id: string) => (existsSync(folder(id)) ? readdirSync(folder(id)).sort() : []);
const row = (id: string) => t.sql.get('SELECT * FROM proyectos WHERE id = ?', id);
/**
 * Counts activity lines, to show that a refused save logs nothing.
 */
const lines = () => (t.sql.all('SELECT id FROM actividad') as unknown[]).length;
const patch = (id: string, body: Record<string, unknown>) =>
  t.api<Obra>('PATCH', url(id), { token: t.tokens.committee, body });

describe('two members saving a work from the same read', () => {
  it('keeps the first save and its new photo; the second is refused and changes nothing', async () => {
    t = await freshApp();
    const obra = await work();
    const [dano, castillos] = obra.fotos;
    // The treasurer adds a photo, keeping both stored ones.
    const first = await send(url(obra.id), [
      { name: 'updated', value: obra.updated },
      { name: 'estado', value: 'en_curso' },
      { name: 'fotos', value: JSON.stringify([dano, castillos]) },
      png('avance.png'),
    ]);
    expect(first.status).toBe(200);
    // Found by elimination, since the stored name need not be the uploaded avance.png.
    const nueva = (first.body as Obra).fotos.find((n) => n !== dano && n !== castillos) as string;
    expect(stored(obra.id)).toContain(nueva);
    expect((first.body as Obra).updated > obra.updated).toBe(true);
    const after = row(obra.id);
    const files = stored(obra.id);
    const logged = lines();

    // The president, still on the first read, takes a photo out: she never saw the new one.
    const second = await patch(obra.id, { updated: obra.updated, estado: 'terminado', fotos: [castillos] });
    expect(second.status).toBe(409);
    expect(second.body).toEqual(STALE);
    // Row, files and activity are checked apart because a refusal could leave one of them changed,
    // for instance an upload on disk that no record names.
    expect(row(obra.id)).toEqual(after);
    expect(stored(obra.id)).toEqual(files);
    expect(lines()).toBe(logged);

    // Read again, her change goes through and takes out only what she saw and dropped.
    const again = await patch(obra.id, {
      updated: (first.body as Obra).updated,
      estado: 'terminado',
      fotos: [castillos, nueva],
    });
    expect(again.status).toBe(200);
    expect(stored(obra.id)).toEqual([castillos, nueva].sort());
  });

  it('sent at once, lets exactly one through, and the disk holds what the record names', async () => {
    t = await freshApp();
    const obra = await work();
    const [dano, castillos] = obra.fotos;
    // Both carry the same stamp and neither waits for the other, so either may win; the checks
    // below accept both outcomes.
    const [a, b] = await Promise.all([
      send(url(obra.id), [
        { name: 'updated', value: obra.updated },
        { name: 'fotos', value: JSON.stringify([dano, castillos]) },
        png('avance.png'),
      ]),
      patch(obra.id, { updated: obra.updated, fotos: [castillos] }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // The column holds the list as JSON text, so it is parsed before being compared with the
    // folder.
    const saved = JSON.parse((row(obra.id) as { fotos: string }).fotos) as string[];
    expect(stored(obra.id)).toEqual([...saved].sort());
    // If the upload won, the two kept photos and the new one make 3; if the removal won, only
    // castillos is left.
    if (a.status === 200) expect(saved).toHaveLength(3);
    else expect(saved).toEqual([castillos]);
  });

  it('without a stamp, a change applies to what is stored, as older callers expect', async () => {
    t = await freshApp();
    const obra = await work();
    // Moves the stored stamp on, so the next change would be stale if it were checked. It sends no
    // updated and goes through.
    await patch(obra.id, { updated: obra.updated, estado: 'en_curso' });
    const res = await patch(obra.id, { estado: 'terminado', fotos: [obra.fotos[1]] });
    expect(res.status).toBe(200);
    expect(stored(obra.id)).toEqual([obra.fotos[1]]);
  });

  it('refuses a stamp that is not a text, naming it', async () => {
    t = await freshApp();
    const obra = await work();
    const before = row(obra.id);
    // A number is a malformed request, so it gets 400 with the field named, not the 409 of a stale
    // stamp.
    const res = await patch(obra.id, { updated: 12, estado: 'terminado' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      message: 'No se pudo guardar: revisa los campos marcados.',
      data: { updated: { message: 'La versión del registro no es válida.' } },
    });
    expect(row(obra.id)).toEqual(before);
  });

  it('each change gets a later stamp, also within one millisecond', async () => {
    t = await freshApp();
    const obra = await work();
    const stamps = [obra.updated];
    for (let i = 0; i < 5; i++) {
      // Each change sends the stamp the previous one returned, so a 200 also shows that the
      // returned stamp is the current one.
      const res = await patch(obra.id, { updated: stamps[stamps.length - 1], presupuesto: i });
      expect(res.status).toBe(200);
      stamps.push(res.body.updated);
    }
    // Six stamps in all. The set catches a repeated one, and the sorted copy catches one that goes
    // backwards as text.
    expect(new Set(stamps).size).toBe(stamps.length);
    expect([...stamps].sort()).toEqual(stamps);
  });
});

describe('a work’s closing day', () => {
  const CIERRE = {
    message: 'No se pudo guardar: revisa los campos marcados.',
    data: { fecha_fin: { message: 'La fecha de cierre no puede ser anterior a la fecha de inicio.' } },
  };
  // Each row gives the dates stored at creation, the dates then sent and the expected status. With
  // only one date sent, the other comes from the record: a closing of 2026-03-01 is refused
  // against a stored start of 2026-03-10. Equal days pass, and an empty start removes the limit.
  it.each([
    ['closing before the start', {}, { fecha_inicio: '2026-03-10', fecha_fin: '2026-03-09' }, 400],
    ['closing on the start day', {}, { fecha_inicio: '2026-03-10', fecha_fin: '2026-03-10' }, 200],
    ['closing after the start', {}, { fecha_inicio: '2026-03-10', fecha_fin: '2026-04-01' }, 200],
    [
      'only a closing, before the stored start',
      { fecha_inicio: '2026-03-10' },
      { fecha_fin: '2026-03-01' },
      400,
    ],
    [
      'only a start, after the stored closing',
      { fecha_fin: '2026-03-10' },
      { fecha_inicio: '2026-03-11' },
      400,
    ],
    [
      'the start cleared, an early closing',
      { fecha_inicio: '2026-03-10' },
      { fecha_inicio: '', fecha_fin: '2026-01-01' },
      200,
    ],
    ['no start at all', {}, { fecha_fin: '2026-01-01' }, 200],
  ])('%s', async (_caso, stored, change, status) => {
    t = await freshApp();
    const obra = await work(stored);
    const before = row(obra.id);
    const res = await patch(obra.id, change);
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body).toEqual(CIERRE);
      expect(row(obra.id)).toEqual(before);
    }
  });

  // Here both dates arrive in the same JSON body and there is no stored record to compare with.
  it('is refused on creation too', async () => {
    t = await freshApp();
    const res = await t.api('POST', '/api/collections/proyectos/records', {
      token: t.tokens.committee,
      body: { titulo: 'Caseta', publicado: false, fecha_inicio: '2026-05-02', fecha_fin: '2026-05-01' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(CIERRE);
  });
});
