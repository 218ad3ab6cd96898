/*
 * Drives the goal calls of the page's api against a bridge with scripted answers and checks the
 * queue that holds writes while the network is down. A test first lets a read succeed where it
 * needs a kept copy, then makes channels fail, writes, and at last flushes, either directly or by
 * going online and moving the timers. What happened is read from three places: the calls the
 * bridge saw, the entries in the database, and the reports gathered from `OUTBOX_EVENT`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApp } from '../kit/store';
import { down, inDatabase, NETWORK_DOWN, offlineKit, type OfflineKit } from '../testing/offlineKit';
import { isOffline, setOffline } from './network';
import { flushOutbox, OUTBOX_EVENT, pendingChanges, type OutboxEntry, type OutboxReport } from './outbox';

let reports: OutboxReport[] = [];
const listen = (e: Event) => reports.push((e as CustomEvent<OutboxReport>).detail);

beforeEach(() => {
  // Only these four functions are faked, so tests decide when a delayed flush starts, while
  // `Date`, `setImmediate` and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  reports = [];
  window.addEventListener(OUTBOX_EVENT, listen);
  useApp.setState({ toast: [] });
});
afterEach(() => {
  window.removeEventListener(OUTBOX_EVENT, listen);
  vi.useRealTimers();
});

/**
 * `extra` is spread last and so wins over the defaults: `goal(501, null, { goal_text: 'A' })` has
 * the text `A`, not `g501`.
 */
const goal = (id: number | string, parent: number | string | null = null, extra = {}) => ({
  id,
  parent_id: parent,
  goal_text: `g${id}`,
  status: 'open',
  position: 1,
  ...extra,
});

/**
 * Together with `CHAT`, the channels that fail unless a test says otherwise; reads such as
 * `goals:history` and `goals:list` are among them.
 */
const WRITES = ['goals:create', 'goals:rename', 'goals:status', 'goals:delete', 'goals:note', 'goals:history'];
const CHAT = ['cgoals:get', 'cgoals:create', 'cgoals:tick', 'cgoals:state', 'goals:list'];

/** A layer whose write channels fail as unreachable; `ready` gives the answers of a first read. */
async function kitWith(ready: Record<string, () => unknown>, owner: number | null = 42): Promise<OfflineKit> {
  const handlers = Object.fromEntries([...WRITES, ...CHAT].map((c) => [c, down]));
  // `ready` comes second, so its handler replaces the failing one of the same channel.
  return offlineKit({ ...handlers, ...ready }, owner);
}

/** A layer that has read the goal list once, and is offline now. */
async function offlineWith(list: unknown[] = [goal(1)]): Promise<OfflineKit> {
  const kit = await kitWith({ 'goals:list': () => list });
  // This read has to succeed to leave a copy behind. The second one meets the failing handler, and
  // that failure is what turns the page offline.
  await kit.api.goals.list();
  kit.bridge.handle('goals:list', down);
  await kit.api.goals.list();
  expect(isOffline()).toBe(true);
  return kit;
}

/**
 * Reads the stored entry rather than asking the queue, so it shows what a new page would find; no
 * entry counts as an empty queue.
 */
const outbox = async () => ((await inDatabase('u42:outbox')) ?? []) as OutboxEntry[];
/**
 * `from` is the length of `calls` noted earlier, which leaves out the failed attempts made before
 * it. Each call becomes one flat list, such as `['goals:rename', '501', 'B']`.
 */
const sentCalls = (kit: OfflineKit, from: number) =>
  kit.bridge.calls.slice(from).map((c) => [c.channel, ...c.args]) as unknown[][];

