import type { Db } from '../db/database';

/** SQLite's own check of the file: "ok" when sound, otherwise its first finding. */
export function integrityCheck(db: Db, quick = false): string {
  return String(db.pragma(quick ? 'quick_check(1)' : 'integrity_check', { simple: true }));
}

/** Fresh planner statistics: a full ANALYZE the first time, afterwards only for tables that need it. */
export function refreshPlannerStatistics(db: Db): void {
  const stats = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get();
  if (stats) db.pragma('optimize = 0x10002');
  else db.exec('ANALYZE');
}
