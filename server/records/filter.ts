/*
 * Turns filter text into a tree in two passes: tokenize splits it into tokens, and nested
 * functions inside parseFilter descend over them through a shared position. Every refusal goes
 * through fail, which throws a bad request with a Spanish reason. Only the grammar is judged here;
 * whether a field exists or a value suits it is left to whoever reads the tree.
 */
import { badRequest } from './errors';

/**
 * Filter expressions: `field = value`, `field != value`, relation fields through a dot, values that
 * are double-quoted texts (backslash escapes), numbers, true or false; `&&`, `||` and parentheses.
 */
export type FilterValue = string | number | boolean;

/**
 * A path with one name is a field of the record itself; more names come from dots, so
 * `proyecto.publicado` is `['proyecto', 'publicado']`.
 */
export type FilterNode =
  | { kind: 'cmp'; path: string[]; op: '=' | '!='; value: FilterValue }
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode };

type Token =
  | { t: 'ident'; v: string }
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'op'; v: '=' | '!=' | '&&' | '||' | '(' | ')' | '.' };

const MAX_LENGTH = 4000;
/**
 * Twenty nested parentheses pass and the twenty-first is refused, which bounds the recursion of
 * the parser.
 */
const MAX_DEPTH = 20;
const MAX_TERMS = 200;

/**
 * The `never` return type lets TypeScript narrow after a call, so code below a failed check can
 * use the token without testing it again.
 */
function fail(reason: string): never {
  throw badRequest(`El filtro no es válido: ${reason}.`);
}

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (c === '"' || c === "'") {
      // Either quote mark opens a text and only the same one closes it, so the other may appear
      // inside unescaped.
      const quote = c;
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) fail('falta cerrar un texto');
        const d = text[i];
        if (d === '\\') {
          if (i + 1 >= text.length) fail('falta cerrar un texto');
          // The character after a backslash is taken as it is: `\n` gives the letter n, not a line
          // break.
          value += text[i + 1];
          i += 2;
        } else if (d === quote) {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      out.push({ t: 'str', v: value });
    } else if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(text[i + 1] ?? ''))) {
      // Only the matched part is consumed: `1e5` becomes the number 1 and then the name `e5`,
      // which the parser refuses as leftover text.
      const m = /^-?[0-9]+(\.[0-9]+)?/.exec(text.slice(i));
      if (!m) fail('número mal escrito');
      out.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
      if (!m) fail('nombre mal escrito');
      out.push({ t: 'ident', v: m[0] });
      i += m[0].length;
    } else if (text.startsWith('&&', i) || text.startsWith('||', i) || text.startsWith('!=', i)) {
      out.push({ t: 'op', v: text.slice(i, i + 2) as '&&' | '||' | '!=' });
      i += 2;
    } else if (c === '=' || c === '(' || c === ')' || c === '.') {
      out.push({ t: 'op', v: c });
      i++;
    } else {
      fail(`carácter inesperado «${c}»`);
    }
  }
  return out;
}

export function parseFilter(text: string): FilterNode | null {
  if (text.length > MAX_LENGTH) fail('es demasiado largo');
  const tokens = tokenize(text);
  // Empty or blank text means no filter and gives null, not an error.
  if (tokens.length === 0) return null;
  let pos = 0;
  let terms = 0;
  const peek = () => tokens[pos];
  const isOp = (v: string) => {
    const tok = peek();
    return tok?.t === 'op' && tok.v === v;
  };

  const parseOr = (depth: number): FilterNode => {
    let left = parseAnd(depth);
    while (isOp('||')) {
      pos++;
      // Chains lean left: `a || b || c` becomes `(a || b) || c`.
      left = { kind: 'or', left, right: parseAnd(depth) };
    }
    return left;
  };
  const parseAnd = (depth: number): FilterNode => {
    let left = parsePrimary(depth);
    while (isOp('&&')) {
      pos++;
      left = { kind: 'and', left, right: parsePrimary(depth) };
    }
    return left;
  };
  const parsePrimary = (depth: number): FilterNode => {
    if (depth > MAX_DEPTH) fail('tiene demasiados paréntesis');
    if (isOp('(')) {
      pos++;
      const inner = parseOr(depth + 1);
      if (!isOp(')')) fail('falta cerrar un paréntesis');
      pos++;
      return inner;
    }
    const first = peek();
    if (first?.t !== 'ident') fail('se esperaba un campo');
    pos++;
    const path = [first.v];
    while (isOp('.')) {
      pos++;
      const next = peek();
      if (next?.t !== 'ident') fail('se esperaba un campo después del punto');
      path.push(next.v);
      pos++;
    }
    const opTok = peek();
    if (opTok?.t !== 'op' || (opTok.v !== '=' && opTok.v !== '!=')) fail('se esperaba = o !=');
    pos++;
    const valTok = peek();
    let value: FilterValue;
    if (valTok?.t === 'str' || valTok?.t === 'num') value = valTok.v;
    else if (valTok?.t === 'ident' && (valTok.v === 'true' || valTok.v === 'false'))
      value = valTok.v === 'true';
    else fail('se esperaba un texto entre comillas, un número, true o false');
    pos++;
    if (++terms > MAX_TERMS) fail('tiene demasiadas condiciones');
    return { kind: 'cmp', path, op: opTok.v, value };
  };

  const node = parseOr(0);
  // The descent stops at the first token it cannot join, so without this check `tipo = "x" OR 1=1`
  // would pass as its first term alone.
  if (pos !== tokens.length) fail('sobra texto al final');
  return node;
}
