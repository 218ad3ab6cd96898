// The main process's loopback port for the page. It listens on 127.0.0.1 only and serves two
// things, each only under the per-launch key, the port's own Host header and the app's origin:
// the large byte arrays of answers, each once under a one-time ticket (the window layer lets
// only the top frame of the ticket's own window fetch it), and the bridge's streams: one
// WebSocket per page load, opened under a link that the bridge script makes in its own closure.
// A stream carries nothing until the page's checked binding names its link, once; from then on
// it carries that page load's requests up and its answers and events down, and it ends with
// the page load. A link is good for one stream and one naming, never again.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { APP_ORIGIN } from '../../../bridge/appUrl.js';
import { frameReader, serverTextFrame } from './wsFrames.js';

/** A ticket not fetched in this time is forgotten. */
export const TICKET_MS = 60_000;

interface Offer {
  windowId: number;
  bytes: Uint8Array;
  timer: ReturnType<typeof setTimeout>;
}

const offers = new Map<string, Offer>();
let server: Server | null = null;
let starting: Promise<{ origin: string; key: string }> | null = null;
let port = 0;
const key = randomBytes(32).toString('hex');

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
  res.end();
}

function serve(req: IncomingMessage, res: ServerResponse): void {
  if (req.headers.host !== `127.0.0.1:${port}` || req.method !== 'GET') return refuse(res, 403);
  if (req.headers.origin !== APP_ORIGIN) return refuse(res, 403);
  const m = /^\/b\/([0-9a-f]{64})\/([0-9a-f]{64})$/.exec(req.url ?? '');
  if (!m || !sameText(m[1], key)) return refuse(res, 403);
  const offer = offers.get(m[2]);
  if (!offer) return refuse(res, 404);
  offers.delete(m[2]);
  clearTimeout(offer.timer);
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(offer.bytes.byteLength),
    'cache-control': 'no-store',
    'access-control-allow-origin': APP_ORIGIN,
    'x-content-type-options': 'nosniff',
  });
  res.end(Buffer.from(offer.bytes.buffer, offer.bytes.byteOffset, offer.bytes.byteLength));
}

// ---- streams ----

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** A stream its page has not named through the checked binding in this time is ended. */
export const CLAIM_WAIT_MS = 10_000;
/** The largest message the page may send down a stream. */
export const STREAM_MESSAGE_MAX = 64 * 1024 * 1024;

interface Stream {
  socket: Duplex;
  /** Named by its page's checked binding: only then do its messages count. */
  claimed: boolean;
  timer: ReturnType<typeof setTimeout>;
}

const streams = new Map<string, Stream>();
/** Links that were named once, or whose stream ended: never opened or named again. */
const spent = new Set<string>();
let onMessage: (link: string, binary: boolean, data: Buffer) => void = () => undefined;

/** Takes the messages of claimed streams. */
export function onStreamMessage(fn: (link: string, binary: boolean, data: Buffer) => void): void {
  onMessage = fn;
}

function upgrade(req: IncomingMessage, socket: Duplex): void {
  const m = /^\/s\/([0-9a-f]{64})\/([0-9a-f]{32})$/.exec(req.url ?? '');
  const wsKey = req.headers['sec-websocket-key'];
  const fine =
    req.headers.host === `127.0.0.1:${port}` &&
    req.headers.origin === APP_ORIGIN &&
    String(req.headers.upgrade).toLowerCase() === 'websocket' &&
    typeof wsKey === 'string' &&
    !!m &&
    sameText(m[1], key) &&
    !streams.has(m[2]) &&
    !spent.has(m[2]);
  if (!fine || !m) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    return;
  }
  const accept = createHash('sha1').update(`${wsKey}${WS_GUID}`).digest('base64');
  socket.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  (socket as Socket).setNoDelay?.(true);
  const link = m[2];
  const drop = () => endStream(link, socket);
  const stream: Stream = { socket, claimed: false, timer: setTimeout(drop, CLAIM_WAIT_MS) };
  stream.timer.unref?.();
  streams.set(link, stream);
  const reader = frameReader(STREAM_MESSAGE_MAX, {
    // Before its page named it, a stream may carry nothing: any message ends it.
    message: (binary, data) => (stream.claimed ? onMessage(link, binary, data) : drop()),
    reply: (frame) => void socket.write(frame),
    end: drop,
  });
  socket.on('data', (d: Buffer) => void reader.push(d));
  socket.on('close', drop);
  socket.on('error', drop);
}

