// Recursive-descent parser of the rule language.
import {
  ParseError,
  type ActionPattern,
  type AggWindow,
  type ArgPattern,
  type CmpOp,
  type Cond,
  type Define,
  type Meta,
  type MetaValue,
  type Modality,
  type RuleAst,
  type Statement,
  type Term,
  type WindowWord,
} from './ast.js';
import { tokenize, type Token } from './tokens.js';
import { num } from './values.js';

const HEADERS = new Set(['language', 'timezone', 'default']);
const NOT_LABELS = new Set(['invariant', 'when', 'define']);
const LABEL_RE = /^[A-Za-z][A-Za-z0-9_]*$/;
const EVENTS = new Set([
  'obligation_open',
  'obligation_expired',
  'state_drift',
  'state_inconsistent',
  'hold_created',
  'anomaly',
  'run_done',
  'run_failed',
  'budget_exhausted',
  'disproven',
  'hold_streak',
  'file_changed',
  'git_changed',
  'build_failed',
]);
const MODALITIES: Record<string, Modality> = {
  forbid: 'forbid',
  deny: 'forbid',
  hold: 'hold',
  require: 'require',
  allow: 'allow',
};
const CMP_OPS = new Set<string>(['<', '≤', '=', '≥', '>', '≠']);
const AGG_FNS = new Set(['sum', 'max', 'min', 'count', 'last']);
const WINDOW_WORDS = new Set(['session', 'day', 'week', 'episode']);

// Guards against stack exhaustion on absurd input; real rule sets stay far below.
const MAX_NESTING = 256;
const MAX_HEIGHT = 2000;

export class Parser {
  private pos = 0;
  private nesting = 0;
  private readonly last: Token;

  constructor(
    private readonly tokens: Token[],
    private readonly lines: string[],
  ) {
    this.last = tokens.length > 0 ? tokens[tokens.length - 1] : { kind: 'eof', line: 1 };
  }

  peek(offset = 0): Token {
    return this.tokens[this.pos + offset] ?? this.last;
  }

  next(): Token {
    const t = this.peek();
    if (this.pos < this.tokens.length) this.pos++;
    return t;
  }

  isOp(op: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t.kind === 'op' && t.text === op;
  }

  isId(text: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t.kind === 'id' && t.text === text;
  }

  expectOp(op: string): void {
    const t = this.peek();
    if (t.kind !== 'op' || t.text !== op) throw new ParseError(`expected '${op}'`, t.line);
    this.next();
  }

  expectId(): string {
    const t = this.peek();
    if (t.kind !== 'id') throw new ParseError('expected identifier', t.line);
    this.next();
    return t.text;
  }

  skipNl(): void {
    while (this.peek().kind === 'nl') this.next();
  }

