/*
 * Holds two ways of answering a list against each other: listRecords builds objects in JavaScript,
 * listAnswer returns the finished JSON text. beforeAll fills the database with records chosen for
 * values that the two could easily write differently. Each query then runs for four readers with
 * different rights, and both ways must give the same answer or the same refusal. The last tests
 * cover expansion checks and what differs between readers of the same list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { stmt } from '../db/database';
import { answerFileToken, createFileTokens, fileGrant } from '../files/tokens';
import { createUser } from '../repositories/people';
import { callerForUser } from '../repositories/sessions';
import { freshApp, type TestApp } from '../test-helpers';
import { insertSystem } from './insertSystem';
import { listAnswer } from './listAnswer';
import { type ListQuery, listRecords, type ReadContext } from './read';

let t: TestApp;
let readers: Record<'resident' | 'committee' | 'otherCommittee' | 'other', string>;

beforeAll(async () => {
  t = await freshApp();
  const { db, fx } = t;
  // Everything made through this helper belongs to cluster A and skips validation, which is what
  // allows the odd values below.
  const A = (c: string, f: Record<string, unknown>) => insertSystem(db, c, fx.clusterA, f);
  // What the JavaScript reading fills in one way and SQL must fill the same: cards with every
  // optional part, missing authors, fractions, whole reals, empty and missing values.
  const artista = createUser(db, {
    clusterId: fx.clusterA,
    name: 'Artista "comillas" \\ ñ',
    usuario: 'artista',
    passwordHash: hashPasswordSync('x'),
    rol: 'comite',
    titulo_comite: 'Vocal',
    color: 'menta',
    lote: '9',
    pixelAvatar: { color: '#112233', pixels: [true, false] },
    appearance: { marco: 'oro' },
  });
  // The counterpart of artista: a committee member with a title but no colour, lot, avatar or
  // appearance, so the optional parts of the card are missing.
  const sinColor = createUser(db, {
    clusterId: fx.clusterA,
    name: 'Sin color',
    usuario: 'sincolor',
    passwordHash: hashPasswordSync('x'),
    rol: 'comite',
    titulo_comite: 'Tesorería',
  });
  // The body holds a line break, a tab, quotes and a backslash, each of which JSON has to escape.
  const tema = A('temas', {
    titulo: 'Con tarjeta',
    cuerpo: 'línea\nnueva\t"y" \\',
    tipo: 'tema',
    anonimo: false,
    aprobado: true,
    ultima_actividad: '2026-03-05 10:00:00.000Z',
    fotos: [{ a: 1 }],
    documentos: ['a.pdf'],
    autor: artista,
  });
  A('temas', { titulo: 'Sin autor', tipo: 'comunicado', aprobado: true, autor: null, anonimo: false });
  A('temas', { titulo: 'De la presidenta', tipo: 'tema', aprobado: true, autor: sinColor });
  A('respuestas', { tema, cuerpo: 'De artista', autor: artista, anonimo: false, oculto: false });
  A('respuestas', { tema: fx.temaAnonimo, cuerpo: 'En anónimo', autor: fx.users.vecina, oculto: false });
  A('respuestas', { tema, cuerpo: 'Sin autor', autor: null, oculto: false });
  // 0.1 + 0.2 is 0.30000000000000004 in JavaScript, a number whose last digits depend on who
  // writes it.
  A('movimientos', {
    tipo: 'egreso',
    fecha: '2026-03-03',
    concepto: 'Fracción',
    monto: 0.1 + 0.2,
    publicado: true,
  });
  // A whole amount: SQL may write a real as 1250.0 where JavaScript writes 1250.
  A('movimientos', { tipo: 'egreso', fecha: '2026-03-03', concepto: 'Entero', monto: 1250, publicado: true });
  A('movimientos', {
    tipo: 'egreso',
    concepto: 'Sin fecha ni monto',
    publicado: true,
    proyecto: fx.proyectoPublico,
  });
  // Writes real NULLs past insertSystem. The row is found by its concept, which the same statement
  // clears, so nothing later can look it up by that text.
  stmt(db, 'UPDATE movimientos SET monto = NULL, concepto = NULL WHERE concepto = ?').run(
    'Sin fecha ni monto',
  );
  A('proveedores', { nombre: 'Sin teléfonos' });
  // Photo addresses: a published work's plain, an unpublished one's with the committee's permit.
  const conFotos = A('proyectos', { titulo: 'Con fotos', publicado: false, fotos: ['a b.jpg', 'ñ?.png'] });
  A('proyectos', { titulo: 'Fotos públicas', publicado: true, fotos: ['x.jpg'], tasks: [{ t: 1 }] });
  // A published movement that points to an unpublished work, so expanding `proyecto` meets a
  // record with a different visibility from the one listed.
  A('movimientos', {
    tipo: 'egreso',
    concepto: 'A obra con fotos',
    monto: 3,
    publicado: true,
    proyecto: conFotos,
  });
  // 1e21 is where JavaScript turns to exponent form and writes `1e+21`.
  A('cotizaciones', {
    proyecto: fx.proyectoPublico,
    proveedor: 'Otra',
    monto: 1e21,
    providerId: fx.proveedor,
  });
  // Someone asking to move into cluster A reads for its committee as a waiting resident. She
  // presides in B, which has one president at most.
  stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE id = ?').run(fx.users.comiteB);
  const mudanza = createUser(db, {
    clusterId: fx.clusterB,
    name: 'Mudanza',
    usuario: 'mudanza',
    passwordHash: hashPasswordSync('x'),
    rol: 'comite',
    es_presidente: true,
  });
  stmt(
    db,
    'INSERT INTO join_requests (id, user_id, cluster_id, invited_by, created) VALUES (?, ?, ?, ?, ?)',
  ).run('jr1', mudanza, fx.clusterA, fx.users.vecina, '2026-03-01 00:00:00.000Z');
  // `other` is artista, so it is a second committee member of cluster A and not an outsider; the
  // reader from cluster B is `otherCommittee`, who no longer presides after the update above.
  readers = {
    resident: fx.users.vecina,
    committee: fx.users.presidenta,
    otherCommittee: fx.users.comiteB,
    other: artista,
  };
});
afterAll(async () => t.close());

function contextOf(reader: keyof typeof readers): ReadContext {
  // The caller is loaded from the database as it stands after the setup, so changed roles and the
  // join request are taken into account.
  const caller = callerForUser(t.db, readers[reader]);
  if (!caller) throw new Error(`sin lector ${reader}`);
  return {
    db: t.db,
    caller,
    fileToken: answerFileToken(createFileTokens(t.dataDir), fileGrant(caller.userId, 'a'.repeat(64))),
  };
}

/**
 * Besides the ordinary lists, these cover a relation asked for twice, chosen fields together with
 * an expansion, and pages that may lie past the end.
 */
