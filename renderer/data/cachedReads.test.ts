/*
 * Drives reads through the bridge API with handlers that answer or fail on demand, and checks what
 * the offline copy keeps and when it answers. Most cases follow one path: a read succeeds and
 * fills the copy, the handler is then swapped for a failing one, and the same read must give the
 * kept answer or the failure. Entries belong to the owner at the time of the call, so changing the
 * owner partway is part of several cases. The last group reaches the same path through the page
 * address instead of a failing handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseKeys, down, inDatabase, NETWORK_DOWN, offlineKit } from '../testing/offlineKit';
import { kept } from './cachedReads';
import { isNetworkError, isOffline, onOfflineChange } from './network';
import { OFFLINE_TEST_MESSAGE } from './mode';

const THREAD = { items: [{ id: 1, created_at: '2026-01-01T00:00:00Z', content: 'hi' }], cursor: 'k1' };
const LIST = [{ id: 'c17', last_message_at: '2026-01-02T00:00:00Z' }];

beforeEach(() => {
  // Just these four are faked; promises and Date stay real, so awaited reads settle without moving
  // a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the ?offline=1 some cases put in the address, which would otherwise carry into the next
  // test.
  window.history.replaceState(null, '', '/');
});

describe('the offline copy', () => {
  it('keeps a successful read under the owner prefix, in the database', async () => {
    const kit = await offlineKit({ 'chat:list': () => LIST });
    await expect(kit.api.chat.list()).resolves.toEqual(LIST);
    expect(await inDatabase('u42:list')).toEqual(LIST);
    expect(await kept('list')).toEqual(LIST);
  });

  it('with nobody signed in reads and writes nothing, and every failure reaches the caller', async () => {
    const kit = await offlineKit({ 'chat:list': () => LIST, 'msg:thread': down }, 42);
    await kit.api.chat.list();
    kit.owner = null;
    // Without an owner readThrough makes the bare call, so this answer is stored nowhere.
    await kit.api.chat.list();
    await expect(kit.api.msg.thread('c17')).rejects.toThrow(NETWORK_DOWN);
    expect(await kept('list')).toBeUndefined();
    // The single key comes from the first read, made while 42 was signed in.
    expect(await databaseKeys()).toEqual(['u42:list']);
    kit.bridge.handle('chat:list', down);
    await expect(kit.api.chat.list()).rejects.toThrow(NETWORK_DOWN);
  });

  it('answers a thread read before from the copy on a network failure, one never read with the failure', async () => {
    const kit = await offlineKit({ 'msg:thread': () => THREAD });
    await kit.api.msg.thread('c17', false);
    kit.bridge.handle('msg:thread', down);
    // The second argument differs from the first read's, yet the copy answers: the entry key is
    // built from the conversation id alone, here thread:c17.
    await expect(kit.api.msg.thread('c17', true)).resolves.toEqual(THREAD);
    expect(isOffline()).toBe(true);
    // Nothing is kept for c18, so fromCopy gives undefined and the original failure is thrown
    // again.
    await expect(kit.api.msg.thread('c18')).rejects.toThrow(NETWORK_DOWN);
  });

  it.each([
    ['cancelled or timed out', true],
    ['network: getaddrinfo ENOTFOUND api.example', true],
    ['Failed to fetch', true],
    ['net::ERR_CONNECTION_RESET', true],
    ['500 Internal Server Error', false],
    ['"Not allowed"', false],
  ])('a read failing with "%s" answers from the copy: %s', async (message, fromCopy) => {
    const kit = await offlineKit({ 'chat:info': () => ({ id: 'c1' }) });
    await kit.api.chat.info('c1');
    kit.bridge.handle('chat:info', () => {
      throw new Error(message);
    });
    const read = kit.api.chat.info('c1');
    if (fromCopy) await expect(read).resolves.toEqual({ id: 'c1' });
    else await expect(read).rejects.toThrow(message);
    // The flag rises just for failures that count as the network. After the 500 it is still false,
    // as the successful first read left it.
    expect(isOffline()).toBe(fromCopy);
  });

  it('counts a status of 0 and every browser wording as the network; other failures not', () => {
    const yes = ['Load failed', 'Unable to resolve host', 'ERR_INTERNET_DISCONNECTED', 'err_name_not_resolved'];
    expect(yes.map((m) => isNetworkError(new Error(m)))).toEqual([true, true, true, true]);
    // The message "x" says nothing about the network, so the status alone decides in these two
    // checks.
    expect(isNetworkError(Object.assign(new Error('x'), { status: 0 }))).toBe(true);
    expect(isNetworkError(Object.assign(new Error('x'), { status: 404 }))).toBe(false);
  });

  it('answers people offline from those kept one by one, in the order asked', async () => {
    const p = (id: number) => ({ user_id: id, name: `P${id}` });
    // The middle person has neither user_id nor id, so no entry key can be made and that row is
    // skipped.
    const kit = await offlineKit({ 'users:resolve': () => ({ users: [p(4), { name: 'no id' }, p(2)] }) });
    await kit.api.users.resolve([4, 2]);
    // The keys are listed in key order, although the answer held 4 before 2.
    expect(await databaseKeys()).toEqual(['u42:user:2', 'u42:user:4']);
    kit.bridge.handle('users:resolve', down);
    // A partial result is enough: 1, 3 and 5 have no entry and drop out, and 2 and 4 follow the
    // order of the ids asked.
    await expect(kit.api.users.resolve([1, 2, 3, 4, 5])).resolves.toEqual({ users: [p(2), p(4)] });
    // With none of the asked people kept, the result is the failure and not an empty list.
    await expect(kit.api.users.resolve([1, 3])).rejects.toThrow(NETWORK_DOWN);
  });

  it('reads many people back after a page load in one range, still in the order asked', async () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ user_id: i + 1 }));
    // Person 1000 is kept and lies among the keys read, but nobody asks for it.
    const kit = await offlineKit({ 'users:resolve': () => ({ users: [...many, { user_id: 1000 }] }) });
    // What is stored depends on the people in the answer, not on the ids asked, so an empty
    // request still keeps all 601.
    await kit.api.users.resolve([]);
    await kit.reload();
    kit.bridge.handle('users:resolve', down);
    // 700 is not kept and must drop out. The others run from 600 down to 1, unlike the text order
    // of the keys (user:1, user:10, user:100), so the order of the result can only come from the
    // request.
    const asked = [700, ...many.map((p) => p.user_id).reverse()];
    await expect(kit.api.users.resolve(asked)).resolves.toEqual({ users: [...many].reverse() });
  });

  it('forgets a deleted conversation: a later offline read of its thread fails', async () => {
    const kit = await offlineKit({
      'msg:thread': () => THREAD,
      'chat:info': () => ({ id: 'c17' }),
      'cgoals:get': () => ({ goals: [] }),
      'chat:delete': () => ({ ok: true }),
    });
    // These fill thread:c17, info:c17 and cgoals:c17, the three keys conversationKeys names for a
    // conversation.
    await Promise.all([kit.api.msg.thread('c17'), kit.api.chat.info('c17'), kit.api.chatGoals.get('c17')]);
    // A second conversation shows that the deletion removes the entries of c17 and no others.
    await kit.api.msg.thread('c18');
    await kit.api.chat.delete('c17', false);
    for (const ch of ['msg:thread', 'chat:info', 'cgoals:get']) kit.bridge.handle(ch, down);
    await expect(kit.api.msg.thread('c17')).rejects.toThrow(NETWORK_DOWN);
    await expect(kit.api.chat.info('c17')).rejects.toThrow(NETWORK_DOWN);
    await expect(kit.api.chatGoals.get('c17')).rejects.toThrow(NETWORK_DOWN);
    await expect(kit.api.msg.thread('c18')).resolves.toEqual(THREAD);
    expect(await databaseKeys()).toEqual(['u42:thread:c18']);
  });

  it('a chat lock reset forgets the threads of the conversations it cleared', async () => {
    const kit = await offlineKit({
      'msg:thread': () => THREAD,
      'chatLock:reset': () => ({ ok: true, locked: ['c1'] }),
    });
    await kit.api.msg.thread('c1');
    await kit.api.msg.thread('c2');
    await kit.api.chatLock.reset('1234', true);
    // The reset answered with c1 alone in its locked list, so the thread of c2 stays.
    expect(await databaseKeys()).toEqual(['u42:thread:c2']);
  });

  it('an empty list answer leaves a kept list with rows as it was; over no rows it is kept', async () => {
    const kit = await offlineKit({ 'chat:list': () => LIST });
    await kit.api.chat.list();
    kit.bridge.handle('chat:list', () => []);
    // The caller still gets the empty answer; mayStore only stops it from replacing the kept rows.
    await expect(kit.api.chat.list()).resolves.toEqual([]);
    expect(await inDatabase('u42:list')).toEqual(LIST);
    // Owner 43 has no kept list yet, so there are no rows to protect and the empty answer is
    // stored.
    kit.owner = 43;
    await kit.api.chat.list();
    expect(await inDatabase('u43:list')).toEqual([]);
  });

  it('an answer that arrives after a switch to another user is kept for nobody', async () => {
    let answer!: (v: unknown) => void;
    const kit = await offlineKit({ 'chat:list': () => new Promise((r) => (answer = r)) });
    const read = kit.api.chat.list();
    // The call starts only after the check for forced offline has been awaited, so answer is not
    // set at once. Waiting here makes sure that the request is under way for owner 42 before the
    // switch.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    kit.owner = 43;
    answer(LIST);
    // The caller gets the answer although who() is now 43 and no longer the 42 noted at the start;
    // only the write is skipped.
    await expect(read).resolves.toEqual(LIST);
    expect(await databaseKeys()).toEqual([]);
  });

  it('after a page load while offline the database answers', async () => {
    // This person carries id and no user_id; personId falls back to id, giving the key user:7.
    const kit = await offlineKit({ 'goals:list': () => [{ id: 1 }], 'users:resolve': () => ({ users: [{ id: 7 }] }) });
    await kit.api.goals.list();
    await kit.api.users.resolve([7]);
    await kit.reload();
    kit.bridge.handle('goals:list', down);
    kit.bridge.handle('users:resolve', down);
    await expect(kit.api.goals.list()).resolves.toEqual([{ id: 1 }]);
    await expect(kit.api.users.resolve([7])).resolves.toEqual({ users: [{ id: 7 }] });
  });

  it('without an indexed database the copy lives in memory for the page', async () => {
    const kit = await offlineKit({ 'chat:saved': () => ({ items: [1] }) });
    const idb = globalThis.indexedDB;
    // @ts-expect-error the page of a browser without the database
    delete globalThis.indexedDB;
    try {
      await kit.reload();
      await kit.api.chat.saved();
      kit.bridge.handle('chat:saved', down);
      await expect(kit.api.chat.saved()).resolves.toEqual({ items: [1] });
    } finally {
      // Restored even when a check fails, so that later tests find the database again.
      globalThis.indexedDB = idb;
    }
  });

  it('the flag tells its listeners of changes only', async () => {
    const kit = await offlineKit({ 'chat:saved': down });
    const heard: boolean[] = [];
    const stop = onOfflineChange((v) => heard.push(v));
    await kit.api.chat.saved().catch(() => undefined);
    // A second failure finds the flag already true and must not be announced again.
    await kit.api.chat.saved().catch(() => undefined);
    kit.bridge.handle('chat:saved', () => ({}));
    await kit.api.chat.saved();
    stop();
    expect(heard).toEqual([true, false]);
  });
});

describe('the simulation switch', () => {
  it('with ?offline=1 in simulation mode reads answer from the copy only; app:info is asked once', async () => {
    const kit = await offlineKit({
      'app:info': () => ({ e2e: true }),
      'chat:list': () => LIST,
      'chat:saved': () => ({}),
    });
    // Fills the copy while the address is still plain; the forced read below has nothing else to
    // answer from.
    await kit.api.chat.list();
    window.history.replaceState(null, '', '/?offline=1');
    await expect(kit.api.chat.list()).resolves.toEqual(LIST);
    // chat.saved was never read before, so the forced failure itself reaches the caller.
    await expect(kit.api.chat.saved()).rejects.toThrow(OFFLINE_TEST_MESSAGE);
    // This one call is the read made before the switch; forced reads never reach the handler.
    expect(kit.bridge.callsOf('chat:list')).toHaveLength(1);
    expect(kit.bridge.callsOf('chat:saved')).toHaveLength(0);
    expect(kit.bridge.callsOf('app:info')).toHaveLength(1);
  });

  it('outside simulation mode the address changes nothing', async () => {
    window.history.replaceState(null, '', '/?offline=1');
    // The copy is empty here, so the list can only have come from the service.
    const kit = await offlineKit({ 'app:info': () => ({ e2e: false }), 'chat:list': () => LIST });
    await expect(kit.api.chat.list()).resolves.toEqual(LIST);
    expect(kit.bridge.callsOf('chat:list')).toHaveLength(1);
  });
});
