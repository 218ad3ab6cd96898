// The bridge's wire form: JSON, with byte arrays carried as tagged base64 texts.
// Used on both sides of the pipe; no Node-only imports.

const BYTES = '\u0000bytes';
/** A missing value, kept apart from null. */
const MISSING = '\u0000missing';

type B64Uint8 = Uint8ArrayConstructor & { fromBase64?: (s: string) => Uint8Array };
type B64Array = Uint8Array & { toBase64?: () => string };

declare const Buffer:
  | {
      from(
        a: ArrayBufferLike | string,
        b?: number | string,
        c?: number,
      ): Uint8Array & { toString(enc: string): string };
    }
  | undefined;

function toBase64(b: Uint8Array): string {
  const native = (b as B64Array).toBase64;
  if (typeof native === 'function') return native.call(b);
  if (typeof Buffer !== 'undefined') return Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64');
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(s: string): Uint8Array {
  const native = (Uint8Array as B64Uint8).fromBase64;
  if (typeof native === 'function') return native(s);
  if (typeof Buffer !== 'undefined') {
    const buf = Buffer.from(s, 'base64');
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Whether plain JSON text carries the value as the wire would: nothing in it is bytes, a list
 * member left missing, or a value that makes its own JSON (whose result could hold either).
 * Too deep a value is not looked through and takes the careful road.
 */
function plainData(v: unknown, depth: number): boolean {
  if (v === null || typeof v !== 'object') return true;
  if (depth > 64 || ArrayBuffer.isView(v) || v instanceof ArrayBuffer) return false;
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return false;
  // Members that are no object are told apart here, without a call of their own: most are.
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x === undefined || (typeof x === 'object' && x !== null && !plainData(x, depth + 1))) return false;
    }
    return true;
  }
  for (const k in v) {
    const x = (v as Record<string, unknown>)[k];
    if (typeof x === 'object' && x !== null && !plainData(x, depth + 1)) return false;
  }
  return true;
}

/** Whether the value's wire text is its plain JSON text: it holds no byte array, nothing missing. */
export function isPlainWire(value: unknown): boolean {
  return value !== undefined && plainData(value, 0);
}

/**
 * Plain data to wire text. Functions and undefined members of records drop out; a missing
 * value in a list, or as the whole value, stays missing rather than becoming null.
 */
export function encodeWire(value: unknown): string {
  if (value === undefined) return JSON.stringify({ [MISSING]: 1 });
  // Most messages hold no bytes and no missing list member: the plain text says all of them,
  // and the parser's own walk is several times faster than one that calls back for every value.
  if (plainData(value, 0)) return JSON.stringify(value);
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    const orig = this[key];
    if (orig instanceof Uint8Array) return { [BYTES]: toBase64(orig) };
    if (orig instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(orig)) };
    if (v === undefined && Array.isArray(this)) return { [MISSING]: 1 };
    return v;
  });
}

const isMissing = (v: unknown): boolean =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 1 && MISSING in v;

function revive(v: unknown, depth: number): unknown {
  if (!v || typeof v !== 'object') return v;
  // Deeper than any record of ours: left as parsed, so no nesting runs the walk out of stack.
  if (depth > 256) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = isMissing(v[i]) ? undefined : revive(v[i], depth + 1);
    return v;
  }
  const r = v as Record<string, unknown>;
  const keys = Object.keys(r);
  if (keys.length === 1 && keys[0] === BYTES && typeof r[BYTES] === 'string') return fromBase64(r[BYTES]);
  for (const k of keys) {
    const x = r[k];
    const y = revive(x, depth + 1);
    // Defined, never assigned, so a "__proto__" member stays a plain member.
    if (y !== x) Object.defineProperty(r, k, { value: y, writable: true, enumerable: true, configurable: true });
  }
  return r;
}

/** A value parsed from wire text with its byte arrays and missing values put back. */
export function reviveWire(parsed: unknown): unknown {
  return isMissing(parsed) ? undefined : revive(parsed, 0);
}

/**
 * Whether wire text may hold a tag (bytes, a missing value, a left-out byte array's mark). Each
 * tag's name begins with U+0000, which JSON text can write only as this escape; text without it
 * parses to a value with no tag anywhere.
 */
export function mayHoldTags(text: string): boolean {
  return text.includes('\\u0000');
}

