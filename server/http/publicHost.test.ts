/*
 * Checks which push endpoints may be registered and which IP addresses count as public. Endpoint
 * tests go through the HTTP route with `resolveHost` replaced by a table, so each name leads to
 * chosen addresses; the address tests call the functions directly. The last test uses the system
 * resolver on `localhost`, because `publicOnlyLookup` takes no replacement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';
import { isPublicAddress, isPublicHttpsAddress } from './publicHost';

// What each name stands for in these tests; nothing is looked up on the network.
const NAMES: Record<string, string[]> = {
  'fcm.googleapis.com': ['142.250.190.74', '2607:f8b0:4009:81b::200a'],
  'updates.push.services.mozilla.com': ['34.107.222.110'],
  'rebind.example.com': ['127.0.0.1'],
  'intranet.example.com': ['10.1.2.3'],
  'router.example.com': ['192.168.1.1'],
  'metadata.example.com': ['169.254.169.254'],
  'mixed.example.com': ['34.107.222.110', '172.16.0.5'],
  'v6local.example.com': ['fd00::1'],
  'v6mapped.example.com': ['::ffff:127.0.0.1'],
  'nothing.example.com': [],
};
/**
 * An unlisted name rejects as a failed DNS query does, while `nothing.example.com` gives an empty
 * list. `isPublicHttpsAddress` refuses the first in its catch and the second by its length check.
 */
const resolveHost = async (name: string) => {
  const found = NAMES[name];
  if (!found) throw new Error(`ENOTFOUND ${name}`);
  return found;
};

let t: TestApp;
afterEach(async () => t?.close());

/**
 * Only the endpoint varies between calls, so a different outcome comes from the address. It reads
 * `t` when called, so the app must be built first.
 */
const register = (endpoint: string) =>
  t.api<{ message: string; data: Record<string, unknown>; id?: string }>('POST', '/v1/push/devices', {
    token: t.tokens.resident,
    body: { kind: 'web', subscription: { endpoint, keys: { p256dh: 'BPk3', auth: 'c2VjcmV0' } } },
  });

describe('push endpoints', () => {
  it.each([
    ['an IPv4 literal on loopback with a port', 'https://127.0.0.1:8443/x'],
    ['a public IPv4 literal', 'https://142.250.190.74/x'],
    ['an IPv4 literal written as one number', 'https://2130706433/x'],
    ['an IPv4 literal in hex', 'https://0x7f.0.0.1/x'],
    ['an IPv6 literal', 'https://[::1]/x'],
    ['localhost', 'https://localhost/x'],
    ['a name under localhost', 'https://push.localhost/x'],
    ['a single-label name', 'https://intranet/x'],
    ['plain http', 'http://fcm.googleapis.com/x'],
    ['another port', 'https://fcm.googleapis.com:8443/x'],
    ['credentials in the address', 'https://u:p@fcm.googleapis.com/x'],
    ['a name that resolves to loopback', 'https://rebind.example.com/x'],
    ['a name that resolves to a private address', 'https://intranet.example.com/x'],
    ['a name that resolves to a home router', 'https://router.example.com/x'],
    ['a name that resolves to link-local (cloud metadata)', 'https://metadata.example.com/x'],
    ['a name with one public and one private address', 'https://mixed.example.com/x'],
    ['a name that resolves to a unique-local IPv6', 'https://v6local.example.com/x'],
    ['a name that resolves to IPv4-mapped loopback', 'https://v6mapped.example.com/x'],
    ['a name that resolves to nothing', 'https://nothing.example.com/x'],
    ['a name that does not resolve', 'https://unknown.example.com/x'],
  ])('refuses %s', async (_n, endpoint) => {
    t = await freshApp({ resolveHost });
    const res = await register(endpoint);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.data)).toEqual(['subscription']);
    // A refusal must come before anything is stored, so the table has to stay empty.
    const stored = t.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number };
    expect(stored.n).toBe(0);
  });

  // The trailing dot is dropped before resolving, which is why the table lists that name without
  // it.
  it.each([
    ['a push service on IPv4 and IPv6', 'https://fcm.googleapis.com/fcm/send/abc'],
    ['a push service with a trailing dot', 'https://updates.push.services.mozilla.com./wpush/v2/abc'],
  ])('accepts %s', async (_n, endpoint) => {
    t = await freshApp({ resolveHost });
    const res = await register(endpoint);
    expect(res.status).toBe(200);
    expect(res.body.id).toEqual(expect.any(String));
  });
});

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2607:f8b0:4009:81b::200a', true],
    ['0.0.0.0', false],
    ['100.64.0.1', false],
    ['127.10.0.1', false],
    ['172.31.255.255', false],
    ['198.18.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2002:7f00:1::', false],
    ['2001:db8::1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('a failing resolver refuses rather than lets through', async () => {
    // The name would pass with the table above, so the rejection is the only cause of `false`.
    const failing = async () => {
      throw new Error('timeout');
    };
    expect(await isPublicHttpsAddress('https://fcm.googleapis.com/x', failing)).toBe(false);
  });
});

describe('connecting out', () => {
  it('refuses at connect time a name that now points at this machine', async () => {
    const { publicOnlyLookup } = await import('./publicHost');
    // Hands back whatever error the callback gets. If the address were let through, `err` would be
    // null and the message check would fail; matching the text also tells this refusal from an
    // ordinary lookup failure.
    const err = await new Promise<Error | null>((resolve) =>
      publicOnlyLookup('localhost', {}, (e) => resolve(e)),
    );
    expect(err?.message).toContain('no es una dirección pública');
  });
});
