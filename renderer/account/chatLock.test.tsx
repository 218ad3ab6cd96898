/*
 * Checks the chat lock from the question it opens to the moment the locked chats close again. The
 * lock functions put one question into the useAsk store and hand back a promise; the tests read
 * that question, settle it in place of the dialog, and then look at the promise and at the app
 * store. A scripted bridge plays the main process where a test needs its answers. The last group
 * runs the host component and the useRelock hook against a faked page visibility and clock. Stores
 * and localStorage are shared by all tests, so everything is reset before each one.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoreForTest } from '../data/offlineStore';
import { stopOfflineForTest } from '../data/watchers';
import { LOCKED } from '../data/org';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { installBridge, removeBridge, scriptedBridge, type Handler } from '../testing/scriptedBridge';
import {
  askOpen,
  BIO_PREFIX,
  bioDisable,
  bioEnable,
  bioEnabled,
  bioKind,
  bioVerify,
  lockChat,
  lockError,
  lockNow,
  lockSettings,
  markLocked,
  openLocked,
  owner,
  resetChatLockForTest,
  RELOCK_MS,
  unlockChat,
  useAsk,
  useRelock,
} from './chatLock';
import { ChatLockHost } from './ChatLockHost';

/**
 * Taken at load, before any test has changed the store. beforeEach puts it back with the replace
 * flag, which also drops keys a test added, such as meId.
 */
const initial = useApp.getState();

function bridgeWith(handlers: Record<string, Handler>) {
  const b = scriptedBridge(handlers);
  installBridge(b);
  return b;
}

/** Answers the open question as the lock dialog would: a passed unlock or open opens the locked chats. */
function answer(passed: boolean) {
  const q = useAsk.getState().ask;
  if (!q) throw new Error('no open question');
  // Passing a 'lock' question must not open the locked chats, so that purpose leaves lockedOpen
  // alone.
  if (passed && q.purpose !== 'lock') useApp.getState().setLockedOpen(true);
  q.resolve(passed);
}

/**
 * Leaves out the resolve function so that toEqual can compare the rest, and gives null when no
 * question is open.
 */
const question = () => {
  const q = useAsk.getState().ask;
  return q && { mode: q.mode, purpose: q.purpose, convId: q.convId };
};

/** Lets the awaited bridge answers come in. */
const settle = () => act(async () => {});

// The open question and the lock's other module state outlive a test, as localStorage does. A
// leftover question or fingerprint answer would otherwise decide the next test.
beforeEach(async () => {
  removeBridge();
  stopOfflineForTest();
  await resetStoreForTest();
  localStorage.clear();
  useApp.setState(initial, true);
  resetChatLockForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock questions', () => {
  // Only a proper state object with has_code true leads to 'confirm'. A failed read, a text, and
  // even an array carrying has_code count as having no code and lead to 'create'.
  it.each([
    ['no code', 'create', () => ({ has_code: false, set_at: null, locked: [] })],
    ['a failed state read', 'create', () => Promise.reject(new Error('offline'))],
    ['an answer of another shape', 'create', () => 'yes'],
    ['a list that carries a code mark', 'create', () => Object.assign([], { has_code: true })],
    ['a code', 'confirm', () => ({ has_code: true, set_at: '2026-01-01T00:00:00Z', locked: [] })],
  ])('locking with %s asks to %s', async (_what, mode, state) => {
    bridgeWith({ 'chatLock:state': state });
    const passed = lockChat('c1');
    // Locking first reads the state over the bridge, so the question appears only after that
    // answer. Unlocking needs no such read, and its test looks at the question straight away.
    await settle();
    expect(question()).toEqual({ mode, purpose: 'lock', convId: 'c1' });
    answer(true);
    expect(await passed).toBe(true);
    expect(useAsk.getState().ask).toBeNull();
    expect(useApp.getState().lockedOpen).toBe(false);
  });

  it('unlocking asks for the code; the settings ask and nothing waits', async () => {
    const passed = unlockChat('c2');
    expect(question()).toEqual({ mode: 'confirm', purpose: 'unlock', convId: 'c2' });
    answer(false);
    expect(await passed).toBe(false);
    // The settings question is left open at the end of this test; the reset before the next one
    // clears it.
    lockSettings();
    expect(question()).toEqual({ mode: 'settings', purpose: 'open', convId: undefined });
  });

  it('a newer question replaces the open one, which gets no true answer', async () => {
    const first = unlockChat('c1');
    const second = askOpen();
    expect(question()!.purpose).toBe('open');
    // The replaced question settles as false instead of staying pending, so its caller is not left
    // waiting forever.
    expect(await first).toBe(false);
    answer(true);
    expect(await second).toBe(true);
  });

  it('openLocked while open in another folder asks, and shows the locked folder once passed', async () => {
    // Having the chats open is not enough for openLocked: from folder 'f1' it still asks. The
    // second call below returns true without a question because the locked folder is already
    // showing.
    useApp.setState({ lockedOpen: true, activeFolder: 'f1' });
    const shown = openLocked();
    expect(question()).toEqual({ mode: 'confirm', purpose: 'open', convId: undefined });
    answer(true);
    expect(await shown).toBe(true);
    expect(useApp.getState().activeFolder).toBe(LOCKED);
    expect(await openLocked()).toBe(true);
    expect(useAsk.getState().ask).toBeNull();
  });

  it('openLocked that is closed leaves the folder; askOpen answers true at once while open, whatever the list shows', async () => {
    const shown = openLocked();
    answer(false);
    expect(await shown).toBe(false);
    expect(useApp.getState().activeFolder).toBeNull();
    // Unlike openLocked, askOpen looks at lockedOpen alone, so it needs no question even with no
    // folder active.
    useApp.setState({ lockedOpen: true, activeFolder: null });
    expect(await askOpen()).toBe(true);
    expect(useAsk.getState().ask).toBeNull();
  });

  it('lockNow closes the locked chats; in the locked folder it goes back to all chats, elsewhere the folder stays', () => {
    useApp.setState({ lockedOpen: true, activeFolder: LOCKED });
    lockNow();
    expect([useApp.getState().lockedOpen, useApp.getState().activeFolder]).toEqual([false, null]);
    useApp.setState({ lockedOpen: true, activeFolder: 'f1' });
    lockNow();
    expect([useApp.getState().lockedOpen, useApp.getState().activeFolder]).toEqual([false, 'f1']);
  });
});

