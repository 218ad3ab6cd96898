/*
 * Exercises the read ahead and the changes read through an `offlineKit` layer, checking which
 * calls reach the scripted bridge and what ends up in the database under `u<owner>:` keys. A
 * conversation list starts the thread reads but resolves without waiting for them, so the tests
 * call `settle` before they look at results. `counting` builds a layer that also records how many
 * thread reads overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { down, inDatabase, NETWORK_DOWN, offlineKit, type OfflineKit } from '../testing/offlineKit';
import { isOffline } from './network';
import { copyWritten, writeEntries } from './offlineStore';

beforeEach(() => {
  // `setImmediate` stays real: `counting` and `settle` both wait on it and would hang if it were
  // faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * One minute per step, as ISO text, so comparing stamps as strings, as `prefetchThreads` does,
 * also orders them by time.
 */
const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
const conv = (i: number, extra = {}) => ({ id: `c${i}`, last_message_at: stamp(i), ...extra });
const thread = (id: string) => ({ items: [{ id: `${id}-1`, created_at: stamp(0) }] });

/** A layer whose thread reads count how many run at once. */
async function counting(list: unknown, more: Record<string, () => unknown> = {}) {
  let running = 0;
  let most = 0;
  const kit = await offlineKit({
    'chat:list': () => list,
    'msg:thread': async (id: unknown) => {
      // The peak is taken before the read yields; the wait below keeps the read open long enough
      // for a second worker to overlap it.
      most = Math.max(most, ++running);
      await new Promise((r) => setImmediate(r));
      running--;
      return thread(String(id));
    },
    'msg:threadSince': () => ({ items: [] }),
    ...more,
  });
  // `most` is handed out as a function because the peak keeps changing after the kit is returned.
  return { kit, most: () => most };
}

/**
 * `calls` is the running total of full and changes reads since the kit was made, not the number
 * since the last list. The extra turn lets the last answer be processed before the database is
 * checked.
 */
async function settle(kit: OfflineKit, calls: number) {
  await vi.waitFor(() =>
    expect(kit.bridge.callsOf('msg:thread').length + kit.bridge.callsOf('msg:threadSince').length).toBe(calls),
  );
  await new Promise((r) => setImmediate(r));
  await copyWritten();
}

