/*
 * Exercises the goal picker through its rendered dialog, against a scripted bridge that answers
 * the calls for reading, creating and ticking goals. Small builders make goal trees and states,
 * and `picker` installs the bridge, renders the dialog and waits for the first read to end before
 * a test acts. Several handlers read a variable the test changes later, which is how a change by
 * another member or a failing read is played between two steps. What was sent is checked on the
 * bridge's record, and what the person sees through roles, names and toasts. The merging of ticks
 * is also tested alone, without a dialog.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
import { OUTBOX_EVENT } from '../../data/outbox';
import { stopOfflineForTest } from '../../data/watchers';
import { useApp } from '../../kit/store';
import { applyLocale } from '../../locales';
import {
  installBridge,
  removeBridge,
  scriptedBridge,
  type Handler,
  type ScriptedBridge,
} from '../../testing/scriptedBridge';
import { ChatGoalPicker, mergedTicks } from './ChatGoalPicker';

/**
 * The id doubles as the text, so a test can find a goal's checkbox by its id. `over` is spread
 * last and wins over the defaults; the cast covers the fields left out.
 */
const node = (id: string, kids: ChatGoalNode[] = [], over: Partial<ChatGoalNode> = {}): ChatGoalNode =>
  ({ id, text: id, status: 'open', who: [], kids, pinned: false, ...over }) as ChatGoalNode;
/**
 * A top goal differs from a plain node only in starting as active and not open; `over` can still
 * make it done, dropped or postponed.
 */
const top = (id: string, kids: ChatGoalNode[] = [], over: Partial<ChatGoalNode> = {}) =>
  node(id, kids, { status: 'active', ...over });
/**
 * Defaults to an ordinary member under a policy open to all, with a depth limit of 6 and nothing
 * ticked or marked. Tests that need a reader or a main goal override just those fields.
 */
const stateOf = (goals: ChatGoalNode[], over: Partial<ChatGoalState> = {}): ChatGoalState =>
  ({
    goals,
    policy: 'all',
    my_role: 'member',
    me: 1,
    members: [1, 2, 3],
    limits: { depth: 6 },
    main_goal_id: null,
    chip_goal_id: null,
    pinned_ids: [],
    ...over,
  }) as ChatGoalState;
/** The tree with the given nodes ticked, as the service marks them. */
function ticked(goals: ChatGoalNode[], ids: string[]): ChatGoalNode[] {
  // Copies each node on the way down, so the tree passed in stays as it was. Only the listed ids
  // get the mark: ticking "a" leaves the flag of its child "a1" false, because inclusion through a
  // parent is for the picker to work out.
  const mark = (n: ChatGoalNode): ChatGoalNode => ({ ...n, pinned: ids.includes(n.id), kids: n.kids.map(mark) });
  return goals.map(mark);
}

/**
 * Filled by `picker`, so it may be read only after that call.
 */
let bridge: ScriptedBridge;
let changed: Mock<() => Promise<undefined>>;
// Puts back what tests share: the bridge, the offline watchers, local storage and the toasts. The
// toasts must start empty because tests compare the whole list, and the locale is fixed because
// the queries use the English words.
beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  localStorage.clear();
  applyLocale('en');
  useApp.setState({ toast: [] });
  changed = vi.fn(async () => undefined);
});
afterEach(() => removeBridge());

/**
 * The bridge has to be in place before rendering, since the dialog reads its goals as it appears.
 * The helper returns once the loading text is gone, which holds after a failed read as well, so
 * the error tests can use it too.
 */
async function picker(handlers: Record<string, Handler>) {
  bridge = scriptedBridge(handlers);
  installBridge(bridge);
  const onClose = vi.fn();
  render(
    <ChatGoalPicker
      chatId="c1"
      me={1}
      nameOf={(id) => `Person ${id}`}
      onClose={onClose}
      onChanged={changed}
      onOpenGoal={() => undefined}
      onAll={() => undefined}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: 'Chat goals' });
  await vi.waitFor(() => expect(within(dialog).queryByText('Loading…')).toBeNull());
  return { dialog, onClose };
}

const toasts = () => useApp.getState().toast.map((t) => [t.text, t.kind]);
/**
 * Queries without throwing, so a goal that has no fold button gives null.
 */
