import { type Db, nowInstant, type Row, stmt } from '../db/database';

/** The collections whose records are published in bulk from the panel. */
export const PUBLISHABLE = ['proyectos', 'movimientos', 'eventos', 'comprobantes'] as const;
export type Publishable = (typeof PUBLISHABLE)[number];

/** Records of the cluster among `ids` whose publication differs from `publicado`. */
export function rowsToPublish(
  db: Db,
  collection: Publishable,
  clusterId: string,
  publicado: boolean,
  ids: string[],
): Row[] {
  return stmt(
    db,
    `SELECT * FROM "${collection}" WHERE cluster_id = ? AND publicado <> ? AND id IN (SELECT value FROM json_each(?))`,
  ).all(clusterId, publicado ? 1 : 0, JSON.stringify(ids)) as Row[];
}

export function setPublished(db: Db, collection: Publishable, id: string, publicado: boolean): void {
  stmt(db, `UPDATE "${collection}" SET publicado = ?, updated = ? WHERE id = ?`).run(
    publicado ? 1 : 0,
    nowInstant(),
    id,
  );
}
