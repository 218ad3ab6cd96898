/*
 * Runs the whole page root against a scripted bridge and checks what reaches the store, the screen
 * and the recorded bridge calls. The user agent is set in a hoisted block, which Vitest runs
 * before it evaluates the imports. Tests drive App in two ways: handlers given at render answer
 * its requests, and bridge pushes or direct store writes stand for later events. The store is
 * shared by the module, so every test ends with a reset. Most shell tests enter through offline
 * mode, which needs the simulation answer from 'app:info'.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The root as the desktop shell runs it: the shell's token in the user agent.
vi.hoisted(() =>
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 OstrelShell/0.1.0', configurable: true }),
);

import { aimFor } from '../chat';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { fa } from '../locales/fa';
import { OVERVIEW, renderApp, resetPage, SIGNED_IN } from '../testing/appKit';
import { removeBridge } from '../testing/scriptedBridge';

/**
 * With e2e true the sign-in screen offers "Work offline", and App takes 9000 as the own user id
 * while nobody is signed in.
 */
const SIM = { 'app:info': () => ({ version: '0.1.0', e2e: true }) };

// Real timers come back first, because one test below fakes the clock and leaves it so. The reset
// is awaited before the bridge goes, so the page is not left calling a bridge that has been taken
// away.
afterEach(async () => {
  vi.useRealTimers();
  await resetPage();
  removeBridge();
});

/**
 * Gets past the sign-in screen without an account. The test's own handlers are spread after SIM,
 * so they win over it. Waiting for the navigation means start-up is over and the shell is drawn,
 * but the first conversation list may still be on its way, so tests that need it must wait for it
 * themselves.
 */
async function workOffline(over = {}) {
  const kit = await renderApp({ ...SIM, ...over });
  await userEvent.click(await screen.findByRole('button', { name: 'Work offline' }));
  await screen.findByRole('navigation');
  return kit;
}

/** A hold as Gate pushes it. */
const held = (id: string, status = 'pending') => ({
  id,
  status,
  createdAt: new Date().toISOString(),
  timerS: 600,
  tool: 'fs.delete',
  argsPreview: '/tmp/x',
  rule: 'R1',
  reason: '',
  defaultVerdict: 'deny',
});

/**
 * A personal conversation has no title of its own here, which is why null is forced past the type;
 * its notices take the author's name. The fields in over replace whole values, so passing
 * last_message drops both the default text and author 7.
 */
const conv = (id: string, unread: number, over: Partial<Conversation> = {}): Conversation => ({
  id,
  kind: 'personal',
  title: null as unknown as string,
  unread,
  last_message: { text: `hello from ${id}`, author_id: 7 },
  ...over,
});

describe('start-up', () => {
  it('shows "Loading…" until the five answers are in, then the sign-in screen', async () => {
    // The promise constructor runs its callback at once, so release is set before anything can
    // call it; the "!" tells the compiler so.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // Only this one answer is held back. The five requests are joined by Promise.all, so a single
    // open one keeps the loading face up.
    const { bridge } = await renderApp({ 'ws:list': () => late.then(() => []) });
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    for (const c of ['settings:get', 'auth:state', 'gate:overview', 'gate:holds', 'ws:list'])
      expect(bridge.callsOf(c)).toHaveLength(1);
    expect(bridge.callsOf('gate:holds')).toEqual([['pending']]);
    // Releasing inside an async act lets the promise chain of the start-up settle and its state
    // changes be drawn before the next check.
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Sign in to Ostrel' })).toBeTruthy();
  });

  it('applies language, theme and look, and makes the first workspace the active one', async () => {
    await renderApp({
      'settings:get': () => ({ locale: 'fa', theme: 'dark', bubble: 'plum' }),
      'ws:list': () => [{ root: '/w/one' }, { root: '/w/two' }],
    });
    await screen.findByRole('heading', { name: fa.login.title });
    const root = document.documentElement;
    // The settings above name no wallpaper, so the last value shows what the page falls back to.
    expect([root.dir, root.lang, root.dataset.theme, root.dataset.bubble, root.dataset.wallpaper]).toEqual([
      'rtl',
      'fa',
      'dark',
      'plum',
      'plain',
    ]);
    // App picks the first workspace only when the store has none active, so this also relies on
    // the store having been reset.
    expect(useApp.getState().activeWorkspace).toBe('/w/one');
  });

  it('a failed request shows the error and "Try again", which boots; subscriptions stay one each', async () => {
    // The handler reads this flag at each call, so the same handler can fail the first start-up
    // and answer the second.
    let fail = true;
    const { bridge } = await renderApp({
      'gate:overview': () => {
        if (fail) throw new Error('the log is busy');
        return OVERVIEW;
      },
    });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(screen.getByText('the log is busy')).toBeTruthy();
    // The face takes the focus in an effect after it is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(retry));
    // This must come before the click, since the retry sends its requests straight away.
    fail = false;
    await userEvent.click(retry);
    await screen.findByRole('heading', { name: 'Sign in to Ostrel' });
    // One request for each attempt: the retry asks all five again, not just the one that failed.
    expect(bridge.callsOf('settings:get')).toHaveLength(2);
    // The subscriptions sit in an effect that does not depend on the attempt counter. If they
    // moved into the start-up effect, a retry could subscribe twice and handle each push double.
    expect(bridge.subscribers('auth:changed')).toBe(1);
    expect(bridge.subscribers('gate:hold')).toBe(1);
  });
});

