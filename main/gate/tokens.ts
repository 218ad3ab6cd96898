// Tokenizer of the rule language.
//
// A rule text can be a mebibyte, so the tokens are kept in parallel typed arrays: a kind, a line,
// a number and a span of the source per token. No string is made for a token until the parser
// asks for its text.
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

export type TokenKind = Token['kind'];

/** Token kinds as they are stored; `KIND_NAMES` gives their names. */
export const NL = 0;
export const STR = 1;
export const TIME = 2;
export const DUR = 3;
export const NUM = 4;
export const ID = 5;
export const OP = 6;
export const EOF = 7;
const KIND_NAMES: readonly TokenKind[] = ['nl', 'str', 'time', 'dur', 'num', 'id', 'op', 'eof'];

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

/** The canonical operator texts; an operator token stores its index here. */
const OP_TEXTS: string[] = [];

interface OpSpelling {
  op: string;
  code: number;
}

/** The operators by the code of their first character, each list in the order of OPS. */
const OPS_BY_FIRST: (OpSpelling[] | null)[] = new Array(Math.max(...OPS.map((op) => op.charCodeAt(0))) + 1).fill(null);
for (const op of OPS) {
  const canonical = CANONICAL[op] ?? op;
  if (!OP_TEXTS.includes(canonical)) OP_TEXTS.push(canonical);
  const first = op.charCodeAt(0);
  (OPS_BY_FIRST[first] ??= []).push({ op, code: OP_TEXTS.indexOf(canonical) });
}

/** The operator spelled at `i`, whose first character is `c`, or null. */
function opAt(text: string, i: number, c: number): OpSpelling | null {
  const list = c < OPS_BY_FIRST.length ? OPS_BY_FIRST[c] : null;
  if (list) for (const o of list) if (o.op.length === 1 || text.startsWith(o.op, i)) return o;
  return null;
}

/**
 * A word of up to three characters below U+0100 as one number (its length and character codes),
 * so that short words are looked up without making a string; -1 for any other span.
 */
function packWord(text: string, start: number, end: number): number {
  const length = end - start;
  if (length < 1 || length > 3) return -1;
  let packed = length;
  for (let j = start; j < end; j++) {
    const c = text.charCodeAt(j);
    if (c > 0xff) return -1;
    packed = packed * 256 + c;
  }
  return packed;
}

const packed = (word: string): number => packWord(word, 0, word.length);

/** Units a number may carry (the keys of the unit table), by their packed spelling. */
const UNITS = new Map(
  ['B', 'KB', 'MB', 'GB', 'TB', 's', 'sec', 'min', 'h', 'd', '°C', 'C', 'K', '%'].map((u) => [packed(u), u]),
);

/** Duration units written straight after a number, with their seconds, by their packed spelling. */
const DUR_SECONDS = new Map(
  Object.entries({ min: 60, sec: 1, h: 3600, d: 86400, s: 1 }).map(([u, seconds]) => [packed(u), seconds]),
);

const CH_TAB = 9;
const CH_NL = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_QUOTE = 34;
const CH_HASH = 35;
const CH_PERCENT = 37;
const CH_STAR = 42;
const CH_DOT = 46;
const CH_0 = 48;
const CH_COLON = 58;
const CH_C = 67;
const CH_DEGREE = 0xb0;

// Classes of the ASCII characters, as bits; any other character is in none.
const DIGIT = 1;
const UPPER = 2;
const LOWER = 4;
const WORD = 8; // as a regular expression's \w and \b see it
const ID_CHAR = 16; // inside an identifier
const NUMBER_CHAR = 32; // inside the digits of a number
const ID_START = 64; // the first character of an identifier
const CLASSES = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  let bits = 0;
  if (ch >= '0' && ch <= '9') bits |= DIGIT | WORD | ID_CHAR | NUMBER_CHAR;
  if (ch >= 'A' && ch <= 'Z') bits |= UPPER | WORD | ID_CHAR | ID_START;
  if (ch >= 'a' && ch <= 'z') bits |= LOWER | WORD | ID_CHAR | ID_START;
  if (ch === '_') bits |= WORD | ID_CHAR | NUMBER_CHAR | ID_START;
  if (ch === '.' || ch === "'" || ch === '-') bits |= ID_CHAR;
  CLASSES[c] = bits;
}

