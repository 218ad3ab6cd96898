/*
 * Drives the real store through its actions and checks the state left behind, with fake timers in
 * charge of the clock and a scripted bridge standing for the main process. Each test begins from
 * the state captured at load, so the tests share no store contents. The notice tests step through
 * timer lifetimes, the list tests check order and removal, and the organisation tests steer when
 * the service's answer arrives compared with changes and owner switches. Those last ones look at
 * three places: the store, the machine copy read with `loadOrg`, and the calls the bridge
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrg, normalizeOrg, saveOrg } from '../data/org';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import type { HoldItem } from './records';
import { holdArrived, useApp } from './store';

/**
 * Taken before a test has run; it holds the actions as well as the data, which is why
 * `setState(initial, true)` can replace the whole state and leave a working store. Module
 * variables outside the state, such as the toast counter, are not reset by it.
 */
const initial = useApp.getState();

/**
 * Only `id` and `status` matter to these tests; the other fields just satisfy the type.
 */
function hold(id: string, status: HoldItem['status'] = 'pending'): HoldItem {
  return {
    id,
    entryId: `entry-${id}`,
    status,
    decidedBy: null,
    decidedAt: null,
    runId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    timerS: 900,
    tool: 'fs.write',
    argsPreview: '',
    rule: 'R1',
    reason: '',
    defaultVerdict: 'deny',
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  useApp.setState(initial, true);
});

afterEach(() => {
  vi.useRealTimers();
  removeBridge();
});

describe('notices', () => {
  // At the fifth push `slice(-3)` keeps n2, n3 and n4 of the four shown, and n5 joins at the end.
  // No time passes, so the cap alone removes n1.
  it('shows at most four; a fifth within 4 s pushes out the first', () => {
    const { pushToast } = useApp.getState();
    for (const n of [1, 2, 3, 4, 5]) pushToast(`n${n}`);
    expect(useApp.getState().toast.map((t) => t.text)).toEqual(['n2', 'n3', 'n4', 'n5']);
    expect(useApp.getState().toast[0].kind).toBe('info');
  });

  it('each lives 4 s from its own push; a dismissed one never returns', () => {
    const { pushToast, dismissToast } = useApp.getState();
    pushToast('a', 'ok');
    vi.advanceTimersByTime(1000);
    pushToast('b', 'error');
    const [a] = useApp.getState().toast;
    dismissToast(a.id);
    expect(useApp.getState().toast.map((t) => t.text)).toEqual(['b']);
    // The clock now stands at 3999 ms. The timer of "a" is still due at 4000 and must find nothing
    // to remove; "b", pushed at 1000, goes at 5000, which the next step of 1001 ms reaches.
    vi.advanceTimersByTime(2999);
    expect(useApp.getState().toast.map((t) => t.text)).toEqual(['b']);
    vi.advanceTimersByTime(1001);
    expect(useApp.getState().toast).toEqual([]);
  });

  // The ids are compared with each other, not with fixed numbers, because the counter runs on from
  // earlier tests.
  it('ids only grow', () => {
    const { pushToast } = useApp.getState();
    pushToast('a');
    pushToast('b');
    const [x, y] = useApp.getState().toast;
    expect(y.id).toBeGreaterThan(x.id);
  });
});

describe('lists', () => {
  it('setConvs keeps preview rows the new list lacks, after the new rows', () => {
    const { setConvs } = useApp.getState();
    setConvs([{ id: 'a' }, { id: 'p', preview: true }, { id: 'q', preview: true }]);
    setConvs([]);
    expect(useApp.getState().convs.map((c) => c.id)).toEqual(['p', 'q']);
    // "q" is now in the new list, so its preview row gives way to the new row, while "p" is still
    // missing from it and is appended.
    setConvs([{ id: 'b' }, { id: 'q' }]);
    expect(useApp.getState().convs).toEqual([{ id: 'b' }, { id: 'q' }, { id: 'p', preview: true }]);
    // The function form stores exactly what it returns, so even the preview row "p" goes.
    setConvs((cur) => cur.slice(0, 1));
    expect(useApp.getState().convs).toEqual([{ id: 'b' }]);
  });

  it.each<HoldItem['status']>(['allowed', 'denied', 'expired'])(
    'upsertHold with status %s removes the hold',
    (status) => {
      useApp.getState().setHolds([hold('a'), hold('b')]);
      useApp.getState().upsertHold(hold('a', status));
      expect(useApp.getState().holds.map((h) => h.id)).toEqual(['b']);
    },
  );

  it('a new pending hold goes first', () => {
    useApp.getState().setHolds([hold('a')]);
    useApp.getState().upsertHold(hold('n'));
    expect(useApp.getState().holds.map((h) => h.id)).toEqual(['n', 'a']);
  });

  it('hold events of one task reach the store in one update: new ones first, decided ones gone', async () => {
    useApp.getState().setHolds([hold('a'), hold('b')]);
    let updates = 0;
    const off = useApp.subscribe(() => updates++);
    holdArrived(hold('n1'));
    holdArrived(hold('a', 'denied'));
    holdArrived(hold('n2'));
    // The second event for n1 overrides its pending one within the same batch, so n1 must not show
    // up at all.
    holdArrived(hold('n1', 'denied'));
    expect(updates).toBe(0);
    // The batch is written in a microtask queued by the first event; awaiting a resolved promise
    // lets it run.
    await Promise.resolve();
    off();
    expect(updates).toBe(1);
    expect(useApp.getState().holds.map((h) => h.id)).toEqual(['n2', 'b']);
  });
});

