/*
 * Drives the host side of the page bridge with encoded wires and checks what handlers receive and
 * what goes back. Most tests push messages through `receive` with a made-up page context, whose
 * deliveries are decoded into a shared list. The last group starts the real byte server and uses
 * sockets and HTTP requests, with `receiveStream` taking what the streams carry. Request state,
 * the sender check and the recorded lists are set afresh before each test, while the byte server,
 * its key and its spent links last for that whole group.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../../bridge/appUrl.js';
import { decodeWire, encodeWire, sliceMessage, type MainMessage, type PageMessage } from '../../../bridge/codec.js';
import { forgetContext, LONG_WIRE_CHARS, receive, receiveStream, type PageContext } from './bridgeHost.js';
import { mayFetch, offerBytes, onStreamMessage, startByteServer, stopByteServer, streamText } from './byteServer.js';
import { openSocket, type TestSocket } from './testing/wsClient.js';
import {
  holdRequests,
  onMessage,
  onRequest,
  openRequests,
  resetIpcForTest,
  setSenderCheck,
  takeBytesAsFiles,
} from './requests.js';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempUserData } from '../../testing/tempData.js';
import { FileBytes, resetSpoolForTest } from './fileBytes.js';

/**
 * Argument lists of the `x:take` calls, in the order the handler ran, whichever context sent them.
 */
let seen: unknown[][];
/**
 * Decoded messages of all contexts' deliveries, in order of arrival; what goes down a stream does
 * not land here.
 */
let delivered: MainMessage[];

/**
 * The random key keeps contexts apart: tickets, waiting texts and streams belong to one key, and
 * `forgetContext` takes that key. `isTop` is what the sender checks see through `frame()`.
 */
function context(isTop: boolean): PageContext {
  return {
    key: `ctx-${Math.random()}`,
    event: { windowId: 1, frame: () => ({ url: 'https://app.ostrel.invalid/index.html', isTop }) },
    deliver: (_fn, wire) => void delivered.push(...(decodeWire(wire) as MainMessage[])),
    refused: () => undefined,
    offerBytes: () => null,
  };
}

/** Counts the context's deliveries from now on. */
function countDeliveries(ctx: PageContext): () => number {
  let n = 0;
  const deliver = ctx.deliver;
  // Wraps the context's own `deliver`, so it has to be in place before the requests are sent. It
  // counts calls, not messages: three answers in one wire count as one.
  ctx.deliver = (fn, wire) => {
    n++;
    deliver(fn, wire);
  };
  return () => n;
}

/**
 * Messages given in one call travel in one wire, separate calls make separate wires. `receive`
 * runs before this returns, but handlers and answers may come turns later, hence the waits in the
 * tests.
 */
const send = (ctx: PageContext, ...m: PageMessage[]) => receive(ctx, encodeWire({ r: 'answers', m }));
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  resetIpcForTest();
  // Undoes a check left by an earlier test, which would otherwise refuse the sub-frame contexts
  // here.
  setSenderCheck(null);
  seen = [];
  delivered = [];
  onRequest('x:take', (_e, ...args) => {
    seen.push(args);
    return 'taken';
  });
});

