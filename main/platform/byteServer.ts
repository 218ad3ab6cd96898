// The loopback port from which the page fetches the large byte arrays of answers. It listens
// on 127.0.0.1 only; a fetch must name the per-launch key and a live one-time ticket, carry the
// port's own Host header and come from the app's origin. The window layer lets only the top
// frame of the ticket's own window reach it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/** Starts the port once; answers its origin and the key. */
export function startByteServer(): Promise<{ origin: string; key: string }> {
  starting ??= new Promise((resolve, reject) => {
    const s = createServer(serve);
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
  if (s) await new Promise<void>((r) => s.close(() => r()));
}
