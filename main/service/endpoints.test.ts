import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStored, resetAuthForTest, signOut } from './auth.js';
import * as endpoints from './endpoints.js';
import { absAvatar, person, ROWS, wrappers, type Wrapper } from './endpoints.js';
import { ENDPOINT_CASES, TOTALS, type EndpointCase } from './endpoints.fixture.js';
import { ApiError, cancelRequest, plainHttpRefusal, request } from './request.js';
import { makeJwt, startFakeServer, type FakeServer, type RecordedRequest } from './testing/fakeServer.js';
import { freshUserData, pointHostsAt, removeUserData, storeCredentials } from './testing/env.js';

// The real core, watched: each call's options (the time-out among them) are recorded.
vi.mock('./request.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./request.js')>();
  return { ...real, request: vi.fn(real.request) };
});
const core = vi.mocked(request);

let api: FakeServer;
let site: FakeServer;
let dir: string;
const TOKEN = makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 30 * 86_400 });
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

function answerEverything(fake: FakeServer): void {
  for (const m of METHODS) fake.on(m, /.*/, { json: {} });
}

function signIn(): void {
  storeCredentials(dir, { token: TOKEN, deviceId: 'dev-1', deviceSecret: 's1', expiresAt: null, tier: null });
  loadStored();
}

const fn = (name: string): Wrapper => (endpoints as unknown as Record<string, Wrapper>)[name];

/** Calls a wrapper and returns the one request it made, to either host. */
async function sent(name: string, ...args: unknown[]): Promise<RecordedRequest> {
  const [a0, s0] = [api.requests.length, site.requests.length];
  await fn(name)(...args);
  const fresh = [...api.requests.slice(a0), ...site.requests.slice(s0)];
  expect(fresh, name).toHaveLength(1);
  return fresh[0];
}

async function lastTo(fake: FakeServer, name: string, ...args: unknown[]): Promise<RecordedRequest> {
  fake.requests.length = 0;
  await fn(name)(...args);
  expect(fake.requests).toHaveLength(1);
  return fake.requests[0];
}

async function failure(p: Promise<unknown>): Promise<Error> {
  const e = await p.then(
    () => new Error('expected a failure'),
    (err: unknown) => err as Error,
  );
  expect(e.message).not.toBe('expected a failure');
  return e;
}

beforeAll(async () => {
  api = await startFakeServer();
  site = await startFakeServer();
  dir = freshUserData();
});
afterAll(async () => {
  resetAuthForTest();
  await api.close();
  await site.close();
  removeUserData(dir);
});
beforeEach(() => {
  api.reset();
  site.reset();
  answerEverything(api);
  answerEverything(site);
  pointHostsAt(api.url, site.url);
  resetAuthForTest();
  signIn();
  core.mockClear();
});

