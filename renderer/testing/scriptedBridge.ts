// A bridge object for page tests: the real groups and methods over a transport that records
// every call, answers from a table of handlers and can push events.
import { buildApi, methodRows, type Transport } from '../../bridge/api';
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
  checkChannels(Object.keys(handlers));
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
    // The page's type answers the wire types; the scripted handlers answer what a test gives them.
    api: buildApi(transport) as unknown as BridgeApi,
    calls,
    handle: (channel, handler) => {
      checkChannels([channel]);
      table.set(channel, handler);
    },
    push: (channel, payload) => {
      for (const cb of [...(subs.get(channel) ?? [])]) cb(payload);
    },
    callsOf: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    subscribers: (channel) => subs.get(channel)?.size ?? 0,
  };
}

const CHANNELS = new Set(
  methodRows()
    .filter((r) => r.spec.kind === 'request' || r.spec.kind === 'oneWay')
    .map((r) => r.channel),
);

/** A handler for a channel that no bridge method uses is a slip in the test. */
function checkChannels(channels: string[]): void {
  for (const c of channels) if (!CHANNELS.has(c)) throw new Error(`no bridge method uses the channel ${c}`);
}

/** Installs the scripted bridge as the page's `orvex`, as the bridge script would (frozen). */
export function installBridge(bridge: ScriptedBridge): void {
  Object.defineProperty(globalThis, 'orvex', { value: Object.freeze(bridge.api), configurable: true, writable: true });
}

export function removeBridge(): void {
  delete (globalThis as { orvex?: unknown }).orvex;
}
