import { join } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { seedDemo } from './demo/seed';
import { readSettings } from './settings';
import { startupNotice } from './startupNotice';

const settings = readSettings();
const db = openDatabase(join(settings.dataDir, 'quelta.db'));
const empty = (db.prepare('SELECT COUNT(*) AS n FROM neighbourhoods').get() as { n: number }).n === 0;
if (empty && settings.demo) seedDemo(db, settings);

const app = await buildApp(settings, db);
await app.listen({ port: settings.port, host: settings.host });

if (!settings.quiet) process.stdout.write(`${startupNotice(settings, process.env).join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
