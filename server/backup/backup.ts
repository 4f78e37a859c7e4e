import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { enableWriteAheadLog, waitForLocks } from '../db/database';
import { DB_FILE } from '../db/startup';
import { sweepFiles } from '../files/sweep';
import { referencedFiles } from '../records/files';
import { integrityCheck } from '../repositories/maintenance';

/** The secrets a data folder keeps beside its database; a restored copy needs them to go on working. */
const SECRETS = ['demo-password.txt', 'admin-key.txt', 'file-token-secret.txt'];

export class BackupError extends Error {}

export const TEXTOS_RESPALDO = {
  uso: 'Uso: npm run respaldo -- <carpeta nueva o vacía>',
  sinDatos: (dir: string) => `No hay base de datos que respaldar en ${dir} (revisa QUELTA_DATA_DIR).`,
  ocupada: (dir: string) =>
    `La carpeta ${dir} ya tiene archivos; elige una carpeta nueva o vacía para el respaldo.`,
  dentro: 'La carpeta del respaldo no puede estar dentro de la carpeta de datos.',
  sinEspacio: (dir: string) =>
    `No queda espacio en el disco para el respaldo en ${dir}; libera espacio o elige otro disco.`,
  danada: (check: string) =>
    `La copia de la base de datos no pasó la revisión de integridad (${check}); vuelve a intentarlo.`,
  listo: (r: BackupReport) =>
    `Respaldo listo en ${r.target}: base de datos revisada (integrity_check: ok), ${r.files} ${r.files === 1 ? 'archivo' : 'archivos'}${r.missing.length ? `; ${r.missing.length} archivos borrados durante el respaldo no quedaron` : ''}.`,
};

export interface BackupReport {
  target: string;
  /** Files the copy keeps, all of them named by its records. */
  files: number;
  /** Files the copied records name that were removed from the data folder before they could be copied. */
  missing: string[];
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    n += e.isDirectory() ? countFiles(join(dir, e.name)) : 1;
  }
  return n;
}

/**
 * A consistent copy of a data folder while the service runs. Files are copied first, then SQLite's
 * online backup takes the database as of one instant; files written in between that the copied
 * records name are copied next, and files the copied records do not name are dropped from the copy.
 * Stored files are never changed in place, only added and removed, which is what makes this order work.
 */
export async function backUp(dataDir: string, target: string): Promise<BackupReport> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupError(TEXTOS_RESPALDO.sinDatos(dataDir));
  if (`${target}/`.startsWith(`${dataDir}/`)) throw new BackupError(TEXTOS_RESPALDO.dentro);
  if (existsSync(target) && readdirSync(target).length > 0)
    throw new BackupError(TEXTOS_RESPALDO.ocupada(target));
  mkdirSync(target, { recursive: true });

  const filesFrom = join(dataDir, 'files');
  const filesTo = join(target, 'files');
  if (existsSync(filesFrom)) {
    cpSync(filesFrom, filesTo, { recursive: true, filter: (src) => !src.endsWith('.tmp') });
  }

  const live = new Database(source, { fileMustExist: true });
  waitForLocks(live);
  try {
    // After the first step, the rest in one: one read of the database, never restarted by writers.
    await live.backup(join(target, DB_FILE), { progress: () => 1_000_000_000 });
  } finally {
    live.close();
  }

  const copy = new Database(join(target, DB_FILE));
  try {
    const check = integrityCheck(copy);
    if (check !== 'ok') throw new BackupError(TEXTOS_RESPALDO.danada(String(check)));
    enableWriteAheadLog(copy);
    const missing: string[] = [];
    for (const path of referencedFiles(copy)) {
      const to = join(filesTo, path);
      if (existsSync(to)) continue;
      try {
        mkdirSync(dirname(to), { recursive: true });
        copyFileSync(join(filesFrom, path), to);
      } catch {
        missing.push(path);
      }
    }
    sweepFiles(copy, target);
    for (const name of SECRETS) {
      if (!existsSync(join(dataDir, name))) continue;
      copyFileSync(join(dataDir, name), join(target, name));
      chmodSync(join(target, name), 0o600);
    }
    return { target, files: countFiles(filesTo), missing };
  } finally {
    copy.close();
  }
}
