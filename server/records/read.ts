import { type Caller, isCommittee } from '../auth/caller';
import { type Db, fromColumn, type Row, stmt } from '../db/database';
import type { AnswerFileToken } from '../files/tokens';
import { clusterScope, columnSql, readCondition } from './access';
import { dataStamp } from './answerCache';
import { compileFilter, compileSort } from './compile';
import { ApiError, badRequest, notFound, TEXTOS } from './errors';
import { parseFilter } from './filter';
import { COLLECTIONS, type CollectionSpec } from './registry';

export type ApiRecord = Record<string, unknown> & { id: string };

export interface ReadContext {
  db: Db;
  caller: Caller;
  /** Lets addresses in the answer open files that only this reader may see. */
  fileToken?: AnswerFileToken;
}

export interface ListQuery {
  page?: string;
  perPage?: string;
  sort?: string;
  filter?: string;
  expand?: string;
  fields?: string;
}

export interface ListEnvelope {
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
  items: ApiRecord[];
}

export const DEFAULT_PER_PAGE = 30;
export const MAX_PER_PAGE = 500;

export function rowToRecord(coll: CollectionSpec, row: Row): ApiRecord {
  const rec: ApiRecord = {
    id: row.id as string,
    collectionId: coll.collectionId,
    collectionName: coll.name,
    created: row.created,
    updated: row.updated,
  };
  for (const [name, field] of Object.entries(coll.fields)) {
    if (field.hidden) continue;
    rec[name] = fromColumn(field.column, row[name]);
  }
  return rec;
}

/** The collection, or the refusal this caller gets for it. */
export function readableSpec(name: string, caller: Caller): { coll: CollectionSpec; condition: string } {
  const coll = COLLECTIONS.get(name);
  if (!coll) throw new ApiError(404, TEXTOS.coleccionDesconocida);
  const condition = readCondition(coll, caller, 't');
  if (condition === null) throw new ApiError(403, TEXTOS.soloComite);
  return { coll, condition };
}

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The columns of a row as this caller reads them (see columnSql). */
function selectList(coll: CollectionSpec, ctx: ReadContext): string {
  if (coll.name !== 'vecinos') return 't.*';
  const overridden = ['activo', 'es_presidente', 'rol', 'titulo_comite', 'invitado_por'];
  return ['t.*', ...overridden.map((c) => `${columnSql(coll, ctx.caller, 't', c)} AS "${c}"`)].join(', ');
}

/** Rows of a collection by id, limited to what the caller may read, in no particular order. */
export function rowsByIds(ctx: ReadContext, coll: CollectionSpec, ids: string[]): Row[] {
  const condition = readCondition(coll, ctx.caller, 't');
  if (condition === null || ids.length === 0) return [];
  if (ids.length === 1) {
    return stmt(
      ctx.db,
      `SELECT t.* FROM "${coll.name}" t WHERE t.id = ? AND t.cluster_id = ? AND (${condition})`,
    ).all(ids[0], ctx.caller.clusterId) as Row[];
  }
  // The id list drives the lookup through the primary key, whatever other indexes the table has.
  return stmt(
    ctx.db,
    `SELECT ${selectList(coll, ctx)} FROM json_each(?) j CROSS JOIN "${coll.name}" t ON t.id = j.value
     WHERE ${clusterScope(coll, ctx.caller, 't')} AND (${condition})`,
  ).all(JSON.stringify(ids)) as Row[];
}

// ---- fields the service fills at read time ----

export interface AuthorRow {
  id: string;
  name: string;
  rol: string;
  color: string | null;
  titulo_comite: string;
  foto_url: string;
  pixelAvatar: string | null;
  appearance: string | null;
  lote: string;
}

/** The people behind these author ids, by id (any account, whatever its state). */
export function authorsById(ctx: ReadContext, ids: string[]): Map<string, AuthorRow> {
  const authors = new Map<string, AuthorRow>();
  if (ids.length === 0) return authors;
  const found = stmt(
    ctx.db,
    `SELECT a.id, a.name, a.rol, a.color, a.titulo_comite, a.foto_url, a."pixelAvatar", a.appearance, a.lote
     FROM json_each(?) j CROSS JOIN vecinos a ON a.id = j.value`,
  ).all(JSON.stringify(ids)) as AuthorRow[];
  for (const a of found) authors.set(a.id, a);
  return authors;
}

