// What Gate will not read at all: a text longer than its bound, or a path that no file can have.
// Such a call is denied before any rule runs, so no text of any size is split, matched or
// resolved on the way to a verdict.
import { holdsUnnamable, UNNAMABLE_PATH } from '../base/canonical.js';
import type { RuleAst } from './ast.js';

// Bounds count characters (code points): a character beyond the first plane is one character,
// though it takes two units of a JavaScript text.

/** The longest command Gate reads, in characters. */
export const COMMAND_CHARS_MAX = 256 * 1024;
/** The longest path or URL Gate reads, in characters. */
export const PATH_CHARS_MAX = 64 * 1024;
/** The longest text of any other parameter a rule reads, in characters. */
export const TEXT_CHARS_MAX = 256 * 1024;

/** The parameters that name paths; the paths of a `patches` list are read as well. */
export const PATH_PARAMS = ['path', 'to', 'root', 'dir', 'cwd'] as const;

/** A logged text of a refused call keeps this many characters. */
const LOGGED_CHARS = 1024;

const boundOf = (name: string): number =>
  name === 'cmd'
    ? COMMAND_CHARS_MAX
    : name === 'url' || (PATH_PARAMS as readonly string[]).includes(name)
      ? PATH_CHARS_MAX
      : TEXT_CHARS_MAX;

interface Bounded {
  max: number;
  /** A path: it may hold no character a file cannot be named with. */
  path: boolean;
}

// The engine reads these whatever the rules say: the bypass and the holds read the paths, the
// command and its folder.
const ALWAYS = new Map<string, Bounded>(
  [...PATH_PARAMS, 'cmd'].map((name) => [
    name,
    { max: boundOf(name), path: (PATH_PARAMS as readonly string[]).includes(name) },
  ]),
);

/** The parameter names a rule set reads: those its conditions, facts and action patterns name. */
function namesIn(ast: RuleAst): Set<string> {
  const out = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const x of node) visit(x);
      return;
    }
    if (node instanceof Map) {
      for (const x of node.values()) visit(x);
      return;
    }
    if (typeof node !== 'object' || node === null) return;
    const o = node as Record<string, unknown>;
    if (o.kind === 'ref' && typeof o.name === 'string') out.add(o.name);
    if (typeof o.tool === 'string' && Array.isArray(o.args))
      for (const a of o.args as { name?: unknown }[])
        if (typeof a?.name === 'string' && a.name !== '*') out.add(a.name);
    for (const v of Object.values(o)) visit(v);
  };
  visit(ast.statements);
  visit(ast.defines);
  // The fact `app` reads the parameter `exe` when the call has no `app`.
  if (out.has('app')) out.add('exe');
  return out;
}

// Worked out once per parsed set: a set is parsed when it is activated, never per call.
const boundedOf = new WeakMap<RuleAst, ReadonlyMap<string, Bounded>>();

/** The bounded parameters, by name: those the engine reads and those the rule set reads. */
function boundedFor(ast: RuleAst | null): ReadonlyMap<string, Bounded> {
  if (!ast) return ALWAYS;
  let bounded = boundedOf.get(ast);
  if (!bounded) {
    const more = [...namesIn(ast)].filter((n) => !ALWAYS.has(n));
    bounded = new Map([
      ...ALWAYS,
      ...more.map((name): [string, Bounded] => [name, { max: boundOf(name), path: false }]),
    ]);
    boundedOf.set(ast, bounded);
  }
  return bounded;
}

/** 262144 as "262,144". */
const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+$)/g, ',');

const SURROGATE_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]/;

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** The characters of a text: its units, each surrogate pair counted once. */
function characters(v: string): number {
  // Most texts hold no pair, and the pattern finds none far sooner than a loop over the units.
  if (!SURROGATE_PAIR.test(v)) return v.length;
  let n = v.length;
  for (let i = 0; i < v.length - 1; i++)
    if (isHigh(v.charCodeAt(i)) && isLow(v.charCodeAt(i + 1))) {
      n--;
      i++;
    }
  return n;
}

/** Whether a text holds more than `max` characters; a text of at most `max` units, or over twice as many, is told at once. */
function longerThan(v: string, max: number): boolean {
  if (v.length <= max) return false;
  return v.length > 2 * max || characters(v) > max;
}

function textFault(name: string, v: unknown, max: number, path: boolean): string | null {
  if (typeof v !== 'string') return null;
  if (longerThan(v, max)) return `the ${name} is longer than ${grouped(max)} characters`;
  return path && holdsUnnamable(v) ? UNNAMABLE_PATH : null;
}

/**
 * Why Gate refuses to read the call, or null: the first text past its bound ("the cmd is longer
 * than 262,144 characters"), or a path (its workspace included) no file can be named with.
 */
export function unreadable(
  call: { params: Record<string, unknown>; workspace?: string | null },
  ast: RuleAst | null,
): string | null {
  const params = call.params;
  const ws = textFault('workspace', call.workspace, PATH_CHARS_MAX, true);
  if (ws) return ws;
  const bounded = boundedFor(ast);
  // A call has a few parameters and a rule set names dozens: the call's own are looked up.
  for (const name in params) {
    const b = Object.hasOwn(params, name) ? bounded.get(name) : undefined;
    const fault = b ? textFault(name, params[name], b.max, b.path) : null;
    if (fault) return fault;
  }
  const patches = Object.hasOwn(params, 'patches') ? params.patches : undefined;
  if (Array.isArray(patches))
    for (const p of patches as unknown[]) {
      const path = typeof p === 'object' && p !== null ? (p as Record<string, unknown>).path : undefined;
      const fault = textFault('path', path, PATH_CHARS_MAX, true);
      if (fault) return fault;
    }
  return null;
}

/** Whether Gate reads this path at all; callers leave any other path as it came, for Gate to refuse. */
export function readablePath(p: string): boolean {
  return !longerThan(p, PATH_CHARS_MAX) && !holdsUnnamable(p);
}

/** The first `n` characters of a text. */
function firstCharacters(v: string, n: number): string {
  let units = 0;
  for (let taken = 0; taken < n && units < v.length; taken++)
    units += isHigh(v.charCodeAt(units)) && isLow(v.charCodeAt(units + 1)) ? 2 : 1;
  return v.slice(0, units);
}

/** A value as the log keeps it for a refused call: every long text cut to its start and its length. */
export function cutForLog(v: unknown, depth = 0): unknown {
  if (typeof v === 'string')
    return longerThan(v, LOGGED_CHARS) ? `${firstCharacters(v, LOGGED_CHARS)}… (${characters(v)} characters)` : v;
  if (depth > 2 || typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map((x) => cutForLog(x, depth + 1));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, cutForLog(x, depth + 1)]));
}
