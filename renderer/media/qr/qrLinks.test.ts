/*
 * Tests the link module in three steps: reading a text into a link, writing links, and acting on
 * what was read. The first two use pure functions and tables of inputs with expected results. The
 * third installs a scripted bridge that records requests, calls `openScanned` and then looks at
 * three things: the returned value, the requests sent and the shared store. That store outlives a
 * single test, so it is reset before each one, and the bridge is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../locales';
import { useApp } from '../../kit/store';
import { installBridge, removeBridge, scriptedBridge, type Handler } from '../../testing/scriptedBridge';
import {
  handleLink,
  inviteLink,
  openScanned,
  parseScanned,
  partnerLink,
  personLink,
  qrLinks,
  userLink,
} from './qrLinks';

const SITE = 'https://ostrel.app';
/**
 * Six characters more than the 64 a join token may have; the reader keeps the first 64.
 */
const TOKEN70 = 'a'.repeat(70);

describe('reading a scanned text', () => {
  // The rows sit at the edges of the patterns. Thirteen digits after "user" exceed the twelve an
  // id may have, and the handle pattern then matches but the reserved words refuse it, so the
  // result is null. A join token of seven characters is one too short. A code of 17 characters is
  // no sign-in, so the address falls through to the handle pattern as the name "link".
  it.each([
    ['', null],
    ['   \n ', null],
    [null, null],
    [undefined, null],
    ['@ab', null],
    [' @Some_Name ', { kind: 'handle', name: 'Some_Name' }],
    ['@name more', null],
    ['https://x.org/user42/?a', { kind: 'user', id: 42 }],
    ['HTTPS://X.ORG/USER42#top', { kind: 'user', id: 42 }],
    [`https://x.org/user${'1'.repeat(13)}`, null],
    ['https://x.org/@Some_Name/', { kind: 'handle', name: 'Some_Name' }],
    ['https://x.org/download', null],
    ['https://x.org/API', null],
    ['https://x.org/a/b', null],
    ['ftp://x.org/Some_Name', null],
    ['https://x.org/join/abcdefg', null],
    [`see https://x.org/join/${TOKEN70}`, { kind: 'join', token: 'a'.repeat(64) }],
    ['ostrel://join/abcdefgh', { kind: 'join', token: 'abcdefgh' }],
    ['https://x.org/api/goals/chat/join/abc-def_12', { kind: 'join', token: 'abc-def_12' }],
    [`${SITE}/link?client=desktop&code=k7q2&v=2&qr=s3cr3t12`, { kind: 'login', code: 'K7Q2', secret: 's3cr3t12' }],
    [`${SITE}/link?code=k7q2&client=desktop&v=2&qr=s3cr3t-123`, { kind: 'login', code: 'K7Q2', secret: 's3cr3t-123' }],
    [`${SITE}/link?qr=s3cr3t12&code=k7q2&v=2`, { kind: 'handle', name: 'link' }],
    [`${SITE}/link?code=${'A'.repeat(17)}&v=2&qr=s3cr3t12`, { kind: 'handle', name: 'link' }],
    ['ostrel-orvex://login/ABCD/secret12', { kind: 'login', code: 'ABCD', secret: 'secret12' }],
    ['ostrel://login/abcd/secret12', { kind: 'login', code: 'ABCD', secret: 'secret12' }],
    [42, null],
    [{ text: '@logicclub' }, null],
    [{ toString: () => '@logicclub' }, { kind: 'handle', name: 'logicclub' }],
  ])('%j → %j', (text, expected) => {
    // Values that are not strings go through `String` first: 42 becomes "42", which fits no
    // pattern, while an object is judged by what its own `toString` returns.
    expect(parseScanned(text)).toEqual(expected);
  });
});

