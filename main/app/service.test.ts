import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { CHANNELS, COUNTS, HOOKS_OFF, SERVICE_CHANNELS, rows } from '../../bridge/channels.fixture.js';
import { resetSettingsForTest, setSettings } from '../base/settings.js';
import { dispatchRequest, resetIpcForTest, type RequestEvent } from '../platform/host/requests.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { loadStored, resetAuthForTest, state as authState } from '../service/auth.js';
import { makeJwt, startFakeServer, type FakeServer } from '../service/testing/fakeServer.js';
import { freshUserData, pointHostsAt, removeUserData, storeCredentials } from '../service/testing/env.js';
import { channelTable, detachForwarders, messageTable, registerIpc } from './registry.js';
import { UPDATE_CHANNELS } from './updater.js';
import { methodRows } from '../../bridge/api.js';
import { serviceRows } from './channels/service.js';
import { cannedDraft } from './channels/serviceAnswers.js';
import { simOperation } from './channels/serviceRow.js';
import { resetSimulationForTest, simulation } from './simulation.js';
import { send } from './guard.js';
import { INLINE_ANSWERS, SERVICE_REQUESTS } from './testing/serviceRequests.js';

// Events pushed to the page are recorded here.
vi.mock('./guard.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./guard.js')>();
  return { ...real, send: vi.fn() };
});
const pushed = vi.mocked(send);

// A port below the range fake servers are given, where nothing listens: a port freed by one test
// could be taken by another file's fake meanwhile.
const DOWN = 'http://127.0.0.1:9';
const page: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };
const TOKEN = makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 30 * 86_400 });
let fake: FakeServer;
let dir: string;
let rec: DesktopRecorder;

async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const out = await dispatchRequest(page, channel, args);
  if (!out.ok) throw new Error(out.message);
  return out.value;
}

function signIn(): void {
  storeCredentials(dir, { token: TOKEN, deviceId: 'dev-1', deviceSecret: 's1', expiresAt: null, tier: null });
  loadStored();
}

function simulationMode(on: boolean): void {
  if (on) process.env.ORVEX_E2E = '1';
  else delete process.env.ORVEX_E2E;
}

beforeAll(async () => {
  fake = await startFakeServer();
  for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) fake.on(m, /.*/, { json: {} });
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  dir = freshUserData();
  resetSettingsForTest();
  pointHostsAt(fake.url);
  resetAuthForTest();
  resetIpcForTest();
  resetSimulationForTest();
  rec = installDesktopDouble();
  registerIpc();
  fake.requests.length = 0;
  pushed.mockClear();
});
afterEach(() => {
  simulationMode(false);
  detachForwarders();
  rec.restore();
  removeUserData(dir);
});

describe('the service table against its transcription', () => {
  it('has every service channel with its kind, inline where the registry answers', () => {
    const table = serviceRows.map((r) => [r.channel, r.kind, ...(r.inline ? ['inline'] : [])]);
    expect(table).toEqual(rows(SERVICE_CHANNELS));
    const count = (k: string) => serviceRows.filter((r) => r.kind === k).length;
    expect({
      serviceChannels: serviceRows.length,
      switching: count('switch'),
      inline: serviceRows.filter((r) => r.inline).length,
      hooks: count('hook'),
      alwaysReal: count('real'),
    }).toEqual({
      serviceChannels: COUNTS.serviceChannels,
      switching: COUNTS.switching,
      inline: COUNTS.inline,
      hooks: COUNTS.hooks,
      alwaysReal: COUNTS.alwaysReal,
    });
  });

  it('names only operations the simulation has', () => {
    const named = serviceRows.flatMap((r) => (r.simulated && !r.simulated.endsWith('*') ? [r.simulated] : []));
    const missing = named.filter((n) => {
      const [module, ...rest] = n.split('.');
      const op = rest.join('.');
      // A list, not a function: read as it stands.
      return n !== 'e2eChat.removals' && !simOperation(module, op);
    });
    expect(named.length).toBeGreaterThan(150);
    expect(missing).toEqual([]);
  });

  it('has a row for the channel of every request and one-way method of the bridge', () => {
    const requests = new Set<string>(channelTable().map((r) => r.channel));
    // Registered by the updater when it starts.
    for (const c of UPDATE_CHANNELS) requests.add(c);
    const messages = new Set(messageTable().map((r) => r.channel));
    const unanswered = methodRows()
      .filter(({ spec, channel }) =>
        spec.kind === 'request' ? !requests.has(channel!) : spec.kind === 'oneWay' && !messages.has(channel!),
      )
      .map(({ group, method, channel }) => `${group}.${method} (${channel})`);
    expect(unanswered).toEqual([]);
    const known = new Set(rows(CHANNELS).map(([c]) => c));
    expect([...requests, ...messages].filter((c) => !known.has(c))).toEqual([]);
  });
});

