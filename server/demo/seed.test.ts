/*
 * Seeds one temporary database and checks the result from two sides: SQL on the tables, and
 * requests to the app made as demo residents and committee members. The database, folder and app
 * are created once and shared by the tests, so a test that writes leaves its change for those
 * after it. SQL checks go through all and one; service checks sign in through entrar, then pass
 * the token to leer or to a direct request. Record ids are generated while seeding, so records are
 * looked up by sector, title or state.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { type Db, openDatabase, type Row } from '../db/database';
import { filePath } from '../files/store';
import { readSettings } from '../settings';
import { datosDemo } from './data';
import { DEMO_ACCOUNTS, seedDemo } from './seed';

const PASSWORD = 'clave-demo-pruebas';

/**
 * These are assigned in beforeAll, so the tables given to it.each, which are built earlier, must
 * not use them.
 */
let dataDir: string;
let db: Db;
let app: FastifyInstance;

function all(sql: string, ...params: unknown[]): Row[] {
  return db.prepare(sql).all(...params) as Row[];
}

function one(sql: string, ...params: unknown[]): Row | undefined {
  return db.prepare(sql).get(...params) as Row | undefined;
}

function orzal(): string {
  const row = one("SELECT id FROM clusters WHERE sector = 'orzal'");
  return String(row?.id);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quelta-demo-'));
  db = openDatabase(join(dataDir, 'quelta.db'));
  // The stored hash is made from PASSWORD here, which is why entrar can use it as its default.
  // Seeding needs just the folder and the password, so it can run before the full settings are
  // read.
  seedDemo(db, { dataDir, demoPassword: PASSWORD });
  const settings = readSettings({
    QUELTA_DATA_DIR: dataDir,
    QUELTA_DEMO_PASSWORD: PASSWORD,
    QUELTA_ADMIN_KEY: 'clave-admin-pruebas',
    QUELTA_QUIET: '1',
  });
  app = await buildApp(settings, db);
});

