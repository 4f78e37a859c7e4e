/*
 * Sends requests labelled as JSON through Fastify's in-process inject and checks how their bodies
 * are read. A blank body must let a logout or a delete run, while broken or prototype-poisoning
 * JSON still gets 400. Each test builds its own app in `t`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

/**
 * Takes the payload as a string, so blank and malformed bodies go out exactly as written. Without
 * a token, as for login, the authorization header is left out.
 */
const send = (method: 'POST' | 'DELETE', url: string, payload: string, token?: string) =>
  t.app.inject({
    method,
    url,
    payload,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
  });

describe('a JSON content type with an empty body', () => {
  it.each([
    ['no body', ''],
    ['only blanks', ' \n'],
  ])('logout with %s ends the session', async (_n, payload) => {
    t = await freshApp();
    const token = t.tokens.resident as string;
    const res = await send('POST', '/v1/auth/logout', payload, token);
    expect(res.statusCode).toBe(204);
    // The 204 alone would not prove that the session ended, so the same token is tried again.
    expect((await t.api('GET', '/v1/auth/me', { token })).status).toBe(401);
  });

  it('a delete goes through', async () => {
    t = await freshApp();
    const res = await send('DELETE', '/api/perfil/foto', '', t.tokens.resident);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ foto_url: '' });
  });

  it.each([
    ['malformed JSON', '{"identity": '],
    ['a poisoned prototype', '{"__proto__": {"admin": true}, "identity": "vecina"}'],
  ])('%s is still refused with 400', async (_n, payload) => {
    t = await freshApp();
    const res = await send('POST', '/v1/auth/login', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message: expect.any(String), data: {} });
  });
});
