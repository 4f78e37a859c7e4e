/*
 * Checks, through the whole app, that a file token stops working when the session it came from
 * ends. Each test starts its own app in the shared `t`, stores a receipt, exchanges a session
 * token for a file token and then opens the receipt's address with it. The helpers all read `t`,
 * so `freshApp` must have finished before any of them is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSession } from '../repositories/sessions';
import { freshApp, PASSWORD, type TestApp } from '../test-helpers';
import { storeFile } from './store';

let t: TestApp;
// The `?.` covers a first `freshApp` that fails, when there is nothing to close yet.
afterEach(async () => t?.close());

function storeReceipt() {
  const stored = storeFile(
    t.dataDir,
    'comprobantes',
    t.fx.comprobantePublico,
    'recibo.pdf',
    Buffer.from('%PDF-1.4'),
  );
  // `storeFile` only writes to disk, so the row has to be given the stored name separately.
  t.db.prepare('UPDATE comprobantes SET archivo = ? WHERE id = ?').run(stored, t.fx.comprobantePublico);
  return `/api/files/comprobantes/${t.fx.comprobantePublico}/${stored}`;
}

async function fileToken(session: string) {
  const res = await t.api<{ token: string }>('POST', '/api/files/token', { token: session });
  expect(res.status).toBe(200);
  return res.body.token;
}

const open = async (url: string, token: string) =>
  (await t.app.inject({ method: 'GET', url: `${url}?token=${encodeURIComponent(token)}` })).statusCode;

describe('file tokens end with the session they were issued for', () => {
  it.each([
    ['logout', (session: string) => t.api('POST', '/v1/auth/logout', { token: session })],
    [
      'a password change',
      (session: string) =>
        t.api('POST', '/api/perfil/clave', {
          token: session,
          body: { oldPassword: PASSWORD, password: 'otra-clave-99', passwordConfirm: 'otra-clave-99' },
        }),
    ],
  ])('after %s the token opens nothing', async (_n, end) => {
    t = await freshApp();
    const url = storeReceipt();
    const session = openSession(t.db, t.fx.users.vecina).token;
    const token = await fileToken(session);
    // Opening it once before the session ends shows that the later 403 comes from that ending and
    // not from a bad token or address.
    expect(await open(url, token)).toBe(200);
    expect((await end(session)).status).toBeLessThan(300);
    expect(await open(url, token)).toBe(403);
  });

  // Both sessions belong to one user, so refusing by user id alone would also shut out the laptop.
  it("another session's token of the same user keeps working", async () => {
    t = await freshApp();
    const url = storeReceipt();
    const phone = openSession(t.db, t.fx.users.vecina).token;
    const laptop = openSession(t.db, t.fx.users.vecina).token;
    const fromPhone = await fileToken(phone);
    const fromLaptop = await fileToken(laptop);
    await t.api('POST', '/v1/auth/logout', { token: phone });
    expect(await open(url, fromPhone)).toBe(403);
    expect(await open(url, fromLaptop)).toBe(200);
  });

  it('a token copied onto another user id is refused', async () => {
    t = await freshApp();
    const url = storeReceipt();
    const token = await fileToken(t.tokens.resident as string);
    // Only the user id changes; the rest of the token stays as issued for vecina, so the two no
    // longer belong together.
    const forged = token.replace(t.fx.users.vecina, t.fx.users.presidenta);
    expect(await open(url, forged)).toBe(403);
  });
});
