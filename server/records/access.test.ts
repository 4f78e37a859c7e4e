/*
 * Sends one real request for each combination of collection, role and operation and checks its
 * status. The expected status comes from the flags in CASES through expected(), which states the
 * access rules a second time instead of calling the service's own code, so a change of rule has to
 * be made in both places. A new collection needs only a new entry in CASES.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Role, type TestApp } from '../test-helpers';

type Op = 'list' | 'view' | 'create' | 'update' | 'delete';
type Fx = TestApp['fx'];

/**
 * What the matrix needs to know about a collection. The create and update bodies have to be ones
 * the service accepts, because the permitted combinations expect 200 and a body refused for its
 * content would look like an access error.
 */
interface Case {
  collection: string;
  /**
   * A function of the fixture, as CASES is built while the module loads and no id exists yet.
   */
  record: (fx: Fx) => string;
  create: (fx: Fx) => Record<string, unknown>;
  update: Record<string, unknown>;
  /** Residents may read it (published records are used). */
  residentReads: boolean;
  /**
   * Updates and deletes by residents have no flag: expected() gives 403 for them everywhere, even
   * in collections where residents create.
   */
  residentCreates: boolean;
  committeeWrites: boolean;
  /** The create body points at cluster A, so another cluster's committee gets 400. */
  createPointsAtA?: boolean;
}

const CASES: Case[] = [
  {
    collection: 'proyectos',
    record: (f) => f.proyectoPublico,
    create: () => ({ titulo: 'Nuevo', publicado: true }),
    update: { titulo: 'Otro' },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'cotizaciones',
    record: (f) => f.cotizacionPublica,
    // Both ids belong to cluster A: its own committee gets 200 with this body, the other committee
    // 400.
    create: (f) => ({ proyecto: f.proyectoPublico, providerId: f.proveedor, monto: 120.5 }),
    update: { monto: 99 },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
    createPointsAtA: true,
  },
  {
    collection: 'movimientos',
    record: (f) => f.movPublico,
    create: () => ({ tipo: 'ingreso', concepto: 'Cuota', monto: 10, publicado: true }),
    update: { concepto: 'Otra' },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'eventos',
    record: (f) => f.eventoPublico,
    create: () => ({ tipo: 'junta', titulo: 'Junta', publicado: false }),
    update: { titulo: 'Otra' },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'comprobantes',
    record: (f) => f.comprobantePublico,
    create: () => ({ descripcion: 'Recibo', publicado: true }),
    update: { descripcion: 'Otro' },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'proveedores',
    record: (f) => f.proveedor,
    create: () => ({ nombre: 'Plomería' }),
    update: { nombre: 'Otra' },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'config',
    record: (f) => f.config,
    create: () => ({ casas: 12 }),
    update: { casas: 13 },
    residentReads: true,
    residentCreates: false,
    committeeWrites: true,
  },
  {
    collection: 'temas',
    record: (f) => f.temaAprobado,
    create: () => ({ titulo: 'Hola', cuerpo: 'Texto' }),
    update: { titulo: 'Otro' },
    residentReads: true,
    residentCreates: true,
    committeeWrites: true,
  },
  {
    collection: 'respuestas',
    record: (f) => f.respuestaVisible,
    create: (f) => ({ tema: f.temaAprobado, cuerpo: 'Gracias' }),
    update: { cuerpo: 'Otra' },
    residentReads: true,
    residentCreates: true,
    committeeWrites: true,
    createPointsAtA: true,
  },
  {
    collection: 'vecinos',
    record: (f) => f.users.vecina,
    create: () => ({ name: 'Nuevo' }),
    update: { name: 'Otro' },
    residentReads: false,
    residentCreates: false,
    committeeWrites: false,
  },
  {
    collection: 'autoria',
    record: (f) => f.autoriaTema,
    // Also points at cluster A, yet needs no createPointsAtA: writes are closed to committees
    // here, and that 403 is decided first.
    create: (f) => ({ tema: f.temaAprobado }),
    update: { tema: '' },
    residentReads: false,
    residentCreates: false,
    committeeWrites: false,
  },
  {
    collection: 'actividad',
    record: (f) => f.actividad,
    create: () => ({ accion: 'x' }),
    update: { accion: 'y' },
    residentReads: false,
    residentCreates: false,
    committeeWrites: false,
  },
];

