// The simulated conversation-goals server's state and the steps every operation shares: one goal
// tree per conversation with its history, course verdicts and rule states, the fixed member table,
// the acting member, the context and permission checks, and the state answer.
import { isoAt, MINUTE_MS, type Clock } from '../clock.js';
import * as arg from '../args.js';
import { SimError } from '../errors.js';
import {
  blankChatGoal,
  countNodes,
  effectivePolicy,
  findNode,
  isAssignee,
  isDone,
  leaves,
  live,
  may,
  pinnedIds,
  working,
  type ChatGoalNode as WireGoalNode,
  type ChatGoalState,
  type GoalRole,
  type NodePath,
} from '../../../shared/chatGoals.js';
import { LIMITS, type GoalFact, type RuleClause } from './goalModel.js';
import { GOAL_NOT_FOUND, type GoalAttachment } from '../personalGoals.js';
import { ME } from '../records.js';

export const CONVERSATION_NOT_FOUND = 'Conversation not found.';
export const TOP_NOT_FOUND = 'Top goal not found.';

/** A refusal with the status and the detail the service would send; only the message reaches the page. */
export class GoalRefusal extends SimError {
  readonly info: Record<string, unknown>;

  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message, status);
    this.name = 'GoalRefusal';
    this.info = { message, ...extra };
  }
}

/** A node as the simulation stores it: the service's record, its criterion always a text. */
export interface ChatGoalNode extends WireGoalNode {
  criterion: string;
  kids: ChatGoalNode[];
}

export interface Snapshot {
  text: string;
  criterion: string;
  mode: string;
  status: string;
  due_at: string | null;
  who: number[];
  done_by: number | null;
}

export interface ChatGoalEvent {
  id: string;
  goal_id: string | null;
  actor_id: number;
  kind: string;
  before: unknown;
  after: unknown;
  reverts_event_id: string | null;
  created_at: string;
}

export interface CourseVerdict {
  verdict: 'up' | 'mid' | 'down';
  goal_id: string | null;
  why: string;
}

export interface RuleCheckRecord {
  id: string;
  kind: 'rule' | 'preconditions';
  verifier: 'z3';
  result: string;
  clauses: unknown[];
  missing: string[];
  statement_hash: string;
  reported: string[];
  has_proof: false;
  checked_by: number;
  created_at: string;
  closed?: true;
  reopened?: true;
}

export interface GoalFormalState {
  rule: RuleClause[][];
  preconditions: RuleClause[];
  achieved: Map<string, GoalFact>;
  checks: RuleCheckRecord[];
}

/** A goal file of a conversation goal, made as a personal goal's attachment is. */
export type GoalFile = GoalAttachment;

export interface ChatGoalStore {
  policy: string;
  /** The top goals, in order of creation. */
  goals: ChatGoalNode[];
  /** The history, oldest first; answered newest first. */
  events: ChatGoalEvent[];
  course: Map<string, CourseVerdict>;
  /** Tops already proposed for closing. */
  fixAsked: Set<string>;
  formal: Map<string, GoalFormalState>;
  main: string | null;
  /** The goal files of this conversation, by goal id. */
  files: Map<string, GoalFile[]>;
}

/** The acting member's view of one conversation, taken by every operation that tests membership. */
export interface Ctx {
  chatId: string;
  store: ChatGoalStore;
  members: number[];
  role: GoalRole;
  /** The effective policy. */
  policy: string;
  actor: number;
}

export type DecoratedTop = ChatGoalNode & {
  progress: number;
  leaves_done: number;
  leaves_total: number;
  dormant: false;
};

// ---- members and roles

const GROUP_MEMBERS = [ME, 9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008];
const MEMBERS: ReadonlyMap<string, { members: number[]; roles: ReadonlyMap<number, GoalRole> }> = new Map([
  [
    'e2e-group',
    {
      members: GROUP_MEMBERS,
      roles: new Map<number, GoalRole>([
        [ME, 'owner'],
        [9002, 'admin'],
      ]),
    },
  ],
  [
    'e2e-direct',
    {
      members: [ME, 9001],
      roles: new Map<number, GoalRole>([[ME, 'owner']]),
    },
  ],
  ['e2e-ai', { members: [ME], roles: new Map<number, GoalRole>([[ME, 'owner']]) }],
]);
const ANYWHERE = { members: [ME], roles: new Map<number, GoalRole>() };

