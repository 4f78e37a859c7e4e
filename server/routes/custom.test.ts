/*
 * Checks the panel, moderation, committee and registration endpoints with requests against a fresh
 * app held in `t`. Expected figures follow from the shared fixture plus whatever a test adds, so a
 * change to the fixture's movements or people changes the numbers here. Several tests are chains
 * in which a step needs the state left by the previous one, so their calls cannot be reordered.
 * Where an answer reports a change, a later read or sign-in confirms it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fixture, freshApp, PASSWORD, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

describe('fund summary', () => {
  it('sums published movements over the opening balance, in cents', async () => {
    t = await freshApp();
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which makes these two amounts a
    // test of adding in cents. Only `fecha` can place the rows in time, as `created` and `updated`
    // hold no date.
    t.sql.run(
      "INSERT INTO movimientos (id, cluster_id, created, updated, tipo, fecha, concepto, monto, publicado) VALUES ('m00000000000001', ?, 'x', 'x', 'ingreso', '2026-01-15', 'c', 0.1, 1), ('m00000000000002', ?, 'x', 'x', 'ingreso', '2026-01-16', 'c', 0.2, 1)",
      t.fx.clusterA,
      t.fx.clusterA,
    );
    const res = await t.api<{ saldo: Record<string, number>; en_curso: { id: string }[]; desde: null }>(
      'GET',
      '/api/bot/resumen',
      { token: t.tokens.resident },
    );
    // 1000 opening + 300 + 0.1 + 0.2 in, 100 out (the private 50 does not count)
    expect(res.body.saldo).toEqual({
      saldo_inicial: 1000,
      ingresos: 300.3,
      egresos: 100,
      saldo_actual: 1200.3,
    });
    // The resident is told of the public project only, neither the private one of her cluster nor
    // the one of cluster B.
    expect(res.body.en_curso.map((p) => p.id)).toEqual([t.fx.proyectoPublico]);
    const since = await t.api<{ saldo: Record<string, number>; desde: string }>(
      'GET',
      '/api/bot/resumen?desde=2026-03-01',
      { token: t.tokens.resident },
    );
    // With a start date, the two January entries move into the opening balance: 1000 + 0.1 + 0.2 =
    // 1000.3. The 300 in and 100 out stay within the period, and 1000.3 + 300 - 100 = 1200.3, the
    // same final balance as without a date.
    expect(since.body.saldo).toEqual({
      saldo_inicial: 1000.3,
      ingresos: 300,
      egresos: 100,
      saldo_actual: 1200.3,
    });
    // A start date that cannot be read is refused. Ignoring it would return sums for the whole
    // history to someone who asked for a part of it.
    expect((await t.api('GET', '/api/bot/resumen?desde=ayer', { token: t.tokens.resident })).status).toBe(
      400,
    );
  });
});

describe('committee list and moderation', () => {
  it('lists active committee members only', async () => {
    t = await freshApp();
    const res = await t.api<{ items: Record<string, unknown>[] }>('GET', '/api/comite', {
      token: t.tokens.resident,
    });
    // Exact equality does two jobs: the fixture's other people must be absent, and no further
    // field, such as an e-mail, may appear. Name and title are each sent under two keys with the
    // same value.
    expect(res.body.items).toEqual([
      {
        id: t.fx.users.presidenta,
        nombre: 'presidenta',
        name: 'presidenta',
        cargo: 'Presidenta',
        titulo_comite: 'Presidenta',
        foto_url: '',
        pixelAvatar: null,
        es_presidente: true,
      },
    ]);
  });

  it('counts waiting topics and residents for the committee only, and approving lowers it', async () => {
    t = await freshApp();
    expect((await t.api('GET', '/v1/moderation/pending', { token: t.tokens.resident })).status).toBe(403);
    const before = await t.api('GET', '/v1/moderation/pending', { token: t.tokens.committee });
    // `total` is the sum of the other two counts, 1 + 1 = 2.
    expect(before.body).toEqual({ total: 2, topics: 1, residents: 1 });
    // The same approval is tried three times: a resident is refused by role, the committee of
    // another cluster gets a 404 for an id outside it, and the right committee succeeds. The
    // success comes last because it changes the state the other two must meet.
    expect(
      (
        await t.api('POST', `/api/panel/vecinos/${t.fx.users.pendiente}/aprobar`, {
          token: t.tokens.resident,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await t.api('POST', `/api/panel/vecinos/${t.fx.users.pendiente}/aprobar`, {
          token: t.tokens.otherCommittee,
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await t.api('POST', `/api/panel/vecinos/${t.fx.users.pendiente}/aprobar`, {
          token: t.tokens.committee,
        })
      ).status,
    ).toBe(200);
    const after = await t.api('GET', '/v1/moderation/pending', { token: t.tokens.committee });
    // Only the resident count falls, from 1 to 0, and takes the total from 2 to 1. The waiting
    // topic is untouched.
    expect(after.body).toEqual({ total: 1, topics: 1, residents: 0 });
    // The token was issued while the account was still pending. The same session now reports an
    // active member, so approval needs no new sign-in.
    const me = await t.api<{ record: { membershipState: string; activo: boolean } }>('GET', '/v1/auth/me', {
      token: t.tokens.pending,
    });
    expect(me.body.record).toMatchObject({ membershipState: 'active', activo: true });
  });
});

describe('bulk publishing', () => {
  it('changes only its four collections and counts what really changed', async () => {
    t = await freshApp();
    const res = await t.api<{ cambiados: number }>('POST', '/api/panel/publicar', {
      token: t.tokens.committee,
      body: { coleccion: 'movimientos', ids: [t.fx.movPublico, t.fx.movPrivado], publicado: true },
    });
    // Two ids are sent, but `movPublico` is already published. Only `movPrivado` changes, which
    // gives 1.
    expect(res.body.cambiados).toBe(1);
    // `temas` exists as a collection but cannot be published in bulk, so the answer is a 400 and
    // not a count of 0.
    const bad = await t.api('POST', '/api/panel/publicar', {
      token: t.tokens.committee,
      body: { coleccion: 'temas', ids: [t.fx.temaPendiente], publicado: true },
    });
    expect(bad.status).toBe(400);
    const resident = await t.api('POST', '/api/panel/publicar', {
      token: t.tokens.resident,
      body: { coleccion: 'movimientos', ids: [t.fx.movPrivado], publicado: true },
    });
    expect(resident.status).toBe(403);
  });
});

describe('bulk publishing across clusters and repeats', () => {
  // Reads the stored flag, 0 or 1, and gives undefined for an id without a row, so an unknown id
  // compares equal before and after. The table name is built into the text because SQL parameters
  // cannot stand for names; it comes from the cases below.
  const publicado = (tabla: string, id: string) =>
    (t.sql.get(`SELECT publicado FROM "${tabla}" WHERE id = ?`, id) as { publicado: number } | undefined)
      ?.publicado;

  // A row lists the collection, the ids, the value asked for and how many records should change.
  // In the mixed case two projects are sent with `false` and only the caller's own one changes,
  // hence 1.
  it.each([
    ['a record of another cluster', 'proyectos', (f: Fixture) => [f.proyectoB], false, 0],
    ['own and foreign ids together', 'proyectos', (f: Fixture) => [f.proyectoPublico, f.proyectoB], false, 1],
    ['records already as asked', 'movimientos', (f: Fixture) => [f.movPublico], true, 0],
    ['unknown ids', 'eventos', () => ['zzzzzzzzzzzzzzz'], true, 0],
  ])('%s', async (_caso, coleccion, ids, valor, esperados) => {
    t = await freshApp();
    const lista = ids(t.fx);
    const antes = lista.map((id) => publicado(coleccion, id));
    const res = await t.api<{ cambiados: number }>('POST', '/api/panel/publicar', {
      token: t.tokens.committee,
      body: { coleccion, ids: lista, publicado: valor },
    });
    // Foreign, unknown and unchanged ids are not errors: they are passed over and left out of the
    // count.
    expect(res.status).toBe(200);
    expect(res.body.cambiados).toBe(esperados);
    // Checked in all the cases, including those that never send this project.
    expect(publicado('proyectos', t.fx.proyectoB)).toBe(1);
    const despues = lista.map((id) => publicado(coleccion, id));
    // Compares flags by position, so the count in the answer has to match what really changed in
    // the table. In the mixed case `[1, 1]` becomes `[0, 1]`: one difference.
    expect(despues.filter((v, i) => v !== antes[i])).toHaveLength(esperados);
  });
});

describe('committee management', () => {
  it('the president registers a member who must change the temporary password', async () => {
    t = await freshApp();
    const res = await t.api<{ usuario: string }>('POST', '/api/panel/integrantes', {
      token: t.tokens.committee,
      body: {
        name: 'Luis Garza',
        email: '',
        usuario: 'luis',
        titulo_comite: 'Vocal',
        password: 'Temporal2345',
      },
    });
    expect(res.status).toBe(200);
    // Signing in as `LUIS` reaches the account registered as `luis`, so case does not matter here.
    // The refusal of `Luis` further down rests on the same rule.
    const login = await t.api<{ record: { rol: string; debe_cambiar_password: boolean } }>(
      'POST',
      '/v1/auth/login',
      { body: { identity: 'LUIS', password: 'Temporal2345' } },
    );
    expect(login.body.record).toMatchObject({ rol: 'comite', debe_cambiar_password: true });
    const taken = await t.api<{ data: object }>('POST', '/api/panel/integrantes', {
      token: t.tokens.committee,
      body: { name: 'Otro', usuario: 'Luis', password: 'Temporal2345' },
    });
    expect(Object.keys(taken.body.data)).toEqual(['usuario']);
  });

  // Follows one resident, `vecina`, up to the presidency: promoted, demoted, promoted again,
  // handed the seat, and finally removing the former president.
  it('promotes, demotes, deletes and hands over the presidency', async () => {
    t = await freshApp();
    const token = t.tokens.committee;
    expect(
      (
        await t.api('POST', '/v1/committee/promote', {
          token,
          body: { userId: t.fx.users.vecina, title: 'Vocal' },
        })
      ).status,
    ).toBe(200);
    // A confirmation that does not repeat the id is refused and leaves her on the committee, which
    // the next call needs in order to demote her.
    expect(
      (
        await t.api('POST', `/v1/committee/${t.fx.users.vecina}/removal`, {
          token,
          body: { action: 'demote', confirmation: 'otro' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await t.api('POST', `/v1/committee/${t.fx.users.vecina}/removal`, {
          token,
          body: { action: 'demote', confirmation: t.fx.users.vecina },
        })
      ).status,
    ).toBe(200);
    // The presidency can only go to an active committee member, so she has to be promoted again
    // before the handover.
    await t.api('POST', '/v1/committee/promote', {
      token,
      body: { userId: t.fx.users.vecina, title: 'Vocal' },
    });
    const transfer = await t.api<{ record: { es_presidente: boolean } }>('POST', '/v1/presidency/transfer', {
      token,
      body: { userId: t.fx.users.vecina },
    });
    expect(transfer.body.record.es_presidente).toBe(false);
    // The token is still valid, but its owner has just given up the presidency, so promoting
    // someone now gets a 403.
    expect(
      (
        await t.api('POST', '/v1/committee/promote', {
          token,
          body: { userId: t.fx.users.temporal, title: 'X' },
        })
      ).status,
    ).toBe(403);
    // `t.tokens.resident` is the session of `vecina`, who presides by now. That is why a token
    // with this name may delete the former president.
    const del = await t.api('POST', `/v1/committee/${t.fx.users.presidenta}/removal`, {
      token: t.tokens.resident,
      body: { action: 'delete-account', confirmation: t.fx.users.presidenta },
    });
    expect(del.status).toBe(200);
    expect((await t.api('GET', '/v1/auth/me', { token })).status).toBe(401);
    const topic = await t.api<{ autor_nombre: string }>(
      'GET',
      `/api/collections/temas/records/${t.fx.temaCerrado}`,
      { token: t.tokens.resident },
    );
    // The topic outlives its author's account and only its signature changes.
    expect(topic.body.autor_nombre).toMatch(/^Usuario eliminado/);
  });
});

describe('invitation and registration', () => {
  it('registers once with a valid invitation, as pending', async () => {
    t = await freshApp();
    const inv = await t.api<{ codigo: string; url: string }>('POST', '/api/invitaciones', {
      token: t.tokens.resident,
    });
    expect(inv.body.codigo).toMatch(/^[A-Za-z0-9_-]{32,64}$/);
    expect(inv.body.url).toContain(`/registro?i=${inv.body.codigo}`);
    // Asked without a token, since someone invited has no account yet. The answer names the places
    // and says nothing of who sent the invitation.
    const check = await t.api('GET', `/api/invitaciones/${inv.body.codigo}`);
    expect(check.body).toEqual({ valida: true, neighborhoodName: 'Valle Prueba', clusterName: 'Alfa' });
    const body = {
      name: 'Nueva Vecina',
      email: 'nueva@example.com',
      usuario: '',
      password: 'clave-nueva-1',
      lote: '12',
      invitacion: inv.body.codigo,
    };
    const reg = await t.api('POST', '/api/registro', { body });
    expect(reg.status).toBe(200);
    // Only the e-mail differs from the first registration, and it is free. What fails is the
    // invitation, already used, so the refusal must not mention `email`.
    const again = await t.api('POST', '/api/registro', { body: { ...body, email: 'otra@example.com' } });
    expect(again.status).toBe(400);
    expect(JSON.stringify(again.body)).not.toContain('email');
    const login = await t.api<{ record: { membershipState: string; invitado_por: string } }>(
      'POST',
      '/v1/auth/login',
      { body: { identity: 'nueva@example.com', password: 'clave-nueva-1' } },
    );
    // `invitado_por` is the owner of the token that created the invitation, carried over to the
    // new account.
    expect(login.body.record).toMatchObject({ membershipState: 'pending', invitado_por: t.fx.users.vecina });
  });

  it('a taken e-mail is the one refusal that names email', async () => {
    t = await freshApp();
    const inv = await t.api<{ codigo: string }>('POST', '/api/invitaciones', { token: t.tokens.resident });
    // The address belongs to `vecina` and is written in capitals, so the comparison has to ignore
    // case.
    const res = await t.api('POST', '/api/registro', {
      body: {
        name: 'Otra',
        email: 'VECINA@example.com',
        password: PASSWORD,
        lote: '',
        usuario: '',
        invitacion: inv.body.codigo,
      },
    });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain('email');
    // Now the address is free and the password too short. The refusal stays silent about `email`,
    // so that word in an answer keeps pointing to a taken address.
    const short = await t.api('POST', '/api/registro', {
      body: {
        name: 'Otra',
        email: 'otra@example.com',
        password: 'corta',
        lote: '',
        usuario: '',
        invitacion: inv.body.codigo,
      },
    });
    expect(short.status).toBe(400);
    expect(JSON.stringify(short.body)).not.toContain('email');
  });
});