describe('queueing offline', () => {
  it('a read while writes of its copy wait answers the copy and keeps it; the flush re-read brings the service', async () => {
    const kit = await offlineWith();
    const created = await kit.api.goals.create('A', null);
    // The service does not know the queued goal yet. If this answer replaced the copy, the new
    // goal would vanish from the list until the flush, so the ids 1 and the local one can only
    // come from the copy.
    kit.bridge.handle('goals:list', () => [goal(1)]);
    kit.bridge.handle('cgoals:get', (id) => ({ goals: [], id }));
    setOffline(false);
    // The network is back but the queued create has not gone yet: the copy still shows it.
    const shown = (await kit.api.goals.list()) as Array<{ id: unknown }>;
    expect(shown.map((g) => g.id)).toEqual([1, created.id]);
    expect(((await inDatabase('u42:goals')) as Array<{ id: unknown }>).map((g) => g.id)).toEqual([1, created.id]);
    // Another group's read is not held back.
    await expect(kit.api.chatGoals.get('c5')).resolves.toEqual({ goals: [], id: 'c5' });
    // Both handlers must be in place before the timers move, because the flush sends the create
    // and then reads the list again. That second read replaces the local goal in the copy with
    // 501.
    kit.bridge.handle('goals:create', () => ({ id: 501 }));
    kit.bridge.handle('goals:list', () => [goal(1), goal(501, null, { goal_text: 'A' })]);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(reports.at(-1)).toEqual({ left: 0, sent: 1, refused: 0 }));
    expect(((await inDatabase('u42:goals')) as Array<{ id: unknown }>).map((g) => g.id)).toEqual([1, 501]);
  });

  it('a conversation read waits only on the writes of that conversation', async () => {
    const kit = await kitWith({});
    kit.bridge.handle('cgoals:get', (id) => ({ goals: [{ id: 'n1', text: String(id) }] }));
    await kit.api.chatGoals.get('c1');
    await kit.api.chatGoals.get('c2');
    kit.bridge.handle('cgoals:get', down);
    await kit.api.chatGoals.get('c1');
    await kit.api.chatGoals.create('c1', { text: 'new' });
    // Both conversations now get the same empty answer from the service. Only `c1` has a write
    // waiting, so it still shows two goals, `n1` and the new one, while `c2` takes the empty list.
    kit.bridge.handle('cgoals:get', () => ({ goals: [] }));
    setOffline(false);
    const c1 = (await kit.api.chatGoals.get('c1')) as { goals: unknown[] };
    expect(c1.goals.length).toBe(2);
    await expect(kit.api.chatGoals.get('c2')).resolves.toEqual({ goals: [] });
  });

  it('a create answers a local id, a rename of it waits behind; both are sent in order with the service id', async () => {
    const kit = await offlineWith();
    const created = await kit.api.goals.create('A', null);
    expect(created).toEqual({ id: expect.stringMatching(/^local-[0-9a-f-]{36}$/), offline: true });
    await expect(kit.api.goals.rename(created.id, 'B')).resolves.toEqual({ ok: true, offline: true });
    // The copy shows both at once.
    const shown = (await kit.api.goals.list()) as Array<Record<string, unknown>>;
    // The only other goal has position 1, so the new one is put after it at 2. The text is already
    // `B`, since the queued rename is applied to the copy as well.
    expect(shown.at(-1)).toMatchObject({ id: created.id, goal_text: 'B', parent_id: null, position: 2, kind: 'goal' });
    expect(reports).toEqual([
      { left: 1, sent: 0, refused: 0 },
      { left: 2, sent: 0, refused: 0 },
    ]);

    const from = kit.bridge.calls.length;
    kit.bridge.handle('goals:create', () => ({ id: 501 }));
    kit.bridge.handle('goals:rename', () => ({ ok: true }));
    kit.bridge.handle('goals:list', () => [goal(1), goal(501, null, { goal_text: 'B' })]);
    setOffline(false);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(reports).toHaveLength(3));
    // The rename was queued with the local id and goes out with the id the create answered, as
    // text: 501 becomes `'501'`. The list is read once, after both writes.
    expect(sentCalls(kit, from)).toEqual([['goals:create', 'A', null], ['goals:rename', '501', 'B'], ['goals:list']]);
    expect(reports[2]).toEqual({ left: 0, sent: 2, refused: 0 });
    // The pairing of local and service id outlives the queue entries that needed it.
    expect(await inDatabase('u42:outbox-ids')).toEqual({ [created.id]: '501' });
    expect(await outbox()).toEqual([]);
  });

  it('a refused create takes the rename with it; the list comes back without the goal and a notice says so', async () => {
    const kit = await offlineWith();
    const { id } = await kit.api.goals.create('A', null);
    await kit.api.goals.rename(id, 'B');
    // An error that does not look like a network failure is the service's refusal, so the create
    // is not tried again. The rename names a goal that will never get a service id; it is counted
    // as refused too, without being sent.
    kit.bridge.handle('goals:create', () => {
      throw new Error('the parent goal does not exist');
    });
    kit.bridge.handle('goals:list', () => [goal(1)]);
    await flushOutbox();
    expect(kit.bridge.callsOf('goals:rename')).toEqual([]);
    expect(reports.at(-1)).toEqual({ left: 0, sent: 0, refused: 2 });
    expect(await kit.api.goals.list()).toEqual([goal(1)]);
    expect(useApp.getState().toast).toEqual([
      expect.objectContaining({ text: 'Changes made offline the server did not accept: 2', kind: 'error' }),
    ]);
  });

  // Order is the reason: were `open` sent directly, the waiting `done` would follow it and win. No
  // timer is moved here, so the first write is still queued when the second one comes.
  it('online with writes waiting, a new write queues behind them instead of going out', async () => {
    const kit = await offlineWith();
    await kit.api.goals.status(1, 'done');
    kit.bridge.handle('goals:status', () => ({ ok: true }));
    setOffline(false);
    const before = kit.bridge.callsOf('goals:status').length;
    await expect(kit.api.goals.status(1, 'open')).resolves.toEqual({ ok: true, offline: true });
    expect(kit.bridge.callsOf('goals:status')).toHaveLength(before);
    expect((await outbox()).map((e) => e.args)).toEqual([
      [1, 'done'],
      [1, 'open'],
    ]);
  });

  // The message decides the outcome. The first two mean that the service was not reached, so the
  // write is kept and answered as done; the last is an answer of the service, so the caller gets
  // the error and nothing is queued.
  it.each([
    ['cancelled or timed out', 'queued'],
    ['network: socket hang up', 'queued'],
    ['the goal belongs to someone else', 'refused'],
  ])('a direct write failing with "%s" is %s', async (message, outcome) => {
    const kit = await kitWith({
      'goals:rename': () => {
        throw new Error(message);
      },
    });
    const write = kit.api.goals.rename(5, 'x');
    if (outcome === 'queued') {
      await expect(write).resolves.toEqual({ ok: true, offline: true });
      expect(await outbox()).toEqual([expect.objectContaining({ ns: 'goals', name: 'rename', args: [5, 'x'] })]);
    } else {
      await expect(write).rejects.toThrow(message);
      expect(await pendingChanges()).toBe(0);
    }
  });

  it('a network failure at the second entry of a flush removes the first and keeps the rest', async () => {
    const kit = await offlineWith();
    for (const id of [1, 2, 3]) await kit.api.goals.status(id, 'done');
    let n = 0;
    // The first call succeeds and the later ones fail, so goal 1 leaves the queue, while goal 2,
    // which failed, stays at the head with goal 3 behind it.
    kit.bridge.handle('goals:status', () => (++n === 1 ? { ok: true } : down()));
    await flushOutbox();
    expect(reports.at(-1)).toEqual({ left: 2, sent: 1, refused: 0 });
    expect((await outbox()).map((e) => e.args[0])).toEqual([2, 3]);
    expect(isOffline()).toBe(true);
  });

  it('four writes made at once land in the order they were made', async () => {
    const kit = await offlineWith([1, 2, 3, 4].map((id) => goal(id)));
    // The whole queue is one stored array. If the four calls each read it, appended and stored it
    // without waiting for one another, the last to store would wipe out the others' entries. The
    // second part of each `qid` counts 0 to 3 in the order of the calls.
    await Promise.all([1, 2, 3, 4].map((id) => kit.api.goals.status(id, 'done')));
    expect((await outbox()).map((e) => [e.args[0], e.qid.split('-')[1]])).toEqual([
      [1, '0'],
      [2, '1'],
      [3, '2'],
      [4, '3'],
    ]);
    const list = (await kit.api.goals.list()) as Array<{ status: string }>;
    expect(list.map((g) => g.status)).toEqual(['done', 'done', 'done', 'done']);
  });

  it('an offline delete takes the goal, its children and grandchildren out of the copy at once', async () => {
    // The parents form a chain, 1 to 2 to 3 to 4, so deleting 2 must also take 3 and 4, which
    // point to it only step by step. Goal 5 has no parent and stays.
    const kit = await offlineWith([goal(1), goal(2, 1), goal(3, 2), goal(4, 3), goal(5)]);
    await kit.api.goals.delete(2);
    expect(((await kit.api.goals.list()) as Array<{ id: number }>).map((g) => g.id)).toEqual([1, 5]);
  });

  it('a note goes first into the kept history, made when there was none', async () => {
    const kit = await offlineWith();
    kit.bridge.handle('goals:history', down);
    // No history of goal 1 was read before, so the note has nothing to be added to and the copy
    // starts a list with it. The signed-in owner, 42, becomes its `actor_id`.
    await kit.api.goals.note(1, 'remember');
    const history = (await kit.api.goals.history(1)) as { items: Array<Record<string, unknown>> };
    expect(history.items).toEqual([
      {
        id: expect.stringMatching(/^local-note-\d+$/),
        event_type: 'note',
        summary: 'remember',
        actor_id: 42,
        created_at: expect.any(String),
      },
    ]);
  });

  it('with nobody signed in writes go straight to the bridge, network failures and all', async () => {
    // Stored entries are named by owner, so without one there is no queue to put the write in. The
    // caller gets the network error itself after a single attempt.
    const kit = await kitWith({}, null);
    await expect(kit.api.goals.create('A', null)).rejects.toThrow(NETWORK_DOWN);
    expect(kit.bridge.callsOf('goals:create')).toHaveLength(1);
  });
});

