import { stmt } from '../db/database';
import type { ColumnDef } from '../db/schema';
import { columnSql } from './access';
import { type Signature, signatures } from './authorship';
import {
  expandTargets,
  type ListQuery,
  listPlan,
  listRecords,
  type ReadContext,
  readerShape,
  relatedRecords,
  relationIds,
  visibleWhere,
} from './read';
import type { CollectionSpec } from './registry';

/**
 * List answers as JSON text. Turning rows into JavaScript objects costs far more than the query, so
 * SQLite writes each record's JSON itself; what only JavaScript fills (authors' cards, photo
 * addresses) is written once per author or record and spliced in, and so are expanded records.
 * The text parses to exactly what listRecords returns.
 */

const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** A stored column as JSON, read the way fromColumn reads it. */
function fieldJson(def: ColumnDef, col: string): string {
  switch (def.type) {
    case 'bool':
      return `iif(${col} = 1, json('true'), json('false'))`;
    case 'number':
    case 'int':
      // Whole reals are written without ".0", as JavaScript writes them.
      return `(CASE typeof(${col}) WHEN 'integer' THEN ${col} WHEN 'real' THEN iif(${col} = CAST(${col} AS INTEGER) AND abs(${col}) < 1e15, CAST(${col} AS INTEGER), ${col}) ELSE 0 END)`;
    case 'json':
      return `json(iif(typeof(${col}) = 'text', ${col}, 'null'))`;
    case 'files':
      return `json(iif(typeof(${col}) = 'text', ${col}, '[]'))`;
    default:
      // Text columns hold text or NULL: toColumn writes every other value through String().
      return `coalesce(${col}, '')`;
  }
}

/** Where each value sits in a row recordSql selects; computed fields' columns follow, then relations. */
const OWN = 0;
const REST = 1;
const ANONYMOUS = 2;
const AUTHOR = 3;
const ID = 4;
const COMPUTED = 5;

interface RecordSql {
  /**
   * Result columns: the record's JSON up to its author, the JSON of the fields after it, what the
   * signature needs, the id, the computed fields' columns, then the relations to expand.
   */
  columns: string;
  /** How many `?` the columns hold, each the caller's id. */
  callerParams: number;
  /** Where the relations' columns start. */
  relationsAt: number;
}

/** The columns each computed field reads, in order: a flag is one column, a value its stored columns. */
function computedColumns(coll: CollectionSpec): string[] {
  return (coll.computed ?? []).flatMap((c) =>
    'flag' in c
      ? [`iif(${c.flag('t')}, 1, 0)`]
      : 'count' in c
        ? [`(${c.count('t')})`]
        : c.columns.map((n) => `t."${n}"`),
  );
}

const MAX_RECORD_SQL = 500;
const recordSqls = new Map<string, RecordSql>();

/** The columns of a collection's records for this reader's shape, written once per shape. */
function recordSql(ctx: ReadContext, coll: CollectionSpec, relations: string[]): RecordSql {
  const key = `${coll.name}|${readerShape(ctx.caller)}|${relations.join(',')}`;
  let found = recordSqls.get(key);
  if (!found) {
    found = writeRecordSql(ctx, coll, relations);
    if (recordSqls.size >= MAX_RECORD_SQL) recordSqls.clear();
    recordSqls.set(key, found);
  }
  return found;
}

function writeRecordSql(ctx: ReadContext, coll: CollectionSpec, relations: string[]): RecordSql {
  const signed = !!coll.signed;
  const before = [
    `'id', t.id`,
    `'collectionId', ${quote(coll.collectionId)}`,
    `'collectionName', ${quote(coll.name)}`,
    `'created', t.created`,
    `'updated', t.updated`,
  ];
  const after: string[] = [];
  let side = before;
  for (const [name, field] of Object.entries(coll.fields)) {
    if (field.hidden) continue;
    if (signed && name === 'autor') {
      side = after;
      continue;
    }
    side.push(`${quote(name)}, ${fieldJson(field.column, columnSql(coll, ctx.caller, 't', name))}`);
  }
  const computed = computedColumns(coll);
  const cols = [
    `json_object(${before.join(', ')})`,
    signed ? `json_object(${after.join(', ')})` : 'NULL',
    signed ? 't.anonimo' : 'NULL',
    signed ? 't.autor' : 'NULL',
    't.id',
    ...computed,
    ...relations.map((n) => columnSql(coll, ctx.caller, 't', n)),
  ];
  const callerParams = (coll.computed ?? []).reduce((n, c) => n + ('flag' in c ? c.callerParams : 0), 0);
  return { columns: cols.join(', '), callerParams, relationsAt: COMPUTED + computed.length };
}

