/*
 * Runs the device sign-in module against a local fake HTTP service and a temporary user-data
 * folder, from pairing through stored credentials to token renewal. The service and the folder
 * last for the whole run, while the module's memory, the credentials file and the service's
 * answers are cleared before each test. Most tests set the service's answers first, then act, then
 * compare three views: the module's state, the requests the service received and what the
 * listeners heard. Several delay an answer on purpose, so that a sign-out or a second sign-in
 * happens while a request is still under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { setOutsideForTest } from '../platform/desktop/outside.js';
import { setEncryptionAvailableForTest } from '../platform/files/secrets.js';
import {
  cancelPairing,
  credentialsPath,
  enterGrant,
  getAccessToken,
  loadStored,
  onChange,
  pairingState,
  renew,
  resetAuthForTest,
  setIdentity,
  signOut,
  startPairing,
  state,
  type AuthState,
} from './auth.js';
import { ApiError, request } from './request.js';
import { makeJwt, startFakeServer, type FakeServer } from './testing/fakeServer.js';
import { freshUserData, pointHostsAt, removeUserData, storeCredentials } from './testing/env.js';

const START = '/api/mail/auth/pair/start';
const POLL = '/api/mail/auth/pair/poll';
const RENEW = '/api/mail/auth/token';
/**
 * Token expiry is counted in seconds, not milliseconds. Thirty days ahead is far enough that
 * fetching the token does not trigger a renewal first.
 */
const LONG = () => Math.floor(Date.now() / 1000) + 30 * 86_400;

let fake: FakeServer;
let dir: string;
let opened: string[];
let heard: AuthState[];

/**
 * Goes through the file, as a program start would: the record is written to disk and then loaded.
 * Fields in extra replace the defaults because they are spread last.
 */
function signedInWith(token: string, extra: Record<string, unknown> = {}): void {
  storeCredentials(dir, { token, deviceId: 'dev-1', deviceSecret: 'secret-1', expiresAt: null, tier: null, ...extra });
  loadStored();
}

/**
 * Only undefined means "not yet": a read that gives false or null ends the wait at once, which is
 * why callers turn a false condition into undefined. The value is read before the clock is
 * checked, so a condition met just at the limit still counts.
 */
