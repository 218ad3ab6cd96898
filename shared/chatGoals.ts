// A conversation's shared goal tree, the same for the simulation that keeps it and the page that
// mirrors it: the records, who may do what under the goals policy, the tree measures (progress,
// steps, leaves, what closing a node closes with it), the walks that find a node and the ticked
// nodes, and which goal stands in the conversation's goal chip. Plain functions without state.
//
// A dropped node and everything under it count as absent everywhere but in `findNode`.

export type Policy = 'all' | 'owners' | 'admins';
export type GoalRole = 'owner' | 'admin' | 'member';

/** The fields of a node that the tree rules read; a missing list counts as empty. */
export interface GoalTreeNode {
  id: string;
  status: string;
  kids?: readonly GoalTreeNode[];
  pinned?: boolean;
  who?: readonly number[];
  done_by?: number | null;
  last_activity_at?: string;
}

/** One node of a conversation's goal tree, a top goal or a step, as the service sends it. */
export interface ChatGoalNode extends GoalTreeNode {
  parent_id: string | null;
  depth: number;
  position: number;
  text: string;
  criterion: string | null;
  description?: string;
  mode: string;
  /** A top goal: "active", "awaiting", "later", "done" or "dropped"; a step: "open", "done" or "dropped". */
  status: string;
  /** Set by the service on an active top goal it considers dormant. */
  dormant?: boolean;
  created_by: number;
  created_at: string;
  due_at: string | null;
  origin: 'created' | 'copied';
  origin_owner_id: number | null;
  /** Who closed the node; 0 when its rule closed it. */
  done_by: number | null;
  done_at: string | null;
  evidence_message_id: string | null;
  evidence_text: string | null;
  confirmed_by: number | null;
  confirmed_at: string | null;
  auto_confirmed: boolean;
  version: number;
  last_activity_at: string;
  who: number[];
  accepted: number[];
  kids: ChatGoalNode[];
  pinned?: boolean;
  has_rule?: boolean;
  has_preconditions?: boolean;
  rule_text?: string;
  /** Figures the service adds to top goals; the page computes its own. */
  progress?: number;
  leaves_done?: number;
  leaves_total?: number;
}

export interface GoalLimits {
  top_active?: number;
  depth?: number;
  children?: number;
  nodes?: number;
  assignees?: number;
  confirm_hours?: number;
}

/** The answer of `cgoals:get`: one conversation's goals. */
export interface ChatGoalState {
  /** The top goals, of every status, each with its subtree. */
  goals: ChatGoalNode[];
  policy: string;
  /** The caller's role; null or missing for somebody who is not a member. */
  my_role: string | null;
  me: number;
  members: number[];
  limits: GoalLimits;
  main_goal_id: string | null;
  chip_goal_id: string | null;
  focus_goal_id?: string | null;
  course?: unknown;
  /** Present, even empty, when the conversation works with ticks. */
  pinned_ids?: string[];
}

/** One entry of a goal's history (`cgoals:events`, newest first). */
export interface ChatGoalEvent {
  id: string;
  goal_id: string | null;
  /** Null or 0 when no member acted: the assistant. */
  actor_id: number | null;
  kind: string;
  before?: unknown;
  after?: unknown;
  reverts_event_id?: string | null;
  created_at?: string;
}

/** The assistant's check of a top goal's criterion against the messages (`cgoals:check`). */
export interface GoalCheck {
  /** "met", "partly"; anything else: not seen in the conversation. */
  verdict: string;
  available?: boolean;
  error?: string;
  items?: { clause: string; found: boolean; note?: string; message_id?: string | number }[];
}

/** The event kinds a member cannot undo from the history. */
export const UNREVERTABLE_KINDS: ReadonlySet<string> = new Set([
  'revert',
  'fix_asked',
  'check',
  'nudge',
  'copy',
  'auto_confirm',
  'auto_done',
  'auto_reopen',
  'policy',
]);

/** The word of a node's status text key ("st" and it): "Dormant" for a dormant active goal, else the status capitalised. */
export function statusWord(node: { status: string; dormant?: boolean }): string {
  if (node.status === 'active' && node.dormant === true) return 'Dormant';
  const s = String(node.status);
  return `${s.charAt(0).toUpperCase()}${s.slice(1)}`;
}