describe('requests that come while the channels are still being registered', () => {
  it('wait, and are answered in the order they came once the channels are open', async () => {
    const order: string[] = [];
    holdRequests();
    const ctx = context(true);
    // A 'q' holds the request's number, channel, arguments and the sizes of its byte parts; an 'm'
    // has no number and gets no answer.
    send(ctx, ['q', 1, 'x:late', ['a'], []], ['m', 'x:note', ['b']], ['q', 2, 'x:take', ['c'], []]);
    // The placeholder stands for byte part 0, one byte long. The 'c' fills it: request 3, part 0,
    // offset 0. The handler then gets a Uint8Array, which prints as "9".
    send(ctx, ['q', 3, 'x:late', [{ '\u0000blob': 0, size: 1 }], [1]], ['c', 3, 0, 0, new Uint8Array([9])]);
    await settle();
    expect(delivered).toEqual([]);
    // Registered after the requests came, as the start-up registers them.
    onRequest('x:late', (_e, a) => (order.push(`late ${String(a)}`), `late ${String(a)}`));
    onMessage('x:note', (_e, a) => void order.push(`note ${String(a)}`));
    await settle();
    // Registering the handlers releases nothing by itself; the requests wait for `openRequests`.
    expect(delivered).toEqual([]);
    openRequests();
    await settle();
    expect(order).toEqual(['late a', 'note b', 'late 9']);
    expect(seen).toEqual([['c']]);
    expect(delivered).toEqual([
      ['a', 1, true, 'late a'],
      ['a', 2, true, 'taken'],
      ['a', 3, true, 'late 9'],
    ]);
    // Open, a request goes straight through.
    send(ctx, ['q', 4, 'x:take', ['e'], []]);
    await settle();
    expect(delivered.at(-1)).toEqual(['a', 4, true, 'taken']);
  });

  it("are still refused by a channel that is not the sender's to call", async () => {
    holdRequests();
    const sub = context(false);
    // The channel refuses by throwing, and the error's text becomes the failed answer. The frame
    // must still be known when the held request finally runs.
    onRequest('x:top', (e) => {
      if (!e.frame()?.isTop) throw new Error('x:top: refused');
      return 'ok';
    });
    // A channel that is still unregistered at opening gets a failed answer, so the page is not
    // left waiting.
    send(sub, ['q', 1, 'x:top', [], []], ['q', 2, 'x:nothing', [], []]);
    openRequests();
    await settle();
    expect(delivered).toEqual([
      ['a', 1, false, 'x:top: refused'],
      ['a', 2, false, "No handler registered for 'x:nothing'"],
    ]);
  });
});

describe('a long text from the page', () => {
  it('is decoded in turns of its own; what the context sends after it keeps its order, bytes included', async () => {
    const ctx = context(true);
    const other = context(true);
    // The wire around this text is longer still, which puts it over the length at which decoding
    // is spread out.
    const long = 'l'.repeat(LONG_WIRE_CHARS);
    send(ctx, ['q', 1, 'x:take', [long], []]);
    send(ctx, ['q', 2, 'x:take', [{ '\u0000blob': 0, size: 1 }], [1]]);
    send(ctx, ['c', 2, 0, 0, new Uint8Array([7])]);
    send(other, ['q', 9, 'x:take', ['o'], []]);
    // Another context is not kept waiting; this one's texts wait behind the long one.
    expect(seen).toEqual([['o']]);
    // A loaded machine may take more than a few turns for the megabyte: wait for the third.
    await vi.waitFor(() => expect(seen).toHaveLength(3), { timeout: 10000 });
    // 'o' has length 1 and came first. Request 2 follows the long text although its bytes had
    // arrived long before, so its slice waited in line too.
    expect(seen.map((a) => (typeof a[0] === 'string' ? a[0].length : a[0]))).toEqual([
      1,
      LONG_WIRE_CHARS,
      new Uint8Array([7]),
    ]);
    await vi.waitFor(() => expect(delivered).toHaveLength(3), { timeout: 10000 });
    expect(delivered.map((m) => m[1])).toEqual([9, 1, 2]);
  });

  it('of megabytes is read over many turns, and other contexts are answered between them', async () => {
    const ctx = context(true);
    const other = context(true);
    send(ctx, ['q', 1, 'x:take', [`ls ${'x'.repeat(8 * LONG_WIRE_CHARS)}`], []]);
    // Each pass yields one turn of the event loop. The long text must still be unread after three
    // of them, or it would show up among the short ones below.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setImmediate(r));
      send(other, ['q', 10 + i, 'x:take', [`o${i}`], []]);
    }
    expect(seen).toEqual([['o0'], ['o1'], ['o2']]);
    await vi.waitFor(() => expect(seen).toHaveLength(4), { timeout: 10000 });
    // The 3 are the characters of "ls " in front.
    expect((seen[3][0] as string).length).toBe(8 * LONG_WIRE_CHARS + 3);
  });

  it('of a context that goes away meanwhile is dropped with what waits behind it', async () => {
    const ctx = context(true);
    send(ctx, ['q', 1, 'x:take', ['l'.repeat(LONG_WIRE_CHARS)], []]);
    send(ctx, ['q', 2, 'x:take', ['after'], []]);
    // Called in the same turn as the sends, so the long text cannot have been decoded yet.
    forgetContext(ctx.key);
    // Time enough for the decoding to have run, had it not been dropped.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toEqual([]);
  });
});