// The app uses the database until it closes, and the database file lies in the folder that is
// removed last.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('demo seed', () => {
  it('fills an empty database', () => {
    // Number turns a missing row into NaN, which fails the comparison instead of slipping through.
    expect(
      Number(one('SELECT count(*) AS n FROM movimientos WHERE cluster_id = ?', orzal())?.n),
    ).toBeGreaterThanOrEqual(60);
  });

  it('builds the two neighbourhoods and their clusters with brands', () => {
    const rows = all(
      `SELECT n.name AS vecindario, n.brand AS marca, c.sector FROM clusters c
       JOIN neighbourhoods n ON n.id = c.neighbourhood_id ORDER BY c.sector`,
    );
    // The query sorts by sector, so the exact array also fails on an extra or a missing cluster.
    expect(rows.map((r) => r.sector)).toEqual(['alameda', 'encino', 'orzal']);
    const tamarel = rows.find((r) => r.sector === 'orzal');
    expect(tamarel?.vecindario).toBe('Valle Tamarel');
    expect(JSON.parse(String(tamarel?.marca)).theme).toBe('tamarel');
    expect(JSON.parse(String(rows.find((r) => r.sector === 'alameda')?.marca)).theme).toBe('quelta');
  });

  it.each([
    {
      usuario: 'presidenta',
      rol: 'comite',
      presidente: 1,
      estado: 'active',
      activo: 1,
      cambiar: 0,
      sector: 'orzal',
    },
    {
      usuario: 'tesorero',
      rol: 'comite',
      presidente: 0,
      estado: 'active',
      activo: 1,
      cambiar: 0,
      sector: 'orzal',
    },
    {
      usuario: 'vecina',
      rol: 'vecino',
      presidente: 0,
      estado: 'active',
      activo: 1,
      cambiar: 0,
      sector: 'orzal',
    },
    {
      usuario: 'pendiente',
      rol: 'vecino',
      presidente: 0,
      estado: 'pending',
      activo: 0,
      cambiar: 0,
      sector: 'orzal',
    },
    {
      usuario: 'temporal',
      rol: 'vecino',
      presidente: 0,
      estado: 'active',
      activo: 1,
      cambiar: 1,
      sector: 'orzal',
    },
    {
      usuario: 'alameda',
      rol: 'vecino',
      presidente: 0,
      estado: 'active',
      activo: 1,
      cambiar: 0,
      sector: 'alameda',
    },
  ])('account $usuario', ({ usuario, rol, presidente, estado, activo, cambiar, sector }) => {
    // SQLite holds flags as numbers, so they are expected as 0 or 1 here. The sector comes from
    // the joined cluster because the data ties a resident to a cluster, not to a sector.
    const row = one(
      `SELECT v.*, c.sector FROM vecinos v JOIN clusters c ON c.id = v.cluster_id WHERE v.usuario = ?`,
      usuario,
    );
    expect(row).toMatchObject({
      rol,
      es_presidente: presidente,
      membership_state: estado,
      activo,
      debe_cambiar_password: cambiar,
      sector,
      email: `${usuario}@example.com`,
    });
  });

  it('the waiting resident was invited by vecina', () => {
    // The inner join gives no row when invitado_por is null, so a lost link fails the test as well
    // as a wrong one.
    const row = one(
      `SELECT i.usuario FROM vecinos v JOIN vecinos i ON i.id = v.invitado_por WHERE v.usuario = 'pendiente'`,
    );
    expect(row?.usuario).toBe('vecina');
  });

  it('lists the main accounts to print, without the extra residents', () => {
    const nombres = DEMO_ACCOUNTS.map((a) => a.usuario);
    expect(nombres).toEqual(
      expect.arrayContaining(['presidenta', 'tesorero', 'vecina', 'pendiente', 'temporal', 'alameda']),
    );
    // DEMO_ACCOUNTS leaves out residents without a quien text; jorge stands for them here.
    expect(nombres).not.toContain('jorge');
    for (const a of DEMO_ACCOUNTS) expect(a.quien).not.toBe('');
  });

  it('has works in every state in orzal', () => {
    const estados = all('SELECT DISTINCT estado FROM proyectos WHERE cluster_id = ?', orzal()).map(
      (r) => r.estado,
    );
    // DISTINCT promises no order, so the states are sorted before the exact comparison.
    expect(estados.sort()).toEqual([
      'aprobado',
      'cancelado',
      'cotizando',
      'en_curso',
      'propuesto',
      'terminado',
    ]);
  });

  it('has a published work whose chosen quote is not the cheapest, with a written reason', () => {
    // The join asks for the chosen id and the same work, so a quote that belongs to another work
    // cannot count as the chosen one. minimo is the lowest amount among that work's own quotes.
    const rows = all(
      `SELECT p.titulo, p.motivo_eleccion, e.monto AS elegida,
         (SELECT min(monto) FROM cotizaciones q WHERE q.proyecto = p.id) AS minimo
       FROM proyectos p JOIN cotizaciones e ON e.id = p.cotizacion_elegida AND e.proyecto = p.id
       WHERE p.publicado = 1 AND p.cluster_id = ?`,
      orzal(),
    );
    // Works that took their lowest quote drop out here. With quotes of 100 and 140 and the second
    // one chosen, 140 > 100 keeps the work.
    const caras = rows.filter((r) => Number(r.elegida) > Number(r.minimo));
    expect(caras.length).toBeGreaterThanOrEqual(1);
    // The reason is checked on the cheap choices too, and trimmed so that padding does not count
    // towards the 20 characters.
    for (const r of rows) expect(String(r.motivo_eleccion).trim().length).toBeGreaterThanOrEqual(20);
  });

  it('has a published work with exactly one quote', () => {
    const rows = all(
      `SELECT p.id FROM proyectos p WHERE p.publicado = 1 AND p.cluster_id = ?
       AND (SELECT count(*) FROM cotizaciones q WHERE q.proyecto = p.id) = 1`,
      orzal(),
    );
    expect(rows.length).toBeGreaterThanOrEqual(1);
  });

  it('has a work with tasks partly done, photos and documents, all stored on disk', () => {
    const rows = all(
      'SELECT id, tasks, fotos, documentos, "fileNames" FROM proyectos WHERE cluster_id = ? AND estado = ?',
      orzal(),
      'en_curso',
    );
    // More than one work may be in progress, so the one with photos is picked and must then carry
    // the tasks and documents as well.
    const obra = rows.find((r) => JSON.parse(String(r.fotos)).length > 0);
    expect(obra).toBeDefined();
    const tareas = JSON.parse(String(obra?.tasks)) as { completed: boolean; id: string }[];
    // Both halves are needed to prove a partly done list. An empty list fails, since some gives
    // false on it.
    expect(tareas.some((t) => t.completed) && tareas.some((t) => !t.completed)).toBe(true);
    const archivos = [
      ...JSON.parse(String(obra?.fotos)),
      ...JSON.parse(String(obra?.documentos)),
    ] as string[];
    expect(JSON.parse(String(obra?.documentos)).length).toBeGreaterThan(0);
    const nombres = JSON.parse(String(obra?.fileNames)) as Record<string, string>;
    // Both lists hold stored names. The same name must lead to a file on disk and be a key in
    // fileNames, where the original name is kept.
    for (const nombre of archivos) {
      expect(existsSync(String(filePath(dataDir, 'proyectos', String(obra?.id), nombre)))).toBe(true);
      expect(nombres[nombre]).toBeTruthy();
    }
  });

  it('has an unpublished work, a private movement and a private logbook entry', () => {
    const c = orzal();
    expect(one('SELECT count(*) AS n FROM proyectos WHERE publicado = 0 AND cluster_id = ?', c)?.n).not.toBe(
      0,
    );
    expect(
      one('SELECT count(*) AS n FROM movimientos WHERE publicado = 0 AND cluster_id = ?', c)?.n,
    ).not.toBe(0);
    expect(one('SELECT count(*) AS n FROM eventos WHERE publicado = 0 AND cluster_id = ?', c)?.n).not.toBe(0);
  });

  it('archives every receipt as a stored PDF', () => {
    const rows = all('SELECT id, archivo FROM comprobantes');
    // Without this check the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      // A stored name ends in an underscore, ten lower-case letters or digits and the extension,
      // as in "recibo-7_ab12cd34ef.pdf".
      expect(String(r.archivo)).toMatch(/_[a-z0-9]{10}\.pdf$/);
      expect(existsSync(String(filePath(dataDir, 'comprobantes', String(r.id), String(r.archivo))))).toBe(
        true,
      );
    }
  });

  it('keeps the real authors of anonymous posts only in autoria', () => {
    const temas = all('SELECT id, autor FROM temas WHERE anonimo = 1');
    const respuestas = all('SELECT id, autor FROM respuestas WHERE anonimo = 1');
    expect(temas.length).toBeGreaterThanOrEqual(1);
    expect(respuestas.length).toBeGreaterThanOrEqual(1);
    // The null alone would also fit a lost author, so the matching autoria row has to exist too.
    for (const t of temas) {
      expect(t.autor).toBeNull();
      expect(one('SELECT autor FROM autoria WHERE tema = ?', t.id)?.autor).toBeTruthy();
    }
    for (const r of respuestas) {
      expect(r.autor).toBeNull();
      expect(one('SELECT autor FROM autoria WHERE respuesta = ?', r.id)?.autor).toBeTruthy();
    }
  });

  it.each([
    { caso: 'an unapproved topic waiting for review', sql: "tipo = 'tema' AND aprobado = 0" },
    { caso: 'a closed topic', sql: 'cerrado = 1 AND aprobado = 1' },
    { caso: 'a pinned announcement', sql: "tipo = 'comunicado' AND fijado = 1 AND aprobado = 1" },
    {
      caso: 'a topic with photos and a document',
      sql: 'json_array_length(fotos) > 0 AND json_array_length(documentos) > 0',
    },
  ])('the board has $caso', ({ sql }) => {
    // The condition is joined into the SQL as text because it is a piece of a query and not a
    // value; it comes from the fixed table above. The cluster id is bound as a parameter.
    expect(
      Number(one(`SELECT count(*) AS n FROM temas WHERE cluster_id = ? AND ${sql}`, orzal())?.n),
    ).toBeGreaterThan(0);
  });

  it('has a hidden reply, and last activity follows the latest visible reply', () => {
    expect(Number(one('SELECT count(*) AS n FROM respuestas WHERE oculto = 1')?.n)).toBeGreaterThan(0);
    const rows = all(
      `SELECT t.ultima_actividad AS ultima, t.created,
         (SELECT max(r.created) FROM respuestas r WHERE r.tema = t.id AND r.oculto = 0) AS respuesta
       FROM temas t`,
    );
    // max over no rows is null, so a topic without visible replies falls back to its own creation
    // time. The subquery skips hidden replies: with a visible reply on the 3rd and a hidden one on
    // the 5th, the 3rd is expected.
    for (const r of rows) expect(r.ultima).toBe(r.respuesta ?? r.created);
  });

  it('board photos are stored files reached through the files path', () => {
    const t = one('SELECT fotos FROM temas WHERE json_array_length(fotos) > 0');
    const fotos = JSON.parse(String(t?.fotos)) as { id: string; url: string }[];
    for (const f of fotos) {
      // "/api/files/tablon/ID/NAME" splits into an empty string, "api" and "files" before the
      // parts wanted here, hence the three skipped places.
      const [, , , coleccion, id, nombre] = f.url.split('/');
      expect(coleccion).toBe('tablon');
      expect(id).toBe(f.id);
      // The name was percent-encoded for the URL, so it is decoded before it is looked up on disk.
      expect(existsSync(String(filePath(dataDir, coleccion, id, decodeURIComponent(nombre))))).toBe(true);
    }
  });

  it('the activity log names records that exist', () => {
    // Entries that point at no record carry an empty objeto_id and are left out, as there is
    // nothing to look up for them.
    const rows = all("SELECT coleccion, objeto_id, actor_nombre FROM actividad WHERE objeto_id <> ''");
    expect(rows.length).toBeGreaterThan(5);
    for (const r of rows) {
      expect(r.actor_nombre).not.toBe('');
      // The collection name doubles as the table name. SQL cannot bind a table name as a
      // parameter, so it is quoted into the text.
      expect(one(`SELECT id FROM "${String(r.coleccion)}" WHERE id = ?`, r.objeto_id)).toBeDefined();
    }
  });

  it('nothing dated in the future', () => {
    // This locale writes year, month and day with leading zeros, so dates compare correctly as
    // text: "2025-03-09" comes before "2025-03-10". The day is taken in Monterrey's time zone,
    // where the date can differ from UTC.
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Monterrey' }).format(new Date());
    for (const tabla of ['movimientos', 'eventos']) {
      expect(String(one(`SELECT max(fecha) AS f FROM ${tabla}`)?.f) <= hoy).toBe(true);
    }
  });
});

