/*
 * Checks that failed registrations are counted both per invitation and per remote address, and
 * that going past either bound answers 429. The app takes its time from `now`, which reads the
 * shared `clock`, so a test can jump past the window without waiting. The clock is not reset
 * between tests, but each one starts its own app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import {
  REGISTRATION_MAX_PER_ADDRESS,
  REGISTRATION_MAX_PER_INVITATION,
  REGISTRATION_WINDOW_MS,
} from './registrationLimits';

let t: TestApp;
afterEach(async () => t?.close());

let clock = 5_000_000;
const now = () => clock;

async function invitation() {
  const res = await t.api<{ codigo: string }>('POST', '/api/invitaciones', { token: t.tokens.resident });
  return res.body.codigo;
}

/**
 * Injecting the request lets a test choose the remote address, which the address bound depends on.
 */
const register = async (invitacion: string, usuario: string, from = '10.2.0.1') => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/registro',
    remoteAddress: from,
    payload: {
      name: 'Curiosa',
      email: `${usuario}@example.net`,
      usuario,
      password: 'clave-larga-1',
      lote: '',
      invitacion,
    },
  });
  return {
    status: res.statusCode,
    body: res.json() as { message: string },
    retryAfter: res.headers['retry-after'],
  };
};

describe('registration attempts', () => {
  it('one invitation probing user names is stopped after the bound, from any address', async () => {
    t = await freshApp({ now });
    const code = await invitation();
    // Taken names: each refusal tells the prober something, so each counts.
    for (let i = 0; i < REGISTRATION_MAX_PER_INVITATION; i++) {
      // Every pass uses a different address, so only the invitation's count grows towards its
      // bound.
      expect((await register(code, i % 2 ? 'vecina' : 'presidenta', `10.3.0.${i}`)).status).toBe(400);
    }
    // A free name from a new address: only the invitation's count can refuse it.
    const refused = await register(code, 'libre-del-todo', '10.4.0.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body.message).toMatch(/^Demasiados intentos fallidos/);

    // After the window the invitation, still unused, works.
    clock += REGISTRATION_WINDOW_MS;
    expect((await register(code, 'libre-del-todo', '10.4.0.1')).status).toBe(200);
  });

  it('one address is stopped across invitations, made-up ones included; others still register', async () => {
    t = await freshApp({ now });
    const codes = [await invitation(), await invitation()];
    for (let i = 0; i < REGISTRATION_MAX_PER_ADDRESS; i++) {
      // Of the 20 attempts, 7 carry the made-up code (i = 0, 3, ... 18), 6 carry `codes[0]` and 7
      // carry `codes[1]`. All stay under the 10 allowed per invitation, so the 429 below can only
      // come from the address.
      const code = i % 3 === 0 ? 'x'.repeat(40) : codes[i % 2];
      expect((await register(code, 'vecina', '10.9.0.9')).status).toBe(400);
    }
    expect((await register(codes[0], 'otra-libre', '10.9.0.9')).status).toBe(429);
    expect((await register(codes[1], 'otra-libre', '10.9.0.10')).status).toBe(200);
  });

  it('a good registration after a few mistakes goes through', async () => {
    t = await freshApp({ now });
    const code = await invitation();
    for (let i = 0; i < 3; i++) expect((await register(code, 'vecina')).status).toBe(400);
    expect((await register(code, 'nueva-vecina')).status).toBe(200);
  });
});
