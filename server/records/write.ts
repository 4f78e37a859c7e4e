import { isCommittee } from '../auth/caller';
import { newId, nowInstant, type Row, stmt, toColumn } from '../db/database';
import { deleteFile, deleteRecordFiles, storeFile, validateCapture } from '../files/store';
import { requireActive } from './access';
import { logActivity } from './activity';
import { boardPhotoInUse } from './boardStore';
import { ApiError, badRequest, FieldErrors, forbidden, notFound, TEXTOS } from './errors';
import type { NoticeFanOut } from './fanOut';
import { TEXTOS_ESCRITURA } from './fieldChecks';
import type { PushCourier, PushMessage } from './push';
import { type ApiRecord, present, type ReadContext, rowsByIds, visibleRow } from './read';
import { boardPhotoIds, COLLECTIONS, type CollectionSpec } from './registry';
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
  /** Where the notices a write makes go once it is committed; none, none are pushed. */
  push?: PushCourier;
  /** Told once a write is committed, so the notice events it queued get expanded. */
  notices?: Pick<NoticeFanOut, 'wake'>;
}

type Op = 'create' | 'update' | 'delete';

export { TEXTOS_ESCRITURA };

const BOARD_PHOTO_TABLES = [...COLLECTIONS.values()].filter((c) => c.boardPhotos).map((c) => c.name);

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

interface Prepared {
  values: Record<string, unknown>;
  /** Runs inside the transaction after the row is written; notices to push go into `out`. */
  after: ((id: string, out: PushMessage[]) => void)[];
}

/** The collection's own checks and fillings (its `beforeWrite`), over the relations it writes. */
function prepare(
  ctx: WriteContext,
  coll: CollectionSpec,
  g: Gathered,
  existing: Row | null,
  errors: FieldErrors,
  now: string,
): Prepared {
  const after: Prepared['after'] = [];
  const related = checkRelations(ctx, coll, g.values, errors);
  coll.beforeWrite?.({
    caller: ctx.caller,
    committee: isCommittee(ctx.caller),
    values: g.values,
    existing,
    related,
    readable: (collection, id) => {
      const target = COLLECTIONS.get(collection);
      return target ? rowsByIds(ctx, target, [id])[0] : undefined;
    },
    errors,
    now,
    after: (step) => after.push((id, out) => step(id, { db: ctx.db, out })),
  });
  return { values: g.values, after };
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

/**
 * The `updated` stamp a change was made from, when the writer sends one: the record as that writer
 * read it. Empty or absent: none, and the change applies to whatever is stored (older callers).
 */
function versionOf(input: WriteInput): string | null {
  const v = input.fields.updated;
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') {
    throw badRequest(TEXTOS.revisaCampos, { updated: { message: TEXTOS_ESCRITURA.versionInvalida } });
  }
  return v;
}

function refuseStale(coll: CollectionSpec): never {
  throw new ApiError(409, coll.staleMessage ?? TEXTOS_ESCRITURA.registroCambiado);
}

/**
 * A change's stamp is always later than the one it replaces, even within one millisecond, so two
 * saves sent from the same read never both find it unchanged.
 */
function stampAfter(existing: Row | null): string {
  const now = nowInstant();
  const before = typeof existing?.updated === 'string' ? existing.updated : '';
  if (now > before) return now;
  const t = Date.parse(before.replace(' ', 'T'));
  return Number.isNaN(t) ? now : nowInstant(new Date(t + 1));
}

function runWrite(
  ctx: WriteContext,
  coll: CollectionSpec,
  id: string,
  input: WriteInput,
  existing: Row | null,
): ApiRecord {
  const version = existing ? versionOf(input) : null;
  // A change made from an older read would undo what others saved since, files included: it is
  // refused before anything is checked or stored.
  if (version !== null && version !== existing?.updated) refuseStale(coll);
  const errors = new FieldErrors();
  const g = gather(ctx, coll, input, existing, errors);
  // One instant for the whole write: the record's created/updated and the activity it stamps.
  const now = stampAfter(existing);
  const prepared = prepare(ctx, coll, g, existing, errors, now);
  errors.throwIfAny();
  const written: string[] = [];
  const pushes: PushMessage[] = [];
  let removed: string[] = [];
  try {
    ctx.db
      .transaction(() => {
        // Under the write lock: the row read above is still the stored one, or this change waits
        // for nobody and is refused like any other stale one.
        if (version !== null) {
          const stored = stmt(ctx.db, `SELECT updated FROM "${coll.name}" WHERE id = ?`).get(id) as
            | { updated: string }
            | undefined;
          if (stored?.updated !== version) refuseStale(coll);
        }
        const files = placeFiles(ctx, coll, id, g, existing, written);
        removed = files.removed;
        writeRow(ctx, coll, id, { ...prepared.values, ...files.values }, existing, now);
        for (const step of prepared.after) step(id, pushes);
        if (isCommittee(ctx.caller)) {
          const row = stmt(ctx.db, `SELECT * FROM "${coll.name}" WHERE id = ?`).get(id) as Row;
          logActivity(ctx, coll, existing ? 'update' : 'create', row, prepared.values, existing);
          coll.onCommitteeChange?.({ db: ctx.db, caller: ctx.caller, id, before: existing, after: row, now });
        }
        // The write lock from the start: a deferred transaction whose first read another writer
        // overtook fails at once, where this one waits its bounded turn.
      })
      .immediate();
  } catch (err) {
    for (const name of written) deleteFile(ctx.dataDir, coll.name, id, name);
    throw err;
  }
  for (const name of removed) deleteFile(ctx.dataDir, coll.name, id, name);
  // Committed by now: the sends run apart and can neither slow nor fail this write.
  ctx.push?.deliver(pushes);
  ctx.notices?.wake();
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

export function deleteRecord(ctx: WriteContext, collection: string, id: string): void {
  const coll = writableSpec(ctx, collection, 'delete');
  const existing = visibleRow(ctx, coll, id);
  if (!existing) throw notFound();
  const photoFolders = coll.boardPhotos ? boardPhotoIds(existing.fotos) : [];
  const inTransaction: (() => void)[] = [];
  coll.onDelete?.({
    db: ctx.db,
    id,
    existing,
    inTransaction: (step) => inTransaction.push(step),
    photoFolders,
  });
  ctx.db
    .transaction(() => {
      for (const step of inTransaction) step();
      stmt(ctx.db, `DELETE FROM "${coll.name}" WHERE id = ? AND cluster_id = ?`).run(
        id,
        ctx.caller.clusterId,
      );
      if (isCommittee(ctx.caller)) {
        logActivity(ctx, coll, 'delete', existing, {});
        coll.onCommitteeChange?.({
          db: ctx.db,
          caller: ctx.caller,
          id,
          before: existing,
          after: null,
          now: nowInstant(),
        });
      }
    })
    .immediate();
  deleteRecordFiles(ctx.dataDir, coll.name, id);
  for (const folder of new Set(photoFolders)) {
    // A post may name a photo another post also shows; that photo stays while anyone shows it.
    if (!boardPhotoInUse(ctx.db, folder, BOARD_PHOTO_TABLES))
      deleteRecordFiles(ctx.dataDir, 'tablon', folder);
  }
}
