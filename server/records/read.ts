import { type Caller, isCommittee } from '../auth/caller';
import { type Db, fromColumn, type Row, stmt } from '../db/database';
import type { AnswerFileToken } from '../files/tokens';
import { clusterScope, columnSql, readCondition } from './access';
import { dataStamp } from './answerCache';
import { signatures } from './authorship';
import { compileFilter, compileSort } from './compile';
import { ApiError, badRequest, notFound, TEXTOS } from './errors';
import { parseFilter } from './filter';
import { type KeptCount, keptCountOf } from './keptCounts';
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

// ---- the one builder of the rows a caller sees: lists, single reads and expands alike ----

/** The columns of a row as this caller reads them (see the collection's `committeeColumns`). */
export function selectList(coll: CollectionSpec, caller: Caller): string {
  if (!coll.committeeColumns || !isCommittee(caller)) return 't.*';
  return [
    't.*',
    ...Object.keys(coll.committeeColumns).map((c) => `${columnSql(coll, caller, 't', c)} AS "${c}"`),
  ].join(', ');
}

/** The WHERE over `alias` that keeps the rows of a collection this caller sees; null when none. */
export function visibleWhere(
  coll: CollectionSpec,
  caller: Caller,
  alias: string,
  condition: string | null = readCondition(coll, caller, alias),
): string | null {
  if (condition === null) return null;
  return `${clusterScope(coll, caller, alias)} AND (${condition})`;
}

/** Rows of a collection by id, limited to what the caller may read, in no particular order. */
export function rowsByIds(ctx: ReadContext, coll: CollectionSpec, ids: string[]): Row[] {
  const where = visibleWhere(coll, ctx.caller, 't');
  if (where === null || ids.length === 0) return [];
  // The id list drives the lookup through the primary key, whatever other indexes the table has.
  return stmt(
    ctx.db,
    `SELECT ${selectList(coll, ctx.caller)} FROM json_each(?) j CROSS JOIN "${coll.name}" t ON t.id = j.value
     WHERE ${where}`,
  ).all(JSON.stringify(ids)) as Row[];
}

// ---- fields the service fills at read time ----

/** Each row's read-time flags and counts (see the collection's `computed`), by name. */
function flagsOf(
  ctx: ReadContext,
  coll: CollectionSpec,
  rows: Row[],
): Map<string, Record<string, boolean | number>> {
  const asked = (coll.computed ?? []).flatMap((c) =>
    'flag' in c
      ? [{ name: c.name, sql: `iif(${c.flag('t')}, 1, 0)`, params: c.callerParams, count: false }]
      : 'count' in c
        ? [{ name: c.name, sql: `(${c.count('t')})`, params: 0, count: true }]
        : [],
  );
  const out = new Map<string, Record<string, boolean | number>>();
  if (asked.length === 0 || rows.length === 0) return out;
  const found = stmt(
    ctx.db,
    `SELECT t.id AS id, ${asked.map((f, i) => `${f.sql} AS f${i}`).join(', ')}
     FROM json_each(?) j CROSS JOIN "${coll.name}" t ON t.id = j.value`,
  ).all(
    ...asked.flatMap((f) => Array.from({ length: f.params }, () => ctx.caller.userId)),
    JSON.stringify(rows.map((r) => r.id)),
  ) as Record<string, unknown>[];
  for (const r of found) {
    const values = asked.map((f, i) => [f.name, f.count ? Number(r[`f${i}`]) || 0 : r[`f${i}`] === 1]);
    out.set(r.id as string, Object.fromEntries(values));
  }
  return out;
}

function decorate(ctx: ReadContext, coll: CollectionSpec, rows: Row[], records: ApiRecord[]): void {
  if (coll.signed) {
    const signed = signatures(
      ctx.db,
      rows.map((r) => ({ anonimo: r.anonimo, autor: r.autor })),
      coll.signed.withHouse,
    );
    records.forEach((rec, i) => {
      rec.autor = signed[i].autor;
      Object.assign(rec, signed[i].card);
    });
  }
  if (!coll.computed) return;
  const flags = flagsOf(ctx, coll, rows);
  records.forEach((rec, i) => {
    for (const c of coll.computed ?? []) {
      if ('flag' in c) rec[c.name] = flags.get(rec.id)?.[c.name] ?? false;
      else if ('count' in c) rec[c.name] = flags.get(rec.id)?.[c.name] ?? 0;
      else rec[c.name] = c.value(ctx, rows[i]);
    }
  });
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
  /** Where the list's total is kept, when it is. */
  kept: KeptCount | null;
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
  let where = visibleWhere(coll, caller, 't', condition) as string;
  const node = filter ? parseFilter(filter) : null;
  if (node) where += ` AND ${compileFilter(node, coll, 't', caller, params)}`;
  const order = (sort ? compileSort(sort, coll, 't', caller) : '') || 't.rowid ASC';
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  const out = { where, params, order, kept: keptCountOf(coll, caller, node) };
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
 * How many rows a list's WHERE keeps, when no kept count answers for it. Counting walks every
 * matching index entry, so the number is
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
  const { where, params, order, kept } = compiledList(coll, condition, ctx.caller, query.filter, query.sort);
  const totalItems = kept
    ? (stmt(ctx.db, kept.sql).get(...kept.params) as { n: number }).n
    : countOf(ctx.db, coll.name, where, params);
  return { coll, where, params, order, page, perPage, totalItems };
}

export function listRecords(ctx: ReadContext, collection: string, query: ListQuery): ListEnvelope {
  const plan = listPlan(ctx, collection, query);
  const { coll, where, params, order, page, perPage, totalItems } = plan;
  const rows = stmt(
    ctx.db,
    `SELECT ${selectList(coll, ctx.caller)} FROM "${coll.name}" t WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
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
