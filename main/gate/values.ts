// Values, units and the three-valued evaluation of rule conditions.
import type { ActionPattern, AggFn, AggWindow, CmpOp, Cond, Define, Term } from './ast.js';
import { isUnderAny, pathCaseless } from './paths.js';

export type { Dim, Value } from './ast.js';
import type { Dim, Value } from './ast.js';

export type Truth = true | false | 'unknown';

export const UNKNOWN: Value = Object.freeze({ kind: 'unknown' }) as Value;

/** Each unit's dimension, and how a number in it becomes the dimension's base unit: times `scale`, or plus `offset`. */
export const UNIT_TABLE: Readonly<Record<string, { dim: Dim; scale: number; offset?: number }>> = {
  B: { dim: 'bytes', scale: 1 },
  KB: { dim: 'bytes', scale: 1024 },
  MB: { dim: 'bytes', scale: 1024 ** 2 },
  GB: { dim: 'bytes', scale: 1024 ** 3 },
  TB: { dim: 'bytes', scale: 1024 ** 4 },
  s: { dim: 'seconds', scale: 1 },
  sec: { dim: 'seconds', scale: 1 },
  min: { dim: 'seconds', scale: 60 },
  h: { dim: 'seconds', scale: 3600 },
  d: { dim: 'seconds', scale: 86400 },
  '°C': { dim: 'celsius', scale: 1 },
  C: { dim: 'celsius', scale: 1 },
  K: { dim: 'celsius', scale: 1, offset: -273.15 },
  '%': { dim: 'percent', scale: 1 },
};

export function num(n: number, unit = ''): Value {
  if (unit === '') return { kind: 'num', v: n, unit, dim: 'count', raw: n };
  const u = Object.prototype.hasOwnProperty.call(UNIT_TABLE, unit) ? UNIT_TABLE[unit] : undefined;
  if (u) return { kind: 'num', v: u.offset === undefined ? n * u.scale : n + u.offset, unit, dim: u.dim, raw: n };
  if (/^[A-Z]{3}$/.test(unit)) return { kind: 'num', v: n, unit, dim: 'currency', raw: n };
  return { kind: 'num', v: n, unit, dim: 'none', raw: n };
}

export const str = (v: string): Value => ({ kind: 'str', v });
export const ident = (v: string): Value => ({ kind: 'ident', v });
export const bool = (v: boolean): Value => ({ kind: 'bool', v });

/** A plain datum (call parameter, fact answer) as a value. */
export function toValue(x: unknown): Value {
  if (x === null || x === undefined) return UNKNOWN;
  if (typeof x === 'number') return num(x);
  if (typeof x === 'boolean') return bool(x);
  if (typeof x === 'string') return str(x);
  if (Array.isArray(x)) return { kind: 'set', items: x.map(toValue) };
  let json: string | undefined;
  try {
    json = JSON.stringify(x);
  } catch {
    json = undefined;
  }
  return json === undefined ? UNKNOWN : str(json);
}

/**
 * What the evaluator asks of the world. The engine builds one per tool call (or without
 * a call for the condition watcher):
 * - `facts(name, args)` answers a fact or built-in function with its evaluated arguments;
 *   it must not throw and answers UNKNOWN for what it cannot tell (a bare name is asked
 *   with no arguments; an unknown answer there makes the name a symbol);
 * - `aggregate(fn, arg, window)` answers sum/max/min/last over a quantity name (the
 *   empty text when the argument is not a name or call) and count over an action pattern;
 * - `unknowns` collects the texts of facts that stayed unknown;
 * - `notes`, when given, collects why a text was no member of a list that says why (see `why`);
 * - `caseless` overrides the module-wide path case rule for this evaluation.
 */
export interface EvalContext {
  call: { tool: string; params: Record<string, unknown> } | null;
  actor: { kind: string; id: string; role?: string };
  now: Date;
  facts: (name: string, args: Value[]) => Value;
  aggregate: (fn: AggFn, arg: ActionPattern | string, window: AggWindow) => Value;
  unknowns: string[];
  notes?: string[];
  caseless?: boolean;
}

export type Bindings = ReadonlyMap<string, Value>;
const EMPTY: Bindings = new Map();
// The arguments of a call without any: facts read their arguments and never change them.
const NO_ARGS: Value[] = Object.freeze([]) as unknown as Value[];

// ---- three-valued logic

export function tnot(a: Truth): Truth {
  return a === 'unknown' ? 'unknown' : !a;
}

export function tand(a: Truth, b: Truth): Truth {
  if (a === false || b === false) return false;
  if (a === true && b === true) return true;
  return 'unknown';
}

export function tor(a: Truth, b: Truth): Truth {
  if (a === true || b === true) return true;
  if (a === false && b === false) return false;
  return 'unknown';
}

