/*
 * Follows an invitation from its creation to the registration that spends it, over HTTP, and then
 * reads the database to see what was stored. Each test puts a fresh app in the shared `t` first,
 * because `invitar`, `cuentas` and the closing hook all read it. `invitar` obtains a code, `datos`
 * wraps it in a registration body and `cuentas` counts the accounts that result. Refused
 * registrations are checked for leaving no account behind, and those refused over a field also for
 * leaving the invitation usable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
// The optional call matters when the first `freshApp` fails: `t` is still undefined then, and the
// hook must not add an error of its own.
afterEach(async () => t?.close());

/**
 * Spent and expired invitations are both refused with this text, so the answer does not tell which
 * it was.
 */
const USADA = 'Esta invitación ya no está disponible.';

/**
 * The default token is read at call time, so `t` must already hold an app. The status is checked
 * here so that a failed invitation shows up at once and not as a puzzling refusal later.
 */
async function invitar(token = t.tokens.resident) {
  const res = await t.api<{ codigo: string; url: string; expira: string }>('POST', '/api/invitaciones', {
    token,
  });
  expect(res.status).toBe(200);
  return res.body;
}

const datos = (invitacion: string, extra: Record<string, unknown> = {}) => ({
  name: 'Nueva Vecina',
  email: 'nueva@example.com',
  usuario: '',
  password: 'una-clave-larga',
  lote: '12',
  invitacion,
  ...extra,
});

/**
 * `where` goes into the SQL as it is, so pass literal conditions and bind values through `args`.
 * `'1'` is true for every row and counts the whole table.
 */
const cuentas = (where: string, ...args: unknown[]) =>
  (t.sql.get(`SELECT COUNT(*) AS n FROM vecinos WHERE ${where}`, ...args) as { n: number }).n;

describe('invitations', () => {
  it('a new invitation is good once, for the inviter’s cluster, and its code is kept only as a hash', async () => {
    t = await freshApp();
    const inv = await invitar();
    // These characters need no escaping in a URL, which lets the code go straight into the path
    // below.
    expect(inv.codigo).toMatch(/^[A-Za-z0-9_-]{32,64}$/);
    expect(new URL(inv.url).pathname).toBe('/registro');
    expect(new URL(inv.url).searchParams.get('i')).toBe(inv.codigo);
    expect(Date.parse(inv.expira)).toBeGreaterThan(Date.now());
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // had been written.
    expect(JSON.stringify(t.sql.all('SELECT * FROM invitaciones'))).not.toContain(inv.codigo);

    const revisada = await t.api('GET', `/api/invitaciones/${inv.codigo}`);
    expect(revisada.body).toEqual({ valida: true, neighborhoodName: 'Valle Prueba', clusterName: 'Alfa' });

    const r = await t.api('POST', '/api/registro', { body: datos(inv.codigo) });
    expect(r.status).toBe(200);
    const nueva = t.sql.get(
      'SELECT cluster_id, membership_state, invitado_por, activo FROM vecinos WHERE email = ?',
      'nueva@example.com',
    );
    // Registering does not make a member: the account starts pending and inactive, tied to the
    // inviter and the inviter's cluster.
    expect(nueva).toEqual({
      cluster_id: t.fx.clusterA,
      membership_state: 'pending',
      invitado_por: t.fx.users.vecina,
      activo: 0,
    });
    expect((await t.api('GET', `/api/invitaciones/${inv.codigo}`)).body).toEqual({ valida: false });
    // A different e-mail is used so that the refusal comes from the spent invitation and not from
    // a repeated address.
    const otra = await t.api('POST', '/api/registro', {
      body: datos(inv.codigo, { email: 'otra@example.com' }),
    });
    expect(otra).toMatchObject({ status: 400, body: { message: USADA } });
    expect(cuentas('email = ?', 'otra@example.com')).toBe(0);
  });

  it('an expired invitation is no longer good and registers nobody', async () => {
    t = await freshApp();
    const inv = await invitar();
    // No WHERE is needed, since a fresh app starts without invitations and this test made one. The
    // expiry lands one second in the past.
    t.sql.run('UPDATE invitaciones SET expires_at = ?', Date.now() - 1000);
    expect((await t.api('GET', `/api/invitaciones/${inv.codigo}`)).body).toEqual({ valida: false });
    const r = await t.api('POST', '/api/registro', { body: datos(inv.codigo) });
    expect(r).toMatchObject({ status: 400, body: { message: USADA } });
    expect(cuentas('email = ?', 'nueva@example.com')).toBe(0);
  });

  it.each([
    ['no session', undefined, 401],
    ['a pending registration', 'pending', 403],
  ] as const)('only an active member invites: %s', async (_caso, rol, status) => {
    t = await freshApp();
    const res = await t.api('POST', '/api/invitaciones', { token: rol ? t.tokens[rol] : undefined });
    expect(res.status).toBe(status);
    expect((t.sql.get('SELECT COUNT(*) AS n FROM invitaciones') as { n: number }).n).toBe(0);
  });

  it('10 registrations racing on one invitation create exactly one account', async () => {
    t = await freshApp();
    const inv = await invitar();
    const antes = cuentas('1');
    // Each request has its own e-mail, `carrera0` to `carrera9`, so a uniqueness check on
    // addresses cannot be what stops the other nine.
    const respuestas = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.api('POST', '/api/registro', { body: datos(inv.codigo, { email: `carrera${i}@example.com` }) }),
      ),
    );
    expect(respuestas.filter((r) => r.status === 200)).toHaveLength(1);
    expect(respuestas.filter((r) => r.status === 400)).toHaveLength(9);
    expect(cuentas('1')).toBe(antes + 1);
    expect(cuentas("email LIKE 'carrera%'")).toBe(1);
  });
});

describe('registration refusals store nothing', () => {
  // Each row gives the change to a valid body, the field expected in `data` and the exact message,
  // or null where the wording is left open. `' a '` is three characters long but is refused as one
  // letter, so blanks around a name do not count.
  it.each([
    [
      'an e-mail already registered, in other letters',
      { email: 'VECINA@example.com' },
      'email',
      'Ese correo ya está registrado.',
    ],
    [
      'a user name already taken, in other letters',
      { usuario: 'Vecina' },
      'usuario',
      'Ese usuario ya existe.',
    ],
    ['a user name of 2 characters', { usuario: 'ab' }, 'usuario', null],
    ['a password of 7 characters', { password: '1234567' }, 'password', null],
    ['a name of one letter', { name: ' a ' }, 'name', null],
    ['an e-mail without a dot after the @', { email: 'nueva@example' }, 'correo', null],
  ])('%s', async (_caso, cambio, campo, mensaje) => {
    t = await freshApp();
    const inv = await invitar();
    const antes = cuentas('1');
    const r = await t.api<{ message: string; data: Record<string, unknown> }>('POST', '/api/registro', {
      body: datos(inv.codigo, cambio),
    });
    expect(r.status).toBe(400);
    expect(Object.keys(r.body.data)).toContain(campo);
    if (mensaje) expect(r.body.message).toBe(mensaje);
    // Only the taken e-mail may name the e-mail: the site tells it apart by that word.
    expect(JSON.stringify(r.body).includes('email')).toBe(campo === 'email');
    expect(cuentas('1')).toBe(antes);
    // A refused attempt must not spend the invitation, or a typing mistake would cost the
    // neighbour the only code they have.
    expect((await t.api('GET', `/api/invitaciones/${inv.codigo}`)).body).toMatchObject({ valida: true });
  });
});
