/*
 * Renders the chat goals sheet over a scripted bridge and checks its rows, panels, requests and
 * notices. Goals built by the small factories go into a state object; `sheet()` installs the
 * bridge with the given handlers and then renders. The tests press buttons by their accessible
 * names and read the outcome from four places: the DOM, the calls recorded by the bridge, the
 * toast list in the app store and the `changed` mock. The bridge and the mock are shared module
 * variables, so `sheet()` has to run before a test reads `bridge`. Storage, locale, toasts and
 * mock are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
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
import { ChatGoalsSheet } from './ChatGoalsSheet';
import { barsOf, dueInstant } from './sheetModel';
import { keepSplitHow, lastSplitHow, SPLIT_HOW_KEY } from '../common/splitMemory';

/**
 * The id is required because `node` also uses it as the goal's text unless a text is given.
 */
type N = Partial<ChatGoalNode> & { id: string };
/**
 * Defaults come first, so anything in `over` wins, while `kids` comes last and replaces a `kids`
 * given inside `over`. The cast stops the compiler from reporting fields that these defaults lack.
 */
const node = (over: N, kids: ChatGoalNode[] = []): ChatGoalNode =>
  ({
    text: over.id,
    status: 'open',
    criterion: null,
    due_at: null,
    who: [],
    done_by: null,
    evidence_text: null,
    version: 1,
    last_activity_at: '',
    ...over,
    kids,
  }) as ChatGoalNode;
/**
 * A top goal starts active and with a criterion. The criterion matters: without one, "Check
 * progress" answers with a notice and sends nothing, as a later test shows.
 */
const top = (id: string, over: Partial<ChatGoalNode> = {}, kids: ChatGoalNode[] = []) =>
  node({ id, status: 'active', criterion: 'it is done', ...over }, kids);
/**
 * Defaults describe an ordinary member under the policy "all", which is enough for the controls to
 * be offered. `me: 1` agrees with the `me` prop that `sheet()` passes; change both together.
 */
const stateOf = (goals: ChatGoalNode[], over: Partial<ChatGoalState> = {}): ChatGoalState =>
  ({
    goals,
    policy: 'all',
    my_role: 'member',
    me: 1,
    members: [1, 2, 3],
    limits: {},
    main_goal_id: null,
    chip_goal_id: null,
    ...over,
  }) as ChatGoalState;

let bridge: ScriptedBridge;
/**
 * Replaced before each test, so call counts start at zero. It is passed as `onChanged`, and the
 * tests read a call to it as the sheet asking for a reload.
 */
let changed: Mock<() => Promise<undefined>>;
// Storage is cleared because split directions are remembered there per goal id, and nearly all
// tests reuse the id "g". The locale is fixed because buttons and notices are looked up by their
// English wording. Toasts are emptied because tests compare the whole list.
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
 * The bridge is installed before the render, so a request made while mounting already finds it.
 * `focusId` names the goal whose row starts open; its buttons can then be pressed without opening
 * the row first.
 */
function sheet(state: ChatGoalState | null, handlers: Record<string, Handler> = {}, focusId: string | null = null) {
  bridge = scriptedBridge(handlers);
  installBridge(bridge);
  const onClose = vi.fn();
  const onAll = vi.fn();
  render(
    <ChatGoalsSheet
      chatId="c1"
      state={state}
      me={1}
      nameOf={(id) => `Person ${id}`}
      onClose={onClose}
      onChanged={changed}
      onAll={onAll}
      onTree={() => undefined}
      focusId={focusId}
    />,
  );
  // `getByRole` throws when no dialog has this name, so every test that renders through here also
  // checks the dialog's role and label.
  return { onClose, onAll, dialog: screen.getByRole('dialog', { name: 'Chat goals' }) };
}

/**
 * Gives the whole list as pairs of text and kind, so an unexpected extra notice fails a comparison
 * as surely as a missing one.
 */
const toasts = () => useApp.getState().toast.map((t) => [t.text, t.kind]);
/**
 * The selector limits the match to a goal's own text, since the same words may also stand in a
 * panel or a step.
 */
const rowOf = (text: string) => screen.getByText(text, { selector: '.cg-text' }).closest('li')!;
/**
 * A string name has to match in full, so "Split" does not hit "Split into steps". No match or
 * several matches throw; pass `inside` when more than one row could hold the button.
 */
const click = (name: string | RegExp, inside: HTMLElement = document.body) =>
  userEvent.click(within(inside).getByRole('button', { name }));
