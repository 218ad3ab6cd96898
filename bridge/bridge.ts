// The bridge script: runs in every frame of the app window before the page's own scripts,
// and exposes `orvex` only in the top frame of the app's own page.
//
// Requests issued together travel as one message; the main process answers them, and pushes
// events, in batches. A large byte array of a request follows it in slices; one of an answer is
// fetched once from the main process's loopback port under the ticket the answer names.
//
// Messages go first through the window layer's binding, which tells the main process which
// frame sent them. The bridge also opens a WebSocket to the loopback port under a link made
// here and held only in this closure, and names the link through the binding; once the main
// process has taken it (for this page load, once), everything travels on the socket, slices
// as binary messages. Until then, and should it close, the binding carries everything.
//
// The socket lives in a shared worker of this page load's own, made from a script address
// that exists only here: the browser's debugging connection, which the window layer drives,
// copies every frame of a page's own sockets out to the driver, and a worker of that kind is
// not watched.
import { ARG_DEV, ARG_INDEX, argValue, isAppUrl } from './appUrl.js';
import {
  BINDING_NAME,
  BLOB_MIN_BYTES,
  CHUNK_BYTES,
  STREAM_CHUNK_BYTES,
  STREAM_TEXT_MAX,
  blobMark,
  cutBatches,
  wireCharsAtLeast,
  decodeWire,
  encodeWire,
  holdsMarks,
  leaveOutBytes,
  mayHoldTags,
  putBytesBack,
  remoteErrorMessage,
  sliceMessage,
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

/** How long the bridge waits for the main process to take its stream. */
const NAMING_WAIT_MS = 3000;

interface Pending {
  channel: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** The characters of its wire text that count against the window until it is answered. */
  counted: number;
}

/** A request whose wire text is at most this long never waits for the window. */
const SMALL_CHARS = 64 * 1024;
/**
 * At most this much request text is on its way and unanswered at any moment, so a flood of
 * large requests never stands between a small one and the main process.
 */
const WINDOW_CHARS = 1024 * 1024;
/** At most this much request text waits for room in the window; a request beyond it is refused. */
const WAITING_CHARS_MAX = 32 * 1024 * 1024;

/** The bridge's end of its stream: text batches and binary slices up, in order. */
interface Pipe {
  send(data: string | Uint8Array): void;
}

interface PipeEvents {
  open(pipe: Pipe): void;
  message(wire: string): void;
  close(): void;
}

/**
 * The stream's worker: the first port that connects opens the socket at the address it sends
 * and relays both ways; any later port is turned away. Text comes down, text and bytes go up.
 */
const PIPE_WORKER = `"use strict";
let taken = false;
onconnect = (e) => {
  const port = e.ports[0];
  if (taken) return port.close();
  taken = true;
  let ws = null;
  port.onmessage = (m) => {
    if (ws) {
      if (ws.readyState === 1) ws.send(m.data);
      return;
    }
    if (typeof m.data !== "string") return;
    ws = new WebSocket(m.data);
    ws.binaryType = "arraybuffer";
    ws.onopen = () => port.postMessage(true);
    ws.onmessage = (x) => {
      if (typeof x.data === "string") port.postMessage(x.data);
    };
    ws.onclose = () => {
      port.postMessage(false);
      close();
    };
  };
  port.start();
};`;

// What the stream is made of, held when the bridge installs, before any page script runs: a
// script that changes these later sees nothing of the stream.
const Shared = typeof SharedWorker === 'function' ? SharedWorker : null;
type PortPost = (this: MessagePort, message: unknown, transfer?: Transferable[]) => void;
const portPost = typeof MessagePort === 'function' ? (MessagePort.prototype.postMessage as PortPost) : null;
const makeUrl = URL.createObjectURL.bind(URL);
const dropUrl = URL.revokeObjectURL.bind(URL);
const ScriptBlob = Blob;

/** Opens the stream in a worker of its own; where none can be made, the binding carries everything. */
function openPipe(address: string, on: PipeEvents): void {
  if (!Shared || !portPost) return;
  const send = portPost;
  let url = '';
  let port: MessagePort;
  try {
    url = makeUrl(new ScriptBlob([PIPE_WORKER], { type: 'text/javascript' }));
    port = new Shared(url).port;
  } catch {
    return;
  } finally {
    // Nothing can join the worker later under its address.
    if (url) dropUrl(url);
  }
  const pipe: Pipe = {
    // A slice's buffer is its own (made for the message), so it moves to the worker uncopied.
    send: (data) =>
      typeof data === 'string' ? send.call(port, data) : send.call(port, data, [data.buffer as ArrayBuffer]),
  };
  let opened = false;
  port.onmessage = (e: MessageEvent) => {
    const d: unknown = e.data;
    if (typeof d === 'string') on.message(d);
    else if (d === true && !opened) {
      opened = true;
      on.open(pipe);
    } else if (d === false) on.close();
  };
  port.start();
  send.call(port, address);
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
  // Each message is encoded as it is posted, so one that cannot be encoded fails alone; the
  // slices of a request's byte arrays wait among them as they are.
  let queue: (string | { id: number; index: number; offset: number; bytes: Uint8Array })[] = [];
  let scheduled = false;
  const batchHead = `{"r":${JSON.stringify(cfg.pushName)},"m":[`;
  let inFlight = 0;
  const waiting: { id: number; wire: string }[] = [];
  let waitingChars = 0;

  /** The stream once the main process took it; null while the binding carries everything. */
  let stream: Pipe | null = null;
  /** While the main process has not yet answered the naming, messages wait, so none overtakes another. */
  let naming = false;

  const flush = () => {
    scheduled = false;
    if (!queue.length || naming) return;
    const parts = queue;
    queue = [];
    const s = stream;
    // Text goes in batches, in order; a slice goes on its own, as a binary message on the stream.
    let texts: string[] = [];
    const sendTexts = () => {
      if (!texts.length) return;
      for (const wire of cutBatches(texts, (members) => `${batchHead}${members}]}`)) {
        if (s && wire.length * 3 <= STREAM_TEXT_MAX) s.send(wire);
        else binding(wire);
      }
      texts = [];
    };
    for (const part of parts) {
      if (typeof part === 'string') {
        texts.push(part);
        continue;
      }
      sendTexts();
      if (s) s.send(sliceMessage(part.id, part.index, part.offset, part.bytes));
      else binding(encodeWire({ r: cfg.pushName, m: [['c', part.id, part.index, part.offset, part.bytes]] }));
    }
    sendTexts();
  };
  const postWire = (wire: string) => {
    queue.push(wire);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };
  const post = (m: PageMessage) => postWire(encodeWire(m));
  const fits = (chars: number) => inFlight === 0 || inFlight + chars <= WINDOW_CHARS;
  /** Sends waiting requests while the window has room. */
  const pump = () => {
    while (waiting.length && fits(waiting[0].wire.length)) {
      // Checked just above: the list is not empty.
      const next = waiting.shift()!;
      waitingChars -= next.wire.length;
      const p = pending.get(next.id);
      if (!p) continue;
      p.counted = next.wire.length;
      inFlight += p.counted;
      postWire(next.wire);
    }
  };
  /** Sends a request's text now, or once the window has room; false when too much waits already. */
  const postRequest = (id: number, p: Pending, wire: string, sliced: boolean): boolean => {
    // A request whose bytes follow it goes at once: its slices must come after it.
    if (!sliced && wire.length > SMALL_CHARS && (waiting.length || !fits(wire.length))) {
      if (waitingChars + wire.length > WAITING_CHARS_MAX) return false;
      pending.set(id, p);
      waiting.push({ id, wire });
      waitingChars += wire.length;
      return true;
    }
    pending.set(id, p);
    if (wire.length > SMALL_CHARS) {
      p.counted = wire.length;
      inFlight += p.counted;
    }
    postWire(wire);
    return true;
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

  /** `tagged` when the batch's text may hold a mark: one without a tag anywhere is not looked through. */
  const settle = (p: Pending, ok: boolean, value: unknown, tagged: boolean) => {
    if (!ok) return p.reject(new Error(remoteErrorMessage(p.channel, String(value))));
    if (!tagged || !holdsMarks(value)) return p.resolve(value);
    putBytesBack(value, fetchBytes).then(p.resolve, (e: unknown) =>
      p.reject(new Error(remoteErrorMessage(p.channel, e instanceof Error ? e.message : String(e)))),
    );
  };

  const transport: Transport = {
    invoke(channel, args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        // With the waiting list full, a large request is refused before it is even encoded.
        if (waiting.length && waitingChars + wireCharsAtLeast(args, WAITING_CHARS_MAX) > WAITING_CHARS_MAX) {
          reject(
            new Error(`${channel}: too many requests are waiting to be sent; try again once earlier ones are answered`),
          );
          return;
        }
        let blobs: Uint8Array[];
        let wire: string;
        try {
          const out = leaveOutBytes(args, BLOB_MIN_BYTES, (b, i) => blobMark(i, b.byteLength));
          blobs = out.blobs;
          wire = encodeWire(['q', id, channel, out.value as unknown[], blobs.map((b) => b.byteLength)]);
        } catch (e) {
          // A cycle, a BigInt, nesting past the stack: this request alone fails, at once.
          reject(new Error(`${channel}: the arguments cannot be sent: ${e instanceof Error ? e.message : String(e)}`));
          return;
        }
        if (!postRequest(id, { channel, resolve, reject, counted: 0 }, wire, blobs.length > 0)) {
          reject(
            new Error(`${channel}: too many requests are waiting to be sent; try again once earlier ones are answered`),
          );
          return;
        }
        if (!blobs.length) return;
        try {
          // The request goes first; its slices follow it on the same path, each on its own.
          const size = stream ? STREAM_CHUNK_BYTES : CHUNK_BYTES;
          blobs.forEach((b, i) => {
            for (let off = 0; off < b.byteLength; off += size) {
              queue.push({ id, index: i, offset: off, bytes: b.subarray(off, off + size) });
              if (!stream) flush();
            }
          });
          flush();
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
    const tagged = mayHoldTags(wire);
    for (const m of batch) {
      if (m[0] === 'e') deliverEvent(m[1], m[2]);
      else if (m[0] === 'k') takeStream();
      else if (m[0] === 'a') {
        const p = pending.get(m[1]);
        if (!p) continue;
        pending.delete(m[1]);
        if (p.counted) {
          inFlight -= p.counted;
          pump();
        }
        settle(p, m[2], m[3], tagged);
      }
    }
  };

  Object.defineProperty(window, cfg.pushName, {
    value: receiveBatch,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  let offered: Pipe | null = null;
  const takeStream = () => {
    if (!offered || !naming) return;
    naming = false;
    stream = offered;
    flush();
  };
  const leaveStream = () => {
    offered = null;
    stream = null;
    if (naming) {
      naming = false;
      flush();
    }
  };
  if (cfg.bytes) {
    const link = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    openPipe(`${cfg.bytes.origin.replace(/^http:/, 'ws:')}/s/${cfg.bytes.key}/${link}`, {
      open(pipe) {
        offered = pipe;
        post(['l', link]);
        flush();
        naming = true;
        // The main process answers the naming at once; should it not, the binding carries on.
        setTimeout(() => {
          if (naming) leaveStream();
        }, NAMING_WAIT_MS);
      },
      message: receiveBatch,
      close: leaveStream,
    });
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
