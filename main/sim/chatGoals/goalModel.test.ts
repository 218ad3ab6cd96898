import { describe, expect, it } from 'vitest';
import {
  activeTops,
  attrName,
  coerce,
  compare,
  countNodes,
  decide,
  decideGroups,
  effectivePolicy,
  findNode,
  isAssignee,
  leaves,
  may,
  nodesToCascade,
  normalizeClause,
  pinnedIds,
  working,
  type GoalFact,
  type RuleClause,
  type TreeNode,
} from './goalModel.js';

describe('may', () => {
  const base = { actor: 9003, members: 9 };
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
    expect(may(action, { policy: 'admins', role: 'member', members, marker, actor })).toBe(expected);
  });

  it('acts under "all" in a conversation of two members, whatever is stored', () => {
    expect(effectivePolicy('admins', 2)).toBe('all');
    expect(effectivePolicy('admins', 3)).toBe('admins');
    for (const action of ['create', 'edit', 'pin', 'main'])
      expect(may(action, { policy: effectivePolicy('admins', 2), role: 'member' })).toBe(true);
  });
});

// A small tree: t1 (pinned) with a (done), b with b1, b2, and d (dropped, with d1 under it); t2 later.
function tree() {
  const n = (id: string, status: string, depth: number, kids: TreeNode[] = [], extra: Partial<TreeNode> = {}) => ({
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
  const a = n('a', 'done', 1, [n('a1', 'open', 2)]);
  const d = n('d', 'dropped', 1, [n('d1', 'open', 2, [], { pinned: true })]);
  const t1 = n('t1', 'active', 0, [a, b, d], { pinned: true });
  const t2 = n('t2', 'later', 0, [n('c', 'open', 1, [], { pinned: true })]);
  const t3 = n('t3', 'awaiting', 0);
  return { tops: [t1, t2, t3], t1, t2, a, b, b1, b2, d };
}

describe('the tree measures', () => {
  it('count only live nodes and find leaves below live children', () => {
    const { t1, b, d } = tree();
    expect(countNodes(t1)).toBe(6);
    expect(countNodes(d)).toBe(2);
    expect(leaves(t1).map((x) => x.id)).toEqual(['a1', 'b1', 'b2']);
    expect(leaves(b.kids[0]).map((x) => x.id)).toEqual(['b1']);
  });

  it('cascade the open live descendants in pre-order, below done ones too', () => {
    const { t1 } = tree();
    expect(nodesToCascade(t1).map((x) => x.id)).toEqual(['a1', 'b', 'b1']);
  });

  it('pin the highest node of each branch and skip dropped branches', () => {
    const { tops, t1, t2 } = tree();
    expect(pinnedIds(tops)).toEqual(['t1', 'c']);
    expect(working(tops)).toEqual([t1]);
    t1.pinned = false;
    expect(pinnedIds(tops)).toEqual(['c']);
    expect(working(tops)).toEqual([]);
    t2.status = 'active';
    expect(working(tops)).toEqual([t2]);
    expect(activeTops(tops).map((t) => t.id)).toEqual(['t1', 't2', 't3']);
  });

  it('find nodes under dropped ones with their chain, and inherit assignment downwards', () => {
    const { tops, t1, b, b1 } = tree();
    const f = findNode(tops, 'd1');
    expect(f?.top).toBe(t1);
    expect(f?.chain.map((x) => x.id)).toEqual(['t1', 'd']);
    expect(findNode(tops, 'nope')).toBeNull();
    const hit = findNode(tops, 'b1');
    expect(hit?.chain).toEqual([t1, b]);
    expect(isAssignee(9004, b1, hit?.chain ?? [])).toBe(true);
    expect(isAssignee(9005, b, [t1])).toBe(false);
    expect(isAssignee(null, b1, [])).toBe(false);
  });
});

describe('the rule language', () => {
  it.each([
    [' Pages Done ', 'pages_done'],
    ['__x__', 'x'],
    ['Ünïcode 😀 ok', 'n_code___ok'],
    ['a'.repeat(80), 'a'.repeat(64)],
  ])('attrName(%j) → %j', (raw, name) => {
    expect(attrName(raw)).toBe(name);
  });

  it.each([
    [12, 'int', 12],
    ['12,5', 'int', 12.5],
    ['12 pages', 'real', 12],
    ['abc', 'int', null],
    ['Infinity', 'real', null],
    [true, 'bool', true],
    [' Yes ', 'bool', true],
    ['да', 'bool', true],
    ['нет', 'bool', false],
    ['0', 'bool', false],
    ['maybe', 'bool', null],
    ['  2026-10-10 ', 'date', '2026-10-10'],
    ['   ', 'string', null],
    ['x'.repeat(130), 'enum', 'x'.repeat(120)],
  ] as const)('coerce(%j, %s) → %j', (value, type, out) => {
    expect(coerce(value, type)).toEqual(out);
  });

  it.each([
    [
      { attr: ' Pages Done ', op: '≥', value: '12,5', type: 'int' },
      { attr: 'pages_done', op: '=', value: 12.5, type: 'int' },
    ],
    [
      { attr: 'progress', op: '>=', value: '80', type: 'string' },
      { attr: 'progress', op: '>=', value: 80, type: 'int' },
    ],
    [
      { attr: 'title', op: '>=', value: 3, type: 'string' },
      { attr: 'title', op: '=', value: '3', type: 'string' },
    ],
    [
      { attr: 'ok', op: '!=', value: false },
      { attr: 'ok', op: '!=', value: false, type: 'bool' },
    ],
    [
      { attr: 'n', op: '<', value: 2 },
      { attr: 'n', op: '<', value: 2, type: 'real' },
    ],
    [
      { attr: 'name', value: 'x' },
      { attr: 'name', op: '=', value: 'x', type: 'string' },
    ],
    [
      { attr: 'size', op: '>', value: 'L', type: 'shoe' },
      { attr: 'size', op: '=', value: 'L', type: 'string' },
    ],
    [
      { attr: 'due', op: '<', value: '2026-10-10', type: 'date' },
      { attr: 'due', op: '<', value: '2026-10-10', type: 'date' },
    ],
    [{ attr: 'flag', op: '=', value: 'perhaps', type: 'bool' }, null],
    [{ attr: ' !! ', op: '=', value: 1 }, null],
    [{ attr: 'pages', op: '>=', value: 'many', type: 'int' }, null],
  ])('normalizeClause(%j) → %j', (raw, out) => {
    expect(normalizeClause(raw)).toEqual(out);
  });

  it.each([
    [12, '>=', 12, 'int', true],
    ['12', '>', 11.5, 'real', true],
    ['2026-10-09', '<', '2026-10-10', 'date', true],
    [true, '=', true, 'bool', true],
    ['a', '!=', 'b', 'string', true],
    [3, '~', 3, 'int', false],
  ])('compare(%j %s %j as %s) → %s', (fact, op, value, type, out) => {
    expect(compare(fact, op, value, type)).toBe(out);
  });

  const facts = (entries: Record<string, number | boolean | string | null>) =>
    new Map<string, GoalFact>(
      Object.entries(entries).map(([k, v]) => [k, { value: v, type: 'int', source: 'member', by: 9003 }]),
    );
  const clause = (attr: string, op: RuleClause['op'], value: number): RuleClause => ({ attr, op, value, type: 'int' });

  it('decides a clause list: unknown beats not met, met only when all hold', () => {
    expect(decide([], facts({})).result).toBe('empty');
    const d = decide([clause('a', '>=', 2), clause('b', '=', 1), clause('b', '>', 0)], facts({ a: 1, c: 3 }));
    expect(d.result).toBe('unknown');
    expect(d.missing).toEqual(['b']);
    expect(d.clauses[0]).toMatchObject({ result: 'not_met', fact: 1, source: 'member', by: 9003 });
    expect(d.clauses[1]).toMatchObject({ result: 'unknown', fact: null, source: null, by: null });
    expect(decide([clause('a', '>=', 2)], facts({ a: null })).result).toBe('unknown');
    expect(decide([clause('a', '>=', 2), clause('c', '=', 3)], facts({ a: 2, c: 3 })).result).toBe('met');
    expect(decide([clause('a', '>=', 2), clause('c', '=', 4)], facts({ a: 2, c: 3 })).result).toBe('not_met');
  });

  it('decides groups: one met group wins, else the missing names of the unknown groups', () => {
    const f = facts({ a: 1, b: 5 });
    const missingX = [clause('x', '=', 1)];
    const notMet = [clause('a', '>', 3)];
    const met = [clause('b', '=', 5)];
    expect(decideGroups([[], []], f)).toMatchObject({ result: 'empty', groups: 0 });
    expect(decideGroups([missingX, notMet], f)).toMatchObject({ result: 'unknown', missing: ['x'], groups: 2 });
    const won = decideGroups([[], missingX, notMet, met], f);
    expect(won).toMatchObject({ result: 'met', missing: [], groups: 3 });
    expect(won.clauses.map((c) => c.group)).toEqual([0, 1, 2]);
    expect(decideGroups([notMet, notMet], f).result).toBe('not_met');
  });
});
