// A bridge object for page tests: the real groups and methods over a transport that records
// every call, answers from a table of handlers and can push events.
import { buildApi, type Transport } from '../../bridge/api';
import { remoteErrorMessage } from '../../bridge/codec';
import type { BridgeApi } from '../data/api';

export type Handler = (...args: unknown[]) => unknown;

export interface Call {
  channel: string;
  args: unknown[];
  kind: 'req' | 'msg';
}

export interface ScriptedBridge {
  api: BridgeApi;
  calls: Call[];
  /** Answers requests on the channel; a thrown error rejects in the real bridge's words. */
  handle(channel: string, handler: Handler): void;
  /** Pushes an event to every subscriber of the channel. */
  push(channel: string, payload: unknown): void;
  callsOf(channel: string): unknown[][];
  subscribers(channel: string): number;
}

export function scriptedBridge(handlers: Record<string, Handler> = {}): ScriptedBridge {
  const table = new Map(Object.entries(handlers));
  const subs = new Map<string, Set<(p: unknown) => void>>();
  const calls: Call[] = [];
  const transport: Transport = {
    async invoke(channel, args) {
      calls.push({ channel, args, kind: 'req' });
      const h = table.get(channel);
      if (!h) throw new Error(remoteErrorMessage(channel, `no handler for ${channel}`));
      try {
        return await h(...args);
      } catch (e) {
        throw new Error(remoteErrorMessage(channel, e instanceof Error ? e.message : String(e)), { cause: e });
      }
    },
    on(channel, cb) {
      const entry = (p: unknown) => cb(p);
      let set = subs.get(channel);
      if (!set) subs.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    send(channel, args) {
      calls.push({ channel, args, kind: 'msg' });
      void Promise.resolve()
        .then(() => table.get(channel)?.(...args))
        .catch(() => undefined);
    },
  };
  return {
    api: withHandledChannels(buildApi(transport), transport, [...table.keys()]),
    calls,
    handle: (channel, handler) => void table.set(channel, handler),
    push: (channel, payload) => {
      for (const cb of [...(subs.get(channel) ?? [])]) cb(payload);
    },
    callsOf: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    subscribers: (channel) => subs.get(channel)?.size ?? 0,
  };
}

// Channel prefixes that differ from their group's name.
const GROUP_OF_PREFIX: Record<string, string> = {
  handle: 'handles',
  dir: 'directory',
  gcalls: 'groupCalls',
  chatorg: 'chatOrg',
  cgoals: 'chatGoals',
};

/**
 * The real groups and methods, plus a request method for each handled channel the bridge does
 * not carry yet, so page tests can script channels whose bridge methods arrive later.
 */
function withHandledChannels(api: BridgeApi, t: Transport, channels: string[]): BridgeApi {
  const out: BridgeApi = {};
  for (const [g, methods] of Object.entries(api)) out[g] = { ...methods };
  for (const channel of channels) {
    const [prefix, method] = channel.split(':');
    if (!prefix || !method) continue;
    const group = GROUP_OF_PREFIX[prefix] ?? prefix;
    out[group] ??= {};
    out[group][method] ??= (...args: unknown[]) => t.invoke(channel, args);
  }
  return out;
}

/** Installs the scripted bridge as the page's `orvex`, as the bridge script would (frozen). */
export function installBridge(bridge: ScriptedBridge): void {
  Object.defineProperty(globalThis, 'orvex', { value: Object.freeze(bridge.api), configurable: true, writable: true });
}

export function removeBridge(): void {
  delete (globalThis as { orvex?: unknown }).orvex;
}