describe('markLocked', () => {
  // Covers the three forms a row can have: no flag, true and false. A fresh array per call keeps
  // the tests apart.
  const convs = (): Conversation[] => [{ id: 'a' }, { id: 'b', locked: true }, { id: 'c', locked: false }];

  it('flags the listed conversations, unflags the others, and keeps the agreeing ones as they were', () => {
    useApp.setState({ convs: convs() });
    const [a, b, c] = useApp.getState().convs;
    markLocked({ has_code: true, set_at: null, locked: ['a', 'b'] });
    const next = useApp.getState().convs;
    expect(next.map((x) => x.locked)).toEqual([true, true, false]);
    // Compares object identity. 'a' had no flag and is now listed, so it becomes a new object; 'b'
    // is listed and already true, 'c' is unlisted and already false, so both keep their objects.
    expect([next[0] === a, next[1] === b, next[2] === c]).toEqual([false, true, true]);
    markLocked({ has_code: true, set_at: null, locked: [] });
    // Compared with true because an unlocked row may hold either false or no flag.
    expect(useApp.getState().convs.map((x) => x.locked === true)).toEqual([false, false, false]);
  });

  // In the first case 'b' is already locked and 'zz' has no row, so nothing differs. A missing
  // list is not an empty one: read as empty, it would unlock 'b'.
  it.each([
    ['an unknown conversation', { has_code: true, set_at: null, locked: ['b', 'zz'] }],
    ['no list of locked ids', { has_code: true, set_at: null }],
    ['no state at all', null],
    ['a text', 'locked'],
  ])('changes nothing for %s', (_what, state) => {
    useApp.setState({ convs: convs() });
    const before = useApp.getState().convs;
    markLocked(state);
    // toBe asks for the very same array, so a state that changes nothing gives those watching
    // convs no reason to render again.
    expect(useApp.getState().convs).toBe(before);
  });
});

