// The rules of a conversation's shared goal tree, as plain functions without state: who may do
// what under the goals policy, the size limits, the tree measures several operations share, and
// the small "done when" rule language with its evaluation against facts.

export type Policy = 'all' | 'owners' | 'admins';
export type GoalRole = 'owner' | 'admin' | 'member';

/** The fields of a goal node the model reads. */
export interface TreeNode {
  id: string;
  status: string;
  depth: number;
  who: number[];
  kids: TreeNode[];
  pinned?: boolean;
}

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

// ---- permissions

type Who = 'any' | 'admin' | 'assignee';
type Row = Readonly<Record<Policy, readonly Who[]>>;

const ANY: readonly Who[] = ['any'];
const ADMIN: readonly Who[] = ['admin'];
const ADMIN_OR_ASSIGNEE: readonly Who[] = ['admin', 'assignee'];
const row = (all: readonly Who[], owners: readonly Who[], admins: readonly Who[]): Row => ({ all, owners, admins });

/** Action → for each policy, who may act. */
export const TABLE: ReadonlyMap<string, Row> = new Map([
  ['create', row(ANY, ANY, ADMIN)],
  ['edit', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['subgoal', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['assign', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['tick', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN_OR_ASSIGNEE)],
  ['done', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN_OR_ASSIGNEE)],
  ['postpone', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['drop', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['restore', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['revert', row(ANY, ADMIN_OR_ASSIGNEE, ADMIN)],
  ['policy', row(ADMIN, ADMIN, ADMIN)],
  ['main', row(ANY, ADMIN, ADMIN)],
  ['pin', row(ANY, ADMIN, ADMIN)],
  ['check', row(ANY, ANY, ANY)],
  ['split', row(ANY, ANY, ANY)],
  ['take', row(ANY, ANY, ANY)],
]);

export interface MayContext {
  /** The effective policy. */
  policy: string;
  /** The actor's role; null or absent for somebody who is not a member. */
  role?: string | null;
  /** The actor is assigned to the node or to one of its ancestors. */
  assignee?: boolean;
  /** Who marked the node done, or null. */
  marker?: number | null;
  actor?: number | null;
  /** The number of members; 2 when not given. */
  members?: number;
}

/** A conversation of two members or fewer always acts under "all". */
export function effectivePolicy(policy: string, memberCount: number): string {
  return memberCount <= 2 ? 'all' : policy;
}

export function may(action: string, ctx: MayContext): boolean {
  if (!ctx.role) return false;
  const members = ctx.members ?? 2;
  const marker = ctx.marker ?? null;
  const actor = ctx.actor ?? null;
  // Whoever marked a goal done may neither confirm nor reject it.
  const notTheMarker = marker === null || actor === null || actor !== marker;
  if (action === 'confirm') return members <= 1 || notTheMarker;
  if (action === 'reject') return members > 1 && notTheMarker;
  const entry = TABLE.get(action);
  if (!entry) return false;
  // The policy is stored as sent: any word but the three known ones reads the entry for "all".
  const who = Object.hasOwn(entry, ctx.policy) ? entry[ctx.policy as Policy] : entry.all;
  return (
    who.includes('any') ||
    (who.includes('admin') && (ctx.role === 'owner' || ctx.role === 'admin')) ||
    (who.includes('assignee') && ctx.assignee === true)
  );
}

// ---- tree measures (a dropped node and everything under it count as absent)

export function live<N extends TreeNode>(node: N): N[] {
  return (node.kids as N[]).filter((k) => k.status !== 'dropped');
}

export function leaves<N extends TreeNode>(node: N): N[] {
  const out: N[] = [];
  const walk = (n: N): void => {
    const kids = live(n);
    if (kids.length === 0) out.push(n);
    else for (const k of kids) walk(k);
  };
  walk(node);
  return out;
}

export function isDone(node: TreeNode): boolean {
  return node.status === 'done';
}

export function countNodes(node: TreeNode): number {
  let n = 1;
  for (const k of live(node)) n += countNodes(k);
  return n;
}

/** Every live descendant that is not done, in pre-order. */
export function nodesToCascade<N extends TreeNode>(node: N): N[] {
  const out: N[] = [];
  const walk = (n: N): void => {
    for (const k of live(n)) {
      if (!isDone(k)) out.push(k);
      walk(k);
    }
  };
  walk(node);
  return out;
}

export function activeTops<N extends TreeNode>(tops: N[]): N[] {
  return tops.filter((t) => t.status === 'active' || t.status === 'awaiting');
}

export interface Found<N extends TreeNode> {
  node: N;
  top: N;
  /** The ancestors from the top down to the parent. */
  chain: N[];
}

/** The highest pinned node of each branch, skipping dropped branches. */
export function pinnedRoots<N extends TreeNode>(tops: N[]): Found<N>[] {
  const out: Found<N>[] = [];
  const walk = (n: N, top: N, chain: N[]): void => {
    if (n.status === 'dropped') return;
    if (n.pinned) {
      out.push({ node: n, top, chain });
      return;
    }
    const below = [...chain, n];
    for (const k of n.kids as N[]) walk(k, top, below);
  };
  for (const t of tops) walk(t, t, []);
  return out;
}

export function pinnedIds(tops: TreeNode[]): string[] {
  return pinnedRoots(tops).map((r) => r.node.id);
}

/** The active tops that hold a pinned root. */
export function working<N extends TreeNode>(tops: N[]): N[] {
  const holding = new Set(pinnedRoots(tops).map((r) => r.top));
  return tops.filter((t) => t.status === 'active' && holding.has(t));
}

/** Pre-order search through every top, dropped ones included. */
export function findNode<N extends TreeNode>(tops: N[], id: unknown): Found<N> | null {
  const walk = (n: N, top: N, chain: N[]): Found<N> | null => {
    if (n.id === id) return { node: n, top, chain };
    const below = [...chain, n];
    for (const k of n.kids as N[]) {
      const hit = walk(k, top, below);
      if (hit) return hit;
    }
    return null;
  };
  for (const t of tops) {
    const hit = walk(t, t, []);
    if (hit) return hit;
  }
  return null;
}

export function isAssignee(actor: number | null | undefined, node: TreeNode, chain: readonly TreeNode[]): boolean {
  if (actor === null || actor === undefined) return false;
  return node.who.includes(actor) || chain.some((a) => a.who.includes(actor));
}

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