const QUERIES: [string, ListQuery][] = [
  ['movimientos', {}],
  ['movimientos', { expand: 'proyecto', perPage: '500' }],
  ['movimientos', { sort: '-fecha,created', expand: 'proyecto', perPage: '2', page: '2' }],
  ['movimientos', { filter: 'tipo = "egreso" && proyecto.publicado = true', expand: 'proyecto,proyecto' }],
  ['cotizaciones', { expand: 'proyecto,providerId', sort: '-monto' }],
  ['eventos', { sort: 'fecha', expand: 'proyecto' }],
  ['comprobantes', {}],
  ['proveedores', { sort: 'nombre' }],
  ['config', {}],
  ['vecinos', { sort: 'created', expand: 'invitado_por', perPage: '500' }],
  ['vecinos', { filter: 'activo = false', sort: '-name' }],
  ['temas', { sort: '-ultima_actividad,-created', expand: 'autor' }],
  ['temas', { filter: 'aprobado = true && tipo = "tema"', perPage: '1', page: '3' }],
  ['respuestas', { sort: 'created', expand: 'tema,autor' }],
  ['respuestas', { filter: 'tema.aprobado = true', sort: '-created' }],
  ['autoria', { expand: 'tema,respuesta,autor' }],
  ['actividad', { sort: '-created', expand: 'actor' }],
  ['proyectos', { expand: 'cotizacion_elegida,responsibleId' }],
  ['proyectos', { sort: '-publicado,titulo' }],
  ['movimientos', { fields: 'id,concepto,expand.proyecto', expand: 'proyecto' }],
  ['movimientos', { page: '99' }],
];

describe('a list answer written by SQL reads as the one built in JavaScript', () => {
  // Every reader is paired with every query. The query travels as JSON text so that the test title
  // shows it, and is parsed again inside.
  it.each(
    (['resident', 'committee', 'otherCommittee', 'other'] as const).flatMap((reader) =>
      QUERIES.map(([collection, query]) => [reader, collection, JSON.stringify(query)] as const),
    ),
  )('%s: %s %s', (reader, collection, queryText) => {
    const query = JSON.parse(queryText) as ListQuery;
    // Both ways get the same context, so the caller and the file token cannot be the cause of a
    // difference.
    const ctx = contextOf(reader);
    let expected: string;
    // Only the JavaScript way runs inside the try. If it refuses, the SQL way must refuse with the
    // same message; if it answers, an error from listAnswer below fails the test.
    try {
      expected = JSON.stringify(listRecords(ctx, collection, query));
    } catch (e) {
      // Refusals are the same refusals.
      expect(() => listAnswer(ctx, collection, query)).toThrow((e as Error).message);
      return;
    }
    const text = listAnswer(ctx, collection, query);
    // Parsing and writing again evens out how numbers are spelled but keeps the order of the keys,
    // so fields in another order still fail.
    expect(JSON.stringify(JSON.parse(text))).toBe(expected);
    // Whole reals come out as JavaScript writes them, so the texts match too.
    if (!/e\+|\d\.\d{16}/.test(expected)) expect(text).toBe(expected);
  });

  it('still checks every relation it is asked to expand', () => {
    const ctx = contextOf('resident');
    // In the second case a valid relation comes first, so the check must not stop at the first
    // name that passes.
    for (const expand of ['concepto', 'proyecto,concepto', 'x") OR 1 --']) {
      expect(() => listAnswer(ctx, 'movimientos', { expand })).toThrow('No se puede expandir');
    }
  });

  it('gives each reader their own answer from one statement', () => {
    const resident = JSON.parse(listAnswer(contextOf('resident'), 'temas', {})) as {
      items: { titulo: string; canHighlight: boolean }[];
    };
    // Same collection and same empty query as above; only the reader changes, so a flag carried
    // over from the first answer would show.
    const other = JSON.parse(listAnswer(contextOf('other'), 'temas', {})) as typeof resident;
    const mine = (l: typeof resident) => l.items.filter((i) => i.canHighlight).map((i) => i.titulo);
    expect(mine(resident)).toEqual(['Aprobado', 'Anónimo']);
    // Of the topics made in beforeAll, only this one has artista as its author.
    expect(mine(other)).toEqual(['Con tarjeta']);
  });
});
