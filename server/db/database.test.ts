/*
 * Checks the database layer and the seeding functions on real files, reading rows back with plain
 * SQL to see what was stored. Tests that need a database call fresh, which leaves the folder and
 * connection in shared variables for afterEach to close and remove.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { insertSystem } from '../records/insertSystem';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';
import { type Db, newId, openDatabase } from './database';

let dir = '';
let db: Db | null = null;

afterEach(() => {
  db?.close();
  db = null;
  // A test that opens no database may find the previous folder already removed; force lets that
  // pass.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function fresh(): Db {
  dir = mkdtempSync(join(tmpdir(), 'quelta-db-'));
  db = openDatabase(join(dir, 'quelta.db'));
  return db;
}

describe('openDatabase', () => {
  it('opens with WAL, full sync and foreign keys, and migrates twice without harm', () => {
    const d = fresh();
    expect(d.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2.
    expect(d.pragma('synchronous', { simple: true })).toBe(2);
    expect(d.pragma('foreign_keys', { simple: true })).toBe(1);
    d.close();
    // Reopening the same file runs the migrations over a finished layout. Assigning db hands the
    // new connection to afterEach, as the first is already closed.
    db = openDatabase(join(dir, 'quelta.db'));
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
  });
});

describe('seeding API', () => {
  it('creates a neighbourhood, a cluster, users and records', () => {
    const d = fresh();
    const n = createNeighbourhood(d, { name: 'Valle', openingBalance: 1000 });
    const c = createCluster(d, { neighbourhoodId: n, name: 'Orzal', sector: 'orzal' });
    const u = createUser(d, {
      clusterId: c,
      name: 'Ana',
      usuario: 'Ana',
      email: 'ana@example.com',
      password: 'secreta123',
    });
    const p = insertSystem(d, 'proyectos', c, {
      titulo: 'Bardas',
      estado: 'propuesto',
      publicado: true,
      tasks: [],
    });
    insertSystem(d, 'cotizaciones', c, { proyecto: p, monto: 12.5, notas: '' });
    // Reads the raw columns: true is stored as 1 and the empty list as JSON text.
    expect(d.prepare('SELECT publicado, tasks FROM proyectos WHERE id = ?').get(p)).toEqual({
      publicado: 1,
      tasks: '[]',
    });
    // Neither field was passed to createUser, so these are the values a new user gets by default.
    expect(d.prepare('SELECT rol, activo FROM vecinos WHERE id = ?').get(u)).toEqual({
      rol: 'vecino',
      activo: 1,
    });
  });

  // Each case repeats one field in capitals and leaves the other out, so the refusal can come only
  // from the field named.
  it.each([
    ['user name', { usuario: 'ANA' }],
    ['e-mail', { email: 'ANA@example.com' }],
  ])('refuses a second user with the same %s ignoring case', (_name, extra) => {
    const d = fresh();
    const n = createNeighbourhood(d, { name: 'Valle' });
    const c = createCluster(d, { neighbourhoodId: n, name: 'Orzal', sector: 'orzal' });
    createUser(d, {
      clusterId: c,
      name: 'Ana',
      usuario: 'ana',
      email: 'ana@example.com',
      password: 'secreta123',
    });
    expect(() => createUser(d, { clusterId: c, name: 'Otra', password: 'secreta123', ...extra })).toThrow(
      /UNIQUE/,
    );
  });

  it('refuses unknown fields and collections', () => {
    const d = fresh();
    const n = createNeighbourhood(d, { name: 'Valle' });
    const c = createCluster(d, { neighbourhoodId: n, name: 'Orzal', sector: 'orzal' });
    expect(() => insertSystem(d, 'proyectos', c, { nada: 1 })).toThrow();
    // This table does exist in SQLite, so the refusal cannot rest on the table being absent.
    expect(() => insertSystem(d, 'sqlite_master', c, {})).toThrow();
  });

  it('issues ids of 15 characters a-z and 0-9', () => {
    // Ids are random, so fifty are drawn to make a stray character or wrong length likelier to
    // show.
    for (let i = 0; i < 50; i++) expect(newId()).toMatch(/^[a-z0-9]{15}$/);
  });
});
