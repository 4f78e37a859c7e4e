import { type Caller, isActive } from '../auth/caller';
import { type Db, type Row, stmt } from '../db/database';
import { readCondition } from './access';
import { visibleRow } from './read';
import { collectionSpec } from './registry';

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

const FILE_FIELDS: Record<string, string[]> = {
  proyectos: ['fotos', 'documentos'],
  temas: ['documentos'],
  comprobantes: ['archivo'],
};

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
    const user = stmt(db, "SELECT foto_url FROM vecinos WHERE id = ? AND membership_state = 'active'").get(
      recordId,
    ) as { foto_url: string } | undefined;
    return !!user?.foto_url && user.foto_url.endsWith(`/${encodeURIComponent(fileName)}`);
  }
  const coll = collectionSpec(collection);
  const fields = coll ? FILE_FIELDS[coll.name] : undefined;
  if (!coll || !fields) return false;
  let row: Row | null;
  if (caller) {
    if (!isActive(caller)) return false;
    row = visibleRow({ db, caller }, coll, recordId);
  } else {
    const anyResident: Caller = {
      userId: '',
      clusterId: '',
      name: '',
      rol: 'vecino',
      esPresidente: false,
      state: 'active',
      sessionHash: '',
    };
    const condition = readCondition(coll, anyResident, 't');
    row =
      condition === null
        ? null
        : ((stmt(db, `SELECT t.* FROM "${coll.name}" t WHERE t.id = ? AND (${condition})`).get(recordId) as
            | Row
            | undefined) ?? null);
  }
  return row !== null && fileNamesOf(row, fields).includes(fileName);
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
    const user = stmt(db, 'SELECT foto_url FROM vecinos WHERE id = ?').get(recordId) as
      | { foto_url: string | null }
      | undefined;
    if (!user) return null;
    const last = user.foto_url ? user.foto_url.split('?')[0].split('/').pop() : '';
    return new Set(last ? [decodeURIComponent(last)] : []);
  }
  const fields = FILE_FIELDS[collection];
  if (!fields) return undefined;
  const row = stmt(db, `SELECT * FROM "${collection}" WHERE id = ?`).get(recordId) as Row | undefined;
  return row ? new Set(fileNamesOf(row, fields)) : null;
}

/** Collections whose folders hold a record's files. */
export const RECORD_FILE_COLLECTIONS: readonly string[] = [...Object.keys(FILE_FIELDS), 'vecinos'];

/** Every stored file the records name, as paths under the files folder ("proyectos/<id>/<name>"). */
export function referencedFiles(db: Db): string[] {
  const out: string[] = [];
  for (const [collection, fields] of Object.entries(FILE_FIELDS)) {
    const cols = fields.map((f) => `"${f}"`).join(', ');
    for (const row of stmt(db, `SELECT id, ${cols} FROM "${collection}"`).all() as Row[]) {
      for (const name of fileNamesOf(row, fields)) out.push(`${collection}/${row.id}/${name}`);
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
  for (const { url } of stmt(db, `${photos('temas')} UNION ${photos('respuestas')}`).all() as {
    url: unknown;
  }[]) {
    const m = typeof url === 'string' ? /\/api\/files\/(tablon\/[a-z0-9]{15}\/[^/?]+)/.exec(url) : null;
    if (m) out.push(decodeURIComponent(m[1]));
  }
  return out;
}
