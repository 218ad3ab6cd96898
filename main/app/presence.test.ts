/*
 * Runs the presence beat against a fake server and counts the POST requests that reach it. The
 * stored credentials are loaded once for both cases, so the beat counts as signed in throughout,
 * while the recorded requests and the simulation variable are cleared after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadStored, resetAuthForTest } from '../service/auth.js';
import { freshUserData, pointHostsAt, removeUserData, storeCredentials } from '../service/testing/env.js';
import { makeJwt, startFakeServer, type FakeServer } from '../service/testing/fakeServer.js';
import { presenceBeat } from './running.js';

let fake: FakeServer;
let dir: string;

beforeAll(async () => {
  fake = await startFakeServer();
  dir = freshUserData();
  pointHostsAt(fake.url);
  storeCredentials(dir, {
    token: makeJwt({ sub: 1, exp: Math.floor(Date.now() / 1000) + 86_400 * 30 }),
    deviceId: 'd',
    deviceSecret: 's',
  });
  loadStored();
});
afterEach(() => {
  delete process.env.ORVEX_E2E;
  fake.reset();
});
afterAll(async () => {
  resetAuthForTest();
  await fake.close();
  removeUserData(dir);
});

describe('presence beat', () => {
  it('pings while signed in and ignores a failing answer', async () => {
    fake.on('POST', '/api/v1/ext/presence', { status: 500, json: { detail: 'down' } });
    presenceBeat();
    // Waits for the ping itself, so a loaded machine neither fails this case nor lets the ping
    // land in the next one.
    await vi.waitFor(() => expect(fake.requestsTo('POST', '/api/v1/ext/presence')).toHaveLength(1), {
      timeout: 10_000,
    });
  });

  it('sends nothing in simulation mode', async () => {
    process.env.ORVEX_E2E = '1';
    presenceBeat();
    // A request that must not come cannot be awaited, so a wrongly sent ping gets 200 ms to arrive
    // before the count. The credentials are still loaded, so only the simulation check can hold it
    // back.
    await new Promise((r) => setTimeout(r, 200));
    expect(fake.requestsTo('POST', '/api/v1/ext/presence')).toHaveLength(0);
  });
});