describe('every wrapper against the documented table', () => {
  it('sends the method, host, path, query, body, time-out, token and headers of its row', async () => {
    const mismatches: unknown[] = [];
    const seen = new Map<string, { methods: Set<string>; host: string; token: boolean }>();
    for (const c of ENDPOINT_CASES) {
      api.requests.length = 0;
      site.requests.length = 0;
      core.mockClear();
      const w = fn(c.name);
      if (typeof w !== 'function') {
        mismatches.push([c.name, 'not exported']);
        continue;
      }
      await w(...c.args).catch((e: unknown) => mismatches.push([c.name, 'failed', (e as Error).message]));
      const got = [...api.requests.map((r) => ['A', r] as const), ...site.requests.map((r) => ['S', r] as const)];
      if (got.length !== 1) {
        mismatches.push([c.name, `${got.length} requests`]);
        continue;
      }
      const [host, r] = got[0];
      const timeoutMs = core.mock.calls.at(-1)?.[2]?.timeoutMs ?? 120_000;
      const actual: Partial<EndpointCase> = {
        method: r.method as EndpointCase['method'],
        host,
        url: r.url,
        body: r.bodyLength === 0 ? null : r.text,
        timeoutS: timeoutMs / 1000,
        token: r.headers.authorization === `Bearer ${TOKEN}`,
      };
      const expected: Partial<EndpointCase> = {
        method: c.method,
        host: c.host,
        url: c.url,
        body: c.body === null ? null : JSON.stringify(c.body),
        timeoutS: c.timeoutS,
        token: c.token,
      };
      if (JSON.stringify(actual) !== JSON.stringify(expected)) mismatches.push({ name: c.name, actual, expected });
      for (const [k, v] of Object.entries(c.headers ?? {}))
        if (r.headers[k] !== v) mismatches.push([c.name, 'header', k]);
      if (!c.token && 'anon' in r.query) mismatches.push([c.name, 'anonymous id sent']);
      const s = seen.get(c.name) ?? { methods: new Set<string>(), host, token: actual.token! };
      s.methods.add(r.method);
      seen.set(c.name, s);
    }
    expect(mismatches).toEqual([]);

    // The wire agrees with the documented totals.
    const byMethod: Record<string, number> = {};
    const byHost: Record<string, number> = {};
    for (const s of seen.values()) {
      const m = [...s.methods].sort().join(' or ').replace('DELETE or POST', 'POST or DELETE');
      byMethod[m] = (byMethod[m] ?? 0) + 1;
      byHost[s.host] = (byHost[s.host] ?? 0) + 1;
    }
    expect(seen.size).toBe(TOTALS.wrappers);
    expect(byMethod).toEqual(TOTALS.byMethod);
    expect(byHost).toEqual(TOTALS.byHost);
    expect(
      [...seen]
        .filter(([, s]) => !s.token)
        .map(([n]) => n)
        .sort(),
    ).toEqual([...TOTALS.noToken].sort());
  });

  it('exports exactly the documented wrappers', () => {
    const documented = new Set(ENDPOINT_CASES.map((c) => c.name));
    const built = new Set([...Object.keys(wrappers), 'pairStart', 'pairPoll', 'deviceRenew']);
    expect([...built].sort()).toEqual([...documented].sort());
    for (const name of documented) expect(typeof fn(name), name).toBe('function');
  });
});

describe('paths and queries carry page values as single encoded values', () => {
  it.each(['a/b', 'a?b=1', 'a#b', '50%', 'x/../y', ' a b '])('a path argument %j stays one segment', async (id) => {
    const r = await sent('chatMessages', id);
    expect(r.path).toBe(`/api/goals/chat/${encodeURIComponent(id)}/messages`);
    expect(r.url).toBe(r.path);
  });

  it('a second path argument and a site-host path are encoded the same way', async () => {
    expect((await sent('msgEdit', 'c/1', 'm?2', 'x')).path).toBe('/api/goals/chat/c%2F1/messages/m%3F2/edit');
    expect((await lastTo(site, 'commentsEdit', '#c', 5, '%id', 'b')).path).toBe(
      '/api/v1/ext/chat-posts/%23c/5/comments/%25id/edit',
    );
  });

  it.each([[''], ['.'], ['..']])(
    'refuses the path value %j, which would address another resource, and sends nothing',
    async (id) => {
      const e = await failure(fn('friendsRemove')(id));
      expect(e).toBeInstanceOf(ApiError);
      expect((e as ApiError).status).toBe(0);
      expect(e.message).not.toMatch(/network|timed out/i);
      expect(api.requests).toHaveLength(0);
    },
  );

  it('query values cannot add members', async () => {
    const cases: [string, unknown[], Record<string, string>][] = [
      ['msgLinkPreview', ['https://x.example/?a=1&b=2#frag'], { url: 'https://x.example/?a=1&b=2#frag' }],
      ['handleResolve', ['ann&me=0'], { name: 'ann&me=0' }],
      ['chatMedia', [1, 'photo&before=1', null], { kind: 'photo&before=1' }],
      ['msgThreadSince', [1, 'a+b c', false], { since: 'a+b c' }],
      ['dirPublic', ['q&kind=x', undefined, null], { q: 'q&kind=x', offset: '0', avatars: 'url' }],
      ['callSignals', [1, '5&x=1'], { after: '5&x=1' }],
      ['chatGoalsEvents', [1, 'g#1'], { goal_id: 'g#1' }],
      ['presenceLook', [['a,b', 'c&d']], { ids: 'a%2Cb,c%26d' }],
    ];
    for (const [name, args, query] of cases) {
      const r = await sent(name, ...args);
      if (name === 'presenceLook') expect(r.url, name).toBe('/api/goals/presence?ids=a%2Cb,c%26d');
      else expect({ ...r.query }, name).toEqual(query);
    }
  });

  it('optional query parts appear only when asked for', async () => {
    expect((await sent('chatDelete', 5, false)).url).toBe('/api/goals/chat/5');
    expect((await sent('msgThread', 5, 0)).url).toBe('/api/goals/chat/5/messages');
    expect((await sent('msgThreadSince', 5, 'c1')).url).toBe('/api/goals/chat/5/messages?since=c1');
    expect((await sent('chatMedia', 5, 'file')).url).toBe('/api/goals/chat/5/media?kind=file');
    expect((await sent('dirPublic', 'x')).url).toBe('/api/goals/chat/public?q=x&offset=0&avatars=url');
  });

  it('comment paths hold the post number as a whole number', async () => {
    expect((await lastTo(site, 'commentsLike', 3, 12.99, 'k', true)).path).toBe(
      '/api/v1/ext/chat-posts/3/12/comments/k/like',
    );
    expect((await lastTo(site, 'commentsList', 3, '7.5')).path).toBe('/api/v1/ext/chat-posts/3/7/comments');
  });

  it('the page cannot add headers: only the documented extra header is sent', async () => {
    const r = await sent('appTap', 1, 2, { 'X-Evil': '1' }, 0);
    expect(r.headers['x-evil']).toBeUndefined();
    expect(r.headers['x-ostrel-windows']).toBe('1');
    expect((await sent('appWindowTap', 1, 0, 0)).headers['x-ostrel-windows']).toBeUndefined();
  });
});

