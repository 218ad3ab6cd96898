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
 * Plain data to wire text. Functions and undefined members of records drop out; a missing
 * value in a list, or as the whole value, stays missing rather than becoming null.
 */
export function encodeWire(value: unknown): string {
  if (value === undefined) return JSON.stringify({ [MISSING]: 1 });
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

export function decodeWire(text: string): unknown {
  const out = JSON.parse(text, function (this: unknown, _k, v) {
    if (v && typeof v === 'object') {
      if (Array.isArray(v)) {
        // A reviver that answers undefined would delete the entry; lists are mended here.
        for (let i = 0; i < v.length; i++) if (isMissing(v[i])) v[i] = undefined;
        return v;
      }
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0] === BYTES && typeof v[BYTES] === 'string') return fromBase64(v[BYTES]);
    }
    return v;
  }) as unknown;
  return isMissing(out) ? undefined : out;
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
  /** Global through which the main process pushes events into the top frame. */
  pushName: string;
}
