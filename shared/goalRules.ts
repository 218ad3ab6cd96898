// The "done when" rules of conversation goals as data: the clause format, the facts the
// conversation knows by itself, and the one reading of a clause (fact names, types, coercion)
// that the page's rule editor and the simulated service share. Nothing here evaluates a rule;
// the service decides and the page shows its verdict.

export const MAX_GROUPS = 4;
export const MAX_CLAUSES = 8;
/** Longest fact name and longest text value, in characters. */
export const FACT_NAME_MAX = 64;
export const CLAUSE_VALUE_MAX = 120;

export const OPS = Object.freeze(['>=', '>', '=', '!=', '<', '<='] as const);
export type Op = (typeof OPS)[number];

export const TYPES = Object.freeze(['int', 'real', 'bool', 'date', 'string'] as const);
export type FactType = (typeof TYPES)[number] | 'enum';
export type FactValue = number | boolean | string;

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

/** One condition: a fact compared with a value of the clause's type. */
export interface RuleClause {
  attr: string;
  op: Op;
  value: FactValue;
  type: FactType;
}

/** A clause as a check returns it, with its own verdict, the fact's value and where it came from. */
export interface CheckedRuleClause extends RuleClause {
  result?: string;
  fact?: FactValue | null;
  source?: string | null;
  by?: number | null;
  /** The alternative the clause belongs to; 0 when absent. */
  group?: number;
}

/** One check of a rule or of preconditions, as the service keeps it. */
export interface RuleCheckRecord {
  id: string;
  kind: string;
  verifier?: string;
  /** "met", "not_met", "unknown" or "empty". */
  result: string;
  clauses?: CheckedRuleClause[];
  missing?: string[];
  statement_hash?: string;
  reported?: string[];
  checked_by?: number | null;
  created_at?: string;
}

export interface GoalFactRecord {
  value: FactValue | null;
  type?: string;
  source?: string;
  by?: number | null;
}

/** The answer of `cgoals:formal`: a goal's rule, preconditions, facts and checks. */
export interface GoalFormal {
  groups?: RuleClause[][];
  rule?: RuleClause[];
  preconditions?: RuleClause[];
  facts?: Record<string, GoalFactRecord>;
  catalog?: { attr: string; type?: string; about?: string }[];
  checks?: RuleCheckRecord[];
  goal_id?: string;
}

/** A clause while it is edited: everything as typed; a yes/no value is "yes" or "no". */
export interface RuleRow {
  attr: string;
  op: string;
  value: string;
}

export function attrName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, FACT_NAME_MAX);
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
    .slice(0, CLAUSE_VALUE_MAX);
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

const BOOL_WORDS = new Set(['yes', 'no', 'true', 'false', 'да', 'нет']);

/** The type a typed value gets: a platform fact's own, else read from the value's shape. */
export function guess(fact: string, value: string): FactType {
  if (isPlatform(fact)) return PLATFORM_FACTS[fact];
  const v = value.trim().toLowerCase();
  if (BOOL_WORDS.has(v)) return 'bool';
  if (/^\d{4}-\d{2}-\d{2}$/.test(v)) return 'date';
  const num = /^-?\d+([.,]\d+)?$/.exec(v);
  if (num) return num[1] ? 'real' : 'int';
  return 'string';
}

/** A value written as text: a yes/no as "yes" or "no", anything else as it is. */
const valueWord = (v: unknown): string => (v === true ? 'yes' : v === false ? 'no' : String(v ?? ''));

export function toRow(clause: Partial<RuleClause> | null | undefined): RuleRow {
  const c = clause ?? {};
  return { attr: String(c.attr ?? ''), op: String(c.op ?? '='), value: valueWord(c.value) };
}

/** The clauses of edited rows: blank rows and rows that give no clause left out, in order. */
export function fromRows(rows: readonly RuleRow[]): RuleClause[] {
  const out: RuleClause[] = [];
  for (const r of rows) {
    if (r.attr.trim() === '' || r.value.trim() === '') continue;
    const c = normalizeClause({ attr: r.attr, op: r.op, value: r.value, type: guess(r.attr, r.value) });
    if (c) out.push(c);
  }
  return out;
}

const SIGNS: Readonly<Record<string, string>> = { '>=': '≥', '<=': '≤', '!=': '≠' };

/** The clause as one line: "progress ≥ 100". */
export function clauseText(clause: Partial<RuleClause>): string {
  const op = String(clause.op ?? '=');
  return `${String(clause.attr ?? '')} ${SIGNS[op] ?? op} ${valueWord(clause.value)}`;
}

/** Clause lists are equal clause by clause: fact name, operator, value and type. */
export function sameClauses(a: readonly RuleClause[], b: readonly RuleClause[]): boolean {
  return (
    a.length === b.length &&
    a.every((c, i) => c.attr === b[i].attr && c.op === b[i].op && c.value === b[i].value && c.type === b[i].type)
  );
}

export function sameGroups(a: readonly (readonly RuleClause[])[], b: readonly (readonly RuleClause[])[]): boolean {
  return a.length === b.length && a.every((g, i) => sameClauses(g, b[i]));
}
