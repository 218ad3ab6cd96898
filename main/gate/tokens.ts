// Tokenizer of the rule language.
import { ParseError } from './ast.js';

export type Token =
  | { kind: 'nl'; line: number }
  | { kind: 'str'; text: string; line: number }
  | { kind: 'time'; minutes: number; line: number }
  | { kind: 'dur'; seconds: number; line: number }
  | { kind: 'num'; value: number; unit: string; line: number }
  | { kind: 'id'; text: string; line: number }
  | { kind: 'op'; text: string; line: number }
  | { kind: 'eof'; line: number };

/** Operators in the order they are tried. */
export const OPS = [
  '→',
  '->',
  '∧',
  '∨',
  '¬',
  '≤',
  '≥',
  '≠',
  '∈',
  '∉',
  '<=',
  '>=',
  '!=',
  '==',
  ':=',
  '&&',
  '||',
  '<',
  '>',
  '=',
  '(',
  ')',
  '{',
  '}',
  ',',
  ':',
  '+',
  '-',
  '*',
  '!',
  '–',
  '/',
] as const;

/** The operators by their first character, each list in the order of OPS (longer spellings first). */
const OPS_BY_FIRST = new Map<string, string[]>();
for (const op of OPS) OPS_BY_FIRST.set(op[0], [...(OPS_BY_FIRST.get(op[0]) ?? []), op]);

const CANONICAL: Record<string, string> = {
  '->': '→',
  '&&': '∧',
  '||': '∨',
  '!': '¬',
  '<=': '≤',
  '>=': '≥',
  '!=': '≠',
  '==': '=',
};

/** Units a number may carry (the keys of the unit table). */
const UNIT_KEYS = new Set(['B', 'KB', 'MB', 'GB', 'TB', 's', 'sec', 'min', 'h', 'd', '°C', 'C', 'K', '%']);

const DUR_UNITS: ReadonlyArray<[string, number]> = [
  ['min', 60],
  ['sec', 1],
  ['h', 3600],
  ['d', 86400],
  ['s', 1],
];

const TIME_RE = /(\d{1,2}):(\d{2})(?![A-Za-z0-9_:])/y;
const NUM_RE = /\d[\d_]*(?:\.\d+)?/y;
const DUR_RE = /(min|sec|h|d|s)\b/y;
const UNIT_RE = / ?(°C|%|[A-Z]{1,3}\b|[a-z]{1,3}\b)/y;
const ID_RE = /[A-Za-z_][A-Za-z0-9_.'-]*/y;

function match(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let line = 1;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '\n') {
      out.push({ kind: 'nl', line });
      line++;
      i++;
      continue;
    }
    if (c === '\r' || c === ' ' || c === '\t') {
      i++;
      continue;
    }
    if (c === '#') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? n : end;
      continue;
    }
    if (c === '"') {
      const start = line;
      let j = i + 1;
      while (j < n && text[j] !== '"') {
        if (text[j] === '\n') line++;
        j++;
      }
      out.push({ kind: 'str', text: text.slice(i + 1, j), line: start });
      i = j < n ? j + 1 : n;
      continue;
    }
    if (c >= '0' && c <= '9') {
      const t = match(TIME_RE, text, i);
      if (t) {
        out.push({ kind: 'time', minutes: Number(t[1]) * 60 + Number(t[2]), line });
        i += t[0].length;
        continue;
      }
      const m = match(NUM_RE, text, i)!;
      const value = Number(m[0].replace(/_/g, ''));
      i += m[0].length;
      const d = match(DUR_RE, text, i);
      if (d) {
        const mult = DUR_UNITS.find(([u]) => u === d[1])![1];
        out.push({ kind: 'dur', seconds: value * mult, line });
        i += d[0].length;
        continue;
      }
      let unit = '';
      const u = match(UNIT_RE, text, i);
      if (u && (UNIT_KEYS.has(u[1]) || /^[A-Z]{3}$/.test(u[1]))) {
        unit = u[1];
        i += u[0].length;
      }
      out.push({ kind: 'num', value, unit, line });
      continue;
    }
    if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_') {
      const m = match(ID_RE, text, i)!;
      let id = m[0].replace(/\.+$/, '');
      let end = i + id.length;
      if (text[end] === '.' && text[end + 1] === '*') {
        id += '.*';
        end += 2;
      }
      out.push({ kind: 'id', text: id, line });
      i = end;
      continue;
    }
    if (c === '°' && text[i + 1] === 'C') {
      out.push({ kind: 'id', text: '°C', line });
      i += 2;
      continue;
    }
    if (c === '%') {
      out.push({ kind: 'id', text: '%', line });
      i++;
      continue;
    }
    const op = OPS_BY_FIRST.get(c)?.find((o) => text.startsWith(o, i));
    if (op) {
      out.push({ kind: 'op', text: CANONICAL[op] ?? op, line });
      i += op.length;
      continue;
    }
    const cp = String.fromCodePoint(text.codePointAt(i)!);
    throw new ParseError(`unexpected character '${cp}'`, line);
  }
  out.push({ kind: 'eof', line });
  return out;
}