/** The status change an event shows: both sides' status when both are texts and they differ. */
export function statusChange(e: Pick<ChatGoalEvent, 'before' | 'after'>): [string, string] | null {
  const of = (v: unknown): unknown => (v && typeof v === 'object' ? (v as { status?: unknown }).status : undefined);
  const a = of(e.before);
  const b = of(e.after);
  return typeof a === 'string' && typeof b === 'string' && a !== b ? [a, b] : null;
}

/** The fields every new conversation goal starts with; the maker adds who, where and what. */
export function blankChatGoal(at: string) {
  return {
    criterion: '',
    mode: 'manual',
    due_at: null as string | null,
    origin: 'created' as const,
    origin_owner_id: null,
    done_by: null,
    done_at: null,
    evidence_message_id: null,
    evidence_text: null,
    confirmed_by: null,
    confirmed_at: null,
    auto_confirmed: false,
    last_activity_at: at,
    created_at: at,
    kids: [] as never[],
  };
}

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

const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

export function isAssignee(
  actor: number | null | undefined,
  node: GoalTreeNode,
  chain: readonly GoalTreeNode[],
): boolean {
  if (actor === null || actor === undefined) return false;
  return listOf(node.who).includes(actor) || chain.some((a) => listOf(a.who).includes(actor));
}

// ---- tree measures

const kidsOf = <N extends GoalTreeNode>(node: N): N[] => listOf(node.kids) as N[];

/** The kids that are not dropped. */
export function live<N extends GoalTreeNode>(node: N): N[] {
  return kidsOf(node).filter((k) => k.status !== 'dropped');
}

/** The node itself without live kids, else the leaves of each live kid in turn. */
export function leaves<N extends GoalTreeNode>(node: N): N[] {
  const out: N[] = [];
  const walk = (n: N): void => {
    const kids = live(n);
    if (kids.length === 0) out.push(n);
    else for (const k of kids) walk(k);
  };
  walk(node);
  return out;
}

export function isDone(node: GoalTreeNode): boolean {
  return node.status === 'done';
}

/** The done leaves and all leaves of a top goal; none without live kids. */
export function stepCounts(top: GoalTreeNode): { done: number; total: number } {
  if (live(top).length === 0) return { done: 0, total: 0 };
  const all = leaves(top);
  return { done: all.filter(isDone).length, total: all.length };
}

/** 100 when done; 0 without live kids; else the done leaves in whole percent, halves upward. */
export function progress(top: GoalTreeNode): number {
  if (isDone(top)) return 100;
  const { done, total } = stepCounts(top);
  return total === 0 ? 0 : Math.round((100 * done) / total);
}

/** The node and all its live descendants. */
export function countNodes(node: GoalTreeNode): number {
  let n = 1;
  for (const k of live(node)) n += countNodes(k);
  return n;
}

/** The leaves that are not done, without the top goal itself. */
export function openLeaves<N extends GoalTreeNode>(top: N): N[] {
  return leaves(top).filter((l) => l !== top && !isDone(l));
}

