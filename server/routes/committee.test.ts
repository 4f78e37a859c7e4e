/*
 * Sends requests to a freshly built app and checks what each committee action leaves behind, in
 * the answer as well as in the SQLite tables and the `actividad` log. The tests share one
 * variable, `t`: each assigns its own app before doing anything else, the helpers read it when
 * they are called, and a hook closes it afterwards. Members are put in place through the
 * repositories, while the action under test goes through a route. Refusals are paired with a look
 * at the stored rows, because a correct status alone would not show that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { insertSystem } from '../records/insertSystem';
import { createUser } from '../repositories/people';
import { openSession } from '../repositories/sessions';
import { freshApp, type TestApp } from '../test-helpers';

/**
 * The helpers below and the functions inside the case tables read this variable only when they
 * run, so a test has to assign it before calling any of them.
 */
let t: TestApp;
// The optional call covers a first test whose `freshApp` failed before anything was assigned.
afterEach(async () => t?.close());

/**
 * The same sentence as `TEXTOS_ACCESO.soloPresidencia`, spelled out instead of imported, so a
 * change to what the service says fails here.
 */
const SOLO_PRESIDENCIA = 'Solo quien preside el comité puede hacer esto.';
/**
 * Hashed once when the module loads and shared by the members `vocal` creates. The plain text
 * matters again in the deletion test, which tries to sign in with it.
 */
const HASH = hashPasswordSync('clave-vocal-1');

/** A committee member of cluster A who does not preside, with a session. */
function vocal(name = 'vocal') {
  // Goes through the repository and not through the registration route, so the setup does not
  // depend on the behaviour being tested. `name` doubles as the user name, which is why tests
  // needing two members pass two different names.
  const id = createUser(t.db, {
    clusterId: t.fx.clusterA,
    name,
    usuario: name,
    passwordHash: HASH,
    rol: 'comite',
    titulo_comite: 'Vocal',
  });
  // The token is sent as the whole `authorization` header with no scheme in front, which is how
  // `callerOf` reads it.
  return { id, token: openSession(t.db, id).token };
}

/**
 * Returns a list and not a single id, so comparing it with `[id]` proves two things at once: who
 * presides, and that nobody else in cluster A does. An empty list would mean the seat was lost.
 */
const presidents = () =>
  (
    t.sql.all('SELECT id FROM vecinos WHERE cluster_id = ? AND es_presidente = 1', t.fx.clusterA) as {
      id: string;
    }[]
  ).map((r) => r.id);

/**
 * Ordering by `rowid` finds the row inserted last without relying on timestamps, which can tie.
 * Call it straight after the action being checked, since a later logged action would take its
 * place.
 */
const lastActivity = () =>
  t.sql.get(
    'SELECT actor_nombre, accion, coleccion, objeto_id, objeto_titulo, detalle FROM actividad ORDER BY rowid DESC LIMIT 1',
  ) as Record<string, string>;

