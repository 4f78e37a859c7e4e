import { join } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { DEMO_ACCOUNTS, seedDemo } from './demo/seed';
import { readSettings } from './settings';

const settings = readSettings();
const db = openDatabase(join(settings.dataDir, 'quelta.db'));
const empty = (db.prepare('SELECT COUNT(*) AS n FROM neighbourhoods').get() as { n: number }).n === 0;
if (empty && settings.demo) seedDemo(db, settings);

const app = await buildApp(settings, db);
await app.listen({ port: settings.port, host: settings.host });

// The start-up notice the operator reads: where the site is, the demo accounts and the console key.
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
const lines = [`Quelta Fraccionamientos en http://${shown}:${settings.port}`];
if (settings.demo) {
  lines.push('Cuentas de demostración (todas con la misma contraseña):');
  for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.usuario.padEnd(12)} ${a.email.padEnd(28)} ${a.quien}`);
  lines.push(`Contraseña de demostración: ${settings.demoPassword}`);
}
lines.push(`Clave de administración (/desarrollador): ${settings.adminKey}`);
if (!settings.quiet) process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
