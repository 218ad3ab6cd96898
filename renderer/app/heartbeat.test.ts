/*
 * Checks the stored device id and the presence reports against a scripted bridge, on a fake clock.
 * A heartbeat case installs the bridge, starts presence, flushes pending work and then reads the
 * recorded calls. The cases share local storage, the hidden flag and the heartbeat's own started
 * state, so these are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { BEAT_MS, DEVICE_KEY, deviceId, PUSH_TOKEN_KEY, resetPresenceForTest, startPresence } from './heartbeat';

/**
 * The getter below reads this on each access, so flipping it changes the visibility. The event
 * itself must still be dispatched by hand.
 */
let hidden = false;
Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });

function setup() {
  const bridge = scriptedBridge({ 'presence:report': () => ({ ok: true }), 'users:me': () => ({}) });
  installBridge(bridge);
  return bridge;
}

/**
 * Lets pending promise callbacks run without moving the clock towards the next beat.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must precede startPresence, whose interval would otherwise run on the real clock.
  vi.useFakeTimers();
  localStorage.clear();
  hidden = false;
  resetPresenceForTest();
});
afterEach(() => {
  // Stops the beat while the fake clock that issued its timer is still installed.
  resetPresenceForTest();
  vi.useRealTimers();
  removeBridge();
});

describe('the device id', () => {
  // Three characters are below the minimum of 8, spaces are outside the permitted set, and 65 is
  // one above the maximum. The replacement is 12 random bytes at two digits each, hence 24.
  it.each(['abc', 'has a space here', 'x'.repeat(65)])('a stored "%s" is replaced by 24 hex digits, stored', (kept) => {
    localStorage.setItem(DEVICE_KEY, kept);
    const id = deviceId();
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(localStorage.getItem(DEVICE_KEY)).toBe(id);
    expect(deviceId()).toBe(id);
  });

  it('a valid stored id stays', () => {
    localStorage.setItem(DEVICE_KEY, 'phone_ABC-123');
    expect(deviceId()).toBe('phone_ABC-123');
  });
});

describe('the heartbeat', () => {
  it('reports at once (platform "web" outside the desktop shell), then every 4 minutes', async () => {
    const bridge = setup();
    startPresence();
    await flush();
    const [[first]] = bridge.callsOf('presence:report') as [[Record<string, unknown>]];
    expect(first).toEqual({ device: deviceId(), platform: 'web', state: 'visible', push_token: null });
    // Two intervals add two reports to the one sent at the start, which makes 3.
    await vi.advanceTimersByTimeAsync(BEAT_MS * 2);
    expect(bridge.callsOf('presence:report')).toHaveLength(3);
  });

  it('hide then show sends "hidden", "visible" and one users:me', async () => {
    const bridge = setup();
    startPresence();
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    const states = bridge.callsOf('presence:report').map((c) => (c[0] as { state: string }).state);
    expect(states).toEqual(['visible', 'hidden', 'visible']);
    // Neither the start nor hiding asks for users:me; only becoming visible again does.
    expect(bridge.callsOf('users:me')).toHaveLength(1);
  });

  it('starts once however often it is asked, and carries a stored push token of 20 characters or more', async () => {
    const bridge = setup();
    // Exactly the minimum length; a token of 19 characters would be reported as null.
    localStorage.setItem(PUSH_TOKEN_KEY, 't'.repeat(20));
    startPresence();
    startPresence();
    await flush();
    expect(bridge.callsOf('presence:report')).toHaveLength(1);
    expect((bridge.callsOf('presence:report')[0][0] as { push_token: string }).push_token).toBe('t'.repeat(20));
  });

  it('without a bridge it does not start, so a later call with one does', async () => {
    // Returns before marking itself started, which leaves the second call free to start.
    startPresence();
    const bridge = setup();
    startPresence();
    await flush();
    expect(bridge.callsOf('presence:report')).toHaveLength(1);
  });
});
