/*
 * Checks that the password shown in the start-up notice matches the accounts in the database,
 * across two starts that share one data folder. A case seeds with the first environment, reads the
 * settings again with the second, and compares the printed line with a real login through the app.
 * The folder, database and app are released by callbacks gathered in one list, whose order
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { type Db, openDatabase } from '../db/database';
import { readSettings } from '../settings';
import { startupNotice } from '../startupNotice';
import { workingDemoPassword } from './demoPassword';
import { seedDemo } from './seed';

const cleanup: (() => unknown)[] = [];
// The app closes before its folder goes: its reader threads may still hold the database files.
afterEach(async () => {
  // splice(0) empties the list as it hands the callbacks over, so a later test does not release
  // the same things twice. Awaiting them one by one keeps the list's order.
  for (const c of cleanup.splice(0)) await c();
});

function folder(): { dataDir: string; db: Db } {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelta-clave-'));
  const db = openDatabase(join(dataDir, 'quelta.db'));
  cleanup.push(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { dataDir, db };
}

const PRINTED = /^Contraseña de demostración: (.*)$/;

describe('the demo password the start-up notice prints', () => {
  it.each([
    ['generated at the first start, unset now', undefined, undefined],
    ['generated at the first start, set to another now', undefined, 'otra-clave-2'],
    ['set at the first start, changed now', 'primera-clave-1', 'otra-clave-2'],
    ['set at the first start, unset now (a new one is generated)', 'primera-clave-1', undefined],
    ['set at the first start, the same now', 'primera-clave-1', 'primera-clave-1'],
  ])(
    '%s: what is printed signs in, or the notice says the first one is kept',
    async (_n, first, now) => {
      const { dataDir, db } = folder();
      // An undefined password leaves the variable out, so the settings see it as unset.
      const env = (password: string | undefined) => ({
        QUELTA_DATA_DIR: dataDir,
        ...(password ? { QUELTA_DEMO_PASSWORD: password } : {}),
      });
      const firstSettings = readSettings(env(first));
      seedDemo(db, firstSettings);
      const settings = { ...readSettings(env(now)), quiet: true };
      const lines = startupNotice(settings, env(now), await workingDemoPassword(db, settings));
      const line = lines.find((l) => l.startsWith('Contraseña de demostración:')) ?? '';
      const printed = PRINTED.exec(line)?.[1] ?? '';

      const app = await buildApp(settings, db);
      // unshift puts this ahead of the callback folder() pushed, so the app closes before the
      // database.
      cleanup.unshift(() => app.close());
      const login = (password: string) =>
        app.inject({ method: 'POST', url: '/v1/auth/login', payload: { identity: 'vecina', password } });
      // With 'primera-clave-1' first and nothing now this is false: the newly generated password
      // does not match the stored hash. With nothing first it is true even once 'otra-clave-2' is
      // set, because the generated one was kept in the data folder.
      const canKnow = first === undefined || first === now;
      if (canKnow) {
        expect(printed).toBe(firstSettings.demoPassword);
        expect((await login(printed)).statusCode).toBe(200);
      } else {
        // The operator's first password was never kept; the notice must not offer one that fails.
        expect(line).toMatch(/primer inicio/);
        expect((await login(settings.demoPassword)).statusCode).not.toBe(200);
      }
    },
    30_000,
  );

  it('has no demo lines when the database holds no demo accounts', async () => {
    const { dataDir, db } = folder();
    const settings = readSettings({ QUELTA_DATA_DIR: dataDir });
    const lines = startupNotice(settings, {}, await workingDemoPassword(db, settings));
    expect(lines.join('\n')).not.toMatch(/demostración/);
  });
});