/** True when the character code (NaN past the end) is in one of the classes. */
const isIn = (c: number, classes: number): boolean => c < 128 && (CLASSES[c] & classes) !== 0;

/** The end of the run of characters from `at` in one of the classes. */
function runEnd(text: string, at: number, classes: number): number {
  let j = at;
  while (isIn(text.charCodeAt(j), classes)) j++;
  return j;
}

/** A typed array of twice the length that starts with the same elements. */
function twice<T extends Uint8Array | Int32Array | Float64Array>(a: T): T {
  const b = new (a.constructor as new (length: number) => T)(a.length * 2);
  b.set(a);
  return b;
}

/** The tokens of one text. Token `i` is read through the accessors; the last token is always eof. */
export class Tokens {
  count = 0;
  kinds: Uint8Array;
  lines: Int32Array;
  /** For id and str the span of the text; for num the span of the unit (empty without one). */
  starts: Int32Array;
  ends: Int32Array;
  /** Minutes of a time, seconds of a duration, the value of a number, the operator's code. */
  values: Float64Array;

  constructor(readonly source: string) {
    // About one token per four characters; the arrays grow when there are more.
    const capacity = (source.length >> 2) + 16;
    this.kinds = new Uint8Array(capacity);
    this.lines = new Int32Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
    this.values = new Float64Array(capacity);
  }

  push(kind: number, line: number, start: number, end: number, value: number): void {
    if (this.count === this.kinds.length) this.grow();
    const i = this.count++;
    this.kinds[i] = kind;
    this.lines[i] = line;
    this.starts[i] = start;
    this.ends[i] = end;
    this.values[i] = value;
  }

  private grow(): void {
    this.kinds = twice(this.kinds);
    this.lines = twice(this.lines);
    this.starts = twice(this.starts);
    this.ends = twice(this.ends);
    this.values = twice(this.values);
  }

  /** The text of an id, str or op token, or the unit of a num token. */
  text(i: number): string {
    if (this.kinds[i] === OP) return OP_TEXTS[this.values[i]];
    const start = this.starts[i];
    const end = this.ends[i];
    if (this.kinds[i] === NUM) {
      const unit = UNITS.get(packWord(this.source, start, end));
      if (unit !== undefined) return unit;
    }
    return this.source.slice(start, end);
  }

  /** True when token `i` is the operator `op` (in its canonical spelling). */
  isOp(i: number, op: string): boolean {
    return this.kinds[i] === OP && OP_TEXTS[this.values[i]] === op;
  }

  /** True when token `i` is the identifier `id`, compared in place. */
  isId(i: number, id: string): boolean {
    const start = this.starts[i];
    return this.kinds[i] === ID && this.ends[i] - start === id.length && this.source.startsWith(id, start);
  }

  /** Token `i` as an object. */
  token(i: number): Token {
    const line = this.lines[i];
    const kind = KIND_NAMES[this.kinds[i]];
    switch (kind) {
      case 'nl':
      case 'eof':
        return { kind, line };
      case 'time':
        return { kind, minutes: this.values[i], line };
      case 'dur':
        return { kind, seconds: this.values[i], line };
      case 'num':
        return { kind, value: this.values[i], unit: this.text(i), line };
      case 'str':
      case 'id':
      case 'op':
        return { kind, text: this.text(i), line };
    }
  }
}

/** The value of the digits (and underscores) of a number's span. */
function numberValue(text: string, start: number, end: number): number {
  // Up to 15 digits without a point are exact when added up; anything longer is left to Number.
  if (end - start <= 15) {
    let v = 0;
    let plain = true;
    for (let j = start; j < end && plain; j++) {
      const c = text.charCodeAt(j);
      if (isIn(c, DIGIT)) v = v * 10 + (c - CH_0);
      else if (!isIn(c, NUMBER_CHAR)) plain = false;
    }
    if (plain) return v;
  }
  return Number(text.slice(start, end).replace(/_/g, ''));
}

/** Reads a time (h:mm or hh:mm not followed by a word character or ':') at `i`; its end, or -1. */
function timeEnd(text: string, i: number): number {
  let colon = i + 1;
  if (isIn(text.charCodeAt(colon), DIGIT)) colon++;
  if (text.charCodeAt(colon) !== CH_COLON) return -1;
  if (!isIn(text.charCodeAt(colon + 1), DIGIT) || !isIn(text.charCodeAt(colon + 2), DIGIT)) return -1;
  const after = text.charCodeAt(colon + 3);
  return isIn(after, WORD) || after === CH_COLON ? -1 : colon + 3;
}

