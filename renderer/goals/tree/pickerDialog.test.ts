/*
 * Checks the tick logic of the goal picker and the parent choices and due dates of the create
 * dialog as plain function calls, with nothing rendered. Small builders supply a flat list of
 * personal goals or a nested conversation tree, and the expected values pin order, depth and which
 * choices are disabled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
import { chatChoices, daysFromToday, dueTime, mineChoices } from './AddGoalDialog';
import { effectiveTicks } from './GoalPicker';
import type { PersonalGoal } from './tree';

const g = (id: string, parent: string | null, position = 1, status = 'open'): PersonalGoal => ({
  id,
  parent_id: parent,
  goal_text: id,
  status,
  position,
});
const n = (id: string, status: string, kids: ChatGoalNode[] = [], who: number[] = []) =>
  ({ id, text: id, status, kids, who }) as unknown as ChatGoalNode;

describe('the picker ticks', () => {
  it('a child then its parent leaves the parent alone effective; unticking the parent brings the child back', () => {
    const list = [g('p', null), g('c', 'p')];
    // Since c lies under p, ticking both leaves p effective and moves c to implied; with p gone, c
    // counts again.
    expect(effectiveTicks(list, ['c', 'p'])).toMatchObject({ effective: ['p'] });
    expect([...effectiveTicks(list, ['c', 'p']).implied]).toEqual(['c']);
    expect(effectiveTicks(list, ['c'])).toMatchObject({ effective: ['c'] });
  });
});

describe('the dialog parent choices', () => {
  it('of mine: depth first in sibling order, done marked, none disabled', () => {
    const list = [g('b', null, 2), g('a', null, 1, 'satisfied'), g('a1', 'a')];
    expect(mineChoices(list).map((c) => [c.id, c.depth, c.done, c.disabled])).toEqual([
      ['a', 0, true, false],
      ['a1', 1, false, false],
      ['b', 0, false, false],
    ]);
  });

  it('of a conversation: depth 5 at limit 6, 50 live kids and done nodes disabled; dropped and done kids skipped', () => {
    // Built from the leaf up: d5 is wrapped by d4 and so on to d1, which hangs under top at depth
    // 0, so each number is also the node's depth.
    let deep = n('d5', 'open');
    for (let i = 4; i >= 1; i--) deep = n(`d${i}`, 'open', [deep]);
    const full = n(
      'full',
      'active',
      Array.from({ length: 50 }, (_, i) => n(`k${i}`, 'open')),
    );
    const state = {
      goals: [
        n('top', 'active', [deep, n('gone', 'dropped', [n('under', 'open')]), n('closed', 'done')]),
        full,
        n('fin', 'done'),
        n('drop', 'dropped'),
      ],
      limits: {},
    } as unknown as ChatGoalState;
    const choices = chatChoices(state);
    const by = (id: string) => choices.find((c) => c.id === id);
    expect(by('d4')!.disabled).toBe(false);
    expect(by('d5')!.disabled).toBe(true);
    expect(by('full')!.disabled).toBe(true);
    expect(by('fin')).toMatchObject({ done: true, disabled: true });
    // The open node 'under' goes with its dropped parent, and 'closed' is left out as a done
    // subgoal, while the done top goal 'fin' stays listed but disabled.
    expect(['gone', 'under', 'closed', 'drop'].map(by)).toEqual([undefined, undefined, undefined, undefined]);
    expect(chatChoices(null)).toEqual([]);
  });
});

describe('due dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });
  it('10 March at UTC+3 is sent as 09:00 UTC; a broken date as none', () => {
    // Etc zone names carry the reversed POSIX sign, so GMT-3 is three hours ahead of UTC and the
    // expected 09:00 UTC is local noon.
    process.env.TZ = 'Etc/GMT-3';
    expect(dueTime('2027-03-10')).toBe('2027-03-10T09:00:00.000Z');
    expect(dueTime('10.03.2027')).toBeNull();
    expect(dueTime('')).toBeNull();
  });
  it.each([1, 7, 30])('the %s d chip is today plus that many days', (days) => {
    const now = new Date(2027, 1, 27, 23, 30);
    // The Date constructor carries extra days into the next month: 27 February 2027 plus 7 gives 6
    // March, plus 30 gives 29 March.
    const want = new Date(2027, 1, 27 + days);
    expect(daysFromToday(days, now)).toBe(
      `${want.getFullYear()}-${String(want.getMonth() + 1).padStart(2, '0')}-${String(want.getDate()).padStart(2, '0')}`,
    );
  });
});