describe('writing links', () => {
  // The name form is used only when the trimmed name, without its "@", has 3 to 40 allowed
  // characters and is no reserved word. So "ab" is too short, "API" is reserved whatever its case,
  // and both give the id form.
  it.each([
    [SITE, 9001, '@user1', `${SITE}/user9001`],
    [SITE, 9000, 'owner', `${SITE}/owner`],
    [SITE, 9000, ' @owner ', `${SITE}/owner`],
    [SITE, 7, 'premium', `${SITE}/user7`],
    [SITE, 7, 'API', `${SITE}/user7`],
    [SITE, 7, 'ab', `${SITE}/user7`],
    [SITE, 7, '', `${SITE}/user7`],
    [SITE, 7, null, `${SITE}/user7`],
    [`${SITE}/`, 9001, 'user1', `${SITE}/user9001`],
    [`${SITE}/`, 9000, 'owner', `${SITE}/owner`],
  ])('personLink(%s, %s, %j) → %s', (site, id, username, link) => {
    expect(personLink(site, id, username)).toBe(link);
  });

  it('every person link reads back as that person', () => {
    // Pairs the names user1 to user45 with the ids 9001 to 9045. Written by name, "user1" would
    // read back as id 1 instead of 9001.
    for (let i = 1; i <= 45; i++)
      expect(parseScanned(personLink(SITE, 9000 + i, `user${i}`))).toEqual({ kind: 'user', id: 9000 + i });
    expect(parseScanned(personLink(SITE, 9000, 'owner'))).toEqual({ kind: 'handle', name: 'owner' });
  });

  it('the other builders drop one trailing slash of the site', () => {
    for (const site of [SITE, `${SITE}/`]) {
      expect(userLink(site, 5)).toBe(`${SITE}/user5`);
      expect(handleLink(site, '@logicclub')).toBe(`${SITE}/logicclub`);
      expect(inviteLink(site, 'tok-12345')).toBe(`${SITE}/join/tok-12345`);
    }
    expect(Object.isFrozen(qrLinks)).toBe(true);
    // Sorted, so the order of the object's keys does not matter; adding or removing a key does
    // fail here.
    expect(Object.keys(qrLinks).sort()).toEqual([
      'handleLink',
      'inviteLink',
      'openScanned',
      'parseScanned',
      'personLink',
      'userLink',
    ]);
  });
});