describe('usersSearch', () => {
  it.each<[string, unknown[], string]>([
    ['defaults', ['', undefined, undefined, undefined], 'q=&limit=20&offset=0&verified=1'],
    ['limit and offset clamped', ['ann', -3, 500, {}], 'q=ann&limit=50&offset=0&verified=1'],
    ['limit at least 1', ['ann', 40, 0, {}], 'q=ann&limit=1&offset=40&verified=1'],
    [
      'search text encoded',
      ['@Ann & co #1 50%', 0, 20, {}],
      'q=%40Ann%20%26%20co%20%231%2050%25&limit=20&offset=0&verified=1',
    ],
    [
      'every filter, in order',
      [
        'a',
        0,
        20,
        {
          sort: 'new',
          me: true,
          city: 'Porto',
          age_max: -4,
          age_min: 130.4,
          gender: 'female',
          interest: 'chess',
          organization: 'Acme',
          country: 'USA',
          online: true,
        },
      ],
      'q=a&limit=20&offset=0&verified=1&online=1&country=US&organization=Acme&interest=chess&gender=female&age_min=120&age_max=0&city=Porto&me=1&sort=new',
    ],
    [
      'long texts cut',
      ['a', 0, 20, { organization: 'o'.repeat(150), interest: 'i'.repeat(101), city: 'c'.repeat(130) }],
      `q=a&limit=20&offset=0&verified=1&organization=${'o'.repeat(100)}&interest=${'i'.repeat(100)}&city=${'c'.repeat(120)}`,
    ],
    [
      'ages rounded',
      ['a', 0, 20, { age_min: 17.5, age_max: 30.4 }],
      'q=a&limit=20&offset=0&verified=1&age_min=18&age_max=30',
    ],
    [
      'empty and off filters left out',
      ['a', 0, 20, { online: false, country: '', gender: '', me: false, sort: 'active', age_min: null }],
      'q=a&limit=20&offset=0&verified=1',
    ],
    [
      'filter values encoded',
      ['a', 0, 20, { city: 'São Paulo&me=0' }],
      'q=a&limit=20&offset=0&verified=1&city=S%C3%A3o%20Paulo%26me%3D0',
    ],
  ])('%s', async (_, args, query) => {
    const r = await lastTo(site, 'usersSearch', ...args);
    expect(r.url).toBe(`/api/v1/ext/users/search?${query}`);
  });

  it('keeps only verified people and the user, with absolute avatars and a boolean has_more', async () => {
    site.on('GET', '/api/v1/ext/users/search', {
      json: {
        has_more: 1,
        page: 2,
        results: [
          { user_id: 1, email_verified: true, avatar: '/media/1.png' },
          { user_id: 2, email_verified: 'true' },
          { user_id: 3, phone_verified: true, avatar: 'https://cdn.example/3.png' },
          { user_id: 4, is_me: true },
          { user_id: 5 },
        ],
      },
    });
    const out = (await endpoints.usersSearch('a')) as {
      has_more: unknown;
      page: unknown;
      results: Record<string, unknown>[];
    };
    expect(out.has_more).toBe(true);
    expect(out.page).toBe(2);
    expect(out.results.map((p) => p.user_id)).toEqual([1, 3, 4]);
    expect(out.results.map((p) => p.avatar)).toEqual([`${site.url}/media/1.png`, 'https://cdn.example/3.png', null]);
    expect(out.results[2]).toMatchObject({ email_verified: false, phone_verified: false });
  });

  it.each([[null], [''], [{ results: 'x' }]])('an answer %j gives no results', async (answer) => {
    site.on('GET', '/api/v1/ext/users/search', answer === null ? { body: '' } : { json: answer });
    await expect(endpoints.usersSearch('a')).resolves.toMatchObject({ has_more: false, results: [] });
  });
});