/** The fields an author's card adds to a post, after `autor` and `autor_nombre`'s place. */
export function authorCard(a: AuthorRow, withHouse: boolean): Record<string, unknown> {
  const card: Record<string, unknown> = { autor_nombre: a.name };
  if (a.rol === 'comite' && a.color) card.autor_color = a.color;
  card.autor_cargo = a.rol === 'comite' ? a.titulo_comite : '';
  card.autor_foto = a.foto_url;
  card.autor_pixelAvatar = a.pixelAvatar ? JSON.parse(a.pixelAvatar) : null;
  card.autor_appearance = a.appearance ? JSON.parse(a.appearance) : null;
  if (withHouse) card.autor_casa = a.lote;
  return card;
}

export const ANONYMOUS_CARD = { autor_nombre: 'Anónimo' } as const;
export const DELETED_CARD = { autor_nombre: 'Usuario eliminado' } as const;

function authorCards(ctx: ReadContext, coll: CollectionSpec, rows: Row[], records: ApiRecord[]): void {
  const authors = authorsById(ctx, [
    ...new Set(rows.map((r) => r.autor).filter((v): v is string => typeof v === 'string')),
  ]);
  const withHouse = coll.name === 'temas';
  const cards = new Map<string, Record<string, unknown>>();
  rows.forEach((row, i) => {
    const rec = records[i];
    rec.autor = '';
    if (row.anonimo === 1) {
      Object.assign(rec, ANONYMOUS_CARD);
      return;
    }
    const a = typeof row.autor === 'string' ? authors.get(row.autor) : undefined;
    if (!a) {
      Object.assign(rec, DELETED_CARD);
      return;
    }
    rec.autor = a.id;
    // One card per author: its parsed pictures are shared by that author's posts on the page.
    let card = cards.get(a.id);
    if (!card) {
      card = authorCard(a, withHouse);
      cards.set(a.id, card);
    }
    Object.assign(rec, card);
  });
}

/** Topic ids among `topicIds` whose real author is the caller (named or through autoria). */
function topicsWrittenBy(ctx: ReadContext, topicIds: string[]): Set<string> {
  if (topicIds.length === 0) return new Set();
  const rows = stmt(
    ctx.db,
    `SELECT id FROM temas WHERE id IN (SELECT value FROM json_each(?)) AND autor = ?
     UNION SELECT tema FROM autoria WHERE tema IN (SELECT value FROM json_each(?)) AND autor = ?`,
  ).all(JSON.stringify(topicIds), ctx.caller.userId, JSON.stringify(topicIds), ctx.caller.userId) as {
    id: string;
  }[];
  return new Set(rows.map((r) => r.id));
}

function decorate(ctx: ReadContext, coll: CollectionSpec, rows: Row[], records: ApiRecord[]): void {
  if (coll.name === 'temas' || coll.name === 'respuestas') authorCards(ctx, coll, rows, records);
  if (coll.name === 'temas') {
    const mine = topicsWrittenBy(
      ctx,
      rows.map((r) => r.id as string),
    );
    for (const rec of records) rec.canHighlight = mine.has(rec.id);
  }
  if (coll.name === 'respuestas') {
    const mine = topicsWrittenBy(ctx, [...new Set(rows.map((r) => r.tema as string).filter(Boolean))]);
    rows.forEach((row, i) => {
      records[i].canBeHighlighted = row.oculto !== 1 && mine.has(row.tema as string);
    });
  }
  if (coll.name === 'proyectos') {
    records.forEach((rec, i) => {
      rec.photoUrls = photoUrlsOf(ctx, rec.id, rec.fotos, rows[i].publicado);
    });
  }
}

/** The addresses of a work's photos, by file name (`fotos` as the record reads it). */
export function photoUrlsOf(
  ctx: ReadContext,
  id: string,
  fotos: unknown,
  publicado: unknown,
): Record<string, string> {
  // Images load without the session header: photos residents may not see need the reader's permit.
  const permit = publicado !== 1 && isCommittee(ctx.caller) ? ctx.fileToken : undefined;
  const urls: Record<string, string> = {};
  for (const name of (fotos as string[]) ?? []) {
    const token = permit ? `&token=${encodeURIComponent(permit.token())}` : '';
    urls[name] = `/api/files/proyectos/${id}/${encodeURIComponent(name)}?thumb=800x0${token}`;
  }
  return urls;
}