describe('requests with bytes apart', () => {
  it('runs once every slice has come, with the bytes in place', async () => {
    const ctx = context(true);
    send(ctx, ['q', 1, 'x:take', [{ '\u0000blob': 0, size: 4 }, null], [4]]);
    send(ctx, ['c', 1, 0, 0, new Uint8Array([1, 2])]);
    await settle();
    expect(seen).toEqual([]);
    // Offset 2 continues after the first two bytes. Only now are all 4 declared bytes there and
    // the request runs; the null argument passes through unchanged.
    send(ctx, ['c', 1, 0, 2, new Uint8Array([3, 4])]);
    await settle();
    expect(seen).toEqual([[new Uint8Array([1, 2, 3, 4]), null]]);
    expect(delivered).toEqual([['a', 1, true, 'taken']]);
  });

  it('drops slices without a live ticket, and slices that do not fit', async () => {
    const ctx = context(true);
    send(ctx, ['c', 9, 0, 0, new Uint8Array([1])]);
    send(ctx, ['q', 2, 'x:take', [{ '\u0000blob': 0, size: 2 }], [2]]);
    // Two bytes from offset 1 would end at 3, past the declared size of 2.
    send(ctx, ['c', 2, 0, 1, new Uint8Array([7, 7])]);
    // The request declared one part, number 0, so part 1 does not exist.
    send(ctx, ['c', 2, 1, 0, new Uint8Array([7])]);
    // Another context cannot fill this one's ticket.
    send(context(true), ['c', 2, 0, 0, new Uint8Array([5, 5])]);
    await settle();
    expect(seen).toEqual([]);
    // Request 2 stays incomplete: a slice that does not fit is dropped without running the request
    // or failing it.
    expect(delivered).toEqual([]);
  });

  it('opens no ticket for a sender that fails the check: the request runs at once, without the bytes', async () => {
    setSenderCheck((e) => e.frame()?.isTop === true);
    const sub = context(false);
    send(sub, ['q', 3, 'x:take', [{ '\u0000blob': 0, size: 1 }], [1]]);
    await settle();
    // The handler sees the bare placeholder, since no bytes are collected for this sender.
    expect(seen).toEqual([[{ '\u0000blob': 0, size: 1 }]]);
    send(sub, ['c', 3, 0, 0, new Uint8Array([1])]);
    await settle();
    // The late slice finds no ticket and must not run the request a second time.
    expect(seen).toHaveLength(1);
  });

  it('answers requests issued together in one delivery', async () => {
    const ctx = context(true);
    const deliveries = countDeliveries(ctx);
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
    // The failed answer shares the delivery with the good ones.
    expect(deliveries()).toBe(1);
  });
});