/** Each row's computed fields as JSON text, each after a comma, as present() fills them. */
function computedTexts(ctx: ReadContext, coll: CollectionSpec, r: unknown[]): string {
  let at = COMPUTED;
  let text = '';
  for (const c of coll.computed ?? []) {
    if ('flag' in c) {
      text += `,${JSON.stringify(c.name)}:${r[at] === 1}`;
      at += 1;
      continue;
    }
    if ('count' in c) {
      text += `,${JSON.stringify(c.name)}:${Number(r[at]) || 0}`;
      at += 1;
      continue;
    }
    const row = Object.fromEntries(c.columns.map((n, i) => [n, r[at + i]]));
    at += c.columns.length;
    text += `,${JSON.stringify(c.name)}:${JSON.stringify(c.value(ctx, row))}`;
  }
  return text;
}

/** Each row's record as JSON text, all but its closing brace, in the key order present() gives. */
function openTexts(ctx: ReadContext, coll: CollectionSpec, rows: unknown[][]): string[] {
  const signed = coll.signed
    ? signatures(
        ctx.db,
        rows.map((r) => ({ anonimo: r[ANONYMOUS], autor: r[AUTHOR] })),
        coll.signed.withHouse,
      )
    : null;
  // One text per signature: an author's card is written once for all their posts on the page.
  const cardTexts = new Map<Signature, string>();
  return rows.map((r, i) => {
    let text = (r[OWN] as string).slice(0, -1);
    if (signed) {
      // `autor` keeps its place among the fields; the card follows them all.
      const s = signed[i];
      let card = cardTexts.get(s);
      if (card === undefined) {
        card = `,${JSON.stringify(s.card).slice(1, -1)}`;
        cardTexts.set(s, card);
      }
      const rest = r[REST] as string;
      text += `,"autor":${JSON.stringify(s.autor)}${rest.length > 2 ? `,${rest.slice(1, -1)}` : ''}${card}`;
    }
    return text + computedTexts(ctx, coll, r);
  });
}

/** Related records as JSON texts by id, read as rowsByIds reads them. */
function relatedTexts(ctx: ReadContext, target: CollectionSpec, ids: string[]): Map<string, string> {
  if (target.committeeColumns) {
    // Rows that read through other columns for the committee: the object path knows how.
    return new Map([...relatedRecords(ctx, target, ids)].map(([id, rec]) => [id, JSON.stringify(rec)]));
  }
  const texts = new Map<string, string>();
  const where = visibleWhere(target, ctx.caller, 't');
  if (ids.length === 0 || where === null) return texts;
  const { columns, callerParams } = recordSql(ctx, target, []);
  const rows = stmt(
    ctx.db,
    `SELECT ${columns} FROM json_each(?) j CROSS JOIN "${target.name}" t ON t.id = j.value
     WHERE ${where}`,
    true,
  ).all(...callerArgs(ctx, callerParams), JSON.stringify(ids)) as unknown[][];
  const open = openTexts(ctx, target, rows);
  rows.forEach((r, i) => {
    texts.set(r[ID] as string, `${open[i]}}`);
  });
  return texts;
}

const callerArgs = (ctx: ReadContext, n: number) => Array.from({ length: n }, () => ctx.caller.userId);

/** The relation fields `expand` names that may stand in SQL; expandTargets refuses the others. */
function expandColumns(coll: CollectionSpec, expand: string | undefined): string[] {
  if (!expand) return [];
  const names = new Set(expand.split(',').map((s) => s.trim()));
  return [...names].filter((n) => {
    const field = Object.hasOwn(coll.fields, n) ? coll.fields[n] : undefined;
    return !!field && !field.hidden && field.column.type === 'relation';
  });
}

/** The list answer of `listRecords`, as its JSON text. */
export function listAnswer(ctx: ReadContext, collection: string, query: ListQuery): string {
  if (query.fields) return JSON.stringify(listRecords(ctx, collection, query));
  const plan = listPlan(ctx, collection, query);
  const { coll, page, perPage, totalItems } = plan;
  const targets = query.expand ? expandTargets(ctx, coll, query.expand) : [];
  const relations = expandColumns(coll, query.expand);
  const { columns, callerParams, relationsAt } = recordSql(ctx, coll, relations);
  const rows = stmt(
    ctx.db,
    `SELECT ${columns} FROM "${coll.name}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
    true,
  ).all(...callerArgs(ctx, callerParams), ...plan.params, perPage, (page - 1) * perPage) as unknown[][];
  const related = targets.map(({ name, target }) => {
    const at = relationsAt + relations.indexOf(name);
    return {
      at,
      key: JSON.stringify(name),
      texts: relatedTexts(ctx, target, relationIds(rows.map((r) => r[at]))),
    };
  });
  const open = openTexts(ctx, coll, rows);
  const items = rows.map((r, i) => {
    let bag = '';
    for (const e of related) {
      const v = r[e.at];
      const rel = typeof v === 'string' ? e.texts.get(v) : undefined;
      if (rel !== undefined) bag += `${bag ? ',' : ''}${e.key}:${rel}`;
    }
    return `${open[i]}${bag ? `,"expand":{${bag}}` : ''}}`;
  });
  const head = { page, perPage, totalItems, totalPages: Math.ceil(totalItems / perPage) };
  return `${JSON.stringify(head).slice(0, -1)},"items":[${items.join(',')}]}`;
}
