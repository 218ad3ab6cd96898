/*
 * Pins down how a flat goal list becomes an ordered tree and how a drop becomes position updates.
 * Lists are built in memory and compared by id or as whole plans. A plan holds one update when a
 * free number exists beside the neighbours and renumbers the whole group otherwise; null stands
 * for a refused move or one that changes nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  childrenMap,
  descendantsOf,
  goalsOf,
  isInSubtree,
  planAppend,
  planDrop,
  pos,
  sortSiblings,
  UNPLACED,
  zoneAt,
  type PersonalGoal,
} from './tree';

/**
 * The position is typed unknown, so cases can pass strings, NaN or nothing, as an unchecked answer
 * might.
 */
const g = (id: string, parent: string | null, position: unknown, created = '2026-01-01', extra = {}): PersonalGoal =>
  ({ id, parent_id: parent, goal_text: id, status: 'open', position, created_at: created, ...extra }) as PersonalGoal;
const ids = (list: readonly PersonalGoal[]) => list.map((x) => x.id);

describe('sibling order', () => {
  it('orders by position, then creation time, then as given; unplaced last', () => {
    const list = [
      g('two', null, 2),
      g('none', null, undefined),
      g('newer1', null, 1, '2026-02-01'),
      g('older1', null, 1, '2026-01-01'),
    ];
    // older1 and newer1 share position 1, so creation time decides; 'none' reads as UNPLACED and
    // sorts behind every placed goal.
    expect(ids(sortSiblings(list))).toEqual(['older1', 'newer1', 'two', 'none']);
    expect(ids(sortSiblings([g('a', null, 1), g('b', null, 1)]))).toEqual(['a', 'b']);
    // The sort works on a mapped copy, so the caller's list keeps its order.
    expect(ids(list)).toEqual(['two', 'none', 'newer1', 'older1']);
  });

  // 1e9 is a finite number but equals the marker itself, so a goal really stored there also reads
  // as unplaced.
  it.each([['3'], [null], [Number.NaN], [Infinity], [1e9], [undefined]])('position %s counts as unplaced', (p) => {
    expect(pos(g('x', null, p))).toBe(UNPLACED);
  });

  it('a goal whose parent is missing is under its key only; descendants walk in tree order', () => {
    // R comes after its children on purpose: grouping by parent id must not depend on list order.
    const list = [g('A', 'R', 1), g('B', 'R', 2), g('A1', 'A', 1), g('R', null, 1), g('orphan', 'gone', 1)];
    const kids = childrenMap(list);
    expect(ids(kids.get('gone')!)).toEqual(['orphan']);
    expect(ids(kids.get(null)!)).toEqual(['R']);
    expect(ids(descendantsOf(list, 'R'))).toEqual(['A', 'A1', 'B']);
    expect(descendantsOf(list, 'A1')).toEqual([]);
  });

  it('parent loops end the walks', () => {
    const loop = [g('x', 'y', 1), g('y', 'x', 1)];
    // The climb from x goes to y and back to x, which is already visited, so it ends without
    // meeting z.
    expect(isInSubtree(loop, 'z', 'x')).toBe(false);
    expect(isInSubtree(loop, 'y', 'x')).toBe(true);
    expect(ids(descendantsOf(loop, 'x'))).toEqual(['y']);
    // y has x as its parent, so the drop would put x beside its own child and is refused.
    expect(planDrop(loop, 'x', 'y', 'before')).toBeNull();
  });

  it('reads a list answer: anything but a list gives no goals', () => {
    expect(goalsOf({ items: [] })).toEqual([]);
    expect(goalsOf(null)).toEqual([]);
    expect(ids(goalsOf([g('a', null, 1), null, 5, { id: 3 }]))).toEqual(['a']);
  });
});

