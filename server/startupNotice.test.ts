/*
 * Checks that the start-up notice prints a generated console key but leaves out one the operator
 * set in the environment, while the address and demo password appear either way.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { startupNotice } from './startupNotice';

const settings: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: '/tmp/no',
  siteDir: '/tmp/no',
  demo: true,
  demoPassword: 'demo-clave-1',
  adminKey: 'clave-admin-secreta',
  quiet: false,
};

describe('start-up notice', () => {
  it.each([
    ['generated and kept in the data folder: shown so the operator can find it', {}, true],
    [
      'set by the operator in the environment: never repeated',
      { QUELTA_ADMIN_KEY: 'clave-admin-secreta' },
      false,
    ],
  ])('the console key %s', (_name, env, shown) => {
    // Both cases share the same settings, so only the environment decides whether the key is
    // shown.
    const text = startupNotice(settings, env).join('\n');
    expect(text.includes('clave-admin-secreta')).toBe(shown);
    expect(text).toContain('Clave de administración (/desarrollador):');
    expect(text).toContain('http://localhost:8080');
    expect(text).toContain('Contraseña de demostración: demo-clave-1');
  });
});
