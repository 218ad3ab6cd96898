/*
 * Applies single writes to hand-made copies of the personal goal list, the goal detail and the
 * conversation goal tree, and compares the results. Nothing is read or stored: the functions take
 * a copy and return one. Besides the values, several cases check object identity with toBe,
 * because an unchanged copy has to come back as the same object for changedCopies to leave it out.
 */
import { describe, expect, it } from 'vitest';
import { applyToChat, applyToDetail, applyToMine } from './goalCopies';

const NOW = '2026-03-01T10:00:00.000Z';
const g = (id: number | string, parent: number | string | null, extra: Record<string, unknown> = {}) => ({
  id,
  parent_id: parent,
  goal_text: `g${id}`,
  status: 'open',
  ...extra,
});

describe('the personal goal copy', () => {
  // The children of 1 are 2 at position 4 and 3 without a position, so a new child gets 5. The
  // roots stand at 1 and 2, so a new root gets 3. Goals 4 and 5 form a chain below 2 for the
  // delete case.
  const LIST = [
    g(1, null, { position: 1, kind: 'area' }),
    g(2, 1, { position: 4 }),
    g(3, 1),
    g(4, 2),
    g(5, 4),
    g(6, null, { position: 2 }),
  ];

  it.each([
    ['create under a parent', ['x', 1], { parent_id: 1, kind: 'area', position: 5 }],
    ['create under a parent given as text', ['x', '1'], { parent_id: '1', kind: 'area', position: 5 }],
    ['create as a root', ['x', null], { parent_id: null, kind: 'goal', position: 3 }],
    ['create under a goal without children', ['x', 5], { parent_id: 5, kind: 'goal', position: 1 }],
  ])('%s', (_name, args, expected) => {
    const out = applyToMine(LIST, 'create', args, 'local-1', NOW) as Array<Record<string, unknown>>;
    // The new goal is appended at the end, whatever its parent; its place among siblings is
    // carried by position.
    expect(out.slice(0, -1)).toEqual(LIST);
    expect(out.at(-1)).toEqual({
      id: 'local-1',
      goal_text: 'x',
      status: 'open',
      priority: null,
      due_at: null,
      created_at: NOW,
      ...expected,
    });
  });

  it.each([
    ['rename', [3, 'new'], { goal_text: 'new' }],
    ['status', [3, 'done'], { status: 'done' }],
    ['status', [3, null], { status: 'open' }],
    ['setDue', [3, '2026-04-01T00:00:00Z', true], { due_at: '2026-04-01T00:00:00Z' }],
    ['setDue', [3, undefined], { due_at: null }],
    ['reorder', [3, 6, '2'], { parent_id: 6, position: 2 }],
    ['reorder', [3, null, null], { parent_id: null, position: 0 }],
  ])('%s %j changes only that goal', (name, args, patch) => {
    const out = applyToMine(LIST, name, args, undefined, NOW) as unknown[];
    // The values are normalised on the way: the position "2" becomes the number 2, a null status
    // becomes open, and the extra true after a due date is ignored.
    expect(out).toEqual(LIST.map((x) => (x.id === 3 ? { ...x, ...patch } : x)));
    // Goals that are not touched are the same objects as before, not equal copies.
    expect(out[0]).toBe(LIST[0]);
  });

  it('delete takes the goal and every goal below it, at any depth', () => {
    // Deleting 2 takes its child 4 and then 5, the child of 4.
    expect((applyToMine(LIST, 'delete', [2], undefined, NOW) as Array<{ id: number }>).map((x) => x.id)).toEqual([
      1, 3, 6,
    ]);
    // The id is given as text and still matches the numeric 1, whose whole subtree of 2, 3, 4 and
    // 5 goes with it.
    expect((applyToMine(LIST, 'delete', ['1'], undefined, NOW) as Array<{ id: number }>).map((x) => x.id)).toEqual([6]);
  });

  it('a copy that is no list stays as it is; the detail takes description and cadence', () => {
    expect(applyToMine(null, 'create', ['x', null], 'local-1', NOW)).toBeNull();
    const detail = { id: 3, description: 'old', cadence_days: 7 };
    expect(applyToDetail(detail, 'setDescription', [3, null])).toEqual({ ...detail, description: null });
    expect(applyToDetail(detail, 'setCadence', [3, '14'])).toEqual({ ...detail, cadence_days: 14 });
    // A detail that was never kept stays undefined; no partial record is made from the write.
    expect(applyToDetail(undefined, 'setCadence', [3, 14])).toBeUndefined();
  });
});

