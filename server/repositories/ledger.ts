import {
  type AccionCadena,
  type EntradaCadena,
  type EstadoMovimiento,
  estadoMovimiento,
  mismoEstado,
  type RespuestaCadena,
} from '../../src/core/cadenaMovimientos';
import type { Caller } from '../auth/caller';
import { type Db, nowInstant, type Row, stmt } from '../db/database';
import { appendEntry, chainHead, openChains as openAll } from '../db/ledgerChain';

/** Reads of the cluster's chain of changes to published movements, and what a write adds to it. */

/** Opens the chain of every cluster that has none with the movements already public. */
export function openChains(db: Db, instante: string = nowInstant()): void {
  openAll(db, instante);
}

interface StoredEntry {
  posicion: number;
  instante: string;
  accion: string;
  movimiento: string;
  cargo: string;
  antes: string | null;
  despues: string | null;
  anterior: string;
  hash: string;
}

function committeePosition(db: Db, caller: Caller): string {
  const row = stmt(db, 'SELECT titulo_comite FROM vecinos WHERE id = ?').get(caller.userId) as
    | { titulo_comite: string | null }
    | undefined;
  return (row?.titulo_comite ?? '').trim();
}

const isPublic = (row: Row | null) => row?.publicado === 1;

/** What a write did to the public face of a movement; none when residents saw no change. */
export function publicChange(
  before: Row | null,
  after: Row | null,
): { accion: AccionCadena; antes: EstadoMovimiento | null; despues: EstadoMovimiento | null } | null {
  const antes = isPublic(before) ? estadoMovimiento(before as Row) : null;
  // What a private movement became is the committee's alone: it never enters the chain.
  const despues = isPublic(after) ? estadoMovimiento(after as Row) : null;
  if (!antes && !despues) return null;
  if (!antes) return { accion: before ? 'publico' : 'alta', antes, despues };
  if (!despues) return { accion: after ? 'privado' : 'baja', antes, despues };
  return mismoEstado(antes, despues) ? null : { accion: 'cambio', antes, despues };
}

/** Records a committee write of a movement, `before` and `after` as stored (null: absent). */
export function recordMovementWrite(
  db: Db,
  caller: Caller,
  movimiento: string,
  before: Row | null,
  after: Row | null,
  instante: string = nowInstant(),
): void {
  const change = publicChange(before, after);
  if (!change) return;
  appendEntry(
    db,
    caller.clusterId,
    { ...change, movimiento, cargo: committeePosition(db, caller) },
    instante,
  );
}

function parsedState(text: string | null): EstadoMovimiento | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as EstadoMovimiento;
  } catch {
    // A stored value nobody can read stands as such; the hash will not match it.
    return { tipo: '', fecha: '', concepto: text, monto: 0, metodo: '' };
  }
}

export const CHAIN_PAGE = 1000;

/** The chain's length and head, and its entries from position `desde` on (at most `limit`). */
export function chainSince(db: Db, clusterId: string, desde: number, limit = CHAIN_PAGE): RespuestaCadena {
  const last = chainHead(db, clusterId);
  const rows = stmt(
    db,
    `SELECT posicion, instante, accion, movimiento, cargo, antes, despues, anterior, hash
     FROM libro_movimientos WHERE cluster_id = ? AND posicion >= ? ORDER BY posicion LIMIT ?`,
  ).all(clusterId, desde, limit) as StoredEntry[];
  const items: EntradaCadena[] = rows.map((r) => ({
    posicion: r.posicion,
    instante: r.instante,
    accion: r.accion as AccionCadena,
    movimiento: r.movimiento,
    cargo: r.cargo,
    antes: parsedState(r.antes),
    despues: parsedState(r.despues),
    anterior: r.anterior,
    hash: r.hash,
  }));
  return { longitud: last.posicion, cabeza: last.hash, items };
}
