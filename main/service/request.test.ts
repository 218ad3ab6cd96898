/*
 * Drives the client's `request` function over real local connections to a fake server and checks
 * both sides: what the server received, and what the caller got back or was thrown. One server and
 * one user-data directory serve the whole run, while server handlers, sign-in state and the
 * service address are set afresh before each test. A test registers an answer on the fake, makes
 * the call, then reads the recorded request or the ApiError. The last group turns on simulation
 * mode, where one failure is remembered per network, so it also resets that memory and the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { resetSettingsForTest } from '../base/settings.js';
import { loadStored, resetAuthForTest } from './auth.js';
import { SERVICE_UNREACHABLE } from '../../shared/errors.js';
import { logPath } from '../base/log.js';
import { networkKey, resetReachForTest } from './reach.js';
import { ApiError, anonId, cancelRequest, CLIENT, inflightCountForTest, mayCarryToken, request } from './request.js';
import { makeJwt, startFakeServer, type FakeServer } from './testing/fakeServer.js';
import { closedPort, freshUserData, pointHostsAt, removeUserData, storeCredentials } from './testing/env.js';

let fake: FakeServer;
let dir: string;
/**
 * The expiry is in seconds, 30 days (2,592,000 s) after this module loads, so the token stays
 * valid for the whole run.
 */
const TOKEN = makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 30 * 86_400 });
/**
 * After the prefix come 12 + 1 + 11 = 24 hex digits with a fixed 4 in thirteenth place, where a
 * version-4 UUID written without hyphens has its version digit.
 */
const ANON = /^desk-[0-9a-f]{12}4[0-9a-f]{11}$/;

/**
 * Credentials must be stored before `loadStored` runs, and `dir` must already be set by
 * `beforeAll`. The sign-in state is reset before each test, so a test that needs the token calls
 * this itself.
 */
function signIn(): void {
  storeCredentials(dir, { token: TOKEN, deviceId: 'd1', deviceSecret: 's1', expiresAt: null, tier: null });
  loadStored();
}

