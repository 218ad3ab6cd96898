/*
 * Checks that merging a fresh answer into the shown one hands back the shown objects wherever
 * content is equal. The shown and fresh trees come from separate factory calls, so their equal
 * parts start as different objects. `toBe` on an object therefore passes only if the merge reused
 * it, while `toEqual` confirms that the content is the fresh answer's.
 */
import { describe, expect, it } from 'vitest';
import { keepSame } from './keepSame';

const tree = () => ({
  goals: [
    { id: 'a', status: 'open', who: [1, 2], kids: [{ id: 'a1', status: 'open', kids: [] }] },
    { id: 'b', status: 'open', who: [3], kids: [] },
  ],
  members: [1, 2, 3],
  policy: 'all',
});

describe('keepSame', () => {
  it('answers the shown object itself when nothing changed', () => {
    const shown = tree();
    expect(keepSame(shown, tree())).toBe(shown);
  });

  it('keeps every unchanged part and renews only the path to a change', () => {
    const shown = tree();
    const fresh = tree();
    fresh.goals[0].kids[0].status = 'done';
    const next = keepSame(shown, fresh);
    expect(next).toEqual(fresh);
    expect(next).not.toBe(shown);
    expect(next.goals[0]).not.toBe(shown.goals[0]);
    expect(next.goals[0].kids[0]).not.toBe(shown.goals[0].kids[0]);
    expect(next.goals[0].who).toBe(shown.goals[0].who);
    expect(next.goals[1]).toBe(shown.goals[1]);
    expect(next.members).toBe(shown.members);
    // The shown tree must stay as it was: a merge that wrote in place would turn this to 'done'.
    expect(shown.goals[0].kids[0].status).toBe('open');
  });

  it('pairs list items by id, so a moved or inserted item keeps the others', () => {
    const shown = tree();
    const fresh = tree();
    fresh.goals.reverse();
    // The fresh order is now b, c, a. Item c has no counterpart by id, so it is compared by place
    // with the shown b, differs in id and comes out new.
    fresh.goals.splice(1, 0, { id: 'c', status: 'open', who: [], kids: [] });
    const next = keepSame(shown, fresh);
    expect(next.goals.map((g) => g.id)).toEqual(['b', 'c', 'a']);
    expect(next.goals[0]).toBe(shown.goals[1]);
    expect(next.goals[2]).toBe(shown.goals[0]);
  });

  it.each([
    ['a key added', { ...tree(), main_goal_id: 'a' }],
    ['a key removed', { goals: tree().goals, members: [1, 2, 3] }],
    ['a value of another type', { ...tree(), members: '1,2,3' }],
    ['null for an object', { ...tree(), goals: null }],
  ])('sees %s', (_name, fresh) => {
    const shown = tree();
    const next = keepSame(shown, fresh as unknown);
    expect(next).not.toBe(shown);
    expect(next).toEqual(fresh);
  });

  it('starts from nothing shown', () => {
    const fresh = tree();
    expect(keepSame(null, fresh)).toEqual(fresh);
  });
});
