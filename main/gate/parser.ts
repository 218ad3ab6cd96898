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
import { DUR, EOF, ID, NL, NUM, OP, scanTokens, STR, TIME, type Tokens } from './tokens.js';
import { num } from './values.js';

/**
 * These words open a header only when a colon follows. parse() tests for that before it looks for
 * a label, so none of them can label a rule.
 */
const HEADERS = new Set(['language', 'timezone', 'default']);
/**
 * Words that fit LABEL_RE but start a statement. Without this set `invariant: x` would be read as
 * a rule labelled `invariant`.
 */
const NOT_LABELS = new Set(['invariant', 'when', 'define']);
/**
 * Narrower than an identifier token, which may contain dots: `fs.x: a → hold b` gets no label and
 * then fails at the colon, where the arrow is expected.
 */
const LABEL_RE = /^[A-Za-z][A-Za-z0-9_]*$/;
/**
 * Names that trigger() reads as events when `(` follows; any other call after `when`, such as
 * `battery()`, is parsed as a condition.
 */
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
/**
 * `deny` is a second spelling of `forbid`, so a parsed rule never carries `deny` as its modality.
 */
const MODALITIES: Record<string, Modality> = {
  forbid: 'forbid',
  deny: 'forbid',
  hold: 'hold',
  require: 'require',
  allow: 'allow',
};
/**
 * Compared with the token's text, so an ASCII spelling such as `<=` has to arrive from the scanner
 * already as `≤`.
 */
const CMP_OPS = new Set<string>(['<', '≤', '=', '≥', '>', '≠']);
/**
 * Followed by `(`, these take the argument grammar of aggregate() instead of that of an ordinary
 * call; without it they are plain references.
 */
const AGG_FNS = new Set(['sum', 'max', 'min', 'count', 'last']);
const WINDOW_WORDS = new Set(['session', 'day', 'week', 'episode']);

// Guards against stack exhaustion on absurd input; real rule sets stay far below.
const MAX_NESTING = 256;
/**
 * The loops in cond(), andc() and term() add one tree level per operator without any nesting, so a
 * long `a or b or c …` passes MAX_NESTING. This bounds the height of the condition trees
 * themselves.
 */
const MAX_HEIGHT = 2000;

/**
 * Reads the token list once, left to right, with at most one token of lookahead beyond the current
 * one. Precedence is the call chain, loosest first: cond, andc, unary, atom, term, primary. The
 * first fault throws and nothing is recovered, and the position never moves back, so an instance
 * serves for one parse.
 */
export class Parser {
  /**
   * Index of the next unread token. It can reach `last + 1`, and at() maps that back to the eof
   * token.
   */
  private pos = 0;
  /**
   * Levels of recursion now open, raised by enter() and lowered by leave().
   */
  private nesting = 0;
  /**
   * Index of the final token, which must be the eof: loops here stop because reading past the end
   * keeps giving it.
   */
  private readonly last: number;

  constructor(private readonly tokens: Tokens) {
    this.last = tokens.count - 1;
  }

  /** The index of the token `offset` places ahead; past the end, the final eof. */
  private at(offset = 0): number {
    const i = this.pos + offset;
    return i < this.last ? i : this.last;
  }

  kind(offset = 0): number {
    return this.tokens.kinds[this.at(offset)];
  }

  line(offset = 0): number {
    return this.tokens.lines[this.at(offset)];
  }

  text(offset = 0): string {
    return this.tokens.text(this.at(offset));
  }

  /** Moves past the current token and gives its index. */
  next(): number {
    const i = this.at();
    // Stops one past the eof, so repeated calls at the end go on returning the eof's index.
    if (this.pos <= this.last) this.pos++;
    return i;
  }

  isOp(op: string, offset = 0): boolean {
    return this.tokens.isOp(this.at(offset), op);
  }

  isId(text: string, offset = 0): boolean {
    return this.tokens.isId(this.at(offset), text);
  }