describe('settings changed elsewhere', () => {
  it('reach the store and the page, keeping what the push leaves out', async () => {
    const { bridge } = await renderApp({
      'settings:get': () => ({ locale: 'en', theme: 'light', defaultFolder: null, lists: { readRoots: ['/r'] } }),
    });
    await screen.findByRole('heading', { name: 'Sign in to Ostrel' });
    // This push has no lists field. App spreads it over the stored settings, so defaultFolder goes
    // from null to '/w/site' while lists keeps the value read at start-up.
    act(() => bridge.push('settings:changed', { locale: 'en', theme: 'dark', defaultFolder: '/w/site' }));
    expect(useApp.getState().settings).toEqual({
      locale: 'en',
      theme: 'dark',
      defaultFolder: '/w/site',
      lists: { readRoots: ['/r'] },
    });
    expect(document.documentElement.dataset.theme).toBe('dark');
    // A push that is no record changes nothing.
    act(() => bridge.push('settings:changed', null));
    expect(useApp.getState().settings?.theme).toBe('dark');
  });
});

describe('the Gate overview follows the holds', () => {
  it('asks the overview again when a hold comes and when one is decided', async () => {
    let pending = 0;
    const { bridge } = await workOffline({ 'gate:overview': () => ({ ...OVERVIEW, pendingHolds: pending }) });
    // Start-up has already asked once, so the test counts from here instead of from zero.
    const asked = bridge.callsOf('gate:overview').length;
    // The figure changes before the push because the handler reads it when the request is made.
    pending = 1;
    act(() => bridge.push('gate:hold', held('h1')));
    await waitFor(() => expect(useApp.getState().gate?.pendingHolds).toBe(1));
    pending = 0;
    act(() => bridge.push('gate:holdDecided', held('h1', 'denied')));
    await waitFor(() => expect(useApp.getState().gate?.pendingHolds).toBe(0));
    // One request for each event. The count holds even if the second push comes before the first
    // request is fully wrapped up, since it is then remembered and sent afterwards.
    expect(bridge.callsOf('gate:overview').length).toBe(asked + 2);
  });

  it('a burst of holds asks once while a request is out and once after it, ending on the last figures', async () => {
    let release!: () => void;
    let gateOpen: Promise<void> = Promise.resolve();
    let pending = 0;
    const { bridge } = await workOffline({
      'gate:overview': async () => {
        // The figure is taken before the wait, as a real answer would be, so a request made early
        // comes back with an old count.
        const figure = pending;
        await gateOpen;
        return { ...OVERVIEW, pendingHolds: figure };
      },
    });
    const asked = bridge.callsOf('gate:overview').length;
    // The gate closes only now; closing it earlier would hold up start-up, which asks the overview
    // too.
    gateOpen = new Promise((r) => (release = r));
    // The first push sends a request that reads 1. The other four find it still out and only mark
    // that another is needed. After the release the first answer stores 1, then the follow-up
    // reads 5, which makes two requests for five holds.
    act(() => {
      for (const id of ['a', 'b', 'c', 'd', 'e']) {
        pending++;
        bridge.push('gate:hold', held(id));
      }
    });
    expect(bridge.callsOf('gate:overview').length).toBe(asked + 1);
    await act(async () => release());
    await waitFor(() => expect(useApp.getState().gate?.pendingHolds).toBe(5));
    expect(bridge.callsOf('gate:overview').length).toBe(asked + 2);
  });
});