interface Sesion {
  token: string;
  record: Record<string, unknown> & { brand?: { theme?: string } };
}

/**
 * Returns the status instead of asserting it, so refused logins can be tested too. The body is
 * cast and not checked, so the token means something after a 200.
 */
async function entrar(identity: string, password = PASSWORD): Promise<{ status: number; body: Sesion }> {
  const res = await app.inject({ method: 'POST', url: '/v1/auth/login', payload: { identity, password } });
  return { status: res.statusCode, body: res.json() as Sesion };
}

/**
 * Fails here, with the URL as the message, unless the answer is 200, so callers can use the body
 * directly. The token goes into the header as it is, with no scheme word in front.
 */
async function leer<T>(token: string, url: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url, headers: { authorization: token } });
  expect(res.statusCode, url).toBe(200);
  return res.json() as T;
}

interface Lista<T> {
  totalItems: number;
  items: T[];
}

/**
 * Filters hold spaces, quotes and "&&". An unescaped "&" would start a new query parameter and cut
 * the filter short.
 */
const filtro = (f: string) => encodeURIComponent(f);

describe('demo accounts through the service', () => {
  // The table is built while the tests are being collected, before beforeAll runs, so the
  // residents come from datosDemo and not from the database.
  it.each(datosDemo().vecinos.map((v) => ({ usuario: v.usuario, email: v.email })))(
    '$usuario signs in with the demo password, by user name and by e-mail',
    async ({ usuario, email }) => {
      const porUsuario = await entrar(usuario);
      expect(porUsuario.status).toBe(200);
      expect(typeof porUsuario.body.token).toBe('string');
      // The upper-case address shows that the e-mail is matched without regard to case.
      expect((await entrar(email.toUpperCase())).status).toBe(200);
      expect((await entrar(usuario, 'otra-clave-cualquiera')).status).toBe(400);
    },
  );

  it.each([
    { usuario: 'presidenta', estado: 'active', cambiar: false, tema: 'tamarel', sector: 'orzal' },
    { usuario: 'pendiente', estado: 'pending', cambiar: false, tema: 'tamarel', sector: 'orzal' },
    { usuario: 'temporal', estado: 'active', cambiar: true, tema: 'tamarel', sector: 'orzal' },
    { usuario: 'encino', estado: 'active', cambiar: false, tema: 'tamarel', sector: 'encino' },
    { usuario: 'alameda', estado: 'active', cambiar: false, tema: 'quelta', sector: 'alameda' },
  ])('$usuario gets the state, sector and brand the pages rely on', async (caso) => {
    const { body } = await entrar(caso.usuario);
    // The service answers with its own shapes: membershipState where the table has
    // membership_state, and a boolean debe_cambiar_password where the table has 0 or 1.
    expect(body.record).toMatchObject({
      membershipState: caso.estado,
      debe_cambiar_password: caso.cambiar,
      sector: caso.sector,
    });
    expect(body.record.brand?.theme).toBe(caso.tema);
  });

  it('a resident sees the fund and works but never the private records', async () => {
    const vecina = (await entrar('vecina')).body.token;
    const comite = (await entrar('tesorero')).body.token;
    // Both accounts read the same URL, so a difference in the totals comes from who is asking. The
    // committee's count above zero proves that private movements exist; without it, the resident's
    // zero would show nothing.
    const privados = `/api/collections/movimientos/records?perPage=100&filter=${filtro('publicado = false')}`;
    expect((await leer<Lista<unknown>>(vecina, privados)).totalItems).toBe(0);
    expect((await leer<Lista<unknown>>(comite, privados)).totalItems).toBeGreaterThan(0);
    const movs = await leer<Lista<unknown>>(
      vecina,
      '/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto',
    );
    expect(movs.items.length).toBeGreaterThanOrEqual(60);
    const resumen = await leer<{
      saldo: { saldo_actual: number; saldo_inicial: number };
      en_curso: unknown[];
    }>(vecina, '/api/bot/resumen');
    // The opening balance is expected to the unit, while the current one just has to stay above
    // zero, so movements can be added to the demo without touching this test.
    expect(resumen.saldo.saldo_inicial).toBe(84250);
    expect(resumen.saldo.saldo_actual).toBeGreaterThan(0);
    expect(resumen.en_curso.length).toBeGreaterThanOrEqual(1);
  });

  it('the expensive winner shows its quotes to a resident, cheapest first', async () => {
    const vecina = (await entrar('vecina')).body.token;
    const proyectos = await leer<Lista<{ id: string; titulo: string; cotizacion_elegida: string }>>(
      vecina,
      `/api/collections/proyectos/records?perPage=100&filter=${filtro('estado = "terminado"')}`,
    );
    const obra = proyectos.items.find((p) => p.titulo.startsWith('Luminarias'));
    expect(obra).toBeDefined();
    const cotizaciones = await leer<Lista<{ id: string; monto: number }>>(
      vecina,
      `/api/collections/cotizaciones/records?perPage=50&sort=monto&filter=${filtro(`proyecto = "${obra?.id}"`)}`,
    );
    expect(cotizaciones.items.length).toBe(3);
    // The quotes arrive sorted by rising monto, so the last of the three is the dearest, and it
    // must be the chosen one.
    expect(cotizaciones.items.at(-1)?.id).toBe(obra?.cotizacion_elegida);
  });

  it('an anonymous topic reads "Anónimo" to a resident and its author is in autoria for the committee', async () => {
    const vecina = (await entrar('vecina')).body.token;
    const comite = (await entrar('presidenta')).body.token;
    const temas = await leer<Lista<{ id: string; anonimo: boolean; autor_nombre: string }>>(
      vecina,
      `/api/collections/temas/records?perPage=50&filter=${filtro('aprobado = true && tipo = "tema"')}`,
    );
    // The anonimo flag stays visible to a resident; it is the name that is replaced. This lets the
    // test find the topic without knowing its author.
    const anonimo = temas.items.find((t) => t.anonimo);
    expect(anonimo?.autor_nombre).toBe('Anónimo');
    // The second read is made as the committee and starts from the topic's id. expand brings the
    // author's record along, so the name can be compared without another request.
    const autoria = await leer<Lista<{ expand?: { autor?: { name?: string } } }>>(
      comite,
      `/api/collections/autoria/records?perPage=5&expand=autor&filter=${filtro(`tema = "${anonimo?.id}"`)}`,
    );
    expect(autoria.items[0]?.expand?.autor?.name).toBe('Ramiro de la Fuente');
  });

  it('the committee has a topic and a resident waiting in moderation', async () => {
    const comite = (await entrar('presidenta')).body.token;
    const pendientes = await leer<{ topics: number; residents: number }>(comite, '/v1/moderation/pending');
    expect(pendientes.topics).toBeGreaterThanOrEqual(1);
    expect(pendientes.residents).toBeGreaterThanOrEqual(1);
  });
});