describe('reading threads ahead', () => {
  it('of 100 conversations with 70 changed, reads only the changed among the 60 newest, with peek, two at a time', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => conv(i));
    const { kit, most } = await counting([...rows].reverse());
    // The 30 conversations with i % 10 < 3 are as they were at their last read ahead.
    writeEntries(42, [['stamps', new Map(rows.filter((_, i) => i % 10 < 3).map((r) => [r.id, r.last_message_at]))]]);
    await kit.api.chat.list();
    // Indexes 40 to 99 are the 60 newest; seven of every ten changed, which makes 42 reads.
    const wanted = rows.filter((_, i) => i >= 40 && i % 10 >= 3).map((r) => r.id);
    await settle(kit, wanted.length);
    const calls = kit.bridge.callsOf('msg:thread');
    expect(calls.map(([id]) => id).sort()).toEqual([...wanted].sort());
    expect(calls.every(([, peek]) => peek === true)).toBe(true);
    expect(most()).toBe(2);
    const stamps = (await inDatabase('u42:stamps')) as Map<string, string>;
    // The 30 seeded stamps stay, including those of conversations older than the newest 60, and 42
    // are added: 72.
    expect(stamps.size).toBe(30 + wanted.length);
    expect(await inDatabase('u42:thread:c99')).toEqual(thread('c99'));
    // Nothing changed since: the next list reads nothing.
    await kit.api.chat.list();
    // The total stays 42. The cut to 60 comes before the stamp check, so unchanged conversations
    // still take up places and the list never reaches down to indexes 0 to 39.
    await settle(kit, wanted.length);
  });

  it('never reads a preview, a locked row or a conversation the chat lock lists', async () => {
    const { kit } = await counting(
      { items: [conv(1, { preview: true }), conv(2, { locked: true }), conv(3), conv(4), { title: 'no id' }] },
      {
        'chatLock:state': () => ({ locked: ['c4'] }),
      },
    );
    // `prefetchThreads` takes the locked ids from the stored `lock` entry, so the lock state has
    // to be read before the list.
    await kit.api.chatLock.state();
    await kit.api.chat.list();
    await settle(kit, 1);
    expect(kit.bridge.callsOf('msg:thread')).toEqual([['c3', true]]);
  });

  it('a list answered from the copy starts none, and neither does one while offline', async () => {
    const { kit } = await counting([conv(1)]);
    await kit.api.chat.list();
    await settle(kit, 1);
    kit.bridge.handle('chat:list', down);
    // With the stamps emptied c1 would count as changed again, so an unchanged total shows that no
    // read ahead started.
    writeEntries(42, [['stamps', new Map()]]);
    await expect(kit.api.chat.list()).resolves.toEqual([conv(1)]);
    expect(isOffline()).toBe(true);
    await settle(kit, 1);
  });

  it('a kept thread with a cursor reads only the changes since it and merges them in', async () => {
    const { kit } = await counting([conv(1, { last_message_at: stamp(5) })], {
      'msg:threadSince': () => ({ items: [{ id: 'n', created_at: stamp(9) }], cursor: 'k2' }),
    });
    // A string cursor together with an `items` list is what makes `threadFetcher` ask for changes
    // instead of the whole thread.
    writeEntries(42, [['thread:c1', { items: [{ id: 'o', created_at: stamp(1) }], cursor: 'k1' }]]);
    await kit.api.chat.list();
    await settle(kit, 1);
    expect(kit.bridge.callsOf('msg:threadSince')).toEqual([['c1', 'k1', true]]);
    expect(await inDatabase('u42:thread:c1')).toEqual({
      items: [
        { id: 'o', created_at: stamp(1) },
        { id: 'n', created_at: stamp(9) },
      ],
      cursor: 'k2',
      polls: undefined,
      read_by: undefined,
      typing: undefined,
      pinned: undefined,
    });
  });

  it('a failed read keeps the old stamp, so the conversation is read at the next list', async () => {
    const { kit } = await counting([conv(1)]);
    kit.bridge.handle('msg:thread', () => {
      throw new Error('500 Internal Server Error');
    });
    await kit.api.chat.list();
    await settle(kit, 1);
    kit.bridge.handle('msg:thread', (id) => thread(String(id)));
    // The failed read skipped the stamp update, so c1 still differs from its stored stamp and is
    // fetched a second time.
    await kit.api.chat.list();
    await settle(kit, 2);
    expect(await inDatabase('u42:stamps')).toEqual(new Map([['c1', stamp(1)]]));
  });

  it('stops once another user is signed in', async () => {
    // Holds the resolver of the latest thread read only; the other read stays open for the rest of
    // the test.
    let answer!: (v: unknown) => void;
    const kit = await offlineKit({
      'chat:list': () => [conv(1), conv(2), conv(3)],
      'msg:thread': () => new Promise((r) => (answer = r)),
    });
    await kit.api.chat.list();
    await vi.waitFor(() => expect(kit.bridge.callsOf('msg:thread')).toHaveLength(2));
    kit.owner = 43;
    // The worker resumes under owner 43: it neither writes its stamps nor takes the third
    // conversation, as both steps compare the current owner with the one at the start.
    answer(thread('c'));
    await new Promise((r) => setImmediate(r));
    await copyWritten();
    expect(kit.bridge.callsOf('msg:thread')).toHaveLength(2);
    expect(await inDatabase('u42:stamps')).toBeUndefined();
    expect(await inDatabase('u43:stamps')).toBeUndefined();
  });
});

describe('the changes read', () => {
  it('answers the changes unchanged, never from the copy; a network failure sets the flag', async () => {
    const changes = { items: [{ id: 2, created_at: stamp(2) }], cursor: 'k2' };
    const kit = await offlineKit({ 'msg:threadSince': () => changes });
    writeEntries(42, [['thread:c1', { items: [{ id: 1, created_at: stamp(1) }], cursor: 'k1' }]]);
    // `toBe` asks for the very object the bridge gave; the merge goes into the kept thread, which
    // then holds items 1 and 2.
    await expect(kit.api.msg.threadSince('c1', 'k1', false)).resolves.toBe(changes);
    expect(((await inDatabase('u42:thread:c1')) as { items: unknown[] }).items).toHaveLength(2);
    kit.bridge.handle('msg:threadSince', down);
    // The read rejects even though c1 is kept, since a stored thread is no answer to a question
    // about changes.
    await expect(kit.api.msg.threadSince('c1', 'k2', false)).rejects.toThrow(NETWORK_DOWN);
    expect(isOffline()).toBe(true);
  });

  it('changes of a thread never kept are not kept either', async () => {
    const kit = await offlineKit({ 'msg:threadSince': () => ({ items: [{ id: 1 }] }) });
    await kit.api.msg.threadSince('c9', 'k', true);
    // Changes are merged only into a stored thread with an `items` list; kept alone, they would be
    // a fragment in the place of a whole thread.
    expect(await inDatabase('u42:thread:c9')).toBeUndefined();
  });
});
