import { resolve } from 'node:path';
import { buildApp } from './app';
import type { Db } from './db/database';
import { openServiceDatabase, startupLine } from './db/startup';
import { workingDemoPassword } from './demo/demoPassword';
import { seedDemo } from './demo/seed';
import { sweepFiles } from './files/sweep';
import { hasNeighbourhoods } from './repositories/clusters';
import { readSettings, type Settings } from './settings';
import { listeningLine, startupNotice } from './startupNotice';

/** A failure of the data folder ends the start with its one line instead of a stack trace. */
async function orExit<T>(dataDir: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const line = startupLine(err, dataDir);
    if (!line) throw err;
    process.stderr.write(`${line}\n`);
    process.exit(1);
  }
}

const dataDir = resolve(process.env.QUELTA_DATA_DIR || './data');
const settings: Settings = await orExit(dataDir, () => readSettings());
const db: Db = await orExit(settings.dataDir, () => openServiceDatabase(settings.dataDir));
await orExit(settings.dataDir, () => {
  if (!hasNeighbourhoods(db) && settings.demo) seedDemo(db, settings);
  // Before any request: half-written uploads and files whose record never committed.
  sweepFiles(db, settings.dataDir);
});

const app = await orExit(settings.dataDir, () => buildApp(settings, db));
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// Asked for any free port, the service says which one it got, even when told to be quiet.
if (settings.port === 0) {
  process.stdout.write(`${listeningLine(settings.host, port)}\n`);
  // The addresses it hands out (invitation links, profile photos) name the port it really has.
  settings.port = port;
}

if (!settings.quiet) {
  const notice = startupNotice({ ...settings, port }, process.env, await workingDemoPassword(db, settings));
  process.stdout.write(`${notice.join('\n')}\n`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
