import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { keptFileNames, RECORD_FILE_COLLECTIONS } from '../records/files';

export interface SweepReport {
  /** Half-written files left by a write that failed or was killed. */
  temporary: number;
  /** Files (and their thumbnails) of records that never committed or no longer name them. */
  orphans: number;
}

const TEMPORARY = /\.tmp$/;

function entries(dir: string) {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

function sweepTemporary(dir: string, report: SweepReport): void {
  for (const e of entries(dir)) {
    const path = join(dir, e.name);
    if (e.isDirectory()) sweepTemporary(path, report);
    else if (TEMPORARY.test(e.name)) {
      rmSync(path, { force: true });
      report.temporary++;
    }
  }
}

function sweepRecordFolder(db: Db, dir: string, collection: string, recordId: string, report: SweepReport) {
  const kept = keptFileNames(db, collection, recordId);
  if (kept === undefined) return;
  for (const e of entries(dir)) {
    if (e.name === 'thumbs' && e.isDirectory()) {
      for (const t of entries(join(dir, 'thumbs'))) {
        if (!kept?.has(t.name)) rmSync(join(dir, 'thumbs', t.name), { recursive: true, force: true });
      }
      continue;
    }
    if (kept?.has(e.name)) continue;
    rmSync(join(dir, e.name), { recursive: true, force: true });
    report.orphans++;
  }
  if (entries(dir).length === 0) rmSync(dir, { recursive: true, force: true });
}

/**
 * Cleans the files folder at start, before any request: half-written files, and files whose record
 * was never committed (the service was killed between writing a file and committing its record) or
 * that the record stopped naming before the old file could be removed.
 */
export function sweepFiles(db: Db, dataDir: string): SweepReport {
  const root = join(dataDir, 'files');
  const report: SweepReport = { temporary: 0, orphans: 0 };
  sweepTemporary(root, report);
  for (const collection of RECORD_FILE_COLLECTIONS) {
    for (const e of entries(join(root, collection))) {
      if (e.isDirectory()) sweepRecordFolder(db, join(root, collection, e.name), collection, e.name, report);
    }
  }
  return report;
}