describe('conversation goals', () => {
  // Conversation goals nest their children in `kids`, unlike the goal list, which is flat and
  // linked by `parent_id`.
  const STATE = {
    me: 42,
    goals: [{ id: 10, parent_id: null, depth: 0, text: 'root', status: 'active', kids: [] }],
  };

  it('a create and a tick of it offline show in the copy and go out with the service id; the goals are read again', async () => {
    const kit = await kitWith({ 'cgoals:get': () => STATE });
    await kit.api.chatGoals.get('c5');
    for (const m of ['get', 'create', 'tick']) kit.bridge.handle(`cgoals:${m}`, down);
    const { id } = await kit.api.chatGoals.create('c5', { text: 'sub', parent_id: 10, criterion: 'c', mode: 'auto' });
    await kit.api.chatGoals.tick('c5', id, { done: true });
    const shown = (await kit.api.chatGoals.get('c5')) as typeof STATE;
    // The child sits under goal 10 with depth 0 + 1 and position 1 as its first kid, already
    // ticked by the second write. The copy shows an empty criterion and manual mode, while the
    // queued create still carries `c` and `auto`, as the sent calls below show.
    expect(shown.goals[0].kids).toEqual([
      expect.objectContaining({
        id,
        depth: 1,
        position: 1,
        status: 'done',
        done_by: 42,
        criterion: '',
        mode: 'manual',
      }),
    ]);
    const from = kit.bridge.calls.length;
    kit.bridge.handle('cgoals:create', () => ({ id: 900 }));
    kit.bridge.handle('cgoals:tick', () => ({ ok: true }));
    kit.bridge.handle('cgoals:get', () => STATE);
    kit.bridge.handle('goals:list', () => []);
    await flushOutbox();
    expect(sentCalls(kit, from)).toEqual([
      ['cgoals:create', 'c5', { text: 'sub', parent_id: 10, criterion: 'c', mode: 'auto' }],
      ['cgoals:tick', 'c5', '900', { done: true }],
      ['goals:list'],
      ['cgoals:get', 'c5'],
    ]);
  });

  it('a patch that fails for the network is queued without its version check and sent so; online it keeps it', async () => {
    const kit = await kitWith({ 'cgoals:get': () => STATE, 'cgoals:patch': () => ({ ok: true }) });
    await kit.api.chatGoals.get('c5');
    await kit.api.chatGoals.patch('c5', 10, { text: 'online', if_version: 3 });
    expect(kit.bridge.callsOf('cgoals:patch')).toEqual([['c5', 10, { text: 'online', if_version: 3 }]]);
    kit.bridge.handle('cgoals:patch', down);
    await expect(kit.api.chatGoals.patch('c5', 10, { text: 'later', if_version: 3 })).resolves.toMatchObject({
      offline: true,
    });
    // A queued patch goes out at some later time, when version 3 may no longer be the current one
    // and the check would turn the change down. So `if_version` is taken off before the patch is
    // stored; the direct call above keeps it.
    expect((await outbox()).map((e) => e.args)).toEqual([['c5', 10, { text: 'later' }]]);
    kit.bridge.handle('cgoals:patch', () => ({ ok: true }));
    await flushOutbox();
    expect(kit.bridge.callsOf('cgoals:patch').at(-1)).toEqual(['c5', 10, { text: 'later' }]);
  });

  it('a state write with an action the copy does not know changes nothing but is still sent', async () => {
    const kit = await kitWith({ 'cgoals:get': () => STATE });
    await kit.api.chatGoals.get('c5');
    kit.bridge.handle('cgoals:get', down);
    kit.bridge.handle('cgoals:state', down);
    // The copy cannot tell what `archive` would do to the goal, so it stays equal to `STATE`; the
    // service still gets the action and decides.
    await kit.api.chatGoals.state('c5', 10, 'archive');
    expect(await kit.api.chatGoals.get('c5')).toEqual(STATE);
    kit.bridge.handle('cgoals:state', () => ({ ok: true }));
    await flushOutbox();
    expect(kit.bridge.callsOf('cgoals:state').at(-1)).toEqual(['c5', 10, 'archive']);
    expect(reports.at(-1)).toMatchObject({ sent: 1, refused: 0 });
  });
});

