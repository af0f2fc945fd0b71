// Reads the handler texts of service markup. Only a call of a named operation with
// literal arguments counts; anything else is not a call and is dropped.

export type Literal = string | number | boolean | null;

export interface Call {
  op: string;
  args: Literal[];
}

const NAME = /^[A-Za-z_$][\w$]*/;
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };

/**
 * Parses `name(arg, ...)`, optionally after "javascript:" and followed by ";" or
 * "return false;". Arguments are quoted strings, numbers, true, false or null.
 */
export function parseCall(source: string, isAddress = false): Call | null {
  let s = source
    .trim()
    .replace(/^javascript:/i, '')
    .trim();
  if (isAddress) {
    // A script address is percent-decoded before it runs; read it the same way.
    try {
      s = decodeURIComponent(s);
    } catch {
      return null;
    }
  }
  const name = NAME.exec(s)?.[0];
  if (!name) return null;
  let rest = s.slice(name.length).trimStart();
  if (!rest.startsWith('(')) return null;
  rest = rest.slice(1);
  const args: Literal[] = [];
  for (;;) {
    rest = rest.trimStart();
    if (rest.startsWith(')') && args.length === 0) break;
    const literal = readLiteral(rest);
    if (!literal) return null;
    args.push(literal.value);
    rest = literal.rest.trimStart();
    if (rest.startsWith(',')) {
      rest = rest.slice(1);
      continue;
    }
    if (rest.startsWith(')')) break;
    return null;
  }
  rest = rest.slice(1).trim();
  // What may follow the call: nothing, ";", "return false;" in any spacing.
  if (!/^(?:;?\s*(?:return\s+false\s*;?)?)$/.test(rest)) return null;
  return { op: name, args };
}

function readLiteral(s: string): { value: Literal; rest: string } | null {
  const quote = s[0];
  if (quote === "'" || quote === '"') {
    let out = '';
    for (let i = 1; i < s.length; i++) {
      const c = s[i] as string;
      if (c === quote) return { value: out, rest: s.slice(i + 1) };
      if (c === '\\') {
        const next = s[++i];
        if (next === undefined) return null;
        out += ESCAPES[next] ?? next;
      } else if (c === '\n') {
        return null;
      } else {
        out += c;
      }
    }
    return null;
  }
  const number = NUMBER.exec(s)?.[0];
  if (number) return { value: Number(number), rest: s.slice(number.length) };
  for (const [word, value] of [
    ['true', true],
    ['false', false],
    ['null', null],
  ] as const) {
    if (s.startsWith(word) && !/[\w$]/.test(s[word.length] ?? '')) return { value, rest: s.slice(word.length) };
  }
  return null;
}