const boxes = (inside: HTMLElement) => within(inside).queryAllByRole('checkbox');

/** A promise settled from outside, for answers that arrive late. */
function later<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns. The
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the bars of a row', () => {
  // Columns are total, done, bars, lit bars. Up to eight leaves get one bar each; beyond that the
  // lit share is scaled to eight: 5 of 20 gives 5 / 20 * 8 = 2. For 1 of 16 the share is 0.5, yet
  // one bar is lit, so a first proven step shows. No leaves still gives one unlit bar.
  it.each([
    [20, 5, 8, 2],
    [3, 1, 3, 1],
    [16, 1, 8, 1],
    [10, 10, 8, 8],
    [0, 0, 1, 0],
  ])('%i leaves, %i done: %i bars, %i lit', (total, done, n, lit) => {
    // `barsOf` takes done before total, the reverse of the table's column order.
    expect(barsOf(done, total)).toEqual({ n, lit });
    const kids = Array.from({ length: total }, (_, i) => node({ id: `s${i}`, status: i < done ? 'done' : 'open' }));
    sheet(stateOf([top('g', {}, kids)]));
    const row = rowOf('g');
    expect(row.querySelectorAll('.cg-bar')).toHaveLength(n);
    expect(row.querySelectorAll('.cg-bar-lit')).toHaveLength(lit);
    // The bars are hidden from screen readers because the sentence checked next carries the same
    // count in words.
    expect(row.querySelector('.cg-bars')!.getAttribute('aria-hidden')).toBe('true');
    expect(
      within(row).getByText(total ? `${done} of ${total} steps proven` : 'No steps yet: split it to measure progress'),
    ).toBeTruthy();
  });
});

