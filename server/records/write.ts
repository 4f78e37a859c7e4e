import { MAX_FOTOS } from '../../src/core/attachments';
import { isCommittee } from '../auth/caller';
import { newId, nowInstant, type Row, stmt, toColumn } from '../db/database';
import { deleteFile, deleteRecordFiles, storeFile, validateCapture } from '../files/store';
import { requireActive } from './access';
import { logActivity } from './activity';
import { ApiError, FieldErrors, forbidden, notFound, TEXTOS } from './errors';
import { follow, replyPublished, topicPublished } from './notices';
import { deliverPushes, type PushMessage } from './push';
import { type ApiRecord, present, type ReadContext, rowsByIds, visibleRow } from './read';
import { COLLECTIONS, type CollectionSpec } from './registry';
import { todayMonterrey } from './today';
import { checkRules, coerce, isBlank, MENSAJES } from './values';

export interface Upload {
  field: string;
  filename: string;
  mimetype: string;
  buffer: Buffer;
}

export interface WriteInput {
  fields: Record<string, unknown>;
  uploads: Upload[];
  /** Values came as multipart text parts. */
  fromText: boolean;
}

export interface WriteContext extends ReadContext {
  dataDir: string;
}

type Op = 'create' | 'update' | 'delete';

export const TEXTOS_ESCRITURA = {
  temaCerrado: 'Este tema está cerrado: ya no recibe respuestas.',
  temaSinPublicar: 'Este tema todavía no está publicado.',
  soloComiteCampo: (name: string) => `Solo el comité puede cambiar «${name}».`,
  comunicado: 'Solo el comité publica comunicados.',
  cotizacionAjena: 'Esa cotización no es de este proyecto.',
  motivoCorto: 'Escribe por qué ganó esta cotización (al menos 20 caracteres).',
  sinArchivos: 'Este campo no acepta archivos.',
  archivoDesconocido: 'Ese archivo no es de este registro.',
  tareas: 'Hasta 100 tareas, cada una con un título de 1 a 200 caracteres.',
  telefonos: 'Hasta 20 teléfonos: número de hasta 30 caracteres y alias de hasta 60.',
  fotosTablon: 'Hasta 6 fotos subidas antes al tablón.',
} as const;

