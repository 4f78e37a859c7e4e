/*
 * Sends the same GET requests to two apps that share one database file and compares status,
 * content headers and body. The list in CASES is used twice: first pair by pair, then once as a
 * whole, to show that it reaches refusals, long lists, file tokens and accented text, so the
 * comparison does not rest on trivial answers alone. The setup has to finish in order, since the
 * second app opens the file that the first one's fixture creates and fills.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { type Db, openDatabase } from '../db/database';
import { freshApp, PASSWORD, q, type TestApp } from '../test-helpers';

// One database file, two services, each with its own connection and kept answers: one builds on
// reader threads, the other on its request thread.
let t: TestApp;
/**
 * Takes the same session tokens as t.app, because both apps look sessions up in the one file.
 */
let here: FastifyInstance;
/**
 * Opened in this file and handed to buildApp, so afterAll closes it itself.
 */
let hereDb: Db;
beforeAll(async () => {
  // Must come first: the data directory, the fixture ids and the tokens used from here on all come
  // out of it.
  t = await freshApp({}, () => ({ readThreads: 2 }));
  // A private work with photos: the committee's addresses carry a file token.
  t.sql.run(`UPDATE proyectos SET fotos = '["obra_abcdefghij.jpg"]' WHERE id = ?`, t.fx.proyectoPrivado);
  hereDb = openDatabase(join(t.dataDir, 'quelta.db'));
  here = await buildApp(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir: t.dataDir,
      siteDir: `${t.dataDir}/no-site`,
      demo: false,
      demoPassword: PASSWORD,
      adminKey: 'clave-admin-de-pruebas',
      quiet: true,
      readThreads: 0,
    },
    hereDb,
  );
});
// Each app is closed before the connection it reads through, and t goes last because its data
// directory holds the file that hereDb has open.
afterAll(async () => {
  await here.close();
  hereDb.close();
  await t.close();
});

const LIST = '/api/collections';
/**
 * Indexes t.tokens, so each name has to be a key there.
 */
type Who = 'resident' | 'committee';

/** Reads the site makes (filters, orders, expands, totals, chosen fields) and some it must refuse. */
const CASES: [string, Who, () => string][] = [
  ['finances', 'resident', () => `${LIST}/movimientos/records?perPage=100&sort=-fecha&expand=proyecto`],
  [
    'expenses, second page',
    'resident',
    () =>
      `${LIST}/movimientos/records?perPage=1&page=2&sort=-fecha&expand=proyecto&filter=${q('tipo="egreso"')}`,
  ],
  [
    'movements in the panel',
    'committee',
    () => `${LIST}/movimientos/records?perPage=50&page=1&sort=-fecha,-created&expand=proyecto`,
  ],
  [
    'board',
    'resident',
    () =>
      `${LIST}/temas/records?perPage=100&sort=-ultima_actividad,-created&filter=${q('aprobado = true && tipo = "tema"')}`,
  ],
  ['board for the committee', 'committee', () => `${LIST}/temas/records?perPage=100&sort=-fijado,-created`],
  [
    'replies',
    'resident',
    () => `${LIST}/respuestas/records?perPage=100&sort=created&filter=${q(`tema = "${t.fx.temaAprobado}"`)}`,
  ],
  ['works with private photos', 'committee', () => `${LIST}/proyectos/records?perPage=200&sort=-created`],
  [
    'quotes of a work',
    'resident',
    () =>
      `${LIST}/cotizaciones/records?perPage=50&sort=monto&filter=${q(`proyecto="${t.fx.proyectoPublico}"`)}`,
  ],
  ['logbook', 'resident', () => `${LIST}/eventos/records?perPage=50&sort=-fecha&expand=proyecto`],
  [
    'residents to approve',
    'committee',
    () =>
      `${LIST}/vecinos/records?perPage=100&sort=created&expand=invitado_por&filter=${q('activo = false && rol = "vecino"')}`,
  ],
  ['authors', 'committee', () => `${LIST}/autoria/records?perPage=10&expand=autor`],
  ['chosen fields', 'committee', () => `${LIST}/movimientos/records?fields=id,concepto&sort=monto`],
  ['a page past the end', 'resident', () => `${LIST}/movimientos/records?perPage=50&page=9`],
  [
    'a work with its quote',
    'resident',
    () => `${LIST}/proyectos/records/${t.fx.proyectoPublico}?expand=cotizacion_elegida`,
  ],
  ['summary', 'resident', () => '/api/bot/resumen'],
  ['summary from a day', 'committee', () => '/api/bot/resumen?desde=2026-01-01'],
  ['a malformed filter', 'resident', () => `${LIST}/movimientos/records?filter=${q('tipo = ')}`],
  ['an unknown order', 'resident', () => `${LIST}/movimientos/records?sort=secreto`],
  ['an unknown collection', 'resident', () => `${LIST}/nada/records`],
  ['people, for a resident', 'resident', () => `${LIST}/vecinos/records`],
];

