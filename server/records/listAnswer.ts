import { fromColumn, stmt } from '../db/database';
import type { ColumnDef } from '../db/schema';
import { clusterScope, columnSql, readCondition } from './access';
import {
  ANONYMOUS_CARD,
  authorCard,
  authorsById,
  DELETED_CARD,
  expandTargets,
  type ListQuery,
  listPlan,
  listRecords,
  photoUrlsOf,
  type ReadContext,
  relatedRecords,
  relationIds,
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

const writtenByMe = (topic: string) =>
  `(EXISTS (SELECT 1 FROM temas w WHERE w.id = ${topic} AND w.autor = ?) OR EXISTS (SELECT 1 FROM autoria w WHERE w.tema = ${topic} AND w.autor = ?))`;

/** Where each value sits in a row recordSql selects. */
const OWN = 0;
const REST = 1;
const EXTRA = 2;
const ANONYMOUS = 3;
const AUTHOR = 4;
const ID = 5;
const PHOTOS = 6;
const PUBLISHED = 7;
const RELATIONS = 8;

interface RecordSql {
  /**
   * Result columns: the record's JSON up to its author, the JSON of the fields after it, the fields
   * decorate adds in SQL, what the JavaScript-filled fields need, then the relations to expand.
   */
  columns: string;
  /** How many `?` the columns hold, each the caller's id. */
  callerParams: number;
}

const WITH_AUTHOR = new Set(['temas', 'respuestas']);

function recordSql(ctx: ReadContext, coll: CollectionSpec, relations: string[]): RecordSql {
  const withAuthor = WITH_AUTHOR.has(coll.name);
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
    if (withAuthor && name === 'autor') {
      side = after;
      continue;
    }
    side.push(`${quote(name)}, ${fieldJson(field.column, columnSql(coll, ctx.caller, 't', name))}`);
  }
  let extra = `''`;
  let callerParams = 0;
  if (coll.name === 'temas') {
    // The topic's named author is the row's own; only autoria needs a lookup.
    extra = `iif(t.autor = ? OR EXISTS (SELECT 1 FROM autoria w WHERE w.tema = t.id AND w.autor = ?), ',"canHighlight":true', ',"canHighlight":false')`;
    callerParams = 2;
  }
  if (coll.name === 'respuestas') {
    extra = `iif(t.oculto IS NOT 1 AND t.tema <> '' AND ${writtenByMe('t.tema')}, ',"canBeHighlighted":true', ',"canBeHighlighted":false')`;
    callerParams = 2;
  }
  const photos = coll.name === 'proyectos';
  const cols = [
    `json_object(${before.join(', ')})`,
    withAuthor ? `json_object(${after.join(', ')})` : 'NULL',
    extra,
    withAuthor ? 't.anonimo' : 'NULL',
    withAuthor ? 't.autor' : 'NULL',
    't.id',
    photos ? 't.fotos' : 'NULL',
    photos ? 't.publicado' : 'NULL',
    ...relations.map((n) => columnSql(coll, ctx.caller, 't', n)),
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
  coll: CollectionSpec,
  rows: unknown[][],
): (r: unknown[]) => AuthorText {
  const authors = authorsById(ctx, [
    ...new Set(rows.map((r) => r[AUTHOR]).filter((v): v is string => typeof v === 'string')),
  ]);
  const withHouse = coll.name === 'temas';
  const card = (fields: Record<string, unknown>) => `,${JSON.stringify(fields).slice(1, -1)}`;
  const anonymous = { autor: '""', card: card(ANONYMOUS_CARD) };
  const deleted = { autor: '""', card: card(DELETED_CARD) };
  const texts = new Map<string, AuthorText>();
  for (const a of authors.values()) {
    texts.set(a.id, { autor: JSON.stringify(a.id), card: card(authorCard(a, withHouse)) });
  }
  return (r) => {
    if (r[ANONYMOUS] === 1) return anonymous;
    return (typeof r[AUTHOR] === 'string' ? texts.get(r[AUTHOR]) : undefined) ?? deleted;
  };
}

const PHOTOS_COLUMN: ColumnDef = { type: 'files' };

/** Each row's record as JSON text, all but its closing brace, in the key order present() gives. */
function openTexts(ctx: ReadContext, coll: CollectionSpec, rows: unknown[][]): string[] {
  const author = WITH_AUTHOR.has(coll.name) ? authorTexts(ctx, coll, rows) : null;
  const photos = coll.name === 'proyectos';
  return rows.map((r) => {
    let text = (r[OWN] as string).slice(0, -1);
    if (author) {
      // `autor` keeps its place among the fields; the card follows them all.
      const { autor, card } = author(r);
      const rest = r[REST] as string;
      text += `,"autor":${autor}${rest.length > 2 ? `,${rest.slice(1, -1)}` : ''}${card}`;
    }
    text += r[EXTRA] as string;
    if (photos) {
      const urls = photoUrlsOf(ctx, r[ID] as string, fromColumn(PHOTOS_COLUMN, r[PHOTOS]), r[PUBLISHED]);
      text += `,"photoUrls":${JSON.stringify(urls)}`;
    }
    return text;
  });
}

/** Related records as JSON texts by id, read as rowsByIds reads them. */
function relatedTexts(ctx: ReadContext, target: CollectionSpec, ids: string[]): Map<string, string> {
  if (target.name === 'vecinos') {
    // People read through their own columns for the committee: the object path knows how.
    return new Map([...relatedRecords(ctx, target, ids)].map(([id, rec]) => [id, JSON.stringify(rec)]));
  }
  const texts = new Map<string, string>();
  const condition = readCondition(target, ctx.caller, 't');
  if (ids.length === 0 || condition === null) return texts;
  const { columns, callerParams } = recordSql(ctx, target, []);
  const rows = stmt(
    ctx.db,
    `SELECT ${columns} FROM json_each(?) j CROSS JOIN "${target.name}" t ON t.id = j.value
     WHERE ${clusterScope(target, ctx.caller, 't')} AND (${condition})`,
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
  const { columns, callerParams } = recordSql(ctx, coll, relations);
  const rows = stmt(
    ctx.db,
    `SELECT ${columns} FROM "${coll.name}" t WHERE ${plan.where} ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
    true,
  ).all(...callerArgs(ctx, callerParams), ...plan.params, perPage, (page - 1) * perPage) as unknown[][];
  const related = targets.map(({ name, target }) => {
    const at = RELATIONS + relations.indexOf(name);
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
