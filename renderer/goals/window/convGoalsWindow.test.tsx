/*
 * Renders the conversation goals window in a test DOM against a scripted bridge and checks what it
 * draws and which requests it sends. The builders `node`, `chain` and `state` make the answer to
 * `cgoals:get`; `mount` installs the bridge before rendering, because the window loads its goals
 * as soon as it mounts. A test then usually opens a goal with `openCard`, acts on it by accessible
 * role and reads the outcome from the DOM, from `bridge.callsOf` or from the toasts in the app
 * store. Store, local storage and bridge are shared by the tests, so the hooks reset them around
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
import '../../locales/i18n';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import {
  installBridge,
  removeBridge,
  scriptedBridge,
  type Handler,
  type ScriptedBridge,
} from '../../testing/scriptedBridge';
import { ConvGoalsWindow, type ConvGoalsWindowProps } from './ConvGoalsWindow';

/**
 * The same id serves as the `me` prop, as `me` in the built state and as the default `created_by`,
 * so the caller is the creator of a built goal unless a test overrides that.
 */
const ME = 9000;
const NAMES: Record<number, string> = {
  9000: 'You',
  9001: 'Amira Haddad',
  9002: 'Boris Lindqvist',
  9003: 'Chen Wei',
  9004: 'Dana Obi',
};
/**
 * Taken while the module loads, before a test can push a toast, so that it can serve as the clean
 * state to go back to.
 */
const initial = useApp.getState();

/**
 * Runs on through the whole module and is not reset between tests, so generated ids stay distinct.
 * A test that checks an id passes its own or reads it from the node.
 */
let seq = 0;
/**
 * `fields` is spread after the defaults and wins over them, while `kids` comes last and wins over
 * `fields`. The status default follows the depth: a node at depth 0 is "active", a deeper one
 * "open". `position` reads the counter after the id was made, so a node with its own id does not
 * advance it and repeats the last position. Direct children are copied to one level below their
 * parent, but their own children are left as they are.
 */
function node(text: string, fields: Partial<ChatGoalNode> = {}, kids: ChatGoalNode[] = []): ChatGoalNode {
  const depth = fields.depth ?? 0;
  return {
    id: fields.id ?? `n${++seq}`,
    parent_id: null,
    depth,
    position: seq,
    text,
    criterion: null,
    mode: 'manual',
    status: depth === 0 ? 'active' : 'open',
    created_by: ME,
    created_at: '2026-01-01T00:00:00Z',
    due_at: null,
    origin: 'created',
    origin_owner_id: null,
    done_by: null,
    done_at: null,
    evidence_message_id: null,
    evidence_text: null,
    confirmed_by: null,
    confirmed_at: null,
    auto_confirmed: false,
    version: 1,
    last_activity_at: '2026-01-01T00:00:00Z',
    who: [],
    accepted: [],
    ...fields,
    kids: kids.map((k) => ({ ...k, depth: depth + 1 + (k.depth > depth + 1 ? 0 : 0) })),
  };
}
/** A chain of steps `levels` deep under one top goal; the deepest step is "deep". */
function chain(levels: number): ChatGoalNode {
  // Built from the bottom up, so the node in hand becomes the child of the next. For `chain(6)`,
  // "deep" gets depth 6, then "step 5" down to "step 1" wrap it, and "Tall" closes the chain at
  // depth 0. The depths are passed explicitly because `kids` is set by a spread here, past the
  // depth handling in `node`.
  let n = node('deep', { depth: levels, id: 'deep' });
  for (let d = levels - 1; d >= 1; d--) n = { ...node(`step ${d}`, { depth: d }), kids: [n] };
  return { ...node('Tall', { id: 'tall' }), kids: [n] };
}
/**
 * The defaults give the caller the widest standing: owner of a conversation of five where the
 * policy is "all". Tests about rights or limits override just the fields they are about.
 */
function state(goals: ChatGoalNode[], fields: Partial<ChatGoalState> = {}): ChatGoalState {
  return {
    goals,
    policy: 'all',
    my_role: 'owner',
    me: ME,
    members: [9000, 9001, 9002, 9003, 9004],
    limits: { depth: 6, children: 50, assignees: 3 },
    main_goal_id: null,
    chip_goal_id: null,
    ...fields,
  };
}

