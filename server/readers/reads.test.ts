/*
 * Checks that a read gives the same answer on the request thread and on a reader thread, and that
 * createReads shares, keeps and falls back as it should. One app and one pool of two threads on
 * its database file serve most tests, so a record written by one test stays for those after it.
 * The table of reads is run case by case against buildRead, then all together to show that it
 * covers answers, refusals and file tokens. The second group mostly wraps or replaces the pool to
 * see which reads reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../auth/caller';
import { createFileTokens } from '../files/tokens';
import { ApiError } from '../records/errors';

import { callerOf, freshApp, type TestApp } from '../test-helpers';
import { createReadPool, defaultReadThreads, type ReadPool } from './readPool';
import { createReads, type Reads } from './reads';
import { type BuiltRead, buildRead, type ReadTask } from './readTask';

let t: TestApp;
let pool: ReadPool;
beforeAll(async () => {
  t = await freshApp();
  // A private work with photos: the committee's addresses carry a file token.
  t.sql.run(`UPDATE proyectos SET fotos = '["obra_abcdefghij.jpg"]' WHERE id = ?`, t.fx.proyectoPrivado);
  // The threads open the database by its file name, on connections of their own, so the app and
  // its file must exist before the pool does.
  pool = createReadPool(2, { file: t.db.name, dataDir: t.dataDir });
});
afterAll(async () => {
  // The pool goes first: its threads still hold connections to the file of the app closed next.
  await pool.close();
  await t.close();
});

type Who = 'vecina' | 'presidenta' | 'comiteB';
const caller = (who: Who): Caller => {
  // A fixed session hash makes the content of a file token predictable: the token check below
  // expects the first 24 of these 64 characters.
  return { ...callerOf(t, t.fx.users[who]), sessionHash: 'a'.repeat(64) };
};

const list = (collection: string, query: Record<string, string> = {}): ReadTask => ({
  kind: 'list',
  collection,
  query,
});

/** The reads the site makes, and some it must refuse. */
const CASES: [string, Who, ReadTask][] = [
  [
    'announcements',
    'vecina',
    list('temas', {
      perPage: '5',
      sort: '-fijado,-created',
      filter: 'aprobado = true && tipo = "comunicado"',
    }),
  ],
  [
    'board',
    'vecina',
    list('temas', {
      perPage: '100',
      sort: '-ultima_actividad,-created',
      filter: 'aprobado = true && tipo = "tema"',
    }),
  ],
  [
    'board for the committee',
    'presidenta',
    list('temas', {
      perPage: '100',
      sort: '-ultima_actividad,-created',
      filter: 'aprobado = true && tipo = "tema"',
    }),
  ],
  [
    'topics to moderate',
    'presidenta',
    list('temas', { perPage: '100', sort: 'created', filter: 'aprobado = false' }),
  ],
  ['replies', 'vecina', list('respuestas', { perPage: '100', sort: 'created', filter: 'oculto = false' })],
  ['replies for the committee', 'presidenta', list('respuestas', { perPage: '100', sort: 'created' })],
  [
    'residents to approve',
    'presidenta',
    list('vecinos', {
      perPage: '100',
      sort: 'created',
      expand: 'invitado_por',
      filter: 'activo = false && rol = "vecino"',
    }),
  ],
  ['authors', 'presidenta', list('autoria', { perPage: '10', expand: 'autor' })],
  ['settings', 'vecina', list('config', { perPage: '1' })],
  ['quotes', 'vecina', list('cotizaciones', { perPage: '50', sort: 'monto' })],
  ['works', 'vecina', list('proyectos', { perPage: '100', sort: '-created' })],
  ['works with private photos', 'presidenta', list('proyectos', { perPage: '200', sort: '-created' })],
  ['movements', 'vecina', list('movimientos', { perPage: '100', sort: '-fecha', expand: 'proyecto' })],
  [
    'expenses',
    'vecina',
    list('movimientos', { perPage: '30', sort: '-fecha', expand: 'proyecto', filter: 'tipo="egreso"' }),
  ],
  [
    'movements in the panel',
    'presidenta',
    list('movimientos', { perPage: '50', page: '1', sort: '-fecha,-created' }),
  ],
  ['movements of another cluster', 'comiteB', list('movimientos', { perPage: '50', sort: '-fecha' })],
  ['a page past the end', 'vecina', list('movimientos', { perPage: '50', page: '9' })],
  ['chosen fields', 'presidenta', list('movimientos', { fields: 'id,concepto', filter: 'publicado = true' })],
  ['logbook', 'vecina', list('eventos', { perPage: '50', sort: '-fecha', expand: 'proyecto' })],
  ['receipts', 'vecina', list('comprobantes', { perPage: '100', sort: '-created' })],
  ['activity', 'presidenta', list('actividad', { perPage: '50', sort: '-created,-id' })],
  ['providers', 'presidenta', list('proveedores', { perPage: '200', sort: 'nombre' })],
  [
    'a work with its quote',
    'vecina',
    { kind: 'view', collection: 'proyectos', id: '', query: { expand: 'cotizacion_elegida' } },
  ],
  ['a private work', 'presidenta', { kind: 'view', collection: 'proyectos', id: '', query: {} }],
  ['summary', 'vecina', { kind: 'summary', desde: null }],
  ['summary from a day', 'presidenta', { kind: 'summary', desde: '2026-01-01' }],
  ['a malformed filter', 'vecina', list('movimientos', { filter: 'tipo = ' })],
  ['an unknown field', 'vecina', list('movimientos', { sort: 'secreto' })],
  ['an unknown collection', 'vecina', list('nada')],
  ['people, for a resident', 'vecina', list('vecinos')],
  [
    'an absent record',
    'vecina',
    { kind: 'view', collection: 'movimientos', id: 'zzzzzzzzzzzzzzz', query: {} },
  ],
  [
    'a private record, for a resident',
    'vecina',
    { kind: 'view', collection: 'proyectos', id: '', query: {} },
  ],
];