describe('acting on a scanned text', () => {
  let bridge: ReturnType<typeof scriptedBridge>;
  // The given handlers are spread last, so a test can replace a default answer, such as the
  // `handle:resolve` one that knows nobody.
  const setup = (handlers: Record<string, Handler> = {}) => {
    bridge = scriptedBridge({
      'chat:personal': (id) => ({ conversation: { id: `dm-${String(id)}` } }),
      'handle:resolve': () => ({ kind: null }),
      ...handlers,
    });
    installBridge(bridge);
  };
  // Channel names of the requests so far; an empty list proves that nothing was asked.
  const sent = () => bridge.calls.map((c) => c.channel);
  const toasts = () => useApp.getState().toast.map((x) => x.text);

  beforeEach(() => {
    // 'goals' and 'work' differ from what opening a chat sets, so both a change and the lack of
    // one can be seen.
    useApp.setState({ view: 'goals', openChat: null, joinToken: null, activeFolder: 'work', toast: [] });
  });
  afterEach(() => removeBridge());

  it('a foreign text is false with no request', async () => {
    setup();
    expect(await openScanned('hello there', t)).toBe(false);
    expect(await openScanned('', t)).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('a person by id opens the personal chat', async () => {
    setup();
    expect(await openScanned('https://x.org/user42', t)).toBe(true);
    // One call with the single argument 42, passed as a number.
    expect(bridge.callsOf('chat:personal')).toEqual([[42]]);
    expect(useApp.getState()).toMatchObject({ view: 'chat', openChat: 'dm-42', activeFolder: null });
  });

  it('a failing personal chat rejects with its text and changes nothing', async () => {
    setup({
      'chat:personal': () => {
        throw new Error('This person does not take messages.');
      },
    });
    await expect(openScanned('https://x.org/user42', t)).rejects.toThrow('This person does not take messages.');
    // The request is awaited before the first store write, so a rejection leaves all three values
    // as they were.
    expect(useApp.getState()).toMatchObject({ view: 'goals', openChat: null, activeFolder: 'work' });
  });

  // Being a member or the group being public is enough to open it; with neither, a notice appears
  // instead. An answer without a kind and no answer at all give the same notice. In every row the
  // text counts as handled.
  it.each([
    ['a public group', { kind: 'group', conversation_id: 'e2e-club', public: true, is_member: false }, 'e2e-club', []],
    [
      'a private group I am in',
      { kind: 'group', conversation_id: 'e2e-in', public: false, is_member: true },
      'e2e-in',
      [],
    ],
    [
      'a private channel',
      { kind: 'channel', conversation_id: 'c', public: false, is_member: false },
      null,
      ['qr.privateGroup'],
    ],
    ['no kind', { kind: null }, null, ['qr.unknownName']],
    ['no answer', null, null, ['qr.unknownName']],
  ])('a name of %s', async (_what, info, opened, notices) => {
    setup({ 'handle:resolve': () => info });
    expect(await openScanned('@logicclub', t)).toBe(true);
    expect(useApp.getState().openChat).toBe(opened);
    expect(toasts()).toEqual(notices.map((k) => t(k)));
    expect(bridge.callsOf('chat:personal')).toEqual([]);
  });

  // Compares with the literal English sentence, because the table above runs both sides through
  // `t` and would not notice a changed wording.
  it('the notices read as the page says them', async () => {
    setup({ 'handle:resolve': () => ({ kind: 'group', conversation_id: 'x', public: false, is_member: false }) });
    await openScanned('@innercircle', t);
    expect(toasts()).toEqual(['This group is private: ask its admin for an invitation link.']);
  });

  // Unlike a failing personal chat, a failed name lookup is caught and treated as an empty answer,
  // so the call resolves to true with a notice.
  it('a failing lookup counts as nobody', async () => {
    setup({
      'handle:resolve': () => {
        throw new Error('offline');
      },
    });
    expect(await openScanned('@logicclub', t)).toBe(true);
    expect(toasts()).toEqual(['No person, group or channel has this name.']);
  });

  it('a person by name opens their personal chat; a known name of no usable kind is foreign', async () => {
    setup({ 'handle:resolve': () => ({ kind: 'user', user_id: 9001, username: 'user1' }) });
    expect(await openScanned('https://ostrel.app/owner', t)).toBe(true);
    expect(bridge.callsOf('chat:personal')).toEqual([[9001]]);
    expect(useApp.getState().openChat).toBe('dm-9001');
    // Swaps the answer in the middle of the test. A kind other than 'user' with no conversation id
    // matches no branch and ends in false, as does a 'user' without a `user_id` below.
    bridge.handle('handle:resolve', () => ({ kind: 'bot', name: 'x' }));
    expect(await openScanned('@somebot', t)).toBe(false);
    bridge.handle('handle:resolve', () => ({ kind: 'user' }));
    expect(await openScanned('@nobody_id', t)).toBe(false);
  });

  it('an invitation hands its token to the chat screen', async () => {
    setup();
    expect(await openScanned('https://x.example/join/e2e-seed-lab-link', t)).toBe(true);
    // The token is only stored; joining is left to whoever reads `joinToken`.
    expect(useApp.getState()).toMatchObject({ view: 'chat', joinToken: 'e2e-seed-lab-link', activeFolder: null });
    expect(sent()).toEqual([]);
  });

  it('a sign-in is handed back without a request', async () => {
    setup();
    // The code comes back in capitals, k7q2 as K7Q2, while the secret keeps its case. The caller
    // has to approve the sign-in.
    expect(await openScanned('https://x/link?code=k7q2&client=desktop&v=2&qr=s3cr3t-123', t)).toEqual({
      login: { code: 'K7Q2', secret: 's3cr3t-123' },
    });
    expect(sent()).toEqual([]);
  });

  // An empty link, an empty answer and a failed request all come out as null, so a caller has one
  // case to handle.
  it.each([
    [() => ({ link: 'https://ostrel.app/r/rivaquen' }), 'https://ostrel.app/r/rivaquen'],
    [() => ({ link: '' }), null],
    [() => null, null],
    [
      () => {
        throw new Error('offline');
      },
      null,
    ],
  ])('the partner link', async (summary, link) => {
    // Installs its own bridge without `setup`, as only the summary is asked for.
    installBridge(scriptedBridge({ 'partner:summary': summary }));
    expect(await partnerLink()).toBe(link);
  });
});
