import { resolve } from 'node:path';
import { isDiskFull } from '../http/faults';
import { BackupError, backUp, TEXTOS_RESPALDO } from './backup';

// npm run respaldo -- <folder>: a copy of the data folder, taken while the service runs.
const dataDir = resolve(process.env.QUELTA_DATA_DIR || './data');
const folder = process.argv[2];
if (!folder) {
  process.stderr.write(`${TEXTOS_RESPALDO.uso}\n`);
  process.exit(2);
}
try {
  const report = await backUp(dataDir, resolve(folder));
  process.stdout.write(`${TEXTOS_RESPALDO.listo(report)}\n`);
} catch (err) {
  const line =
    err instanceof BackupError
      ? err.message
      : isDiskFull(err)
        ? TEXTOS_RESPALDO.sinEspacio(resolve(folder))
        : null;
  if (!line) throw err;
  process.stderr.write(`${line}\n`);
  process.exit(1);
}