const fold = (name: string) => screen.queryByRole('button', { name });
/**
 * The cast opens up `checked` and `disabled`. A string name has to match in full, so "a" does not
 * find "a1".
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;

/** `tops` top goals with `kids` children each and one grandchild under each first child. */
function forest(tops: number, kids: number): ChatGoalNode[] {
  // Only the first child, k equal to 0, gets a grandchild. forest(7, 2) gives 7 top goals, 14
  // children and 7 grandchildren, with ids such as t3, t3k0 and t3k0g; with 0 children the top
  // goals stand alone.
  return Array.from({ length: tops }, (_, t) =>
    top(
      `t${t}`,
      Array.from({ length: kids }, (_, k) => node(`t${t}k${k}`, k === 0 ? [node(`t${t}k${k}g`)] : [])),
    ),
  );
}

describe('the first expansion', () => {
  // The only tick sits on the grandchild t1k0g, so t1 and t1k0 must be open in both cases. What
  // differs is t0, which has no tick beneath it: it opens in the smaller forest and stays folded
  // in the larger one.
  it.each([
    ['20 live nodes: every node with children open', 4, 4, true],
    ['30 live nodes: only the ancestors of a tick', 5, 5, false],
  ])('%s', async (_, tops, kids, all) => {
    const goals = ticked(forest(tops, kids), ['t1k0g']);
    await picker({ 'cgoals:get': () => stateOf(goals, { pinned_ids: ['t1k0g'] }) });
    expect(fold('t1')!.getAttribute('aria-expanded')).toBe('true');
    expect(fold('t1k0')!.getAttribute('aria-expanded')).toBe('true');
    expect(fold('t0')!.getAttribute('aria-expanded')).toBe(String(all));
    // A second view of the same rule: t0k1 has a row only when its parent t0 is open.
    expect(screen.queryAllByRole('checkbox', { name: 't0k1' })).toHaveLength(all ? 1 : 0);
  });
});

describe('search and levels', () => {
  // The boundary lies between 6 and 7 live top goals.
  it.each([
    [7, true],
    [6, false],
  ])('%i live top goals: search field %s', async (n, shown) => {
    // The dropped goal is there to show that it does not count: 6 live ones plus this make 7 in
    // the list, and still no search field.
    const goals = [...forest(n, 0), top('gone', [], { status: 'dropped' })];
    await picker({ 'cgoals:get': () => stateOf(goals) });
    expect(!!screen.queryByRole('searchbox', { name: 'Search goals…' })).toBe(shown);
    // Focus may arrive after the first drawing, hence the wait.
    if (shown) await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('searchbox')));
  });

  it('a match on a grandchild only draws its top goal and parent, open, above it', async () => {
    const goals = [...forest(7, 2), top('other')];
    await picker({ 'cgoals:get': () => stateOf(goals) });
    // Typed in capitals while the ids are in small letters, so the match must ignore case.
    await userEvent.type(screen.getByRole('searchbox'), 'T3K0G');
    const rows = [...document.querySelectorAll('.picker-row')].map((r) => r.getAttribute('data-goal'));
    // The sibling t3k1 is missing although its parent is open: the search keeps the match and its
    // ancestors, not whole branches.
    expect(rows).toEqual(['t3', 't3k0', 't3k0g']);
    expect(fold('t3')!.getAttribute('aria-expanded')).toBe('true');
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.type(screen.getByRole('searchbox'), 'nothing like it');
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });

  it('at depth 6 a node on level 5 gets no add-subgoal button, one on level 4 does, a done one none', async () => {
    let chain = node('l5');
    // Builds from the bottom up, wrapping l5 in l4 and so on to l1. With l0 as the top goal the
    // levels run from 0 to 5, which is exactly the six the limit allows, so a child of l5 would be
    // one too deep.
    for (let l = 4; l >= 1; l--) chain = node(`l${l}`, [chain]);
    const goals = [top('l0', [chain, node('done', [], { status: 'done' })])];
    await picker({ 'cgoals:get': () => stateOf(goals) });
    const adds = (id: string) =>
      within(document.querySelector<HTMLElement>(`[data-goal="${id}"]`)!).queryAllByRole('button', {
        name: 'Add a subgoal',
      });
    expect(adds('l5')).toHaveLength(0);
    expect(adds('l4')).toHaveLength(1);
    expect(adds('done')).toHaveLength(0);
    expect(document.querySelector('[data-goal="done"] .goal-done-text')).toBeTruthy();
    // Of the two goals directly under l0 one is done, which gives 1/2.
    expect(document.querySelector('[data-goal="l0"] .muted')!.textContent).toBe('1/2');
  });
});

