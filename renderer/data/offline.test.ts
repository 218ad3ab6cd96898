/*
 * Builds the layer over a scripted bridge and compares the two: which groups and methods are
 * replaced, which pass through by identity, and what happens on a second build or when a hook
 * throws. The fake timers cover timeouts and intervals only, and the real ones return after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineKit } from '../testing/offlineKit';
import { scriptedBridge } from '../testing/scriptedBridge';
import type { BridgeApi } from './api';
import { OFFLINE_MARK, withOffline } from './offline';
import { offlineStarted } from './watchers';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the offline layer', () => {
  it('copies what it wraps, keeps the groups it leaves alone and marks itself unseen', async () => {
    const kit = await offlineKit({
      'chat:list': () => [],
      'goals:status': () => ({ ok: true }),
      'term:create': () => ({}),
    });
    const api = kit.bridge.api;
    expect(kit.api).not.toBe(api);
    expect(kit.api.chat).not.toBe(api.chat);
    expect(kit.api.chat.list).not.toBe(api.chat.list);
    // No step of the layer replaces a method of `term`, so the group stays the same object.
    expect(kit.api.term).toBe(api.term);
    expect(kit.api.settings.onChanged).toBe(api.settings.onChanged);
    expect((kit.api as Record<string, unknown>)[OFFLINE_MARK]).toBe(true);
    // The mark is not enumerable, so the list of keys does not show it.
    expect(Object.keys(kit.api)).toEqual(Object.keys(api));
    expect(Object.keys(kit.api.goals)).toEqual(Object.keys(api.goals));
  });

  it('starts the watchers once however often it is built', async () => {
    await offlineKit({});
    expect(offlineStarted()).toBe(true);
    // The spy goes in after the first build, so it sees only what the second one adds.
    const listeners = vi.spyOn(window, 'addEventListener');
    withOffline(scriptedBridge({}).api as BridgeApi);
    expect(listeners).not.toHaveBeenCalled();
    listeners.mockRestore();
  });

  it('a hook that fails leaves the answer as it was', async () => {
    const kit = await offlineKit({
      'chatLock:reset': () => ({
        ok: true,
        // The hook reads `locked` to list the threads to forget, so this throws after the bridge
        // has already answered.
        get locked() {
          throw new Error('bad record');
        },
      }),
    });
    await expect(kit.api.chatLock.reset('1', true)).resolves.toMatchObject({ ok: true });
  });
});