const BOARD_PHOTO_URL =
  /^(?:https?:\/\/[^/]+)?\/api\/files\/tablon\/([a-z0-9]{15})\/[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function writableSpec(ctx: WriteContext, collection: string, op: Op): CollectionSpec {
  const coll = COLLECTIONS.get(collection);
  if (!coll) throw new ApiError(404, TEXTOS.coleccionDesconocida);
  const caller = requireActive(ctx.caller);
  if (isCommittee(caller)) {
    if (!coll.committeeWrite) throw forbidden();
  } else if (!(op === 'create' && coll.residentCreate)) {
    throw forbidden();
  }
  return coll;
}

interface Gathered {
  values: Record<string, unknown>;
  /** New uploads per file field. */
  uploads: Map<string, Upload[]>;
  /** Stored names kept per file field (when the request named them), else the record's own. */
  kept: Map<string, string[]>;
}

function storedList(row: Row | null, name: string): string[] {
  const raw = row?.[name];
  if (typeof raw !== 'string' || raw === '') return [];
  if (raw.startsWith('[')) return JSON.parse(raw) as string[];
  return [raw];
}

function gather(
  ctx: WriteContext,
  coll: CollectionSpec,
  input: WriteInput,
  existing: Row | null,
  errors: FieldErrors,
): Gathered {
  const committee = isCommittee(ctx.caller);
  const values: Record<string, unknown> = {};
  const kept = new Map<string, string[]>();
  for (const [name, raw] of Object.entries(input.fields)) {
    const field = Object.hasOwn(coll.fields, name) ? coll.fields[name] : undefined;
    // Unknown keys and what the service fills are not the client's to write; they are left aside.
    if (!field || field.write === 'service') continue;
    if (field.write === 'committee' && !committee) throw forbidden(TEXTOS_ESCRITURA.soloComiteCampo(name));
    const result = coerce(field.column, raw, input.fromText);
    if (!result.ok) {
      errors.add(name, result.message);
      continue;
    }
    if (field.column.type === 'files' || field.column.type === 'file') {
      const names =
        result.value === null
          ? []
          : Array.isArray(result.value)
            ? (result.value as string[])
            : [result.value as string];
      const own = storedList(existing, name);
      if (!names.every((n) => own.includes(n))) errors.add(name, TEXTOS_ESCRITURA.archivoDesconocido);
      else kept.set(name, names);
      continue;
    }
    const rule = checkRules(field, result.value);
    if (rule) errors.add(name, rule);
    else values[name] = result.value;
  }

  const uploads = new Map<string, Upload[]>();
  for (const up of input.uploads) {
    const field = coll.fields[up.field];
    if (
      !field ||
      (field.column.type !== 'files' && field.column.type !== 'file') ||
      field.write === 'service'
    ) {
      errors.add(up.field, TEXTOS_ESCRITURA.sinArchivos);
      continue;
    }
    uploads.set(up.field, [...(uploads.get(up.field) ?? []), up]);
  }
  if (uploads.size > 0) {
    const byField: Record<string, { filename: string; mimetype: string; size: number }[]> = {};
    const keptCount: Record<string, number> = {};
    for (const [field, list] of uploads) {
      byField[field] = list.map((u) => ({
        filename: u.filename,
        mimetype: u.mimetype,
        size: u.buffer.length,
      }));
      // A single-file field is replaced by its upload; a list keeps what it keeps.
      keptCount[field] =
        coll.fields[field].column.type === 'file'
          ? 0
          : (kept.get(field) ?? storedList(existing, field)).length;
    }
    const fileErrors = validateCapture(coll.name, byField, keptCount);
    for (const [field, message] of Object.entries(fileErrors ?? {})) errors.add(field, message);
  }

  for (const [name, field] of Object.entries(coll.fields)) {
    if (!field.required) continue;
    const isFile = field.column.type === 'files' || field.column.type === 'file';
    if (isFile) continue;
    const given = Object.hasOwn(values, name);
    if (existing ? given && isBlank(values[name]) : isBlank(values[name]) && !errors.data[name]) {
      errors.add(name, MENSAJES.obligatorio);
    }
  }
  return { values, uploads, kept };
}

/** Every relation written must point at a record of the caller's cluster that the caller may read. */
function checkRelations(
  ctx: WriteContext,
  coll: CollectionSpec,
  values: Record<string, unknown>,
  errors: FieldErrors,
): Map<string, Row> {
  const found = new Map<string, Row>();
  for (const [name, value] of Object.entries(values)) {
    const def = coll.fields[name]?.column;
    if (def?.type !== 'relation' || !def.to || typeof value !== 'string') continue;
    const target = COLLECTIONS.get(def.to);
    const row = target ? rowsByIds(ctx, target, [value])[0] : undefined;
    if (!row) errors.add(name, MENSAJES.relacion);
    else found.set(name, row);
  }
  return found;
}

function boardPhotos(value: unknown, errors: FieldErrors): { id: string; url: string }[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.length > MAX_FOTOS) {
    errors.add('fotos', TEXTOS_ESCRITURA.fotosTablon);
    return null;
  }
  const out: { id: string; url: string }[] = [];
  for (const item of value) {
    const id = (item as { id?: unknown })?.id;
    const url = (item as { url?: unknown })?.url;
    const m = typeof url === 'string' ? BOARD_PHOTO_URL.exec(url) : null;
    if (typeof id !== 'string' || typeof url !== 'string' || !m || m[1] !== id) {
      errors.add('fotos', TEXTOS_ESCRITURA.fotosTablon);
      return null;
    }
    // Kept as a path, whatever host the writer used, so every reader's site can show it.
    out.push({ id, url: url.replace(/^https?:\/\/[^/]+/, '') });
  }
  return out;
}

function checkTasks(value: unknown, errors: FieldErrors): unknown {
  if (value === null) return [];
  if (!Array.isArray(value) || value.length > 100) {
    errors.add('tasks', TEXTOS_ESCRITURA.tareas);
    return null;
  }
  const out = [];
  for (const t of value) {
    const title = (t as { title?: unknown })?.title;
    const id = (t as { id?: unknown })?.id;
    const completed = (t as { completed?: unknown })?.completed;
    if (
      typeof title !== 'string' ||
      title.trim() === '' ||
      [...title].length > 200 ||
      typeof id !== 'string' ||
      id === '' ||
      id.length > 100
    ) {
      errors.add('tasks', TEXTOS_ESCRITURA.tareas);
      return null;
    }
    out.push({ id, title, completed: completed === true });
  }
  return out;
}

