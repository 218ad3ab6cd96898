// The main side of the bridge's messages, apart from how they travel: batches of requests,
// slices of their byte arrays, one-way messages and the page guard's reports in; answers out,
// batched per calling context. They come through the window layer's binding, or down the
// stream the calling context named through that binding, which then speaks for it.
//
// A request whose byte arrays follow it opens a ticket, keyed by its calling context and id,
// only when the sender passes the sender check; a slice without a live ticket is dropped.
import {
  BLOB_MIN_BYTES,
  MESSAGE_CHARS_MAX,
  blobMark,
  cutBatches,
  decodeWire,
  encodeWire,
  isPlainWire,
  leaveOutBytes,
  putBytesBack,
  readSlice,
  reviveWire,
  type ChunkMessage,
  type MainMessage,
  type PageBatch,
  type RequestMessage,
} from '../../../bridge/codec.js';
import {
  acceptsSender,
  bytesAsFiles,
  dispatchMessage,
  dispatchRequest,
  type RequestEvent,
  type RequestOutcome,
} from './requests.js';
import { removeSpooled, Spool, type FileBytes } from './fileBytes.js';
import { claimStream, endStream, streamText } from './byteServer.js';
import { SteppedJson } from '../../../shared/steppedJson.js';

/** One calling context of a page: a frame's document, as the window layer knows it. */
export interface PageContext {
  /** Unique for the context's life. */
  key: string;
  event: RequestEvent;
  /** Calls the named function of this context with the wire text of the messages. */
  deliver(fnName: string, wire: string): void;
  /** The page guard stopped a navigation or a window. */
  refused(kind: 'nav' | 'open', url: string): void;
  /** Keeps a large answer's bytes for one fetch by this window; null keeps them in the answer. */
  offerBytes(bytes: Uint8Array): string | null;
}

/** How long a request waits for the slices of its byte arrays. */
export const SLICE_WAIT_MS = 60_000;
/** At most this many bytes follow one request. */
export const REQUEST_BYTES_MAX = 256 * 1024 * 1024;

interface Ticket {
  ctx: PageContext;
  reply: string;
  id: number;
  channel: string;
  args: unknown[];
  blobs: Uint8Array[];
  /** The spool files of a channel that takes its bytes as files, else null. */
  spools: Spool[] | null;
  missing: number;
  timer: ReturnType<typeof setTimeout>;
}

const tickets = new Map<string, Ticket>();
/** The stream of a context and the reply name it serves, once the context named it. */
const links = new Map<string, { reply: string; link: string }>();
/** A message waiting for the end of the turn, with the channel an answer answers. */
interface Queued {
  m: MainMessage;
  channel: string;
  /** Its wire text, where that was made as it was queued. */
  wire?: string;
}
/** The context that named each claimed stream: its messages are that context's. */
const owners = new Map<string, PageContext>();
const READY = encodeWire([['k']]);
let outboxes = new Map<string, { ctx: PageContext; reply: string; messages: Queued[] }>();
let flushing: ReturnType<typeof setImmediate> | null = null;

function flush(): void {
  flushing = null;
  const boxes = outboxes;
  outboxes = new Map();
  for (const box of boxes.values()) {
    const l = links.get(box.ctx.key);
    const streamed = !!l && l.reply === box.reply;
    const wires: string[] = [];
    for (const q of box.messages) {
      const wire = q.wire ?? wireOf(q.m, q.channel);
      if (wire) wires.push(wire);
    }
    for (const wire of cutBatches(wires, (members) => `[${members}]`)) {
      if (streamed && streamText(l.link, wire)) continue;
      box.ctx.deliver(box.reply, wire);
    }
  }
}

/**
 * The wire text of one message; `plain` when the message is known to be its plain JSON text. An
 * answer that cannot be encoded, or whose text is too long for one call through the browser,
 * becomes a refusal that says so; such an event is left out.
 */
function wireOf(m: MainMessage, channel: string, plain = false): string {
  let wire: string;
  try {
    wire = plain ? JSON.stringify(m) : encodeWire(m);
  } catch (e) {
    if (m[0] !== 'a') return '';
    return encodeWire(['a', m[1], false, `${channel}: the answer could not be sent: ${(e as Error).message}`]);
  }
  if (wire.length <= MESSAGE_CHARS_MAX) return wire;
  if (m[0] !== 'a') return '';
  return encodeWire([
    'a',
    m[1],
    false,
    `${channel}: the answer is too large to send (${wire.length} characters; at most ${MESSAGE_CHARS_MAX})`,
  ]);
}

function queue(ctx: PageContext, reply: string, m: MainMessage, channel = '', wire?: string): void {
  const k = `${ctx.key}\u0000${reply}`;
  let box = outboxes.get(k);
  if (!box) outboxes.set(k, (box = { ctx, reply, messages: [] }));
  box.messages.push({ m, channel, wire });
  flushing ??= setImmediate(flush);
}

