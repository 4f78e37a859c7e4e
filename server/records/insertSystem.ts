import { type Db, newId, nowInstant, stmt, toColumn } from '../db/database';
import { TABLES } from '../db/schema';

export interface SystemFields {
  id?: string;
  created?: string;
  [field: string]: unknown;
}

/**
 * Inserts a record as the service itself would (no access rules, no validation): for seeding and
 * for the service's own writes. Field names are the record's; unknown names are refused.
 */
export function insertSystem(db: Db, collection: string, clusterId: string, fields: SystemFields): string {
  const table = TABLES[collection];
  if (!table || collection === 'vecinos') throw new Error(`insertSystem: colección ${collection}`);
  const id = fields.id ?? newId();
  const created = fields.created ?? nowInstant();
  const names = ['id', 'cluster_id', 'created', 'updated'];
  const values: unknown[] = [id, clusterId, created, created];
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'id' || name === 'created') continue;
    const def = table.columns[name];
    if (!def) throw new Error(`insertSystem: campo ${collection}.${name}`);
    names.push(name);
    values.push(toColumn(def, value));
  }
  const sql = `INSERT INTO "${collection}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  stmt(db, sql).run(...values);
  return id;
}