// Parsed plainly, then walked: a reviver makes the parser copy the source text of every value,
// which costs seconds on a message that carries megabytes. Text without a tag is not walked:
// the walk would change nothing in it.
export function decodeWire(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  return mayHoldTags(text) ? reviveWire(parsed) : parsed;
}

/** The text a failed request rejects with in the page, as the page's error readers expect it. */
export function remoteErrorMessage(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}

/** Names of the page-side hooks the window layer uses; the per-launch push name is random. */
export const BINDING_NAME = '__orvexIpc';

export interface BridgeConfig {
  /** Window arguments, as the main process wrote them for the app window. */
  args: string[];
  /** The operating system, as Node names it. */
  platform: string;
  /** Global through which the main process pushes answers and events into the top frame. */
  pushName: string;
  /** Where large byte arrays of answers are fetched: the main process's loopback origin and a per-launch key. */
  bytes: { origin: string; key: string } | null;
}

// ---- messages ----
// The page calls the binding with the wire text of a batch: its messages and the name of the
// function in the calling frame that takes the answers. The main process calls that function
// (and the push function, for events) with the wire text of a list of its own messages.

export interface PageBatch {
  /** The global function of the calling frame that receives the answers. */
  r: string;
  m: PageMessage[];
}

/** A request: its id, channel, arguments (large byte arrays left out) and their sizes. */
export type RequestMessage = ['q', number, string, unknown[], number[]];
/** A slice of a request's left-out byte array: request id, which array, offset, the bytes. */
export type ChunkMessage = ['c', number, number, number, Uint8Array];
export type OneWayMessage = ['m', string, unknown[]];
/** A navigation or a window the page's guard stopped. */
export type RefusalMessage = ['nav' | 'open', string];
/** Names the answer stream the page opened; answers and events then come down it. */
export type LinkMessage = ['l', string];
export type PageMessage = RequestMessage | ChunkMessage | OneWayMessage | RefusalMessage | LinkMessage;

export type AnswerMessage = ['a', number, true, unknown] | ['a', number, false, string];
export type EventMessage = ['e', string, unknown];
/** Down a stream the page named: from now on it takes the page's messages too. */
export type ReadyMessage = ['k'];
export type MainMessage = AnswerMessage | EventMessage | ReadyMessage;

/** Slices of a byte array sent up a stream, each one binary message. */
export const STREAM_CHUNK_BYTES = 4 * 1024 * 1024;
/** Text messages up a stream stay below this many bytes; a larger batch takes the binding. */
export const STREAM_TEXT_MAX = 32 * 1024 * 1024;
const SLICE_HEAD = 20;

/** A slice as one binary message: request id, which array and offset, then the bytes. */
export function sliceMessage(id: number, index: number, offset: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(SLICE_HEAD + bytes.byteLength);
  const v = new DataView(out.buffer);
  v.setFloat64(0, id, true);
  v.setUint32(8, index, true);
  v.setFloat64(12, offset, true);
  out.set(bytes, SLICE_HEAD);
  return out;
}

/** The slice a binary message carries, or null when it is too short to be one. */
export function readSlice(msg: Uint8Array): ChunkMessage | null {
  if (msg.byteLength < SLICE_HEAD) return null;
  const v = new DataView(msg.buffer, msg.byteOffset, SLICE_HEAD);
  return ['c', v.getFloat64(0, true), v.getUint32(8, true), v.getFloat64(12, true), msg.subarray(SLICE_HEAD)];
}

/**
 * Messages travel in batches of at most this many characters of wire text (one message larger
 * than this travels alone), so no single call through the browser grows with the number of
 * requests or answers of one turn.
 */
export const BATCH_CHARS = 4 * 1024 * 1024;
/** One answer or event whose wire text is longer than this is not sent. */
export const MESSAGE_CHARS_MAX = 32 * 1024 * 1024;

/**
 * Wire texts of single messages, grouped in order into the wire texts of lists of at most
 * `BATCH_CHARS` characters each; `wrap` makes the text of one list from its members' texts.
 */
export function cutBatches(parts: readonly string[], wrap: (members: string) => string): string[] {
  const out: string[] = [];
  let group: string[] = [];
  let size = 0;
  for (const p of parts) {
    if (group.length && size + p.length + 1 > BATCH_CHARS) {
      out.push(wrap(group.join(',')));
      group = [];
      size = 0;
    }
    group.push(p);
    size += p.length + 1;
  }
  if (group.length) out.push(wrap(group.join(',')));
  return out;
}

/**
 * A lower bound of the characters of a value's wire text, counted only until it passes
 * `limit` (strings by their length, byte arrays by theirs), without encoding anything.
 */
