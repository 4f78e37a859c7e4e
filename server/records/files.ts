import { type Caller, isActive } from '../auth/caller';
import { type Db, type Row, stmt } from '../db/database';
import { personRow, shownPhotoUrl } from '../repositories/people';
import { visibleRow } from './read';
import { COLLECTIONS, type CollectionSpec, collectionSpec, fileFields, publicCondition } from './registry';

function fileNamesOf(row: Row, fields: string[]): string[] {
  const out: string[] = [];
  for (const f of fields) {
    const raw = row[f];
    if (typeof raw !== 'string' || raw === '') continue;
    if (raw.startsWith('[')) out.push(...(JSON.parse(raw) as string[]));
    else out.push(raw);
  }
  return out;
}

/** A collection whose records keep files, by name; undefined for one without file fields. */
function withFiles(coll: CollectionSpec | undefined): CollectionSpec | undefined {
  return coll && fileFields(coll).length > 0 ? coll : undefined;
}

/**
 * Whether a caller may see a stored file: board photos always (their names cannot be guessed);
 * otherwise the file must belong to a record the caller may read. Images load without the session
 * header, so a request without a caller sees what a resident of the record's cluster would.
 */
export function canReadFile(
  db: Db,
  caller: Caller | null,
  collection: string,
  recordId: string,
  fileName: string,
): boolean {
  if (collection === 'tablon') return true;
  if (collection === 'vecinos' || collection === collectionSpec('vecinos')?.collectionId) {
    // Profile photos are public like board photos; only the one a person shows now is served.
    const url = shownPhotoUrl(db, recordId);
    return !!url && url.endsWith(`/${encodeURIComponent(fileName)}`);
  }
  const coll = withFiles(collectionSpec(collection));
  if (!coll) return false;
  let row: Row | null;
  if (caller) {
    if (!isActive(caller)) return false;
    row = visibleRow({ db, caller }, coll, recordId);
  } else {
    row =
      (stmt(db, `SELECT t.* FROM "${coll.name}" t WHERE t.id = ? AND (${publicCondition(coll, 't')})`).get(
        recordId,
      ) as Row | undefined) ?? null;
  }
  return row !== null && fileNamesOf(row, fileFields(coll)).includes(fileName);
}

/** The name a file had when it was uploaded, where the record keeps it. */
export function originalFileName(
  db: Db,
  collection: string,
  recordId: string,
  fileName: string,
): string | null {
  const coll = collectionSpec(collection);
  if (!coll || !Object.hasOwn(coll.fields, 'fileNames')) return null;
  const row = stmt(db, `SELECT "fileNames" AS n FROM "${coll.name}" WHERE id = ?`).get(recordId) as
    | { n: string | null }
    | undefined;
  if (!row?.n) return null;
  const names = JSON.parse(row.n) as Record<string, string>;
  return typeof names[fileName] === 'string' ? names[fileName] : null;
}

/**
 * The stored names a record's folder should hold: a set (empty when the record has none), null when
 * the record does not exist, undefined for folders that belong to no record (board photos, uploaded
 * before their post) or to a collection without files.
 */
export function keptFileNames(db: Db, collection: string, recordId: string): Set<string> | null | undefined {
  if (collection === 'vecinos') {
    const user = personRow(db, recordId);
    if (!user) return null;
    const url = typeof user.foto_url === 'string' ? user.foto_url : '';
    const last = url ? url.split('?')[0].split('/').pop() : '';
    return new Set(last ? [decodeURIComponent(last)] : []);
  }
  const coll = withFiles(COLLECTIONS.get(collection));
  if (!coll) return undefined;
  const row = stmt(db, `SELECT * FROM "${coll.name}" WHERE id = ?`).get(recordId) as Row | undefined;
  return row ? new Set(fileNamesOf(row, fileFields(coll))) : null;
}

/** Collections whose folders hold a record's files. */
export const RECORD_FILE_COLLECTIONS: readonly string[] = [
  ...[...COLLECTIONS.values()].filter((c) => withFiles(c)).map((c) => c.name),
  'vecinos',
];

/** Every stored file the records name, as paths under the files folder ("proyectos/<id>/<name>"). */
export function referencedFiles(db: Db): string[] {
  const out: string[] = [];
  for (const coll of COLLECTIONS.values()) {
    const fields = fileFields(coll);
    if (fields.length === 0) continue;
    const cols = fields.map((f) => `"${f}"`).join(', ');
    for (const row of stmt(db, `SELECT id, ${cols} FROM "${coll.name}"`).all() as Row[]) {
      for (const name of fileNamesOf(row, fields)) out.push(`${coll.name}/${row.id}/${name}`);
    }
  }
  for (const { id, foto_url } of stmt(db, "SELECT id, foto_url FROM vecinos WHERE foto_url <> ''").all() as {
    id: string;
    foto_url: string;
  }[]) {
    const last = foto_url.split('?')[0].split('/').pop();
    if (last) out.push(`vecinos/${id}/${decodeURIComponent(last)}`);
  }
  // Board photos are named by the posts that show them.
  const photos = (table: string) =>
    `SELECT json_extract(j.value, '$.url') AS url FROM "${table}" p,
       json_each(CASE WHEN json_valid(p.fotos) THEN p.fotos ELSE '[]' END) j`;
  const tables = [...COLLECTIONS.values()].filter((c) => c.boardPhotos).map((c) => c.name);
  for (const { url } of stmt(db, tables.map(photos).join(' UNION ')).all() as {
    url: unknown;
  }[]) {
    const m = typeof url === 'string' ? /\/api\/files\/(tablon\/[a-z0-9]{15}\/[^/?]+)/.exec(url) : null;
    if (m) out.push(decodeURIComponent(m[1]));
  }
  return out;
}