describe('sign-in and offline mode', () => {
  // Without SIM the app info does not report e2e as true, so App sets the own user id to null
  // instead of 9000.
  it('outside simulation mode: the account line and no "Work offline"', async () => {
    await renderApp();
    await screen.findByText(/An Ostrel account is required/);
    expect(screen.queryByRole('button', { name: 'Work offline' })).toBeNull();
    expect(useApp.getState().meId).toBeNull();
  });

  it('"Work offline" shows the shell as user 9000 with the rail, the Gate pill and the unread total', async () => {
    await workOffline({ 'chat:list': () => [conv('a', 2), conv('b', 3)] });
    const rail = screen.getByRole('navigation');
    const names = within(rail)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // The unread total is 2 + 3 = 5. The order of the names is checked as well, so a moved rail
    // button fails here.
    expect(names).toEqual(['Chat 5', 'Edit', 'Posts', 'People', 'Partners', 'Code', 'Agents', 'Goals', 'Profile']);
    expect(screen.getByTestId('gate-pill').textContent).toBe('Enforce');
    expect(useApp.getState().meId).toBe(9000);
    expect(within(rail).getByRole('button', { name: /^Chat/ }).getAttribute('aria-current')).toBe('page');
  });

  it('a sign-in pushed by the main process switches to the shell and starts presence once', async () => {
    const { bridge } = await renderApp();
    await screen.findByRole('heading', { name: 'Sign in to Ostrel' });
    act(() => bridge.push('auth:changed', SIGNED_IN));
    await screen.findByRole('navigation');
    expect(screen.getByText('Ada')).toBeTruthy();
    await waitFor(() => expect(bridge.callsOf('presence:report')).toHaveLength(1));
    act(() => bridge.push('auth:changed', { signedIn: false, user: null }));
    await screen.findByRole('heading', { name: 'Sign in to Ostrel' });
    // Signing out empties the list in the store, so the next account does not start with the last
    // one's conversations.
    expect(useApp.getState().convs).toEqual([]);
    act(() => bridge.push('auth:changed', SIGNED_IN));
    await screen.findByRole('navigation');
    // App calls startPresence again at the second sign-in, so the count staying at 1 depends on
    // startPresence ignoring a repeated call.
    expect(bridge.callsOf('presence:report')).toHaveLength(1);
    expect(useApp.getState().meId).toBe(42);
  });

  it('the profile screen\'s "Sign in" leaves offline mode', async () => {
    await workOffline();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // This button calls back into App, which turns its offline flag off. With nobody signed in
    // either, the sign-in screen takes the shell's place.
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    await screen.findByRole('heading', { name: 'Sign in to Ostrel' });
  });
});