  expectOp(op: string): void {
    if (!this.isOp(op)) throw new ParseError(`expected '${op}'`, this.line());
    this.next();
  }

  expectId(): string {
    if (this.kind() !== ID) throw new ParseError('expected identifier', this.line());
    return this.tokens.text(this.next());
  }

  /**
   * Used between statements only. A line break token met inside an expression is not skipped and
   * ends in an error from primary().
   */
  skipNl(): void {
    while (this.kind() === NL) this.next();
  }

  private atLineEnd(): boolean {
    const k = this.kind();
    return k === NL || k === EOF;
  }

  /**
   * Each construct that recurses calls this once per level and pairs it with leave(). With the
   * limit at 256, 256 open parentheses pass and the 257th throws, well before the call stack is at
   * risk.
   */
  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw new ParseError('unexpected token', this.line());
  }

  private leave(): void {
    this.nesting--;
  }

  /**
   * Headers may stand anywhere between statements, and a repeated one replaces the earlier value.
   * The values set here are the defaults for a text that has no headers.
   */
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
      const k = this.kind();
      if (k === EOF) break;
      // Has to come before statement(), because `default` followed by a colon would also pass as a
      // label there.
      if (k === ID && HEADERS.has(this.text()) && this.isOp(':', 1)) {
        this.header(ast);
        continue;
      }
      const start = this.pos;
      // The ordinal counts defines but not headers: an unlabelled rule after one define becomes
      // `R2`.
      const st = this.statement(ast.statements.length + 1);
      // Each node of a condition comes from a token of its own, so a statement of at most
      // MAX_HEIGHT tokens cannot be too high and is not measured.
      if (this.pos - start > MAX_HEIGHT && condHeight(st) > MAX_HEIGHT)
        throw new ParseError('unexpected token', st.line);
      // A second define of the same name replaces the first in the map, while `statements` keeps
      // both in source order.
      if (st.kind === 'define') ast.defines.set(st.name, { params: st.params, cond: st.cond });
      ast.statements.push(st);
    }
    return ast;
  }

  /**
   * Joins the tokens up to the line end without the spaces between them, so `UTC + 2` gives
   * `UTC+2`. The line number is taken first, since by the time the value is checked the position
   * has moved on.
   */
  private header(ast: RuleAst): void {
    const line = this.line();
    const name = this.tokens.text(this.next());
    this.next(); // ":"
    let value = '';
    while (!this.atLineEnd()) {
      const t = this.next();
      const k = this.tokens.kinds[t];
      // A number contributes its parsed value, not its spelling: `1_000` adds `1000`.
      if (k === ID || k === STR || k === OP) value += this.tokens.text(t);
      else if (k === NUM) value += String(this.tokens.values[t]);
    }
    if (name === 'language') ast.language = value;
    else if (name === 'timezone') ast.timezone = value;
    else if (value === 'hold' || value === 'deny' || value === 'allow') ast.defaultVerdict = value;
    else throw new ParseError('default must be hold, deny or allow', line);
  }

  /** The trimmed source line a token starts on. */
  private sourceLine(token: number): string {
    const source = this.tokens.source;
    const at = this.tokens.starts[token];
    const end = source.indexOf('\n', at);
    // With no earlier line break lastIndexOf gives -1, and adding 1 makes the slice start at 0, so
    // the first line needs no case of its own.
    return source.slice(source.lastIndexOf('\n', at - 1) + 1, end < 0 ? source.length : end).trim();
  }

  /**
   * The order of tests matters: `define` is taken before labels are looked for, so a define cannot
   * carry one. A statement without a label gets I, T or R plus its ordinal.
   */
  private statement(ordinal: number): Statement {
    const first = this.at();
    const line = this.line();
    if (this.isId('define')) return this.define(line);
    let label: string | null = null;
    // Both tokens are consumed only when the word is accepted as a label; otherwise the position
    // stays put and the word is parsed as the start of the statement.
    if (this.kind() === ID && this.isOp(':', 1)) {
      const text = this.text();
      if (LABEL_RE.test(text) && !NOT_LABELS.has(text)) {
        label = text;
        this.next();
        this.next();
      }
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
    // The lookup also finds names inherited from Object.prototype, such as `toString`; the
    // own-property test makes those an unknown modality too.
    if (!Object.prototype.hasOwnProperty.call(MODALITIES, word))
      throw new ParseError(`unknown modality '${word}'`, line);
    const action = this.actionPattern();
    let unless: Cond | null = null;
    if (this.isId('unless')) {
      this.next();
      unless = this.cond();
    }
    // `with` has to come after `unless`, because meta() reads everything up to the line end.
    const meta = this.isId('with') ? this.meta() : new Map();
    // Presence is what counts: any value except the bare word `false` makes the rule hard, so
    // `hard="false"`, a string, does as well.
    const hard = meta.has('hard') && !isFalse(meta.get('hard')!);
    const text = this.sourceLine(first);
    return { kind: 'rule', label: label ?? `R${ordinal}`, cond, modality, action, unless, meta, line, text, hard };
  }

  /**
   * Commas between parameters may be left out, but a comma must be followed by another name:
   * `f(a,)` throws.
   */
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

  /**
   * Exactly one of `cond` and `event` is set in the result, and condHeight() relies on that when
   * it skips a trigger with no condition.
   */
  private trigger(label: string, line: number): Statement {
    let cond: Cond | null = null;
    let event: { name: string; pattern: ActionPattern | null } | null = null;
    // The parenthesis is required: `when anomaly → run x` has a condition that refers to
    // `anomaly`, not an event.
    if (this.kind() === ID && this.isOp('(', 1) && EVENTS.has(this.text())) {
      const name = this.text();
      this.next();
      this.next();
      let pattern: ActionPattern | null = null;
      // `anomaly()` and `anomaly(*)` both leave the pattern null, meaning no restriction was
      // written.
      if (this.isOp('*')) this.next();
      else if (!this.isOp(')')) pattern = this.actionPattern();
      this.expectOp(')');
      event = { name, pattern };
    } else {
      cond = this.cond();
    }
    this.expectOp('→');
    if (this.expectId() !== 'run') throw new ParseError("expected 'run'", line);
    const agent = this.expectId();
    const meta = this.isId('with') ? this.meta() : new Map();
    return { kind: 'trigger', label, cond, event, agent, meta, line };
  }

  /**
   * The caller must have seen `with`, which is skipped unchecked. Pairs are read to the end of the
   * line, commas between them are optional, and a repeated key keeps its last value.
   */
  meta(): Meta {
    this.next(); // "with"
    const meta: Meta = new Map();
    while (!this.atLineEnd()) {
      const key = this.expectId();
      this.expectOp('=');
      const t = this.next();
      const k = this.tokens.kinds[t];
      let v: MetaValue;
      if (k === DUR) v = { kind: 'dur', seconds: this.tokens.values[t] };
      else if (k === NUM) v = num(this.tokens.values[t], this.tokens.text(t)) as MetaValue;
      else if (k === ID) {
        const text = this.tokens.text(t);
        // A bare word and a quoted one stay distinct: `default=allow` gives an ident,
        // `default="allow"` a str, and readers of the meta may treat them differently.
        v = text === 'true' || text === 'false' ? { kind: 'bool', v: text === 'true' } : { kind: 'ident', v: text };
      } else if (k === STR) v = { kind: 'str', v: this.tokens.text(t) };
      else throw new ParseError('bad meta value', this.tokens.lines[t]);
      meta.set(key, v);
      if (this.isOp(',')) this.next();
    }
    return meta;
  }

  /**
   * `fs.delete` and `fs.delete(*)` both give args `'*'`, whereas `fs.delete()` gives an empty
   * list.
   */
  actionPattern(): ActionPattern {
    if (this.isOp('*')) {
      this.next();
      return { tool: '*', args: '*' };
    }
    const tool = this.expectId();
    if (!this.isOp('(')) return { tool, args: '*' };
    this.next();
    // The second token is checked too, because in `f(*, host)` the star is just one entry of a
    // list.
    if (this.isOp('*') && this.isOp(')', 1)) {
      this.next();
      this.next();
      return { tool, args: '*' };
    }
    const args: ArgPattern[] = [];
    // Cannot spin at the end of the text: the eof is neither `)` nor an identifier, so expectId()
    // throws.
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

  /**
   * `or` binds loosest and groups to the left: `a or b and c` becomes or(a, and(b, c)), and `a or
   * b or c` becomes or(or(a, b), c).
   */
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

  /**
   * `not` takes only the next unary, so `not a and b` is and(not a, b).
   */
  unary(): Cond {
    if (this.isOp('¬') || this.isId('not')) {
      this.next();
      this.enter();
      const c: Cond = { kind: 'not', c: this.unary() };
      this.leave();
      return c;
    }
    // At the start of a condition a parenthesis groups a condition; one that groups a term, as in
    // `x > (a + b)`, is handled by primary().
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

  /**
   * The fixed forms are tried first, then a term is read and the token after it decides what kind
   * of condition this is.
   */
  atom(): Cond {
    if (this.isId('any') && this.isId('action', 1)) {
      this.next();
      this.next();
      return { kind: 'any' };
    }
    // Taken here as a whole condition. On the right of a comparison, as in `x = true`, the word
    // reaches named() and becomes a bool literal.
    if (this.isId('true') || this.isId('false')) {
      const w = this.next();
      return { kind: this.tokens.isId(w, 'true') ? 'true' : 'false' };
    }
    if (this.isId('after') && this.isOp('(', 1)) {
      this.next();
      this.next();
      const d = this.next();
      if (this.tokens.kinds[d] !== DUR) throw new ParseError('after(duration) expected', this.tokens.lines[d]);
      this.expectOp(')');
      this.expectOp(':');
      this.enter();
      // Reads one atom, not a full condition, so `after(5min): x and y` delays only `x`:
      // and(after(300, x), y).
      const c = this.atom();
      this.leave();
      return { kind: 'after', seconds: this.tokens.values[d], c };
    }
    const l = this.term();
    // The kind test is needed because text() gives a quoted `"="` and the operator `=` alike.
    if (this.kind() === OP) {
      const op = this.text();
      if (CMP_OPS.has(op)) {
        this.next();
        return { kind: 'cmp', op: op as CmpOp, l, r: this.term() };
      }
    }
    if (this.isOp('∈') || this.isId('in')) {
      this.next();
      return { kind: 'in', neg: false, l, r: this.term() };
    }
    if (this.isOp('∉') || (this.isId('not') && this.isId('in', 1))) {
      // `∉` is one token and `not in` is two; the first one read being an identifier tells that
      // `in` must be consumed as well.
      if (this.tokens.kinds[this.next()] === ID) this.next();
      return { kind: 'in', neg: true, l, r: this.term() };
    }
    if (this.isId('matches')) {
      this.next();
      return { kind: 'matches', l, r: this.term() };
    }
    // A term standing alone is a condition only as a call or a name. `f()` and `f` give the same
    // pred with no arguments.
    if (l.kind === 'call') return { kind: 'pred', name: l.name, args: l.args };
    if (l.kind === 'ref') return { kind: 'pred', name: l.name, args: [] };
    throw new ParseError('condition expected', this.line());
  }

  /**
   * Groups to the left, so `a - b - c` is (a - b) - c.
   */
  term(): Term {
    let l = this.primary();
    while (this.isOp('+') || this.isOp('-')) {
      const op = this.tokens.text(this.next()) as '+' | '-';
      l = { kind: 'bin', op, l, r: this.primary() };
    }
    return l;
  }

  primary(): Term {
    const t = this.at();
    const value = this.tokens.values[t];
    switch (this.tokens.kinds[t]) {
      case NUM:
        this.next();
        return { kind: 'lit', value: num(value, this.tokens.text(t)) };
      case DUR:
        this.next();
        return { kind: 'lit', value: { kind: 'dur', seconds: value } };
      case STR:
        this.next();
        return { kind: 'lit', value: { kind: 'str', v: this.tokens.text(t) } };
      case TIME: {
        this.next();
        const from: Term = { kind: 'lit', value: { kind: 'time', minutes: value } };
        // After a time of day both dashes mean a range, never subtraction: `07:00-23:00` is a
        // range and `07:00 - 5min` throws.
        if (!this.isOp('–') && !this.isOp('-')) return from;
        this.next();
        const u = this.next();
        if (this.tokens.kinds[u] !== TIME) throw new ParseError('time range expected', this.tokens.lines[u]);
        return { kind: 'range', from, to: { kind: 'lit', value: { kind: 'time', minutes: this.tokens.values[u] } } };
      }
      case OP:
        if (this.tokens.isOp(t, '{')) {
          this.next();
          this.enter();
          const items: Term[] = [];
          // Items are primaries, so a sum needs its own parentheses inside a set. At the end of
          // the text primary() throws, which ends the loop.
          while (!this.isOp('}')) {
            items.push(this.primary());
            if (this.isOp(',')) this.next();
          }
          this.next();
          this.leave();
          return { kind: 'set', items };
        }
        if (this.tokens.isOp(t, '(')) {
          this.next();
          this.enter();
          const inner = this.term();
          this.leave();
          this.expectOp(')');
          // Parentheses leave no node behind; grouping survives only in the shape of the tree.
          return inner;
        }
        break;
      case ID:
        return this.named(this.tokens.text(t));
    }
    throw new ParseError('unexpected token', this.tokens.lines[t]);
  }

  /**
   * Expects the current token to be the identifier `name`. The reserved words are tested before
   * the parenthesis, so `time` or `actor` can never become a call.
   */
  private named(name: string): Term {
    this.next();
    if (name === 'true' || name === 'false') return { kind: 'lit', value: { kind: 'bool', v: name === 'true' } };
    if (name === 'actor') return { kind: 'actor', field: null };
    // The dotted name is a single token; cutting the six characters of `actor.` leaves the field,
    // `role` for `actor.role`.
    if (name.startsWith('actor.')) return { kind: 'actor', field: name.slice(6) };
    if (name === 'time' || name === 'weekday' || name === 'date') return { kind: name };
    if (!this.isOp('(')) return { kind: 'ref', name };
    this.next();
    this.enter();
    // Both returns below leave from inside the try, so the finally closes the nesting level for
    // aggregates and calls alike.
    try {
      if (AGG_FNS.has(name)) return this.aggregate(name);
      const args: Term[] = [];
      while (!this.isOp(')')) {
        if (this.isOp('*')) {
          this.next();
          // The star is stored as an ordinary string, so `p(*)` and `p("*")` parse to the same
          // term.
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

  /**
   * Entered after the opening parenthesis. `count` takes an action pattern, the others a term; the
   * window is seconds, a window word or null when omitted. `count(shell.exec(*), 10min)` gives the
   * pattern for shell.exec and window 600.
   */
  private aggregate(fn: string): Term {
    const pattern = fn === 'count' ? this.actionPattern() : null;
    const arg = pattern === null ? this.term() : null;
    let window: AggWindow = null;
    if (this.isOp(',')) {
      this.next();
      const w = this.next();
      const k = this.tokens.kinds[w];
      if (k === DUR) window = this.tokens.values[w];
      else if (k === ID && WINDOW_WORDS.has(this.tokens.text(w))) window = this.tokens.text(w) as WindowWord;
      else throw new ParseError('window expected', this.tokens.lines[w]);
    }
    this.expectOp(')');
    if (pattern !== null) return { kind: 'agg', fn: 'count', arg: pattern, window };
    // `arg` is non-null here, since it is left null only when a pattern was read, and that case
    // has just returned.
    return { kind: 'agg', fn: fn as 'sum' | 'max' | 'min' | 'last', arg: arg!, window };
  }
}

function isFalse(v: MetaValue): boolean {
  return v.kind === 'bool' && v.v === false;
}

/**
 * Only conditions and terms carry `kind`; condHeight() uses its absence to recognise the two
 * pattern types.
 */
type Node = Cond | Term | ActionPattern | ArgPattern;

/** Height of a statement's condition trees, measured without recursion. */
function condHeight(st: Statement): number {
  // Two parallel stacks rather than a pair per node: a large text has millions of nodes.
  const nodes: Node[] = [];
  const heights: number[] = [];
  // A trigger on an event has no condition, so nothing is pushed and the height is 0.
  if (st.kind !== 'trigger' || st.cond) {
    nodes.push(st.cond!);
    heights.push(1);
  }
  if (st.kind === 'rule' && st.unless) {
    nodes.push(st.unless);
    heights.push(1);
  }
  let max = 0;
  // Walks depth first, keeping each node's level at the same index of the other stack. For `a or b
  // or c` the levels are 1 for the outer or, 2 for the inner one and for c, 3 for a and b, so the
  // result is 3.
  while (nodes.length > 0) {
    const node = nodes.pop()!; // the loop runs while the stack holds a node
    const h = heights.pop()!; // pushed with each node
    if (h > max) max = h;
    // Stops at the first node beyond the limit: the result is then 2001, whatever the full height.
    if (max > MAX_HEIGHT) return max;
    const below = nodes.length;
    if (!('kind' in node)) {
      // An action pattern's arguments, or one argument's value pattern.
      if ('tool' in node) {
        if (node.args !== '*') for (const a of node.args) nodes.push(a);
      } else {
        if (node.eq) nodes.push(node.eq);
        if (node.inSet) nodes.push(node.inSet);
      }
    } else {
      switch (node.kind) {
        case 'not':
        case 'after':
          nodes.push(node.c);
          break;
        case 'and':
        case 'or':
        case 'cmp':
        case 'in':
        case 'matches':
        case 'bin':
          nodes.push(node.l, node.r);
          break;
        case 'pred':
        case 'call':
          for (const a of node.args) nodes.push(a);
          break;
        case 'set':
          for (const item of node.items) nodes.push(item);
          break;
        case 'range':
          nodes.push(node.from, node.to);
          break;
        case 'agg':
          nodes.push(node.arg);
          break;
        default:
          break; // a leaf
      }
    }
    // Everything above `below` was pushed by this node, so it gets the next level. This also keeps
    // the two stacks equally long, which the paired pops depend on.
    for (let i = below; i < nodes.length; i++) heights.push(h + 1);
  }
  return max;
}

/** A rule-set text is at most this many bytes (UTF-8); a longer one is refused before parsing. */
export const RULE_TEXT_BYTES_MAX = 1024 * 1024;

/** The UTF-8 length of a text, or a number past `limit` once it is clear the text passes it. */
function utf8BytesAtLeast(text: string, limit: number): number {
  // Each UTF-16 unit is at least one byte.
  if (text.length > limit) return text.length;
  // For a text of `a`, `é` and `→` this adds 1, 2 and 3 and gives 6. Counting ends as soon as the
  // limit is passed.
  let n = 0;
  for (let i = 0; i < text.length && n <= limit; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is two UTF-16 units but one character of four bytes, so the second unit
      // is skipped.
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
  return new Parser(scanTokens(text)).parse();
}