describe('board history left by the seed', () => {
  // Residents whose appearance is "none" throughout are skipped. The seed writes appearances
  // straight to the database, so sending them through the profile route shows that its rules
  // accept them.
  it.each(datosDemo().vecinos.filter((v) => Object.values(v.appearance).some((x) => x !== 'none')))(
    "$usuario's appearance is one the service lets them choose",
    async (v) => {
      const { token } = (await entrar(v.usuario)).body;
      const res = await app.inject({
        method: 'PATCH',
        url: '/v1/profile/appearance',
        headers: { authorization: token },
        payload: v.appearance,
      });
      // The response body is the failure message, so a refused value shows the service's own
      // explanation.
      expect(res.statusCode, res.body).toBe(200);
    },
  );

  it('vecina has reputation from her posts and rewards, and an inbox with unread notices', async () => {
    const { token } = (await entrar('vecina')).body;
    const reputacion = await leer<{ points: number; recent: unknown[] }>(token, '/v1/reputation');
    expect(reputacion.points).toBe(10);
    const avisos = await leer<{ unread: number; items: { kind: string; topicId: string }[] }>(
      token,
      '/v1/notifications',
    );
    expect(avisos.unread).toBeGreaterThan(0);
    // More items than unread ones means that some notices are already read, so the inbox shows
    // both states.
    expect(avisos.items.length).toBeGreaterThan(avisos.unread);
    // Sets ignore order and repeats: the three kinds must each occur, and no other may.
    expect(new Set(avisos.items.map((a) => a.kind))).toEqual(new Set(['announcement', 'topic', 'reply']));
  });

  it('no notice goes to a member of another cluster or to the writer', () => {
    // AND binds tighter than OR, so a row counts when its cluster differs from the topic's, or
    // when it goes to the topic's author and is not a reply notice. Authors do get notices of
    // replies, which is why that kind is exempt.
    const ajenos = one(
      `SELECT count(*) AS n FROM notificaciones n JOIN temas t ON t.id = n.topic_id
       WHERE n.cluster_id <> t.cluster_id OR n.user_id = t.autor AND n.kind <> 'reply'`,
    );
    expect(ajenos?.n).toBe(0);
  });
});