describe('the conversation goal copy', () => {
  // Starts as done by user 7, so a test can tell old done marks from those set by the write under
  // test.
  const leaf = (id: number, extra = {}) => ({
    id,
    depth: 2,
    status: 'done',
    done_by: 7,
    done_at: 'then',
    kids: [],
    ...extra,
  });
  const STATE = {
    me: 42,
    goals: [
      {
        id: 1,
        depth: 0,
        status: 'active',
        kids: [{ id: 2, depth: 1, status: 'open', kids: [leaf(3), leaf(4, { status: 'open' })] }],
      },
      { id: 9, depth: 0, status: 'active', kids: [] },
    ],
  };
  // Finds a goal at any depth; the final assertion holds only for ids the tree contains.
  const node = (state: unknown, id: number): Record<string, unknown> => {
    const walk = (ns: Array<Record<string, unknown>>): Record<string, unknown> | undefined => {
      for (const n of ns) {
        if (n.id === id) return n;
        const inner = walk((n.kids as Array<Record<string, unknown>>) ?? []);
        if (inner) return inner;
      }
    };
    return walk((state as typeof STATE).goals)!;
  };

  it('tick with done false reopens the goal alone; its done marks and its children stay', () => {
    const out = applyToChat(STATE, 'tick', ['c', 3, { done: false }], undefined, NOW);
    expect(node(out, 3)).toEqual(leaf(3, { status: 'open' }));
    // Goal 9 is not on the path to goal 3, so it is shared with the old state instead of copied.
    expect(node(out, 9)).toBe(node(STATE, 9));
  });

  it('tick and done mark the goal done by me; with cascade every goal below too', () => {
    const one = applyToChat(STATE, 'done', ['c', 2, {}], undefined, NOW);
    // The 42 comes from the state's own me field, not from an argument.
    expect(node(one, 2)).toMatchObject({ status: 'done', done_by: 42, done_at: NOW });
    expect(node(one, 4)).toMatchObject({ status: 'open' });
    const all = applyToChat(STATE, 'tick', ['c', 2, { done: true, cascade: true }], undefined, NOW);
    // Goal 3 was already done by 7; the cascade overwrites its marks with 42 and the new time.
    expect([3, 4].map((id) => node(all, id))).toEqual([
      leaf(3, { done_by: 42, done_at: NOW }),
      leaf(4, { done_by: 42, done_at: NOW, status: 'done' }),
    ]);
  });

  it.each([
    ['drop', 'dropped'],
    ['postpone', 'later'],
    ['activate', 'active'],
    ['restore', 'active'],
  ])('state %s makes the status %s', (action, status) => {
    expect(node(applyToChat(STATE, 'state', ['c', 4, action], undefined, NOW), 4).status).toBe(status);
  });

  it('an unknown action, a note and an unknown goal leave the very same state', () => {
    expect(applyToChat(STATE, 'state', ['c', 4, 'archive'], undefined, NOW)).toBe(STATE);
    expect(applyToChat(STATE, 'note', ['c', 4, 'text'], undefined, NOW)).toBe(STATE);
    // An id found nowhere makes editNode return the roots it was given, and the state then comes
    // back as it was.
    expect(applyToChat(STATE, 'patch', ['c', 99, { text: 'x' }], undefined, NOW)).toBe(STATE);
  });

  it('patch copies only the fields the body carries', () => {
    // A due_at of null is a value to copy, as the field is present. The status and if_version are
    // not among the copied fields and must not show up.
    const body = { text: 'T', due_at: null, mode: 'rule', status: 'done', if_version: 3 };
    const out = applyToChat(STATE, 'patch', ['c', 9, body], undefined, NOW);
    expect(node(out, 9)).toEqual({
      id: 9,
      depth: 0,
      status: 'active',
      kids: [],
      text: 'T',
      due_at: null,
      mode: 'rule',
    });
  });

  it('create puts a root last among the roots and a child last among its siblings', () => {
    const root = applyToChat(
      STATE,
      'create',
      ['c', { text: 'r', due_at: 'soon', who: [5] }],
      'local-r',
      NOW,
    ) as typeof STATE;
    // Position is the number of roots plus one, here 2 + 1, although the existing roots carry no
    // position.
    expect(root.goals.at(-1)).toMatchObject({
      id: 'local-r',
      parent_id: null,
      depth: 0,
      position: 3,
      status: 'active',
      created_by: 42,
      due_at: 'soon',
      who: [5],
    });
    const child = applyToChat(STATE, 'create', ['c', { text: 'k', parent_id: 2 }], 'local-k', NOW);
    expect(node(child, 2).kids).toHaveLength(3);
    // Goal 2 has depth 1 and two children, which gives depth 2 and position 3. A child starts as
    // open, where a root starts as active.
    expect((node(child, 2).kids as unknown[]).at(-1)).toMatchObject({
      id: 'local-k',
      depth: 2,
      position: 3,
      status: 'open',
      who: [],
      kids: [],
      accepted: [],
    });
  });
});