describe('the rail and the hotkeys', () => {
  // These are the two sides of the cap: 99 is still written out, and 100 is the first total shown
  // as "99+".
  it.each([
    [100, '99+'],
    [99, '99'],
  ])('an unread total of %i reads "%s"', async (n, text) => {
    await workOffline({ 'chat:list': () => [conv('a', n)] });
    expect(await screen.findByRole('button', { name: `Chat ${text}` })).toBeTruthy();
  });

  it('folders get a button each with their own count; a click chooses the folder', async () => {
    await workOffline({ 'chat:list': () => [conv('a', 4), conv('b', 2)] });
    // Chat a is muted, so its 4 unread messages leave the total and Chat reads 2, not 6. Folder f1
    // holds only b, so Work reads 2 as well.
    act(() =>
      useApp.getState().updateChatOrg((o) => ({
        ...o,
        folders: [{ id: 'f1', name: 'Work', icon: 'work', chatIds: ['b'] }],
        muted: ['a'],
      })),
    );
    const work = await screen.findByRole('button', { name: 'Work 2' });
    expect(screen.getByRole('button', { name: 'Chat 2' })).toBeTruthy();
    await userEvent.click(work);
    expect(useApp.getState().activeFolder).toBe('f1');
    expect(work.getAttribute('aria-current')).toBe('page');
  });

  // The last four rows must leave the view on the chat it starts with: an added Shift or Alt, Meta
  // in place of Ctrl, and the bare digit are not hotkeys.
  it.each([
    [{ key: '4', ctrlKey: true }, 'gate'],
    [{ key: '5', ctrlKey: true }, 'files'],
    [{ key: ',', ctrlKey: true }, 'settings'],
    [{ key: '9', ctrlKey: true }, 'feed'],
    [{ key: '2', ctrlKey: true, shiftKey: true }, 'chat'],
    [{ key: '2', ctrlKey: true, altKey: true }, 'chat'],
    [{ key: '2', metaKey: true }, 'chat'],
    [{ key: '2' }, 'chat'],
  ])('%o shows %s', async (keys, view) => {
    await workOffline();
    fireEvent.keyDown(window, keys);
    expect(useApp.getState().view).toBe(view);
    // The data-view attribute sits on the main element, outside the Suspense boundary, so it
    // appears without waiting for a lazily loaded screen.
    await waitFor(() => expect(document.querySelector('main')?.getAttribute('data-view')).toBe(view));
  });

  it('loads a work screen the first time its view is shown', async () => {
    await workOffline();
    fireEvent.keyDown(window, { key: '4', ctrlKey: true });
    // The Gate screen comes through a dynamic import with an empty fallback, so the heading has to
    // be awaited.
    expect(await screen.findByRole('heading', { name: 'Gate' })).toBeTruthy();
  });
});

describe('Gate in the title bar', () => {
  it('a halt shows the halt bar; Resume sends gate:resume; the bypass pills hide', async () => {
    const halted = {
      ...OVERVIEW,
      halted: true,
      haltedBy: 'hotkey',
      haltedAt: '2026-06-01T12:00:00.000Z',
      bypass: [{ root: '/w/site', until: '2099-01-01T10:30:00.000Z' }],
    };
    const { bridge } = await workOffline({ 'gate:resume': () => ({ ok: true }) });
    act(() => bridge.push('gate:changed', halted));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toMatch(/^HALTED — every action is denied · halted by hotkey at /);
    expect(screen.getByTestId('gate-pill').textContent).toBe('HALTED');
    expect(screen.queryByText(/⏵⏵/)).toBeNull();
    await userEvent.click(within(bar).getByRole('button', { name: 'Resume' }));
    // One call with an empty argument list.
    expect(bridge.callsOf('gate:resume')).toEqual([[]]);
  });

  it('a bypass pill names the folder and its end; a click ends the bypass', async () => {
    const { bridge } = await workOffline({ 'gate:bypass': () => ({ ok: true }) });
    // Built from local date parts, so the pill reads 09:05 in whatever time zone the test runs.
    // Month 0 is January.
    const until = new Date(2099, 0, 1, 9, 5).toISOString();
    act(() => bridge.push('gate:changed', { ...OVERVIEW, bypass: [{ root: 'C:\\w\\site', until }] }));
    await userEvent.click(await screen.findByRole('button', { name: '⏵⏵ site · 09:05' }));
    const sent = bridge.callsOf('gate:bypass');
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe('C:\\w\\site');
    // Ending a bypass sends no end time; both a left-out argument and null are accepted.
    expect(sent[0][1] ?? null).toBeNull();
  });

  it('a pending hold counts on the Gate pill', async () => {
    const { bridge } = await workOffline();
    act(() => bridge.push('gate:hold', held('h1')));
    await waitFor(() => expect(screen.getByTestId('gate-pill').textContent).toBe('Enforce · 1'));
    // The pill's name says what it shows.
    expect(screen.getByRole('status', { name: 'Gate mode: Enforce · 1 pending' })).toBe(
      screen.getByTestId('gate-pill'),
    );
    // The decided hold is the store's own copy with a new status, so its id matches the one being
    // counted.
    act(() => bridge.push('gate:holdDecided', { ...useApp.getState().holds[0], status: 'denied' }));
    await waitFor(() => expect(screen.getByTestId('gate-pill').textContent).toBe('Enforce'));
  });
});

