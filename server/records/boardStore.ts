import { type Db, newId, type Row, stmt } from '../db/database';

// What the board's writes change besides the record itself.

/** A stored row of a collection by id, whoever may read it. */
export function storedRow(db: Db, table: string, id: string): Row {
  return stmt(db, `SELECT * FROM "${table}" WHERE id = ?`).get(id) as Row;
}

/** Keeps the real author of an anonymous post apart, for the rules that need it. */
export function insertAuthorship(
  db: Db,
  clusterId: string,
  kind: 'tema' | 'respuesta',
  recordId: string,
  authorId: string,
  now: string,
): void {
  stmt(
    db,
    `INSERT INTO autoria (id, cluster_id, created, updated, ${kind === 'tema' ? 'tema' : 'respuesta'}, autor) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(newId(), clusterId, now, now, recordId, authorId);
}

export function touchTopic(db: Db, temaId: string, now: string): void {
  stmt(db, 'UPDATE temas SET ultima_actividad = ? WHERE id = ?').run(now, temaId);
}

/** A reply hidden or deleted is no topic's highlighted reply any more. */
export function unhighlightReply(db: Db, replyId: string): void {
  stmt(db, 'UPDATE temas SET "highlightedReplyId" = NULL WHERE "highlightedReplyId" = ?').run(replyId);
}

/** The replies of a topic, with the board photos they show. */
export function repliesOf(db: Db, temaId: string): Row[] {
  return stmt(db, 'SELECT id, fotos FROM respuestas WHERE tema = ?').all(temaId) as Row[];
}

/** The chosen quote goes with its work: nothing may point at it afterwards. */
export function unchooseQuote(db: Db, proyectoId: string): void {
  stmt(db, 'UPDATE proyectos SET cotizacion_elegida = NULL WHERE id = ?').run(proyectoId);
}

/** Whether any post of these collections (those whose `fotos` are board photos) still shows this folder's photo. */
export function boardPhotoInUse(db: Db, folder: string, tables: readonly string[]): boolean {
  const photos = (table: string) =>
    `SELECT 1 FROM "${table}" p, json_each(CASE WHEN json_valid(p.fotos) THEN p.fotos ELSE '[]' END) j
     WHERE json_extract(j.value, '$.id') = ?`;
  return !!stmt(db, `${tables.map(photos).join(' UNION ALL ')} LIMIT 1`).get(...tables.map(() => folder));
}