describe('lockError', () => {
  // Builds the message the way Electron wraps an error thrown in a main process handler, which is
  // how it reaches the renderer.
  const bridged = (channel: string, message: string) =>
    new Error(`Error invoking remote method '${channel}': Error: ${message}`);
  // The wait comes from retry_after first, then from the number after the colon, and is 30 when
  // neither is there. With '"retry_after": 5, too_many_tries:9' the result is therefore 5 and not
  // 9. Kinds other than 'wait' carry 0.
  it.each([
    ['too_many_tries:12', 'wait', 12],
    [bridged('chatLock:verify', '{"status":429,"detail":"too_many_tries","retry_after" : 7}'), 'wait', 7],
    [bridged('chatLock:verify', '{"status":429,"detail":"too_many_tries","retry_after":7}'), 'wait', 7],
    [bridged('chatLock:setCode', 'too_many_tries'), 'wait', 30],
    ['"retry_after": 5, too_many_tries:9', 'wait', 5],
    [bridged('chatLock:setCode', '{"status":403,"detail":"wrong_code"}'), 'wrong', 0],
    [bridged('chatLock:lock', '{"status":409,"detail":"no_code"}'), 'no_code', 0],
  ])('%s is %s, wait %i', (e, kind, wait) => {
    expect(lockError(e)).toMatchObject({ kind, wait });
  });

  // A recognised kind keeps its message untouched, prefix included. For 'other' the prefix is cut
  // off, and a plain string such as 'offline' passes through as it is.
  it('keeps the whole message, but an other one loses the bridge prefix', () => {
    const noCode = `Error invoking remote method 'chatLock:lock': Error: no_code`;
    expect(lockError(new Error(noCode)).message).toBe(noCode);
    expect(
      lockError(new Error(`Error invoking remote method 'chatLock:setCode': Error: The code has 4 to 64 characters`)),
    ).toEqual({
      kind: 'other',
      wait: 0,
      message: 'The code has 4 to 64 characters',
    });
    expect(lockError('offline')).toEqual({ kind: 'other', wait: 0, message: 'offline' });
  });
});

describe('the fingerprint switch', () => {
  // meId comes first, then the id of a signed-in user, both turned into text. A user object left
  // over while signedIn is false does not count, and the owner is 'local'.
  it.each([
    [{ meId: 42 }, '42'],
    [{ auth: { signedIn: true, user: { id: 7 } } }, '7'],
    [{ auth: { signedIn: false, user: { id: 7 } } }, 'local'],
    [{}, 'local'],
  ])('belongs to the owner of %j: %s', (state, who) => {
    useApp.setState(state);
    expect(owner()).toBe(who);
  });

  it('has no check on this desktop: never turns on, never passes, and asks the shell once', async () => {
    const b = bridgeWith({ 'chatLock:canTouchId': () => false, 'chatLock:touchId': () => 'none' });
    expect(await bioKind()).toBeNull();
    expect(await bioEnable('local', 'Open the locked chats')).toBe(false);
    // Writes the mark directly, since bioEnable refuses here. The stored 'on' alone must not pass:
    // without a check on this desktop, bioVerify is false and never calls touchId. The single
    // canTouchId call covers all three functions.
    localStorage.setItem(BIO_PREFIX + 'local', 'on');
    expect(await bioVerify('local')).toBe(false);
    expect(b.callsOf('chatLock:canTouchId')).toHaveLength(1);
    expect(b.callsOf('chatLock:touchId')).toHaveLength(0);
  });

  it('with the system prompt: turns on after an "ok", passes only an "ok", and is kept per owner', async () => {
    // The handler reads this variable on each call, so the prompt can turn from 'ok' to 'failed'
    // in the middle of the test.
    let prompt: unknown = 'ok';
    bridgeWith({ 'chatLock:canTouchId': () => true, 'chatLock:touchId': () => prompt });
    expect(await bioKind()).toBe('touchid');
    expect(await bioEnable('42')).toBe(true);
    expect([localStorage.getItem(BIO_PREFIX + '42'), bioEnabled('42'), bioEnabled('7')]).toEqual(['on', true, false]);
    expect(await bioVerify('42')).toBe(true);
    // The prompt would still answer 'ok' here; owner '7' fails because the switch was turned on
    // only for '42'.
    expect(await bioVerify('7')).toBe(false);
    prompt = 'failed';
    expect(await bioVerify('42')).toBe(false);
    bioDisable('42');
    expect(bioEnabled('42')).toBe(false);
  });

  it('counts as off when the storage cannot be read, and a failed shell call as no check', async () => {
    bridgeWith({ 'chatLock:canTouchId': () => Promise.reject(new Error('gone')) });
    expect(await bioKind()).toBeNull();
    // Replaced on the prototype, where localStorage finds the method, so every read throws.
    // restoreAllMocks takes the spy away after the test.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(bioEnabled('42')).toBe(false);
    expect(() => bioDisable('42')).not.toThrow();
  });
});

