// The main process's loopback port for the page. It listens on 127.0.0.1 only and serves two
// things, each only under the per-launch key, the port's own Host header and the app's origin:
// the large byte arrays of answers, each once under a one-time ticket (the window layer lets
// only the top frame of the ticket's own window fetch it), and the answer streams, one
// WebSocket per page that carries answers and events down once the page's checked binding has
// named the stream's link.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { APP_ORIGIN } from '../../bridge/appUrl.js';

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

// ---- answer streams ----

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC11B85';
const streams = new Map<string, Duplex>();

function textFrame(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  const n = body.length;
  const head = n < 126 ? Buffer.from([0x81, n]) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  if (n >= 126 && n < 65536) {
    head[0] = 0x81;
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else if (n >= 65536) {
    head[0] = 0x81;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, body]);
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
    !streams.has(m[2]);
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
  streams.set(link, socket);
  const drop = () => {
    if (streams.get(link) === socket) streams.delete(link);
    socket.destroy();
  };
  // The page sends nothing on the stream; any frame but a ping ends it.
  socket.on('data', (d: Buffer) => {
    if ((d[0] & 0x0f) !== 0x9) drop();
  });
  socket.on('close', drop);
  socket.on('error', drop);
}

/** Sends text down the stream of that link; false when there is none. */
export function streamText(link: string, text: string): boolean {
  const s = streams.get(link);
  if (!s || s.destroyed) return false;
  s.write(textFrame(text));
  return true;
}

/** Ends the stream of a link (its page went away). */
export function endStream(link: string): void {
  const s = streams.get(link);
  streams.delete(link);
  s?.destroy();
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
  for (const st of streams.values()) st.destroy();
  streams.clear();
  if (s) await new Promise<void>((r) => s.close(() => r()));
}
