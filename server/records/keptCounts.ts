import { type Caller, isCommittee } from '../auth/caller';
import { countTable, LIST_COUNTS } from '../db/listCounts';
import { knownColumn } from './compile';
import type { FilterNode } from './filter';
import type { CollectionSpec } from './registry';

/** The statement that reads a list's total from the kept counts. */
export interface KeptCount {
  sql: string;
  params: readonly unknown[];
}

/** The equalities a filter is made of, when it is nothing else (terms joined by `&&`). */
function equalities(node: FilterNode | null, out: [string, unknown][] = []): [string, unknown][] | null {
  if (node === null) return out;
  if (node.kind === 'and') {
    return equalities(node.left, out) && equalities(node.right, out);
  }
  if (node.kind !== 'cmp' || node.op !== '=' || node.path.length !== 1) return null;
  out.push([node.path[0], node.value]);
  return out;
}

/** A filter value as the compiled filter compares it with the column; null where it does not compare `=`. */
function keptValue(coll: CollectionSpec, name: string, value: unknown): number | string | null {
  const def = knownColumn(coll, name);
  if (!def) return null;
  switch (def.type) {
    case 'bool':
      return typeof value === 'boolean' ? (value ? 1 : 0) : null;
    case 'number':
    case 'int':
      return typeof value === 'number' ? value : null;
    case 'json':
    case 'files':
      return null;
    default:
      // An empty text also matches a missing value, which the counts do not tell apart.
      return typeof value === 'boolean' || String(value) === '' ? null : String(value);
  }
}

/**
 * How to read the total of a list from the counts kept per cluster, or null when its access rule
 * or its filter ask for more than fixed values of the kept columns (then the rows are counted).
 */
export function keptCountOf(
  coll: CollectionSpec,
  caller: Caller,
  filter: FilterNode | null,
): KeptCount | null {
  const dims = LIST_COUNTS[coll.name];
  if (!dims) return null;
  const terms: [string, unknown][] = [];
  if (isCommittee(caller)) {
    if (coll.committeeRead || coll.committeeScope || coll.committeeColumns) return null;
  } else if (coll.residentRead !== 'all') {
    const given = coll.residentRead === 'none' ? undefined : coll.residentRead.terms;
    if (!given) return null;
    terms.push(...Object.entries(given));
  }
  const asked = equalities(filter);
  if (!asked) return null;
  const where = ['cluster_id = ?'];
  const params: unknown[] = [caller.clusterId];
  for (const [name, value] of terms) {
    if (!dims.includes(name)) return null;
    where.push(`"${name}" = ?`);
    params.push(value);
  }
  for (const [name, value] of asked) {
    const v = dims.includes(name) ? keptValue(coll, name, value) : null;
    if (v === null) return null;
    where.push(`"${name}" = ?`);
    params.push(v);
  }
  return {
    sql: `SELECT COALESCE(SUM(n), 0) AS n FROM "${countTable(coll.name)}" WHERE ${where.join(' AND ')}`,
    params,
  };
}
