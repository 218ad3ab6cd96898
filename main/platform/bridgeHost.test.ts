/*
 * Exercises the two roads between a page and the main process: encoded messages handed to
 * `receive`, and a local HTTP port for bytes and streamed text. In the first group `send` encodes
 * messages, the `x:take` handler records its arguments in `seen`, and answers come back decoded in
 * `delivered`. Both arrays and the handler are set up anew before each test. The second group
 * shares one running server and speaks plain HTTP to it, so each request can carry a wrong key,
 * host or origin.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../bridge/appUrl.js';
import { decodeWire, encodeWire, type MainMessage, type PageMessage } from '../../bridge/codec.js';
import { receive, type PageContext } from './bridgeHost.js';
import { mayFetch, offerBytes, startByteServer, stopByteServer, streamText } from './byteServer.js';
import { onRequest, resetIpcForTest, setSenderCheck } from './ipc.js';

let seen: unknown[][];
let delivered: MainMessage[];

/**
 * Each call gets its own random key, so two contexts count as different pages even with the same
 * window and URL. `isTop` is what the sender check in one of the tests looks at.
 */
function context(isTop: boolean): PageContext {
  return {
    key: `ctx-${Math.random()}`,
    event: { windowId: 1, frame: () => ({ url: 'https://app.ostrel.invalid/index.html', isTop }) },
    // One wire can carry several answers, so the decoded list is spread into `delivered`.
    deliver: (_fn, wire) => void delivered.push(...(decodeWire(wire) as MainMessage[])),
    refused: () => undefined,
    offerBytes: () => null,
  };
}

/**
 * Messages given in one call travel in one wire; separate calls make separate wires.
 */