describe('feedList', () => {
  it.each<[string, unknown, string]>([
    ['nothing asked', undefined, 'scope=all'],
    ['unknown scope', { scope: 'friends' }, 'scope=all'],
    ['following', { scope: 'following' }, 'scope=following'],
    ['offset 0 and limit 0 left out', { scope: 'top', offset: 0, limit: 0 }, 'scope=top'],
    ['limit clamped', { limit: 80 }, 'scope=all&limit=50'],
    ['negative offset left out, fraction dropped', { offset: -5, limit: 2.9 }, 'scope=all&limit=2'],
    [
      'all members, form-encoded',
      { scope: 'all', before: 1700000000.5, offset: 20.7, tag: 'lo fi&x=1', limit: 10 },
      'scope=all&before=1700000000.5&offset=20&tag=lo+fi%26x%3D1&limit=10',
    ],
    ['tag cut to 60', { tag: 't'.repeat(70) }, `scope=all&tag=${'t'.repeat(60)}`],
  ])('%s', async (_, params, query) => {
    expect((await sent('feedList', params)).url).toBe(`/api/goals/feed?${query}`);
  });
});

describe('partner lists', () => {
  it.each<[string, unknown[], string]>([
    ['partnerPeople', [null, undefined, undefined], 'people?limit=20&offset=0'],
    ['partnerPeople', [0, 0, 20], 'people?limit=20&offset=0'],
    ['partnerPeople', [8, 0, 20], 'people?limit=20&offset=0'],
    ['partnerPeople', [3.7, -1, 99], 'people?limit=50&offset=0&level=3'],
    ['partnerPeople', [7, 10, 0], 'people?limit=1&offset=10&level=7'],
    ['partnerLedger', [-3, 500], 'ledger?limit=50&offset=0'],
    ['partnerLedger', [undefined, undefined], 'ledger?limit=20&offset=0'],
  ])('%s %j', async (name, args, rest) => {
    expect((await lastTo(site, name, ...args)).url).toBe(`/api/v1/ext/partner/${rest}`);
  });

  it('reshape their answers', async () => {
    site.on('GET', '/api/v1/ext/partner/people', {
      json: {
        total: 2,
        items: [
          { id: 1, avatar: 'a/1.png', email_verified: 'yes', phone: 'x' },
          { id: 2, avatar: '', email_verified: true },
        ],
      },
    });
    site.on('GET', '/api/v1/ext/partner/ledger', { json: { has_more: 'yes' } });
    await expect(endpoints.partnerPeople(null, 0, 20)).resolves.toEqual({
      total: 2,
      has_more: false,
      items: [
        { id: 1, avatar: `${site.url}/a/1.png`, email_verified: false, phone: 'x' },
        { id: 2, avatar: null, email_verified: true },
      ],
    });
    await expect(endpoints.partnerLedger(0, 20)).resolves.toEqual({ has_more: true, items: [] });
  });
});