/** Every live descendant that is not done, in pre-order, below done ones too: what closing the node closes. */
export function nodesToCascade<N extends GoalTreeNode>(node: N): N[] {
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

export function activeTops<N extends GoalTreeNode>(tops: readonly N[]): N[] {
  return tops.filter((t) => t.status === 'active' || t.status === 'awaiting');
}

// ---- walks

/** A node with its top goal and its ancestors from the top down to its parent (empty for a top). */
export interface NodePath<N extends GoalTreeNode> {
  node: N;
  top: N;
  chain: N[];
}

/** The first ticked node on each path, in walking order; dropped branches and what lies under a tick are skipped. */
export function pinnedRoots<N extends GoalTreeNode>(tops: readonly N[]): NodePath<N>[] {
  const out: NodePath<N>[] = [];
  const walk = (n: N, top: N, chain: N[]): void => {
    if (n.status === 'dropped') return;
    if (n.pinned === true) {
      out.push({ node: n, top, chain });
      return;
    }
    const below = [...chain, n];
    for (const k of kidsOf(n)) walk(k, top, below);
  };
  for (const t of tops) walk(t, t, []);
  return out;
}

export function pinnedIds(tops: readonly GoalTreeNode[]): string[] {
  return pinnedRoots(tops).map((r) => r.node.id);
}

/** The first node with the id, each node before its kids, dropped ones included; null when none has it. */
export function findNode<N extends GoalTreeNode>(tops: readonly N[], id: unknown): NodePath<N> | null {
  const walk = (n: N, top: N, chain: N[]): NodePath<N> | null => {
    if (n.id === id) return { node: n, top, chain };
    const below = [...chain, n];
    for (const k of kidsOf(n)) {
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

// ---- the goal chip

/** The fields of a state the chip and the permission checks read. */
export interface GoalStateLike<N extends GoalTreeNode = GoalTreeNode> {
  goals?: readonly N[];
  policy?: string;
  my_role?: string | null;
  members?: readonly number[];
  chip_goal_id?: string | null;
  pinned_ids?: readonly string[];
}

const topsOf = <N extends GoalTreeNode>(state: GoalStateLike<N>): readonly N[] => listOf(state.goals);

/** The active tops that hold a ticked node. */
export function working<N extends GoalTreeNode>(tops: readonly N[]): N[] {
  const holding = new Set(pinnedRoots(tops).map((r) => r.top));
  return tops.filter((t) => t.status === 'active' && holding.has(t));
}

/** The state is there and carries a list of ticked ids. */
export function knowsTicks(state: GoalStateLike | null | undefined): boolean {
  return !!state && Array.isArray(state.pinned_ids);
}

/** The goals the chip chooses among: with ticks the working ones, else every active top. */
export function chipPool<N extends GoalTreeNode>(state: GoalStateLike<N>): N[] {
  const tops = topsOf(state);
  return knowsTicks(state) ? working(tops) : tops.filter((t) => t.status === 'active');
}

// The latest by `last_activity_at` compared as text, a missing time as empty; the first among equals.
function latest<N extends GoalTreeNode>(goals: readonly N[]): N | null {
  let best: N | null = null;
  for (const g of goals) if (best === null || (g.last_activity_at ?? '') > (best.last_activity_at ?? '')) best = g;
  return best;
}

/** The pool's goal named by `chip_goal_id`, else its most recently active one; none without a state. */
export function chipGoal<N extends GoalTreeNode>(state: GoalStateLike<N> | null | undefined): N | null {
  if (!state) return null;
  const pool = chipPool(state);
  return pool.find((g) => g.id === state.chip_goal_id) ?? latest(pool);
}

/** The goal of the conversation's chip; without one and without ticks, the latest postponed goal. */
export function shownGoal<N extends GoalTreeNode>(state: GoalStateLike<N> | null | undefined): N | null {
  const chip = chipGoal(state);
  if (chip || !state || knowsTicks(state)) return chip;
  return latest(topsOf(state).filter((t) => t.status === 'later'));
}

/** The user may tick goals for the assistant in this conversation. */
export function canPinGoals(state: GoalStateLike | null | undefined, userId: number | null | undefined): boolean {
  return can(state, userId, 'pin');
}

/** The user may add goals to this conversation. */
export function canAddGoals(state: GoalStateLike | null | undefined, userId: number | null | undefined): boolean {
  return can(state, userId, 'create');
}

// ---- limits and the goal screens' permission check

/** The limits the page falls back to where the state has none. */
export const LIMIT_FALLBACKS = { depth: 6, children: 50, assignees: 3 } as const;

const limitOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The depth, children and assignees limits of a state, each with its fallback. */
export function limitsOf(state: { limits?: GoalLimits | null } | null | undefined): {
  depth: number;
  children: number;
  assignees: number;
} {
  const l = state?.limits ?? {};
  return {
    depth: limitOr(l.depth, LIMIT_FALLBACKS.depth),
    children: limitOr(l.children, LIMIT_FALLBACKS.children),
    assignees: limitOr(l.assignees, LIMIT_FALLBACKS.assignees),
  };
}

/**
 * May the user take the action in this conversation: false without a state; for a node, asked
 * with its ancestors from the top goal down (none for a top goal).
 */
export function can(
  state: GoalStateLike | null | undefined,
  me: number | null | undefined,
  action: string,
  node?: GoalTreeNode | null,
  chain: readonly GoalTreeNode[] = [],
): boolean {
  if (!state) return false;
  const count = Array.isArray(state.members) ? state.members.length : undefined;
  return may(action, {
    policy: effectivePolicy(typeof state.policy === 'string' ? state.policy : 'all', count ?? 2),
    role: state.my_role,
    assignee: node ? isAssignee(me, node, chain) : false,
    marker: node && typeof node.done_by === 'number' ? node.done_by : null,
    actor: me,
    members: count,
  });
}
