import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { verifyPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { passwordHashOfUserName } from '../repositories/people';
import { DEMO_PASSWORD_FILE, type Settings } from '../settings';
import { DEMO_ACCOUNTS } from './seed';

/**
 * The password that signs the demo accounts in now. The accounts keep the one of their first start,
 * so a changed or newly generated setting is only printed when it really works: the configured
 * password or the one kept in the data folder, null when neither works (the accounts changed theirs).
 */
export type DemoPassword = { accounts: false } | { accounts: true; password: string | null };

export async function workingDemoPassword(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoPassword'>,
): Promise<DemoPassword> {
  const first = DEMO_ACCOUNTS[0];
  const hash = first ? passwordHashOfUserName(db, first.usuario) : undefined;
  if (hash === undefined) return { accounts: false };
  let kept = '';
  try {
    kept = readFileSync(join(settings.dataDir, DEMO_PASSWORD_FILE), 'utf8').trim();
  } catch {
    // Set in the environment at the first start: nothing kept.
  }
  for (const candidate of new Set([settings.demoPassword, kept])) {
    if (candidate && (await verifyPassword(candidate, hash))) return { accounts: true, password: candidate };
  }
  return { accounts: true, password: null };
}
