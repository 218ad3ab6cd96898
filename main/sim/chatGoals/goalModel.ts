// The simulated goals server's own rules, as plain functions without state: the size limits and
// the small "done when" rule language with its evaluation against facts. Who may do what and the
// tree measures are the page's too, in shared/chatGoals.ts.

export const LIMITS = Object.freeze({
  topActive: 1000,
  depth: 6,
  children: 50,
  nodes: 500,
  assignees: 3,
  confirmHours: 72,
});

/** Text limits of the server operations, in characters. */
export const TEXT_LIMITS = Object.freeze({
  text: 200,
  criterion: 400,
  description: 20_000,
  note: 2000,
  guidance: 600,
  clauseValue: 120,
  factName: 64,
});

export const MAX_GROUPS = 4;
export const MAX_CLAUSES = 8;

export const OPS = Object.freeze(['>=', '>', '=', '!=', '<', '<='] as const);
export type Op = (typeof OPS)[number];

export const TYPES = Object.freeze(['int', 'real', 'bool', 'date', 'string'] as const);
export type FactType = (typeof TYPES)[number] | 'enum';

/** The facts the conversation knows about a goal by itself; members may not report them. */
export const PLATFORM_FACTS: Readonly<Record<string, FactType>> = Object.freeze({
  progress: 'int',
  subgoals_done: 'int',
  subgoals_total: 'int',
  all_subgoals_done: 'bool',
  assignees: 'int',
  marked_done: 'bool',
  has_evidence: 'bool',
  evidence_files: 'int',
  confirmed_by_other: 'bool',
  days_left: 'int',
  overdue: 'bool',
  done_on_time: 'bool',
  messages_toward: 'int',
  members: 'int',
  age_days: 'int',
});

// ---- the rule language

export type FactValue = number | boolean | string;

export interface RuleClause {
  attr: string;
  op: Op;
  value: FactValue;
  type: FactType;
}

export interface GoalFact {
  value: FactValue | null;
  type: FactType;
  source: 'platform' | 'member';
  by?: number;
  at?: string;
}

export type Facts = ReadonlyMap<string, GoalFact>;
export type Result = 'met' | 'not_met' | 'unknown';

export interface CheckedClause extends RuleClause {
  result: Result;
  fact: FactValue | null;
  source: 'platform' | 'member' | null;
  by: number | null;
  group?: number;
}

export interface Decision {
  result: Result | 'empty';
  clauses: CheckedClause[];
  missing: string[];
}

export interface GroupsDecision extends Decision {
  groups: number;
}

export function attrName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, TEXT_LIMITS.factName);
}

export function isPlatform(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(PLATFORM_FACTS, name);
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'да']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'нет']);

/** The value as the type, or null when it cannot be one. */
export function coerce(value: unknown, type: string): FactValue | null {
  if (type === 'int' || type === 'real') {
    if (typeof value === 'number') return value;
    // Read from the start, so leading digits suffice ("12 pages" is 12).
    const n = Number.parseFloat(String(value).replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  if (type === 'bool') {
    if (typeof value === 'boolean') return value;
    const word = String(value).trim().toLowerCase();
    if (TRUE_WORDS.has(word)) return true;
    if (FALSE_WORDS.has(word)) return false;
    return null;
  }
  const text = String(value ?? '')
    .trim()
    .slice(0, TEXT_LIMITS.clauseValue);
  return text === '' ? null : text;
}

const ORDERED = new Set(['<', '<=', '>', '>=']);

/** A raw clause made into a `RuleClause`, or null when it must be dropped. */
export function normalizeClause(raw: {
  attr?: unknown;
  op?: unknown;
  value?: unknown;
  type?: unknown;
}): RuleClause | null {
  const attr = attrName(typeof raw.attr === 'string' ? raw.attr : String(raw.attr ?? ''));
  if (attr === '') return null;
  let type: FactType;
  if (isPlatform(attr)) type = PLATFORM_FACTS[attr];
  else if (raw.type === undefined || raw.type === null || raw.type === '')
    type = typeof raw.value === 'boolean' ? 'bool' : typeof raw.value === 'number' ? 'real' : 'string';
  else
    type =
      (TYPES as readonly string[]).includes(raw.type as string) || raw.type === 'enum'
        ? (raw.type as FactType)
        : 'string';
  let op: Op = (OPS as readonly unknown[]).includes(raw.op) ? (raw.op as Op) : '=';
  const value = coerce(raw.value, type);
  if (value === null) return null;
  if (ORDERED.has(op) && type !== 'int' && type !== 'real' && type !== 'date') op = '=';
  return { attr, op, value, type };
}

function side(v: unknown, type: string): number | string | boolean {
  if (type === 'int' || type === 'real') return Number(v);
  if (type === 'bool') return Boolean(v);
  return String(v);
}

export function compare(fact: unknown, op: string, value: unknown, type: string): boolean {
  const a = side(fact, type);
  const b = side(value, type);
  switch (op) {
    case '=':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    default:
      return false;
  }
}

/** One clause list: every clause must hold; a missing fact makes it unknown. */
export function decide(clauses: readonly RuleClause[], facts: Facts): Decision {
  if (clauses.length === 0) return { result: 'empty', clauses: [], missing: [] };
  const missing: string[] = [];
  const checked = clauses.map((c): CheckedClause => {
    const f = facts.get(c.attr);
    if (!f || f.value === null || f.value === undefined) {
      if (!missing.includes(c.attr)) missing.push(c.attr);
      return { ...c, result: 'unknown', fact: null, source: null, by: null };
    }
    return {
      ...c,
      result: compare(f.value, c.op, c.value, c.type) ? 'met' : 'not_met',
      fact: f.value,
      source: f.source,
      by: f.by ?? null,
    };
  });
  const result: Result = missing.length > 0 ? 'unknown' : checked.every((c) => c.result === 'met') ? 'met' : 'not_met';
  return { result, clauses: checked, missing };
}

/** A rule of alternative groups: one met group suffices. */
export function decideGroups(groups: readonly (readonly RuleClause[])[], facts: Facts): GroupsDecision {
  const kept = groups.filter((g) => g.length > 0);
  if (kept.length === 0) return { result: 'empty', clauses: [], missing: [], groups: 0 };
  const decided = kept.map((g) => decide(g, facts));
  const clauses = decided.flatMap((d, group) => d.clauses.map((c) => ({ ...c, group })));
  if (decided.some((d) => d.result === 'met')) return { result: 'met', clauses, missing: [], groups: kept.length };
  const open = decided.filter((d) => d.result !== 'not_met');
  if (open.length > 0) {
    const missing: string[] = [];
    for (const d of open) for (const m of d.missing) if (!missing.includes(m)) missing.push(m);
    return { result: 'unknown', clauses, missing, groups: kept.length };
  }
  return { result: 'not_met', clauses, missing: [], groups: kept.length };
}
