/*
 * Turns a parsed filter or a sort text into SQL fragments for querying one collection.
 * `compileFilter` walks the and/or tree, `compilePath` follows each dotted name through its
 * relations, and `comparison` writes the final test. Filter values go into a shared `params` array
 * in the order their `?` marks appear, so building the pieces in another order would bind the
 * wrong values. Names reach the SQL only after `knownColumn` accepts them, and what cannot be
 * compiled is refused with a 400.
 */
import type { Caller } from '../auth/caller';
import type { ColumnDef } from '../db/schema';
import { clusterScope, columnSql, readCondition } from './access';
import { badRequest } from './errors';
import type { FilterNode, FilterValue } from './filter';
import { BASE_FIELDS, COLLECTIONS, type CollectionSpec } from './registry';

/** A column a request may name: a base field or a field that is sent to clients. */
export function knownColumn(coll: CollectionSpec, name: string): ColumnDef | null {
  // `Object.hasOwn` keeps names such as `constructor` from being found on the prototype. A base
  // field wins over a collection field of the same name.
  if (Object.hasOwn(BASE_FIELDS, name)) return BASE_FIELDS[name];
  const field = Object.hasOwn(coll.fields, name) ? coll.fields[name] : undefined;
  // A hidden field gives the same null as a missing one, so the refusal does not reveal that it
  // exists.
  if (!field || field.hidden) return null;
  return field.column;
}

/**
 * The `never` return type lets the compiler treat `def` as present after the call.
 */
function unknownField(coll: CollectionSpec, path: string[]): never {
  throw badRequest(`El filtro no es válido: «${path.join('.')}» no es un campo de ${coll.name}.`);
}

function comparison(
  col: string,
  def: ColumnDef,
  op: '=' | '!=',
  value: FilterValue,
  params: unknown[],
  shown: string,
): string {
  const eq = op === '=';
  switch (def.type) {
    case 'json':
    case 'files':
      throw badRequest(`El filtro no es válido: no se puede filtrar por «${shown}».`);
    case 'bool': {
      if (typeof value !== 'boolean')
        throw badRequest(`El filtro no es válido: «${shown}» se compara con true o false.`);
      params.push(value ? 1 : 0);
      return `${col} ${eq ? '=' : '<>'} ?`;
    }
    case 'number':
    case 'int': {
      if (typeof value !== 'number')
        throw badRequest(`El filtro no es válido: «${shown}» se compara con un número.`);
      params.push(value);
      // In SQL `NULL <> 5` is not true, so without the null test rows that have no value would
      // drop out of a `!=` filter.
      return eq ? `${col} = ?` : `(${col} IS NULL OR ${col} <> ?)`;
    }
    default: {
      if (typeof value === 'boolean')
        throw badRequest(`El filtro no es válido: «${shown}» se compara con un texto.`);
      const text = String(value);
      // Empty text means "not set" here, so NULL and `''` count as the same. These forms hold no
      // `?`, which is why nothing is pushed.
      if (text === '')
        return eq ? `(${col} IS NULL OR ${col} = '')` : `(${col} IS NOT NULL AND ${col} <> '')`;
      params.push(text);
      return eq ? `${col} = ?` : `(${col} IS NULL OR ${col} <> ?)`;
    }
  }
}

/**
 * Shared by the whole of one filter. `aliases` only goes up, so two subqueries never get the same
 * alias.
 */
interface CompileState {
  caller: Caller;
  params: unknown[];
  aliases: number;
}

/**
 * Calls itself once per relation. A path `a.b` becomes, in outline, `a IN (SELECT r1.id FROM
 * target r1 WHERE scope AND (read rule) AND b = ?)`.
 */
function compilePath(
  coll: CollectionSpec,
  alias: string,
  path: string[],
  index: number,
  op: '=' | '!=',
  value: FilterValue,
  st: CompileState,
): string {
  const name = path[index];
  const def = knownColumn(coll, name);
  if (!def) unknownField(coll, path);
  // A `noPath` field can be filtered on its own collection, at index 0, but not when reached
  // through a relation.
  if (index > 0 && coll.fields[name]?.noPath) unknownField(coll, path);
  const col = columnSql(coll, st.caller, alias, name);
  if (index === path.length - 1) return comparison(col, def, op, value, st.params, path.join('.'));
  if (def.type !== 'relation' || !def.to) {
    throw badRequest(`El filtro no es válido: «${name}» no es una relación.`);
  }
  const target = COLLECTIONS.get(def.to);
  const next = `r${++st.aliases}`;
  // A null condition means the caller may not read that collection at all, so the filter is
  // refused.
  const visible = target ? readCondition(target, st.caller, next) : null;
  if (!target || visible === null) {
    throw badRequest(`El filtro no es válido: no se puede filtrar por «${path.join('.')}».`);
  }
  const inner = compilePath(target, next, path, index + 1, op, value, st);
  // The cluster and read rules sit inside the subquery, so a filter cannot test values in rows the
  // caller may not read. A record whose related row is out of reach matches neither `=` nor `!=`.
  return `${col} IN (SELECT ${next}.id FROM "${target.name}" ${next} WHERE ${clusterScope(target, st.caller, next)} AND (${visible}) AND ${inner})`;
}

/** Compiles a parsed filter to SQL over `alias`, appending its values to `params`. */
export function compileFilter(
  node: FilterNode,
  coll: CollectionSpec,
  alias: string,
  caller: Caller,
  params: unknown[],
): string {
  const st: CompileState = { caller, params, aliases: 0 };
  const walk = (n: FilterNode): string => {
    if (n.kind === 'cmp') {
      if (n.path.length > 3) throw badRequest('El filtro no es válido: la relación es demasiado larga.');
      return compilePath(coll, alias, n.path, 0, n.op, n.value, st);
    }
    // The left side is compiled before the right, which keeps `params` in step with the `?` marks.
    // The parentheses preserve the grouping of the parsed tree.
    return `(${walk(n.left)} ${n.kind === 'and' ? 'AND' : 'OR'} ${walk(n.right)})`;
  };
  return walk(node);
}

/** `sort=-fecha,created` as an ORDER BY over known scalar columns. */
export function compileSort(text: string, coll: CollectionSpec, alias: string, caller: Caller): string {
  const parts: string[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    // Empty items are skipped, so a text such as `,` yields an empty string and no sort columns.
    if (item === '') continue;
    const desc = item.startsWith('-');
    const name = desc || item.startsWith('+') ? item.slice(1) : item;
    const def = /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? knownColumn(coll, name) : null;
    if (!def || def.type === 'json' || def.type === 'files') {
      throw badRequest(`No se puede ordenar por «${name}».`);
    }
    parts.push(`${columnSql(coll, caller, alias, name)} ${desc ? 'DESC' : 'ASC'}`);
    if (parts.length > 8) throw badRequest('Demasiados campos de orden.');
  }
  return parts.join(', ');
}
