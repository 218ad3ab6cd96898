// The service client's failure wordings against the page's network test: what the request core
// makes of a refusal, an unreachable host and a time-out, carried across the bridge as a message,
// decides whether the offline layer answers from its copy or queues a write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteErrorMessage } from '../bridge/codec.js';
import { request } from '../main/service/request.js';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { closedPort, freshUserData, pointHostsAt, removeUserData } from '../main/service/testing/env.js';
import { isNetworkError } from '../renderer/data/network.js';
import { offlineKit } from '../renderer/testing/offlineKit.js';

let fake: FakeServer;
let dir: string;
let port: number;

beforeAll(async () => {
  fake = await startFakeServer();
  dir = freshUserData();
  port = await closedPort();
  fake.on('GET', '/api/v1/missing', { status: 404, json: { detail: 'Not found' } });
  fake.on('GET', '/api/v1/forbidden', { status: 403, json: { detail: 'Not allowed' } });
  // A refusal with no detail to quote. Its message must still not be taken for a network failure.
  fake.on('GET', '/api/v1/forbidden-bare', { status: 403, body: '' });
  // The server accepts the request but sends no headers, so only the client's own time limit ends
  // it.
  fake.on('GET', '/api/v1/stalled', { stall: 'before-headers' });
});
afterAll(async () => {
  await fake.close();
  removeUserData(dir);
});

/** The request core's failure for a case, as its message reaches the page. */
async function failure(kind: string): Promise<Error> {
  // The hosts are set anew on each call, so the closed port of a 'refused' case does not carry
  // over to the next one.
  pointHostsAt(kind === 'refused' ? `http://127.0.0.1:${port}` : fake.url);
  // 'refused' and 'timeout' have no entry and fall through to the stalled path. For 'refused' the
  // path does not matter, because no connection is made.
  const path =
    { missing: '/api/v1/missing', forbidden: '/api/v1/forbidden', bare: '/api/v1/forbidden-bare' }[kind] ??
    '/api/v1/stalled';
  // Only the 'timeout' case shortens the limit, to 200 ms. The rejection is turned into a returned
  // value so that callers can pass its message on.
  const e = await request(path, {}, { auth: false, timeoutMs: kind === 'timeout' ? 200 : undefined }).then(
    () => new Error('expected a failure'),
    (err: Error) => err,
  );
  return e;
}

describe('the network test against the request core', () => {
  it.each([
    ['refused', true],
    ['timeout', true],
    ['missing', false],
    ['forbidden', false],
    ['bare', false],
  ])('a request that is %s counts as offline once across the bridge: %s', async (kind, offline) => {
    const e = await failure(kind);
    // Only the message crosses the bridge, so the test builds a new Error from the text alone. The
    // network test has to decide by wording, without a status or an error class.
    expect(isNetworkError(new Error(remoteErrorMessage('msg:thread', e.message)))).toBe(offline);
  });

  it('a kept thread answers for an unreachable host, never for a refusal; a refused write is not queued', async () => {
    // `fail` reads this variable when it is called, so assigning a new error changes what both
    // failing handlers throw from then on.
    let next: Error = new Error('unset');
    const fail = () => {
      throw next;
    };
    const kit = await offlineKit({ 'msg:thread': () => ({ items: [] }), 'goals:rename': fail });
    // The first read succeeds and fills the kept copy. It has to come before the handler is
    // swapped, or there would be nothing to answer from later.
    await kit.api.msg.thread('c1');
    kit.bridge.handle('msg:thread', fail);
    for (const kind of ['missing', 'forbidden']) {
      next = await failure(kind);
      // A copy of the thread exists by now, yet the refusal reaches the caller: the service did
      // answer, so the copy must not hide it.
      await expect(kit.api.msg.thread('c1')).rejects.toThrow(next.message);
      await expect(kit.api.goals.rename(1, 'x')).rejects.toThrow(next.message);
    }
    next = await failure('refused');
    // The same kept thread that was held back for the refusals answers now, because the host
    // cannot be reached. The rename below is queued for the same reason and says so with `offline:
    // true`.
    await expect(kit.api.msg.thread('c1')).resolves.toEqual({ items: [] });
    await expect(kit.api.goals.rename(1, 'x')).resolves.toEqual({ ok: true, offline: true });
  });
});