function waitFor<T>(read: () => T | undefined, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = read();
      if (v !== undefined) resolve(v);
      else if (Date.now() > until) reject(new Error('condition not met in time'));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

beforeAll(async () => {
  fake = await startFakeServer();
  dir = freshUserData();
});
afterAll(async () => {
  resetAuthForTest();
  setOutsideForTest(null);
  setEncryptionAvailableForTest(null);
  await fake.close();
  removeUserData(dir);
});
// Order matters here. signOut removes the file the previous test left, and it also notifies
// listeners, so it runs before heard is emptied and the new listener is added. The exact counts in
// heard also need resetAuthForTest to drop earlier listeners, since every one of them would push
// into the current array.
beforeEach(() => {
  fake.reset();
  resetAuthForTest();
  setEncryptionAvailableForTest(null);
  pointHostsAt(fake.url);
  signOut();
  opened = [];
  heard = [];
  // Records links instead of opening them, so a test run never starts a real browser.
  setOutsideForTest({
    openExternal: async (url) => {
      opened.push(url);
    },
    openPath: async () => '',
    showItemInFolder: () => undefined,
  });
  onChange((s) => heard.push(s));
});

describe('pairing', () => {
  it('by browser link: returning, digits typed, approved; signed in, listeners told, credentials sealed', async () => {
    const token = makeJwt({ sub: '42', name: 'Ann', exp: LONG() });
    fake.on('POST', START, { json: { pair_code: 'AB CD', poll_token: 'pt-1', expires_in: 600 } });
    fake.once('POST', POLL, { json: { status: 'approved', needs_grant: true } });
    // The single answer above is used up by the first poll; from then on this function answers,
    // and approves only once the typed digits arrive as the grant.
    fake.on('POST', POLL, (r) =>
      (r.json as { grant?: string }).grant === '1234'
        ? { json: { status: 'approved', token, device_id: 77, device_secret: 'sec-77' } }
        : { json: { status: 'pending' } },
    );

    const st = await startPairing();
    expect(st).toEqual({
      code: 'AB CD',
      url: `${fake.url}/link?code=AB%20CD&client=desktop&v=2`,
      expiresIn: 600,
      status: 'pending',
    });
    expect(opened).toEqual([st.url]);
    const start = fake.last('POST', START)!;
    expect(start.json).toEqual({
      client: 'desktop',
      label: `Ostrel Desktop - ${hostname()}`.slice(0, 80),
      v: 2,
      qr: false,
    });
    // Pairing happens before there is a token, so the request must carry none.
    expect(start.headers.authorization).toBeUndefined();
    expect(start.url).toBe(START);

    await waitFor(() => (pairingState()?.status === 'returning' ? true : undefined));
    // Three digits are too few and are turned down without a request. In "12-34" the dash is
    // dropped, which leaves the four digits 1234 that the next poll sends.
    expect(enterGrant('123')).toBe(false);
    expect(enterGrant('12-34')).toBe(true);
    const s = await waitFor(() => heard.find((h) => h.signedIn));
    expect(s).toMatchObject({ signedIn: true, deviceId: 77, user: { id: 42, name: 'Ann' } });
    expect(pairingState()?.status).toBe('approved');
    // Exactly two polls: the rejected "123" never reached the service, and polling stopped after
    // the approval.
    expect(fake.requestsTo('POST', POLL).map((r) => r.json)).toEqual([
      { poll_token: 'pt-1' },
      { poll_token: 'pt-1', grant: '1234' },
    ]);
    expect(enterGrant('5555')).toBe(false);

    // Neither the device secret nor the token may be found as readable text in the file.
    const bytes = readFileSync(credentialsPath());
    expect(bytes.includes(Buffer.from('sec-77'))).toBe(false);
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    // Clearing the memory and loading again acts as a restart, which proves that the sealed file
    // alone can restore the sign-in.
    resetAuthForTest();
    loadStored();
    expect(state()).toMatchObject({ signedIn: true, deviceId: 77 });
    await expect(getAccessToken()).resolves.toBe(token);
  });

  it('ends "expired" once its lifetime has passed, while the service still says pending', async () => {
    // A lifetime of one second lets the pairing run out well within the wait.
    fake.on('POST', START, { json: { pair_code: 'C', poll_token: 'pt', expires_in: 1 } });
    fake.on('POST', POLL, { json: { status: 'pending' } });
    await startPairing();
    const s = await waitFor(() => heard[0]);
    expect(s.signedIn).toBe(false);
    // A finished pairing stays readable, so its outcome can be shown, until cancelPairing clears
    // it to null.
    expect(pairingState()?.status).toBe('expired');
    expect(enterGrant('1234')).toBe(false);
    cancelPairing();
    expect(pairingState()).toBeNull();
  });

  it("by QR code: opens nothing, the first poll carries the start answer's grant", async () => {
    fake.on('POST', START, {
      json: { pair_code: 'Q', poll_token: 'pq', expires_in: 600, qr_secret: 's/1', qr_grant: '9876' },
    });
    // The service keeps saying pending, so the pairing lasts until it is cancelled and the first
    // poll can be looked at on its own.
    fake.on('POST', POLL, { json: { status: 'pending' } });
    const st = await startPairing(true);
    expect(st.qr).toBe(true);
    // The secret is escaped for the query, so "s/1" becomes "s%2F1".
    expect(st.qrLink).toBe(`${st.url}&qr=s%2F1`);
    expect(opened).toEqual([]);
    const poll = await fake.next('POST', POLL);
    expect(poll.json).toEqual({ poll_token: 'pq', grant: '9876' });
    cancelPairing();
  });

  it('a poll failure ends as "error" with its message; a failed start leaves no pairing', async () => {
    fake.on('POST', START, { json: { pair_code: 'E', poll_token: 'pe', expires_in: 600 } });
    fake.on('POST', POLL, { status: 500, json: { detail: 'poll broke' } });
    await startPairing();
    await waitFor(() => heard[0]);
    // The inner quotes are part of the message: the service's detail is kept in its JSON form.
    expect(pairingState()).toMatchObject({ status: 'error', error: '"poll broke"' });

    // Takes the place of the earlier start answer. The failed start must also clear the errored
    // pairing before it, so nothing is left to read.
    fake.on('POST', START, { status: 503, body: '' });
    await expect(startPairing()).rejects.toBeInstanceOf(ApiError);
    expect(pairingState()).toBeNull();
  });

  it("a second start cancels the first; the first pairing's late approval changes nothing", async () => {
    fake.once('POST', START, { json: { pair_code: 'A', poll_token: 'first', expires_in: 600 } });
    fake.on('POST', START, { json: { pair_code: 'B', poll_token: 'second', expires_in: 600 } });
    // The first pairing's approval is held back for 400 ms, long enough for the second start to
    // overtake it.
    fake.on('POST', POLL, (r) =>
      (r.json as { poll_token: string }).poll_token === 'first'
        ? { delayMs: 400, json: { status: 'approved', token: makeJwt({ sub: 1 }), device_id: 'x', device_secret: 'y' } }
        : { json: { status: 'pending' } },
    );
    await startPairing();
    // Waits until the first poll is under way. Without this the second start could cancel the
    // first pairing before it had asked anything, and no late answer would be tested.
    await fake.next('POST', POLL);
    const second = await startPairing();
    // 600 ms outlasts the 400 ms delay, so the old approval has had its time to arrive before the
    // state is checked.
    await new Promise((r) => setTimeout(r, 600));
    expect(state().signedIn).toBe(false);
    expect(heard).toEqual([]);
    expect(pairingState()).toMatchObject({ code: second.code, status: 'pending' });
    cancelPairing();
  });

  it('opens only web links in the browser', async () => {
    // The second address is the base for the link alone; the requests still go to the fake
    // service, so the pairing starts normally and only the opening is held back.
    pointHostsAt(fake.url, 'file:///etc');
    fake.on('POST', START, { json: { pair_code: 'F', poll_token: 'pf', expires_in: 600 } });
    const st = await startPairing();
    expect(st.url).toBe('file:///etc/link?code=F&client=desktop&v=2');
    expect(opened).toEqual([]);
    expect(pairingState()?.status).toBe('pending');
    cancelPairing();
  });
});

describe('stored credentials', () => {
  it('reads "plain:" files, seals them at once, and treats unreadable files as signed out', () => {
    signedInWith(makeJwt({ sub: 3 }));
    expect(state().signedIn).toBe(true);
    // The prefix "plain:" is six bytes long. Loading alone must have rewritten the file, as
    // nothing else touched it since.
    expect(readFileSync(credentialsPath()).subarray(0, 6).toString()).not.toBe('plain:');
    resetAuthForTest();
    loadStored();
    expect(state().signedIn).toBe(true);

    // Three ways to fail: no known form, the right prefix with broken JSON, and valid JSON that
    // lacks the device's id and secret. The file is left in place each time.
    for (const junk of ['garbage', 'plain:{not json', 'plain:{"token":"t"}']) {
      writeFileSync(credentialsPath(), junk);
      resetAuthForTest();
      loadStored();
      // The junk text is compared along with the result only so that a failure names the input
      // that caused it.
      expect([junk, state().signedIn]).toEqual([junk, false]);
      expect(existsSync(credentialsPath())).toBe(true);
    }
  });

  it('without the secret store: signed in for this run only, nothing on disk', async () => {
    setEncryptionAvailableForTest(false);
    signedInWith(makeJwt({ sub: 3 }));
    expect(state().signedIn).toBe(true);
    // A change made after loading is another occasion to save, and it must not write the file
    // either.
    setIdentity({ name: 'N' });
    expect(existsSync(credentialsPath())).toBe(false);
  });

  it('derives the state from the record and the token claims', () => {
    // Each row holds token claims, stored fields and the expected state. Row one turns the text
    // "42" into the number 42 and the expiry seconds into an ISO date. In row two "abc" is no
    // number, so the id is null, and the claimed tier "pro" wins over the stored "free". In row
    // three a subject of 0 also gives no id, and the stored tier and expiry fill in for the
    // missing claims.
    const table: [Record<string, unknown>, Record<string, unknown>, Partial<AuthState>][] = [
      [
        { sub: '42', exp: 1_900_000_000 },
        {},
        { user: { id: 42, name: null, username: null, tier: null }, expiresAt: '2030-03-17T17:46:40.000Z' },
      ],
      [
        { sub: 'abc', preferred_username: 'p', tier: 'pro' },
        { tier: 'free' },
        { user: { id: null, name: null, username: 'p', tier: 'pro' }, expiresAt: null },
      ],
      [
        { sub: 0, username: 'u', name: 'C' },
        { tier: 'free', expiresAt: '2031-01-01T00:00:00Z' },
        { user: { id: null, name: 'C', username: 'u', tier: 'free' }, expiresAt: '2031-01-01T00:00:00Z' },
      ],
    ];
    for (const [claims, extra, want] of table) {
      signedInWith(makeJwt(claims), extra);
      expect(state()).toMatchObject({ signedIn: true, deviceId: 'dev-1', apiBaseUrl: fake.url, ...want });
    }
    // A token that cannot be decoded still signs the device in; only the details read from its
    // claims are empty.
    signedInWith('not-a-jwt');
    expect(state()).toMatchObject({ signedIn: true, user: { id: null, name: null }, expiresAt: null });
  });

  it('sign-out deletes the file and tells the listeners, also when already signed out', () => {
    signedInWith(makeJwt({ sub: 1 }));
    signOut();
    expect(existsSync(credentialsPath())).toBe(false);
    signOut();
    expect(heard.map((h) => h.signedIn)).toEqual([false, false]);
  });

  it('listeners hear in order, one failing does not stop the next, and can be removed', () => {
    const order: string[] = [];
    onChange(() => {
      order.push('a');
      throw new Error('listener broke');
    });
    const off = onChange(() => order.push('b'));
    signOut();
    off();
    signOut();
    // The first sign-out gives a and b although a threw; after b is removed, the second gives a
    // alone.
    expect(order).toEqual(['a', 'b', 'a']);
  });
});

describe('renewal', () => {
  it('stores the new token, expiry and tier; clears the local identity', async () => {
    // The claimed name lets the test tell the sources apart: the local identity, trimmed and
    // lowercased, hides it until the renewal brings it back.
    signedInWith(makeJwt({ sub: 5, username: 'claimed' }), { tier: 'free' });
    setIdentity({ username: '  Ann.Smith ' });
    expect(state().user?.username).toBe('ann.smith');
    const fresh = makeJwt({ sub: 5, username: 'claimed', v: 2 });
    fake.on('POST', RENEW, { json: { token: fresh, expires_at: '2031-05-01T00:00:00Z' } });
    await expect(renew()).resolves.toBe(true);
    const r = fake.last('POST', RENEW)!;
    expect(r.json).toEqual({ device_id: 'dev-1', device_secret: 'secret-1' });
    expect(r.headers.authorization).toBeUndefined();
    // The answer named no tier, so the stored "free" is kept.
    expect(state()).toMatchObject({ expiresAt: '2031-05-01T00:00:00Z', user: { username: 'claimed', tier: 'free' } });
    await expect(getAccessToken()).resolves.toBe(fresh);
    expect(heard.at(-1)?.signedIn).toBe(true);
  });

  // Of these statuses only 403 ends the sign-in, deletes the file and tells the listeners. After
  // 500 or 401 the record stays and the listeners hear nothing.
  it.each([
    [403, false, false],
    [500, true, true],
    [401, true, true],
  ])('answered %i: signed in afterwards %s, file kept %s', async (status, signedIn, kept) => {
    signedInWith(makeJwt({ sub: 5 }));
    fake.on('POST', RENEW, { status, json: { detail: 'no' } });
    await expect(renew()).resolves.toBe(false);
    expect(state().signedIn).toBe(signedIn);
    expect(existsSync(credentialsPath())).toBe(kept);
    expect(heard.map((h) => h.signedIn)).toEqual(signedIn ? [] : [false]);
  });

  it('an unanswered renewal or one without a token keeps the sign-in', async () => {
    const token = makeJwt({ sub: 5 });
    signedInWith(token);
    // The single answers are used in the order given: first a dropped connection, then a success
    // without a token.
    fake.once('POST', RENEW, { hangUp: true });
    fake.once('POST', RENEW, { json: {} });
    await expect(renew()).resolves.toBe(false);
    await expect(renew()).resolves.toBe(false);
    await expect(getAccessToken()).resolves.toBe(token);
  });

  it("calls near the token's end share one renewal and go out with the new token", async () => {
    // One hour ahead already counts as near the end, so each call needs a renewal before it goes
    // out.
    signedInWith(makeJwt({ sub: 5, exp: Math.floor(Date.now() / 1000) + 3600 }));
    const fresh = makeJwt({ sub: 5, exp: LONG() });
    // The 100 ms delay keeps the renewal open while all three calls ask for a token; a quick
    // answer could hide a second renewal.
    fake.on('POST', RENEW, { delayMs: 100, json: { token: fresh } });
    fake.on('GET', '/api/goals/a', { json: 1 });
    await Promise.all([request('/api/goals/a'), request('/api/goals/a'), request('/api/goals/a')]);
    expect(fake.requestsTo('POST', RENEW)).toHaveLength(1);
    expect(fake.requestsTo('GET', '/api/goals/a').map((r) => r.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${fresh}`),
    );
  });

  it('a token without expiry, or far from it, is not renewed before a call', async () => {
    // The first token has no expiry to compare with the clock, the second is thirty days from it;
    // both must come back unchanged.
    for (const token of [makeJwt({ sub: 5 }), makeJwt({ sub: 5, exp: LONG() })]) {
      signedInWith(token);
      await expect(getAccessToken()).resolves.toBe(token);
    }
    expect(fake.requestsTo('POST', RENEW)).toHaveLength(0);
  });

  it('a renewal that answers after sign-out does not sign the device back in', async () => {
    signedInWith(makeJwt({ sub: 5 }));
    fake.on('POST', RENEW, { delayMs: 200, json: { token: makeJwt({ sub: 5, v: 3 }) } });
    const pending = renew();
    // Runs while the renewal waits for its answer. The answer itself is a success with a token,
    // yet renew must give false and write no file.
    signOut();
    await expect(pending).resolves.toBe(false);
    expect(state().signedIn).toBe(false);
    expect(existsSync(credentialsPath())).toBe(false);
  });

  it('a 403 for a device that was replaced meanwhile leaves the new sign-in alone', async () => {
    signedInWith(makeJwt({ sub: 5 }));
    fake.on('POST', RENEW, { delayMs: 200, status: 403, json: { detail: 'revoked' } });
    const pending = renew();
    // Another device's record is loaded during the 200 ms wait. The 403 speaks of dev-1, so acting
    // on it without comparing devices would sign out dev-2.
    storeCredentials(dir, {
      token: makeJwt({ sub: 6 }),
      deviceId: 'dev-2',
      deviceSecret: 'secret-2',
      expiresAt: null,
      tier: null,
    });
    loadStored();
    await expect(pending).resolves.toBe(false);
    expect(state()).toMatchObject({ signedIn: true, deviceId: 'dev-2' });
  });
});

describe('the device secret travels only where the token may', () => {
  // The last address only begins like this machine's own; it is an ordinary host name, so a check
  // by prefix would wrongly let it through.
  it.each(['http://service.example', 'http://10.0.0.5:8080', 'http://127.0.0.1.example'])(
    'over %s pairing and renewal fail before anything is sent',
    async (base) => {
      signedInWith(makeJwt({ sub: 5 }));
      pointHostsAt(base);
      // The spy only counts; a real call would still go out, so an empty count shows that the
      // refusal came before the network.
      const fetching = vi.spyOn(globalThis, 'fetch');
      try {
        await expect(startPairing()).rejects.toThrow(/only over https/);
        // startPairing rejects with the reason, while renew reports the same refusal as false and
        // leaves the sign-in as it was.
        await expect(renew()).resolves.toBe(false);
        expect(fetching).not.toHaveBeenCalled();
        expect(state().signedIn).toBe(true);
      } finally {
        // Restored even when an expectation fails, or the later tests would run with the spied
        // fetch.
        fetching.mockRestore();
      }
    },
  );

  it('plain http to this machine is allowed', async () => {
    signedInWith(makeJwt({ sub: 5 }));
    // The fake service itself is reached over plain http on this machine, so the address set
    // before each test already fits the case.
    fake.on('POST', RENEW, { json: { token: makeJwt({ sub: 5, v: 3 }) } });
    await expect(renew()).resolves.toBe(true);
    expect(fake.last('POST', RENEW)?.json).toEqual({ device_id: 'dev-1', device_secret: 'secret-1' });
  });
});

describe('the credentials file', () => {
  it('lives in the user-data folder', () => {
    // The name is fixed here because loading looks only at this path; under another name, a record
    // already on disk would no longer be found.
    expect(credentialsPath()).toBe(join(dir, 'device.bin'));
  });
});
