import { newId, nowInstant, type Row, stmt } from '../db/database';
import type { ReadContext } from './read';
import type { CollectionSpec } from './registry';

/**
 * The Spanish verb phrase for what a committee write did. The reader adds the
 * record's noun and title, so the phrase carries only the verb (or ends in a
 * preposition when the title follows it directly).
 */
export function actionText(op: 'create' | 'update' | 'delete', changed: Record<string, unknown>): string {
  if (op === 'create') return 'creó';
  if (op === 'delete') return 'borró';
  const keys = Object.keys(changed);
  const only = (k: string) => keys.length === 1 && keys[0] === k;
  if (only('publicado')) return changed.publicado ? 'hizo público' : 'hizo privado';
  if (only('aprobado')) return changed.aprobado ? 'publicó' : 'dejó sin publicar';
  if (only('fijado')) return changed.fijado ? 'fijó' : 'desfijó';
  if (only('cerrado')) return changed.cerrado ? 'cerró' : 'reabrió';
  if (only('oculto')) return changed.oculto ? 'ocultó' : 'mostró';
  if (keys.includes('cotizacion_elegida')) return 'eligió la cotización ganadora de';
  return 'editó';
}

function titleOf(coll: CollectionSpec, row: Row): string {
  if (coll.activityTitle) return coll.activityTitle(row);
  for (const f of coll.titleFields) {
    const v = row[f];
    if (typeof v === 'string' && v.trim() !== '') return [...v.trim()].slice(0, 120).join('');
  }
  return '';
}

/** Appends one line to the cluster's activity log for a committee write; `before` is the row it changed. */
export function logActivity(
  ctx: ReadContext,
  coll: CollectionSpec,
  op: 'create' | 'update' | 'delete',
  row: Row,
  changed: Record<string, unknown>,
  before?: Row | null,
): void {
  const detail =
    op === 'update' && coll.activityDetail ? coll.activityDetail(changed, before ?? null, row) : '';
  logAction(ctx, coll.name, actionText(op, changed), row.id as string, titleOf(coll, row), detail);
}

/** A log line for a service action that is not a record write (approvals, committee changes). */
export function logAction(
  ctx: ReadContext,
  coleccion: string,
  accion: string,
  objetoId: string,
  objetoTitulo: string,
  detalle = '',
): void {
  const now = nowInstant();
  stmt(
    ctx.db,
    `INSERT INTO actividad (id, cluster_id, created, updated, actor, actor_nombre, accion, coleccion, objeto_id, objeto_titulo, detalle)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    ctx.caller.clusterId,
    now,
    now,
    ctx.caller.userId,
    ctx.caller.name,
    accion,
    coleccion,
    objetoId,
    objetoTitulo,
    detalle,
  );
}