/**
 * Claims the stream of a link for the page context that named it. The link is spent either
 * way: a stream is claimed at most once, and a link named once never opens a stream again.
 */
export function claimStream(link: string, allowed: boolean): boolean {
  const fresh = !spent.has(link);
  spent.add(link);
  const s = streams.get(link);
  if (!s) return false;
  if (!allowed || !fresh || s.claimed) {
    endStream(link);
    return false;
  }
  s.claimed = true;
  clearTimeout(s.timer);
  return true;
}

/** Sends text down the claimed stream of that link; false when there is none. */
export function streamText(link: string, text: string): boolean {
  const s = streams.get(link);
  if (!s || !s.claimed || s.socket.destroyed) return false;
  s.socket.write(serverTextFrame(text));
  return true;
}

/** Ends the stream of a link (its page went away); the link stays spent. */
export function endStream(link: string, only?: Duplex): void {
  const s = streams.get(link);
  if (!s || (only && s.socket !== only)) {
    only?.destroy();
    return;
  }
  spent.add(link);
  streams.delete(link);
  clearTimeout(s.timer);
  s.socket.destroy();
}

/** Starts the port once; answers its origin and the key. */
export function startByteServer(): Promise<{ origin: string; key: string }> {
  starting ??= new Promise((resolve, reject) => {
    const s = createServer(serve);
    s.on('upgrade', (req, socket) => upgrade(req, socket));
    s.keepAliveTimeout = 30_000;
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      port = (s.address() as AddressInfo).port;
      server = s;
      s.unref();
      resolve({ origin: `http://127.0.0.1:${port}`, key });
    });
  });
  return starting;
}

/** The port's origin, or null before it listens. */
export function byteOrigin(): string | null {
  return server ? `http://127.0.0.1:${port}` : null;
}

/** The page's content-security policy with the byte port among the sources it may fetch. */
export function withByteSource(headers: Record<string, string>): Record<string, string> {
  const origin = byteOrigin();
  const csp = headers['content-security-policy'];
  if (!origin || !csp) return headers;
  const parts = csp.split(';').map((p) => p.trim());
  const i = parts.findIndex((p) => p.startsWith('connect-src'));
  if (i >= 0) parts[i] = `${parts[i]} ${origin} ${origin.replace(/^http:/, 'ws:')}`;
  return { ...headers, 'content-security-policy': parts.join('; ') };
}

/** Keeps bytes for one fetch from the window; the ticket, or null when the port is not up. */
export function offerBytes(windowId: number, bytes: Uint8Array): string | null {
  if (!server) return null;
  const ticket = randomBytes(32).toString('hex');
  const timer = setTimeout(() => offers.delete(ticket), TICKET_MS);
  timer.unref?.();
  offers.set(ticket, { windowId, bytes, timer });
  return ticket;
}

/** Whether a fetch of this path may leave the window: the key's path to a live ticket of its own. */
export function mayFetch(windowId: number, path: string): boolean {
  const m = /^\/b\/([0-9a-f]{64})\/([0-9a-f]{64})$/.exec(path);
  return !!m && offers.get(m[2])?.windowId === windowId;
}

/** Forgets a closed window's tickets. */
export function forgetWindowBytes(windowId: number): void {
  for (const [t, o] of offers) {
    if (o.windowId !== windowId) continue;
    clearTimeout(o.timer);
    offers.delete(t);
  }
}

export async function stopByteServer(): Promise<void> {
  const s = server;
  server = null;
  starting = null;
  for (const o of offers.values()) clearTimeout(o.timer);
  offers.clear();
  for (const st of streams.values()) {
    clearTimeout(st.timer);
    st.socket.destroy();
  }
  streams.clear();
  if (s) await new Promise<void>((r) => s.close(() => r()));
}