describe('drop zones', () => {
  // Both comparisons are strict, so exactly 28 % and 72 % still belong to the middle zone.
  it.each([
    [27, 'before'],
    [28, 'inside'],
    [72, 'inside'],
    [73, 'after'],
  ])('at %s %% of the row: %s', (pct, zone) => {
    expect(zoneAt({ top: 100, height: 100 }, 100 + pct)).toBe(zone);
  });
  it('a row of no height counts as one pixel', () => {
    // Without the one pixel minimum this would be 0/0, and NaN fails both comparisons, giving
    // 'inside'.
    expect(zoneAt({ top: 0, height: 0 }, 0)).toBe('before');
  });
});

describe('drop plans', () => {
  const tree = [g('a', null, 1), g('b', null, 2), g('c', null, 3), g('a1', 'a', 1), g('a2', 'a', 2)];
  // Only the dragged goal is written in these cases: c after a lands between 1 and 2 at 1.5, and a
  // after c takes 3 + 1 = 4.
  it.each([
    ['inside a goal without children', 'c', 'b', 'inside', [{ id: 'c', parentId: 'b', position: 1 }]],
    ['before the first at 1', 'c', 'a', 'before', [{ id: 'c', parentId: null, position: 0 }]],
    ['between 1 and 2', 'c', 'a', 'after', [{ id: 'c', parentId: null, position: 1.5 }]],
    ['after the last', 'a', 'c', 'after', [{ id: 'a', parentId: null, position: 4 }]],
    ['appended inside', 'c', 'a', 'inside', [{ id: 'c', parentId: 'a', position: 3 }]],
  ] as const)('%s', (_name, dragged, target, zone, plan) => {
    expect(planDrop(tree, dragged, target, zone)).toEqual(plan);
  });

  it('0 then −1, 1.5 then 1.25', () => {
    const moved = [g('a', null, 0), g('b', null, 1), g('c', null, 2)];
    expect(planDrop(moved, 'c', 'a', 'before')).toEqual([{ id: 'c', parentId: null, position: -1 }]);
    // Without c the neighbours are 1 and 1.5, so the midpoint is 1.25; repeated drops keep halving
    // the gap.
    const halves = [g('a', null, 1), g('b', null, 1.5), g('c', null, 2)];
    expect(planDrop(halves, 'c', 'a', 'after')).toEqual([{ id: 'c', parentId: null, position: 1.25 }]);
  });

  it('renumbers the group next to an unplaced sibling or between equal positions', () => {
    // b has no usable position and sorts last, so there is no midpoint between c and b, and the
    // group is numbered 1 to 3 in its new order.
    const list = [g('a', null, 1), g('b', null, 'x'), g('c', null, 5)];
    expect(planDrop(list, 'a', 'c', 'after')).toEqual([
      { id: 'c', parentId: null, position: 1 },
      { id: 'a', parentId: null, position: 2 },
      { id: 'b', parentId: null, position: 3 },
    ]);
    // Halving between 1 and 1 would give 1 again and leave the order to creation time, so all
    // three goals get new numbers.
    const equal = [g('a', null, 1), g('b', null, 1, '2026-02'), g('c', null, 2)];
    expect(planDrop(equal, 'c', 'a', 'after')).toHaveLength(3);
  });

  // For b after a, the index among the siblings without b is 1, which is where b already stands,
  // so nothing would change.
  it.each([
    ['on itself', 'a', 'a', 'inside'],
    ['inside a descendant', 'a', 'a1', 'inside'],
    ['before a descendant', 'a', 'a2', 'before'],
    ['after its previous sibling', 'b', 'a', 'after'],
    ['before its next sibling', 'b', 'c', 'before'],
    ['inside its parent as the last child', 'a2', 'a', 'inside'],
    ['an unknown goal', 'zz', 'a', 'before'],
  ] as const)('no plan %s', (_name, dragged, target, zone) => {
    expect(planDrop(tree, dragged, target, zone)).toBeNull();
  });

  it('the top-level area refuses the last top goal and takes a subgoal', () => {
    expect(planAppend(tree, 'c', null)).toBeNull();
    // The last top goal is at 3, so a1 leaves its parent and takes 4.
    expect(planAppend(tree, 'a1', null)).toEqual([{ id: 'a1', parentId: null, position: 4 }]);
  });
});