/** View cases name their record by fixture. */
function withIds(name: string, task: ReadTask): ReadTask {
  // The table is built when the module loads, before beforeAll has made the fixtures, so its view
  // cases carry an empty id that is filled in here, inside a running test. An id already given,
  // such as the absent record's, stays as it is.
  if (task.kind !== 'view' || task.id) return task;
  // The case's name picks the record: "a private work" gets the private one, "a work with its
  // quote" the public one. Renaming a view case can therefore change what it reads.
  const id = name.includes('private') ? t.fx.proyectoPrivado : t.fx.proyectoPublico;
  return { ...task, id };
}

type Outcome = { text: string } | { status: number; message: string; data?: unknown };

/**
 * Turns a refusal into a value, so that refusals can be compared between threads just like
 * answers. Calling `run` inside the try catches both a direct throw from buildRead and a rejection
 * from the pool.
 */
async function outcome(run: () => Promise<BuiltRead> | BuiltRead): Promise<Outcome> {
  try {
    return { text: (await run()).body.toString('utf8') };
  } catch (err) {
    // Any other error fails the test; otherwise a thread that broke could pass for one that
    // refused.
    if (!(err instanceof ApiError)) throw err;
    return { status: err.status, message: err.message, data: err.data };
  }
}

// File tokens name the instant they expire: the same answer built a moment later differs there only.
const TOKEN = /token=([A-Za-z0-9._%-]+)/g;
/**
 * Only the tokens are blanked; the rest of the text must match to the character, and refusals are
 * compared whole.
 */
const sinPermisos = (o: Outcome) => ('text' in o ? { text: o.text.replace(TOKEN, 'token=…') } : o);

