// The bridge script: runs in every frame of the app window before the page's own scripts,
// and exposes `orvex` only in the top frame of the app's own page.
//
// Requests issued together travel as one binding call; the main process answers them, and
// pushes events, through the push function. A large byte array of a request follows it in
// slices over the same binding; one of an answer is fetched once from the main process's
// loopback port under the ticket the answer names.
import { ARG_DEV, ARG_INDEX, argValue, isAppUrl } from './appUrl.js';
import {
  BINDING_NAME,
  BLOB_MIN_BYTES,
  CHUNK_BYTES,
  blobMark,
  decodeWire,
  encodeWire,
  holdsMarks,
  leaveOutBytes,
  putBytesBack,
  remoteErrorMessage,
  type BridgeConfig,
  type MainMessage,
  type PageMessage,
} from './codec.js';
import { buildApi, type Transport } from './api.js';
import { guardFrame, type Binding } from './frameGuard.js';

declare const __orvexConfig: BridgeConfig;

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}

interface Pending {
  channel: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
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
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let queue: PageMessage[] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (!queue.length) return;
    const batch = queue;
    queue = [];
    binding(encodeWire({ r: cfg.pushName, m: batch }));
  };
  const post = (m: PageMessage) => {
    queue.push(m);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };

  const fetchBytes = async (ticket: number | string, size: number): Promise<Uint8Array> => {
    if (!cfg.bytes) throw new Error('no byte path');
    const res = await fetch(`${cfg.bytes.origin}/b/${cfg.bytes.key}/${encodeURIComponent(String(ticket))}`, {
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!res.ok) throw new Error(`the answer's bytes could not be fetched (HTTP ${res.status})`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.byteLength !== size) throw new Error("the answer's bytes arrived incomplete");
    return bytes;
  };

  const settle = (p: Pending, ok: boolean, value: unknown) => {
    if (!ok) return p.reject(new Error(remoteErrorMessage(p.channel, String(value))));
    if (!holdsMarks(value)) return p.resolve(value);
    putBytesBack(value, fetchBytes).then(p.resolve, (e: unknown) =>
      p.reject(new Error(remoteErrorMessage(p.channel, e instanceof Error ? e.message : String(e)))),
    );
  };

  const transport: Transport = {
    invoke(channel, args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const { value, blobs } = leaveOutBytes(args, BLOB_MIN_BYTES, (b, i) => blobMark(i, b.byteLength));
        pending.set(id, { channel, resolve, reject });
        try {
          post(['q', id, channel, value as unknown[], blobs.map((b) => b.byteLength)]);
          if (!blobs.length) return;
          // The request goes first; its slices follow it on the same binding.
          flush();
          blobs.forEach((b, i) => {
            for (let off = 0; off < b.byteLength; off += CHUNK_BYTES)
              binding(encodeWire({ r: cfg.pushName, m: [['c', id, i, off, b.subarray(off, off + CHUNK_BYTES)]] }));
          });
        } catch (e) {
          pending.delete(id);
          reject(new Error(remoteErrorMessage(channel, e instanceof Error ? e.message : String(e))));
        }
      });
    },
    on(channel, cb) {
      // Each subscription is its own entry, so one callback subscribed twice is called twice.
      const entry = (p: unknown) => cb(p);
      let set = subscribers.get(channel);
      if (!set) subscribers.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    send(channel, args) {
      try {
        post(['m', channel, args]);
      } catch {
        /* a one-way message that cannot be sent has nobody to tell */
      }
    },
  };

  const deliverEvent = (channel: string, payload: unknown) => {
    for (const cb of [...(subscribers.get(channel) ?? [])]) {
      try {
        cb(payload);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  };

  const receiveBatch = (wire: string) => {
    const batch = decodeWire(wire) as MainMessage[];
    if (!Array.isArray(batch)) return;
    for (const m of batch) {
      if (m[0] === 'e') deliverEvent(m[1], m[2]);
      else if (m[0] === 'a') {
        const p = pending.get(m[1]);
        if (!p) continue;
        pending.delete(m[1]);
        settle(p, m[2], m[3]);
      }
    }
  };

  Object.defineProperty(window, cfg.pushName, {
    value: receiveBatch,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  // Answers and events come faster down a stream of the main process's loopback port than
  // through the browser; until it is open, and should it close, they come through the browser.
  if (cfg.bytes && typeof WebSocket === 'function') {
    const link = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    try {
      const ws = new WebSocket(`${cfg.bytes.origin.replace(/^http:/, 'ws:')}/s/${cfg.bytes.key}/${link}`);
      ws.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string') receiveBatch(e.data);
      };
      ws.onopen = () => post(['l', link]);
    } catch {
      /* answers keep coming through the browser */
    }
  }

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
