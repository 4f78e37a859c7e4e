import type Database from 'better-sqlite3';
import {
  type AccionCadena,
  type EstadoMovimiento,
  estadoMovimiento,
  formaCanonica,
  HASH_INICIAL,
} from '../../src/core/cadenaMovimientos';
import { sha256 } from '../auth/secrets';

/**
 * Appending to a cluster's chain of changes to published movements (`libro_movimientos`). Kept
 * apart from the repository so the migration that opens the chains uses the very same steps. Only
 * appends: each hash is computed once, when its entry is written, and stored; reads hand back what
 * is stored, so a row changed behind the service's back shows as a hash that no longer matches.
 */

export interface ChainChange {
  accion: AccionCadena;
  movimiento: string;
  cargo: string;
  antes: EstadoMovimiento | null;
  despues: EstadoMovimiento | null;
}

export function chainHead(db: Database.Database, clusterId: string): { posicion: number; hash: string } {
  const last = db
    .prepare(
      'SELECT posicion, hash FROM libro_movimientos WHERE cluster_id = ? ORDER BY posicion DESC LIMIT 1',
    )
    .get(clusterId) as { posicion: number; hash: string } | undefined;
  return last ?? { posicion: 0, hash: HASH_INICIAL };
}

/** Appends one entry after the cluster's head; runs inside the caller's write transaction. */
export function appendEntry(
  db: Database.Database,
  clusterId: string,
  change: ChainChange,
  instante: string,
): void {
  const last = chainHead(db, clusterId);
  const entry = { posicion: last.posicion + 1, instante, ...change, anterior: last.hash };
  db.prepare(
    `INSERT INTO libro_movimientos (cluster_id, posicion, instante, accion, movimiento, cargo, antes, despues, anterior, hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    clusterId,
    entry.posicion,
    entry.instante,
    entry.accion,
    entry.movimiento,
    entry.cargo,
    entry.antes ? JSON.stringify(entry.antes) : null,
    entry.despues ? JSON.stringify(entry.despues) : null,
    entry.anterior,
    sha256(formaCanonica(entry)),
  );
}

/**
 * Opens the chain of every cluster that has none yet with one `apertura` entry per movement that
 * is public already, oldest first, so the chain accounts for everything residents see.
 */
export function openChains(db: Database.Database, instante: string): void {
  const rows = db
    .prepare(
      `SELECT m.* FROM movimientos m
       WHERE m.publicado = 1
         AND NOT EXISTS (SELECT 1 FROM libro_movimientos l WHERE l.cluster_id = m.cluster_id)
       ORDER BY m.cluster_id, m.fecha, m.created, m.id`,
    )
    .all() as Record<string, unknown>[];
  for (const row of rows) {
    appendEntry(
      db,
      row.cluster_id as string,
      {
        accion: 'apertura',
        movimiento: row.id as string,
        cargo: '',
        antes: null,
        despues: estadoMovimiento(row),
      },
      instante,
    );
  }
}