describe('reshaped answers', () => {
  it.each([
    ['chatList', 'GET', '/api/goals/chat/list', [] as unknown[]],
    ['chatMessages', 'GET', '/api/goals/chat/1/messages', [1]],
    ['goalsList', 'GET', '/api/goals', []],
  ])('%s returns the answer items, or an empty list', async (name, method, path, args) => {
    const answers: [unknown, unknown][] = [
      [{ items: [{ id: 1 }], total: 1 }, [{ id: 1 }]],
      [{ total: 0 }, []],
      [{ items: 'nope' }, []],
      [null, []],
      ['OK', []],
    ];
    for (const [answer, result] of answers) {
      api.once(
        method,
        path,
        answer === null ? { status: 204 } : typeof answer === 'string' ? { body: answer } : { json: answer },
      );
      await expect(fn(name)(...args), JSON.stringify(answer)).resolves.toEqual(result);
    }
  });

  it.each<[string, unknown, unknown]>([
    [
      'drops local and qwen models and keeps a valid default',
      {
        models: [
          { key: 'qwen', kind: 'cloud' },
          { key: 'llama', kind: 'local' },
          { key: 'm1', kind: 'cloud' },
          { key: 'm2' },
        ],
        default_model: 'm2',
        x: 1,
      },
      { models: [{ key: 'm1', kind: 'cloud' }, { key: 'm2' }], default_model: 'm2', x: 1 },
    ],
    [
      'a removed default becomes the first remaining key',
      { models: [{ key: 'qwen' }, { key: 'm1' }], default_model: 'qwen' },
      { models: [{ key: 'm1' }], default_model: 'm1' },
    ],
    [
      'only local and qwen: deepseek',
      { models: [{ key: 'l', kind: 'local' }, { key: 'qwen' }], default_model: 'l' },
      { models: [], default_model: 'deepseek' },
    ],
    ['an empty answer', null, { models: [], default_model: 'deepseek' }],
  ])('aiStatus %s', async (_, answer, result) => {
    api.on('GET', '/api/goals/ai-status', answer === null ? { status: 204 } : { json: answer });
    await expect(endpoints.aiStatus()).resolves.toEqual(result);
  });

  it('usersCard keeps only the normalised card; usersResolve normalises users', async () => {
    site.on('GET', '/api/v1/ext/users/9/card', {
      json: { card: { user_id: 9, avatar: 'x.png', phone_verified: 1 }, extra: true },
    });
    site.on('POST', '/api/v1/ext/users/resolve', {
      json: { users: [{ user_id: 9, avatar: 'data:image/png;base64,AA', email_verified: true }], ok: 1 },
    });
    await expect(endpoints.usersCard(9)).resolves.toEqual({
      card: { user_id: 9, avatar: `${site.url}/x.png`, email_verified: false, phone_verified: false },
    });
    await expect(endpoints.usersResolve([9])).resolves.toEqual({
      users: [{ user_id: 9, avatar: 'data:image/png;base64,AA', email_verified: true, phone_verified: false }],
      ok: 1,
    });
    site.on('GET', '/api/v1/ext/users/9/card', { json: {} });
    site.on('POST', '/api/v1/ext/users/resolve', { status: 204 });
    await expect(endpoints.usersCard(9)).resolves.toEqual({ card: null });
    await expect(endpoints.usersResolve([9])).resolves.toEqual({ users: [] });
  });

  it('other answers pass unchanged', async () => {
    api.on('GET', '/api/goals/friends', { body: 'plain text' });
    await expect(endpoints.friendsList()).resolves.toBe('plain text');
  });
});

describe('absAvatar and person', () => {
  it.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['media/a.png', 'SITE/media/a.png'],
    ['///media/a.png', 'SITE/media/a.png'],
    ['//evil.example/a.png', 'SITE/evil.example/a.png'],
  ])('absAvatar(%j)', (avatar, expected) => {
    pointHostsAt(api.url, `${site.url}/`);
    expect(absAvatar(avatar)).toBe(expected === null ? null : expected.replace('SITE', site.url));
  });

  it('person copies the record and makes the flags strict', () => {
    const rec = { user_id: 1, email_verified: 'true', phone_verified: true, avatar: 'a.png' };
    expect(person(rec)).toEqual({
      user_id: 1,
      email_verified: false,
      phone_verified: true,
      avatar: `${site.url}/a.png`,
    });
    expect(rec.avatar).toBe('a.png');
  });
});