describe('the conversation list', () => {
  it('is asked at once and every 10 s while offline mode is on', async () => {
    // The clock must be faked before the shell starts its interval. shouldAdvanceTime lets it also
    // move with real time, without which the waits inside workOffline would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { bridge } = await workOffline();
    // The chat screen reads the list on its own timer too: another view leaves the shell's alone.
    act(() => useApp.getState().setView('goals'));
    // The interval began shortly before this count, so the next 10 seconds hold exactly one of its
    // ticks.
    const before = bridge.callsOf('chat:list').length;
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(bridge.callsOf('chat:list').length).toBe(before + 1);
  });

  it('sends the unread total as the badge whenever it changes', async () => {
    const { bridge } = await workOffline({ 'chat:list': () => [conv('a', 3)] });
    // Only the last badge counts here, since App also sends the total it has before the list
    // arrives.
    await waitFor(() => expect(bridge.callsOf('notify:badge').at(-1)).toEqual([3]));
  });
});

describe('notices of new messages', () => {
  // Waits until the three conversations are in the store, because App compares each list with the
  // one before it. Growing the counts earlier would make the grown list the first one seen, and no
  // notice would come.
  async function afterFirstList(over = {}) {
    const kit = await workOffline({
      'chat:list': () => [conv('a', 1), conv('g', 0, { kind: 'group', title: 'Research team' }), conv('m', 0)],
      'users:resolve': () => ({ users: [{ user_id: 7, display_name: 'Boris', avatar: 'https://x/b.png' }] }),
      ...over,
    });
    await waitFor(() => expect(useApp.getState().convs).toHaveLength(3));
    return kit;
  }
  // Writes the list straight to the store instead of waiting for a poll. It replaces the whole
  // list, so each call must name every conversation that should remain.
  const grow = (list: Conversation[]) => act(() => useApp.getState().setConvs(list));

  it('the first list raises none; a grown count raises one with the author and the text', async () => {
    const { bridge } = await afterFirstList();
    expect(bridge.callsOf('notify:chat')).toEqual([]);
    // Against the first list, a goes from 1 to 2 and g from 0 to 1, so both are due. m stays at 0,
    // and new has no earlier count to grow from, so its 5 unread messages raise nothing.
    grow([conv('a', 2), conv('g', 1, { kind: 'group', title: 'Research team' }), conv('m', 0), conv('new', 5)]);
    await waitFor(() => expect(bridge.callsOf('notify:chat')).toHaveLength(2));
    expect(bridge.callsOf('notify:chat')).toEqual([
      [{ chatId: 'a', title: 'Boris', body: 'hello from a', icon: 'https://x/b.png' }],
      [{ chatId: 'g', title: 'Research team', body: 'Boris: hello from g', icon: 'https://x/b.png' }],
    ]);
    // Both notices have author 7, yet he is looked up once, as App keeps the resolved people
    // between notices. String() makes 7 and [7] compare alike.
    expect(bridge.callsOf('users:resolve').filter((c) => String(c[0]) === '7')).toHaveLength(1);
  });

  it('a locked chat says nothing of its message', async () => {
    const { bridge } = await afterFirstList();
    // Neither the author, the text nor the picture may show: the title falls back to the app's
    // name and the icon to null.
    grow([conv('a', 2, { locked: true }), conv('g', 0), conv('m', 0)]);
    await waitFor(() =>
      expect(bridge.callsOf('notify:chat')).toEqual([
        [{ chatId: 'a', title: 'Ostrel', body: 'New message', icon: null }],
      ]),
    );
  });

  it('muted raises only on a mention, archived never', async () => {
    const { bridge } = await afterFirstList();
    act(() => {
      // The username is needed to recognise a mention. signedIn stays false so that presence does
      // not start, and offline mode keeps the shell up.
      useApp.getState().setAuth({ signedIn: false, user: { username: 'ada' } });
      useApp.getState().updateChatOrg((o) => ({ ...o, muted: ['a', 'm'], archived: ['g'] }));
    });
    grow([conv('a', 2), conv('g', 1), conv('m', 1, { last_message: { text: 'ping @Ada, please', author_id: 7 } })]);
    await waitFor(() =>
      expect(bridge.callsOf('notify:chat').map((c) => (c[0] as { chatId: string }).chatId)).toEqual(['m']),
    );
  });

  it('with notices off none is sent, and the badge still goes', async () => {
    const { bridge } = await afterFirstList();
    act(() => useApp.getState().setSettings({ notifications: false }));
    grow([conv('a', 9), conv('g', 0), conv('m', 0)]);
    // Waiting for the badge first shows that the page has taken in the new list; only then does an
    // empty notice record mean something.
    await waitFor(() => expect(bridge.callsOf('notify:badge').at(-1)).toEqual([9]));
    expect(bridge.callsOf('notify:chat')).toEqual([]);
  });

  it('the open chat raises none while the window has the focus, and does in the background', async () => {
    const { bridge } = await afterFirstList();
    act(() => useApp.getState().setCurrentChat('a'));
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    grow([conv('a', 2), conv('g', 0), conv('m', 0)]);
    // Gives pending promises a turn, so that a notice wrongly sent would be on record before the
    // check.
    await act(async () => undefined);
    expect(bridge.callsOf('notify:chat')).toEqual([]);
    focus.mockReturnValue(false);
    // The count of 2 was remembered although it raised no notice, so going to 3 is a fresh growth
    // and gives one notice, not two.
    grow([conv('a', 3), conv('g', 0), conv('m', 0)]);
    await waitFor(() => expect(bridge.callsOf('notify:chat')).toHaveLength(1));
  });

  it('a click on a notice opens its conversation in the chat view', async () => {
    const { bridge } = await workOffline();
    act(() => useApp.getState().setView('people'));
    act(() => bridge.push('chat:open', 'c-9'));
    // The folder is cleared along with the view, so a conversation outside the chosen folder can
    // still be shown.
    expect(useApp.getState()).toMatchObject({ view: 'chat', openChat: 'c-9', activeFolder: null });
  });
});

