/*
 * Checks the bridge's method table and the object built from it, without a real transport. The
 * table's rows are first compared with a separately written fixture, in order, by count and by
 * channel. Then `buildApi` runs over a recording transport, which logs what would cross the
 * bridge, so each case calls a method as the page would and reads the log. The last groups pin how
 * arguments are filled in or converted before sending, and which methods answer in the page with
 * nothing sent. Each test that reads the log makes its own recorder, so no log leaks from one test
 * to another.
 */
import { describe, expect, it } from 'vitest';
import { buildApi, methodRows, PHONE_ONLY, type Transport } from './api.js';
import { CHANNELS, COUNTS, EVENTS, METHODS, rows } from './channels.fixture.js';

/**
 * One call that reached the transport. For 'on' the args stay empty, since a subscription carries
 * only its channel.
 */
interface Sent {
  kind: 'invoke' | 'send' | 'on';
  channel: string;
  args: unknown[];
}

/**
 * Builds an in-memory transport, with its log and a `push` that plays the main process sending an
 * event. Log and subscribers live in this closure, so two recorders share nothing.
 */
function recording(): { t: Transport; sent: Sent[]; push(channel: string, p: unknown): void } {
  const sent: Sent[] = [];
  const subs = new Map<string, Set<(p: unknown) => void>>();
  return {
    sent,
    t: {
      invoke: async (channel, args) => {
        // The log entry is written before the promise settles, and the answer names the channel,
        // so a test can tell that the caller received the transport's own result.
        sent.push({ kind: 'invoke', channel, args });
        return { channel };
      },
      send: (channel, args) => void sent.push({ kind: 'send', channel, args }),
      on: (channel, cb) => {
        sent.push({ kind: 'on', channel, args: [] });
        // Each subscription gets its own wrapper. The same callback registered twice therefore
        // counts as two entries in the Set, and ending one leaves the other in place.
        const entry = (p: unknown) => cb(p);
        if (!subs.has(channel)) subs.set(channel, new Set());
        subs.get(channel)!.add(entry); // made just above
        return () => void subs.get(channel)?.delete(entry);
      },
    },
    // Delivers to current subscribers synchronously. A channel nobody has listened on is skipped.
    push: (channel, p) => subs.get(channel)?.forEach((cb) => cb(p)),
  };
}

/**
 * A loose view of the object, because the tests pick groups and methods by strings from the
 * fixture, which the exact type would not accept.
 */
type AnyApi = Record<string, Record<string, (...a: unknown[]) => unknown>>;

describe('the method table against its transcription', () => {
  const table = methodRows();
  const fixture = rows(METHODS);

  it('has every method with its group, channel and kind, in order', () => {
    // Page answers have a null channel, which the fixture writes as '-'. The comparison is by
    // position, so moving a method within the table fails here even if nothing else about it
    // changed.
    expect(table.map((r) => [r.group, r.method, r.channel ?? '-', r.spec.kind])).toEqual(fixture);
  });

  it('has the counts', () => {
    const kinds = (k: string) => table.filter((r) => r.spec.kind === k);
    const groups = [...new Set(table.map((r) => r.group))];
    // Page answers include the phone-only ones, so `phoneOnly` counts a part of `pageAnswers` and
    // is not added to it.
    const pageAnswers = kinds('page');
    expect({
      groups: groups.length,
      methods: table.length,
      requests: kinds('request').length,
      oneWay: kinds('oneWay').length,
      events: kinds('subscription').length,
      pageAnswers: pageAnswers.length,
      phoneOnly: pageAnswers.filter((r) => r.spec.kind === 'page' && r.spec.phoneOnly).length,
    }).toEqual({
      groups: COUNTS.groups,
      methods: COUNTS.methods,
      requests: COUNTS.requests,
      oneWay: COUNTS.oneWay,
      events: COUNTS.events,
      pageAnswers: COUNTS.pageAnswers,
      phoneOnly: COUNTS.phoneOnly,
    });
  });

  it('uses each request and one-way channel once, and listens on each event channel once', () => {
    const sending = table.filter((r) => r.spec.kind === 'request' || r.spec.kind === 'oneWay');
    // A channel listed twice in the fixture would collapse into one key, which the size check on
    // the next line would reveal.
    const channels = new Map(rows(CHANNELS).map(([c, k]) => [c, k]));
    expect(channels.size).toBe(COUNTS.channels);
    // Two methods sharing a channel would make the set smaller than the list. This must hold
    // before the Map comparison below, where a repeated key would silently overwrite the earlier
    // one.
    expect(new Set(sending.map((r) => r.channel)).size).toBe(sending.length);
    expect(new Map(sending.map((r) => [r.channel, r.spec.kind]))).toEqual(channels);
    // The prefix is the text before the colon, so 'dir:public' and 'dir:cancel' count as one.
    expect(new Set([...channels.keys()].map((c) => c.split(':')[0])).size).toBe(COUNTS.prefixes);
    const listened = table.filter((r) => r.spec.kind === 'subscription').map((r) => r.channel);
    expect(new Set(listened)).toEqual(new Set(rows(EVENTS).map(([c]) => c)));
  });
});