function checkPhones(value: unknown, errors: FieldErrors): unknown {
  if (value === null) return [];
  if (!Array.isArray(value) || value.length > 20) {
    errors.add('phoneNumbers', TEXTOS_ESCRITURA.telefonos);
    return null;
  }
  const out = [];
  for (const p of value) {
    const number = (p as { number?: unknown })?.number;
    const alias = (p as { alias?: unknown })?.alias;
    const whatsapp = (p as { whatsapp?: unknown })?.whatsapp;
    if (typeof number !== 'string' || number.trim() === '') continue;
    if (
      [...number].length > 30 ||
      typeof alias !== 'string' ||
      alias.trim() === '' ||
      [...alias].length > 60
    ) {
      errors.add('phoneNumbers', TEXTOS_ESCRITURA.telefonos);
      return null;
    }
    out.push({ number: number.trim(), alias: alias.trim(), whatsapp: whatsapp === true });
  }
  return out;
}

interface Prepared {
  values: Record<string, unknown>;
  /** Runs inside the transaction after the row is written; notices to push go into `out`. */
  after: ((id: string, out: PushMessage[]) => void)[];
}

function prepare(
  ctx: WriteContext,
  coll: CollectionSpec,
  g: Gathered,
  existing: Row | null,
  errors: FieldErrors,
  now: string,
): Prepared {
  const v = g.values;
  const committee = isCommittee(ctx.caller);
  const after: Prepared['after'] = [];
  const rels = checkRelations(ctx, coll, v, errors);

  switch (coll.name) {
    case 'proyectos': {
      if (!existing && isBlank(v.estado)) v.estado = 'propuesto';
      if ('tasks' in v) v.tasks = checkTasks(v.tasks, errors);
      const responsible = rels.get('responsibleId');
      if (responsible) v.responsable = responsible.name;
      const chosen =
        'cotizacion_elegida' in v ? v.cotizacion_elegida : (existing?.cotizacion_elegida ?? null);
      if ('cotizacion_elegida' in v || 'motivo_eleccion' in v) {
        if (typeof chosen === 'string') {
          const quote =
            rels.get('cotizacion_elegida') ??
            rowsByIds(ctx, COLLECTIONS.get('cotizaciones') as CollectionSpec, [chosen])[0];
          if (!existing || !quote || quote.proyecto !== existing.id)
            errors.add('cotizacion_elegida', TEXTOS_ESCRITURA.cotizacionAjena);
          if (typeof v.motivo_eleccion === 'string') v.motivo_eleccion = v.motivo_eleccion.trim();
          const reason = 'motivo_eleccion' in v ? v.motivo_eleccion : existing?.motivo_eleccion;
          if (typeof reason !== 'string' || [...reason.trim()].length < 20)
            errors.add('motivo_eleccion', TEXTOS_ESCRITURA.motivoCorto);
        }
      }
      break;
    }
    case 'cotizaciones': {
      const provider = rels.get('providerId');
      if (provider) v.proveedor = provider.nombre;
      if (!existing && v.notas === undefined) v.notas = '';
      break;
    }
    case 'movimientos':
    case 'eventos':
      if (!existing && isBlank(v.fecha)) v.fecha = todayMonterrey();
      break;
    case 'proveedores':
      if ('phoneNumbers' in v) v.phoneNumbers = checkPhones(v.phoneNumbers, errors);
      break;
    case 'temas': {
      if ('fotos' in v) v.fotos = boardPhotos(v.fotos, errors) ?? [];
      if (!existing) {
        if (isBlank(v.tipo)) v.tipo = 'tema';
        if (v.tipo === 'comunicado' && !committee) throw forbidden(TEXTOS_ESCRITURA.comunicado);
        if (v.aprobado === undefined || v.aprobado === null) v.aprobado = committee;
        v.anonimo = v.anonimo === true;
        v.fijado = v.fijado === true;
        v.cerrado = v.cerrado === true;
        v.ultima_actividad = now;
        v.autor = v.anonimo ? null : ctx.caller.userId;
        if (v.aprobado) v.publicado_en = now;
        if (v.anonimo) after.push((id) => insertAuthorship(ctx, 'tema', id));
        after.push((id) => follow(ctx.db, ctx.caller.userId, id));
        if (v.aprobado) after.push((id, out) => out.push(...topicPublished(ctx.db, rowOf(ctx, 'temas', id))));
      } else {
        if (v.aprobado === true && !existing.publicado_en) {
          v.publicado_en = now;
          after.push((id, out) => out.push(...topicPublished(ctx.db, rowOf(ctx, 'temas', id))));
        }
        delete v.anonimo;
      }
      break;
    }
    case 'respuestas': {
      if ('fotos' in v) v.fotos = boardPhotos(v.fotos, errors) ?? [];
      if (!existing) {
        const topic = rels.get('tema');
        if (topic && topic.aprobado !== 1) throw forbidden(TEXTOS_ESCRITURA.temaSinPublicar);
        if (topic && topic.cerrado === 1) throw forbidden(TEXTOS_ESCRITURA.temaCerrado);
        v.anonimo = v.anonimo === true;
        v.oculto = v.oculto === true;
        v.autor = v.anonimo ? null : ctx.caller.userId;
        if (v.anonimo) after.push((id) => insertAuthorship(ctx, 'respuesta', id));
        after.push(() => follow(ctx.db, ctx.caller.userId, v.tema as string));
        if (!v.oculto) {
          after.push((id, out) => {
            stmt(ctx.db, 'UPDATE temas SET ultima_actividad = ? WHERE id = ?').run(now, v.tema);
            out.push(
              ...replyPublished(
                ctx.db,
                rowOf(ctx, 'temas', v.tema as string),
                rowOf(ctx, 'respuestas', id),
                ctx.caller.userId,
              ),
            );
          });
        }
      } else {
        // The reply stays on its topic and keeps how it was signed.
        delete v.tema;
        delete v.anonimo;
        if (v.oculto === true) {
          after.push((id) =>
            stmt(ctx.db, 'UPDATE temas SET "highlightedReplyId" = NULL WHERE "highlightedReplyId" = ?').run(
              id,
            ),
          );
        }
      }
      break;
    }
  }
  return { values: v, after };
}