  private atLineEnd(): boolean {
    const k = this.peek().kind;
    return k === 'nl' || k === 'eof';
  }

  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw new ParseError('unexpected token', this.peek().line);
  }

  private leave(): void {
    this.nesting--;
  }

  parse(): RuleAst {
    const ast: RuleAst = {
      language: 'gate-rules/0.1',
      timezone: null,
      defaultVerdict: 'hold',
      defines: new Map<string, Define>(),
      statements: [],
    };
    for (;;) {
      this.skipNl();
      const t = this.peek();
      if (t.kind === 'eof') break;
      if (t.kind === 'id' && HEADERS.has(t.text) && this.isOp(':', 1)) {
        this.header(ast);
        continue;
      }
      const st = this.statement(ast.statements.length + 1);
      if (condHeight(st) > MAX_HEIGHT) throw new ParseError('unexpected token', st.line);
      if (st.kind === 'define') ast.defines.set(st.name, { params: st.params, cond: st.cond });
      ast.statements.push(st);
    }
    return ast;
  }

  private header(ast: RuleAst): void {
    const line = this.peek().line;
    const name = (this.next() as { text: string }).text;
    this.next(); // ":"
    let value = '';
    while (!this.atLineEnd()) {
      const t = this.next();
      if (t.kind === 'id' || t.kind === 'str' || t.kind === 'op') value += t.text;
      else if (t.kind === 'num') value += String(t.value);
    }
    if (name === 'language') ast.language = value;
    else if (name === 'timezone') ast.timezone = value;
    else if (value === 'hold' || value === 'deny' || value === 'allow') ast.defaultVerdict = value;
    else throw new ParseError('default must be hold, deny or allow', line);
  }

  private statement(ordinal: number): Statement {
    const first = this.peek();
    const line = first.line;
    if (this.isId('define')) return this.define(line);
    let label: string | null = null;
    if (first.kind === 'id' && LABEL_RE.test(first.text) && !NOT_LABELS.has(first.text) && this.isOp(':', 1)) {
      label = first.text;
      this.next();
      this.next();
    }
    if (this.isId('invariant')) {
      this.next();
      this.expectOp(':');
      return { kind: 'invariant', label: label ?? `I${ordinal}`, cond: this.cond(), line };
    }
    if (this.isId('when')) {
      this.next();
      return this.trigger(label ?? `T${ordinal}`, line);
    }
    const cond = this.cond();
    this.expectOp('→');
    const word = this.expectId();
    const modality = MODALITIES[word];
    if (!Object.prototype.hasOwnProperty.call(MODALITIES, word))
      throw new ParseError(`unknown modality '${word}'`, line);
    const action = this.actionPattern();
    let unless: Cond | null = null;
    if (this.isId('unless')) {
      this.next();
      unless = this.cond();
    }
    const meta = this.isId('with') ? this.meta() : new Map();
    const hard = meta.has('hard') && !isFalse(meta.get('hard')!);
    const text = (this.lines[line - 1] ?? '').trim();
    return { kind: 'rule', label: label ?? `R${ordinal}`, cond, modality, action, unless, meta, line, text, hard };
  }

  private define(line: number): Statement {
    this.next(); // "define"
    const name = this.expectId();
    this.expectOp('(');
    const params: string[] = [];
    if (!this.isOp(')')) {
      params.push(this.expectId());
      while (!this.isOp(')')) {
        if (this.isOp(',')) this.next();
        params.push(this.expectId());
      }
    }
    this.expectOp(')');
    this.expectOp(':=');
    return { kind: 'define', name, params, cond: this.cond(), line };
  }

  private trigger(label: string, line: number): Statement {
    let cond: Cond | null = null;
    let event: { name: string; pattern: ActionPattern | null } | null = null;
    const t = this.peek();
    if (t.kind === 'id' && EVENTS.has(t.text) && this.isOp('(', 1)) {
      this.next();
      this.next();
      let pattern: ActionPattern | null = null;
      if (this.isOp('*')) this.next();
      else if (!this.isOp(')')) pattern = this.actionPattern();
      this.expectOp(')');
      event = { name: t.text, pattern };
    } else {
      cond = this.cond();
    }
    this.expectOp('→');
    if (this.expectId() !== 'run') throw new ParseError("expected 'run'", line);
    const agent = this.expectId();
    const meta = this.isId('with') ? this.meta() : new Map();
    return { kind: 'trigger', label, cond, event, agent, meta, line };
  }

  meta(): Meta {
    this.next(); // "with"
    const meta: Meta = new Map();
    while (!this.atLineEnd()) {
      const key = this.expectId();
      this.expectOp('=');
      const t = this.next();
      let v: MetaValue;
      if (t.kind === 'dur') v = { kind: 'dur', seconds: t.seconds };
      else if (t.kind === 'num') v = num(t.value, t.unit) as MetaValue;
      else if (t.kind === 'id')
        v =
          t.text === 'true' || t.text === 'false'
            ? { kind: 'bool', v: t.text === 'true' }
            : { kind: 'ident', v: t.text };
      else if (t.kind === 'str') v = { kind: 'str', v: t.text };
      else throw new ParseError('bad meta value', t.line);
      meta.set(key, v);
      if (this.isOp(',')) this.next();
    }
    return meta;
  }

  actionPattern(): ActionPattern {
    if (this.isOp('*')) {
      this.next();
      return { tool: '*', args: '*' };
    }
    const tool = this.expectId();
    if (!this.isOp('(')) return { tool, args: '*' };
    this.next();
    if (this.isOp('*') && this.isOp(')', 1)) {
      this.next();
      this.next();
      return { tool, args: '*' };
    }
    const args: ArgPattern[] = [];
    while (!this.isOp(')')) {
      if (this.isOp('*')) {
        this.next();
        args.push({ name: '*' });
      } else {
        const name = this.expectId();
        if (this.isOp('=')) {
          this.next();
          args.push({ name, eq: this.term() });
        } else if (this.isId('in') || this.isOp('∈')) {
          this.next();
          args.push({ name, inSet: this.term() });
        } else {
          args.push({ name });
        }
      }
      if (this.isOp(',')) this.next();
    }
    this.next(); // ")"
    return { tool, args };
  }

  cond(): Cond {
    let l = this.andc();
    while (this.isOp('∨') || this.isId('or')) {
      this.next();
      l = { kind: 'or', l, r: this.andc() };
    }
    return l;
  }

  andc(): Cond {
    let l = this.unary();
    while (this.isOp('∧') || this.isId('and')) {
      this.next();
      l = { kind: 'and', l, r: this.unary() };
    }
    return l;
  }

  unary(): Cond {
    if (this.isOp('¬') || this.isId('not')) {
      this.next();
      this.enter();
      const c: Cond = { kind: 'not', c: this.unary() };
      this.leave();
      return c;
    }
    if (this.isOp('(')) {
      this.next();
      this.enter();
      const c = this.cond();
      this.leave();
      this.expectOp(')');
      return c;
    }
    return this.atom();
  }

  atom(): Cond {
    if (this.isId('any') && this.isId('action', 1)) {
      this.next();
      this.next();
      return { kind: 'any' };
    }
    if (this.isId('true') || this.isId('false')) {
      const w = this.next() as { text: string };
      return { kind: w.text === 'true' ? 'true' : 'false' };
    }
    if (this.isId('after') && this.isOp('(', 1)) {
      this.next();
      this.next();
      const d = this.next();
      if (d.kind !== 'dur') throw new ParseError('after(duration) expected', d.line);
      this.expectOp(')');
      this.expectOp(':');
      this.enter();
      const c = this.atom();
      this.leave();
      return { kind: 'after', seconds: d.seconds, c };
    }
    const l = this.term();
    const t = this.peek();
    if (t.kind === 'op' && CMP_OPS.has(t.text)) {
      this.next();
      return { kind: 'cmp', op: t.text as CmpOp, l, r: this.term() };
    }
    if (this.isOp('∈') || this.isId('in')) {
      this.next();
      return { kind: 'in', neg: false, l, r: this.term() };
    }
    if (this.isOp('∉') || (this.isId('not') && this.isId('in', 1))) {
      if (this.next().kind === 'id') this.next();
      return { kind: 'in', neg: true, l, r: this.term() };
    }
    if (this.isId('matches')) {
      this.next();
      return { kind: 'matches', l, r: this.term() };
    }
    if (l.kind === 'call') return { kind: 'pred', name: l.name, args: l.args };
    if (l.kind === 'ref') return { kind: 'pred', name: l.name, args: [] };
    throw new ParseError('condition expected', t.line);
  }

  term(): Term {
    let l = this.primary();
    while (this.isOp('+') || this.isOp('-')) {
      const op = (this.next() as { text: string }).text as '+' | '-';
      l = { kind: 'bin', op, l, r: this.primary() };
    }
    return l;
  }

  primary(): Term {
    const t = this.peek();
    switch (t.kind) {
      case 'num':
        this.next();
        return { kind: 'lit', value: num(t.value, t.unit) };
      case 'dur':
        this.next();
        return { kind: 'lit', value: { kind: 'dur', seconds: t.seconds } };
      case 'str':
        this.next();
        return { kind: 'lit', value: { kind: 'str', v: t.text } };
      case 'time': {
        this.next();
        const from: Term = { kind: 'lit', value: { kind: 'time', minutes: t.minutes } };
        if (!this.isOp('–') && !this.isOp('-')) return from;
        this.next();
        const u = this.next();
        if (u.kind !== 'time') throw new ParseError('time range expected', u.line);
        return { kind: 'range', from, to: { kind: 'lit', value: { kind: 'time', minutes: u.minutes } } };
      }
      case 'op':
        if (t.text === '{') {
          this.next();
          this.enter();
          const items: Term[] = [];
          while (!this.isOp('}')) {
            items.push(this.primary());
            if (this.isOp(',')) this.next();
          }
          this.next();
          this.leave();
          return { kind: 'set', items };
        }
        if (t.text === '(') {
          this.next();
          this.enter();
          const inner = this.term();
          this.leave();
          this.expectOp(')');
          return inner;
        }
        break;
      case 'id':
        return this.named(t.text);
    }
    throw new ParseError('unexpected token', t.line);
  }

  private named(name: string): Term {
    this.next();
    if (name === 'true' || name === 'false') return { kind: 'lit', value: { kind: 'bool', v: name === 'true' } };
    if (name === 'actor') return { kind: 'actor', field: null };
    if (name.startsWith('actor.')) return { kind: 'actor', field: name.slice(6) };
    if (name === 'time' || name === 'weekday' || name === 'date') return { kind: name };
    if (!this.isOp('(')) return { kind: 'ref', name };
    this.next();
    this.enter();
    try {
      if (AGG_FNS.has(name)) return this.aggregate(name);
      const args: Term[] = [];
      while (!this.isOp(')')) {
        if (this.isOp('*')) {
          this.next();
          args.push({ kind: 'lit', value: { kind: 'str', v: '*' } });
        } else {
          args.push(this.term());
        }
        if (this.isOp(',')) this.next();
      }
      this.next();
      return { kind: 'call', name, args };
    } finally {
      this.leave();
    }
  }

  private aggregate(fn: string): Term {
    const pattern = fn === 'count' ? this.actionPattern() : null;
    const arg = pattern === null ? this.term() : null;
    let window: AggWindow = null;
    if (this.isOp(',')) {
      this.next();
      const w = this.next();
      if (w.kind === 'dur') window = w.seconds;
      else if (w.kind === 'id' && WINDOW_WORDS.has(w.text)) window = w.text as WindowWord;
      else throw new ParseError('window expected', w.line);
    }
    this.expectOp(')');
    if (pattern !== null) return { kind: 'agg', fn: 'count', arg: pattern, window };
    return { kind: 'agg', fn: fn as 'sum' | 'max' | 'min' | 'last', arg: arg!, window };
  }
}