// ---- comparison and membership

function textForm(x: Value): string | null {
  if (x.kind === 'str' || x.kind === 'ident') return x.v;
  if (x.kind === 'bool') return x.v ? 'true' : 'false';
  return null;
}

function order(op: CmpOp, a: number, b: number): boolean {
  switch (op) {
    case '<':
      return a < b;
    case '≤':
      return a <= b;
    case '=':
      return a === b;
    case '≥':
      return a >= b;
    case '>':
      return a > b;
    case '≠':
      return a !== b;
  }
}

export function cmpValues(op: CmpOp, a: Value, b: Value): Truth {
  if (a.kind === 'unknown' || b.kind === 'unknown') return 'unknown';
  if (a.kind === 'num' && b.kind === 'num') {
    if (a.dim !== b.dim && a.dim !== 'count' && b.dim !== 'count') return 'unknown';
    if (a.dim === 'currency' && b.dim === 'currency' && a.unit !== b.unit) return 'unknown';
    return order(op, a.v, b.v);
  }
  if (a.kind === 'time' && b.kind === 'time') return order(op, a.minutes, b.minutes);
  if (a.kind === 'dur' && b.kind === 'dur') return order(op, a.seconds, b.seconds);
  const ta = textForm(a);
  const tb = textForm(b);
  if (ta !== null && tb !== null) {
    if (op === '=') return ta === tb;
    if (op === '≠') return ta !== tb;
    return 'unknown';
  }
  return 'unknown';
}

const regexCache = new Map<string, RegExp | null>();

/** A case-insensitive pattern, or null when it is not a valid regular expression. */
function compile(pattern: string): RegExp | null {
  let re = regexCache.get(pattern);
  if (re === undefined) {
    try {
      re = new RegExp(pattern, 'i');
    } catch {
      re = null;
    }
    if (regexCache.size > 1000) regexCache.clear();
    regexCache.set(pattern, re);
  }
  return re;
}

