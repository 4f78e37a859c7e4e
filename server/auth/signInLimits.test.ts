/*
 * Checks the bounds on failed sign-ins, per account and per address, through the running app, and
 * then the limiter on its own. `login` sends one attempt from a chosen address and `failTimes`
 * builds up wrong ones. Time comes from the shared `clock`, which moves only when a test advances
 * it, so waiting times can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';
import { createAttemptLimiter, TooManyAttempts } from './attempts';
import { SIGN_IN_MAX_PER_ACCOUNT, SIGN_IN_MAX_PER_ADDRESS, SIGN_IN_WINDOW_MS } from './signInLimits';

let t: TestApp;
afterEach(async () => t?.close());

let clock = 1_000_000;
const now = () => clock;

async function login(identity: string, password: string, from = '10.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    remoteAddress: from,
    payload: { identity, password },
  });
  return { status: res.statusCode, body: res.json() as { message: string; token?: string }, res };
}

/**
 * Expects 400 each time, so `times` may not exceed what the bound still allows; a 429 would fail
 * here.
 */
async function failTimes(identity: string, times: number, from = '10.0.0.1') {
  for (let i = 0; i < times; i++) {
    const res = await login(identity, `mal-${i}-clave`, from);
    expect(res.status).toBe(400);
  }
}

describe('sign-in attempt bounds', () => {
  it.each([
    ['a known account', 'vecina'],
    ['the same account by e-mail', 'VECINA@example.com'],
    ['an unknown identity', 'nadie-aqui'],
  ])(
    '%s: after the bound even the right password gets 429 with Retry-After until the window ends',
    async (_n, identity) => {
      t = await freshApp({ now });
      await failTimes(identity, SIGN_IN_MAX_PER_ACCOUNT);
      const refused = await login(identity, PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/^Demasiados intentos fallidos\. Espera 15 minutos/);
      // The clock has not moved since the first failure, so the full window remains: 900 seconds
      // for the 15 minutes in the message.
      expect(Number(refused.res.headers['retry-after'])).toBe(SIGN_IN_WINDOW_MS / 1000);
      clock += SIGN_IN_WINDOW_MS / 3;
      const later = await login(identity, PASSWORD);
      expect(later.status).toBe(429);
      // A third of the window has passed, leaving 600 of the 900 seconds. The refused attempt in
      // between must not have restarted the wait.
      expect(Number(later.res.headers['retry-after'])).toBe((SIGN_IN_WINDOW_MS * 2) / 3 / 1000);

      clock += SIGN_IN_WINDOW_MS;
      const again = await login(identity, PASSWORD);
      // An unknown identity has no right password, so leaving the bound behind brings it back to
      // the ordinary 400.
      expect(again.status).toBe(identity === 'nadie-aqui' ? 400 : 200);
    },
  );

  it('an unknown user is answered exactly like a known one, attempt after attempt', async () => {
    t = await freshApp({ now });
    // `<=` runs one round past the bound, so the 429 answers are compared as well as the 400 ones.
    for (let i = 0; i <= SIGN_IN_MAX_PER_ACCOUNT; i++) {
      const known = await login('vecina', `mal-${i}-clave`, '10.0.0.2');
      const unknown = await login('nadie-aqui', `mal-${i}-clave`, '10.0.0.3');
      expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
      expect(unknown.res.headers['retry-after']).toBe(known.res.headers['retry-after']);
    }
  });

  it('other accounts are unaffected, from the same address too', async () => {
    t = await freshApp({ now });
    await failTimes('vecina', SIGN_IN_MAX_PER_ACCOUNT);
    expect((await login('vecina', PASSWORD)).status).toBe(429);
    expect((await login('presidenta', PASSWORD)).status).toBe(200);
    expect((await login('presidenta', PASSWORD, '10.9.9.9')).status).toBe(200);
  });

  it('a right password clears the account failures before the bound', async () => {
    t = await freshApp({ now });
    await failTimes('vecina', SIGN_IN_MAX_PER_ACCOUNT - 1);
    expect((await login('vecina', PASSWORD)).status).toBe(200);
    // Had the success above not cleared the count, these failures would add to the earlier ones
    // and meet a 429 inside `failTimes`.
    await failTimes('vecina', SIGN_IN_MAX_PER_ACCOUNT - 1);
    expect((await login('vecina', PASSWORD)).status).toBe(200);
  });

  it('one address guessing across many accounts is stopped; other addresses still sign in', async () => {
    t = await freshApp({ now });
    for (let i = 0; i < SIGN_IN_MAX_PER_ADDRESS; i++) {
      // A new identity each time keeps every account's count at one while the address's count
      // climbs.
      expect((await login(`usuario-${i}`, 'mal-clave-1', '10.6.6.6')).status).toBe(400);
    }
    const refused = await login('vecina', PASSWORD, '10.6.6.6');
    expect(refused.status).toBe(429);
    expect(refused.res.headers['retry-after']).toBeDefined();
    // The same account gets in from elsewhere, so the refusal above belonged to the address.
    expect((await login('vecina', PASSWORD, '10.7.7.7')).status).toBe(200);
    // Thirty real password hashes: slow on a loaded machine.
  }, 30_000);

  it('parallel guesses cannot slip past the bound while hashes run', async () => {
    t = await freshApp({ now });
    // Distinct addresses leave only the account's count in play. If an attempt were counted only
    // once its hash finished, all 20 could start before the first was recorded.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('vecina', `mal-${i}-clave`, `10.1.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(SIGN_IN_MAX_PER_ACCOUNT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - SIGN_IN_MAX_PER_ACCOUNT);
  });

  it('the current password of a password change is bounded by the same account count', async () => {
    t = await freshApp({ now });
    const token = t.tokens.resident;
    const change = (oldPassword: string) =>
      t.api('POST', '/api/perfil/clave', {
        token,
        body: { oldPassword, password: 'nueva-clave-9', passwordConfirm: 'nueva-clave-9' },
      });
    for (let i = 0; i < SIGN_IN_MAX_PER_ACCOUNT; i++)
      expect((await change(`mal-${i}-clave`)).status).toBe(400);
    // The right current password is refused too, so the 429 comes from the count and not from the
    // password check.
    expect((await change(PASSWORD)).status).toBe(429);
  });
});

describe('attempt limiter', () => {
  it('forgets the oldest keys beyond its size, so a flood of keys cannot fill memory', () => {
    // Time stands still, so no key can expire and only `maxKeys` can make one be forgotten. With
    // `max: 1`, a single take uses up a key.
    const limiter = createAttemptLimiter({ max: 1, windowMs: 60_000, now: () => 0, maxKeys: 3 });
    for (const key of ['a', 'b', 'c', 'd']) limiter.take(key);
    // The fourth key pushed out 'a', which is therefore accepted as new, while 'd' is still
    // remembered and refused.
    expect(() => limiter.take('a')).not.toThrow();
    expect(() => limiter.take('d')).toThrow(TooManyAttempts);
  });
});