describe('rows', () => {
  it('the chip goal first, the other active ones in order, then the postponed; its row opens first', () => {
    // The input order differs from the expected one on purpose: "chip" stands fourth and must come
    // first, "later" stands second and must come last. The done goal gets no row and is counted in
    // the "Reached: 1" button instead.
    const goals = [top('a'), top('later', { status: 'later' }), top('b'), top('chip'), top('gone', { status: 'done' })];
    sheet(stateOf(goals, { chip_goal_id: 'chip' }));
    const texts = [...document.querySelectorAll('.cg-text')].map((e) => e.textContent);
    expect(texts).toEqual(['chip', 'a', 'b', 'later']);
    expect(rowOf('chip').querySelector('.cg-head')!.getAttribute('aria-expanded')).toBe('true');
    expect(within(rowOf('chip')).getByText('Conversation focus')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reached: 1/ })).toBeTruthy();
  });

  it('a step closed by its rule without evidence reads "marked by its rule"; evidence wins over the marker', () => {
    // `done_by: 0` is no member's id (the state has 1, 2 and 3) and stands for closing by a rule.
    // The next step has both a member and evidence, and the evidence is what gets shown.
    const kids = [
      node({ id: 'r', status: 'done', done_by: 0 }),
      node({ id: 'e', status: 'done', done_by: 2, evidence_text: '<b>the minutes</b>' }),
      node({ id: 'o' }),
    ];
    sheet(stateOf([top('g', {}, kids)]), {}, 'g');
    const proofs = [...document.querySelectorAll('.cg-proof')].map((e) => e.textContent);
    expect(proofs).toEqual(['marked by its rule', '<b>the minutes</b>', 'No proof yet']);
    // The evidence contains tags, so a `b` element here would mean that it had been rendered as
    // markup.
    expect(document.querySelector('.cg-proof b')).toBeNull();
  });

  // The last column says whether "New goal" is offered. A null state brings no rights, so the
  // button is absent. The malformed one keeps `my_role` and `policy` from `stateOf`, so adding
  // still works although its goals cannot be listed.
  it.each([
    ['no state', null, false],
    ['goals that are no list', { ...stateOf([]), goals: 'x' } as unknown as ChatGoalState, true],
  ])('%s: no rows, "No goals in this chat yet."; All goals still works', async (_, state, mayAdd) => {
    const { onAll } = sheet(state);
    expect(screen.getByText('No goals in this chat yet.')).toBeTruthy();
    expect(document.querySelectorAll('.cg-row')).toHaveLength(0);
    expect(!!screen.queryByRole('button', { name: 'New goal' })).toBe(mayAdd);
    expect(screen.queryByRole('button', { name: 'Tree and ticks' })).toBeNull();
    await click('All goals');
    expect(onAll).toHaveBeenCalledTimes(1);
  });

  it('a state without my_role offers no control that needs a right', () => {
    // The row is opened through the focus id so that its controls are rendered. Missing rights
    // show in two ways: "Due date" stays but is disabled, while "New goal" and "Make main" are
    // absent.
    sheet(stateOf([top('g')], { my_role: null }), {}, 'g');
    expect(screen.queryByRole('button', { name: 'New goal' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Due date' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Make main/ })).toBeNull();
  });

  it('two members under "admins" act as under "all": every control is there', async () => {
    // `my_role` stays "member", so under "admins" the rights asserted below come from the chat
    // having just two members.
    const state = stateOf([top('g')], { policy: 'admins', members: [1, 2], pinned_ids: [] });
    sheet(
      state,
      {
        'cgoals:split': () => ({ subgoals: ['one'] }),
        'cgoals:refine': () => ({ available: true, text: 'sharper' }),
      },
      'g',
    );
    expect(screen.getByRole('button', { name: 'New goal' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Due date' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: '★ Make main for everyone' })).toBeTruthy();
    await click('Split into steps');
    await click('Split');
    expect(await screen.findByRole('button', { name: 'Apply' })).toBeTruthy();
    await click('Refine');
    expect(await screen.findByRole('button', { name: 'Accept' })).toBeTruthy();
  });
});

describe('splitting', () => {
  // The number of proposed steps is capped: 8 texts become 5 without a direction, 12 become 10
  // with one. The last column is what goes over the bridge, where an empty direction travels as
  // null.
  it.each([
    ['no direction, 8 texts', '', 8, 5, '5 steps from “done when”:', null],
    ['a direction, 12 texts', 'by weeks', 12, 10, '10 steps by your direction:', 'by weeks'],
  ])('%s', async (_, how, answered, shown, heading, sent) => {
    sheet(
      stateOf([top('g')]),
      { 'cgoals:split': () => ({ subgoals: Array.from({ length: answered }, (_, i) => `s${i}`) }) },
      'g',
    );
    await click('Split into steps');
    if (how) await userEvent.type(screen.getByRole('textbox', { name: 'How to split it' }), how);
    await click('Split');
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(boxes(rowOf('g'))).toHaveLength(shown);
    expect(boxes(rowOf('g')).every((b) => (b as HTMLInputElement).checked)).toBe(true);
    expect(bridge.callsOf('cgoals:split')).toEqual([['c1', 'g', sent]]);
    // Without a direction the element is missing and the expression falls back to null, which is
    // also the `sent` value of that case. One line thus covers both cases.
    expect(document.querySelector('.cg-how')?.textContent ?? null).toBe(sent);
  });

  it('a 700-character direction is remembered and sent as 600; an empty one forgets and sends none', async () => {
    sheet(stateOf([top('g')]), { 'cgoals:split': () => ({ subgoals: ['a'] }) }, 'g');
    await click('Split into steps');
    // A single change event sets all 700 characters at once. The cut to 600 must show in both the
    // stored and the sent value.
    fireEvent.change(screen.getByRole('textbox', { name: 'How to split it' }), { target: { value: 'x'.repeat(700) } });
    await click('Split');
    await screen.findByText('1 steps by your direction:');
    expect(lastSplitHow('g')).toHaveLength(600);
    expect((bridge.callsOf('cgoals:split')[0][2] as string).length).toBe(600);
    await click('Split another way');
    const field = screen.getByRole('textbox', { name: 'How to split it' }) as HTMLTextAreaElement;
    // The reopened panel is filled from memory, so it holds the cut text and not the 700
    // characters entered before.
    expect(field.value).toHaveLength(600);
    await userEvent.clear(field);
    await click('Split');
    await screen.findByText('1 steps from “done when”:');
    expect(bridge.callsOf('cgoals:split')[1]).toEqual(['c1', 'g', null]);
    // Splitting with an empty direction removes the goal's entry; it does not store an empty
    // string under its id.
    expect(JSON.parse(localStorage.getItem(SPLIT_HOW_KEY)!)).toEqual({});
  });

  it('the ask panel starts with the remembered direction; a broken memory reads as empty', async () => {
    keepSplitHow('g', 'by weeks');
    sheet(stateOf([top('g'), top('h')]), {}, 'g');
    await click('Split into steps');
    expect((screen.getByRole('textbox', { name: 'How to split it' }) as HTMLTextAreaElement).value).toBe('by weeks');
    // Invalid JSON is written while the panel is open. Cancelling and opening again makes the
    // sheet read the memory anew, and that read must yield an empty field and not throw.
    localStorage.setItem(SPLIT_HOW_KEY, '{broken');
    await click('Cancel');
    await click('Split into steps');
    expect((screen.getByRole('textbox', { name: 'How to split it' }) as HTMLTextAreaElement).value).toBe('');
  });

  // Each answer leaves no usable text by another route: a missing field, a string in place of a
  // list, an empty list, and a list whose one string is blank. Blank strings therefore count as no
  // proposal.
  it.each([
    ['no subgoals', {}],
    ['subgoals that are no list', { subgoals: 'a, b' }],
    ['an empty list', { subgoals: [] }],
    ['no texts', { subgoals: [1, null, { text: 'x' }, '  '] }],
  ])('%s: "Nothing proposed", the ask panel stays', async (_, answer) => {
    sheet(stateOf([top('g')]), { 'cgoals:split': () => answer }, 'g');
    await click('Split into steps');
    await click('Split');
    await vi.waitFor(() => expect(toasts()).toEqual([['Nothing proposed', 'error']]));
    expect(screen.getByRole('textbox', { name: 'How to split it' })).toBeTruthy();
  });

  it('entries that are not text are left out of a proposal', async () => {
    sheet(stateOf([top('g')]), { 'cgoals:split': () => ({ subgoals: [1, 'kept', null] }) }, 'g');
    await click('Split into steps');
    await click('Split');
    await screen.findByText('1 steps from “done when”:');
    expect(within(rowOf('g')).getByLabelText('kept')).toBeTruthy();
  });

  it('Apply with 3 of 5 ticked: three creations in order with the goal’s assignees, one reload, one notice', async () => {
    let n = 0;
    sheet(
      stateOf([top('g', { who: [2, 3] })]),
      {
        'cgoals:split': () => ({ subgoals: ['a', 'b', 'c', 'd', 'e'] }),
        'cgoals:create': () => ({ id: `new${++n}` }),
      },
      'g',
    );
    await click('Split into steps');
    await click('Split');
    await screen.findByText('5 steps from “done when”:');
    // Proposals start ticked, so these two clicks untick "b" and "d" and leave "a", "c" and "e" to
    // be created.
    await userEvent.click(within(rowOf('g')).getByLabelText('b'));
    await userEvent.click(within(rowOf('g')).getByLabelText('d'));
    await click('Apply');
    await vi.waitFor(() => expect(toasts()).toEqual([['3 steps added', 'ok']]));
    expect(bridge.callsOf('cgoals:create')).toEqual(
      ['a', 'c', 'e'].map((text) => ['c1', { text, parent_id: 'g', who: [2, 3] }]),
    );
    // Three creations lead to one reload, asked for after the batch and not per step.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.cg-panel')).toBeNull();
  });

  it('a creation that fails stops the rest: no reload, no success notice, the panel closed', async () => {
    let n = 0;
    sheet(
      stateOf([top('g')]),
      {
        'cgoals:split': () => ({ subgoals: ['a', 'b', 'c'] }),
        'cgoals:create': () => {
          // The second creation fails. The error's message is JSON, and the sheet takes the notice
          // from `detail.message` inside it.
          if (++n === 2) throw new Error('{"detail":{"message":"Too many subgoals here."}}');
          return { id: `new${n}` };
        },
      },
      'g',
    );
    await click('Split into steps');
    await click('Split');
    // Waits until the button exists, then hands its name to `click`, which looks it up again.
    await click(await screen.findByRole('button', { name: 'Apply' }).then(() => 'Apply'));
    await vi.waitFor(() => expect(toasts()).toEqual([['Too many subgoals here.', 'error']]));
    // The two calls are "a", which succeeded, and "b", which was refused. "c" is never sent
    // because creations run one after another and stop at the first failure.
    expect(bridge.callsOf('cgoals:create')).toHaveLength(2);
    expect(changed).not.toHaveBeenCalled();
    expect(document.querySelector('.cg-panel')).toBeNull();
  });

  it('an answer for a goal whose row closed meanwhile is dropped; Apply reaches only the goal it was asked for', async () => {
    const answer = later<unknown>();
    sheet(
      stateOf([top('A'), top('B')]),
      { 'cgoals:split': () => answer.promise, 'cgoals:create': () => ({ id: 'x' }) },
      'A',
    );
    await click('Split into steps');
    await click('Split');
    // Opening B closes A while A's request is still pending, so the answer comes back to a row
    // that is no longer open.
    await userEvent.click(rowOf('B').querySelector('.cg-head')!);
    // Settling inside `act` lets React finish any update the answer causes before the next
    // assertions look for a panel.
    await act(async () => answer.resolve({ subgoals: ['late'] }));
    expect(document.querySelector('.cg-panel')).toBeNull();
    // Opening A again proves that the late answer was dropped and not kept for the row's return.
    await userEvent.click(rowOf('A').querySelector('.cg-head')!);
    expect(document.querySelector('.cg-panel')).toBeNull();
    expect(screen.queryByLabelText('late')).toBeNull();

    // Asked on A and answered while A is open: the panel is A's, and so is what it creates.
    bridge.handle('cgoals:split', () => ({ subgoals: ['step'] }));
    await click('Split into steps', rowOf('A'));
    await click('Split', rowOf('A'));
    await click(
      await within(rowOf('A'))
        .findByRole('button', { name: 'Apply' })
        .then(() => 'Apply'),
      rowOf('A'),
    );
    await vi.waitFor(() =>
      expect(bridge.callsOf('cgoals:create')).toEqual([['c1', { text: 'step', parent_id: 'A', who: [] }]]),
    );
  });
});

describe('refining, checking, the due date', () => {
  // In the first case a text is present, but `available: false` overrides it. A blank text and a
  // null answer end in the same notice.
  it.each([
    ['not available', { available: false, text: 'x' }],
    ['no text', { available: true, text: '  ' }],
    ['nothing', null],
  ])('a refinement %s: the notice, no panel', async (_, answer) => {
    sheet(stateOf([top('g')]), { 'cgoals:refine': () => answer }, 'g');
    await click('Refine');
    await vi.waitFor(() =>
      expect(toasts()).toEqual([['The assistant could not suggest a sharper goal just now', 'error']]),
    );
    expect(document.querySelector('.cg-panel')).toBeNull();
  });

  it('Accept sends the text with the version it was asked on; a refusal for a change meanwhile asks the reload', async () => {
    // The goal is at version 7 when Refine is asked, and Accept must send that number as
    // `if_version`. The scripted refusal names version 8, meaning the goal moved on in between.
    sheet(
      stateOf([top('g', { version: 7 })]),
      {
        'cgoals:refine': () => ({ available: true, text: 'g by Friday' }),
        'cgoals:patch': () => {
          throw new Error('{"detail":{"message":"Somebody changed this goal just now.","version":8}}');
        },
      },
      'g',
    );
    await click('Refine');
    await screen.findByText('g by Friday');
    // The answer carried no criterion, so the panel must not show a line for one.
    expect(within(document.querySelector<HTMLElement>('.cg-panel')!).queryByText(/Criterion/)).toBeNull();
    await click('Accept');
    await vi.waitFor(() => expect(toasts()).toEqual([['Somebody changed this goal just now.', 'error']]));
    expect(bridge.callsOf('cgoals:patch')).toEqual([['c1', 'g', { text: 'g by Friday', if_version: 7 }]]);
    // The write failed, yet a reload is asked for, because the refusal shows that the sheet holds
    // an outdated goal.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.cg-panel')).toBeNull();
  });

  // An unknown verdict falls back to the "not visible yet" heading, and items that are no list
  // count as none. In the second case clause "b" has no `found` field and is still listed.
  it.each([
    [
      'an unknown verdict and items that are no list',
      { verdict: 'maybe', items: 'x' },
      'Not visible in the chat yet',
      0,
    ],
    [
      '"met" with two clauses',
      {
        verdict: 'met',
        items: [
          { clause: 'a', found: true },
          { clause: 'b', note: 'n' },
        ],
      },
      'Looks reached',
      2,
    ],
  ])('a check with %s', async (_, answer, heading, items) => {
    sheet(stateOf([top('g')]), { 'cgoals:check': () => answer }, 'g');
    await click('Check progress');
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(document.querySelectorAll('.cg-check li')).toHaveLength(items);
  });

  it('a goal without a criterion is not checked', async () => {
    sheet(stateOf([top('g', { criterion: null })]), { 'cgoals:check': () => ({}) }, 'g');
    await click('Check progress');
    // Read without waiting: the refusal is decided in the sheet itself, so the notice is there
    // once the click has settled and the bridge records no call.
    expect(toasts()).toEqual([['Say what “done” means first: Refine suggests it', 'error']]);
    expect(bridge.callsOf('cgoals:check')).toEqual([]);
  });

  it('the due day goes as noon local time in UTC with the version; Clear sends none', async () => {
    sheet(
      stateOf([top('g', { version: 3, due_at: '2026-01-02T09:00:00.000Z' })]),
      { 'cgoals:patch': () => ({ ok: true }) },
      'g',
    );
    await click('Due date');
    const field = document.querySelector<HTMLInputElement>('.cg-panel input[type=date]')!;
    expect(field.value).toBe('2026-01-02');
    fireEvent.change(field, { target: { value: '2026-03-05' } });
    await click('Save');
    await click('Due date');
    await click('Clear');
    await vi.waitFor(() => expect(bridge.callsOf('cgoals:patch')).toHaveLength(2));
    // Months count from zero in `Date`, so 2 is March. The expected value is built in the
    // machine's own zone, which lets the test pass in any zone; at UTC+2 it would be
    // 2026-03-05T10:00:00.000Z. Both calls carry version 3 because the rendered state is never
    // replaced.
    expect(bridge.callsOf('cgoals:patch')).toEqual([
      ['c1', 'g', { due_at: new Date(2026, 2, 5, 12).toISOString(), if_version: 3 }],
      ['c1', 'g', { due_at: null, if_version: 3 }],
    ]);
    expect(dueInstant('2026-03-05')).toBe(new Date(2026, 2, 5, 12).toISOString());
    // An empty date field means no due date, the same null that Clear sends.
    expect(dueInstant('')).toBeNull();
  });

  it('a busy request shows "…" on its own button, keeps its name and marks it busy', async () => {
    // Held open so that the busy state can be inspected; a handler that answered at once could
    // finish before the assertions.
    const answer = later<unknown>();
    sheet(stateOf([top('g')]), { 'cgoals:refine': () => answer.promise }, 'g');
    await click('Refine');
    // Found by its usual name although its visible text is "…", so the accessible name cannot come
    // from the text alone.
    const button = screen.getByRole('button', { name: 'Refine' });
    expect(button.textContent).toBe('…');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect((screen.getByRole('button', { name: 'Split into steps' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.resolve(null));
  });
});

describe('adding and leaving', () => {
  it('a new top goal is trimmed and cut to 200 characters; the line closes on success', async () => {
    sheet(stateOf([top('g')]), { 'cgoals:create': () => ({ id: 'n' }) });
    await click('New goal');
    const field = screen.getByRole('textbox', { name: 'What should become true' });
    expect(document.activeElement).toBe(field);
    // Two leading spaces and 250 letters tell the order of the steps apart: trimming before
    // cutting leaves 200 letters, cutting first would leave 198.
    fireEvent.change(field, { target: { value: `  ${'y'.repeat(250)}` } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await vi.waitFor(() => expect(screen.queryByRole('textbox', { name: 'What should become true' })).toBeNull());
    expect(bridge.callsOf('cgoals:create')).toEqual([['c1', { text: 'y'.repeat(200), parent_id: null }]]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('closing the sheet while the assistant works drops its answer', async () => {
    const answer = later<unknown>();
    sheet(stateOf([top('g')]), { 'cgoals:split': () => answer.promise }, 'g');
    await click('Split into steps');
    await click('Split');
    cleanup();
    // An empty proposal would raise "Nothing proposed" in an open sheet. The empty toast list
    // therefore shows that the answer was ignored after unmounting.
    await act(async () => answer.resolve({ subgoals: [] }));
    expect(toasts()).toEqual([]);
  });

  it('Escape closes the panel first, then the sheet', async () => {
    const { onClose } = sheet(stateOf([top('g')]), {}, 'g');
    await click('Due date');
    // The first Escape must be used up by the open panel; if it also reached the sheet, `onClose`
    // would already have been called here.
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('.cg-panel')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goal texts and proposals stay text', async () => {
    // No focus id is passed, so the test relies on the only goal's row being open from the start.
    sheet(stateOf([top('g', { text: '<img src=x onerror=alert(1)>' })]), {
      'cgoals:split': () => ({ subgoals: ['**bold** <i>x</i>'] }),
    });
    await click('Split into steps');
    await click('Split');
    await screen.findByText('**bold** <i>x</i>');
    // Covers both sources of foreign text: the `img` would come from the goal's text, the `i` and
    // `strong` from the proposal's HTML and Markdown.
    expect(document.querySelector('.cg-sheet img, .cg-sheet i, .cg-sheet strong')).toBeNull();
  });
});
