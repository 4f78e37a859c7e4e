import { statSync } from 'node:fs';
import { join } from 'node:path';
import { isBusy, isDiskFull } from '../http/faults';
import { integrityCheck, refreshPlannerStatistics } from '../repositories/maintenance';
import { type Db, openDatabase } from './database';

/** A start that cannot go on; its message is the one line the operator reads. */
export class StartupError extends Error {}

export const DB_FILE = 'quelta.db';

export const TEXTOS_ARRANQUE = {
  bloqueada: (file: string) =>
    `No se pudo iniciar: otro programa tiene bloqueada la base de datos ${file} (un respaldo o una consola sqlite3). Ciérralo y vuelve a iniciar el servicio.`,
  sinEspacio: (dir: string) =>
    `No se pudo iniciar: no queda espacio en el disco de la carpeta de datos ${dir}. Libera espacio y vuelve a iniciar el servicio.`,
  danada: (file: string, dir: string) =>
    `No se pudo iniciar: la base de datos ${file} está dañada. Restaura un respaldo (ver «Respaldos» en el README) o mueve la carpeta ${dir} a otro lugar para empezar una demostración nueva.`,
  vacia: (file: string, dir: string) =>
    `No se pudo iniciar: la base de datos ${file} está vacía (0 bytes), así que sus registros se perdieron. Restaura un respaldo (ver «Respaldos» en el README) o mueve la carpeta ${dir} a otro lugar para empezar una demostración nueva.`,
  sinAcceso: (dir: string) =>
    `No se pudo iniciar: el servicio no puede leer o escribir en la carpeta de datos ${dir}. Revisa sus permisos y vuelve a iniciar el servicio.`,
};

function isCorrupt(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

function isNoAccess(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_CANTOPEN') ||
      code.startsWith('SQLITE_READONLY') ||
      code === 'EACCES' ||
      code === 'EPERM' ||
      code === 'EROFS')
  );
}

/** The start-up line for a failure of the data folder, or null when it is something else. */
export function startupLine(err: unknown, dataDir: string): string | null {
  const file = join(dataDir, DB_FILE);
  if (err instanceof StartupError) return err.message;
  if (isDiskFull(err)) return TEXTOS_ARRANQUE.sinEspacio(dataDir);
  if (isBusy(err)) return TEXTOS_ARRANQUE.bloqueada(file);
  if (isCorrupt(err)) return TEXTOS_ARRANQUE.danada(file, dataDir);
  if (isNoAccess(err)) return TEXTOS_ARRANQUE.sinAcceso(dataDir);
  return null;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Opens the service's database, refusing one that is empty or damaged. A lock held by another
 * process is waited for a little (a start needs it only when the layout must change); past that,
 * or on any other failure of the folder, a StartupError carries the line to print.
 */
export function openServiceDatabase(dataDir: string, lockWaitMs = 3000): Db {
  const file = join(dataDir, DB_FILE);
  // A database cut to nothing would be seeded afresh beside the files of the old one.
  if (statSync(file, { throwIfNoEntry: false })?.size === 0) {
    throw new StartupError(TEXTOS_ARRANQUE.vacia(file, dataDir));
  }
  const until = Date.now() + lockWaitMs;
  for (;;) {
    let db: Db | null = null;
    try {
      db = openDatabase(file);
      const check = integrityCheck(db, true);
      if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
      return db;
    } catch (err) {
      db?.close();
      if (isBusy(err) && Date.now() < until) {
        pause(100);
        continue;
      }
      const line = startupLine(err, dataDir);
      if (line) throw new StartupError(line);
      throw err;
    }
  }
}

/**
 * Upkeep a start may do but need not: fresh planner statistics (only when a table needs them) and
 * the purge of closed accounts. Skipped while another process holds the lock or the disk is full.
 */
export function upkeepAtStart(db: Db, purge: (db: Db) => unknown): void {
  unlessUnavailable(() => {
    refreshPlannerStatistics(db);
  });
  unlessUnavailable(() => purge(db));
}

/** Runs upkeep that can wait for its next turn when the database is locked or the disk is full. */
export function unlessUnavailable(task: () => unknown): void {
  try {
    task();
  } catch (err) {
    if (!isBusy(err) && !isDiskFull(err)) throw err;
  }
}