describe('only the president manages the committee', () => {
  // A row holds the test name, the method, and two functions that build the address and the body.
  // They are functions because `it.each` reads the table while tests are being collected, when no
  // app and no ids exist yet.
  const calls: [string, string, (ids: { target: string }) => string, (ids: { target: string }) => object][] =
    [
      [
        'register',
        'POST',
        () => '/api/panel/integrantes',
        () => ({ name: 'Nueva', usuario: 'nueva', password: 'Temporal2345' }),
      ],
      [
        'edit',
        'PATCH',
        ({ target }) => `/api/panel/integrantes/${target}`,
        () => ({ name: 'Otro nombre', usuario: 'otro' }),
      ],
      [
        'remove',
        'POST',
        ({ target }) => `/v1/committee/${target}/removal`,
        ({ target }) => ({ action: 'delete-account', confirmation: target }),
      ],
      [
        'promote',
        'POST',
        () => '/v1/committee/promote',
        () => ({ userId: t.fx.users.vecina, title: 'Vocal' }),
      ],
      ['hand over', 'POST', () => '/v1/presidency/transfer', ({ target }) => ({ userId: target })],
    ];

  it.each(calls)(
    'a member who does not preside cannot %s (403) and nothing changes',
    async (_n, method, url, body) => {
      t = await freshApp();
      const caller = vocal('vocal');
      // A second member, so that the refusal cannot be put down to the caller acting on her own
      // account.
      const target = vocal('otra').id;
      // Read after both members are stored and before the request, with a fixed order so the two
      // reads compare row by row. Selecting all columns means a changed role, title or password
      // hash shows up as well as a missing row.
      const before = t.sql.all('SELECT * FROM vecinos ORDER BY id');
      const res = await t.api<{ message: string }>(method, url({ target }), {
        token: caller.token,
        body: body({ target }),
      });
      expect(res.status).toBe(403);
      // The caller does sit on the committee, so the exact sentence matters: it tells a missing
      // presidency apart from other reasons for a 403.
      expect(res.body.message).toBe(SOLO_PRESIDENCIA);
      expect(t.sql.all('SELECT * FROM vecinos ORDER BY id')).toEqual(before);
    },
  );

  it.each(calls)('a resident cannot %s (403)', async (_n, method, url, body) => {
    t = await freshApp();
    const target = vocal('otra').id;
    const res = await t.api<{ message: string }>(method, url({ target }), {
      token: t.tokens.resident,
      body: body({ target }),
    });
    expect(res.status).toBe(403);
    // The president check in `CHECKS` asks for committee membership first, so a resident can be
    // stopped with a different sentence from the one above. Only its first word is pinned.
    expect(res.body.message).toMatch(/^Solo /);
  });

  it('the president of another cluster cannot touch this one', async () => {
    t = await freshApp();
    const target = vocal('otra').id;
    const res = await t.api('POST', `/v1/committee/${target}/removal`, {
      token: t.tokens.otherCommittee,
      body: { action: 'delete-account', confirmation: target },
    });
    // This caller passes the role check, since she presides her own cluster. The id belongs to
    // another one, so it is answered like an id that does not exist.
    expect(res.status).toBe(404);
    expect(t.sql.get('SELECT membership_state AS s FROM vecinos WHERE id = ?', target)).toEqual({
      s: 'active',
    });
  });
});

describe('handing over the presidency', () => {
  // Moves the seat from `presidenta` to `vocal` and back again, with a refused attempt by
  // `presidenta` in between while she does not hold it.
  it('leaves exactly one president, the new one, and the old one on the committee', async () => {
    t = await freshApp();
    const b = vocal('vocal');
    const res = await t.api<{ record: { es_presidente: boolean; rol: string } }>(
      'POST',
      '/v1/presidency/transfer',
      { token: t.tokens.committee, body: { userId: b.id } },
    );
    expect(res.status).toBe(200);
    // The record answered is that of the caller after the change, not of the new president, hence
    // `es_presidente: false` with the role still `comite`.
    expect(res.body.record).toMatchObject({ es_presidente: false, rol: 'comite' });
    expect(presidents()).toEqual([b.id]);
    expect(lastActivity()).toMatchObject({
      actor_nombre: 'presidenta',
      accion: 'cedió la presidencia a',
      objeto_id: b.id,
      objeto_titulo: 'vocal',
    });
    // The old president now manages nothing; the new one does.
    const again = await t.api('POST', '/v1/presidency/transfer', {
      token: t.tokens.committee,
      body: { userId: b.id },
    });
    // The token still opens a session, otherwise this would be a 401. What has gone is the
    // presidency, and it is judged anew on this request.
    expect(again.status).toBe(403);
    // `b.token` was opened before the handover, so a 200 here shows that the right follows the
    // stored state and is not fixed at sign-in.
    const back = await t.api('POST', '/v1/presidency/transfer', {
      token: b.token,
      body: { userId: t.fx.users.presidenta },
    });
    expect(back.status).toBe(200);
    expect(presidents()).toEqual([t.fx.users.presidenta]);
  });

  it('of two handovers sent at once, one moves it and the other is refused', async () => {
    t = await freshApp();
    const b = vocal('vocalb');
    const c = vocal('vocalc');
    // Returns the injection without awaiting it, so `Promise.all` can have both requests under way
    // together.
    const send = (userId: string) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/presidency/transfer',
        headers: { authorization: t.tokens.committee ?? '' },
        payload: { userId },
      });
    const [toB, toC] = await Promise.all([send(b.id), send(c.id)]);
    // Which request wins is not fixed, so the codes are sorted before comparing: 403 and 200 in
    // either order become `[200, 403]`. The default sort compares as text, which is fine for codes
    // of equal length.
    const statuses = [toB.statusCode, toC.statusCode].sort();
    expect(statuses).toEqual([200, 403]);
    const winner = toB.statusCode === 200 ? b.id : c.id;
    expect(presidents()).toEqual([winner]);
    // The refused handover must leave no line of its own, so the log holds one entry and it names
    // the winner.
    const logged = t.sql.all("SELECT objeto_id FROM actividad WHERE accion = 'cedió la presidencia a'");
    expect(logged).toEqual([{ objeto_id: winner }]);
  });

  it('two presidents in one cluster cannot be stored, whatever writes them', async () => {
    t = await freshApp();
    const b = vocal('vocal');
    // Writes past the routes, so only the database can refuse it. The constraint also dictates the
    // order inside a handover: the old president's flag has to be cleared before the new one is
    // set, or the write fails like this one.
    expect(() => t.sql.run('UPDATE vecinos SET es_presidente = 1 WHERE id = ?', b.id)).toThrow(/UNIQUE/);
    expect(presidents()).toEqual([t.fx.users.presidenta]);
  });

  // The functions ignore their argument and read the shared `t`, which by the time they run is the
  // same app that `who(t)` passes in.
  it.each([
    ['a resident', (_: TestApp) => t.fx.users.vecina],
    ['a pending registration', (_: TestApp) => t.fx.users.pendiente],
    ['a closed account', (_: TestApp) => t.fx.users.cerrada],
    ['the committee of another cluster', (_: TestApp) => t.fx.users.comiteB],
    ['herself', (_: TestApp) => t.fx.users.presidenta],
    ['an unknown id', (_: TestApp) => 'aaaaaaaaaaaaaaa'],
  ])('to %s is refused, naming userId, and the presidency stays', async (_n, who) => {
    t = await freshApp();
    const res = await t.api<{ message: string; data: Record<string, unknown> }>(
      'POST',
      '/v1/presidency/transfer',
      { token: t.tokens.committee, body: { userId: who(t) } },
    );
    expect(res.status).toBe(400);
    // The six cases get one status, one sentence and one field, so the caller cannot tell an id of
    // another cluster from an id that does not exist.
    expect(res.body.message).toBe('Elige un integrante activo del comité.');
    expect(Object.keys(res.body.data)).toEqual(['userId']);
    expect(presidents()).toEqual([t.fx.users.presidenta]);
    expect(t.sql.get("SELECT COUNT(*) AS n FROM actividad WHERE accion LIKE 'cedió%'")).toEqual({ n: 0 });
  });
});