describe('demo files through the service', () => {
  // Trades the session token for one that goes into a file's URL, for downloads made without an
  // authorization header.
  async function tokenDeArchivo(token: string): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/files/token',
      headers: { authorization: token },
    });
    expect(res.statusCode).toBe(200);
    return (res.json() as { token: string }).token;
  }

  it('a resident opens a board photo, a receipt and a work document, and sees a work photo thumbnail', async () => {
    const vecina = (await entrar('vecina')).body.token;
    const temas = await leer<Lista<{ id: string; fotos: { url: string }[]; documentos: string[] }>>(
      vecina,
      `/api/collections/temas/records?perPage=50&filter=${filtro('aprobado = true && tipo = "tema"')}`,
    );
    const conFotos = temas.items.find((t) => t.fotos.length > 0);
    // No token and no header are sent: the URL kept in the topic is enough to open a board photo,
    // while the receipt and the work document below are asked for with a token.
    const foto = await app.inject({ method: 'GET', url: String(conFotos?.fotos[0].url) });
    expect(foto.statusCode).toBe(200);
    expect(foto.headers['content-type']).toMatch(/^image\/jpeg/);

    const recibos = await leer<Lista<{ id: string; archivo: string }>>(
      vecina,
      '/api/collections/comprobantes/records?perPage=100&sort=-created',
    );
    const recibo = recibos.items[0];
    const pdf = await app.inject({
      method: 'GET',
      url: `/api/files/comprobantes/${recibo.id}/${encodeURIComponent(recibo.archivo)}?token=${await tokenDeArchivo(vecina)}`,
    });
    expect(pdf.statusCode).toBe(200);
    // A PDF begins with "%PDF-", so its first five bytes tell it apart from an error page sent
    // with the same status.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const obras = await leer<
      Lista<{ id: string; collectionId: string; fotos: string[]; documentos: string[] }>
    >(vecina, `/api/collections/proyectos/records?perPage=100&filter=${filtro('estado = "en_curso"')}`);
    const obra = obras.items.find((p) => p.documentos.length > 0);
    // The path uses the record's collectionId, while the thumbnail below uses the name
    // "proyectos"; the service must accept both forms.
    const doc = await app.inject({
      method: 'GET',
      url: `/api/files/${obra?.collectionId}/${obra?.id}/${encodeURIComponent(String(obra?.documentos[0]))}?token=${await tokenDeArchivo(vecina)}`,
    });
    expect(doc.statusCode).toBe(200);
    const miniatura = await app.inject({
      method: 'GET',
      url: `/api/files/proyectos/${obra?.id}/${encodeURIComponent(String(obra?.fotos[0]))}?thumb=800x0`,
    });
    expect(miniatura.statusCode).toBe(200);
    expect(miniatura.headers['content-type']).toMatch(/^image\//);
  });

  it('a resident never receives the unpublished work or its files', async () => {
    const vecina = (await entrar('vecina')).body.token;
    // The id is read from the database because the service is not expected to show it to a
    // resident.
    const id = String(one("SELECT id FROM proyectos WHERE publicado = 0 AND titulo LIKE 'Pintura%'")?.id);
    const res = await app.inject({
      method: 'GET',
      url: `/api/collections/proyectos/records/${id}`,
      headers: { authorization: vecina },
    });
    // A 404 answers as if the work did not exist, so the resident does not even learn that the id
    // is real.
    expect(res.statusCode).toBe(404);
  });
});
