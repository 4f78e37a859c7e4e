/*
 * Sends faulty bodies to the app's routes and checks how they are refused; one app, started before
 * the first case, serves them all. The first table checks the whole 400 answer: its message,
 * exactly which fields it names, and a text for each. The second sends one meaningless body under
 * different roles and looks only at the status, which tells whether the caller or the body was
 * judged first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type Role, type TestApp } from '../test-helpers';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => t.close());

/**
 * The shape `schemaRefusal` returns: `data` is keyed by field name.
 */
type Answer = { message: string; data: Record<string, { message: string }> };

describe('a body that fails its route schema is answered in Spanish, naming each field', () => {
  it.each([
    [
      'sign-in without a password',
      'POST',
      '/v1/auth/login',
      'none',
      { identity: 'vecina' },
      'Escribe tu correo o usuario y tu contraseña.',
      ['password'],
    ],
    [
      'sign-in with blank identity',
      'POST',
      '/v1/auth/login',
      'none',
      { identity: '   ', password: 'x' },
      'Escribe tu correo o usuario y tu contraseña.',
      ['identity'],
    ],
    [
      'a name that is not text',
      'PATCH',
      '/api/perfil',
      'resident',
      { name: 5 },
      'Tu nombre tiene que llevar de 2 a 80 caracteres.',
      ['name'],
    ],
    [
      'registration with several fields wrong at once',
      'POST',
      '/api/registro',
      'none',
      { invitacion: 'x'.repeat(40), name: 7, email: 'a@b.mx', password: 'corta' },
      'No se pudo guardar: revisa los campos marcados.',
      ['name', 'password'],
    ],
    [
      'an avatar with 15 squares',
      'POST',
      '/api/perfil/avatar',
      'resident',
      { pixelAvatar: { color: '#aabbcc', pixels: Array(15).fill(true) } },
      'El avatar debe tener un color "#rrggbb" y 16 casillas, con al menos una encendida.',
      ['pixelAvatar'],
    ],
    [
      'an avatar with every square off',
      'POST',
      '/api/perfil/avatar',
      'resident',
      { pixelAvatar: { color: '#aabbcc', pixels: Array(16).fill(false) } },
      'El avatar debe tener un color "#rrggbb" y 16 casillas, con al menos una encendida.',
      ['pixelAvatar'],
    ],
    [
      'bulk publishing of another collection, with ids as numbers',
      'POST',
      '/api/panel/publicar',
      'committee',
      { coleccion: 'vecinos', ids: [1], publicado: true },
      'Elige los registros a cambiar.',
      ['coleccion', 'ids'],
    ],
    [
      'bulk publishing with "true" as text',
      'POST',
      '/api/panel/publicar',
      'committee',
      { coleccion: 'eventos', ids: ['a'], publicado: 'true' },
      'Elige los registros a cambiar.',
      ['publicado'],
    ],
    [
      'closing an account without confirming',
      'POST',
      '/v1/account/close',
      'resident',
      { confirm: 'yes' },
      'Confirma que quieres cerrar tu cuenta.',
      ['confirm'],
    ],
  ] as const)('%s', async (_name, method, url, role, body, message, fields) => {
    const res = await t.api<Answer>(method, url, { token: t.tokens[role as Role], body });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    // Sorted on both sides, since the keys come in the order the validator reports its errors. The
    // match is exact: registration with `name: 7` and password `corta` must name those two and not
    // `email`, so validation has to go on past the first error.
    expect(Object.keys(res.body.data).sort()).toEqual([...fields].sort());
    // The wording is left open: a field whose schema has no text of its own gets the refusal's
    // message.
    for (const f of fields) expect(res.body.data[f].message).toEqual(expect.any(String));
  });

  it.each([
    ['/api/perfil', 'PATCH', 'none', 401],
    ['/api/panel/publicar', 'POST', 'resident', 403],
    ['/api/panel/integrantes', 'POST', 'resident', 403],
    // A president gets past the door; only then does the body's fault show.
    ['/api/panel/integrantes', 'POST', 'otherCommittee', 400],
  ] as const)('who may call %s is checked before its body (%s as %s)', async (url, method, role, status) => {
    // This body is wrong for the routes, so a 401 or 403 can only come from a check made before
    // validation. The last row proves the body is faulty: the same address that gives a resident
    // 403 gives `otherCommittee` 400.
    const res = await t.api<Answer>(method, url, { token: t.tokens[role], body: { nada: 1 } });
    expect(res.status).toBe(status);
  });
});
