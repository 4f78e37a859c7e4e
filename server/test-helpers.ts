import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from './app';
import type { Caller } from './auth/caller';
import { hashPasswordSync } from './auth/passwords';
import { sembrarSeguidores } from './bench/bulk';
import { type Db, openDatabase } from './db/database';
import { seedDemo } from './demo/seed';
import { createNoticeFanOut, type NoticeFanOut } from './records/fanOut';
import { insertSystem } from './records/insertSystem';
import type { PushCourier } from './records/push';
import { createCluster, createNeighbourhood } from './repositories/clusters';
import { createUser, type NewUser } from './repositories/people';
import { callerForUser, openSession } from './repositories/sessions';
import type { Settings } from './settings';

export const PASSWORD = 'clave-pruebas-1';
// Hashed once: every fixture user shares it, and scrypt is slow on purpose.
const HASH = hashPasswordSync(PASSWORD);

export type Role = 'none' | 'pending' | 'resident' | 'committee' | 'otherCommittee';

export interface Fixture {
  clusterA: string;
  clusterB: string;
  users: Record<
    'presidenta' | 'vecina' | 'pendiente' | 'cerrada' | 'vetada' | 'temporal' | 'comiteB',
    string
  >;
  proyectoPublico: string;
  proyectoPrivado: string;
  proyectoB: string;
  cotizacionPublica: string;
  cotizacionPrivada: string;
  movPublico: string;
  movPrivado: string;
  movConProyectoPrivado: string;
  eventoPublico: string;
  eventoPrivado: string;
  comprobantePublico: string;
  comprobantePrivado: string;
  proveedor: string;
  config: string;
  temaAprobado: string;
  temaPendiente: string;
  temaAnonimo: string;
  temaCerrado: string;
  respuestaVisible: string;
  respuestaOculta: string;
  respuestaAnonima: string;
  respuestaEnPendiente: string;
  autoriaTema: string;
  actividad: string;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  fx: Fixture;
  tokens: Record<Role, string | undefined>;
  /** A request as a client sends it; answers status and parsed JSON body. */
  api: <T = Record<string, unknown>>(
    method: string,
    url: string,
    opts?: { token?: string; body?: unknown },
  ) => Promise<{ status: number; body: T }>;
  /** Reads and writes the test database directly, to arrange a case or to see what was stored. */
  sql: {
    get: (text: string, ...params: unknown[]) => unknown;
    all: (text: string, ...params: unknown[]) => unknown[];
    run: (text: string, ...params: unknown[]) => { changes: number };
  };
  /** Resolves once the notices of the writes so far are written (they follow each write's answer). */
  settled: () => Promise<void>;
  close: () => Promise<void>;
}

/** A user named by `usuario` (also the name and the e-mail's first part), signing in with PASSWORD. */
export function addUser(db: Db, clusterId: string, usuario: string, extra: Partial<NewUser> = {}): string {
  return createUser(db, {
    clusterId,
    name: usuario,
    usuario,
    email: `${usuario}@example.com`,
    passwordHash: HASH,
    ...extra,
  });
}