/** Queues an event for the context's push function. */
export function pushEvent(ctx: PageContext, pushName: string, channel: string, payload: unknown): void {
  queue(ctx, pushName, ['e', channel, payload]);
}

function answer(ctx: PageContext, reply: string, id: number, channel: string, out: RequestOutcome): void {
  if (!out.ok) return queue(ctx, reply, ['a', id, false, out.message], channel);
  const m: MainMessage = ['a', id, true, out.value];
  // Most answers hold no byte array, so nothing is left out of them: the walk that finds so is
  // the encoding's own, and their text is made now, before anything later in the turn could
  // change the value that walk looked through.
  if (isPlainWire(m)) return queue(ctx, reply, m, channel, wireOf(m, channel, true));
  const { value } = leaveOutBytes(out.value, BLOB_MIN_BYTES, (b) => {
    const ticket = ctx.offerBytes(b);
    return ticket === null ? b : blobMark(ticket, b.byteLength);
  });
  queue(ctx, reply, ['a', id, true, value], channel);
}

function run(ctx: PageContext, reply: string, id: number, channel: string, args: unknown[], after?: () => void): void {
  void dispatchRequest(ctx.event, channel, args).then((out) => {
    after?.();
    answer(ctx, reply, id, channel, out);
  });
}

function discardSpools(t: Ticket): void {
  for (const s of t.spools ?? []) s.discard();
}

/** Ends a ticket whose bytes cannot be kept: its files go, the request fails. */
function failTicket(key: string, t: Ticket, why: string): void {
  clearTimeout(t.timer);
  tickets.delete(key);
  discardSpools(t);
  queue(t.ctx, t.reply, ['a', t.id, false, `${t.channel}: the request's bytes could not be kept: ${why}`], t.channel);
}

const isSize = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

function openTicket(ctx: PageContext, reply: string, m: RequestMessage): void {
  const [, id, channel, args, sizes] = m;
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total > REQUEST_BYTES_MAX) {
    queue(ctx, reply, ['a', id, false, `${channel}: more than ${REQUEST_BYTES_MAX} bytes in one request`]);
    return;
  }
  const key = `${ctx.key}\u0000${id}`;
  let spools: Spool[] | null = null;
  if (bytesAsFiles(channel)) {
    spools = [];
    try {
      for (const n of sizes) spools.push(new Spool(n));
    } catch (e) {
      for (const s of spools) s.discard();
      queue(
        ctx,
        reply,
        ['a', id, false, `${channel}: the request's bytes could not be kept: ${(e as Error).message}`],
        channel,
      );
      return;
    }
  }
  const drop = () => {
    tickets.delete(key);
    for (const s of spools ?? []) s.discard();
    queue(ctx, reply, ['a', id, false, `${channel}: the request's bytes did not arrive`], channel);
  };
  const t: Ticket = {
    ctx,
    reply,
    id,
    channel,
    args,
    blobs: spools ? [] : sizes.map((n) => new Uint8Array(n)),
    spools,
    missing: total,
    timer: setTimeout(drop, SLICE_WAIT_MS),
  };
  t.timer.unref?.();
  tickets.set(key, t);
  if (t.missing === 0) complete(key, t);
}

function complete(key: string, t: Ticket): void {
  if (t.spools) return completeFiles(key, t, t.spools);
  clearTimeout(t.timer);
  tickets.delete(key);
  void putBytesBack(t.args, (ref) => (typeof ref === 'number' && t.blobs[ref]) || new Uint8Array(0)).then((args) =>
    run(t.ctx, t.reply, t.id, t.channel, args as unknown[]),
  );
}

/** Hands the spool files to the handler; they are removed once it has answered. */
function completeFiles(key: string, t: Ticket, spools: Spool[]): void {
  let files: FileBytes[];
  try {
    files = spools.map((s) => s.finish());
  } catch (e) {
    return failTicket(key, t, (e as Error).message);
  }
  clearTimeout(t.timer);
  tickets.delete(key);
  const remove = () => {
    for (const f of files) removeSpooled(f.path);
  };
  void putBytesBack<FileBytes | Uint8Array>(
    t.args,
    (ref) => (typeof ref === 'number' && files[ref]) || new Uint8Array(0),
  ).then((args) => run(t.ctx, t.reply, t.id, t.channel, args as unknown[], remove));
}

function slice(ctx: PageContext, m: ChunkMessage): void {
  const [, id, index, offset, bytes] = m;
  const key = `${ctx.key}\u0000${id}`;
  const t = tickets.get(key);
  // Bytes without a live ticket, or that do not fit its array, are dropped.
  if (!t || !(bytes instanceof Uint8Array) || !isSize(index) || !isSize(offset)) return;
  if (t.spools) {
    const spool = t.spools[index];
    if (!spool || offset + bytes.byteLength > spool.size) return;
    try {
      spool.write(offset, bytes);
    } catch (e) {
      return failTicket(key, t, (e as Error).message);
    }
  } else {
    const target = t.blobs[index];
    if (!target || offset + bytes.byteLength > target.byteLength) return;
    target.set(bytes, offset);
  }
  t.missing -= bytes.byteLength;
  if (t.missing <= 0) complete(key, t);
}