describe('answers', () => {
  it('that cannot be encoded fail alone, saying why; the rest of the turn arrives with them', async () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    // The first three can be encoded, including the undefined list member, which arrives as
    // undefined. The last two must fail without spoiling the wire that the others share.
    const cases: [string, unknown][] = [
      ['plain', { a: [1, 'x', null], b: { c: true } }],
      ['small bytes', { bytes: new Uint8Array([1, 2, 3]) }],
      ['a missing list member', [1, undefined]],
      ['a BigInt', { n: 1n }],
      ['a cycle', cycle],
    ];
    cases.forEach(([what, value]) => onRequest(`x:${what}`, () => value));
    const ctx = context(true);
    const deliveries = countDeliveries(ctx);
    send(ctx, ...cases.map(([what], i): PageMessage => ['q', i + 1, `x:${what}`, [], []]));
    await settle();
    expect(deliveries()).toBe(1);
    // Looked up by request number, because answers may finish in any order. Numbers start at 1, so
    // the BigInt is 4 and the cycle 5.
    const byId = new Map(delivered.map((m) => [m[1], m]));
    expect(byId.get(1)).toEqual(['a', 1, true, { a: [1, 'x', null], b: { c: true } }]);
    expect(byId.get(2)).toEqual(['a', 2, true, { bytes: new Uint8Array([1, 2, 3]) }]);
    expect(byId.get(3)).toEqual(['a', 3, true, [1, undefined]]);
    for (const [id, what] of [
      [4, 'a BigInt'],
      [5, 'a cycle'],
    ] as const)
      expect(byId.get(id)).toEqual([
        'a',
        id,
        false,
        expect.stringMatching(`^x:${what}: the answer could not be sent: `),
      ]);
  });
});