describe('chat organisation', () => {
  let bridge: ScriptedBridge;
  let remote: unknown;

  beforeEach(() => {
    // An account that keeps no organisation yet. With an empty machine copy, loading then sends
    // nothing, so a recorded put comes from the change under test.
    remote = { org: null };
    bridge = scriptedBridge({ 'chatorg:get': () => remote, 'chatorg:put': () => ({ ok: true }) });
    installBridge(bridge);
  });

  // Lets promise callbacks run without moving the clock towards the 600 ms send.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('three changes within 600 ms send one put with the third state', async () => {
    useApp.getState().loadChatOrg('42');
    await flush();
    const { updateChatOrg } = useApp.getState();
    updateChatOrg((o) => ({ ...o, pinned: ['a'] }));
    vi.advanceTimersByTime(200);
    updateChatOrg((o) => ({ ...o, pinned: [...o.pinned, 'b'] }));
    vi.advanceTimersByTime(200);
    updateChatOrg((o) => ({ ...o, pinned: [...o.pinned, 'c'] }));
    // The changes fell at 0, 200 and 400 ms and each restarted the wait, so the send is due at
    // 1000 ms. This step stops at 999.
    vi.advanceTimersByTime(599);
    expect(bridge.callsOf('chatorg:put')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.callsOf('chatorg:put')).toEqual([[normalizeOrg({ pinned: ['a', 'b', 'c'] })]]);
    expect(loadOrg('42').pinned).toEqual(['a', 'b', 'c']);
  });

  // The empty list covers reads as well: for this owner `loadChatOrg` returns before it asks for
  // the remote record.
  it('owner "local" sends nothing but keeps the copy', async () => {
    useApp.getState().loadChatOrg('local');
    useApp.getState().updateChatOrg((o) => ({ ...o, archived: ['x'] }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(bridge.calls).toEqual([]);
    expect(loadOrg('local').archived).toEqual(['x']);
  });

  it('an answer for an earlier owner is dropped; a put waiting for it is never sent', async () => {
    let answerFirst!: (v: unknown) => void;
    // Holds the first owner's answer back until `answerFirst` is called, after the second owner
    // has been loaded.
    bridge.handle('chatorg:get', () => new Promise((r) => (answerFirst = r)));
    useApp.getState().loadChatOrg('1');
    useApp.getState().updateChatOrg((o) => ({ ...o, pinned: ['mine-of-1'] }));
    bridge.handle('chatorg:get', () => ({ org: { pinned: ['of-2'] } }));
    useApp.getState().loadChatOrg('2');
    await flush();
    answerFirst({ org: { pinned: ['late-of-1'] } });
    // Well past the 600 ms delay, so a send that had survived the owner switch would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(useApp.getState().chatOrg.pinned).toEqual(['of-2']);
    expect(bridge.callsOf('chatorg:put')).toEqual([]);
    // The first owner's change is kept on this computer and goes out at that owner's next load.
    expect(loadOrg('1').pinned).toEqual(['mine-of-1']);
    bridge.handle('chatorg:get', () => ({ org: { pinned: ['remote-of-1'] } }));
    // This put comes from the merge at load and is not delayed, so flushing alone is enough to see
    // it. The service's entries stand before the local ones.
    useApp.getState().loadChatOrg('1');
    await flush();
    expect(bridge.callsOf('chatorg:put')).toEqual([[normalizeOrg({ pinned: ['remote-of-1', 'mine-of-1'] })]]);
  });

  it('a machine copy with folders seeds an account that keeps none', async () => {
    saveOrg('7', normalizeOrg({ folders: [{ id: 'f', name: 'Work', chatIds: ['c'] }] }));
    useApp.getState().loadChatOrg('7');
    // Checked before the flush: the machine copy is shown at once, without waiting for the
    // service.
    expect(useApp.getState().chatOrg.folders).toHaveLength(1);
    await flush();
    expect(bridge.callsOf('chatorg:put')).toEqual([[loadOrg('7')]]);
  });

  it('merges with the record current when the answer arrives, and sends only when it differs', async () => {
    let answer!: (v: unknown) => void;
    bridge.handle('chatorg:get', () => new Promise((r) => (answer = r)));
    // Set beforehand so that the next check proves loading an owner clears the chosen folder.
    useApp.getState().setActiveFolder('f');
    useApp.getState().loadChatOrg('9');
    expect(useApp.getState().activeFolder).toBeNull();
    // Made after the load began but before the answer; a merge with the copy read at the start
    // would lose "m".
    useApp.getState().updateChatOrg((o) => ({ ...o, muted: ['m'] }));
    answer({ org: { muted: ['r'] } });
    await flush();
    expect(useApp.getState().chatOrg.muted).toEqual(['r', 'm']);
    expect(loadOrg('9').muted).toEqual(['r', 'm']);
    // One put for the merge (differs from the service's copy); the delayed send of the change follows.
    expect(bridge.callsOf('chatorg:put')).toHaveLength(1);
  });

  it('a failing read leaves the machine copy shown', async () => {
    saveOrg('5', normalizeOrg({ pinned: ['p'] }));
    bridge.handle('chatorg:get', () => {
      throw new Error('network: down');
    });
    useApp.getState().loadChatOrg('5');
    await flush();
    expect(useApp.getState().chatOrg.pinned).toEqual(['p']);
  });
});