function seedFixture(db: Db): Fixture {
  return db.transaction(() => {
    const n = createNeighbourhood(db, {
      name: 'Valle Prueba',
      openingBalance: 1000,
      brand: { theme: 'tamarel' },
    });
    const clusterA = createCluster(db, { neighbourhoodId: n, name: 'Alfa', sector: 'alfa' });
    const clusterB = createCluster(db, { neighbourhoodId: n, name: 'Beta', sector: 'beta' });
    const user = (clusterId: string, usuario: string, extra: Partial<NewUser>) =>
      addUser(db, clusterId, usuario, extra);
    const users = {
      presidenta: user(clusterA, 'presidenta', {
        rol: 'comite',
        es_presidente: true,
        titulo_comite: 'Presidenta',
        color: 'lila',
      }),
      vecina: user(clusterA, 'vecina', { lote: '7', color: 'rosa' }),
      pendiente: user(clusterA, 'pendiente', { membershipState: 'pending' }),
      cerrada: user(clusterA, 'cerrada', { membershipState: 'closed' }),
      vetada: user(clusterA, 'vetada', { membershipState: 'barred' }),
      temporal: user(clusterA, 'temporal', { debe_cambiar_password: true }),
      comiteB: user(clusterB, 'comiteb', { rol: 'comite', es_presidente: true }),
    };
    const A = (c: string, f: Record<string, unknown>) => insertSystem(db, c, clusterA, f);
    const proyectoPublico = A('proyectos', {
      titulo: 'Barda',
      estado: 'en_curso',
      publicado: true,
      tasks: [],
    });
    const proyectoPrivado = A('proyectos', {
      titulo: 'Secreto',
      estado: 'propuesto',
      publicado: false,
      tasks: [],
    });
    const proyectoB = insertSystem(db, 'proyectos', clusterB, {
      titulo: 'De Beta',
      estado: 'propuesto',
      publicado: true,
    });
    const cotizacionPublica = A('cotizaciones', {
      proyecto: proyectoPublico,
      proveedor: 'Herrería',
      monto: 500,
      notas: '',
    });
    const cotizacionPrivada = A('cotizaciones', {
      proyecto: proyectoPrivado,
      proveedor: 'Oculto SA',
      monto: 900,
      notas: '',
    });
    const day = '2026-03-01';
    const movPublico = A('movimientos', {
      tipo: 'ingreso',
      fecha: day,
      concepto: 'Cuotas',
      monto: 300,
      publicado: true,
    });
    const movPrivado = A('movimientos', {
      tipo: 'egreso',
      fecha: day,
      concepto: 'Privado',
      monto: 50,
      publicado: false,
    });
    const movConProyectoPrivado = A('movimientos', {
      tipo: 'egreso',
      fecha: '2026-03-02',
      concepto: 'Anticipo',
      monto: 100,
      publicado: true,
      proyecto: proyectoPrivado,
    });
    const eventoPublico = A('eventos', { tipo: 'junta', fecha: day, titulo: 'Junta', publicado: true });
    const eventoPrivado = A('eventos', { tipo: 'aviso', fecha: day, titulo: 'Borrador', publicado: false });
    const comprobantePublico = A('comprobantes', { descripcion: 'Recibo', publicado: true });
    const comprobantePrivado = A('comprobantes', { descripcion: 'Recibo privado', publicado: false });
    const proveedor = A('proveedores', { nombre: 'Jardines', phoneNumbers: [] });
    const config = A('config', { casas: 40 });
    const now = '2026-03-01 10:00:00.000Z';
    const topic = (f: Record<string, unknown>) =>
      A('temas', {
        tipo: 'tema',
        cuerpo: 'texto',
        anonimo: false,
        fijado: false,
        cerrado: false,
        ultima_actividad: now,
        fotos: [],
        ...f,
      });
    const temaAprobado = topic({ titulo: 'Aprobado', aprobado: true, autor: users.vecina });
    const temaPendiente = topic({ titulo: 'Pendiente', aprobado: false, autor: users.vecina });
    const temaAnonimo = topic({ titulo: 'Anónimo', aprobado: true, anonimo: true });
    const temaCerrado = topic({ titulo: 'Cerrado', aprobado: true, cerrado: true, autor: users.presidenta });
    const autoriaTema = A('autoria', { tema: temaAnonimo, autor: users.vecina });
    const reply = (f: Record<string, unknown>) =>
      A('respuestas', { cuerpo: 'respuesta', anonimo: false, oculto: false, fotos: [], ...f });
    const respuestaVisible = reply({ tema: temaAprobado, autor: users.presidenta });
    const respuestaOculta = reply({ tema: temaAprobado, oculto: true, autor: users.vecina });
    const respuestaAnonima = reply({ tema: temaAprobado, anonimo: true });
    A('autoria', { respuesta: respuestaAnonima, autor: users.vecina });
    const respuestaEnPendiente = reply({ tema: temaPendiente, autor: users.vecina });
    const actividad = A('actividad', {
      actor: users.presidenta,
      actor_nombre: 'presidenta',
      accion: 'creó',
      coleccion: 'proyectos',
    });
    return {
      clusterA,
      clusterB,
      users,
      proyectoPublico,
      proyectoPrivado,
      proyectoB,
      cotizacionPublica,
      cotizacionPrivada,
      movPublico,
      movPrivado,
      movConProyectoPrivado,
      eventoPublico,
      eventoPrivado,
      comprobantePublico,
      comprobantePrivado,
      proveedor,
      config,
      temaAprobado,
      temaPendiente,
      temaAnonimo,
      temaCerrado,
      respuestaVisible,
      respuestaOculta,
      respuestaAnonima,
      respuestaEnPendiente,
      autoriaTema,
      actividad,
    };
  })();
}