describe('bodies built with their own rules', () => {
  it.each<[string, unknown[], unknown]>([
    ['msgSend', [1, 'hi', null, [], 'q'], { content: 'hi' }],
    ['msgSend', [1, 'hi', 5, ['u1'], null], { content: 'hi', reply_to: 5, mentions: ['u1'] }],
    ['msgSend', [1, 'hi', 0, 'not a list', 'q'], { content: 'hi', reply_to: 0, reply_quote: 'q' }],
    ['msgForward', [1, 2, null], { message_id: 2 }],
    ['msgForward', [1, 2, 'c'.repeat(2500)], { message_id: 2, comment: 'c'.repeat(2000) }],
    ['chatSetRole', [1, 2, 'member', null], { user_id: 2, role: 'member' }],
    ['chatCreate', [], { title: null, model: null }],
    ['chatGroup', ['t', [1], 'channel'], { title: 't', member_ids: [1], kind: 'channel' }],
    ['chatLockSetCode', ['1', '2', 3], { code: '1', current: '2', lock: 3 }],
    ['gcallJoin', ['g', false, true], { mic: false, cam: true }],
    ['gcallStart', [1, 'audio', null], { conversation_id: 1, kind: 'audio' }],
    [
      'gcallStart',
      [1, 'audio', { conversation_id: 99, kind: 'live', mode: 'x' }],
      { conversation_id: 1, kind: 'audio', mode: 'x' },
    ],
    ['goalAttach', ['g', { id: 'other', url: 'u' }], { id: 'g', url: 'u' }],
    ['goalHistory', [], {}],
    ['goalSetDue', ['g', null, true], { id: 'g', due_at: null, remind: true }],
    ['goalsExportMd', ['r', null, false], { root_id: 'r' }],
    ['chatGoalsSplit', [1, 'g', '   '], {}],
    ['chatGoalsSplit', [1, 'g', null], {}],
    ['chatGoalsSetRule', [1, 'g', 'nonsense'], {}],
    ['commentsCounts', ['not a list'], { ids: [] }],
    [
      'commentsCounts',
      [Array.from({ length: 400 }, (_, i) => i)],
      { ids: Array.from({ length: 300 }, (_, i) => String(i)) },
    ],
    ['usersResolve', [Array.from({ length: 250 }, (_, i) => i)], { ids: Array.from({ length: 200 }, (_, i) => i) }],
    ['usersUpdateMe', [undefined], {}],
    ['cloudHalt', [], { scope: 'device:dev-1' }],
    [
      'chatTurn',
      [{ content: 'c', model: 'm', attachment_text: '', reply_quote: 'q', conversation_id: null }],
      { content: 'c', model: 'm' },
    ],
    ['ask', [{ prompt: 'p', system: '', history: [], attachment_text: null }], { prompt: 'p', model: 'deepseek' }],
    ['chatDraft', [1, { prompt: 'p' }], { prompt: 'p', draft: null, model: 'deepseek', web: false }],
    [
      'verifyCitation',
      ['x'.repeat(60_000), 'ctx', true],
      {
        claim_text: 'x'.repeat(50_000),
        context: 'ctx',
        options: { include_multi_llm_check: true, verify_citations: true },
      },
    ],
  ])('%s %#', async (name, args, body) => {
    const r = await sent(name, ...args);
    expect(r.text).toBe(JSON.stringify(body));
  });

  it('presenceLook asks about the first 200 ids', async () => {
    const r = await sent(
      'presenceLook',
      Array.from({ length: 250 }, (_, i) => i),
    );
    expect(r.query.ids.split(',')).toEqual(Array.from({ length: 200 }, (_, i) => String(i)));
  });

  it('a cut never splits a character in two', async () => {
    const r = await sent('msgForward', 1, 2, `${'a'.repeat(1999)}😀`);
    expect((r.json as { comment: string }).comment).toBe('a'.repeat(1999));
  });

  it('cloudHalt halts everything when the device has no id', async () => {
    signOut();
    expect((await sent('cloudHalt')).json).toEqual({ scope: 'all' });
  });
});

describe('cancellable calls', () => {
  it.each([
    ['chatTurn', '/api/goals/chat/turn', [{ content: 'c', requestId: 'chat-1-5' }], 'chat-1-5'],
    ['chatDraft', '/api/goals/chat/4/draft', [4, { prompt: 'p', requestId: 'draft-1-5' }], 'draft-1-5'],
    ['ask', '/api/goals/ask', [{ prompt: 'p', requestId: 'ask-1' }], 'ask-1'],
  ])('%s registers under the body requestId, which is not sent', async (name, path, args, id) => {
    api.on('POST', path, { stall: 'before-headers' });
    const arrived = api.next('POST', path);
    const p = fn(name)(...args);
    const r = await arrived;
    expect(r.json).not.toHaveProperty('requestId');
    expect(cancelRequest(id)).toBe(true);
    const e = await failure(p);
    expect([(e as ApiError).status, e.message]).toEqual([0, 'cancelled or timed out']);
  });

  it('other calls pass no request id', async () => {
    await endpoints.chatMessage(1, 'x');
    expect(core.mock.calls.at(-1)?.[2]).not.toHaveProperty('requestId');
  });
});