export function membersOf(chatId: string): number[] {
  return [...(MEMBERS.get(chatId) ?? ANYWHERE).members];
}

/** A member's role ("member" when the table names none); null for somebody who is not a member. */
export function roleOf(chatId: string, user: number): GoalRole | null {
  const t = MEMBERS.get(chatId) ?? ANYWHERE;
  if (!t.members.includes(user)) return null;
  return t.roles.get(user) ?? 'member';
}

// ---- the seed of e2e-group

interface SeedNode {
  text: string;
  status: string;
  who: number[];
  criterion?: string;
  doneBy?: number;
  kids?: SeedNode[];
}

const SEED_TOPS: readonly SeedNode[] = [
  {
    text: 'Finish the paper draft',
    status: 'active',
    who: [9002, ME],
    criterion: 'The whole draft is in the shared folder and every coauthor has read it',
    kids: [
      { text: 'Outline the introduction', status: 'done', who: [9002], doneBy: 9002 },
      {
        text: 'Prove the second lemma',
        status: 'open',
        who: [ME],
        kids: [
          { text: 'Write out the base case', status: 'open', who: [ME] },
          { text: 'Write out the inductive step', status: 'open', who: [ME] },
        ],
      },
      { text: 'Collect the references', status: 'open', who: [9002] },
    ],
  },
  {
    text: 'Book the seminar room',
    status: 'active',
    who: [9001],
    criterion: 'A room is booked for the talk and the time is announced',
  },
  { text: 'Plan the summer school', status: 'later', who: [] },
];

// ---- shared helpers

export function snap(n: ChatGoalNode): Snapshot {
  return {
    text: n.text,
    criterion: n.criterion,
    mode: n.mode,
    status: n.status,
    due_at: n.due_at,
    who: [...n.who],
    done_by: n.done_by,
  };
}

/** A deep copy, written out field by field so every copy has one shape (a spread of mixed shapes is slow). */
export function copyNode(n: ChatGoalNode): ChatGoalNode {
  const c: ChatGoalNode = {
    id: n.id,
    parent_id: n.parent_id,
    depth: n.depth,
    position: n.position,
    text: n.text,
    criterion: n.criterion,
    mode: n.mode,
    status: n.status,
    created_by: n.created_by,
    due_at: n.due_at,
    origin: n.origin,
    origin_owner_id: n.origin_owner_id,
    done_by: n.done_by,
    done_at: n.done_at,
    evidence_message_id: n.evidence_message_id,
    evidence_text: n.evidence_text,
    confirmed_by: n.confirmed_by,
    confirmed_at: n.confirmed_at,
    auto_confirmed: n.auto_confirmed,
    version: n.version,
    last_activity_at: n.last_activity_at,
    created_at: n.created_at,
    who: [...n.who],
    accepted: [...n.accepted],
    kids: n.kids.map(copyNode),
  };
  if (n.pinned !== undefined) c.pinned = n.pinned;
  if (n.description !== undefined) c.description = n.description;
  if (n.has_rule !== undefined) c.has_rule = n.has_rule;
  if (n.has_preconditions !== undefined) c.has_preconditions = n.has_preconditions;
  return c;
}

/** Progress of a top: 100 when done, else the share of done leaves once it has children. */
export function progressOf(top: ChatGoalNode): { progress: number; done: number; total: number } {
  if (top.kids.length === 0) return { progress: isDone(top) ? 100 : 0, done: 0, total: 0 };
  const all = leaves(top);
  const done = all.filter(isDone).length;
  return { progress: isDone(top) ? 100 : Math.round((100 * done) / all.length), done, total: all.length };
}

export function decorate(top: ChatGoalNode): DecoratedTop {
  const p = progressOf(top);
  return Object.assign(copyNode(top), {
    progress: p.progress,
    leaves_done: p.done,
    leaves_total: p.total,
    dormant: false as const,
  });
}

/** Assignees from a page-given list: members only, each once, at most three. */
export function assigneesFrom(v: unknown, members: readonly number[]): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const id of v)
    if (typeof id === 'number' && members.includes(id) && !out.includes(id) && out.length < LIMITS.assignees)
      out.push(id);
  return out;
}

