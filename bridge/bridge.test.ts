// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.ostrel.invalid/index.html"}
import { beforeAll, describe, expect, it } from 'vitest';
import { onRequest, type RequestEvent } from '../main/platform/host/requests.js';
import { receive, type PageContext } from '../main/platform/host/bridgeHost.js';
import { APP_INDEX_URL } from './appUrl.js';
import { BINDING_NAME, BLOB_MIN_BYTES, encodeWire } from './codec.js';

const g = globalThis as unknown as Record<string, unknown>;
const topFrame: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };
/**
 * Every wire text handed to the binding, in order. Tests empty it in place, since the binding's
 * closure holds this same array.
 */
const calls: string[] = [];
const seen: unknown[][] = [];

// The main side as the window layer runs it, delivering into this document.
const ctx: PageContext = {
  key: 'test',
  event: topFrame,
  // The function is looked up at delivery, because the bridge defines it only once it is imported.
  deliver: (fn, wire) => (g[fn] as (w: string) => void)(wire),
  refused: () => undefined,
  offerBytes: () => null,
};

// The order matters: bridge.ts reads its configuration and the binding while loading, and without
// a binding function it installs nothing. With bytes null no stream is opened, so all traffic
// takes the binding.
beforeAll(async () => {
  g.__orvexConfig = {
    args: [`--ostrel-app-index=${APP_INDEX_URL}`],
    platform: 'linux',
    pushName: '__push_test',
    bytes: null,
  };
  g[BINDING_NAME] = (wire: string) => {
    calls.push(wire);
    receive(ctx, wire);
  };
  onRequest('settings:get', () => {
    throw new Error('boom');
  });
  onRequest('settings:set', (_e, patch) => ({ echoed: patch }));
  onRequest('ws:writeFile', (_e, ...args) => {
    seen.push(args);
    return { sizes: args.map((a) => (a instanceof Uint8Array ? a.byteLength : null)) };
  });
  // Imported dynamically, as a static import would be hoisted and run before the globals above
  // exist.
  await import('./bridge.js');
});

type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
/**
 * Read on each call, since the object does not exist until beforeAll has run.
 */
const api = () => g.orvex as Api;
/**
 * Hands a batch of one event straight to the bridge's receiver, so subscribers have run by the
 * time it returns.
 */
const push = (channel: string, payload: unknown) =>
  (g.__push_test as (w: string) => void)(encodeWire([['e', channel, payload]]));

describe('the bridge object', () => {
  it('is read-only and reaches the main process, byte arrays and missing values intact', async () => {
    expect(Object.isFrozen(api())).toBe(true);
    expect(Object.isFrozen(api().settings)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws.
    expect(() => {
      (api() as Record<string, unknown>).settings = {};
    }).toThrow();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await api().settings.set({ bytes })).toEqual({ echoed: { bytes } });
  });

  it('rejects with the message the page reads, prefix included', async () => {
    await expect(api().settings.get()).rejects.toThrow("Error invoking remote method 'settings:get': Error: boom");
  });

  it('sends requests issued together in one binding call', async () => {
    calls.length = 0;
    const answers = await Promise.all([1, 2, 3].map((n) => api().settings.set({ n })));
    expect(answers).toEqual([{ echoed: { n: 1 } }, { echoed: { n: 2 } }, { echoed: { n: 3 } }]);
    // All three invokes run before the microtask that flushes the queue, so their texts leave in
    // one batch.
    expect(calls).toHaveLength(1);
  });

  it('sends a large byte array after its request, in slices, and the handler gets it whole', async () => {
    calls.length = 0;
    seen.length = 0;
    const big = new Uint8Array(BLOB_MIN_BYTES * 5 + 7);
    // Sparse, varying values, such as 246 at index 999, let a misplaced slice show in the
    // comparison.
    for (let i = 0; i < big.length; i += 999) big[i] = i % 251;
    const out = await api().ws.writeFile(big, undefined);
    expect(out).toEqual({ sizes: [big.length, null] });
    expect(seen[0][0]).toEqual(big);
    // The trailing undefined must still arrive as an argument, not shorten the list.
    expect(seen[0]).toHaveLength(2);
    expect(seen[0][1]).toBeUndefined();
    // Without a stream, the request text and each slice take separate binding calls, so there are
    // at least two.
    expect(calls.length).toBeGreaterThan(1);
  });

  it('delivers pushed events to each subscription, and ends exactly one', () => {
    const s = api().settings as unknown as { onChanged: (cb: (p: unknown) => void) => () => void };
    const got: unknown[] = [];
    const cb = (p: unknown) => got.push(p);
    const off1 = s.onChanged(cb);
    const off2 = s.onChanged(cb);
    push('settings:changed', { theme: 'dark' });
    expect(got).toEqual([{ theme: 'dark' }, { theme: 'dark' }]);
    off1();
    // Ending a subscription again does nothing; the second one, though it shares the callback,
    // stays and brings the count from two to three.
    off1();
    push('settings:changed', 2);
    expect(got).toHaveLength(3);
    off2();
    push('settings:changed', 3);
    expect(got).toHaveLength(3);
  });
});