const ROLES: Role[] = ['none', 'pending', 'resident', 'committee', 'otherCommittee'];
const OPS: Op[] = ['list', 'view', 'create', 'update', 'delete'];

/**
 * The first matching rule wins, so the order of the checks is part of the rules. Take
 * otherCommittee on cotizaciones: list gives 200, view 404, create 400 because the body points at
 * cluster A, update and delete 404. On vecinos the same role gets 403 for all three writes.
 */
function expected(c: Case, role: Role, op: Op): number {
  if (role === 'none') return 401;
  if (role === 'pending') return 403;
  const ok = op === 'delete' ? 204 : 200;
  if (role === 'resident') {
    // A collection closed to residents answers 403 even for a single record, not 404.
    if (op === 'list' || op === 'view') return c.residentReads ? 200 : 403;
    return op === 'create' && c.residentCreates ? 200 : 403;
  }
  const own = role === 'committee';
  // The other committee's 200 is a list of its own cluster; the test body checks that cluster A's
  // record is not in it.
  if (op === 'list') return 200;
  if (op === 'view') return own ? 200 : 404;
  // Comes before any look at whose record it is, so a collection closed to writing answers 403 to
  // both committees, never 404.
  if (!c.committeeWrites) return 403;
  // A create names no existing record in its path, so the other committee succeeds in its own
  // cluster unless the body refers to cluster A.
  if (op === 'create') return !own && c.createPointsAtA ? 400 : 200;
  return own ? ok : 404;
}

/**
 * 12 collections × 5 roles × 5 operations make 300 cases. They are computed at load time, since
 * it.each needs its rows before any hook has run.
 */
const table = CASES.flatMap((c) =>
  ROLES.flatMap((role) => OPS.map((op) => ({ c, role, op, status: expected(c, role, op) }))),
);

describe('who may do what on each collection', () => {
  // One service for the whole matrix; each case runs inside a transaction that is rolled back, so
  // every case starts from the same fixture (the app's own transactions nest as savepoints).
  let t: TestApp;
  beforeAll(async () => {
    t = await freshApp();
  });
  afterAll(async () => t.close());
  beforeEach(() => {
    t.db.exec('BEGIN');
  });
  afterEach(() => {
    // SQLite raises an error on ROLLBACK when no transaction is open, which would bury the real
    // failure if something had already ended it.
    if (t.db.inTransaction) t.db.exec('ROLLBACK');
  });

  // The first four values fill the title's placeholders; the whole case goes last so the body can
  // reach its functions.
  it.each(table.map((x) => [x.c.collection, x.role, x.op, x.status, x] as const))(
    '%s · %s · %s → %i',
    async (collection, role, op, status, { c }) => {
      const token = t.tokens[role];
      const base = `/api/collections/${collection}/records`;
      const id = c.record(t.fx);
      const res =
        op === 'list'
          ? await t.api('GET', base, { token })
          : op === 'view'
            ? await t.api('GET', `${base}/${id}`, { token })
            : op === 'create'
              ? await t.api('POST', base, { token, body: c.create(t.fx) })
              : op === 'update'
                ? await t.api('PATCH', `${base}/${id}`, { token, body: c.update })
                : await t.api('DELETE', `${base}/${id}`, { token });
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      if (role === 'otherCommittee' && op === 'list') {
        const items = (res.body as { items: { id: string }[] }).items;
        // The 200 alone would also pass if the cluster condition were lost, so the record itself
        // has to be absent.
        expect(items.map((i) => i.id)).not.toContain(id);
      }
      // Each kind of refusal, from 401 to 404, carries a text in message.
      if (status >= 400) expect(typeof (res.body as { message?: unknown }).message).toBe('string');
    },
  );
});
