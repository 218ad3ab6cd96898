/*
 * Pins down the rules for goals in a conversation: who may do what, how a goal tree is counted and
 * searched, and which goal the chip shows. Permission cases feed policy, role, assignment and
 * member count into `may`, directly or through the state-based checks. Tree cases build small
 * nested goals in which dropped branches, done parents and ticked nodes meet. The later groups
 * pass whole conversation states, some of them missing or malformed, and expect a plain fallback
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTops,
  can,
  limitsOf,
  canAddGoals,
  canPinGoals,
  chipGoal,
  countNodes,
  effectivePolicy,
  findNode,
  isAssignee,
  knowsTicks,
  leaves,
  may,
  nodesToCascade,
  openLeaves,
  pinnedIds,
  progress,
  shownGoal,
  stepCounts,
  working,
  type GoalStateLike,
  type GoalTreeNode,
} from './chatGoals.js';

describe('may', () => {
  const base = { actor: 9003, members: 9 };
  // Under "owners" a plain member may create but edits only as an assignee; under "admins"
  // assignment helps with "tick" and "done" but not with "edit" or "postpone". An unknown action
  // is refused even to an owner. "constructor" and "__proto__" are names that every plain object
  // inherits, so a careless table lookup by policy would find something there; they must act like
  // any unknown policy.
  it.each([
    // action, policy, role, assignee, expected
    ['create', 'all', 'member', false, true],
    ['create', 'owners', 'member', false, true],
    ['create', 'admins', 'member', false, false],
    ['create', 'admins', 'admin', false, true],
    ['edit', 'owners', 'member', false, false],
    ['edit', 'owners', 'member', true, true],
    ['edit', 'admins', 'member', true, false],
    ['tick', 'admins', 'member', true, true],
    ['done', 'admins', 'member', true, true],
    ['postpone', 'admins', 'member', true, false],
    ['pin', 'owners', 'member', true, false],
    ['main', 'owners', 'owner', false, true],
    ['main', 'all', 'member', false, true],
    ['policy', 'all', 'member', false, false],
    ['policy', 'all', 'admin', false, true],
    ['check', 'admins', 'member', false, true],
    ['take', 'admins', 'member', false, true],
    ['fly', 'all', 'owner', false, false],
    // an unknown policy acts as "all"
    ['edit', 'everyone', 'member', false, true],
    ['edit', 'constructor', 'member', false, true],
    ['policy', '__proto__', 'member', false, false],
    // no role: not a member
    ['check', 'all', null, false, false],
  ] as const)('%s under %s as %s (assignee %s) → %s', (action, policy, role, assignee, expected) => {
    expect(may(action, { ...base, policy, role, assignee })).toBe(expected);
  });

  // The marker is the member who marked the goal as done. In a group that member may not confirm
  // or reject it, while with one member confirming is allowed and rejecting is not, even with no
  // marker. A null marker or a null actor does not block confirming.
  it.each([
    // action, members, marker, actor, expected
    ['confirm', 9, 9003, 9003, false],
    ['confirm', 9, 9003, 9004, true],
    ['confirm', 9, null, 9003, true],
    ['confirm', 9, 9003, null, true],
    ['confirm', 1, 9000, 9000, true],
    ['reject', 9, 9003, 9003, false],
    ['reject', 9, 9003, 9004, true],
    ['reject', 1, 9000, 9000, false],
    ['reject', 1, null, 9000, false],
    ['confirm', 9, 0, 9000, true],
  ] as const)('%s with %i members, marked by %s, asked by %s → %s', (action, members, marker, actor, expected) => {
    // Each row is a plain member under "admins", so the rows that expect true also show that this
    // policy does not restrict confirming or rejecting.
    expect(may(action, { policy: 'admins', role: 'member', members, marker, actor })).toBe(expected);
  });

  it('acts under "all" in a conversation of two members, whatever is stored', () => {
    // The limit lies between two and three members: at two a stored "admins" gives way to "all",
    // at three it holds.
    expect(effectivePolicy('admins', 2)).toBe('all');
    expect(effectivePolicy('admins', 3)).toBe('admins');
    for (const action of ['create', 'edit', 'pin', 'main'])
      expect(may(action, { policy: effectivePolicy('admins', 2), role: 'member' })).toBe(true);
  });
});

// A small tree: t1 (pinned) with a (done), b with b1, b2, and d (dropped, with d1 under it); t2 later.
function tree() {
  // `extra` is spread last, so it can replace the empty `who` or add `pinned`. Each call makes new
  // nodes, which lets a test change its tree without touching another's.
  const n = (
    id: string,
    status: string,
    depth: number,
    kids: GoalTreeNode[] = [],
    extra: Partial<GoalTreeNode> = {},
  ) => ({
    id,
    status,
    depth,
    who: [] as number[],
    kids,
    ...extra,
  });
  const b1 = n('b1', 'open', 2, [], { who: [9005] });
  const b2 = n('b2', 'done', 2);
  const b = n('b', 'open', 1, [b1, b2], { who: [9004] });
  // An open step under a done parent: it must still count as live, as a leaf and as part of a
  // cascade.
  const a = n('a', 'done', 1, [n('a1', 'open', 2)]);
  // The tick on d1 lies in a dropped branch, so it must not surface in the pinned ids even when t1
  // loses its own tick.
  const d = n('d', 'dropped', 1, [n('d1', 'open', 2, [], { pinned: true })]);
  const t1 = n('t1', 'active', 0, [a, b, d], { pinned: true });
  // A ticked step under a goal set for later: its id is reported as pinned, yet t2 is not being
  // worked on until its status becomes active.
  const t2 = n('t2', 'later', 0, [n('c', 'open', 1, [], { pinned: true })]);
  const t3 = n('t3', 'awaiting', 0);
  return { tops: [t1, t2, t3], t1, t2, a, b, b1, b2, d };
}

describe('the tree measures', () => {
  it('count only live nodes and find leaves below live children', () => {
    const { t1, b, d } = tree();
    // t1, a, a1, b, b1 and b2 make 6; d and d1 are left out. Counting from d itself gives 2,
    // because the dropped check applies to children and not to the node asked about.
    expect(countNodes(t1)).toBe(6);
    expect(countNodes(d)).toBe(2);
    expect(leaves(t1).map((x) => x.id)).toEqual(['a1', 'b1', 'b2']);
    // A node without children is its own leaf.
    expect(leaves(b.kids[0]).map((x) => x.id)).toEqual(['b1']);
  });

  it('cascade the open live descendants in pre-order, below done ones too', () => {
    const { t1 } = tree();
    // The starting node is not in the list, nor are done nodes such as a and b2, but the walk goes
    // on through a to reach a1. Nothing below the dropped d is taken.
    expect(nodesToCascade(t1).map((x) => x.id)).toEqual(['a1', 'b', 'b1']);
  });

  it('pin the highest node of each branch and skip dropped branches', () => {
    const { tops, t1, t2 } = tree();
    // t1 is ticked, so nothing beneath it is listed; t2 is not, so the walk goes down to c.
    expect(pinnedIds(tops)).toEqual(['t1', 'c']);
    expect(working(tops)).toEqual([t1]);
    // With its own tick gone, t1 has only d1's left, which is in a dropped branch, so it no longer
    // counts as worked on.
    t1.pinned = false;
    expect(pinnedIds(tops)).toEqual(['c']);
    expect(working(tops)).toEqual([]);
    t2.status = 'active';
    expect(working(tops)).toEqual([t2]);
    // "awaiting" counts as active here, so t3 is in the list although it holds no tick.
    expect(activeTops(tops).map((t) => t.id)).toEqual(['t1', 't2', 't3']);
  });

  it('find nodes under dropped ones with their chain, and inherit assignment downwards', () => {
    const { tops, t1, b, b1 } = tree();
    // Unlike the counts, the search enters dropped branches. The chain runs from the top down to
    // the parent and leaves out the node found.
    const f = findNode(tops, 'd1');
    expect(f?.top).toBe(t1);
    expect(f?.chain.map((x) => x.id)).toEqual(['t1', 'd']);
    expect(findNode(tops, 'nope')).toBeNull();
    const hit = findNode(tops, 'b1');
    expect(hit?.chain).toEqual([t1, b]);
    // 9004 is assigned to b, and b1 inherits that through the chain. The reverse does not hold:
    // 9005 on b1 gives no claim on b.
    expect(isAssignee(9004, b1, hit?.chain ?? [])).toBe(true);
    expect(isAssignee(9005, b, [t1])).toBe(false);
    expect(isAssignee(null, b1, [])).toBe(false);
  });
});

type Node = GoalTreeNode & { kids: Node[] };
/**
 * Sets neither `depth` nor `who` unless `extra` brings them, so the cases built from it also show
 * that the measures work without those fields.
 */
