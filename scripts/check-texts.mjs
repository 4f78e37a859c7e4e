// Fails when a screen carries user-visible Spanish text outside the catalogue in src/texts/.
// Looks at JSX text nodes and at common visible attributes of .tsx files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Text counts as Spanish by an accented letter or mark, or by one of these short words standing
 * alone: "Lista de obras" matches through "de".
 */
const spanish = /[áéíóúñ¿¡ÁÉÍÓÚÑ]|\b(el|la|los|las|de|del|que|para|con|una?|tu|sus?)\b/i;
const problems = [];

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // The catalogue is skipped by folder name, at whatever depth it appears.
      if (name !== 'texts') walk(path);
    } else if (path.endsWith('.tsx') && !path.endsWith('.test.tsx')) {
      check(path);
    }
  }
}

function check(path) {
  const source = readFileSync(path, 'utf8');
  const lines = source.split('\n');
  lines.forEach((line, i) => {
    if (line.trim().startsWith('//') || line.trim().startsWith('*')) return;
    // Works line by line: a text node is seen only when its > and < share a line and no brace lies
    // between them.
    const textNodes = [...line.matchAll(/>([^<>{}`]*[A-Za-zÁÉÍÓÚáéíóúñÑ][^<>{}`]*)</g)].map((m) =>
      m[1].trim(),
    );
    const attrs = [...line.matchAll(/\b(?:aria-label|title|placeholder|alt)="([^"]+)"/g)].map((m) => m[1]);
    for (const text of [...textNodes, ...attrs]) {
      // Parentheses and semicolons mark code caught between a > and a <, such as an arrow
      // function's body before a comparison.
      if (
        text &&
        /[A-Za-z]{3,}/.test(text) &&
        spanish.test(text) &&
        !text.includes('=>') &&
        !/[;()]/.test(text)
      ) {
        problems.push(`${path}:${i + 1}: "${text}"`);
      }
    }
  });
}

walk('src');
if (problems.length) {
  console.error('Textos visibles fuera de src/texts/:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