describe('deep links and message links', () => {
  it('an invitation opens the chat view with its token; a short token changes nothing', async () => {
    const { bridge } = await workOffline();
    act(() => useApp.getState().setView('goals'));
    // A token of three characters is refused and the view stays; the one of eight below is taken.
    act(() => bridge.push('app:protocol', 'ostrel://join/abc'));
    expect(useApp.getState()).toMatchObject({ view: 'goals', joinToken: null });
    act(() => bridge.push('app:protocol', 'ostrel://join/abcdefgh'));
    expect(useApp.getState()).toMatchObject({ view: 'chat', joinToken: 'abcdefgh' });
    // The invitations dialog opens in its link mode with the token in its field.
    expect(await screen.findByDisplayValue('abcdefgh')).toBeTruthy();
  });

  it('a person link opens the personal conversation', async () => {
    const { bridge } = await workOffline({ 'chat:personal': (id: unknown) => ({ id: `direct-${String(id)}` }) });
    act(() => useApp.getState().setView('goals'));
    act(() => bridge.push('app:protocol', 'ostrel://user/42'));
    await waitFor(() => expect(useApp.getState()).toMatchObject({ view: 'chat', openChat: 'direct-42' }));
    // The id is text in the link but must reach the bridge as the number 42.
    expect(bridge.callsOf('chat:personal')).toEqual([[42]]);
  });

  it('a message link into a chat not in the list says so and the view stays', async () => {
    const { bridge } = await workOffline({ 'chat:list': () => [conv('a', 0)] });
    act(() => useApp.getState().setView('goals'));
    act(() => bridge.push('app:protocol', 'ostrel://m/zz/m1'));
    // The notice is awaited before the view is checked, so the link has been dealt with by then.
    expect(await screen.findByText('That message is in a chat you are not in')).toBeTruthy();
    expect(useApp.getState().view).toBe('goals');
  });

  it('a message link into a listed chat aims at the message and opens the chat', async () => {
    const { bridge } = await workOffline({ 'chat:list': () => [conv('a', 0)] });
    act(() => useApp.getState().setView('goals'));
    // The web form of the link works like the ostrel: form, and the query after the message id is
    // dropped: the aim is m7, not "m7?x=1".
    act(() => bridge.push('app:protocol', 'https://www.ostrel.app/m/a/m7?x=1'));
    await waitFor(() => expect(useApp.getState()).toMatchObject({ view: 'chat', openChat: 'a' }));
    expect(aimFor('a')).toBe('m7');
  });
});