// File tokens name the instant they expire: the same answer built a moment later differs there only.
const TOKEN = /token=[A-Za-z0-9._%-]+/g;

describe('answers built on reader threads', () => {
  it.each(CASES)(
    'are byte for byte the request thread’s, headers included: %s (%s)',
    async (_name, who, url) => {
      // The url is built here and not in the table, because CASES is evaluated when the module
      // loads, before beforeAll has given t its fixture ids.
      const ask = (app: FastifyInstance) =>
        app.inject({ method: 'GET', url: url(), headers: { authorization: t.tokens[who] } });
      // Asked twice over: the second answer of each is the kept one.
      for (const round of [1, 2]) {
        // Array elements are evaluated left to right, so the threaded request has finished before
        // the local one is sent.
        const [threaded, local] = [await ask(t.app), await ask(here)];
        // The round stands on both sides, so it cannot cause a mismatch itself; it only makes the
        // failure show whether a freshly built answer (1) or a repeated one (2) differed.
        expect({ round, status: threaded.statusCode }).toEqual({ round, status: local.statusCode });
        expect(threaded.headers['content-type']).toBe(local.headers['content-type']);
        // Masking turns a body's "token=abc.1" into "token=…" on both sides, leaving the rest to
        // match exactly. Sharing the global TOKEN is fine with replace, which starts at the
        // beginning of the text on each call.
        expect(threaded.body.replace(TOKEN, 'token=…')).toBe(local.body.replace(TOKEN, 'token=…'));
        // Lengths are compared with the tokens still in place, so this also requires that both
        // apps issue tokens of equal length, which the masked comparison above cannot tell.
        expect(threaded.rawPayload.length).toBe(local.rawPayload.length);
        expect(threaded.headers['content-length']).toBe(local.headers['content-length']);
        // Two equal bodies could both be cut short; parsing shows that each answer, refusals
        // included, is whole JSON.
        expect(() => JSON.parse(threaded.body)).not.toThrow();
      }
    },
  );

  it.each(['br', 'gzip'])('go out compressed alike when the client accepts %s', async (encoding) => {
    // Compressed bytes cannot be masked with TOKEN, so this has to be a url whose answer carries
    // no file token.
    const url = `${LIST}/temas/records?perPage=100&sort=-fijado,-created`;
    const ask = (app: FastifyInstance) =>
      app.inject({
        method: 'GET',
        url,
        headers: { authorization: t.tokens.committee, 'accept-encoding': encoding },
      });
    const [threaded, local] = [await ask(t.app), await ask(here)];
    expect(threaded.headers['content-encoding']).toBe(encoding);
    // The injected response is not decompressed, so this compares the compressor's own output:
    // format and settings have to agree, not just the text inside.
    expect(threaded.rawPayload.equals(local.rawPayload)).toBe(true);
  });

  it('the cases hold long lists, file tokens, accented texts and each refusal the service gives', async () => {
    // Unlike the pairs above, these requests are all under way together, and only on the threaded
    // app. Promise.all keeps the order of CASES whatever order they finish in.
    const answers = await Promise.all(
      CASES.map(([, who, url]) =>
        t.app.inject({ method: 'GET', url: url(), headers: { authorization: t.tokens[who] } }),
      ),
    );
    // Equality of sets works both ways: dropping the last case that gives one of these statuses
    // fails, and so does a case that starts to answer with another, such as 500.
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200, 400, 403, 404]));
    // With the g flag, test() starts from the regex's lastIndex. A miss sets it back to 0 and
    // some() stops at the first hit, so each body is searched from its start; another TOKEN.test
    // after this line would not be.
    expect(answers.some((a) => TOKEN.test(a.body))).toBe(true);
    expect(answers.some((a) => a.statusCode === 200 && a.rawPayload.length > 1024)).toBe(true);
    // Bytes and characters part ways: the length a client reads is the bytes'.
    expect(answers.some((a) => a.rawPayload.length > a.body.length)).toBe(true);
  });
});