describe('ticks and Save', () => {
  // A function and not a constant, so each call starts from fresh nodes.
  const goals = () => [top('a', [node('a1'), node('a2')]), top('b'), top('c')];

  // Ticking "a" covers "a1", whose box then shows checked but locked. Unticking "a" brings back
  // the tick "a1" had of its own, so the edit equals its starting point and Save has nothing to
  // send.
  it('a child ticked under a ticked parent shows through it; tick and untick leaves Save off', async () => {
    await picker({ 'cgoals:get': () => stateOf(ticked(goals(), ['a1']), { pinned_ids: ['a1'] }) });
    expect(screen.getByRole('status').textContent).toBe('Ticked: 1');
    await userEvent.click(box('a'));
    expect(box('a1').checked && box('a1').disabled).toBe(true);
    expect(box('a1').closest('label')!.getAttribute('title')).toBe('Included through its parent goal');
    await userEvent.click(box('a'));
    expect(box('a1').checked && !box('a1').disabled).toBe(true);
    expect(save().disabled).toBe(true);
  });

  // The edit began with a1 and c; this person adds b and removes c. The fresh read holds a2 and c,
  // so applying those two changes gives a2 and b. The tick on a1 must not come back, because its
  // removal was not this person's doing.
  it('Save applies this person’s changes to the ticks the service holds now, not to the ones first read', async () => {
    // The handler reads this variable on each call, so assigning it later changes what the next
    // read returns.
    let now = ticked(goals(), ['a1', 'c']);
    await picker({
      'cgoals:get': () => stateOf(now, { pinned_ids: [] }),
      'cgoals:pinned': () => ({ ok: true }),
    });
    await userEvent.click(box('b'));
    // "c" starts out ticked, so this click removes it.
    await userEvent.click(box('c'));
    // Meanwhile another member ticked a2 and unticked a1.
    now = ticked(goals(), ['a2', 'c']);
    await userEvent.click(save());
    await vi.waitFor(() => expect(bridge.callsOf('cgoals:pinned')).toEqual([['c1', ['a2', 'b']]]));
    expect(toasts()).toEqual([['Ticked goals of this chat: 2', 'ok']]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Save reads the state again before it sends. The first read succeeds and the flag is raised
  // only after the edit, so it is this second read that fails; the message is taken out of the
  // JSON in the error.
  it('a failed fresh read sends nothing, shows its error and keeps the edit', async () => {
    let fail = false;
    const { onClose } = await picker({
      'cgoals:get': () => {
        if (fail) throw new Error('{"detail":{"message":"The service is busy."}}');
        return stateOf(goals());
      },
      'cgoals:pinned': () => ({ ok: true }),
    });
    await userEvent.click(box('b'));
    fail = true;
    await userEvent.click(save());
    await vi.waitFor(() => expect(toasts()).toEqual([['The service is busy.', 'error']]));
    // Nothing may go out without a fresh read to merge into, or ticks set by others could be
    // overwritten.
    expect(bridge.callsOf('cgoals:pinned')).toEqual([]);
    expect(box('b').checked).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Five top goals are listed, but d is done and x is dropped, so a, b and c make 3. The child a1,
  // ticked before, adds nothing to that number. Clearing is a real edit here because a1 was ticked
  // at the start, so Save sends an empty list.
  it('"All top-level" takes the live tops that are not done; Clear and Save sends an empty list', async () => {
    const list = [...goals(), top('d', [], { status: 'done' }), top('x', [], { status: 'dropped' })];
    await picker({
      'cgoals:get': () => stateOf(ticked(list, ['a1']), { pinned_ids: ['a1'] }),
      'cgoals:pinned': () => ({ ok: true }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'All top-level' }));
    expect(screen.getByRole('status').textContent).toBe('Ticked: 3');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('status').textContent).toBe('Nothing ticked: the assistant gets no goal of this chat');
    await userEvent.click(save());
    await vi.waitFor(() => expect(bridge.callsOf('cgoals:pinned')).toEqual([['c1', []]]));
    expect(toasts()).toEqual([['No goal of this chat goes to the assistant now', 'ok']]);
  });

  it('a goal added that comes back ticked joins the edit, comes into view and is saved with it', async () => {
    const seen = vi.fn();
    // Replaces the scrolling method with a recorder of the row's goal id, so the test can see
    // which row was brought into view.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen(this.getAttribute('data-goal'));
    };
    let now = goals();
    await picker({
      'cgoals:get': () => stateOf(now),
      'cgoals:create': () => {
        // From now on reads return the new goal already ticked, as if the service had set the tick
        // on creating it. The tick on "b" is still only in the edit, so the reload has to keep
        // both.
        now = ticked([...goals(), top('new')], ['new']);
        return { id: 'new' };
      },
      'cgoals:pinned': () => ({ ok: true }),
    });
    await userEvent.click(box('b'));
    await userEvent.click(screen.getAllByRole('button', { name: 'New goal' })[0]);
    // The picker is a dialog too, so the one opened last is taken as the form for the new goal.
    const add = screen.getAllByRole('dialog').at(-1)!;
    await userEvent.type(within(add).getAllByRole('textbox')[0], 'new');
    await userEvent.click(within(add).getByRole('button', { name: 'Create' }));
    await vi.waitFor(() => expect(box('new').checked).toBe(true));
    expect(box('b').checked).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('new'));
    // This one call comes from creating the goal, since Save has not been pressed yet.
    expect(changed).toHaveBeenCalledTimes(1);
    await userEvent.click(save());
    await vi.waitFor(() => expect(bridge.callsOf('cgoals:pinned')).toEqual([['c1', ['b', 'new']]]));
  });
});

describe('reading', () => {
  // With no state ever read there is nothing to tick, so the message stands without rows and
  // without a Save button.
  it('a failed first load: its message, no rows, no Save', async () => {
    await picker({
      'cgoals:get': () => {
        throw new Error('{"detail":{"message":"Not a member of this conversation."}}');
      },
    });
    const error = screen.getByText('Not a member of this conversation.');
    expect(error.className).toBe('cg-picker-error');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  // Unlike a failed first load, there are earlier rows to keep, and they stay usable for reading.
  it('a failed reload keeps the rows it had beneath its message', async () => {
    let fail = false;
    await picker({
      'cgoals:get': () => {
        if (fail) throw new Error('offline and no copy');
        return stateOf([top('a')]);
      },
    });
    fail = true;
    // The outbox event makes the picker read again. The dispatch is wrapped in `act` so that React
    // finishes the updates it causes before the checks go on.
    await act(async () => {
      window.dispatchEvent(new CustomEvent(OUTBOX_EVENT, { detail: { left: 0, sent: 1, refused: 0 } }));
    });
    await screen.findByText('offline and no copy');
    expect(box('a')).toBeTruthy();
    const order = [...document.querySelectorAll('.cg-picker-error, .picker-row')].map((e) => e.className);
    // querySelectorAll returns elements in document order, so the error coming first means it
    // stands above the rows.
    expect(order[0]).toBe('cg-picker-error');
  });

  // The default role is a plain member, so setting the policy to admins is enough to take away the
  // right to tick.
  it('a member who may not tick reads: disabled boxes, the note, Close in place of Cancel and Save', async () => {
    await picker({ 'cgoals:get': () => stateOf([top('a'), top('b')], { policy: 'admins' }) });
    screen.getByText('Here only the admins tick, add and change goals. You can read them.');
    expect(box('a').disabled).toBe(true);
    for (const name of ['All top-level', 'Clear', 'Save', 'New goal', 'Cancel'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    // Two buttons carry this name once Close stands in for Cancel and Save.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
  });

  // Finding the box by exactly "a" shows that the star's label is not part of the checkbox's name;
  // the star is found separately as an image in the same row.
  it('the main goal carries a star image named for readers, its box the text alone; a postponed goal its pill', async () => {
    await picker({
      'cgoals:get': () => stateOf([top('a'), top('b', [], { status: 'later' })], { main_goal_id: 'a' }),
    });
    expect(box('a')).toBeTruthy();
    expect(
      within(document.querySelector<HTMLElement>('[data-goal="a"]')!).getByRole('img', { name: 'Main for everyone' }),
    ).toBeTruthy();
    expect(within(document.querySelector<HTMLElement>('[data-goal="b"]')!).getByText('Postponed')).toBeTruthy();
  });
});

describe('mergedTicks', () => {
  // The arguments are the fresh ticks, those at the start of the edit and those after it. From {a,
  // b} to {b, c} the person added c and removed a, so fresh x and a become x and c. The tick on b
  // was left alone in the edit and is gone from the fresh list, so it stays gone.
  it('adds what was ticked and removes what was unticked since the edit began, keeping the rest fresh', () => {
    expect([...mergedTicks(['x', 'a'], new Set(['a', 'b']), new Set(['b', 'c']))]).toEqual(['x', 'c']);
  });
});