function rowOf(ctx: WriteContext, table: string, id: string): Row {
  return stmt(ctx.db, `SELECT * FROM "${table}" WHERE id = ?`).get(id) as Row;
}

function insertAuthorship(ctx: WriteContext, kind: 'tema' | 'respuesta', recordId: string): void {
  const now = nowInstant();
  stmt(
    ctx.db,
    `INSERT INTO autoria (id, cluster_id, created, updated, ${kind}, autor) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(newId(), ctx.caller.clusterId, now, now, recordId, ctx.caller.userId);
}

function writeRow(
  ctx: WriteContext,
  coll: CollectionSpec,
  id: string,
  values: Record<string, unknown>,
  existing: Row | null,
  now: string,
): void {
  const names = Object.keys(values).filter((n) => coll.fields[n]);
  const cols = names.map((n) => toColumn(coll.fields[n].column, values[n]));
  if (existing) {
    const sets = ['updated = ?', ...names.map((n) => `"${n}" = ?`)];
    stmt(ctx.db, `UPDATE "${coll.name}" SET ${sets.join(', ')} WHERE id = ? AND cluster_id = ?`).run(
      now,
      ...cols,
      id,
      ctx.caller.clusterId,
    );
  } else {
    const all = ['id', 'cluster_id', 'created', 'updated', ...names];
    stmt(
      ctx.db,
      `INSERT INTO "${coll.name}" (${all.map((n) => `"${n}"`).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`,
    ).run(id, ctx.caller.clusterId, now, now, ...cols);
  }
}

/** Stores the uploads and settles each file field's final list; answers what to remove after commit. */
function placeFiles(
  ctx: WriteContext,
  coll: CollectionSpec,
  id: string,
  g: Gathered,
  existing: Row | null,
  written: string[],
): { values: Record<string, unknown>; removed: string[] } {
  const values: Record<string, unknown> = {};
  const removed: string[] = [];
  const fileFields = Object.entries(coll.fields).filter(
    ([, f]) => f.column.type === 'files' || f.column.type === 'file',
  );
  let names: Record<string, string> | null = null;
  const hasNames = Object.hasOwn(coll.fields, 'fileNames');
  if (hasNames) {
    const raw = existing?.fileNames;
    names = typeof raw === 'string' ? (JSON.parse(raw) as Record<string, string>) : {};
  }
  let touched = false;
  for (const [field, def] of fileFields) {
    const ups = g.uploads.get(field) ?? [];
    if (!g.kept.has(field) && ups.length === 0) continue;
    touched = true;
    const before = storedList(existing, field);
    let list = def.column.type === 'file' && ups.length > 0 ? [] : (g.kept.get(field) ?? before);
    for (const up of ups) {
      const stored = storeFile(ctx.dataDir, coll.name, id, up.filename, up.buffer);
      written.push(stored);
      if (names) names[stored] = up.filename;
      list = [...list, stored];
    }
    for (const old of before) if (!list.includes(old)) removed.push(old);
    values[field] = def.column.type === 'file' ? (list[list.length - 1] ?? null) : list;
  }
  if (names && touched) {
    for (const r of removed) delete names[r];
    values.fileNames = names;
  }
  return { values, removed };
}

function runWrite(
  ctx: WriteContext,
  coll: CollectionSpec,
  id: string,
  input: WriteInput,
  existing: Row | null,
): ApiRecord {
  const errors = new FieldErrors();
  const g = gather(ctx, coll, input, existing, errors);
  // One instant for the whole write: the record's created/updated and the activity it stamps.
  const now = nowInstant();
  const prepared = prepare(ctx, coll, g, existing, errors, now);
  errors.throwIfAny();
  const written: string[] = [];
  const pushes: PushMessage[] = [];
  let removed: string[] = [];
  try {
    ctx.db.transaction(() => {
      const files = placeFiles(ctx, coll, id, g, existing, written);
      removed = files.removed;
      writeRow(ctx, coll, id, { ...prepared.values, ...files.values }, existing, now);
      for (const step of prepared.after) step(id, pushes);
      if (isCommittee(ctx.caller)) {
        const row = stmt(ctx.db, `SELECT * FROM "${coll.name}" WHERE id = ?`).get(id) as Row;
        logActivity(ctx, coll, existing ? 'update' : 'create', row, prepared.values);
      }
    })();
  } catch (err) {
    for (const name of written) deleteFile(ctx.dataDir, coll.name, id, name);
    throw err;
  }
  for (const name of removed) deleteFile(ctx.dataDir, coll.name, id, name);
  deliverPushes(ctx.db, ctx.dataDir, pushes);
  // The writer gets back what was written, even when it is not yet public (a resident's new topic).
  const row = stmt(ctx.db, `SELECT * FROM "${coll.name}" WHERE id = ?`).get(id) as Row;
  return present(ctx, coll, [row])[0];
}

export function createRecord(ctx: WriteContext, collection: string, input: WriteInput): ApiRecord {
  const coll = writableSpec(ctx, collection, 'create');
  return runWrite(ctx, coll, newId(), input, null);
}

export function updateRecord(
  ctx: WriteContext,
  collection: string,
  id: string,
  input: WriteInput,
): ApiRecord {
  const coll = writableSpec(ctx, collection, 'update');
  const existing = visibleRow(ctx, coll, id);
  if (!existing) throw notFound();
  return runWrite(ctx, coll, id, input, existing);
}

/** Board photo folders named by a post's `fotos`. */
function boardPhotoIds(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  try {
    const list = JSON.parse(raw) as { id?: unknown }[];
    return Array.isArray(list)
      ? list.map((p) => p?.id).filter((x): x is string => typeof x === 'string')
      : [];
  } catch {
    return [];
  }
}

export function deleteRecord(ctx: WriteContext, collection: string, id: string): void {
  const coll = writableSpec(ctx, collection, 'delete');
  const existing = visibleRow(ctx, coll, id);
  if (!existing) throw notFound();
  const photoFolders = boardPhotoIds(existing.fotos);
  const replyIds: string[] = [];
  if (coll.name === 'temas') {
    const replies = stmt(ctx.db, 'SELECT id, fotos FROM respuestas WHERE tema = ?').all(id) as Row[];
    for (const r of replies) {
      replyIds.push(r.id as string);
      photoFolders.push(...boardPhotoIds(r.fotos));
    }
  }
  ctx.db.transaction(() => {
    if (coll.name === 'respuestas') {
      stmt(ctx.db, 'UPDATE temas SET "highlightedReplyId" = NULL WHERE "highlightedReplyId" = ?').run(id);
    }
    if (coll.name === 'proyectos') {
      // The chosen quote goes with the work; nothing may point at it afterwards.
      stmt(ctx.db, 'UPDATE proyectos SET cotizacion_elegida = NULL WHERE id = ?').run(id);
    }
    stmt(ctx.db, `DELETE FROM "${coll.name}" WHERE id = ? AND cluster_id = ?`).run(id, ctx.caller.clusterId);
    if (isCommittee(ctx.caller)) logActivity(ctx, coll, 'delete', existing, {});
  })();
  deleteRecordFiles(ctx.dataDir, coll.name, id);
  for (const folder of new Set(photoFolders)) {
    // A post may name a photo another post also shows; that photo stays while anyone shows it.
    if (!boardPhotoInUse(ctx, folder)) deleteRecordFiles(ctx.dataDir, 'tablon', folder);
  }
}

function boardPhotoInUse(ctx: WriteContext, folder: string): boolean {
  const photos = (table: string) =>
    `SELECT 1 FROM ${table} p, json_each(CASE WHEN json_valid(p.fotos) THEN p.fotos ELSE '[]' END) j
     WHERE json_extract(j.value, '$.id') = ?`;
  return !!stmt(ctx.db, `${photos('temas')} UNION ALL ${photos('respuestas')} LIMIT 1`).get(folder, folder);
}
