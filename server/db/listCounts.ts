import type Database from 'better-sqlite3';

/**
 * Lists whose totals are kept per cluster, each with the columns its rows are counted by: a list
 * total whose filter and access fix some of these columns to values is read from a few kept rows
 * instead of counted row by row. Triggers keep them inside the transaction of every write.
 */
export const LIST_COUNTS: Readonly<Record<string, readonly string[]>> = {
  movimientos: ['publicado', 'tipo'],
  eventos: ['publicado'],
  comprobantes: ['publicado'],
  proyectos: ['publicado', 'estado'],
  temas: ['aprobado', 'tipo'],
  actividad: [],
  proveedores: [],
};

export const countTable = (collection: string) => `list_counts_${collection}`;

const q = (name: string) => `"${name}"`;

// A column without a value is kept as '': no filter value the kept counts answer for equals it
// (booleans compare with 0 or 1, and an empty text filter is counted over the rows themselves).
const kept = (row: 'NEW' | 'OLD', col: string) => `COALESCE(${row}.${q(col)}, '')`;

function layoutSql(collection: string, dims: readonly string[]): string {
  const table = q(countTable(collection));
  const keys = ['cluster_id', ...dims].map(q);
  const match = (row: 'NEW' | 'OLD') =>
    [`cluster_id = ${row}.cluster_id`, ...dims.map((d) => `${q(d)} = ${kept(row, d)}`)].join(' AND ');
  const add = (row: 'NEW' | 'OLD') =>
    `INSERT INTO ${table} (${keys.join(', ')}, n) VALUES (${[`${row}.cluster_id`, ...dims.map((d) => kept(row, d))].join(', ')}, 1)
       ON CONFLICT (${keys.join(', ')}) DO UPDATE SET n = n + 1;`;
  const remove = (row: 'NEW' | 'OLD') =>
    `UPDATE ${table} SET n = n - 1 WHERE ${match(row)};
     DELETE FROM ${table} WHERE ${match(row)} AND n <= 0;`;
  const changed = ['cluster_id', ...dims].map((c) => `OLD.${q(c)} IS NOT NEW.${q(c)}`).join(' OR ');
  const name = (what: string) => q(`tr_${countTable(collection)}_${what}`);
  return `
    CREATE TABLE ${table} (cluster_id TEXT NOT NULL, ${dims.map((d) => `${q(d)} NOT NULL, `).join('')}n INTEGER NOT NULL,
      PRIMARY KEY (${keys.join(', ')})) WITHOUT ROWID;
    INSERT INTO ${table} (${keys.join(', ')}, n)
      SELECT cluster_id, ${dims.map((d) => `COALESCE(${q(d)}, '')`).join(', ')}${dims.length ? ', ' : ''}COUNT(*)
      FROM ${q(collection)} GROUP BY ${keys.map((_, i) => i + 1).join(', ')};
    CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${q(collection)} BEGIN ${add('NEW')} END;
    CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${q(collection)} BEGIN ${remove('OLD')} END;
    CREATE TRIGGER ${name('update')} AFTER UPDATE OF ${['cluster_id', ...dims].map(q).join(', ')} ON ${q(collection)}
      WHEN ${changed} BEGIN ${remove('OLD')} ${add('NEW')} END;`;
}

function dropSql(collection: string): string {
  const table = countTable(collection);
  return ['insert', 'delete', 'update']
    .map((w) => `DROP TRIGGER IF EXISTS "tr_${table}_${w}";`)
    .concat(`DROP TABLE IF EXISTS "${table}";`)
    .join('\n');
}

/**
 * Brings the kept counts to LIST_COUNTS: a list whose columns changed is counted afresh, one that
 * is no longer kept goes. Nothing is written when the layout already matches.
 */
export function keepListCounts(db: Database.Database, layout = LIST_COUNTS): void {
  const hasLayout = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'list_counts_layout'")
    .get();
  const stored = new Map<string, string>(
    hasLayout
      ? (
          db.prepare('SELECT collection, dims FROM list_counts_layout').all() as {
            collection: string;
            dims: string;
          }[]
        ).map((r) => [r.collection, r.dims])
      : [],
  );
  const wanted = new Map(Object.entries(layout).map(([c, dims]) => [c, JSON.stringify(dims)]));
  const stale = [...wanted].filter(([c, dims]) => stored.get(c) !== dims).map(([c]) => c);
  const gone = [...stored.keys()].filter((c) => !wanted.has(c));
  if (hasLayout && stale.length === 0 && gone.length === 0) return;
  db.transaction(() => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS list_counts_layout (collection TEXT PRIMARY KEY, dims TEXT NOT NULL)',
    );
    for (const c of gone) {
      db.exec(dropSql(c));
      db.prepare('DELETE FROM list_counts_layout WHERE collection = ?').run(c);
    }
    for (const c of stale) {
      db.exec(dropSql(c));
      db.exec(layoutSql(c, layout[c]));
      db.prepare('INSERT OR REPLACE INTO list_counts_layout (collection, dims) VALUES (?, ?)').run(
        c,
        wanted.get(c),
      );
    }
  })();
}