describe('answers built by reader threads', () => {
  const tokens = () => createFileTokens(t.dataDir);

  it.each(CASES)('are the bytes the request thread builds: %s (%s)', async (name, who, given) => {
    const task = withIds(name, given);
    const request = { task, caller: caller(who) };
    const here = await outcome(() => buildRead(t.db, tokens(), request));
    const there = await outcome(() => pool.run(request));
    expect(sinPermisos(there)).toEqual(sinPermisos(here));
    if ('text' in there) expect(() => JSON.parse(there.text)).not.toThrow();
    // A token signed on a reader thread must verify here, with tokens made separately from the
    // same data folder. It stands URL-encoded in the answer, hence the decoding. Answers without
    // tokens skip the loop, so the next test makes sure that some case has one.
    for (const [, token] of 'text' in there ? there.text.matchAll(TOKEN) : []) {
      expect(tokens().verifyFileToken(decodeURIComponent(token))).toEqual({
        userId: t.fx.users[who],
        session: 'a'.repeat(24),
      });
    }
  });

  // Guards the table itself: the comparison above would also pass if every case were refused.
  // Sending all the cases at once also fills the pool: two threads hold two reads each, so four
  // are handed out and the rest wait in line.
  it('the cases hold answers, refusals and file tokens alike', async () => {
    const outcomes = await Promise.all(
      CASES.map(([name, who, task]) =>
        outcome(() => pool.run({ task: withIds(name, task), caller: caller(who) })),
      ),
    );
    expect(outcomes.filter((o) => 'text' in o).length).toBeGreaterThan(20);
    // The sets must be equal: each of the three statuses has to occur and no other may, so a new
    // case refused with a different status needs adding here.
    expect(new Set(outcomes.flatMap((o) => ('status' in o ? [o.status] : [])))).toEqual(
      new Set([400, 403, 404]),
    );
    // TOKEN has the g flag, so test() remembers its position after a match. That does no harm here
    // because some() stops at the first match and a miss sets the position back to 0.
    expect(outcomes.some((o) => 'text' in o && TOKEN.test(o.text))).toBe(true);
  });

  // A thread takes its snapshot at each read, not when the pool starts, so a record written long
  // after the pool opened must show. The 2030 date puts it first in the descending order, where a
  // page of one finds it.
  it('see a write committed just before them', async () => {
    const created = await t.api<{ id: string }>('POST', '/api/collections/movimientos/records', {
      token: t.tokens.committee,
      body: { tipo: 'egreso', concepto: 'Recién escrito', monto: 12.5, publicado: true, fecha: '2030-01-01' },
    });
    expect(created.status).toBe(200);
    const built = await pool.run({
      task: list('movimientos', { sort: '-fecha', perPage: '1' }),
      caller: caller('vecina'),
    });
    expect(JSON.parse(built.body.toString()).items[0].id).toBe(created.body.id);
  });
});