/**
 * Turns an expected rejection into a value to inspect. The two-argument `then` matters: an error
 * thrown in the first handler is not caught by the second, so a call that succeeds fails the test
 * instead of passing as the error. The handler is attached at once, so a call can be started here
 * and awaited later without an unhandled rejection.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

beforeAll(async () => {
  fake = await startFakeServer();
  dir = freshUserData();
});
afterAll(async () => {
  resetAuthForTest();
  await fake.close();
  removeUserData(dir);
});
// Tests change the address, the handlers and the sign-in state freely, so all three are put back
// here rather than at the end of each test.
beforeEach(() => {
  fake.reset();
  resetAuthForTest();
  pointHostsAt(fake.url);
});

describe('addressing and headers', () => {
  it('joins a base written with a trailing "/" with exactly one "/"', async () => {
    pointHostsAt(`${fake.url}/`);
    fake.on('GET', '/api/goals/chat/list', { json: { items: [] } });
    await expect(request('/api/goals/chat/list?avatars=url')).resolves.toEqual({ items: [] });
    const r = fake.last('GET', '/api/goals/chat/list')!;
    expect(r.url.startsWith('/api/goals/chat/list?avatars=url&anon=')).toBe(true);
  });

  it('sends the client header, JSON type, method and body; extra headers replace earlier ones', async () => {
    fake.on('POST', '/api/goals/x', { json: { ok: true } });
    await request('/api/goals/x', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'content-type': 'text/plain', 'X-Extra': 'y' },
    });
    // The override is written in lower case. The exact match on `text/plain` also rules out a
    // joined value holding both the default type and this one.
    const r = fake.last('POST', '/api/goals/x')!;
    expect(CLIENT).toMatch(/^ostrel-desktop\/\d+\.\d+\.\d+/);
    expect(r.headers['x-ostrel-client']).toBe(CLIENT);
    expect(r.headers['content-type']).toBe('text/plain');
    expect(r.headers['x-extra']).toBe('y');
    expect(r.json).toEqual({ a: 1 });
  });

  it('places the anonymous id only on /api/goals calls of a signed-out device', async () => {
    const id = anonId();
    expect(id).toMatch(ANON);
    // Each row is path, options and the URL the server should see. The id joins with `&` when the
    // path already has a query and with `?` otherwise. The last three rows carry none: a `site`
    // call, a call with `auth: false`, and a path outside /api/goals.
    const cases: [string, Parameters<typeof request>[2], string][] = [
      ['/api/goals/chat/list?avatars=url', {}, `/api/goals/chat/list?avatars=url&anon=${id}`],
      ['/api/goals/privacy', {}, `/api/goals/privacy?anon=${id}`],
      ['/api/v1/ext/users/facets?me=1', { site: true }, '/api/v1/ext/users/facets?me=1'],
      ['/api/goals/privacy', { auth: false }, '/api/goals/privacy'],
      ['/api/mail/auth/pair/start', {}, '/api/mail/auth/pair/start'],
    ];
    for (const [path, options, sent] of cases) {
      // Only the request that was sent matters here, so a refused answer is swallowed.
      await request(path, {}, options).catch(() => undefined);
      const r = fake.requests.at(-1)!;
      // The path is part of the compared array so that a failing row names itself.
      expect([path, r.url, r.headers.authorization]).toEqual([path, sent, undefined]);
    }
  });

  it('keeps the anonymous id across calls and restarts', async () => {
    const first = anonId();
    // Stands in for a restart: the id has to survive the reset, and the file read below shows that
    // it is on disk.
    resetSettingsForTest();
    expect(anonId()).toBe(first);
    const file = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as { anonId: string };
    expect(file.anonId).toBe(first);
  });

  it('signed in: the bearer token on every call, the anonymous id on none', async () => {
    signIn();
    for (const path of ['/api/goals/chat/list?avatars=url', '/api/goals/privacy', '/api/mail/x']) {
      await request(path).catch(() => undefined);
      const r = fake.requests.at(-1)!;
      // The URL must equal the bare path, which proves that no `anon` parameter was added, even on
      // /api/goals paths.
      expect([r.url, r.headers.authorization]).toEqual([path, `Bearer ${TOKEN}`]);
    }
    await request('/api/goals/privacy', {}, { auth: false }).catch(() => undefined);
    expect(fake.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('sends the token only over https or to a loopback address', () => {
    const table: [string, boolean][] = [
      ['https://api.example.test/x', true],
      ['http://127.0.0.1:9/x', true],
      ['http://127.8.9.1/x', true],
      ['http://localhost:9/x', true],
      ['http://[::1]:9/x', true],
      ['http://api.example.test/x', false],
      ['http://10.0.0.1/x', false],
      ['http://127.0.0.1.example.test/x', false],
      ['ftp://127.0.0.1/x', false],
    ];
    for (const [url, ok] of table) expect([url, mayCarryToken(new URL(url))]).toEqual([url, ok]);
  });

  it('over plain http to another host a signed-in call goes out without the token', async () => {
    // The IPv4-mapped form reaches 127.0.0.1 but is not a name the client treats as loopback.
    signIn();
    pointHostsAt(`http://[::ffff:127.0.0.1]:${fake.port}`);
    fake.on('GET', '/api/goals/privacy', { json: {} });
    await request('/api/goals/privacy');
    const r = fake.last('GET', '/api/goals/privacy')!;
    expect(r.headers.authorization).toBeUndefined();
    // Withholding the token does not make the device signed out: the anonymous id stays off as
    // well.
    expect(r.url).toBe('/api/goals/privacy');
  });
});

describe('answers', () => {
  it('parses JSON, passes other text unchanged and gives null for an empty body', async () => {
    // An empty body becomes null whatever the success status, but a JSON 0 must arrive as 0, so
    // the result cannot be chosen by truthiness.
    const table: [number, { json?: unknown; body?: string }, unknown][] = [
      [200, { json: { a: [1, 2] } }, { a: [1, 2] }],
      [200, { body: 'OK' }, 'OK'],
      [204, {}, null],
      [200, { body: '' }, null],
      [201, { json: 0 }, 0],
    ];
    for (const [status, answer, value] of table) {
      fake.once('GET', '/api/mail/v', { status, ...answer });
      await expect(request('/api/mail/v')).resolves.toEqual(value);
    }
  });

  it('turns refused answers into ApiError with the status, the parsed body and the message', async () => {
    const html = '<html><body>boom</body></html>';
    // A top-level `detail` becomes the message as JSON text, even when it is null; without one,
    // the message is the status and its text. A `detail` inside an array does not count, so the
    // 422 row falls back to the status line. The parsed body is kept either way, null when empty.
    const table: [number, { json?: unknown; body?: string; statusText?: string }, string, unknown][] = [
      [404, { json: { detail: 'Not found' } }, '"Not found"', { detail: 'Not found' }],
      [500, { body: html }, '500 Internal Server Error', html],
      [
        429,
        { json: { detail: { retry_after: 30, why: 'x' } } },
        '{"retry_after":30,"why":"x"}',
        { detail: { retry_after: 30, why: 'x' } },
      ],
      [400, { json: { detail: ['a', 1] } }, '["a",1]', { detail: ['a', 1] }],
      [409, { json: { error: 'x' } }, '409 Conflict', { error: 'x' }],
      [422, { json: [{ detail: 'x' }] }, '422 Unprocessable Entity', [{ detail: 'x' }]],
      [502, {}, '502 Bad Gateway', null],
      [401, { json: { detail: null } }, 'null', { detail: null }],
      [503, { body: '', statusText: 'Down For Now' }, '503 Down For Now', null],
    ];
    for (const [status, answer, message, body] of table) {
      fake.once('GET', '/api/mail/r', { status, ...answer });
      const e = await failure(request('/api/mail/r'));
      expect({ status: e.status, message: e.message, body: e.body }).toEqual({ status, message, body });
    }
    fake.once('GET', '/api/mail/r', { status: 404, json: { detail: 'Not found' } });
    // "Not found" has 9 characters, and the JSON quotes around it make 11.
    expect((await failure(request('/api/mail/r'))).message).toHaveLength(11);
  });
});

describe('failures without an answer', () => {
  // The second case holds the answer back after its headers, so the time-out has to cover reading
  // the body too.
  it.each([['before-headers'], ['after-headers']] as const)(
    'a stall %s ends at the time-out as status 0 "cancelled or timed out"',
    async (stall) => {
      fake.on('GET', '/api/mail/slow', { json: { padding: 'x'.repeat(1000) }, stall });
      const started = Date.now();
      const e = await failure(request('/api/mail/slow', {}, { timeoutMs: 200 }));
      // The lower bound leaves 10 ms below the 200 ms time-out for timer rounding; the upper one
      // only shows that the call did not hang.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      expect(Date.now() - started).toBeLessThan(5000);
      // Without an answer the `body` property is absent altogether, which tells this apart from an
      // empty answer, whose body is null.
      expect([e.status, e.message, 'body' in e]).toEqual([0, 'cancelled or timed out', false]);
    },
  );

  it('a refused connection gives status 0 and "network: " with the transport words', async () => {
    pointHostsAt(`http://127.0.0.1:${await closedPort()}`);
    const e = await failure(request('/api/goals/privacy'));
    expect(e.status).toBe(0);
    expect(e.message).toMatch(/^network: .*ECONNREFUSED/);
    expect('body' in e).toBe(false);
  });

  it('a connection closed without an answer gives "network: …"', async () => {
    fake.on('GET', '/api/mail/gone', { hangUp: true });
    const e = await failure(request('/api/mail/gone'));
    expect(e.status).toBe(0);
    expect(e.message.startsWith('network: ')).toBe(true);
  });

  // An address that cannot be parsed must surface as the same ApiError as a transport failure, not
  // as a raw TypeError.
  it('a base URL that is no URL gives "network: …"', async () => {
    pointHostsAt('not a url');
    const e = await failure(request('/api/mail/x'));
    expect([e.status, e.message.startsWith('network: ')]).toEqual([0, true]);
  });
});

describe('cancellation', () => {
  it('cancels a running call at once and forgets the id', async () => {
    fake.on('POST', '/api/goals/chat/1/turn', { json: {}, stall: 'before-headers' });
    // The wait is registered before the call starts, so the arrival cannot be missed; cancelling
    // after it hits an exchange that is truly under way.
    const arrived = fake.next('POST', '/api/goals/chat/1/turn');
    const call = failure(request('/api/goals/chat/1/turn', { method: 'POST', body: '{}' }, { requestId: 'chat-1-1' }));
    await arrived;
    expect(cancelRequest('chat-1-1')).toBe(true);
    const e = await call;
    expect([e.status, e.message]).toEqual([0, 'cancelled or timed out']);
    expect(cancelRequest('chat-1-1')).toBe(false);
    expect(cancelRequest('never-seen')).toBe(false);
  });

  it('an id whose call has finished cannot be cancelled', async () => {
    fake.on('GET', '/api/mail/quick', { json: 1 });
    await request('/api/mail/quick', {}, { requestId: 'q' });
    expect(cancelRequest('q')).toBe(false);
  });

  it('two calls under one id: the first to finish leaves the other cancellable, and a cancel stops both', async () => {
    fake.on('GET', '/api/mail/quick', { json: 1 });
    fake.on('GET', '/api/mail/slow', { json: 1, stall: 'before-headers' });
    const arrived = fake.next('GET', '/api/mail/slow');
    const slow = failure(request('/api/mail/slow', {}, { requestId: 'same' }));
    await arrived;
    await request('/api/mail/quick', {}, { requestId: 'same' });
    // Two calls shared the id and the quick one has finished, so 2 - 1 = 1 remains. Finishing must
    // remove only that call's own entry, or the slow one could no longer be cancelled.
    expect(inflightCountForTest('same')).toBe(1);
    expect(cancelRequest('same')).toBe(true);
    expect((await slow).message).toBe('cancelled or timed out');

    const both = [
      failure(request('/api/mail/slow', {}, { requestId: 'pair' })),
      failure(request('/api/mail/slow', {}, { requestId: 'pair' })),
    ];
    // Gives both calls time to get under way before the single cancel that must stop them.
    await new Promise((r) => setTimeout(r, 50));
    expect(cancelRequest('pair')).toBe(true);
    for (const e of await Promise.all(both)) expect(e.message).toBe('cancelled or timed out');
    expect(inflightCountForTest('pair')).toBe(0);
  });
});

describe('the service out of reach in simulation mode', () => {
  // Without the reset, a failure remembered from an earlier test on the same address would make
  // the next call fail at once. Removing the log lets each test match only its own lines.
  beforeEach(() => {
    process.env.ORVEX_E2E = '1';
    resetReachForTest();
    rmSync(logPath(), { force: true });
  });
  afterAll(() => {
    // The variable is deleted because assigning undefined would leave the text "undefined" in the
    // environment.
    delete process.env.ORVEX_E2E;
    resetReachForTest();
  });
  const log = () => (existsSync(logPath()) ? readFileSync(logPath(), 'utf8') : '');

  // Three different causes must give the caller one wording. The closed connection's pattern asks
  // only for some text after the colon, and the stalled one must name the 200 ms passed below.
  it.each([
    ['a refused connection', 'refused', /ECONNREFUSED/],
    ['a connection closed without an answer', 'hangUp', /could not reach the service: \S/],
    ['an exchange that never answers', 'stall', /no answer in 200 ms/],
  ])('%s fails with the plain wording; the cause is in the log only', async (_name, kind, cause) => {
    if (kind === 'refused') pointHostsAt(`http://127.0.0.1:${await closedPort()}`);
    else fake.on('GET', '/api/goals/ai-status', kind === 'hangUp' ? { hangUp: true } : { stall: 'before-headers' });
    const e = await failure(request('/api/goals/ai-status?x=secret', {}, { timeoutMs: 200 }));
    expect([e.status, e.message]).toEqual([0, SERVICE_UNREACHABLE]);
    expect(log()).toMatch(cause);
    expect(log()).toContain('GET /api/goals/ai-status could not reach');
    // The logged path is cut at the first `?`, so `/api/goals/ai-status?x=secret` is written as
    // `/api/goals/ai-status`.
    expect(log()).not.toContain('secret');
  });

  it('after the first failure the service is not asked again on the same network, until its address changes', async () => {
    fake.on('GET', '/api/goals/ai-status', { stall: 'before-headers' });
    await failure(request('/api/goals/ai-status', {}, { timeoutMs: 200 }));
    // The server would now answer, so a second failure can only come from the remembered one; the
    // request count of 1 below confirms it.
    fake.on('GET', '/api/goals/ai-status', { json: { models: [] } });
    const again = await failure(request('/api/goals/ai-status'));
    expect(again.message).toBe(SERVICE_UNREACHABLE);
    expect(fake.requestsTo('GET', '/api/goals/ai-status')).toHaveLength(1);
    expect(log().match(/could not reach/g)).toHaveLength(1);
    // Another address is another network: it is asked, and an answer forgets the failure.
    pointHostsAt(fake.url.replace('127.0.0.1', 'localhost'));
    await expect(request('/api/goals/ai-status')).resolves.toEqual({ models: [] });
    pointHostsAt(fake.url);
    // Back on the address that failed first: the answer through `localhost` cleared the single
    // remembered key, so this one is asked again too.
    await expect(request('/api/goals/ai-status')).resolves.toEqual({ models: [] });
  });

  it('a cancelled exchange is a cancellation, and nothing is remembered', async () => {
    fake.on('POST', '/api/goals/chat/turn', { json: {}, stall: 'before-headers' });
    const arrived = fake.next('POST', '/api/goals/chat/turn');
    const call = failure(request('/api/goals/chat/turn', { method: 'POST', body: '{}' }, { requestId: 'r-1' }));
    await arrived;
    cancelRequest('r-1');
    expect((await call).message).toBe('cancelled or timed out');
    fake.on('GET', '/api/goals/ai-status', { json: 1 });
    // The same address answers straight after the cancel, which it could not do had the cancelled
    // call been noted as unreachable.
    await expect(request('/api/goals/ai-status')).resolves.toBe(1);
    expect(log()).toBe('');
  });

  it("the network is the machine's addresses and the service's address", () => {
    const one = { eth0: [{ address: '10.0.0.2' }] } as unknown as ReturnType<
      typeof import('node:os').networkInterfaces
    >;
    const two = { eth0: [{ address: '10.0.0.3' }] } as unknown as typeof one;
    // The spread makes a distinct object with equal content, so the keys must match by content and
    // not by identity.
    expect(networkKey('https://a', one)).toBe(networkKey('https://a', { ...one }));
    expect(networkKey('https://a', one)).not.toBe(networkKey('https://a', two));
    expect(networkKey('https://a', one)).not.toBe(networkKey('https://b', one));
  });
});