describe('the bridge object', () => {
  it('lists the groups in order, and each method reaches its channel as its kind says', async () => {
    const rec = recording();
    const api = buildApi(rec.t) as unknown as AnyApi;
    expect(Object.keys(api)).toEqual([...new Set(rows(METHODS).map(([g]) => g))]);
    for (const [group, method, channel, kind] of rows(METHODS)) {
      // Empties the log in place. The recorder keeps pushing to this same array, so it has to be
      // cleared and not replaced.
      rec.sent.length = 0;
      const fn = api[group][method];
      expect(typeof fn).toBe('function');
      if (kind === 'subscription') {
        // Subscribing must hand back the function that ends it, and must register exactly once.
        expect(typeof fn(() => undefined)).toBe('function');
        expect(rec.sent).toEqual([{ kind: 'on', channel, args: [] }]);
      } else if (kind === 'oneWay') {
        // A one-way method gives the page nothing to wait for, not even a promise.
        expect(fn('x', 1)).toBeUndefined();
        expect(rec.sent.map((s) => [s.kind, s.channel])).toEqual([['send', channel]]);
      } else if (kind === 'request') {
        // Called with no arguments, so only kind and channel are compared below: what is sent then
        // depends on each method's defaults.
        await expect(fn()).resolves.toEqual({ channel });
        expect(rec.sent.map((s) => [s.kind, s.channel])).toEqual([['invoke', channel]]);
      } else {
        // A page answer may resolve or reject, and both are fine here. What counts is that the log
        // stays empty afterwards.
        await (fn() as Promise<unknown>).catch(() => undefined);
        expect(rec.sent).toEqual([]);
      }
    }
  });

  // The second `off` finds its entry already gone and does nothing. The payload pushed after it
  // must not arrive, so `got` holds just the first one.
  it('hands a callback the payload alone; ending it twice is harmless', () => {
    const rec = recording();
    const api = buildApi(rec.t);
    const got: unknown[] = [];
    const off = api.chat.onUploadProgress((p: never) => got.push(p));
    rec.push('chat:uploadProgress', { id: 'u', sent: 1, total: 2 });
    off();
    off();
    rec.push('chat:uploadProgress', { id: 'u', sent: 2, total: 2 });
    expect(got).toEqual([{ id: 'u', sent: 1, total: 2 }]);
  });
});