export function wireCharsAtLeast(value: unknown, limit: number): number {
  let n = 0;
  const walk = (v: unknown, depth: number): void => {
    if (n > limit || depth > 64) return;
    if (typeof v === 'string') n += v.length + 2;
    else if (v instanceof Uint8Array || v instanceof ArrayBuffer) n += v.byteLength;
    else if (v && typeof v === 'object')
      for (const k in v as Record<string, unknown>) {
        n += k.length + 3;
        walk((v as Record<string, unknown>)[k], depth + 1);
        if (n > limit) return;
      }
    else n += 4;
  };
  walk(value, 0);
  return n;
}

/** Byte arrays from this size on travel apart from the message that names them. */
export const BLOB_MIN_BYTES = 256 * 1024;
/** Slices of a page's byte array, each one binding call. */
export const CHUNK_BYTES = 1024 * 1024;
const BLOB = '\u0000blob';

const asBytes = (v: unknown): Uint8Array | null =>
  v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;

/**
 * The value with each byte array of at least `min` bytes replaced by a mark that `mark` makes
 * for it; the arrays in the order they were met. Other values are kept as they are.
 */
export function leaveOutBytes(
  value: unknown,
  min: number,
  mark: (bytes: Uint8Array, index: number) => unknown,
): { value: unknown; blobs: Uint8Array[] } {
  const blobs: Uint8Array[] = [];
  return { value: leaveOut(value, 0, { min, mark, blobs }), blobs };
}

interface LeavingOut {
  min: number;
  mark: (bytes: Uint8Array, index: number) => unknown;
  blobs: Uint8Array[];
}

// Walked without making anything for a value that keeps all it holds: most answers hold no bytes.
function leaveOut(v: unknown, depth: number, to: LeavingOut): unknown {
  const b = asBytes(v);
  if (b) {
    if (b.byteLength < to.min) return v;
    to.blobs.push(b);
    return to.mark(b, to.blobs.length - 1);
  }
  if (depth > 64 || !v || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    let changed: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) continue;
      const x: unknown = v[i];
      const y = leaveOut(x, depth + 1, to);
      if (y !== x) (changed ??= [...v])[i] = y;
    }
    return changed ?? v;
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto !== Object.prototype && proto !== null) return v;
  const r = v as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (const k of Object.keys(r)) {
    const x = r[k];
    const y = leaveOut(x, depth + 1, to);
    if (y !== x) (out ??= { ...r })[k] = y;
  }
  return out ?? v;
}

/** The mark of a left-out byte array: which one (a number or a ticket) and its size. */
export function blobMark(ref: number | string, size: number): Record<string, unknown> {
  return { [BLOB]: ref, size };
}

function markOf(v: unknown): { ref: number | string; size: number } | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  // The cheap test first: most records are no mark.
  if (!(BLOB in r) || Object.keys(r).length !== 2 || typeof r.size !== 'number') return null;
  const ref = r[BLOB];
  return typeof ref === 'number' || typeof ref === 'string' ? { ref, size: r.size } : null;
}

/** The value with each mark replaced by what `fill` gives for it. */
export async function putBytesBack<T = Uint8Array>(
  value: unknown,
  fill: (ref: number | string, size: number) => T | Promise<T>,
): Promise<unknown> {
  const walk = async (v: unknown, depth: number): Promise<unknown> => {
    const m = markOf(v);
    if (m) return fill(m.ref, m.size);
    if (depth > 64 || !v || typeof v !== 'object' || v instanceof Uint8Array) return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = await walk(v[i], depth + 1);
      return v;
    }
    const r = v as Record<string, unknown>;
    for (const k of Object.keys(r)) r[k] = await walk(r[k], depth + 1);
    return r;
  };
  return walk(value, 0);
}

/** Whether the value holds any mark of a left-out byte array. */
export function holdsMarks(value: unknown, depth = 0): boolean {
  if (markOf(value)) return true;
  if (depth > 64 || !value || typeof value !== 'object' || value instanceof Uint8Array) return false;
  if (Array.isArray(value)) {
    for (const x of value) if (holdsMarks(x, depth + 1)) return true;
    return false;
  }
  // Walked in place: every answer is looked through, and most hold no mark.
  const r = value as Record<string, unknown>;
  for (const k in r) if (Object.hasOwn(r, k) && holdsMarks(r[k], depth + 1)) return true;
  return false;
}
