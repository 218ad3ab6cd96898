// The simulated goals server's own rules, as plain functions without state: the size limits and
// the evaluation of "done when" rules against facts. Who may do what and the tree measures are
// the page's too, in shared/chatGoals.ts; the clause format and its one reading (fact names,
// types, coercion) are shared/goalRules.ts.
import {
  CLAUSE_VALUE_MAX,
  FACT_NAME_MAX,
  type FactType,
  type FactValue,
  type RuleClause,
} from '../../../shared/goalRules.js';

export {
  attrName,
  coerce,
  isPlatform,
  MAX_CLAUSES,
  MAX_GROUPS,
  normalizeClause,
  OPS,
  PLATFORM_FACTS,
  TYPES,
  type FactType,
  type FactValue,
  type Op,
  type RuleClause,
} from '../../../shared/goalRules.js';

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
  clauseValue: CLAUSE_VALUE_MAX,
  factName: FACT_NAME_MAX,
});

// ---- the rule language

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
