// Fails when code under src/ calls fetch outside the request layer; Biome catches the bare global,
// this also catches window.fetch and globalThis.fetch.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const LAYER = join('src', 'core', 'request.ts');
// The background worker is a program of its own: it fetches the site's files it keeps, never the service.
const WORKER = join('src', 'notifications', 'push-worker.ts');
const problems = [];

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && path !== LAYER && path !== WORKER)
      check(path);
  }
}

function check(path) {
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, '');
      if (/\bfetch\s*\(/.test(code)) problems.push(`${path}:${i + 1}: ${line.trim()}`);
    });
}

walk('src');
if (problems.length) {
  console.error(`fetch outside ${LAYER}:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