/**
 * A wire text at least this long is decoded in steps, each in a turn of its own (no turn parses
 * megabytes at once); what follows it waits.
 */
export const LONG_WIRE_CHARS = 1024 * 1024;
/** Per context, the wire texts waiting behind a long one, in order; the first is being read. */
const behind = new Map<string, (string | SteppedJson)[]>();

/**
 * Takes one binding call (or one text of the stream) of a page context. A long one is decoded
 * in later turns, so the loop answers other requests meanwhile; the context's later texts keep
 * their order behind it.
 */
export function receive(ctx: PageContext, wire: string): void {
  const waiting = behind.get(ctx.key);
  // Its reader is made at once: it reads the pieces the text came in, where the carrier lends them.
  const text = wire.length < LONG_WIRE_CHARS ? wire : new SteppedJson([wire]);
  if (waiting) waiting.push(text);
  else if (typeof text === 'string') take(ctx, () => decodeWire(text));
  else {
    behind.set(ctx.key, [text]);
    setImmediate(() => takeWaiting(ctx));
  }
}

function takeWaiting(ctx: PageContext): void {
  const waiting = behind.get(ctx.key);
  // Gone with its context.
  if (!waiting) return;
  const first = waiting[0];
  if (typeof first === 'string') {
    waiting.shift();
    take(ctx, () => decodeWire(first));
  } else if (first.step()) {
    waiting.shift();
    take(ctx, () => reviveWire(first.value()));
  }
  if (waiting.length) setImmediate(() => takeWaiting(ctx));
  else behind.delete(ctx.key);
}

/** Runs the messages of one batch; a text that is no batch is dropped. */
function take(ctx: PageContext, decode: () => unknown): void {
  let batch: PageBatch;
  try {
    batch = decode() as PageBatch;
  } catch {
    return;
  }
  if (!batch || typeof batch !== 'object' || !Array.isArray(batch.m)) return;
  const reply = typeof batch.r === 'string' ? batch.r : '';
  for (const m of batch.m) {
    if (!Array.isArray(m)) continue;
    switch (m[0]) {
      case 'q': {
        const [, id, channel, args, sizes] = m;
        if (typeof id !== 'number' || typeof channel !== 'string') break;
        const list = Array.isArray(args) ? args : [];
        const blobs = Array.isArray(sizes) && sizes.every(isSize) ? sizes : [];
        // Only a request that passes the sender check may bring bytes; any other is answered
        // at once, where the channel's own guard refuses it.
        if (blobs.length && acceptsSender(ctx.event)) openTicket(ctx, reply, ['q', id, channel, list, blobs]);
        else run(ctx, reply, id, channel, list);
        break;
      }
      case 'c':
        slice(ctx, m);
        break;
      case 'm':
        if (typeof m[1] === 'string') dispatchMessage(ctx.event, m[1], Array.isArray(m[2]) ? m[2] : []);
        break;
      case 'l':
        if (typeof m[1] === 'string' && /^[0-9a-f]{32}$/.test(m[1])) nameStream(ctx, reply, m[1]);
        break;
      case 'nav':
      case 'open':
        // Only the app's page may name an address to open.
        if (typeof m[1] === 'string' && acceptsSender(ctx.event)) ctx.refused(m[0], m[1]);
        break;
    }
  }
}

// Only the app page's top frame may name a stream, once per page load and once per link; the
// stream then speaks for that context alone, as its binding calls do.
function nameStream(ctx: PageContext, reply: string, link: string): void {
  if (!claimStream(link, acceptsSender(ctx.event) && !links.has(ctx.key))) return;
  links.set(ctx.key, { reply, link });
  owners.set(link, ctx);
  streamText(link, READY);
}

/** Takes one message of a claimed stream: a batch as text, or one slice of a byte array. */
export function receiveStream(link: string, binary: boolean, data: Buffer): void {
  const ctx = owners.get(link);
  if (!ctx) return;
  if (!binary) return receive(ctx, data.toString('utf8'));
  const m = readSlice(data);
  if (m) slice(ctx, m);
}

/** The links of the streams that contexts have named (tests). */
export function namedLinksForTest(): string[] {
  return [...links.values()].map((l) => l.link);
}

/** Forgets the tickets and the stream of a context that went away. */
export function forgetContext(key: string): void {
  behind.delete(key);
  const l = links.get(key);
  if (l) {
    endStream(l.link);
    owners.delete(l.link);
  }
  links.delete(key);
  for (const [k, t] of tickets) {
    if (t.ctx.key !== key) continue;
    clearTimeout(t.timer);
    discardSpools(t);
    tickets.delete(k);
  }
}