describe('lockCall', () => {
  it.each<[string, unknown[], string]>([
    ['chatLockVerify', ['1'], '/api/goals/chat-lock/verify'],
    ['chatLockSetCode', ['1', '2', null], '/api/goals/chat-lock/code'],
  ])('%s turns a 429 into too_many_tries with the seconds to wait', async (name, args, path) => {
    const cases: [unknown, string][] = [
      [{ detail: 'too_many_tries', retry_after: 45 }, 'too_many_tries:45'],
      [{ detail: 'too_many_tries' }, 'too_many_tries:30'],
      [{ detail: { code: 'too_many_tries', retry_after: 12 } }, 'too_many_tries:12'],
      [{ retry_after: 'soon' }, 'too_many_tries:30'],
      ['<html>slow down</html>', 'too_many_tries:30'],
    ];
    for (const [body, message] of cases) {
      api.once('POST', path, typeof body === 'string' ? { status: 429, body } : { status: 429, json: body });
      const e = await failure(fn(name)(...args));
      expect(e).not.toBeInstanceOf(ApiError);
      expect(e.message).toBe(message);
    }
  });

  it('other failures pass unchanged', async () => {
    api.once('POST', '/api/goals/chat-lock/verify', { status: 403, json: { detail: 'wrong_code' } });
    const e = await failure(endpoints.chatLockVerify('1'));
    expect(e).toBeInstanceOf(ApiError);
    expect([(e as ApiError).status, e.message]).toEqual([403, '"wrong_code"']);
  });

  it('the reset is not wrapped: its 429 stays an ApiError', async () => {
    api.once('POST', '/api/goals/chat-lock/reset', { status: 429, json: { retry_after: 5 } });
    const e = await failure(endpoints.chatLockReset('1', true));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(429);
  });
});

describe('rows that carry a code, a secret or a token', () => {
  // In the body (the chat lock's codes, the QR sign-in's code and secret) or the path (an
  // invitation's token, with which anyone may join).
  const SECRET_ROWS = [
    'pairQrPeek',
    'pairQrApprove',
    'chatInvitePreview',
    'chatInviteAccept',
    'chatInviteDecline',
    'chatLockSetCode',
    'chatLockVerify',
    'chatLockReset',
  ];
  const nameOf = (sig: string) => sig.slice(0, sig.indexOf('('));
  const argsOf = (name: string) => ENDPOINT_CASES.find((c) => c.name === name)!.args;

  it('are the rows marked secret, and every row with an argument or member named as a secret is one', () => {
    expect(ROWS.filter((r) => r.secret).map((r) => nameOf(r.sig))).toEqual(SECRET_ROWS);
    const SECRET_NAME = /code|secret|token|password/i;
    const named = ROWS.filter((r) => {
      const params = r.sig.slice(r.sig.indexOf('(') + 1, -1).split(/,\s*/);
      const members = [r.body, r.query].flatMap((m) => (m && typeof m === 'object' ? Object.keys(m) : []));
      return [...params, ...members].some((n) => SECRET_NAME.test(n));
    });
    expect(named.map((r) => nameOf(r.sig))).toEqual(SECRET_ROWS);
  });

  // This machine's own address on a network: plain http to it leaves the loopback.
  const outward = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  describe.skipIf(!outward)(
    `over plain http to this machine's network address${outward ? '' : ' (skipped: this machine has none)'}`,
    () => {
      let listener: FakeServer;
      beforeAll(async () => {
        listener = await startFakeServer({ host: outward });
      });
      afterAll(() => listener.close());

      it('are refused with the pairing error before anything is sent; other rows still go, without the token', async () => {
        listener.reset();
        answerEverything(listener);
        pointHostsAt(listener.url);
        const refusal = plainHttpRefusal(new URL(listener.url));
        for (const name of SECRET_ROWS) {
          const e = await failure(fn(name)(...argsOf(name)));
          expect(e, name).toBeInstanceOf(ApiError);
          expect([(e as ApiError).status, e.message], name).toEqual([0, refusal]);
        }
        expect(listener.connections).toBe(0);
        // The listener answers what may go: a row without a secret arrives, with no token.
        await endpoints.chatList();
        expect(listener.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
          ['/api/goals/chat/list', undefined],
        ]);
      });
    },
  );
});