describe('requests whose bytes go to files', () => {
  const tmp = useTempUserData();
  afterAll(() => tmp.cleanup());
  // Throws while the spool folder does not exist, so it is of use only after a request has spooled
  // something.
  const spooled = () => readdirSync(join(tmp.dir(), 'spool'));
  let files: { path: string; bytes: Buffer; sha256: string; size: number }[];

  // Runs after the outer `beforeEach`, so the channel is set up on the freshly reset state.
  beforeEach(() => {
    tmp.reset();
    resetSpoolForTest();
    files = [];
    takeBytesAsFiles('x:file');
    onRequest('x:file', (_e, r) => {
      const f = (r as { bytes: FileBytes }).bytes;
      expect(f).toBeInstanceOf(FileBytes);
      // Read inside the handler, because the file is removed once the handler has answered.
      files.push({ path: f.path, bytes: readFileSync(f.path), sha256: f.sha256, size: f.byteLength });
      return 'kept';
    });
  });

  const data = Buffer.from(Array.from({ length: 10 }, (_, i) => i * 7));
  const sha = createHash('sha256').update(data).digest('hex');

  it.each([
    ['in order', [0, 4, 8]],
    ['out of order', [8, 0, 4]],
  ])(
    'writes the slices to a spool file and hashes them (%s); the file goes once the handler answered',
    async (_, offsets) => {
      const ctx = context(true);
      send(ctx, ['q', 1, 'x:file', [{ bytes: { '\u0000blob': 0, size: 10 } }], [10]]);
      // Slices of up to 4 bytes: 0 to 3, 4 to 7, and the last with just bytes 8 and 9, where
      // `subarray` stops at the end. The hash must cover the bytes in file order, even when offset
      // 8 comes first.
      for (const o of offsets) send(ctx, ['c', 1, 0, o, data.subarray(o, o + 4)]);
      await settle();
      expect(delivered).toEqual([['a', 1, true, 'kept']]);
      expect(files).toEqual([{ path: expect.any(String), bytes: data, sha256: sha, size: 10 }]);
      expect(existsSync(files[0].path)).toBe(false);
      expect(spooled()).toEqual([]);
    },
  );

  it('removes the spool file of a request whose page went away; its later slices find nothing', async () => {
    const ctx = context(true);
    send(ctx, ['q', 2, 'x:file', [{ bytes: { '\u0000blob': 0, size: 10 } }], [10]]);
    send(ctx, ['c', 2, 0, 0, data.subarray(0, 4)]);
    // The file is there as soon as the first slice has been received, with no turn in between.
    expect(spooled()).toHaveLength(1);
    forgetContext(ctx.key);
    expect(spooled()).toEqual([]);
    send(ctx, ['c', 2, 0, 4, data.subarray(4)]);
    await settle();
    expect(files).toEqual([]);
  });

  it('answers with the failure when no spool file can be made, and other requests go on', async () => {
    const ctx = context(true);
    // A plain file takes the folder's name, so no spool file can be created under it.
    writeFileSync(join(tmp.dir(), 'spool'), 'not a folder');
    send(ctx, ['q', 3, 'x:file', [{ bytes: { '\u0000blob': 0, size: 1 } }], [1]]);
    // The slice of the failed request is dropped; a second answer for 3 would break the expected
    // list.
    send(ctx, ['c', 3, 0, 0, new Uint8Array([1])]);
    send(ctx, ['q', 4, 'x:take', ['y'], []]);
    await settle();
    expect(delivered).toEqual([
      ['a', 3, false, expect.stringMatching(/^x:file: the request's bytes could not be kept: /)],
      ['a', 4, true, 'taken'],
    ]);
    expect(files).toEqual([]);
  });
});

describe('the byte port', () => {
  let origin: string;
  let key: string;
  beforeAll(async () => {
    ({ origin, key } = await startByteServer());
    // Hands what streams carry to the host; without it their requests would reach no handler.
    onStreamMessage(receiveStream);
  });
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

  // 32 hex digits, so 30 ends in "1e". Spent links stay spent while the server runs, so each test
  // needs numbers of its own.
  const link = (n: number) => n.toString(16).padStart(32, '0');
  const path = (l: string, k = key) => `/s/${k}/${l}`;
  const name = (ctx: PageContext, l: string) => send(ctx, ['l', l]);
  const wire = (...m: PageMessage[]) => encodeWire({ r: 'answers', m });
  // Gives up after 200 waits of 5 ms, about a second, without throwing; the expectations that
  // follow decide.
  const until = async (f: () => boolean) => {
    for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 5));
  };
  const opened = async (l: string): Promise<TestSocket> => {
    // A refused upgrade comes back as its HTTP status, an accepted one as the socket.
    const s = await openSocket(origin, path(l));
    if (typeof s === 'number') throw new Error(`refused with ${s}`);
    return s;
  };

  it('opens a stream only under the key, its own host and the app origin', async () => {
    const host = new URL(origin).host;
    expect(await openSocket(origin, path(link(1), '0'.repeat(64)))).toBe(403);
    expect(await openSocket(origin, path(link(1)), { host: 'localhost' })).toBe(403);
    // The host is right here, so the origin alone causes the refusal.
    expect(await openSocket(origin, path(link(1)), { host, origin: 'https://evil.example' })).toBe(403);
    const s = await opened(link(1));
    // Not named yet: nothing goes down it.
    expect(streamText(link(1), 'nobody')).toBe(false);
    s.close();
  });

  it('carries requests up and answers down once the top frame named it, for that frame alone', async () => {
    setSenderCheck((e) => e.frame()?.isTop === true);
    const ctx = context(true);
    const s = await opened(link(2));
    // Naming goes by the browser's own channel, where the sending frame is known; this ties the
    // already open stream to that frame's context.
    name(ctx, link(2));
    await until(() => s.received.length > 0);
    // The 'k' tells the page that the naming was accepted. It is the first thing on the stream,
    // and `answers` below skips it.
    expect(s.received.map((t) => decodeWire(String(t)))).toEqual([[['k']]]);
    s.sendText(wire(['q', 7, 'x:take', [1, 'two'], []]));
    s.sendText(wire(['q', 8, 'x:take', [{ '\u0000blob': 0, size: 3 }], [3]]));
    // Bytes go as a binary message, carrying the same request, part and offset numbers as a 'c'.
    s.sendBinary(sliceMessage(8, 0, 0, new Uint8Array([4, 5, 6])));
    const answers = () => s.received.slice(1).flatMap((t) => decodeWire(String(t)) as MainMessage[]);
    await until(() => answers().length >= 2);
    expect(seen).toEqual([[1, 'two'], [new Uint8Array([4, 5, 6])]]);
    expect(answers()).toEqual([
      ['a', 7, true, 'taken'],
      ['a', 8, true, 'taken'],
    ]);
    // Nothing went by the browser.
    expect(delivered).toEqual([]);
    forgetContext(ctx.key);
    await s.ended;
  });

  it.each([
    ['a sub-frame', false],
    ['the top frame, a second time', true],
  ])('refuses a naming from %s and spends the link', async (_what, isTop) => {
    setSenderCheck((e) => e.frame()?.isTop === true);
    const top = context(true);
    const l = link(isTop ? 3 : 4);
    if (isTop) {
      // The top frame first names link 30 properly and gets its 'k', so that naming link 3 is
      // truly its second.
      const first = await opened(link(30));
      name(top, link(30));
      await until(() => first.received.length > 0);
    }
    const s = await opened(l);
    name(isTop ? top : context(false), l);
    // Refusing closes the socket; the test would time out here if the stream were left open.
    await s.ended;
    expect(streamText(l, 'x')).toBe(false);
    // The link never opens a stream again, nor can another context name it.
    expect(await openSocket(origin, path(l))).toBe(403);
    name(context(true), l);
    forgetContext(top.key);
  });

  it('ends a stream that carries anything before it is named, and never reopens a spent link', async () => {
    const s = await opened(link(5));
    // The link is well formed and the stream open, but no context owns it yet, so the request must
    // not run.
    s.sendText(wire(['q', 1, 'x:take', [], []]));
    await s.ended;
    expect(seen).toEqual([]);
    expect(await openSocket(origin, path(link(5)))).toBe(403);

    // A page load that ends takes its stream along; the link is spent for the next load.
    const ctx = context(true);
    const t = await opened(link(6));
    name(ctx, link(6));
    await until(() => t.received.length > 0);
    // Even while its stream is live, a named link opens no second one.
    expect(await openSocket(origin, path(link(6)))).toBe(403);
    forgetContext(ctx.key);
    await t.ended;
    expect(await openSocket(origin, path(link(6)))).toBe(403);
    const next = context(true);
    // A new page load cannot take over the old link; nothing can be sent down it.
    name(next, link(6));
    await settle();
    expect(streamText(link(6), 'x')).toBe(false);
  });

  it('listens on 127.0.0.1 and gives a ticket once, to the right key, host and origin', async () => {
    expect(new URL(origin).hostname).toBe('127.0.0.1');
    const ticket = offerBytes(4, new Uint8Array([9, 8, 7]))!; // the port is up
    const path = `/b/${key}/${ticket}`;
    const host = new URL(origin).host;
    // Asking does not use up the ticket, which is bound to the number it was offered to: 4 may
    // fetch it, 5 may not.
    expect(mayFetch(4, path)).toBe(true);
    expect(mayFetch(5, path)).toBe(false);
    expect((await get(`/b/${'0'.repeat(64)}/${ticket}`, { host, origin: APP_ORIGIN })).status).toBe(403);
    expect((await get(path, { host: `localhost:${new URL(origin).port}`, origin: APP_ORIGIN })).status).toBe(403);
    expect((await get(path, { host, origin: 'https://evil.example' })).status).toBe(403);
    // A missing origin is refused like a wrong one.
    expect((await get(path, { host })).status).toBe(403);
    // Succeeds after four refusals, so a refused attempt does not spend the ticket.
    const ok = await get(path, { host, origin: APP_ORIGIN });
    expect([ok.status, [...ok.body]]).toEqual([200, [9, 8, 7]]);
    // The key is still right, so the answer is 404 for a ticket that is gone, not 403.
    expect((await get(path, { host, origin: APP_ORIGIN })).status).toBe(404);
    expect(mayFetch(4, path)).toBe(false);
  });
});