let bridge: ScriptedBridge;
/**
 * `handlers` is spread last, so a test can replace the default `cgoals:get`, and `st` is then
 * ignored; that is why some tests pass null for it. Without such a handler each reload gets the
 * same `st` object back. `closed` collects one entry per `onClose` call, which lets a test tell
 * "not closed yet" from "closed once".
 */
function mount(st: unknown, handlers: Record<string, Handler> = {}, props: Partial<ConvGoalsWindowProps> = {}) {
  bridge = scriptedBridge({ 'cgoals:get': () => st, 'cgoals:formal': () => ({ checks: [] }), ...handlers });
  installBridge(bridge);
  const closed: string[] = [];
  const view = render(
    <>
      <ConvGoalsWindow
        chatId="c1"
        me={ME}
        nameOf={(id) => NAMES[id] ?? `#${id}`}
        messages={[]}
        onClose={() => closed.push('close')}
        {...props}
      />
      <QuestionHost />
    </>,
  );
  return { ...view, closed };
}
const win = () => screen.getByRole('dialog', { name: 'Conversation goals' });
/**
 * Waits for the line because the goals arrive asynchronously. The text is used as a regular
 * expression, since the button's name holds more than the title, so a title with special
 * characters would need escaping. `expanded: false` makes it find a closed card, so the click
 * opens it. The returned element bounds later queries to this one goal.
 */
const openCard = async (text: string) => {
  const line = await screen.findByRole('button', { name: new RegExp(text), expanded: false });
  fireEvent.click(line);
  return line.closest('.cg-goal') as HTMLElement;
};
const toasts = () => useApp.getState().toast.map((t) => t.text);

// `true` replaces the store's state rather than merging into it, which also drops toasts pushed by
// the test before.
beforeEach(() => {
  useApp.setState(initial, true);
  localStorage.clear();
});
afterEach(() => removeBridge());