function isFalse(v: MetaValue): boolean {
  return v.kind === 'bool' && v.v === false;
}

const CHILD_KEYS = ['c', 'l', 'r', 'from', 'to', 'eq', 'inSet', 'arg'] as const;
const LIST_KEYS = ['args', 'items'] as const;

/** Height of a statement's condition trees, measured without recursion. */
function condHeight(st: Statement): number {
  const roots: unknown[] = [];
  if (st.kind === 'trigger') {
    if (st.cond) roots.push(st.cond);
  } else {
    roots.push(st.cond);
    if (st.kind === 'rule' && st.unless) roots.push(st.unless);
  }
  let max = 0;
  // Two parallel stacks rather than a pair per node: a large text has millions of nodes.
  const nodes: unknown[] = [...roots];
  const heights: number[] = roots.map(() => 1);
  while (nodes.length > 0) {
    const node = nodes.pop() as Record<string, unknown>;
    const h = heights.pop()!;
    if (h > max) max = h;
    if (max > MAX_HEIGHT) return max;
    for (const k of CHILD_KEYS) {
      const child = node[k];
      if (child && typeof child === 'object') {
        nodes.push(child);
        heights.push(h + 1);
      }
    }
    for (const k of LIST_KEYS) {
      const list = node[k];
      if (Array.isArray(list))
        for (const child of list) {
          nodes.push(child);
          heights.push(h + 1);
        }
    }
  }
  return max;
}

/** A rule-set text is at most this many bytes (UTF-8); a longer one is refused before parsing. */
export const RULE_TEXT_BYTES_MAX = 1024 * 1024;

/** The UTF-8 length of a text, or a number past `limit` once it is clear the text passes it. */
function utf8BytesAtLeast(text: string, limit: number): number {
  // Each UTF-16 unit is at least one byte.
  if (text.length > limit) return text.length;
  let n = 0;
  for (let i = 0; i < text.length && n <= limit; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Parses a whole rule-set text. Throws ParseError on the first fault, or when the text is too long. */
export function parseRules(text: string): RuleAst {
  if (utf8BytesAtLeast(text, RULE_TEXT_BYTES_MAX) > RULE_TEXT_BYTES_MAX)
    throw new ParseError(`the rule text is too long: more than ${RULE_TEXT_BYTES_MAX} bytes (1 MiB)`, 0);
  return new Parser(tokenize(text), text.split('\n')).parse();
}