describe('what reaches the disk', () => {
  it('a queued write answers only once the outbox is stored; a flush stores each removal before the next send', async () => {
    const kit = await offlineWith();
    const { id } = await kit.api.goals.create('A', null);
    expect(await inDatabase('u42:outbox', true)).toHaveLength(1);
    await kit.api.goals.status(1, 'done');
    const seen: unknown[] = [];
    kit.bridge.handle('goals:create', () => ({ id: 77 }));
    // Looks at the database in the middle of the flush, while the second entry is being sent. The
    // create must already be gone and its id pair stored: a page closed at this point would
    // otherwise send the create again on its next start and make the goal twice.
    kit.bridge.handle('goals:status', async () => {
      seen.push(await inDatabase('u42:outbox', true), await inDatabase('u42:outbox-ids', true));
      return { ok: true };
    });
    await flushOutbox();
    expect(seen).toEqual([[expect.objectContaining({ name: 'status' })], { [id]: '77' }]);
  });

  it('without a database a queued write fails clearly and changes no copy', async () => {
    const kit = await offlineWith();
    const idb = globalThis.indexedDB;
    // @ts-expect-error a page whose database cannot be opened
    delete globalThis.indexedDB;
    try {
      // The store keeps its open database handle, so removing the global is not enough; only after
      // the reload does it look for a database and find none.
      await kit.reload();
      kit.bridge.handle('goals:list', () => [goal(1)]);
      await kit.api.goals.list();
      setOffline(true);
      // The part after the colon is the message of `CopyNotStoredError` for `unavailable`. The
      // write must fail here, since a change held in memory alone would be lost with the page, and
      // the copy must not show a goal that was never queued.
      await expect(kit.api.goals.create('A', null)).rejects.toThrow(
        'This change could not be kept offline and was not made: the page has no offline storage.',
      );
      kit.bridge.handle('goals:list', down);
      expect(await kit.api.goals.list()).toEqual([goal(1)]);
      expect(await pendingChanges()).toBe(0);
    } finally {
      // The global is shared with the tests that follow, so it is put back even when an
      // expectation fails.
      globalThis.indexedDB = idb;
    }
  });

  it('a flush stops before its next entry once another user is signed in; the rest stays queued', async () => {
    const kit = await offlineWith();
    await kit.api.goals.status(1, 'done');
    await kit.api.goals.status(1, 'open');
    let answer!: (v: unknown) => void;
    kit.bridge.handle('goals:status', () => new Promise((r) => (answer = r)));
    const flush = flushOutbox();
    // Waits until the first write is under way, so that the owner changes between its sending and
    // its answer.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    kit.owner = 43;
    answer({ ok: true });
    await flush;
    expect(kit.bridge.callsOf('goals:status').filter(([, status]) => status === 'open')).toEqual([]);
    // The first entry was answered and leaves the queue of owner 42, where the second still waits.
    // Sending it now would make the change in the name of owner 43, whose own queue is not
    // touched.
    expect((await outbox()).map((e) => e.args)).toEqual([[1, 'open']]);
    expect(await inDatabase('u43:outbox')).toBeUndefined();
  });
});
