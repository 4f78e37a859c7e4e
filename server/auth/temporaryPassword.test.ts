/*
 * Drives the real routes with the session of the fixture user `temporal`, whose record says the
 * password must still be changed, and checks which requests are refused. Each test builds its own
 * app into the shared `t`, which `afterEach` closes. The table covers ordinary routes, and the
 * tests after it cover file tokens, the way out through a password change, and a session obtained
 * by signing in instead of being opened directly in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeFile } from '../files/store';
import { openSession } from '../repositories/sessions';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

const CAMBIA = 'Cambia tu contraseña temporal para continuar.';

describe('a temporary password still to be changed', () => {
  it.each([
    ['list a collection', 'GET', '/api/collections/proyectos/records'],
    ['read a record', 'GET', '/api/collections/proyectos/records/:proyecto'],
    ['write a topic', 'POST', '/api/collections/temas/records'],
    ['delete a reply', 'DELETE', '/api/collections/respuestas/records/:respuesta'],
    ['read the committee list', 'GET', '/api/comite'],
    ['read the board summary', 'GET', '/api/bot/resumen'],
    ['read notices', 'GET', '/v1/notifications'],
    ['register a push device', 'POST', '/v1/push/devices'],
    ['read reputation', 'GET', '/v1/reputation'],
    ['invite someone', 'POST', '/api/invitaciones'],
    ['ask for the handing-over pass', 'POST', '/api/sesion/pase'],
    ['enrol a fingerprint', 'POST', '/v1/auth/biometric/enroll'],
  ])('cannot %s (403)', async (_n, method, path) => {
    t = await freshApp();
    // The session is written straight to the database, so these rows do not depend on the login
    // route.
    const token = openSession(t.db, t.fx.users.temporal).token;
    // `replace` leaves a path without the placeholder as it is: `/api/comite` goes out unchanged,
    // while `/records/:respuesta` gets the id of a reply that exists, so a 404 cannot stand in for
    // the refusal.
    const url = path.replace(':proyecto', t.fx.proyectoPublico).replace(':respuesta', t.fx.respuestaVisible);
    // Every POST row sends the same topic-shaped body, even to routes that expect something else.
    // A route that checked its body first and answered 400 would fail its row.
    const res = await t.api<{ message: string }>(method, url, {
      token,
      ...(method === 'POST' ? { body: { titulo: 'Hola', cuerpo: 'texto', tipo: 'tema' } } : {}),
    });
    expect(res.status).toBe(403);
    // The message tells this refusal apart from a 403 given for another reason, such as the user's
    // role.
    expect(res.body.message).toBe(CAMBIA);
  });

  it('a file token issued to the same user opens no protected file', async () => {
    t = await freshApp();
    const stored = storeFile(
      t.dataDir,
      'comprobantes',
      t.fx.comprobantePublico,
      'recibo.pdf',
      Buffer.from('%PDF-1.4'),
    );
    // The row must name the stored file, because the URL below is built from the record id and
    // this stored name.
    t.db.prepare('UPDATE comprobantes SET archivo = ? WHERE id = ?').run(stored, t.fx.comprobantePublico);
    const open = async (token: string) => {
      const issued = await t.api<{ token: string }>('POST', '/api/files/token', { token });
      const url = `/api/files/comprobantes/${t.fx.comprobantePublico}/${stored}?token=${issued.body.token}`;
      return (await t.app.inject({ method: 'GET', url })).statusCode;
    };
    // The resident is the control: a 200 here shows that the file, the row and the URL work, so
    // the next refusal comes down to the user.
    expect(await open(t.tokens.resident as string)).toBe(200);
    // Refusal may come at either step, when the token is issued or when the file is read, so any
    // status but 200 passes.
    expect(await open(openSession(t.db, t.fx.users.temporal).token)).not.toBe(200);
  });

  it('the own record, the password change and logout stay open; afterwards everything opens', async () => {
    t = await freshApp();
    const token = openSession(t.db, t.fx.users.temporal).token;
    const me = await t.api<{ record: { debe_cambiar_password: boolean } }>('GET', '/v1/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.record.debe_cambiar_password).toBe(true);
    const changed = await t.api<{ token: string }>('POST', '/api/perfil/clave', {
      token,
      body: { oldPassword: PASSWORD, password: 'clave-nueva-77', passwordConfirm: 'clave-nueva-77' },
    });
    expect(changed.status).toBe(200);
    // The requests that follow use the token from the password change's answer, not the one the
    // test began with.
    const fresh = changed.body.token;
    expect((await t.api('GET', '/api/collections/proyectos/records', { token: fresh })).status).toBe(200);
    expect((await t.api('POST', '/v1/auth/logout', { token: fresh })).status).toBe(204);
  });

  it('signing in again and again does not get past it', async () => {
    t = await freshApp();
    const login = await t.api<{ token: string }>('POST', '/v1/auth/login', {
      body: { identity: 'temporal', password: PASSWORD },
    });
    expect(login.status).toBe(200);
    const res = await t.api('GET', '/api/collections/movimientos/records', { token: login.body.token });
    expect(res.status).toBe(403);
  });
});
