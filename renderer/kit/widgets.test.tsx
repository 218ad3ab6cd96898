/*
 * Tests the splitter with its stored widths, the names cache and the own person, against a
 * scripted bridge in place of the main process. The store, local storage and the names cache
 * outlive a single test, so they are reset before each one, and the bridge is removed after it.
 * The cache tests run on fake timers, because requests are batched and refreshed by time; the test
 * then decides when a batch goes out. The own-person test holds back the bridge's answer to see
 * what is shown in the meantime.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import { knownName, NAMES_REFRESH_MS, rememberPerson, resetNamesForTest, resolveNames, useNames } from './names';
import { Splitter } from './Splitter';
import { useApp } from './store';
import { useMe } from './useMe';
import { PANES, usePersistedWidth, WIDTH_PREFIX } from './widths';

/**
 * Taken at load, before a test has changed the store; the reset below passes true to replace the
 * whole state rather than merge into it.
 */
const initial = useApp.getState();

/**
 * The smallest user of a stored width: the output element has the role "status", by which the
 * tests read the width.
 */
function Pane({ invert = false }: { invert?: boolean }) {
  const p = PANES['code.tree'];
  const [w, setW] = usePersistedWidth('code.tree', p.initial, p.min, p.max);
  return (
    <div>
      <output>{w}</output>
      <Splitter value={w} onChange={setW} invert={invert} min={p.min} max={p.max} label="Tree width" />
    </div>
  );
}

beforeEach(() => {
  localStorage.clear();
  useApp.setState(initial, true);
  resetNamesForTest();
});
afterEach(() => removeBridge());

describe('pane widths and the splitter', () => {
  // 700 lies above the maximum of 520, and the result is the default 260, not the nearest limit.
  it('an out-of-range stored width reads as the default', () => {
    localStorage.setItem(WIDTH_PREFIX + 'code.tree', '700');
    render(<Pane />);
    expect(screen.getByRole('status').textContent).toBe('260');
  });

  // The drag adds 400 to the starting 260, which makes 660 and is held at 520. Unmounting and
  // drawing again stands for the reload, as the second Pane has just local storage to read from.
  it('dragging past the maximum stops there, stores it, and it is read back after a reload', () => {
    const { unmount } = render(<Pane />);
    const handle = screen.getByRole('separator', { name: 'Tree width' });
    fireEvent.mouseDown(handle, { clientX: 100 });
    // The cursor is set on the whole document during the drag, since the pointer leaves the narrow
    // handle; the release must clear it again.
    expect(document.documentElement.style.cursor).toBe('col-resize');
    fireEvent.mouseMove(document, { clientX: 500 });
    fireEvent.mouseUp(document);
    expect(document.documentElement.style.cursor).toBe('');
    expect(screen.getByRole('status').textContent).toBe('520');
    expect(localStorage.getItem(WIDTH_PREFIX + 'code.tree')).toBe('520');
    unmount();
    render(<Pane />);
    expect(screen.getByRole('status').textContent).toBe('520');
  });

  // The pointer moves 39.6 to the left, which gives 260 + 39.6 = 299.6, rounded to 300.
  it('an inverted splitter widens its pane when dragged left', () => {
    render(<Pane invert />);
    const handle = screen.getByRole('separator');
    fireEvent.mouseDown(handle, { clientX: 300 });
    fireEvent.mouseMove(document, { clientX: 260.4 });
    fireEvent.mouseUp(document);
    expect(screen.getByRole('status').textContent).toBe('300');
  });

  // One arrow press moves 16: 260 goes to 276, then two presses back give 244.
  it('is a focusable separator with its value and limits; arrows move it', async () => {
    render(<Pane />);
    const handle = screen.getByRole('separator');
    expect(handle.getAttribute('aria-orientation')).toBe('vertical');
    expect([handle.getAttribute('aria-valuemin'), handle.getAttribute('aria-valuemax')]).toEqual(['180', '520']);
    await userEvent.tab();
    expect(document.activeElement).toBe(handle);
    await userEvent.keyboard('{ArrowRight}');
    expect(handle.getAttribute('aria-valuenow')).toBe('276');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(handle.getAttribute('aria-valuenow')).toBe('244');
  });
});