describe('outside simulation mode', () => {
  it('chat:list signed out with chatSync off answers [] without a request', async () => {
    setSettings({ chatSync: false });
    expect(await ask('chat:list')).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  it('chat:list signed out with chatSync on asks, and a refused answer reads as no chats', async () => {
    fake.once('GET', '/api/goals/chat/list', { status: 500, json: { detail: 'down' } });
    expect(await ask('chat:list')).toEqual([]);
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/goals/chat/list']);
  });

  it('chat:list passes an outage on as its network error, so the offline copy stands', async () => {
    signIn();
    pointHostsAt(DOWN);
    await expect(ask('chat:list')).rejects.toThrow(/^network: /);
  });

  it('store:catalog with the service down answers the five plans and four packs', async () => {
    pointHostsAt(DOWN);
    const c = (await ask('store:catalog')) as {
      subscriptions: { kind: string; tier: string; period: string }[];
      credits: { kind: string; usd_grant: number }[];
      base_plans: unknown;
      supported: boolean;
      platform: string;
    };
    expect(c.subscriptions.map((s) => [s.kind, s.tier, s.period])).toEqual([
      ['subscription', 'premium', 'monthly'],
      ['subscription', 'premium', 'yearly'],
      ['subscription', 'elite', 'monthly'],
      ['subscription', 'elite', 'yearly'],
      ['subscription', 'legend', 'monthly'],
    ]);
    expect(c.credits.map((p) => [p.kind, p.usd_grant])).toEqual([
      ['credits', 10],
      ['credits', 20],
      ['credits', 50],
      ['credits', 100],
    ]);
    expect([c.base_plans, c.supported, c.platform]).toEqual([{}, false, 'desktop']);
  });

  it('every test hook answers its fixed empty value and sends nothing', async () => {
    const hooks = serviceRows.filter((r) => r.kind === 'hook');
    const answers: Record<string, unknown> = {};
    for (const h of hooks)
      answers[h.channel] = (await ask(h.channel, ...(h.args.map(() => 'e2eRole') as unknown[]))) ?? null;
    expect(answers).toEqual(HOOKS_OFF);
    expect(fake.requests).toHaveLength(0);
  });

  it.each(SERVICE_REQUESTS)(
    '%s %j reaches the service as the table says',
    async (channel, args, path, read, expected) => {
      signIn();
      await ask(channel, ...args);
      const sent = fake.requests.filter((r) => r.path === path);
      expect(sent).toHaveLength(1);
      expect(read(sent[0])).toEqual(expected);
    },
  );

  it('users:deleteAccount signs out once the service accepted it, not when it refused', async () => {
    signIn();
    fake.once('DELETE', /.*/, { status: 500, json: { detail: 'no' } });
    fake.once('POST', /.*/, { status: 500, json: { detail: 'no' } });
    await expect(ask('users:deleteAccount')).rejects.toThrow();
    expect(authState().signedIn).toBe(true);
    await ask('users:deleteAccount');
    expect(authState().signedIn).toBe(false);
  });

  it('chatLock:touchId answers "none" without Touch ID', async () => {
    expect(await ask('chatLock:canTouchId')).toBe(false);
    expect(await ask('chatLock:touchId')).toBe('none');
  });
});

describe('in simulation mode', () => {
  beforeEach(() => simulationMode(true));

  it('no switching channel reaches the service', async () => {
    signIn();
    const switching = serviceRows.filter((r) => r.kind === 'switch');
    for (const r of switching) {
      // Whatever the simulation thinks of these arguments, nothing goes out.
      await dispatchRequest(
        page,
        r.channel,
        r.args.map(() => 'x'),
      );
    }
    expect(fake.requests).toEqual([]);
  });

  it.each(INLINE_ANSWERS)('%s answers inline', async (channel, args, expected) => {
    expect(await ask(channel, ...args)).toEqual(expected);
  });

  it('the canned draft with web sources, and none for "nothing"', () => {
    const web = cannedDraft({ prompt: 'owls', web: true }) as { web: { sources: { title: string }[] } };
    expect(web.web.sources.map((s) => s.title)).toEqual(['First page about owls', 'A second source']);
    expect(cannedDraft({ prompt: 'say NOTHING', web: true })).toMatchObject({
      web: { searched: true, queries: ['q'], sources: [] },
    });
  });

  it('store:catalog answers the built-in catalogue', async () => {
    const c = (await ask('store:catalog')) as { subscriptions: unknown[]; credits: unknown[] };
    expect([c.subscriptions.length, c.credits.length]).toEqual([5, 4]);
  });

  it('chat:upload pushes one progress event and answers an image on the site', async () => {
    const a = await ask('chat:upload', { id: 'u1', bytes: new Uint8Array(10), type: 'image/png', name: 'a b.png' });
    expect(a).toMatchObject({ kind: 'image', name: 'a b.png', size: 10 });
    expect((a as { url: string }).url).toMatch(/\/storage\/chat\/e2e\/\d+\/a%20b\.png$/);
    expect(pushed.mock.calls.filter(([c]) => c === 'chat:uploadProgress').map(([, p]) => p)).toEqual([
      { id: 'u1', sent: 10, total: 10 },
    ]);
  });

  it.each([
    ['a request that is no record', ['a.png'], 'chat:upload: request must be a record'],
    [
      'bytes that are no byte array',
      [{ id: 'u', bytes: 'abc', name: 'a' }],
      'Expected the upload bytes as a byte array.',
    ],
    ['more than 50 MB', [{ id: 'u', bytes: new Uint8Array(52_428_801), name: 'a' }], 'Larger than 50 MB'],
  ])('chat:upload refuses %s', async (_what, args, why) => {
    await expect(ask('chat:upload', ...args)).rejects.toThrow(why);
  });

  it('chat:list is the simulated list, each chat marked locked or not', async () => {
    const list = (await ask('chat:list')) as { id: string; locked: boolean }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => typeof c.locked === 'boolean')).toBe(true);
  });

  it('hooks that take a name run only the module’s own functions that pass the filter', async () => {
    const chat = (await ask('chat:list')) as { id: string }[];
    expect(await ask('dir:e2e', 'reset')).toBeNull();
    expect(await ask('dir:e2e', 'constructor')).toBeNull();
    expect(await ask('dir:e2e', '__proto__')).toBeNull();
    expect(await ask('privacy:e2e', 'e2eNothing')).toBeNull();
    expect(await ask('gcalls:e2e', 'start', chat[0].id, 'audio')).toBeNull();
    expect(await ask('calls:e2e', 'last')).toBeNull();
    expect(await ask('calls:e2e', 'toString')).toBeNull();
    await ask('privacy:e2e', 'e2eBlockedBy', 9001, true);
    expect(simulation().e2ePrivacy.relation(9001)).toBeTruthy();
  });

  it('reaches the simulation without the ids the rows drop', async () => {
    await expect(ask('friends:add', 9001)).rejects.toThrow(/mutual|follow/i);
    const ids = (t: unknown) => (t as { items: { id: unknown }[] }).items.map((m) => m.id);
    const since = await ask('msg:threadSince', 'e2e-ai', 'cursor-that-is-ignored', true);
    expect(ids(since)).toEqual(ids(await ask('msg:thread', 'e2e-ai', true)));
    expect(ids(since).length).toBeGreaterThan(0);
  });
});