/**
 * Requests as a client sends them, answered with status and parsed JSON body. A read first lets
 * the notices of the writes answered before it be written, as they are a moment after each answer.
 */
function apiOf(app: FastifyInstance, settled: () => Promise<void> = async () => {}): TestApp['api'] {
  return async (method, url, opts = {}) => {
    if (method === 'GET') await settled();
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = opts.token;
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(opts.body !== undefined ? { payload: opts.body as Record<string, unknown> } : {}),
    });
    let body: unknown = null;
    try {
      body = res.body ? JSON.parse(res.body) : null;
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body: body as never };
  };
}

function sqlOf(db: Db): TestApp['sql'] {
  return {
    get: (text, ...params) => db.prepare(text).get(...params),
    all: (text, ...params) => db.prepare(text).all(...params),
    run: (text, ...params) => db.prepare(text).run(...params),
  };
}

/** The app's fan-out of notices, kept so a test can wait for it. */
function watchedFanOut(given: AppOptions['fanOut']) {
  let fanOut: NoticeFanOut | undefined;
  return {
    make: (db: Db, push: PushCourier) => {
      fanOut = (given ?? createNoticeFanOut)(db, push);
      return fanOut;
    },
    settled: async () => {
      await fanOut?.idle();
    },
  };
}

/** A fresh service on a fresh database and data folder (under `base`), with the fixture neighbourhood. */
export async function freshApp(
  options: AppOptions = {},
  settingsGiven: (dataDir: string) => Partial<Settings> = () => ({}),
  base: string = tmpdir(),
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(base, 'quelta-test-'));
  const db = openDatabase(join(dataDir, 'quelta.db'));
  const fx = seedFixture(db);
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    siteDir: join(dataDir, 'no-site'),
    demo: false,
    demoPassword: PASSWORD,
    adminKey: 'clave-admin-de-pruebas',
    quiet: true,
    // Answers are built, and checkpoints run, on the request thread unless a test asks for threads.
    readThreads: 0,
    checkpointThread: false,
    ...settingsGiven(dataDir),
  };
  // No test reaches the network: outside names resolve to one public address unless a test says otherwise.
  const notices = watchedFanOut(options.fanOut);
  const app = await buildApp(settings, db, {
    resolveHost: async () => ['93.184.215.14'],
    ...options,
    fanOut: notices.make,
  });
  const tokens: Record<Role, string | undefined> = {
    none: undefined,
    pending: openSession(db, fx.users.pendiente).token,
    resident: openSession(db, fx.users.vecina).token,
    committee: openSession(db, fx.users.presidenta).token,
    otherCommittee: openSession(db, fx.users.comiteB).token,
  };
  const api = apiOf(app, notices.settled);
  return {
    app,
    db,
    dataDir,
    fx,
    tokens,
    api,
    sql: sqlOf(db),
    settled: notices.settled,
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How many rows a table holds, to see that a refused write stored nothing. */
export function rowCount(t: Pick<TestApp, 'sql'>, table: string): number {
  return (t.sql.get(`SELECT COUNT(*) AS n FROM "${table}"`) as { n: number }).n;
}

export interface SmallDisk {
  mountPoint: string;
  /** False without root: the cases that need a full disk are then skipped. */
  mounted: boolean;
  /** Writes filler until the disk refuses more. */
  fill(): void;
  /** Takes the filler away again. */
  unfill(): void;
  /** Unmounts and removes the mount point; for afterAll. */
  release(): void;
}

/** A real disk that can be filled: a tmpfs of `size` ("2m"). Mounting needs root. */
export function smallDisk(name: string, size: string): SmallDisk {
  const mountPoint = join(tmpdir(), `quelta-${name}-${process.pid}`);
  const mounted = (() => {
    try {
      mkdirSync(mountPoint, { recursive: true });
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mountPoint], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  return {
    mountPoint,
    mounted,
    fill: () => {
      for (const bytes of [64 * 1024, 512]) {
        for (let i = 0; ; i++) {
          try {
            writeFileSync(join(mountPoint, `relleno-${bytes}-${i}`), Buffer.alloc(bytes, 1));
          } catch {
            break;
          }
        }
      }
    },
    unfill: () => {
      for (const f of readdirSync(mountPoint)) if (f.startsWith('relleno')) rmSync(join(mountPoint, f));
    },
    release: () => {
      if (mounted) execFileSync('umount', ['-l', mountPoint], { stdio: 'ignore' });
      rmSync(mountPoint, { recursive: true, force: true });
    },
  };
}

/** `n` active members of cluster A, each following `tema`; answers their ids. */
export function addFollowers(t: Pick<TestApp, 'db' | 'fx'>, tema: string, n: number): string[] {
  return sembrarSeguidores(t.db, t.fx.clusterA, tema, n);
}

/** Who a member is to the record store, as a signed-in request of theirs would be; throws for no one. */
export function callerOf(t: Pick<TestApp, 'db'>, id: string): Caller {
  const c = callerForUser(t.db, id);
  if (!c) throw new Error('sin lector');
  return c;
}

/** A filter value percent-encoded for a query. */
export const q = (text: string) => encodeURIComponent(text);

export interface MultipartPart {
  name: string;
  value?: string;
  file?: { filename: string; type: string; data: Buffer };
}

/** A multipart form body as a browser sends it: plain fields and files. */
export function multipart(parts: MultipartPart[]) {
  const boundary = '----quelta-prueba';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (p.file) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}\r\n\r\n`,
        ),
      );
      chunks.push(p.file.data, Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value ?? ''}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A multipart body and its content type, as `multipart` builds one. */
export interface Formulario {
  payload: Buffer;
  headers: Record<string, string>;
}

/** Sends a multipart form with a caller's token, as the site does. */
export function sendForm(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  form: Formulario,
  token: string | undefined,
) {
  return app.inject({
    method,
    url,
    headers: { ...form.headers, ...(token === undefined ? {} : { authorization: token }) },
    payload: form.payload,
  });
}

export const DEMO_PASSWORD = 'clave-demo-pruebas';

let demoTemplate: string | null = null;

/** The demo neighbourhood, seeded once per test file into a folder each app then copies. */
function demoFolder(): string {
  if (!demoTemplate) {
    const dir = mkdtempSync(join(tmpdir(), 'quelta-demo-plantilla-'));
    const db = openDatabase(join(dir, 'quelta.db'));
    seedDemo(db, { dataDir: dir, demoPassword: DEMO_PASSWORD });
    db.close();
    demoTemplate = dir;
  }
  return demoTemplate;
}

export interface DemoApp extends Omit<TestApp, 'fx' | 'tokens'> {
  /** Signs a demo account in and answers its token. */
  login: (identity: string) => Promise<string>;
}

/** A service over its own copy of the demo neighbourhood, as the end-to-end tests start it. */
export async function demoApp(): Promise<DemoApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-demo-'));
  cpSync(demoFolder(), dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'quelta.db'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    siteDir: join(dataDir, 'no-site'),
    demo: true,
    demoPassword: DEMO_PASSWORD,
    adminKey: 'clave-admin-de-pruebas',
    quiet: true,
    readThreads: 0,
  };
  const notices = watchedFanOut(undefined);
  const app = await buildApp(settings, db, { fanOut: notices.make });
  const api = apiOf(app, notices.settled);
  return {
    app,
    db,
    dataDir,
    api,
    sql: sqlOf(db),
    settled: notices.settled,
    login: async (identity) => {
      const res = await api<{ token: string }>('POST', '/v1/auth/login', {
        body: { identity, password: DEMO_PASSWORD },
      });
      if (res.status !== 200) throw new Error(`login ${identity}: ${res.status}`);
      return res.body.token;
    },
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