const send = (ctx: PageContext, ...m: PageMessage[]) => receive(ctx, encodeWire({ r: 'answers', m }));
/**
 * Requests finish asynchronously, so tests wait 20 ms before looking, also where they expect that
 * nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  resetIpcForTest();
  // Clears the check that one test installs, which would otherwise fail later contexts that are
  // not top frames.
  setSenderCheck(null);
  seen = [];
  delivered = [];
  onRequest('x:take', (_e, ...args) => {
    seen.push(args);
    return 'taken';
  });
});

describe('requests with bytes apart', () => {
  it('runs once every slice has come, with the bytes in place', async () => {
    const ctx = context(true);
    // The placeholder points at blob 0 and the last list gives its size, 4 bytes, so the request
    // has to wait for them.
    send(ctx, ['q', 1, 'x:take', [{ '\u0000blob': 0, size: 4 }, null], [4]]);
    // A slice names the request, the blob, the offset and its bytes. This one fills 0 and 1; the
    // next starts at offset 2 and completes the four.
    send(ctx, ['c', 1, 0, 0, new Uint8Array([1, 2])]);
    await settle();
    expect(seen).toEqual([]);
    send(ctx, ['c', 1, 0, 2, new Uint8Array([3, 4])]);
    await settle();
    expect(seen).toEqual([[new Uint8Array([1, 2, 3, 4]), null]]);
    expect(delivered).toEqual([['a', 1, true, 'taken']]);
  });

  it('drops slices without a live ticket, and slices that do not fit', async () => {
    const ctx = context(true);
    send(ctx, ['c', 9, 0, 0, new Uint8Array([1])]);
    send(ctx, ['q', 2, 'x:take', [{ '\u0000blob': 0, size: 2 }], [2]]);
    // Two bytes at offset 1 would end at 3, past the declared size of 2.
    send(ctx, ['c', 2, 0, 1, new Uint8Array([7, 7])]);
    // The request declared one blob, index 0, so index 1 matches nothing.
    send(ctx, ['c', 2, 1, 0, new Uint8Array([7])]);
    // Another context cannot fill this one's ticket.
    send(context(true), ['c', 2, 0, 0, new Uint8Array([5, 5])]);
    await settle();
    expect(seen).toEqual([]);
    // Request 2 is left waiting: it neither runs nor gets an error answer.
    expect(delivered).toEqual([]);
  });

  it('opens no ticket for a sender that fails the check: the request runs at once, without the bytes', async () => {
    setSenderCheck((e) => e.frame()?.isTop === true);
    const sub = context(false);
    send(sub, ['q', 3, 'x:take', [{ '\u0000blob': 0, size: 1 }], [1]]);
    await settle();
    // The handler sees the placeholder object itself, since no bytes are put in its place.
    expect(seen).toEqual([[{ '\u0000blob': 0, size: 1 }]]);
    send(sub, ['c', 3, 0, 0, new Uint8Array([1])]);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('answers requests issued together in one delivery', async () => {
    const ctx = context(true);
    let deliveries = 0;
    // The original is kept and still called, because it is what fills `delivered`.
    const count = ctx.deliver;
    ctx.deliver = (fn, wire) => {
      deliveries++;
      count(fn, wire);
    };
    send(ctx, ['q', 1, 'x:take', [], []], ['q', 2, 'x:take', [], []], ['q', 3, 'nope:none', [], []]);
    await settle();
    // Answers may finish in another order than they were asked.
    expect(delivered).toHaveLength(3);
    expect(delivered).toEqual(
      expect.arrayContaining([
        ['a', 1, true, 'taken'],
        ['a', 2, true, 'taken'],
        ['a', 3, false, "No handler registered for 'nope:none'"],
      ]),
    );
    expect(deliveries).toBe(1);
  });
});

describe('the byte port', () => {
  let origin: string;
  let key: string;
  beforeAll(async () => ({ origin, key } = await startByteServer()));
  afterAll(() => stopByteServer());

  function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer }> {
    const u = new URL(origin);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: u.port, path, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Settles either way: an accepted upgrade gives 101 and the first frame's text, a refusal
  // arrives as an ordinary response with its status and no text.
  function upgrade(path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
    const u = new URL(origin);
    return new Promise((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port: u.port,
        path,
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', ...headers },
      });
      req.on('upgrade', (res, socket) => {
        // A short frame has a one-byte length, so `hello` comes as 0x81, 5 and five letters, and
        // the text starts at index 2. The listener is in place before `streamText` below sends
        // anything.
        socket.once('data', (d: Buffer) => {
          // A server frame: FIN and text, unmasked, then the text.
          resolve({ status: res.statusCode ?? 0, text: d[0] === 0x81 ? d.subarray(2).toString() : '' });
          socket.destroy();
        });
        // The link is the last 32 characters of the path: `ab` sixteen times.
        expect(streamText(path.slice(-32), 'hello')).toBe(true);
      });
      req.on('response', (res) => resolve({ status: res.statusCode ?? 0, text: '' }));
      req.on('error', reject);
      req.end();
    });
  }

  it('opens an answer stream only under the key, its own host and the app origin', async () => {
    const host = new URL(origin).host;
    const link = 'ab'.repeat(16);
    const ws = { 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' };
    expect((await upgrade(`/s/${'0'.repeat(64)}/${link}`, { ...ws, host, origin: APP_ORIGIN })).status).toBe(403);
    expect((await upgrade(`/s/${key}/${link}`, { ...ws, host: 'localhost', origin: APP_ORIGIN })).status).toBe(403);
    expect((await upgrade(`/s/${key}/${link}`, { ...ws, host, origin: 'https://evil.example' })).status).toBe(403);
    // The refused attempts left no stream open under this link, so there is nobody to send to.
    expect(streamText(link, 'nobody')).toBe(false);
    expect(await upgrade(`/s/${key}/${link}`, { ...ws, host, origin: APP_ORIGIN })).toEqual({
      status: 101,
      text: 'hello',
    });
  });

  it('listens on 127.0.0.1 and gives a ticket once, to the right key, host and origin', async () => {
    expect(new URL(origin).hostname).toBe('127.0.0.1');
    const ticket = offerBytes(4, new Uint8Array([9, 8, 7]))!; // the port is up
    const path = `/b/${key}/${ticket}`;
    const host = new URL(origin).host;
    // Asking does not use the ticket up: it still works for the real fetch below. It holds for the
    // id it was offered to, 4, and not for 5.
    expect(mayFetch(4, path)).toBe(true);
    expect(mayFetch(5, path)).toBe(false);
    expect((await get(`/b/${'0'.repeat(64)}/${ticket}`, { host, origin: APP_ORIGIN })).status).toBe(403);
    expect((await get(path, { host: `localhost:${new URL(origin).port}`, origin: APP_ORIGIN })).status).toBe(403);
    expect((await get(path, { host, origin: 'https://evil.example' })).status).toBe(403);
    // A missing origin is refused like a wrong one. None of the four refusals spends the ticket,
    // as the next fetch shows.
    expect((await get(path, { host })).status).toBe(403);
    const ok = await get(path, { host, origin: APP_ORIGIN });
    expect([ok.status, [...ok.body]]).toEqual([200, [9, 8, 7]]);
    // The successful fetch used the ticket, so the same path now finds nothing.
    expect((await get(path, { host, origin: APP_ORIGIN })).status).toBe(404);
    expect(mayFetch(4, path)).toBe(false);
  });
});
