import { stmt } from '../db/database';
import type { ColumnDef } from '../db/schema';
import { columnSql } from './access';
import {
  ANONYMOUS_CARD,
  authorCard,
  authorsById,
  DELETED_CARD,
  expansions,
  type ListQuery,
  listPlan,
  listRecords,
  type ReadContext,
} from './read';
import type { CollectionSpec } from './registry';

/**
 * List answers as JSON text. Turning rows into JavaScript objects costs far more than the query, so
 * where a record needs nothing JavaScript alone can fill, SQLite writes each record's JSON itself;
 * expanded records are written once each and spliced in. The text parses to exactly what
 * listRecords returns.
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
      return `iif(typeof(${col}) = 'text', ${col}, '')`;
  }
}

const writtenByMe = (topic: string) =>
  `(EXISTS (SELECT 1 FROM temas w WHERE w.id = ${topic} AND w.autor = ?) OR EXISTS (SELECT 1 FROM autoria w WHERE w.tema = ${topic} AND w.autor = ?))`;

interface RecordSql {
  /**
   * Result columns: the record's JSON up to its author, the JSON of the fields after it, the fields
   * decorate adds after the author's card, the author and anonymity, then the relations to expand.
   */
  columns: string;
  /** How many `?` the columns hold, each the caller's id. */
  callerParams: number;
}

/** Collections whose read-time fields this module fills; the others go through listRecords. */
const IN_SQL = new Set([
  'cotizaciones',
  'movimientos',
  'eventos',
  'comprobantes',
  'proveedores',
  'config',
  'vecinos',
  'temas',
  'respuestas',
  'autoria',
  'actividad',
]);

const WITH_AUTHOR = new Set(['temas', 'respuestas']);

function recordSql(ctx: ReadContext, spec: CollectionSpec, expandNames: string[]): RecordSql {
  const withAuthor = WITH_AUTHOR.has(spec.name);
  const before = [
    `'id', t.id`,
    `'collectionId', ${quote(spec.collectionId)}`,
    `'collectionName', ${quote(spec.name)}`,
    `'created', t.created`,
    `'updated', t.updated`,
  ];
  const after: string[] = [];
  let side = before;
  for (const [name, field] of Object.entries(spec.fields)) {
    if (field.hidden) continue;
    if (withAuthor && name === 'autor') {
      side = after;
      continue;
    }
    side.push(`${quote(name)}, ${fieldJson(field.column, columnSql(spec, ctx.caller, 't', name))}`);
  }
  let extra = `''`;
  let callerParams = 0;
  if (spec.name === 'temas') {
    // The topic's named author is the row's own; only autoria needs a lookup.
    extra = `iif(t.autor = ? OR EXISTS (SELECT 1 FROM autoria w WHERE w.tema = t.id AND w.autor = ?), ',"canHighlight":true', ',"canHighlight":false')`;
    callerParams = 2;
  }
  if (spec.name === 'respuestas') {
    extra = `iif(t.oculto IS NOT 1 AND t.tema <> '' AND ${writtenByMe('t.tema')}, ',"canBeHighlighted":true', ',"canBeHighlighted":false')`;
    callerParams = 2;
  }
  const cols = [
    `json_object(${before.join(', ')})`,
    withAuthor ? `json_object(${after.join(', ')})` : 'NULL',
    extra,
    withAuthor ? 't.anonimo' : 'NULL',
    withAuthor ? 't.autor' : 'NULL',
    ...expandNames.map((n) => columnSql(spec, ctx.caller, 't', n)),
  ];
  return { columns: cols.join(', '), callerParams };
}

interface AuthorText {
  /** The JSON value of `autor`. */
  autor: string;
  /** The card's fields, each after a comma. */
  card: string;
}

/** Each row's `autor` and author's card, as authorCards fills them, written once per author. */
function authorTexts(
  ctx: ReadContext,
  spec: CollectionSpec,
  rows: unknown[][],
): (r: unknown[]) => AuthorText {
  const authors = authorsById(ctx, [
    ...new Set(rows.map((r) => r[4]).filter((v): v is string => typeof v === 'string')),
  ]);
  const withHouse = spec.name === 'temas';
  const card = (fields: Record<string, unknown>) => `,${JSON.stringify(fields).slice(1, -1)}`;
  const anonymous = { autor: '""', card: card(ANONYMOUS_CARD) };
  const deleted = { autor: '""', card: card(DELETED_CARD) };
  const texts = new Map<string, AuthorText>();
  for (const a of authors.values()) {
    texts.set(a.id, { autor: JSON.stringify(a.id), card: card(authorCard(a, withHouse)) });
  }
  return (r) => {
    if (r[3] === 1) return anonymous;
    return (typeof r[4] === 'string' ? texts.get(r[4]) : undefined) ?? deleted;
  };
}

/** The relation fields `expand` names that may stand in SQL; `expansions` refuses the others. */
function expandColumns(spec: CollectionSpec, expand: string | undefined): string[] {
  if (!expand) return [];
  const names = new Set(expand.split(',').map((s) => s.trim()));
  return [...names].filter((n) => {
    const field = Object.hasOwn(spec.fields, n) ? spec.fields[n] : undefined;
    return !!field && !field.hidden && field.column.type === 'relation';
  });
}

/** The list answer of `listRecords`, as its JSON text. */
export function listAnswer(ctx: ReadContext, collection: string, query: ListQuery): string {
  if (query.fields || !IN_SQL.has(collection)) return JSON.stringify(listRecords(ctx, collection, query));
  const plan = listPlan(ctx, collection, query);
  const { spec, page, perPage, totalItems } = plan;
  const names = expandColumns(spec, query.expand);
  const { columns, callerParams } = recordSql(ctx, spec, names);
  const rows = stmt(
    ctx.db,
    `SELECT ${columns} FROM "${spec.name}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
    true,
  ).all(
    ...Array.from({ length: callerParams }, () => ctx.caller.userId),
    ...plan.params,
    perPage,
    (page - 1) * perPage,
  ) as unknown[][];
  const related = query.expand
    ? expansions(ctx, spec, query.expand, (n) => rows.map((r) => r[5 + names.indexOf(n)])).map((e) => ({
        at: 5 + names.indexOf(e.name),
        key: JSON.stringify(e.name),
        texts: new Map([...e.byId].map(([id, rec]) => [id, JSON.stringify(rec)])),
      }))
    : [];
  const author = WITH_AUTHOR.has(spec.name) ? authorTexts(ctx, spec, rows) : null;
  const items = rows.map((r) => {
    let text = (r[0] as string).slice(0, -1);
    if (author) {
      // `autor` keeps its place among the fields; the card follows them all.
      const { autor, card } = author(r);
      const rest = r[1] as string;
      text += `,"autor":${autor}${rest.length > 2 ? `,${rest.slice(1, -1)}` : ''}${card}`;
    }
    let bag = '';
    for (const e of related) {
      const v = r[e.at];
      const rel = typeof v === 'string' ? e.texts.get(v) : undefined;
      if (rel !== undefined) bag += `${bag ? ',' : ''}${e.key}:${rel}`;
    }
    return `${text}${r[2] as string}${bag ? `,"expand":{${bag}}` : ''}}`;
  });
  const head = { page, perPage, totalItems, totalPages: Math.ceil(totalItems / perPage) };
  return `${JSON.stringify(head).slice(0, -1)},"items":[${items.join(',')}]}`;
}