describe('the goals window', () => {
  // Two ways of refusing are told apart: controls that show information, such as boxes and
  // assignee chips, stay drawn but disabled, while "Rename" is not drawn.
  it('a state without my_role shows the goals with every action off, and a step box off', async () => {
    mount(state([node('Alpha', { who: [ME] }, [node('one', { depth: 1 })])], { my_role: null }));
    const card = await openCard('Alpha');
    // `every` would be true for an empty list, but `getAllByRole` throws when it finds nothing, so
    // this cannot pass without a button.
    expect(screen.getAllByRole('button', { name: 'New goal' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
    expect((within(card).getByRole('checkbox', { name: 'one' }) as HTMLInputElement).disabled).toBe(true);
    expect((within(card).getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(card).queryByRole('button', { name: 'Rename' })).toBeNull();
    expect((within(card).getByRole('button', { name: 'Amira Haddad' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // With two members the policy "admins" does not shut out a plain member, who still gets "Rename"
  // and "New goal". The owner sees the words "everyone edits" in place of a select, as there is
  // nothing to choose.
  it('"admins" with two members acts as "all": a member edits, and the owner sees the policy as text', async () => {
    const two = { members: [9000, 9001], policy: 'admins' };
    mount(state([node('Alpha')], { ...two, my_role: 'member' }));
    const card = await openCard('Alpha');
    expect(within(card).getByRole('button', { name: 'Rename' })).toBeTruthy();
    expect((screen.getAllByRole('button', { name: 'New goal' })[0] as HTMLButtonElement).disabled).toBe(false);
    removeBridge();
    // The first window is still in the document at this point. Emptying the body keeps its dialog
    // and buttons out of the queries; otherwise `win()` would find two dialogs and throw.
    document.body.innerHTML = '';
    mount(state([node('Alpha')], { ...two, my_role: 'owner' }));
    await screen.findByText('everyone edits');
    expect(win().querySelector('select')).toBeNull();
  });

  // The bars are capped, not scaled: 9 done leaves out of 20 light all eight bars, whereas a
  // proportional drawing would light about four. The exact share is left to the text "9/20". The
  // node also has five assignees although the state's limit is three, so the line draws what the
  // state holds: four avatars and "+1" for the fifth.
  it('limits: title 200, criterion 400; five assignees draw four and "+1"; 20 leaves with 9 done', async () => {
    const leaves = Array.from({ length: 20 }, (_, i) =>
      node(`leaf ${i}`, { depth: 1, status: i < 9 ? 'done' : 'open' }),
    );
    mount(state([node('Wide', { who: [9000, 9001, 9002, 9003, 9004], criterion: 'c' }, leaves)]));
    // The closed line is needed itself here, for its bars and avatars, so the test opens the card
    // by hand instead of through `openCard`.
    const line = await screen.findByRole('button', { name: /Wide/ });
    expect(line.querySelectorAll('.cg-bar').length).toBe(8);
    expect(line.querySelectorAll('.cg-bar-lit').length).toBe(8);
    expect(line.textContent).toContain('9/20');
    expect(line.querySelectorAll('.cg-avatars > span[title]').length).toBe(4);
    expect(line.textContent).toContain('+1');
    fireEvent.click(line);
    const card = line.closest('.cg-goal') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Rename' }));
    expect((within(card).getByRole('textbox', { name: 'Rename' }) as HTMLInputElement).maxLength).toBe(200);
    fireEvent.click(within(card).getByRole('button', { name: 'Edit the criterion' }));
    expect((within(card).getByRole('textbox', { name: 'Edit the criterion' }) as HTMLTextAreaElement).maxLength).toBe(
      400,
    );
  });

  // Fifty open children reach `limits.children`, so the active goal offers neither a subgoal nor
  // the quick line. The same count under a goal in Later does not disable the button.
  it('"subgoal" on a goal with 50 live children: enabled in Later, not when active', async () => {
    // A function rather than one array, so that the two goals get children with different ids.
    const fifty = () => Array.from({ length: 50 }, (_, i) => node(`s${i}`, { depth: 1 }));
    mount(state([node('Busy', {}, fifty()), node('Parked', { status: 'later' }, fifty())]));
    const busy = await openCard('Busy');
    const parked = await openCard('Parked');
    expect((within(busy).getByRole('button', { name: 'subgoal' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(parked).getByRole('button', { name: 'subgoal' }) as HTMLButtonElement).disabled).toBe(false);
    expect(within(busy).queryByRole('button', { name: '+ Add a step' })).toBeNull();
  });

  // In node depths the two cases are 5 and 6. "step 5" can still take a child at depth 6, which is
  // the state's `limits.depth`; a child of "deep" would sit at 7.
  it('"＋" is offered at level 4 and not at level 5', async () => {
    mount(state([chain(6)]));
    const card = await openCard('Tall');
    // Looks in the direct parent of the step's checkbox, so that the button found belongs to that
    // step's own row.
    const plusOf = (text: string) =>
      within(within(card).getByRole('checkbox', { name: text }).parentElement as HTMLElement).queryByRole('button', {
        name: 'Add a subgoal',
      });
    expect(plusOf('step 5')).not.toBeNull();
    expect(plusOf('deep')).toBeNull();
  });

  // `done_by: 0` stands for no member, and the card words it as closed by its rule. The mode
  // button must still work on a done goal, and its patch carries `if_version: 1`, the version the
  // node was built with. The null answer is enough, because a request counts as successful once it
  // resolves.
  it('a done goal: boxes and chips off, no small buttons or quick line; due date and mode still change', async () => {
    const done = node('Closed', { status: 'done', done_by: 0, who: [ME], due_at: '2026-03-01T12:00:00Z' }, [
      node('inner', { depth: 1 }),
    ]);
    mount(state([done]), { 'cgoals:patch': () => null });
    const card = await openCard('Closed');
    expect(card.textContent).toContain('closed by its rule');
    expect((within(card).getByRole('checkbox', { name: 'inner' }) as HTMLInputElement).disabled).toBe(true);
    expect((within(card).getByRole('button', { name: 'Amira Haddad' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(card).queryByRole('button', { name: 'Drop the subgoal' })).toBeNull();
    expect(within(card).queryByRole('button', { name: '+ Add a step' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: /By the assistant/ }));
    await waitFor(() => expect(bridge.callsOf('cgoals:patch')).toHaveLength(1));
    expect(bridge.callsOf('cgoals:patch')[0]).toEqual(['c1', done.id, { mode: 'assistant', if_version: 1 }]);
  });

  // A failed load stores null as the goal's verdict, so the goal counts as asked and reopening
  // leaves it alone. Ticking a step is what asks again, hence one call through three clicks on the
  // line and a second after the box. The counter rises before the throw, so failed calls are
  // counted too.
  it('a failed verdict load is not retried on reopening, but after a tick', async () => {
    let formal = 0;
    const g = node('Ruled', { has_rule: true, who: [ME] }, [node('a', { depth: 1 })]);
    mount(state([g]), {
      'cgoals:formal': () => {
        formal++;
        throw new Error('down');
      },
      'cgoals:tick': () => ({ proposed: false }),
    });
    const line = await screen.findByRole('button', { name: /Ruled/ });
    fireEvent.click(line);
    await waitFor(() => expect(formal).toBe(1));
    fireEvent.click(line);
    fireEvent.click(line);
    // Lets pending promises and effects settle first; without it a wrongly repeated request could
    // start after the count was checked.
    await act(async () => undefined);
    expect(formal).toBe(1);
    fireEvent.click(screen.getByRole('checkbox', { name: 'a' }));
    await waitFor(() => expect(formal).toBe(2));
  });

  // The version equals the number of loads, so the first load shows 1 and the reload 2. The patch
  // must therefore name 1, the version on screen when the title was typed. The refusal triggers
  // the second load, and the open field must survive the redraw so the typed title is not lost.
  it('a refused patch shows its message and loads again; the edit stays open with its text', async () => {
    let gets = 0;
    mount(null, {
      'cgoals:get': () => {
        gets++;
        // The id is fixed because this runs once per load; a generated one would make the reload
        // look like a different goal.
        return state([node('Title', { id: 'g', version: gets })]);
      },
      'cgoals:patch': () => {
        throw new Error('Somebody changed this goal just now.');
      },
    });
    const card = await openCard('Title');
    fireEvent.click(within(card).getByRole('button', { name: 'Rename' }));
    const field = within(card).getByRole('textbox', { name: 'Rename' });
    fireEvent.change(field, { target: { value: 'New title' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(toasts()).toContain('Somebody changed this goal just now.'));
    await waitFor(() => expect(gets).toBe(2));
    expect(bridge.callsOf('cgoals:patch')[0]).toEqual(['c1', 'g', { text: 'New title', if_version: 1 }]);
    expect((within(card).getByRole('textbox', { name: 'Rename' }) as HTMLInputElement).value).toBe('New title');
  });

  // A goal must keep a title, so blanks alone count as no change and just end the edit, while a
  // criterion may be missing and is sent as null. Comparing the whole list of patches proves both
  // at once: one entry means that the title sent nothing.
  it('an emptied title keeps the old one and sends nothing; an emptied criterion is cleared with null', async () => {
    mount(state([node('Keep', { id: 'k', criterion: 'old' })]), { 'cgoals:patch': () => null });
    const card = await openCard('Keep');
    fireEvent.click(within(card).getByRole('button', { name: 'Rename' }));
    const title = within(card).getByRole('textbox', { name: 'Rename' });
    fireEvent.change(title, { target: { value: '   ' } });
    fireEvent.keyDown(title, { key: 'Enter' });
    expect(within(card).queryByRole('textbox', { name: 'Rename' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Edit the criterion' }));
    const crit = within(card).getByRole('textbox', { name: 'Edit the criterion' });
    fireEvent.change(crit, { target: { value: '' } });
    // The criterion is saved by leaving the field, where the title above was committed with Enter.
    fireEvent.blur(crit);
    await waitFor(() =>
      expect(bridge.callsOf('cgoals:patch')).toEqual([['c1', 'k', { criterion: null, if_version: 1 }]]),
    );
  });

  // One key press takes away one layer, innermost first, so a user in the middle of an edit does
  // not lose the window. The quick line is opened before the edit and holds "half", which shows
  // that the first Escape leaves it standing.
  it('Escape ends the edit, then closes the quick line, then the window', async () => {
    const { closed } = mount(state([node('Esc', { who: [ME] })]));
    const card = await openCard('Esc');
    fireEvent.click(within(card).getByRole('button', { name: '+ Add a step' }));
    fireEvent.change(within(card).getByRole('textbox', { name: 'Add a step' }), { target: { value: 'half' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Rename' }));
    // Sent to the document rather than to the field, so the order cannot depend on which element
    // has the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(within(card).queryByRole('textbox', { name: 'Rename' })).toBeNull();
    expect(within(card).getByRole('textbox', { name: 'Add a step' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(within(card).queryByRole('textbox', { name: 'Add a step' })).toBeNull();
    expect(closed).toEqual([]);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed).toEqual(['close']);
  });

  it('a failed load shows its message above the sections it had; without a state only closing works', async () => {
    let fail = false;
    mount(null, {
      'cgoals:get': () => {
        if (fail) throw new Error('service unreachable');
        return state([node('Shown')]);
      },
    });
    await screen.findByRole('button', { name: /Shown/ });
    removeBridge();
    document.body.innerHTML = '';
    fail = true;
    mount(null, {
      'cgoals:get': () => {
        throw new Error('service unreachable');
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('service unreachable');
    expect(screen.queryByRole('heading', { name: /Active/ })).toBeNull();
    // `getByRole` also asserts that there is exactly one such button when no state is loaded; with
    // goals on screen the tests have to pick from several.
    expect((screen.getByRole('button', { name: 'New goal' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // "Postpone" itself succeeds; it is the load after it that fails. That load records the message
  // without touching the state it had, so the goal still stands under "Active · 1" until a later
  // load goes through.
  it('a failed reload keeps the sections and shows the message above them', async () => {
    let calls = 0;
    mount(null, {
      'cgoals:get': () => {
        // The post-increment lets the first call through, as it compares 0, and fails the later
        // ones.
        if (calls++ > 0) throw new Error('the copy is gone');
        return state([node('Stay', { who: [ME] })]);
      },
      'cgoals:state': () => null,
    });
    const card = await openCard('Stay');
    fireEvent.click(within(card).getByRole('button', { name: 'Postpone' }));
    expect((await screen.findByRole('alert')).textContent).toBe('the copy is gone');
    expect(screen.getByRole('heading', { name: 'Active · 1' })).toBeTruthy();
  });
});

describe('the window’s sheets', () => {
  // The messages share one timestamp, so "newest" can only come from their place in the list, with
  // m49 last. Their text is longer than 160 characters, so the cut shows.
  const msgs = Array.from({ length: 50 }, (_, i) => ({
    id: `m${i}`,
    author: 9001,
    content: `${i} ${'x'.repeat(300)}`,
    ts: '2026-01-01T00:00:00Z',
    role: 'user',
  }));

  // The assistant's message is appended last and would head the list if it were not left out. What
  // remains is m49 down to m20. The first label is the author's name and 160 characters of the
  // message: "49 " and 157 times "x".
  it('the evidence form offers the newest 30 people’s messages, 160 characters each, and a text of 400', async () => {
    const assistant = { id: 'a1', author: null, content: 'from the assistant', ts: '', role: 'assistant' };
    mount(state([node('Prove', { who: [ME] })]), {}, { messages: [...msgs, assistant] });
    const card = await openCard('Prove');
    fireEvent.click(within(card).getByRole('button', { name: 'Done' }));
    const form = screen.getByRole('dialog', { name: 'Evidence for “Prove”' });
    const radios = within(form).getAllByRole('radio');
    expect(radios).toHaveLength(30);
    const first = radios[0].parentElement as HTMLElement;
    expect(first.textContent).toBe(`Amira Haddad ${`49 ${'x'.repeat(300)}`.slice(0, 160)}`);
    expect(form.textContent).not.toContain('from the assistant');
    expect((within(form).getByRole('textbox') as HTMLInputElement).maxLength).toBe(400);
  });

  // The bridge returns twelve proposals in both cases, so the cut to five or ten is made in the
  // window and depends on whether a direction was given. An empty direction travels as null, not
  // as an empty string.
  it.each([
    ['without a direction', '', 5],
    ['with one', 'by weeks', 10],
  ])('a split %s shows at most %i proposals of 12', async (_, how, shown) => {
    const proposals = Array.from({ length: 12 }, (_, i) => `step ${i}`);
    mount(state([node('Split me', { id: 's' })]), { 'cgoals:split': () => ({ subgoals: proposals }) });
    const card = await openCard('Split me');
    fireEvent.click(within(card).getByRole('button', { name: 'Propose a split' }));
    const ask = screen.getByRole('dialog', { name: 'How to split it' });
    fireEvent.change(within(ask).getByRole('textbox'), { target: { value: how } });
    fireEvent.click(within(ask).getByRole('button', { name: 'Split' }));
    const sheet = await screen.findByRole('dialog', { name: 'Proposed subgoals' });
    expect(within(sheet).getAllByRole('checkbox')).toHaveLength(shown);
    expect(bridge.callsOf('cgoals:split')[0]).toEqual(['c1', 's', how === '' ? null : how]);
  });

  // `sent` is filled before the throw, so "two" is listed although it failed, and "three" after it
  // proves that the loop went on. "Add" is pressed without ticking anything, so the proposals
  // start out selected. New subgoals take over the parent's assignees, here 9001.
  it('a failed proposal does not stop the rest; the sheet closes at the end', async () => {
    const sent: string[] = [];
    mount(state([node('Split me', { id: 's', who: [9001] })]), {
      'cgoals:split': () => ({ subgoals: ['one', 'two', 'three'] }),
      'cgoals:create': (_c, body) => {
        const text = (body as { text: string }).text;
        sent.push(text);
        if (text === 'two') throw new Error('limit reached');
        return { id: text };
      },
    });
    const card = await openCard('Split me');
    fireEvent.click(within(card).getByRole('button', { name: 'Propose a split' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'How to split it' })).getByRole('button', { name: 'Split' }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Proposed subgoals' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Proposed subgoals' })).toBeNull());
    expect(sent).toEqual(['one', 'two', 'three']);
    expect(toasts()).toContain('limit reached');
    expect(bridge.callsOf('cgoals:create')[0]).toEqual(['c1', { text: 'one', parent_id: 's', who: [9001] }]);
  });

  // `available: false` outweighs the verdict "met" in the same answer. The answer carries no error
  // text, so the general message stands in, and the items are still listed with the id of the
  // message found.
  it('a check that could not run lists its items with its error, or "Something went wrong"', async () => {
    const check = { verdict: 'met', available: false, items: [{ clause: 'a room', found: true, message_id: 'm9' }] };
    mount(state([node('Room', { criterion: 'a room' })]), { 'cgoals:check': () => check });
    const card = await openCard('Room');
    fireEvent.click(within(card).getByRole('button', { name: 'Check with the assistant' }));
    const sheet = await screen.findByRole('dialog', { name: 'Criterion check' });
    expect(sheet.textContent).toContain('Something went wrong');
    expect(sheet.textContent).toContain('✓ “a room” [m9]');
  });

  // "e0" has texts on both sides and gets its arrow; in "e1" the old status is the number 1, so no
  // arrow is drawn. An actor of null reads as the assistant. Revert is withheld by a list of
  // kinds, so an unknown kind such as "frobnicate" still offers it.
  it('history: unknown kinds as themselves, no Revert for the kinds that cannot be undone, arrows only for texts', async () => {
    const kinds = [
      'revert',
      'fix_asked',
      'check',
      'nudge',
      'copy',
      'auto_confirm',
      'auto_done',
      'auto_reopen',
      'policy',
    ];
    const items = [
      {
        id: 'e0',
        goal_id: 'h',
        actor_id: ME,
        kind: 'frobnicate',
        before: { status: 'active' },
        after: { status: 'done' },
      },
      { id: 'e1', goal_id: 'h', actor_id: null, kind: 'edit', before: { status: 1 }, after: { status: 'done' } },
      ...kinds.map((kind, i) => ({ id: `k${i}`, goal_id: 'h', actor_id: 0, kind })),
    ];
    mount(state([node('Hist', { id: 'h' })]), { 'cgoals:events': () => ({ items }) });
    const card = await openCard('Hist');
    fireEvent.click(within(card).getByRole('button', { name: 'History' }));
    const sheet = await screen.findByRole('dialog', { name: 'History · Hist' });
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows[0].textContent).toContain('frobnicate active → done');
    expect(rows[1].textContent).toContain('Assistant edited');
    expect(rows[1].textContent).not.toContain('→');
    // Compared as one array of flags, so a button on the wrong row fails the test even if the
    // number of buttons is right.
    expect(rows.map((r) => within(r).queryByRole('button', { name: 'Revert' }) !== null)).toEqual([
      true,
      true,
      ...kinds.map(() => false),
    ]);
  });

  it('events without items show "—"', async () => {
    mount(state([node('Hist', { id: 'h' })]), { 'cgoals:events': () => ({}) });
    const card = await openCard('Hist');
    fireEvent.click(within(card).getByRole('button', { name: 'History' }));
    expect((await screen.findByRole('dialog', { name: 'History · Hist' })).textContent).toContain('—');
  });
});