describe('reads through the pool', () => {
  // Counts the reads that reach the shared pool; those answered from a kept answer or joined to
  // one under way never get there.
  const counting = () => {
    let runs = 0;
    const wrapped: ReadPool = {
      get usable() {
        return pool.usable;
      },
      run: (r) => {
        runs++;
        return pool.run(r);
      },
      // Does nothing because the pool belongs to the whole file and afterAll closes it.
      close: async () => {},
    };
    return { wrapped, runs: () => runs };
  };

  it('alike reads under way at once are built once; a kept answer is not built again', async () => {
    const { wrapped, runs } = counting();
    // A pool given in the options is used whatever `threads` says, so 0 does not turn the threads
    // off here.
    const reads: Reads = createReads(t.db, createFileTokens(t.dataDir), {
      threads: 0,
      dataDir: t.dataDir,
      pool: wrapped,
    });
    const task = list('movimientos', { perPage: '100', sort: '-fecha', expand: 'proyecto' });
    // When a key is given, createReads tells reads apart by it and the state of the data alone,
    // not by caller or task. The key itself must therefore separate readers who may see different
    // things.
    const keep = { key: 'lector|movimientos' };
    const texts = await Promise.all(
      Array.from({ length: 8 }, () => reads.answer(caller('vecina'), task, keep)),
    );
    // A Set compares Buffers by identity, so a size of 1 means that all eight calls got the same
    // object, not merely equal bytes.
    expect(new Set(texts).size).toBe(1);
    expect(runs()).toBe(1);
    await reads.answer(caller('vecina'), task, keep);
    expect(runs()).toBe(1);
    // Another reader's read of the same list is their own.
    await reads.answer(caller('presidenta'), task, { key: 'otra|movimientos' });
    expect(runs()).toBe(2);
  });

  it('an answer a write overtook is not kept', async () => {
    const { wrapped, runs } = counting();
    const reads = createReads(t.db, createFileTokens(t.dataDir), {
      threads: 0,
      dataDir: t.dataDir,
      pool: wrapped,
    });
    const task = list('eventos', { perPage: '10' });
    const keep = { key: 'lector|eventos' };
    // Left without await on purpose: answer() notes the state of the data before it first waits,
    // so the write below comes after that note and before the answer is kept.
    const first = reads.answer(caller('vecina'), task, keep);
    await t.api('POST', '/api/collections/eventos/records', {
      token: t.tokens.committee,
      body: { tipo: 'aviso', titulo: 'Durante la lectura', publicado: true },
    });
    await first;
    const again = JSON.parse((await reads.answer(caller('vecina'), task, keep)).toString());
    // The first answer was filed under the state before the write, so the second call must build
    // anew; a count of 1 would mean the outdated answer was served.
    expect(runs()).toBe(2);
    expect(again.items.map((e: { titulo: string }) => e.titulo)).toContain('Durante la lectura');
  });

  it('through the service: a pool of threads answers what the request thread answers', async () => {
    const threaded = await freshApp({}, () => ({ readThreads: 2 }));
    try {
      const url = `/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto`;
      const a = await threaded.app.inject({
        method: 'GET',
        url,
        headers: { authorization: threaded.tokens.resident },
      });
      // The extra x=1 changes the address but not the list asked for, so both bodies must be
      // identical.
      const b = await threaded.app.inject({
        method: 'GET',
        url: `${url}&x=1`,
        headers: { authorization: threaded.tokens.resident },
      });
      expect(a.statusCode).toBe(200);
      expect(JSON.parse(a.body).totalItems).toBeGreaterThan(0);
      expect(b.body).toBe(a.body);
      // A refusal leaves a thread as plain fields and is rebuilt as an ApiError, so its status,
      // message and data are all checked at the far end.
      const bad = await threaded.api('GET', '/api/collections/movimientos/records?filter=nada', {
        token: threaded.tokens.resident,
      });
      expect(bad.status).toBe(400);
      expect(bad.body).toEqual({ message: expect.stringMatching(/^El filtro no es válido/), data: {} });
      const summary = await threaded.api<{ saldo: unknown }>('GET', '/api/bot/resumen', {
        token: threaded.tokens.resident,
      });
      expect(summary.status).toBe(200);
      expect(summary.body.saldo).toBeDefined();
    } finally {
      await threaded.close();
    }
  });

  it('threads that cannot open the database leave every read to the request thread', async () => {
    const broken = createReadPool(2, { file: `${t.dataDir}/no-existe.db`, dataDir: t.dataDir });
    try {
      const reads = createReads(t.db, createFileTokens(t.dataDir), {
        threads: 0,
        dataDir: t.dataDir,
        pool: broken,
      });
      const task = list('proveedores', { perPage: '5' });
      const expected = buildRead(t.db, createFileTokens(t.dataDir), { task, caller: caller('vecina') }).body;
      // Nothing has been awaited since the pool was made, so it still counts as usable and takes
      // this read. As each thread dies unanswered, its reads return to the line; when the second
      // is gone the pool rejects them, and createReads builds the answer here.
      expect(await reads.answer(caller('vecina'), task)).toEqual(expected);
      expect(broken.usable).toBe(false);
      // With the pool now unusable, this read goes straight to the request thread.
      expect((await reads.answer(caller('presidenta'), list('proveedores'))).toString()).toContain('"items"');
    } finally {
      await broken.close();
    }
  });

  it('with the threads off, answers are built on the request thread', async () => {
    // With no pool given and 0 threads, createReads has no pool at all.
    const reads = createReads(t.db, createFileTokens(t.dataDir), { threads: 0, dataDir: t.dataDir });
    const task = list('comprobantes', { perPage: '5' });
    expect(await reads.answer(caller('vecina'), task)).toEqual(
      buildRead(t.db, createFileTokens(t.dataDir), { task, caller: caller('vecina') }).body,
    );
  });

  // One core is left for the request thread, within limits of 1 and 4: one core gives 0, raised to
  // 1, and 15 cores give 14, cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [15, 4],
  ])('on %i cores run %i reader threads', (cores, threads) => {
    expect(defaultReadThreads(cores)).toBe(threads);
  });
});
