// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.ostrel.invalid/index.html"}
import { beforeAll, describe, expect, it } from 'vitest';
import { dispatchRequest, onRequest, type RequestEvent } from '../main/platform/ipc.js';
import { APP_INDEX_URL } from './appUrl.js';
import { BINDING_NAME } from './codec.js';

const g = globalThis as unknown as Record<string, unknown>;
const topFrame: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };

beforeAll(async () => {
  g.__orvexConfig = { args: [`--ostrel-app-index=${APP_INDEX_URL}`], platform: 'linux', pushName: '__push_test' };
  g[BINDING_NAME] = async (kind: string, channel: string, wire: string) => {
    const { decodeWire, encodeWire } = await import('./codec.js');
    if (kind !== 'req') return 'null';
    return encodeWire(await dispatchRequest(topFrame, channel, decodeWire(wire) as unknown[]));
  };
  onRequest('settings:get', () => {
    throw new Error('boom');
  });
  onRequest('settings:set', (_e, patch) => ({ echoed: patch }));
  await import('./bridge.js');
});

describe('the bridge object', () => {
  it('is read-only and reaches the main process', async () => {
    const api = g.orvex as { settings: { set: (p: unknown) => Promise<unknown> } };
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.settings)).toBe(true);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await api.settings.set({ bytes })).toEqual({ echoed: { bytes } });
  });

  it('rejects with the message the page reads, prefix included', async () => {
    const api = g.orvex as { settings: { get: () => Promise<unknown> } };
    await expect(api.settings.get()).rejects.toThrow("Error invoking remote method 'settings:get': Error: boom");
  });

  it('delivers pushed events to each subscription, and ends exactly one', () => {
    const api = g.orvex as { settings: { onChanged: (cb: (p: unknown) => void) => () => void } };
    const got: unknown[] = [];
    const cb = (p: unknown) => got.push(p);
    const off1 = api.settings.onChanged(cb);
    const off2 = api.settings.onChanged(cb);
    const push = g.__push_test as (w: string) => void;
    push(JSON.stringify(['settings:changed', { theme: 'dark' }]));
    expect(got).toEqual([{ theme: 'dark' }, { theme: 'dark' }]);
    off1();
    off1();
    push(JSON.stringify(['settings:changed', 2]));
    expect(got).toHaveLength(3);
    off2();
    push(JSON.stringify(['settings:changed', 3]));
    expect(got).toHaveLength(3);
  });
});