const node = (id: string, status: string, kids: Node[] = [], extra: Partial<Node> = {}): Node => ({
  id,
  status,
  kids,
  ...extra,
});
/**
 * Keeps null as null, so a missing list stays distinct from an empty one.
 */
const ids = (list: readonly { id: string }[] | null) => list?.map((x) => x.id) ?? null;

// A group of three: 9003 a member, 9004 its admin; the step s1 lies under the top t, assigned to 9003.
const group = (policy: string, role: string | null = 'member') => ({
  policy: effectivePolicy(policy, 3),
  role,
  actor: 9003,
  members: 3,
});
const step = node('s1', 'open');
const top = node('t', 'active', [step], { who: [9003] });
/**
 * The step has no assignees of its own; the result is true only because the chain passed in holds
 * `top`, which lists 9003.
 */
const assigned = isAssignee(9003, step, [top]);
/**
 * The default has two members, so a stored policy has no effect unless a case passes a longer
 * `members` list.
 */
const state = (goals: Node[], extra: Partial<GoalStateLike<Node>> = {}): GoalStateLike<Node> => ({
  goals,
  policy: 'all',
  my_role: 'member',
  members: [9000, 9003],
  ...extra,
});

describe('conversation-goal permissions and progress', () => {
  // Each row is a name, a function and the expected result. The function runs inside its own test,
  // so an exception fails that row alone and not the building of the table.
  it.each<[string, () => unknown, unknown]>([
    [
      'two members under "admins": a plain member may create, edit and pin',
      () => ['create', 'edit', 'pin'].map((a) => may(a, { policy: effectivePolicy('admins', 2), role: 'member' })),
      [true, true, true],
    ],
    [
      'three members under "admins": the same member may create nothing',
      () => [may('create', group('admins')), canAddGoals(state([], { policy: 'admins', members: [1, 2, 3] }), 3)],
      [false, false],
    ],
    [
      '"policy" only to owners and admins, under every policy and with two members',
      () =>
        ['all', 'owners', 'admins'].flatMap((p) =>
          ['owner', 'admin', 'member'].map((role) => may('policy', { policy: effectivePolicy(p, 2), role })),
        ),
      [true, true, false, true, true, false, true, true, false],
    ],
    [
      'no role: nothing at all, not even "check"',
      () => [may('check', group('all', null)), canAddGoals(state([], { my_role: null }), 9003)],
      [false, false],
    ],
    [
      '"owners": an assignee of the step\'s ancestor may edit the step',
      () => [assigned, may('edit', { ...group('owners'), assignee: assigned })],
      [true, true],
    ],
    [
      '"admins": being an assignee counts for "tick" and "done" only',
      () => ['tick', 'done', 'edit', 'postpone'].map((a) => may(a, { ...group('admins'), assignee: true })),
      [true, true, false, false],
    ],
    [
      'the marker may neither confirm nor reject in a group',
      () => ['confirm', 'reject'].map((a) => may(a, { ...group('all'), marker: 9003 })),
      [false, false],
    ],
    [
      'the one member of a conversation may confirm their own, not reject it',
      () =>
        ['confirm', 'reject'].map((a) =>
          may(a, { policy: 'all', role: 'owner', marker: 9000, actor: 9000, members: 1 }),
        ),
      [true, false],
    ],
    [
      'three live leaves, one done: 33, steps 1 of 3',
      () => {
        // One of three is 33.3 and two of three is 66.7, so the expected 33 and 67 fix rounding to
        // the nearest whole number.
        const t = node('t', 'active', [node('a', 'done'), node('b', 'open'), node('c', 'open')]);
        return [progress(t), stepCounts(t)];
      },
      [33, { done: 1, total: 3 }],
    ],
    [
      'two of three done: 67',
      () => progress(node('t', 'active', [node('a', 'done'), node('b', 'done'), node('c', 'open')])),
      67,
    ],
    [
      'only dropped kids: 0, steps 0 of 0, no open leaves',
      () => {
        // The done step sits under a dropped one and does not count. With nothing left to divide
        // by, progress must be 0 and not NaN, and the top is not taken as a step of its own.
        const t = node('t', 'active', [node('d', 'dropped', [node('d1', 'done')])]);
        return [progress(t), stepCounts(t), openLeaves(t)];
      },
      [0, { done: 0, total: 0 }, []],
    ],
    ['a done top: 100, whatever its steps', () => progress(node('t', 'done', [node('a', 'open')])), 100],
    [
      'nodesToCascade under a done kid gives its two open kids',
      () => ids(nodesToCascade(node('t', 'active', [node('k', 'done', [node('x', 'open'), node('y', 'open')])]))),
      ['x', 'y'],
    ],
    [
      'ticks known, no active top holding a tick: no chip, even with a later goal',
      () => {
        // Sending `pinned_ids` is what makes ticks known. The only tick is on a later goal, so no
        // active top qualifies, and `shownGoal` must not fall back to that later goal as it does
        // when ticks are unknown.
        const s = state([node('a', 'active'), node('l', 'later', [], { pinned: true })], { pinned_ids: ['l'] });
        return [knowsTicks(s), chipGoal(s), shownGoal(s)];
      },
      [true, null, null],
    ],
    [
      'no ticks, no active goal, two later ones: the one active more recently',
      () =>
        shownGoal(
          state([
            node('l1', 'later', [], { last_activity_at: '2026-03-01T10:00:00Z' }),
            node('l2', 'later', [], { last_activity_at: '2026-03-02T10:00:00Z' }),
            node('d', 'done', [], { last_activity_at: '2026-03-09T10:00:00Z' }),
          ]),
        )?.id,
      'l2',
    ],
    [
      "a chip id outside the pool gives the pool's most recently active goal",
      () =>
        chipGoal(
          state(
            [
              node('a1', 'active', [], { last_activity_at: '2026-03-01T10:00:00Z' }),
              node('a2', 'active', [], { last_activity_at: '2026-03-05T10:00:00Z' }),
              node('l', 'later', [], { last_activity_at: '2026-03-09T10:00:00Z' }),
            ],
            { chip_goal_id: 'l' },
          ),
        )?.id,
      'a2',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('the goal chip', () => {
  // Without `at` the field is left out altogether, which is how the cases get a goal with no
  // recorded time.
  const a = (id: string, at?: string, extra: Partial<Node> = {}) =>
    node(id, 'active', [], { ...(at ? { last_activity_at: at } : {}), ...extra });

  it('takes the chip id when the pool holds it, else the latest, the first among equals, a missing time as empty', () => {
    // x has no time, while y and z share one. Named by the chip id, x wins although it ranks last;
    // without an id, y wins because it stands before z.
    const goals = [a('x'), a('y', '2026-01-01'), a('z', '2026-01-01')];
    expect(chipGoal(state(goals, { chip_goal_id: 'x' }))?.id).toBe('x');
    expect(chipGoal(state(goals))?.id).toBe('y');
    expect(chipGoal(state([a('x'), a('w')]))?.id).toBe('x');
    expect([chipGoal(null), shownGoal(undefined), chipGoal(state([]))]).toEqual([null, null, null]);
  });

  it('with ticks, chooses among the active tops holding a ticked node only', () => {
    // t1 is both more recent and named by the chip id, yet its tree holds no tick, so with
    // `pinned_ids` present the choice falls on t2. Without that list the `pinned` flag on s does
    // not narrow the pool, and t1 is taken.
    const ticked = node('t2', 'active', [node('s', 'open', [], { pinned: true })], { last_activity_at: '1' });
    const goals = [a('t1', '9'), ticked];
    expect(chipGoal(state(goals, { pinned_ids: ['s'], chip_goal_id: 't1' }))?.id).toBe('t2');
    expect(chipGoal(state(goals, { chip_goal_id: 't1' }))?.id).toBe('t1');
  });

  it('reads a state whose lists are missing or malformed as empty', () => {
    // The double cast is needed because these values do not fit the type. A policy that is no
    // known word does not bar a member, hence the true for `canPinGoals`, while a null state
    // allows nothing.
    const odd = { goals: 'nope', members: 7, policy: 3, my_role: 'member' } as unknown as GoalStateLike;
    expect([chipGoal(odd), shownGoal(odd), knowsTicks(odd), canPinGoals(odd, 1)]).toEqual([null, null, false, true]);
    expect(canPinGoals(null, 1)).toBe(false);
  });

  it('ticks and adds by the effective policy, the role and the member count', () => {
    // Three members keep the stored policy in force. The last check drops back to the default two,
    // where "admins" no longer stops a plain member.
    const three = [1, 2, 3];
    expect(canPinGoals(state([], { policy: 'owners', members: three }), 2)).toBe(false);
    expect(canPinGoals(state([], { policy: 'owners', members: three, my_role: 'admin' }), 2)).toBe(true);
    expect(canAddGoals(state([], { policy: 'owners', members: three }), 2)).toBe(true);
    expect(canPinGoals(state([], { policy: 'admins' }), 2)).toBe(true);
  });
});

describe('the goal screens permission check', () => {
  // Shadows the outer `state`: this one takes policy and role first, and has three members unless
  // told otherwise.
  const state = (policy: string, role: string | null, members = [1, 2, 3]) => ({
    policy,
    my_role: role,
    members,
    goals: [],
  });
  const top = { id: 't', status: 'active', who: [7] };
  // Has no assignees itself, so 7 may edit it under "owners" only through the chain that holds
  // `top`.
  const step = { id: 's', status: 'open', who: [] };
  it.each([
    ['no state', null, 7, 'create', undefined, [], false],
    ['admins policy, member creates', state('admins', 'member'), 7, 'create', undefined, [], false],
    ['small conversation acts as all', state('admins', 'member', [1, 7]), 7, 'create', undefined, [], true],
    ['owners policy, assignee of the top edits a step', state('owners', 'member'), 7, 'edit', step, [top], true],
    ['owners policy, not an assignee', state('owners', 'member'), 8, 'edit', step, [top], false],
    ['not a member', state('all', null), 7, 'tick', top, [], false],
  ] as const)('%s', (_n, st, me, action, node, chain, want) => {
    // The last row asks for 7, who is assigned to `top`, but with a null role; assignment does not
    // make up for not being a member.
    expect(can(st, me, action, node, chain)).toBe(want);
  });
  it('limits fall back to depth 6, children 50, assignees 3', () => {
    // Each limit falls back by itself: the given depth of 4 stays while the other two take their
    // defaults. `as never` lets the partial object past the type check.
    expect(limitsOf({ limits: { depth: 4 } as never })).toEqual({ depth: 4, children: 50, assignees: 3 });
    expect(limitsOf(null)).toEqual({ depth: 6, children: 50, assignees: 3 });
  });
});
