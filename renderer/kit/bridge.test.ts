/*
 * Checks when the accessor builds a new wrapped object, which layers it puts on, and which account
 * the offline configuration reads. The cases that wrap install a bridge as a global, call
 * `bridge()`, then look at the object returned or at `offlineConfig()`, which that call may have
 * set as a side effect. Both the accessor's cache and the offline configuration outlive a case, so
 * a case that depends on either sets it up first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureOffline, offlineConfig, OFFLINE_MARK } from '../data/offline';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { accountOf, bridge } from './bridge';
import { useApp } from './store';

const HANDLERS = { 'users:resolve': () => ({ users: [] }), 'presence:look': () => ({}), 'term:create': () => ({}) };

afterEach(() => removeBridge());

describe('the accessor', () => {
  it('gives nothing without a bridge', () => {
    removeBridge();
    expect(bridge()).toBeNull();
  });

  // Identity is the point here: the cache compares the source object, so a second install must not
  // be answered with the first wrapping.
  it('gives the same object while orvex stays, a new one after it is replaced', () => {
    installBridge(scriptedBridge(HANDLERS));
    const first = bridge();
    expect(first).not.toBeNull();
    expect(bridge()).toBe(first);
    installBridge(scriptedBridge(HANDLERS));
    const second = bridge();
    expect(second).not.toBe(first);
    expect(bridge()).toBe(second);
  });

  it('leaves untouched groups as the bridge own objects and hides the offline mark', () => {
    const scripted = scriptedBridge(HANDLERS);
    installBridge(scripted);
    const out = bridge()!;
    const orvex = (globalThis as unknown as { orvex: typeof out }).orvex;
    expect(out.term).toBe(orvex.term);
    expect(out).not.toBe(orvex);
    expect(Object.keys(out)).toEqual(Object.keys(orvex));
    expect((out as Record<string, unknown>)[OFFLINE_MARK]).toBeUndefined();
    // Shows that the branch for an unmarked bridge ran, since that is where the accessor sets
    // `persist: true`.
    expect(offlineConfig().persist).toBe(true);
  });

  it('a bridge already carrying the mark gets only the presence layer; the configuration stays', () => {
    const marker = () => null;
    configureOffline({ persist: false, account: marker });
    const api = { ...scriptedBridge(HANDLERS).api };
    // Set after the spread, because a spread copies enumerable properties only and would lose this
    // one.
    Object.defineProperty(api, OFFLINE_MARK, { value: true, enumerable: false });
    installBridge({ api } as never);
    const out = bridge()!;
    expect(out).not.toBe(api);
    // The presence layer replaces three reads of `users`; the rest is the bridge's own.
    expect(out.users).not.toBe(api.users);
    expect(out.presence).toBe(api.presence);
    expect(out.term).toBe(api.term);
    expect(offlineConfig()).toEqual({ persist: false, account: marker });
  });

  it('a mark read that throws counts as no mark', () => {
    const api = { ...scriptedBridge(HANDLERS).api };
    Object.defineProperty(api, OFFLINE_MARK, {
      get() {
        throw new Error('no');
      },
    });
    installBridge({ api } as never);
    // Must come before `bridge()`: the later `true` proves that the failed mark read led to a
    // fresh configuration.
    configureOffline({ persist: false, account: () => null });
    bridge();
    expect(offlineConfig().persist).toBe(true);
  });

  it('reads the account from the store at each call', () => {
    installBridge(scriptedBridge(HANDLERS));
    bridge();
    // The reader is taken once and then follows the store: '12' becomes the number 12, and signing
    // out gives null though an id is still there. An id of 0 fails the above-zero test, and 'x'
    // becomes NaN.
    const { account } = offlineConfig();
    useApp.getState().setAuth({ signedIn: true, user: { id: '12' } });
    expect(account()).toBe(12);
    useApp.getState().setAuth({ signedIn: false, user: { id: 12 } });
    expect(account()).toBeNull();
    expect([accountOf({ signedIn: true, user: { id: 0 } }), accountOf({ signedIn: true, user: { id: 'x' } })]).toEqual([
      null,
      null,
    ]);
  });
});