/** A trimmed text cut to a length; anything but text gives the empty text. */
export function trimmed(v: unknown, max: number): string {
  return typeof v === 'string' ? arg.cutUnits(v.trim(), max) : '';
}

export type GoalCore = ReturnType<typeof createGoalCore>;

export function createGoalCore(clock: Clock) {
  // Keyed by page-given conversation ids, so a Map, never a plain object.
  const stores = new Map<string, ChatGoalStore>();
  let counter = 0;
  let actor = ME;
  let sink: ((chatId: string, text: string) => void) | null = null;

  const now = () => isoAt(clock);
  const next = () => ++counter;

  function node(fields: Partial<ChatGoalNode> & Pick<ChatGoalNode, 'text' | 'status' | 'who'>): ChatGoalNode {
    const n = next();
    const at = now();
    const { who, ...rest } = fields;
    return {
      ...blankChatGoal(at),
      id: `cg${n}`,
      parent_id: null,
      depth: 0,
      position: n,
      created_by: ME,
      version: 1,
      who: [...who],
      accepted: [...who],
      ...rest,
    };
  }

  function seedTree(): ChatGoalNode[] {
    const build = (s: SeedNode, parent: ChatGoalNode | null): ChatGoalNode => {
      const n = node({
        text: s.text,
        status: s.status,
        who: s.who,
        criterion: s.criterion ?? '',
        parent_id: parent ? parent.id : null,
        depth: parent ? parent.depth + 1 : 0,
        ...(s.doneBy !== undefined ? { done_by: s.doneBy, done_at: now() } : {}),
      });
      for (const k of s.kids ?? []) n.kids.push(build(k, n));
      return n;
    };
    const tops = SEED_TOPS.map((s) => build(s, null));
    Object.assign(tops[0], {
      pinned: true,
      mode: 'assistant',
      due_at: '2026-10-10T00:00:00Z',
      origin: 'copied',
      origin_owner_id: ME,
    });
    tops[1].pinned = true;
    tops[1].last_activity_at = isoAt(clock, -MINUTE_MS);
    return tops;
  }

  function storeOf(chatId: string): ChatGoalStore {
    let s = stores.get(chatId);
    if (!s) {
      const seeded = chatId === 'e2e-group';
      const goals = seeded ? seedTree() : [];
      s = {
        policy: 'all',
        goals,
        events: [],
        course: new Map(),
        fixAsked: new Set(),
        formal: new Map(),
        main: null,
        files: new Map(),
      };
      if (seeded) s.course.set('m1', { verdict: 'up', goal_id: goals[0].id, why: `moves “${goals[0].text}”: paper` });
      stores.set(chatId, s);
    }
    return s;
  }

  /** The context step: the store, the members and the actor's role; 404 for a non-member. */
  function ctxOf(chatId: unknown): Ctx {
    const id = arg.text(chatId, 'the conversation id');
    const store = storeOf(id);
    const role = roleOf(id, actor);
    if (role === null) throw new GoalRefusal(404, CONVERSATION_NOT_FOUND);
    const members = membersOf(id);
    return { chatId: id, store, members, role, policy: effectivePolicy(store.policy, members.length), actor };
  }

  /** The permission step, on a node with its ancestors when one is given. */
  function need(ctx: Ctx, action: string, found?: NodePath<ChatGoalNode>): void {
    const ok = may(action, {
      policy: ctx.policy,
      role: ctx.role,
      assignee: found ? isAssignee(ctx.actor, found.node, found.chain) : false,
      marker: found ? found.node.done_by : null,
      actor: ctx.actor,
      members: ctx.members.length,
    });
    if (!ok)
      throw new GoalRefusal(403, `Under this conversation's policy (${ctx.policy}) you may not do that.`, {
        action,
        policy: ctx.policy,
      });
  }

  function find(ctx: Ctx, id: unknown): NodePath<ChatGoalNode> {
    const f = findNode(ctx.store.goals, id);
    if (!f) throw new GoalRefusal(404, GOAL_NOT_FOUND);
    return f;
  }

  /** The context, the goal and, when an action is named, the permission on it. */
  function goal(chatId: unknown, goalId: unknown, action?: string): { ctx: Ctx; found: NodePath<ChatGoalNode> } {
    const ctx = ctxOf(chatId);
    const found = find(ctx, goalId);
    if (action !== undefined) need(ctx, action, found);
    return { ctx, found };
  }

  function findTop(ctx: Ctx, id: unknown): NodePath<ChatGoalNode> {
    const f = findNode(ctx.store.goals, id);
    if (!f || f.node !== f.top) throw new GoalRefusal(404, TOP_NOT_FOUND);
    return f;
  }

  function bump(n: ChatGoalNode): void {
    n.version += 1;
    n.last_activity_at = now();
  }

  /** Records a history entry; the context needs only the store and the actor. */
  function event(
    ctx: Pick<Ctx, 'store' | 'actor'>,
    goalId: string | null,
    kind: string,
    before: unknown,
    after: unknown,
    revertsEventId: string | null = null,
  ): ChatGoalEvent {
    const e: ChatGoalEvent = {
      id: `ev${next()}`,
      goal_id: goalId,
      actor_id: ctx.actor,
      kind,
      before,
      after,
      reverts_event_id: revertsEventId,
      created_at: now(),
    };
    ctx.store.events.push(e);
    return e;
  }

  /** Below the top, a node with live children is done exactly when all of them are. */
  function fixParents(ctx: Ctx, top: ChatGoalNode): void {
    const visit = (n: ChatGoalNode): void => {
      const kids = live(n);
      for (const k of kids) visit(k);
      if (n === top || kids.length === 0) return;
      if (n.status !== 'open' && n.status !== 'done') return;
      const wanted = kids.every(isDone) ? 'done' : 'open';
      if (n.status === wanted) return;
      n.status = wanted;
      n.done_by = wanted === 'done' ? ctx.actor : null;
    };
    visit(top);
  }

  function post(chatId: string, text: string): void {
    sink?.(chatId, text);
  }

  function chips(store: ChatGoalStore) {
    const work = working(store.goals);
    const main = store.main !== null && work.some((t) => t.id === store.main) ? store.main : null;
    let chip: ChatGoalNode | null = null;
    for (const t of work) if (chip === null || t.last_activity_at > chip.last_activity_at) chip = t;
    return { main_goal_id: main, focus_goal_id: null, chip_goal_id: main ?? chip?.id ?? null };
  }

  const goalsOf = (store: ChatGoalStore): DecoratedTop[] => store.goals.map(decorate);

  function totalNodes(store: ChatGoalStore): number {
    let n = 0;
    for (const t of store.goals) n += countNodes(t);
    return n;
  }

  function formalOf(store: ChatGoalStore, goalId: string): GoalFormalState {
    let f = store.formal.get(goalId);
    if (!f) {
      f = { rule: [], preconditions: [], achieved: new Map(), checks: [] };
      store.formal.set(goalId, f);
    }
    return f;
  }

  // ---- operations of the store itself

  /** The answer of `cgoals:get`, in the record the page reads. */
  function state(chatId: unknown) {
    const ctx = ctxOf(chatId);
    const { store } = ctx;
    return {
      goals: goalsOf(store),
      policy: ctx.policy,
      my_role: ctx.role,
      me: ctx.actor,
      members: [...ctx.members],
      course: Object.fromEntries([...store.course].map(([id, v]) => [id, { ...v }])),
      limits: {
        top_active: LIMITS.topActive,
        depth: LIMITS.depth,
        children: LIMITS.children,
        nodes: LIMITS.nodes,
        assignees: LIMITS.assignees,
        confirm_hours: LIMITS.confirmHours,
      },
      ...chips(store),
      pinned_ids: pinnedIds(store.goals),
    } satisfies ChatGoalState;
  }

  function actAs(userId: unknown): void {
    actor = arg.userId(userId, 'the acting member');
  }

  function reset(): void {
    stores.clear();
    actor = ME;
    counter = 0;
  }

  /** Sets the receiver of goal system lines; the returned function removes it again. */
  function onSystemLine(receiver: ((chatId: string, text: string) => void) | null): () => void {
    sink = receiver;
    return () => {
      if (sink === receiver) sink = null;
    };
  }

  return {
    now,
    next,
    actor: () => actor,
    node,
    storeOf,
    ctxOf,
    need,
    find,
    goal,
    findTop,
    bump,
    event,
    fixParents,
    post,
    chips,
    goalsOf,
    totalNodes,
    formalOf,
    state,
    actAs,
    reset,
    onSystemLine,
  };
}