/** Reads a unit that starts at `p`; its end, or -1 when there is none. */
function unitEnd(text: string, p: number): number {
  const c = text.charCodeAt(p);
  if (c === CH_DEGREE && text.charCodeAt(p + 1) === CH_C) return p + 2;
  if (c === CH_PERCENT) return p + 1;
  const upper = isIn(c, UPPER);
  if (!upper && !isIn(c, LOWER)) return -1;
  const end = runEnd(text, p, upper ? UPPER : LOWER);
  if (end - p > 3 || isIn(text.charCodeAt(end), WORD)) return -1;
  if (upper && end - p === 3) return end; // a currency
  return UNITS.has(packWord(text, p, end)) ? end : -1;
}

/** The seconds of the duration unit that is the whole word from `i` to `end`, or 0. */
function durSeconds(text: string, i: number, end: number): number {
  return end === i ? 0 : (DUR_SECONDS.get(packWord(text, i, end)) ?? 0);
}

export function scanTokens(text: string): Tokens {
  const out = new Tokens(text);
  let line = 1;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === CH_NL) {
      out.push(NL, line, i, i, 0);
      line++;
      i++;
      continue;
    }
    if (c === CH_CR || c === CH_SPACE || c === CH_TAB) {
      i++;
      continue;
    }
    if (c === CH_HASH) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? n : end;
      continue;
    }
    if (c === CH_QUOTE) {
      const start = line;
      let j = i + 1;
      while (j < n && text.charCodeAt(j) !== CH_QUOTE) {
        if (text.charCodeAt(j) === CH_NL) line++;
        j++;
      }
      out.push(STR, start, i + 1, j, 0);
      i = j < n ? j + 1 : n;
      continue;
    }
    if (isIn(c, DIGIT)) {
      const t = timeEnd(text, i);
      if (t >= 0) {
        const colon = t - 3;
        const hours = numberValue(text, i, colon);
        out.push(TIME, line, i, t, hours * 60 + numberValue(text, colon + 1, t));
        i = t;
        continue;
      }
      let j = runEnd(text, i, NUMBER_CHAR);
      if (text.charCodeAt(j) === CH_DOT && isIn(text.charCodeAt(j + 1), DIGIT)) j = runEnd(text, j + 1, DIGIT);
      const value = numberValue(text, i, j);
      i = j;
      // A duration unit is the whole word that follows the digits.
      const wordEnd = runEnd(text, i, WORD);
      const seconds = durSeconds(text, i, wordEnd);
      if (seconds > 0) {
        out.push(DUR, line, i, wordEnd, value * seconds);
        i = wordEnd;
        continue;
      }
      // Any other unit may follow after one space.
      const p = text.charCodeAt(i) === CH_SPACE ? i + 1 : i;
      const end = unitEnd(text, p);
      if (end < 0) out.push(NUM, line, i, i, value);
      else {
        out.push(NUM, line, p, end, value);
        i = end;
      }
      continue;
    }
    if (isIn(c, ID_START)) {
      let end = runEnd(text, i, ID_CHAR);
      while (text.charCodeAt(end - 1) === CH_DOT) end--;
      if (text.charCodeAt(end) === CH_DOT && text.charCodeAt(end + 1) === CH_STAR) end += 2;
      out.push(ID, line, i, end, 0);
      i = end;
      continue;
    }
    if (c === CH_DEGREE && text.charCodeAt(i + 1) === CH_C) {
      out.push(ID, line, i, i + 2, 0);
      i += 2;
      continue;
    }
    if (c === CH_PERCENT) {
      out.push(ID, line, i, i + 1, 0);
      i++;
      continue;
    }
    const op = opAt(text, i, c);
    if (op) {
      out.push(OP, line, i, i + op.op.length, op.code);
      i += op.op.length;
      continue;
    }
    const cp = String.fromCodePoint(text.codePointAt(i)!);
    throw new ParseError(`unexpected character '${cp}'`, line);
  }
  out.push(EOF, line, n, n, 0);
  return out;
}

/** The tokens of a text as objects. */
export function tokenize(text: string): Token[] {
  const tokens = scanTokens(text);
  return Array.from({ length: tokens.count }, (_, i) => tokens.token(i));
}