describe('the names cache', () => {
  let bridge: ScriptedBridge;
  beforeEach(() => {
    vi.useFakeTimers();
    bridge = scriptedBridge({
      'users:resolve': (ids) => ({ users: (ids as number[]).map((id) => ({ user_id: id, name: `p${id}` })) }),
    });
    installBridge(bridge);
  });
  afterEach(() => vi.useRealTimers());

  // The first two asks come before the timers run, so they leave as one request; the repeated ids
  // are merged, and "x" and NaN are dropped. Later 5 is already cached, so just 8 is asked.
  it('joins the asks of one turn into one request, and skips cached ids', async () => {
    resolveNames([5, 7]);
    resolveNames([5, 7, 'x', NaN]);
    await vi.advanceTimersByTimeAsync(0);
    // The nesting reads from outside in: the calls, the arguments of one call, and the list of ids
    // that is its single argument.
    expect(bridge.callsOf('users:resolve')).toEqual([[[5, 7]]]);
    expect(knownName(7)?.name).toBe('p7');
    resolveNames([5, 8]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.callsOf('users:resolve')[1]).toEqual([[8]]);
  });

  it('a mounted hook sees new maps and refreshes the 200 lowest cached ids each minute', async () => {
    // Filled from 201 down to 1, so that asking for the lowest ids differs from asking in the
    // order of insertion; 201 is the one left out.
    for (let id = 201; id >= 1; id--) rememberPerson({ user_id: id, name: `old${id}` });
    const { result, unmount } = renderHook(() => useNames());
    const before = result.current[0];
    await act(() => vi.advanceTimersByTimeAsync(NAMES_REFRESH_MS + 1));
    const asked = bridge.callsOf('users:resolve')[0][0] as number[];
    expect(asked).toHaveLength(200);
    expect(asked[0]).toBe(1);
    expect(asked.at(-1)).toBe(200);
    // The hook must hand out a new map after a refresh, because a map changed in place would look
    // the same to React.
    expect(result.current[0]).not.toBe(before);
    expect(result.current[0].get(1)?.name).toBe('p1');
    unmount();
    // Another minute passes after unmounting, and the count stays at 1: the refresh stops with the
    // hook.
    await act(() => vi.advanceTimersByTimeAsync(NAMES_REFRESH_MS + 1));
    expect(bridge.callsOf('users:resolve')).toHaveLength(1);
  });

  // 450 ids make two requests of 200 with 50 left over; 1000, asked while the first is out, joins
  // them, so the last request has 51.
  it('asks at most 200 ids a request, and asks the rest, and those asked meanwhile, next', async () => {
    const many = Array.from({ length: 450 }, (_, i) => i + 1);
    resolveNames(many);
    await vi.advanceTimersByTimeAsync(0);
    resolveNames([1000]);
    // Time moves in small steps so that one answer can settle and the next request start.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
    const asked = bridge.callsOf('users:resolve').map(([ids]) => ids as number[]);
    expect(asked.map((ids) => ids.length)).toEqual([200, 200, 51]);
    expect(asked.flat().sort((a, b) => a - b)).toEqual([...many, 1000]);
    expect(knownName(450)?.name).toBe('p450');
    expect(knownName(1000)?.name).toBe('p1000');
  });

  // A second of waiting brings no retry; the second call comes from asking again, which also shows
  // that the failure does not block the id.
  it('a failed fetch is not repeated until asked again', async () => {
    bridge.handle('users:resolve', () => {
      throw new Error('network: down');
    });
    resolveNames([3]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.callsOf('users:resolve')).toHaveLength(1);
    resolveNames([3]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.callsOf('users:resolve')).toHaveLength(2);
  });
});

describe('the own person', () => {
  it('answers the sign-in name until the own record arrives', async () => {
    // The promise stays open until the test calls this function, which is set once the bridge has
    // been asked.
    let answer!: (v: unknown) => void;
    installBridge(scriptedBridge({ 'users:resolve': () => new Promise((r) => (answer = r)) }));
    useApp.getState().setAuth({ signedIn: true, user: { id: 9000, name: 'Owner', username: 'owner' } });
    const { result } = renderHook(() => useMe());
    expect(result.current).toEqual({
      user_id: 9000,
      name: 'Owner',
      display_name: 'Owner',
      username: 'owner',
      avatar: null,
    });
    act(() => useApp.getState().setMeId(9000));
    // The offline layer asks the bridge a moment later, once it knows the mode it runs in.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The async act waits for the promise callbacks, so the new state is drawn before the check.
    await act(async () => answer({ users: [{ user_id: 9000, name: 'Resolved' }] }));
    expect(result.current?.name).toBe('Resolved');
  });

  // The store was reset to its first state, which has no user to build a provisional record from.
  it('answers nothing when signed out', () => {
    const { result } = renderHook(() => {
      const [, force] = useState(0);
      return [useMe(), force] as const;
    });
    expect(result.current[0]).toBeNull();
  });
});