describe('registering and editing members', () => {
  // A row gives an identifier that `vecina` already holds, written in another case, then the field
  // to be named and its sentence. The comparison therefore has to ignore case for both the user
  // name and the e-mail.
  it.each([
    ['a user name of another case', { usuario: 'VECINA' }, 'usuario', 'Ese usuario ya existe.'],
    ['an e-mail of another case', { email: 'Vecina@Example.com' }, 'email', 'Ese correo ya está registrado.'],
  ])('%s already taken is refused naming the field', async (_n, ident, field, message) => {
    t = await freshApp();
    const count = () => t.sql.get('SELECT COUNT(*) AS n FROM vecinos');
    const before = count();
    // `ident` is spread last and replaces the blank value of its own field, while the other
    // identifier stays empty. The exact comparison of `data` below then shows that the empty one
    // is not reported as taken.
    const res = await t.api<{ data: Record<string, { message: string }> }>('POST', '/api/panel/integrantes', {
      token: t.tokens.committee,
      body: {
        name: 'Luis Garza',
        email: '',
        usuario: '',
        titulo_comite: '',
        password: 'Temporal2345',
        ...ident,
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.data).toEqual({ [field]: { message } });
    expect(count()).toEqual(before);
    // The same identifier on the member's own edit is no conflict; on someone else's it is.
    const own = await t.api('PATCH', `/api/panel/integrantes/${t.fx.users.presidenta}`, {
      token: t.tokens.committee,
      body: { name: 'presidenta', usuario: 'Presidenta', email: 'PRESIDENTA@example.com' },
    });
    expect(own.status).toBe(200);
    const b = vocal('vocal');
    // The member keeps her own user name and a blank e-mail except for the field in `ident`, so
    // the one possible conflict is with `vecina`.
    const other = await t.api<{ data: object }>('PATCH', `/api/panel/integrantes/${b.id}`, {
      token: t.tokens.committee,
      body: { name: 'vocal', usuario: 'vocal', email: '', ...ident },
    });
    expect(other.status).toBe(400);
    expect(Object.keys(other.body.data)).toEqual([field]);
  });

  it('two registrations of one user name sent at once make one account, the other is refused', async () => {
    t = await freshApp();
    const send = (name: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/panel/integrantes',
        headers: { authorization: t.tokens.committee ?? '' },
        payload: { name, usuario: 'gemela', password: 'Temporal2345' },
      });
    // If both requests looked the name up before either wrote, both would find it free, so a check
    // ahead of the insert is not enough by itself. The loser must still get an ordinary 400 and
    // not a server error.
    const answers = await Promise.all([send('Una'), send('Otra')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    expect(t.sql.get("SELECT COUNT(*) AS n FROM vecinos WHERE usuario = 'gemela'")).toEqual({ n: 1 });
  });

  it('a temporary password set on an edit must be changed at the next entry, and ends the old sessions', async () => {
    t = await freshApp();
    const b = vocal('vocal');
    const res = await t.api('PATCH', `/api/panel/integrantes/${b.id}`, {
      token: t.tokens.committee,
      body: {
        name: 'Vocal Nuevo',
        usuario: 'vocal',
        email: '',
        titulo_comite: 'Secretaria',
        password: 'Otra2345abcd',
      },
    });
    expect(res.status).toBe(200);
    // `b.token` dates from before the edit. A 401 means the session itself has ended, unlike the
    // 403 further down.
    expect((await t.api('GET', '/v1/auth/me', { token: b.token })).status).toBe(401);
    const login = await t.api<{ token: string; record: Record<string, unknown> }>('POST', '/v1/auth/login', {
      body: { identity: 'vocal', password: 'Otra2345abcd' },
    });
    expect(login.body.record).toMatchObject({
      name: 'Vocal Nuevo',
      titulo_comite: 'Secretaria',
      debe_cambiar_password: true,
    });
    // The new session is valid, yet reading a collection is refused for as long as the password
    // has to be changed.
    const blocked = await t.api('GET', '/api/collections/proyectos/records', { token: login.body.token });
    expect(blocked.status).toBe(403);
    expect(lastActivity()).toMatchObject({ actor_nombre: 'presidenta', accion: 'editó al integrante' });
  });

  it('every committee change is logged with its author', async () => {
    t = await freshApp();
    const token = t.tokens.committee;
    // The id in this answer is kept because the last step deletes this same account.
    const alta = await t.api<{ id: string }>('POST', '/api/panel/integrantes', {
      token,
      body: { name: 'Luis Garza', usuario: 'luis', password: 'Temporal2345' },
    });
    await t.api('POST', '/v1/committee/promote', {
      token,
      body: { userId: t.fx.users.vecina, title: 'Vocal' },
    });
    // `confirmation` has to repeat the id in the address.
    await t.api('POST', `/v1/committee/${t.fx.users.vecina}/removal`, {
      token,
      body: { action: 'demote', confirmation: t.fx.users.vecina },
    });
    await t.api('POST', `/v1/committee/${alta.body.id}/removal`, {
      token,
      body: { action: 'delete-account', confirmation: alta.body.id },
    });
    const lines = t.sql.all(
      "SELECT actor_nombre, accion, objeto_titulo FROM actividad WHERE coleccion = 'vecinos' ORDER BY rowid",
    );
    // Four actions give four lines, in the order they were written, so an extra or missing entry
    // fails. The last line still shows the name of a member whose account is gone, because the log
    // stores the title as text of its own.
    expect(lines).toEqual([
      { actor_nombre: 'presidenta', accion: 'dio de alta en el comité a', objeto_titulo: 'Luis Garza' },
      { actor_nombre: 'presidenta', accion: 'sumó al comité a', objeto_titulo: 'vecina' },
      { actor_nombre: 'presidenta', accion: 'quitó el cargo a', objeto_titulo: 'vecina' },
      { actor_nombre: 'presidenta', accion: 'eliminó la cuenta de', objeto_titulo: 'Luis Garza' },
    ]);
  });
});

describe("deleting a member's account", () => {
  it('keeps what each wrote, signed "Usuario eliminado" with an identifier of its own, and frees the sign-in', async () => {
    t = await freshApp();
    const uno = vocal('uno');
    const dos = vocal('dos');
    // Stores a topic and one reply by the same author and returns the topic's id. The topic is
    // approved and the reply not hidden, so that the resident can read both later.
    const escrito = (autor: string) => {
      const tema = insertSystem(t.db, 'temas', t.fx.clusterA, {
        titulo: `Tema de ${autor}`,
        cuerpo: 'texto',
        tipo: 'tema',
        aprobado: true,
        anonimo: false,
        autor,
        ultima_actividad: '2026-03-01 10:00:00.000Z',
      });
      insertSystem(t.db, 'respuestas', t.fx.clusterA, {
        tema,
        cuerpo: 'respuesta',
        anonimo: false,
        oculto: false,
        autor,
      });
      return tema;
    };
    // Two authors are needed: with a single one, a label shared by all deleted accounts would pass
    // unnoticed.
    const temas = [escrito(uno.id), escrito(dos.id)];
    for (const m of [uno, dos]) {
      const res = await t.api('POST', `/v1/committee/${m.id}/removal`, {
        token: t.tokens.committee,
        body: { action: 'delete-account', confirmation: m.id },
      });
      expect(res.status).toBe(200);
    }
    const firmas = [];
    for (const tema of temas) {
      const topic = await t.api<{ autor_nombre: string }>('GET', `/api/collections/temas/records/${tema}`, {
        token: t.tokens.resident,
      });
      const replies = await t.api<{ items: { autor_nombre: string }[] }>(
        'GET',
        `/api/collections/respuestas/records?filter=${encodeURIComponent(`tema="${tema}"`)}`,
        { token: t.tokens.resident },
      );
      // One reply per topic gives a list of one, and its signature must equal the topic's, so a
      // reader can still tell that one person wrote both.
      expect(replies.body.items.map((r) => r.autor_nombre)).toEqual([topic.body.autor_nombre]);
      firmas.push(topic.body.autor_nombre);
    }
    // The suffix is the first six characters of the deleted id: an id starting `abc123xyz` is
    // signed `Usuario eliminado abc123`.
    expect(firmas).toEqual([
      `Usuario eliminado ${uno.id.slice(0, 6)}`,
      `Usuario eliminado ${dos.id.slice(0, 6)}`,
    ]);
    expect((await t.api('GET', '/v1/auth/me', { token: uno.token })).status).toBe(401);
    // This is the password `HASH` was made from, so the refusal comes from the deletion and not
    // from a wrong password.
    const login = await t.api('POST', '/v1/auth/login', {
      body: { identity: 'uno', password: 'clave-vocal-1' },
    });
    expect(login.status).toBe(400);
    // A taken user name is answered with 400, so a 200 here proves that the deletion released
    // `uno`.
    const again = await t.api('POST', '/api/panel/integrantes', {
      token: t.tokens.committee,
      body: { name: 'Otra Uno', usuario: 'uno', password: 'Temporal2345' },
    });
    expect(again.status).toBe(200);
  });
});

describe('the houses count', () => {
  // The text `'12'` is refused although it reads as a whole number: the value is not converted.
  // `%j` prints the cases as JSON, which keeps text and numbers apart in the test names.
  it.each([[0], [2.5], [-4], ['12'], [null], ['']])(
    '%j is refused naming casas, and the count stays',
    async (casas) => {
      t = await freshApp();
      const res = await t.api<{ data: Record<string, unknown> }>(
        'PATCH',
        `/api/collections/config/records/${t.fx.config}`,
        { token: t.tokens.committee, body: { casas } },
      );
      expect(res.status).toBe(400);
      expect(Object.keys(res.body.data)).toEqual(['casas']);
      expect(t.sql.get('SELECT casas FROM config WHERE id = ?', t.fx.config)).toEqual({ casas: 40 });
    },
  );

  it('any committee member sets a whole number of at least 1, logged with its author and value', async () => {
    t = await freshApp();
    const b = vocal('vocal');
    // 1 is the lowest value accepted, right next to the 0 refused above. The caller does not
    // preside, so committee membership is enough here.
    const res = await t.api<{ casas: number }>('PATCH', `/api/collections/config/records/${t.fx.config}`, {
      token: b.token,
      body: { casas: 1 },
    });
    expect(res.status).toBe(200);
    expect(res.body.casas).toBe(1);
    // The entry for `config` has an empty title. The new value goes into `detalle`, as field name
    // and value.
    expect(lastActivity()).toMatchObject({
      actor_nombre: 'vocal',
      accion: 'editó',
      coleccion: 'config',
      objeto_titulo: '',
      detalle: 'casas: 1',
    });
    // 3 would be a valid count, so the 403 is about the caller and not about the value.
    const resident = await t.api('PATCH', `/api/collections/config/records/${t.fx.config}`, {
      token: t.tokens.resident,
      body: { casas: 3 },
    });
    expect(resident.status).toBe(403);
  });
});