describe('closing the locked chats', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // The getter spy is removed after each test, so it is set up again here, with the page visible.
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  const turn = (to: DocumentVisibilityState) => {
    // The value has to change before the event goes out, because a listener reads
    // document.visibilityState while handling it.
    visibility = to;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // The limit itself still counts as short enough: exactly RELOCK_MS stays open, and only a longer
  // absence closes the chats.
  it.each([
    [59_000, true],
    [RELOCK_MS, true],
    [61_000, false],
  ])('hidden for %i ms, the locked chats stay open: %s', (ms, open) => {
    // The fake clock starts before the host mounts, and advanceTimersByTime moves Date along with
    // the timers, so the measured absence is exactly `ms`.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    const host = render(<ChatLockHost />);
    useApp.setState({ lockedOpen: true, activeFolder: LOCKED });
    turn('hidden');
    vi.advanceTimersByTime(ms);
    turn('visible');
    expect(useApp.getState().lockedOpen).toBe(open);
    expect(useApp.getState().activeFolder).toBe(open ? LOCKED : null);
    // After unmounting, even 120,000 ms hidden changes nothing, which shows that the host has
    // stopped listening.
    host.unmount();
    useApp.setState({ lockedOpen: true });
    turn('hidden');
    vi.advanceTimersByTime(120_000);
    turn('visible');
    expect(useApp.getState().lockedOpen).toBe(true);
  });

  // Runs useRelock with a spy for putting the chat away. `seen` holds the value returned by every
  // render, while result.current shows just the latest.
  function screenOf(start: { id: string | null; locked: boolean }) {
    const putAway = vi.fn();
    const seen: boolean[] = [];
    const hook = renderHook(
      ({ id, locked }: { id: string | null; locked: boolean }) => {
        const just = useRelock(id, locked, putAway);
        seen.push(just);
        return just;
      },
      { initialProps: start },
    );
    return { putAway, seen, ...hook };
  }

  it('leaving the locked folder closes the locked chats and puts a shown locked chat away', () => {
    useApp.setState({ lockedOpen: true, activeFolder: LOCKED });
    const s = screenOf({ id: 'c1', locked: true });
    act(() => useApp.getState().setActiveFolder('f1'));
    expect(useApp.getState().lockedOpen).toBe(false);
    expect(s.putAway).toHaveBeenCalledTimes(1);
    // The hook keeps returning true until the screen has let go of the chat; the rerender with a
    // null id brings it back to false.
    expect(s.result.current).toBe(true);
    s.rerender({ id: null, locked: false });
    expect(s.result.current).toBe(false);
  });

  it('locking the chat on screen from all chats puts it away at once; locking another changes nothing', () => {
    const s = screenOf({ id: 'c1', locked: false });
    s.rerender({ id: 'c1', locked: true });
    expect(s.seen.at(-1)).toBe(true);
    expect(s.putAway).toHaveBeenCalledTimes(1);
    const other = screenOf({ id: 'c2', locked: false });
    other.rerender({ id: 'c2', locked: false });
    expect([other.putAway.mock.calls.length, other.result.current]).toEqual([0, false]);
  });

  it('moving from a locked chat shown outside the folder to another closes the locked chats', () => {
    useApp.setState({ lockedOpen: true, activeFolder: null });
    const s = screenOf({ id: 'c1', locked: true });
    // A locked chat that is already on screen at the start does not count as just locked.
    expect(s.result.current).toBe(false);
    s.rerender({ id: 'c2', locked: false });
    expect(useApp.getState().lockedOpen).toBe(false);
    // The screen has already moved on to 'c2', so there is no locked chat left to put away;
    // closing the locked chats is enough.
    expect(s.putAway).not.toHaveBeenCalled();
  });

  it('inside the locked folder, moving between locked chats keeps them open; leaving the chat screen closes them', () => {
    useApp.setState({ lockedOpen: true, activeFolder: LOCKED });
    const s = screenOf({ id: 'c1', locked: true });
    s.rerender({ id: 'c2', locked: true });
    expect(useApp.getState().lockedOpen).toBe(true);
    // Unmounting stands for leaving the chat screen: it closes the locked chats and also moves the
    // list out of the locked folder.
    s.unmount();
    expect([useApp.getState().lockedOpen, useApp.getState().activeFolder]).toEqual([false, null]);
  });
});