// A pattern whose meaning depends on the groups around it (a back reference, a named group)
// keeps a regular expression of its own; the others of a list are tried as one alternation,
// which answers as trying each in turn does, in one pass.
const GROUP_BOUND = /\\[1-9k]|\(\?<(?![=!])/;

/** Whether any of the valid patterns matches: one alternation where it means the same, else each in turn. */
function listMatcher(patterns: readonly string[]): (text: string) => boolean {
  const valid = patterns.filter((p) => compile(p) !== null);
  const alone = valid.filter((p) => GROUP_BOUND.test(p));
  const together = valid.filter((p) => !GROUP_BOUND.test(p));
  let one: RegExp | null = null;
  if (together.length > 1) {
    try {
      one = new RegExp(together.map((p) => `(?:${p})`).join('|'), 'i');
    } catch {
      one = null;
    }
  }
  const tried = (one ? [one, ...alone.map(compile)] : valid.map(compile)) as RegExp[];
  return (text) => {
    for (const re of tried) if (re.test(text)) return true;
    return false;
  };
}

// The matcher of a list, per list: facts hand over the same lists call after call. A list is
// read as it was when first asked; the lists handed to rules are never changed in place.
const listMatchers = new WeakMap<readonly string[], (text: string) => boolean>();

/** Whether any of the patterns (case-insensitive; one that is no valid pattern matches nothing) matches the text. */
export function anyPatternMatches(patterns: readonly string[], text: string): boolean {
  let matches = listMatchers.get(patterns);
  if (matches === undefined) listMatchers.set(patterns, (matches = listMatcher(patterns)));
  return matches(text);
}

type RegexList = Extract<Value, { kind: 'regexlist' }>;

/** Whether a text is in a pattern list; one the list's own check refuses adds why to `notes`, where the list says. */
function inList(list: RegexList, text: string, notes: string[] | undefined): boolean {
  if (!anyPatternMatches(list.items, text)) return false;
  if (list.accepts === undefined || list.accepts(text)) return true;
  const why = notes && list.why?.(text);
  if (why) notes.push(why);
  return false;
}

export function member(x: Value, coll: Value, caseless: boolean = pathCaseless(), notes?: string[]): Truth {
  if (x.kind === 'unknown' || coll.kind === 'unknown') return 'unknown';
  switch (coll.kind) {
    case 'pathset':
      if (x.kind !== 'str') return 'unknown';
      return isUnderAny(x.v, coll.roots, caseless);
    case 'regexlist':
      if (x.kind !== 'str') return 'unknown';
      return inList(coll, x.v, notes);
    case 'timerange': {
      if (x.kind !== 'time') return 'unknown';
      const m = x.minutes;
      return coll.from <= coll.to ? coll.from <= m && m < coll.to : m >= coll.from || m < coll.to;
    }
    case 'set': {
      let unsure = false;
      for (const item of coll.items) {
        const t = cmpValues('=', x, item);
        if (t === true) return true;
        if (t === 'unknown') unsure = true;
      }
      return unsure ? 'unknown' : false;
    }
    default:
      return 'unknown';
  }
}

// ---- terms

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

function own(o: unknown, k: string): boolean {
  return typeof o === 'object' && o !== null && Object.prototype.hasOwnProperty.call(o, k);
}

function resolveRef(name: string, ctx: EvalContext, bindings: Bindings): Value {
  const bound = bindings.get(name);
  if (bound !== undefined) return bound;
  const params = ctx.call?.params;
  if (params) {
    if (own(params, name)) return toValue(params[name]);
    const parts = name.includes('.') ? name.split('.') : null;
    if (parts !== null && own(params, parts[0])) {
      let cur: unknown = params[parts[0]];
      let present = true;
      for (const p of parts.slice(1)) {
        if (!own(cur, p)) {
          present = false;
          break;
        }
        cur = (cur as Record<string, unknown>)[p];
      }
      if (present) return toValue(cur);
    }
  }
  if (name === 'tool' && ctx.call) return str(ctx.call.tool);
  const fact = ask(ctx, name, []);
  if (fact.kind !== 'unknown') return fact;
  return ident(name);
}

function arith(op: '+' | '-', a: Value, b: Value): Value {
  if (a.kind !== 'num' || b.kind !== 'num') return UNKNOWN;
  if (a.dim !== b.dim && a.dim !== 'count' && b.dim !== 'count') return { kind: 'unknown', why: 'dimension mismatch' };
  if (a.dim === 'currency' && b.dim === 'currency' && a.unit !== b.unit)
    return { kind: 'unknown', why: 'currency mismatch' };
  return { ...a, v: op === '+' ? a.v + b.v : a.v - b.v };
}

export function evalExpr(t: Term, ctx: EvalContext, bindings: Bindings = EMPTY): Value {
  switch (t.kind) {
    case 'lit':
      return t.value;
    case 'set':
      return { kind: 'set', items: t.items.map((i) => evalExpr(i, ctx, bindings)) };
    case 'range': {
      const a = evalExpr(t.from, ctx, bindings);
      const b = evalExpr(t.to, ctx, bindings);
      return a.kind === 'time' && b.kind === 'time' ? { kind: 'timerange', from: a.minutes, to: b.minutes } : UNKNOWN;
    }
    case 'ref':
      return resolveRef(t.name, ctx, bindings);
    case 'actor': {
      if (t.field === null) return ctx.actor.id == null ? UNKNOWN : ident(ctx.actor.id);
      if (t.field === 'kind' || t.field === 'role' || t.field === 'id') {
        const v = ctx.actor[t.field];
        return v == null ? UNKNOWN : ident(v);
      }
      return UNKNOWN;
    }
    case 'time':
      return { kind: 'time', minutes: ctx.now.getHours() * 60 + ctx.now.getMinutes() };
    case 'weekday':
      return ident(WEEKDAYS[ctx.now.getDay()]);
    case 'date':
      return str(ctx.now.toISOString().slice(0, 10));
    case 'call': {
      const args = t.args.length === 0 ? NO_ARGS : t.args.map((a) => evalExpr(a, ctx, bindings));
      const v = ask(ctx, t.name, args);
      if (v.kind === 'unknown') ctx.unknowns.push(`${t.name}(${args.map(showValue).join(',')})`);
      return v;
    }
    case 'agg': {
      if (t.fn === 'count') return aggregated(ctx, 'count', t.arg, t.window);
      const name = t.arg.kind === 'ref' || t.arg.kind === 'call' ? t.arg.name : '';
      return aggregated(ctx, t.fn, name, t.window);
    }
    case 'bin': {
      // Left-deep chains are folded without recursion on the left spine.
      const rights: { op: '+' | '-'; r: Term }[] = [];
      let left: Term = t;
      while (left.kind === 'bin') {
        rights.push({ op: left.op, r: left.r });
        left = left.l;
      }
      let acc = evalExpr(left, ctx, bindings);
      for (let i = rights.length - 1; i >= 0; i--) {
        acc = arith(rights[i].op, acc, evalExpr(rights[i].r, ctx, bindings));
      }
      return acc;
    }
  }
}

// A fact or an aggregate that fails answers unknown.

function ask(ctx: EvalContext, name: string, args: Value[]): Value {
  try {
    return ctx.facts(name, args) ?? UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

function aggregated(ctx: EvalContext, fn: AggFn, arg: ActionPattern | string, window: AggWindow): Value {
  try {
    return ctx.aggregate(fn, arg, window) ?? UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

// ---- conditions

const MAX_DEPTH = 32;

export function evalCond(
  c: Cond,
  ctx: EvalContext,
  defines: ReadonlyMap<string, Define>,
  bindings: Bindings = EMPTY,
  depth = 0,
): Truth {
  if (depth > MAX_DEPTH) return 'unknown';
  switch (c.kind) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'any':
      return ctx.call !== null;
    case 'not':
      return tnot(evalCond(c.c, ctx, defines, bindings, depth + 1));
    case 'and': {
      const a = evalCond(c.l, ctx, defines, bindings, depth + 1);
      const b = evalCond(c.r, ctx, defines, bindings, depth + 1);
      return tand(a, b);
    }
    case 'or': {
      const a = evalCond(c.l, ctx, defines, bindings, depth + 1);
      const b = evalCond(c.r, ctx, defines, bindings, depth + 1);
      return tor(a, b);
    }
    case 'cmp':
      return cmpValues(c.op, evalExpr(c.l, ctx, bindings), evalExpr(c.r, ctx, bindings));
    case 'in': {
      const t = member(
        evalExpr(c.l, ctx, bindings),
        evalExpr(c.r, ctx, bindings),
        ctx.caseless ?? pathCaseless(),
        ctx.notes,
      );
      return c.neg ? tnot(t) : t;
    }
    case 'matches': {
      const l = evalExpr(c.l, ctx, bindings);
      const r = evalExpr(c.r, ctx, bindings);
      if (l.kind !== 'str') return 'unknown';
      if (r.kind === 'regexlist') return inList(r, l.v, ctx.notes);
      if (r.kind === 'str') {
        const re = compile(r.v);
        return re === null ? 'unknown' : re.test(l.v);
      }
      return 'unknown';
    }
    case 'pred': {
      const args = c.args.map((a) => evalExpr(a, ctx, bindings));
      const def = defines.get(c.name);
      if (def) {
        const inner = new Map(bindings);
        def.params.forEach((p, i) => {
          if (i < args.length) inner.set(p, args[i]);
        });
        return evalCond(def.cond, ctx, defines, inner, depth + 1);
      }
      const v = ask(ctx, c.name, args);
      if (v.kind === 'bool') return v.v;
      if (v.kind === 'unknown') ctx.unknowns.push(c.name);
      return 'unknown';
    }
    case 'after':
      return 'unknown';
  }
}

// ---- actions

export function toolMatches(p: ActionPattern, tool: string): boolean {
  if (p.tool === '*' || p.tool === tool) return true;
  if (p.tool.endsWith('.*')) return tool.startsWith(p.tool.slice(0, -1));
  if (!p.tool.includes('.')) return tool.split('.').pop() === p.tool;
  return false;
}

export function argsMatch(
  p: ActionPattern,
  call: { tool: string; params: Record<string, unknown> },
  ctx: EvalContext,
): Truth {
  if (p.args === '*') return true;
  let result: Truth = true;
  for (const a of p.args) {
    if (a.name === '*' || (!a.eq && !a.inSet)) continue;
    const have = toValue(own(call.params, a.name) ? call.params[a.name] : undefined);
    if (a.eq) result = tand(result, cmpValues('=', have, evalExpr(a.eq, ctx)));
    else if (a.inSet)
      result = tand(result, member(have, evalExpr(a.inSet, ctx), ctx.caseless ?? pathCaseless(), ctx.notes));
  }
  return result;
}

// ---- display

const pad2 = (n: number): string => String(n).padStart(2, '0');

function showTime(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export function showDuration(seconds: number): string {
  if (seconds % 86400 === 0) return `${seconds / 86400}d`;
  if (seconds % 3600 === 0) return `${seconds / 3600}h`;
  if (seconds % 60 === 0) return `${seconds / 60}min`;
  return `${seconds}s`;
}

export function showValue(x: Value): string {
  switch (x.kind) {
    case 'num':
      return x.unit ? `${x.raw} ${x.unit}` : String(x.raw);
    case 'str':
      return JSON.stringify(x.v);
    case 'bool':
      return x.v ? 'true' : 'false';
    case 'ident':
      return x.v;
    case 'set':
      return `{${x.items.map(showValue).join(', ')}}`;
    case 'pathset':
      return `paths[${x.roots.length}]`;
    case 'regexlist':
      return `patterns[${x.items.length}]`;
    case 'time':
      return showTime(x.minutes);
    case 'timerange':
      return `${showTime(x.from)}–${showTime(x.to)}`;
    case 'dur':
      return showDuration(x.seconds);
    case 'unknown':
      return '?';
  }
}
