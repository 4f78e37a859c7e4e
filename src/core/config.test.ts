/*
 * Checks the redirect filter, the sector taken from a session, and the addresses and routes built
 * from deployment settings. The settings cases need a window with a location, and they can stub
 * variables after import because the functions tested read the environment at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseServicio, configApp, hostCdn, modoDespliegue, rutaLocalSegura, sectorDeSesion } from './config';

// Without this, a stubbed service address would carry over into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

// Whitespace is refused only before the "?": "/tema?id=abc&x=a b" passes, "/panel x?y" becomes
// "/". Control characters are refused anywhere.
describe('rutaLocalSegura', () => {
  it.each([
    ['/panel?section=movimiento', '/panel?section=movimiento'],
    ['/tablon', '/tablon'],
    ['/', '/'],
    ['/tema?id=abc&x=a b', '/tema?id=abc&x=a b'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/\t/evil.example', '/'],
    ['/\n/evil.example', '/'],
    ['/\r/evil.example', '/'],
    ['/pan\u0000el', '/'],
    ['/a\u0085b', '/'],
    ['/ /evil.example', '/'],
    ['/panel x?y', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['panel', '/'],
    ['', '/'],
    [undefined, '/'],
    [null, '/'],
    [42, '/'],
  ])('%j gives %j', (entrada, esperado) => {
    expect(rutaLocalSegura(entrada)).toBe(esperado);
  });
});

describe('sectorDeSesion', () => {
  it.each([
    ['orzal', 'orzal'],
    ['Orzal', null],
    ['orzal2', null],
    ['orz-al', null],
    ['', null],
    [undefined, null],
  ])('a session sector %j gives %j in the single-site mode', (sector, esperado) => {
    // Rejected names give null because the host fallback answers only in "sector" mode.
    expect(sectorDeSesion({ vecino: { sector } })).toBe(esperado);
  });

  it('answers null without a session', () => {
    expect(sectorDeSesion(null)).toBeNull();
  });
});

describe('deployment settings', () => {
  it('is a single-site deployment', () => {
    expect(modoDespliegue()).toBe('unico');
  });

  it('defaults the service base address to the page origin', () => {
    expect(baseServicio()).toBe(window.location.origin);
  });

  it('takes a configured base address without its trailing slash', () => {
    vi.stubEnv('VITE_SERVICE_URL', 'https://api.example.mx/barrio/');
    // Only the final slash goes; the "/barrio" path stays.
    expect(baseServicio()).toBe('https://api.example.mx/barrio');
    vi.stubEnv('VITE_CDN_HOST', 'cdn.example.mx');
    expect(hostCdn()).toBe('cdn.example.mx');
  });

  it('encodes ids in the topic and project routes', () => {
    // Encoding "&" as %26 keeps it inside the id rather than starting another parameter.
    expect(configApp.routes.topic('a b&c')).toBe('/tema?id=a%20b%26c');
    expect(configApp.routes.project('abc123')).toBe('/proyecto?id=abc123');
  });
});