/** A relation an `expand` names, with the related records the caller may read, by id. */
export interface Expansion {
  name: string;
  byId: Map<string, ApiRecord>;
}

/** The relations `expand` names, checked, with their targets; those the caller may not read are left out. */
export function expandTargets(
  ctx: ReadContext,
  coll: CollectionSpec,
  expand: string,
): { name: string; target: CollectionSpec }[] {
  const names = [
    ...new Set(
      expand
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  const out: { name: string; target: CollectionSpec }[] = [];
  for (const name of names) {
    const field = Object.hasOwn(coll.fields, name) ? coll.fields[name] : undefined;
    if (!field || field.hidden || field.column.type !== 'relation' || !field.column.to) {
      throw badRequest(`No se puede expandir «${name}» en ${coll.name}.`);
    }
    const target = COLLECTIONS.get(field.column.to);
    if (!target || readCondition(target, ctx.caller, 't') === null) continue;
    out.push({ name, target });
  }
  return out;
}

/** The distinct ids among the values of a relation column. */
export function relationIds(values: unknown[]): string[] {
  return [...new Set(values.filter((v): v is string => typeof v === 'string' && v !== ''))];
}

/** The records `ids` name in `target` that the caller may read, filled as a read fills them, by id. */
export function relatedRecords(
  ctx: ReadContext,
  target: CollectionSpec,
  ids: string[],
): Map<string, ApiRecord> {
  const found = rowsByIds(ctx, target, ids);
  const related = found.map((r) => rowToRecord(target, r));
  decorate(ctx, target, found, related);
  return new Map(related.map((r) => [r.id, r]));
}

/**
 * The relations `expand` names, checked, each with the related records found among the values
 * `valuesOf(name)` gives; relations into collections the caller may not read are left out.
 */
export function expansions(
  ctx: ReadContext,
  coll: CollectionSpec,
  expand: string,
  valuesOf: (name: string) => unknown[],
): Expansion[] {
  return expandTargets(ctx, coll, expand).map(({ name, target }) => ({
    name,
    byId: relatedRecords(ctx, target, relationIds(valuesOf(name))),
  }));
}

function expandRecords(
  ctx: ReadContext,
  coll: CollectionSpec,
  rows: Row[],
  records: ApiRecord[],
  expand: string,
): void {
  for (const { name, byId } of expansions(ctx, coll, expand, (n) => rows.map((r) => r[n]))) {
    rows.forEach((row, i) => {
      const rel = typeof row[name] === 'string' ? byId.get(row[name] as string) : undefined;
      if (!rel) return;
      const rec = records[i];
      const bag = (rec.expand as Record<string, unknown> | undefined) ?? {};
      bag[name] = rel;
      rec.expand = bag;
    });
  }
}

function pickFields(records: ApiRecord[], fields: string | undefined): ApiRecord[] {
  if (!fields) return records;
  const keep = new Set(
    fields
      .split(',')
      .map((s) => s.trim().split('.')[0])
      .filter(Boolean),
  );
  if (keep.has('*')) return records;
  return records.map((rec) => {
    const out: ApiRecord = { id: rec.id };
    if (!keep.has('id')) delete (out as Partial<ApiRecord>).id;
    for (const key of keep) if (key in rec) out[key] = rec[key];
    return out;
  });
}

/** Turns stored rows into the records this caller receives: fields filled, relations expanded. */
export function present(
  ctx: ReadContext,
  coll: CollectionSpec,
  rows: Row[],
  query: ListQuery = {},
): ApiRecord[] {
  const records = rows.map((r) => rowToRecord(coll, r));
  decorate(ctx, coll, rows, records);
  if (query.expand) expandRecords(ctx, coll, rows, records, query.expand);
  return pickFields(records, query.fields);
}

/** What a list request reads: the collection, its WHERE over `t`, its order, the page and the count. */
export interface ListPlan {
  coll: CollectionSpec;
  where: string;
  params: readonly unknown[];
  order: string;
  page: number;
  perPage: number;
  totalItems: number;
}

/** What of a caller the SQL of their reads depends on: their standing and cluster, never who they are. */
export function readerShape(caller: Caller): string {
  return `${caller.state}|${isCommittee(caller) ? 'comite' : 'vecino'}|${caller.clusterId}`;
}

interface CompiledList {
  where: string;
  params: readonly unknown[];
  order: string;
}

const MAX_COMPILED = 1000;
const compiled = new Map<string, CompiledList>();

/**
 * The WHERE and ORDER BY of a list, compiled once per collection, filter and sort text and reader
 * shape (the filter's values are in its text), so each statement is prepared once too.
 */
export function compiledList(
  coll: CollectionSpec,
  condition: string,
  caller: Caller,
  filter: string | undefined,
  sort: string | undefined,
): CompiledList {
  const key = JSON.stringify([coll.name, readerShape(caller), filter ?? '', sort ?? '']);
  const hit = compiled.get(key);
  if (hit) return hit;
  const params: unknown[] = [];
  let where = `${clusterScope(coll, caller, 't')} AND (${condition})`;
  const node = filter ? parseFilter(filter) : null;
  if (node) where += ` AND ${compileFilter(node, coll, 't', caller, params)}`;
  const order = (sort ? compileSort(sort, coll, 't', caller) : '') || 't.rowid ASC';
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  const out = { where, params, order };
  compiled.set(key, out);
  return out;
}

interface Counts {
  stamp: string;
  byQuery: Map<string, number>;
}

const MAX_COUNTS = 1000;
const counts = new WeakMap<Db, Counts>();

/**
 * How many rows a list's WHERE keeps. Counting walks every matching index entry, so the number is
 * kept until the next write (dataStamp, as for kept answers) and shared by the pages of one list and
 * by every reader of the same shape.
 */
function countOf(db: Db, table: string, where: string, params: readonly unknown[]): number {
  const stamp = dataStamp(db);
  let memo = counts.get(db);
  if (!memo || memo.stamp !== stamp) {
    memo = { stamp, byQuery: new Map() };
    counts.set(db, memo);
  }
  const key = JSON.stringify([table, where, params]);
  let n = memo.byQuery.get(key);
  if (n === undefined) {
    n = (stmt(db, `SELECT COUNT(*) AS n FROM "${table}" t WHERE ${where}`).get(...params) as { n: number }).n;
    if (memo.byQuery.size >= MAX_COUNTS) memo.byQuery.clear();
    memo.byQuery.set(key, n);
  }
  return n;
}

export function listPlan(ctx: ReadContext, collection: string, query: ListQuery): ListPlan {
  const { coll, condition } = readableSpec(collection, ctx.caller);
  const perPage = Math.min(positiveInt(query.perPage, DEFAULT_PER_PAGE), MAX_PER_PAGE);
  const page = positiveInt(query.page, 1);
  // A page whose offset SQLite cannot hold as an integer is no page of any list.
  if ((page - 1) * perPage > Number.MAX_SAFE_INTEGER) {
    throw badRequest(TEXTOS.paginaInvalida, { page: { message: TEXTOS.paginaInvalida } });
  }
  const { where, params, order } = compiledList(coll, condition, ctx.caller, query.filter, query.sort);
  const totalItems = countOf(ctx.db, coll.name, where, params);
  return { coll, where, params, order, page, perPage, totalItems };
}

export function listRecords(ctx: ReadContext, collection: string, query: ListQuery): ListEnvelope {
  const plan = listPlan(ctx, collection, query);
  const { coll, where, params, order, page, perPage, totalItems } = plan;
  const rows = stmt(
    ctx.db,
    `SELECT ${selectList(coll, ctx)} FROM "${coll.name}" t WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, perPage, (page - 1) * perPage) as Row[];
  return {
    page,
    perPage,
    totalItems,
    totalPages: Math.ceil(totalItems / perPage),
    items: present(ctx, coll, rows, query),
  };
}

/** One stored row the caller may read, or null (absent and invisible look alike). */
export function visibleRow(ctx: ReadContext, coll: CollectionSpec, id: string): Row | null {
  return rowsByIds(ctx, coll, [id])[0] ?? null;
}

export function viewRecord(ctx: ReadContext, collection: string, id: string, query: ListQuery): ApiRecord {
  const { coll } = readableSpec(collection, ctx.caller);
  const row = visibleRow(ctx, coll, id);
  if (!row) throw notFound();
  return present(ctx, coll, [row], query)[0];
}

export { isCommittee };
