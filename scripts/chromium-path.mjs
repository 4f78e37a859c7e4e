// The system Chromium: CHROMIUM_PATH, else the first chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A path that is set but does not exist gives undefined; PATH is not tried instead.
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since join would turn it into a name relative to the
      // working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
