// The bridge script: runs in every frame of the app window before the page's own scripts,
// and exposes `orvex` only in the top frame of the app's own page.
import { ARG_DEV, ARG_INDEX, argValue, isAppUrl } from './appUrl.js';
import { BINDING_NAME, decodeWire, encodeWire, remoteErrorMessage, type BridgeConfig } from './codec.js';
import { buildApi, type Transport } from './api.js';
import { guardFrame } from './frameGuard.js';

declare const __orvexConfig: BridgeConfig;

type Binding = (kind: string, channel: string, wire: string) => Promise<string>;

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}

function install(cfg: BridgeConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[BINDING_NAME] as Binding | undefined;
  if (typeof binding !== 'function') return;
  if (window.top !== window) return;
  const index = argValue(cfg.args, ARG_INDEX);
  const dev = argValue(cfg.args, ARG_DEV);
  const caseless = cfg.platform === 'win32' || cfg.platform === 'darwin';
  const address = typeof location !== 'undefined' ? location.href : '';
  if (!index || !isAppUrl(address, { index, dev }, caseless)) return;

  const subscribers = new Map<string, Set<(p: unknown) => void>>();

  const transport: Transport = {
    async invoke(channel, args) {
      const answer = decodeWire(await binding('req', channel, encodeWire(args))) as
        { ok: true; value: unknown } | { ok: false; message: string };
      if (answer && answer.ok) return answer.value;
      throw new Error(remoteErrorMessage(channel, answer ? answer.message : 'no answer'));
    },
    on(channel, cb) {
      // Each subscription is its own entry, so one callback subscribed twice is called twice.
      const entry = (p: unknown) => cb(p);
      let set = subscribers.get(channel);
      if (!set) subscribers.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set!.delete(entry);
      };
    },
    send(channel, args) {
      void binding('msg', channel, encodeWire(args)).catch(() => undefined);
    },
  };

  Object.defineProperty(window, cfg.pushName, {
    value: (wire: string) => {
      const [channel, payload] = decodeWire(wire) as [string, unknown];
      for (const cb of [...(subscribers.get(channel) ?? [])]) {
        try {
          cb(payload);
        } catch (e) {
          setTimeout(() => {
            throw e;
          });
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  Object.defineProperty(window, 'orvex', {
    value: deepFreeze(buildApi(transport)),
    enumerable: true,
    writable: false,
    configurable: false,
  });
}

const transportBinding = (globalThis as unknown as Record<string, unknown>)[BINDING_NAME];
if (typeof transportBinding === 'function') guardFrame(__orvexConfig, transportBinding as Binding);
install(__orvexConfig);