describe('arguments as the page sends them', () => {
  const U = undefined;
  // Each row gives group, method, what the page passes, the expected channel and the expected
  // arguments. Rows for one method come in pairs where a distinction matters: `ws.tree` keeps an
  // explicit null but fills in a missing value, while `users.search` replaces null as well.
  it.each<[string, string, unknown[], string, unknown[]]>([
    ['ws', 'tree', ['/r'], 'ws:tree', ['/r', '', 1]],
    ['ws', 'tree', ['/r', null, null], 'ws:tree', ['/r', null, null]],
    ['ws', 'tree', ['/r', 'src', 3], 'ws:tree', ['/r', 'src', 3]],
    ['gate', 'holds', [], 'gate:holds', ['pending']],
    ['gate', 'holds', ['all'], 'gate:holds', ['all']],
    ['gate', 'events', [], 'gate:events', [100]],
    ['gate', 'events', [5], 'gate:events', [5]],
    ['chatGoals', 'ruleCheck', ['c', 'g'], 'cgoals:ruleCheck', ['c', 'g', 'rule']],
    ['chatGoals', 'ruleCheck', ['c', 'g', 'pre'], 'cgoals:ruleCheck', ['c', 'g', 'pre']],
    ['auth', 'startPairing', ['x'], 'auth:startPairing', []],
    ['auth', 'startQr', [], 'auth:startQr', []],
    ['users', 'search', ['q'], 'users:search', ['q', 0, 20, {}]],
    ['users', 'search', ['q', null, 5, null], 'users:search', ['q', 0, 5, {}]],
    ['groupCalls', 'join', ['g'], 'gcalls:join', ['g', U, U]],
    ['groupCalls', 'join', ['g', false], 'gcalls:join', ['g', false, U]],
    ['groupCalls', 'start', ['c', 'video', U], 'gcalls:start', ['c', 'video', null]],
    ['groupCalls', 'leave', ['g', 'yes'], 'gcalls:leave', ['g', true]],
    ['comments', 'add', ['c', 7], 'comments:add', ['c', 7, U, null]],
    ['app', 'saveUrl', ['u'], 'app:saveUrl', ['u', null]],
    ['chat', 'media', ['c', 'photo'], 'chat:media', ['c', 'photo', null]],
    ['chat', 'delete', ['c'], 'chat:delete', ['c', false]],
    ['chat', 'group', ['t', [1]], 'chat:group', ['t', [1], 'group']],
    ['chat', 'setRole', ['c', 9, 'admin'], 'chat:setRole', ['c', 9, 'admin', null]],
    ['msg', 'thread', ['c'], 'msg:thread', ['c', false]],
    ['msg', 'threadSince', ['c', 'k', 1], 'msg:threadSince', ['c', 'k', true]],
    ['msg', 'send', ['c', 'hi'], 'msg:send', ['c', 'hi', U, [], null]],
    ['msg', 'forward', ['t', 'm'], 'msg:forward', ['t', 'm', null]],
    ['apps', 'open', ['h'], 'apps:open', ['h', null]],
    ['directory', 'publicList', ['q'], 'dir:public', ['q', 0, null]],
    ['directory', 'requestJoin', ['c'], 'dir:request', ['c', null]],
    ['directory', 'cancelRequest', ['c'], 'dir:cancel', ['c']],
    ['directory', 'e2e', ['e2eRole', 'c', 9, 'admin'], 'dir:e2e', ['e2eRole', 'c', 9, 'admin']],
    ['presence', 'e2e', ['reset'], 'presence:e2e', ['reset']],
    ['chatLock', 'setCode', ['1234'], 'chatLock:setCode', ['1234', null, null]],
    ['feed', 'list', [], 'feed:list', [{}]],
    ['feed', 'follow', ['c', 0], 'feed:follow', ['c', false]],
    ['comments', 'like', ['c', 1, 'k', 1], 'comments:like', ['c', 1, 'k', true]],
    ['partner', 'people', [null], 'partner:people', [null, 0, 20]],
    ['partner', 'ledger', [], 'partner:ledger', [0, 20]],
    ['goals', 'exportMd', ['r'], 'goals:exportMd', ['r', null, false]],
    ['goals', 'setDue', ['g', 't'], 'goals:setDue', ['g', 't', false]],
    ['chatGoals', 'events', ['c'], 'cgoals:events', ['c', null]],
    ['chatGoals', 'split', ['c', 'g'], 'cgoals:split', ['c', 'g', null]],
    ['code', 'steer', ['r', 1, 'go'], 'code:steer', ['r', 1, 'go', null]],
    ['term', 'create', ['/w'], 'term:create', ['/w', U, U]],
  ])('%s.%s(%j) asks %s for %j', async (group, method, args, channel, expected) => {
    const rec = recording();
    const api = buildApi(rec.t) as unknown as AnyApi;
    await api[group][method](...args);
    expect(rec.sent).toEqual([{ kind: 'invoke', channel, args: expected }]);
    // Missing stays apart from null.
    expect(rec.sent[0].args.map((a) => a === undefined)).toEqual(expected.map((a) => a === undefined));
  });

  // Neither call is awaited: `send` is logged during the call itself, so the log is complete and
  // in call order.
  it('sends one-way messages as they stand', () => {
    const rec = recording();
    const api = buildApi(rec.t);
    api.term.resize('t1', 80, 24);
    api.term.write('t1', 'ls\r');
    expect(rec.sent).toEqual([
      { kind: 'send', channel: 'term:resize', args: ['t1', 80, 24] },
      { kind: 'send', channel: 'term:write', args: ['t1', 'ls\r'] },
    ]);
  });
});

describe('answers made in the page', () => {
  // One object serves the whole group, and its log is dropped because these answers send nothing.
  const api = buildApi(recording().t);

  // The message is JSON text, checked both parsed and literally, so the order of its keys counts
  // too. In the loop `toThrow` matches a substring, and the code inside that text is enough.
  it('rejects the phone-only doors with the code and text a reader parses', async () => {
    const e = await api.auth.passwordLogin('a@b.c', 'pw').catch((x: Error) => x);
    expect(e).toBeInstanceOf(Error);
    expect(JSON.parse((e as Error).message)).toEqual(PHONE_ONLY);
    expect((e as Error).message).toBe('{"code":"phone_only","message":"This sign-in exists in the phone app."}');
    for (const m of ['register', 'confirmCode', 'resendCode', 'socialLogin', 'phoneStart', 'contactsMatch'] as const)
      await expect(api.auth[m]()).rejects.toThrow('phone_only');
  });

  it.each<[string, string, unknown]>([
    [
      'auth',
      'phoneMine',
      { phone: null, verified: false, has_email: true, discoverable: true, telegram_gateway: false },
    ],
    ['auth', 'signupState', null],
    ['auth', 'enterSignupGrant', false],
    ['auth', 'cancelSignup', undefined],
    ['auth', 'accounts', []],
    ['auth', 'switchAccount', false],
    ['auth', 'addingAccount', false],
    ['store', 'supported', false],
    ['store', 'billingAvailable', false],
    ['store', 'buy', { ok: false, error: 'The desktop pays on the site.' }],
    ['store', 'restore', { ok: false, restored: 0, errors: 0 }],
    ['store', 'manage', undefined],
  ])('%s.%s answers %j', async (group, method, value) => {
    const fn = (api as unknown as AnyApi)[group][method];
    // The argument is there to show that it has no influence on the answer.
    const first = await fn('anything');
    expect(first).toEqual(value);
    // `typeof null` is 'object' as well, so the first half of the condition keeps null answers out
    // of the property write.
    if (first && typeof first === 'object') {
      (first as Record<string, unknown>).changed = true;
      // The first answer was altered just above. An unchanged second answer proves that the page
      // never holds the table's own value.
      expect(await fn()).toEqual(value);
    }
  });
});
