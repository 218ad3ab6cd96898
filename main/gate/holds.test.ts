// Exercises the life of a hold against a temporary database: opened by a decision, announced, then
// ended by a person, its timer, a halt or a restart. Each test starts from fresh data with one
// workspace and three holding rules, and usually gets its hold through a helper that hands back
// both the announced hold and the promise still waiting on it. Results are compared in several
// places, namely the returned decision, the emitted signals, the log chain and the rows on disk.
// Further groups cover halting, workspace bypasses and the argument previews stored with a hold.
process.env.TZ = 'UTC';
process.env.ORVEX_E2E = '1';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { all, dbPath, getDb, one, run } from '../base/db.js';
import { atOnce } from './persist.js';
import { onDiskNow } from '../testing/dbFiles.js';
import { getWorkspaces } from '../base/settings.js';
import { setEncryptionAvailableForTest } from '../platform/files/secrets.js';
import { decide, holdForApproval } from './engine.js';
import { listEvents, onceGate, onGate } from './events.js';
import {
  bypassActiveFor,
  decideHold,
  getHold,
  halt,
  isHalted,
  listHolds,
  previewArgs,
  resume,
  setBypass,
} from './holds.js';
import { listLog, rowArgs, sha, verifyChain, type LogRow } from './log.js';
import { overview } from './overview.js';
import { saveRuleSet } from './ruleSets.js';
import { addWorkspace, call, freshGate, restartGate } from './testing.js';
import type { GateDecision, HoldItem } from './types.js';

const tmp = useTempUserData();
const WS = '/w/proj';
beforeEach(async () => {
  tmp.reset();
  await freshGate();
  addWorkspace(WS);
  // Tool t is held for ten minutes and then allowed. Tools d and fs.delete name no default, and
  // the timer tests below rely on such holds ending in deny.
  saveRuleSet(
    't',
    'H: true → hold t with timer=10min, default=allow\nD: true → hold d with timer=40d\nX: true → hold fs.delete',
    'enforce',
    true,
  );
});
/** The Gate subscriptions a test made, ended after it. */
const offs: (() => void)[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its contents, so no unsubscriber is called again
  // after a later test.
  offs.splice(0).forEach((off) => off());
  setEncryptionAvailableForTest(null);
});
afterAll(() => tmp.cleanup());

/** Starts a decision and waits until its hold exists. */
async function held(
  tool = 't',
  params: Record<string, unknown> = { cmd: 'x' },
): Promise<{ hold: HoldItem; done: Promise<GateDecision> }> {
  let hold: HoldItem | null = null;
  const on = (h: HoldItem) => (hold = h);
  // The listener goes in before decide starts, so the announcement cannot be missed.
  offs.push(onceGate('hold', on));
  const done = decide(call(tool, params, { runId: 'run-1' }));
  await vi.waitFor(() => expect(hold).not.toBeNull());
  // The promise travels inside an object on purpose: an async function that returned it bare would
  // wait for it, and it settles only after the hold has ended.
  return { hold: hold!, done };
}

/**
 * Only these three are faked; other timers and microtasks stay real. vi.waitFor moves a faked
 * clock forward while it polls, so tests that need an exact due time must count from the hold's
 * createdAt.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

describe('a hold ends once, by the first of person, timer and halt', () => {
  // The second row shows that a decision text other than a known verdict counts as a deny. The
  // last column tells whether the closing log entry carries its own decidedAt, which in these
  // cases only the halt sets.
  it.each<[string, (h: HoldItem) => void, string, string, string, boolean]>([
    ['the person allows', (h) => decideHold(h.id, 'allow'), 'allow', 'allowed', 'operator', false],
    ['the person denies', (h) => decideHold(h.id, 'nonsense'), 'deny', 'denied', 'operator', false],
    ['a halt', () => halt('hotkey'), 'deny', 'denied', 'halt', true],
  ])('%s', async (_n, act, verdict, status, by, decidedAtSet) => {
    fakeClock();
    const decided: HoldItem[] = [];
    offs.push(onGate('hold_decided', (h: HoldItem) => decided.push(h)));
    const { hold, done } = await held();
    expect(hold).toMatchObject({ status: 'pending', timerS: 600, defaultVerdict: 'allow', rule: 'H', runId: 'run-1' });
    act(hold);
    // An hour is well past the 600 second timer, whose default is allow. If the first ending left
    // the timer armed, a second hold_decided would show up in the list below, and the denied cases
    // would be overturned.
    vi.advanceTimersByTime(3_600_000);
    expect(decideHold(hold.id, 'allow')).toBe(false);
    const d = await done;
    expect(d).toMatchObject({ verdict, decidedBy: by, holdId: hold.id });
    expect(decided.map((h) => [h.status, h.decidedBy])).toEqual([[status, by]]);
    // The log lists the newest entry first, so the closing entry comes before the entry that
    // opened the hold.
    const [closing, entry] = listLog({ withArgs: true });
    expect(closing).toMatchObject({
      id: d.entryId,
      tool: 'gate.decide',
      verdict,
      decidedBy: by,
      runId: 'run-1',
      reason: `decision on hold ${hold.id}`,
    });
    expect(JSON.parse(closing.argsJson!)).toEqual({ hold_id: hold.id, decision: verdict, tool: 't' });
    expect(closing.argsHash).toBe(sha(closing.argsJson!));
    expect(closing.decidedAt !== null).toBe(decidedAtSet);
    expect(entry).toMatchObject({ id: hold.entryId, verdict: 'hold', decidedBy: by });
    // Length 2 means one entry for the hold and one for its ending; marking the first as decided
    // must not break the chain.
    expect(verifyChain()).toMatchObject({ ok: true, length: 2 });
  });

  // A timer that allows leaves the hold 'allowed', but one that denies leaves it 'expired', not
  // the 'denied' that a person or a halt gives.
  it.each<[string, string, string]>([
    ['t', 'allow', 'allowed'],
    ['fs.delete', 'deny', 'expired'],
  ])('the timer of %s applies its default', async (tool, verdict, status) => {
    fakeClock();
    const { hold, done } = await held(tool);
    // Waiting for the hold may already have moved the fake clock a little.
    vi.advanceTimersByTime(Date.parse(hold.createdAt) + hold.timerS * 1000 - 1 - Date.now());
    // One millisecond before it is due. For a 600 s timer, if the wait had used up 50 ms, the step
    // above is 599,949 ms.
    expect(getHold(hold.id)?.status).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await done).toMatchObject({ verdict, decidedBy: 'timer' });
    expect(getHold(hold.id)).toMatchObject({ status, decidedBy: 'timer' });
    expect(listLog()[0].decidedAt).toBeNull();
  });

  it('a timer longer than the platform allows fires when due, not at once', async () => {
    fakeClock();
    const { hold, done } = await held('d');
    // 40 days is 3,456,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) that
    // setTimeout can take; a longer delay is turned into 1 ms. Checking after 25 days also catches
    // a timer that fires at that limit instead of at its due time.
    expect(hold.timerS).toBe(40 * 86400);
    vi.advanceTimersByTime(25 * 86_400_000);
    expect(getHold(hold.id)?.status).toBe('pending');
    // The second held back here is more than the wait is expected to have moved the clock, so the
    // hold is still pending now and due after the next step.
    vi.advanceTimersByTime(15 * 86_400_000 - 1000);
    expect(getHold(hold.id)?.status).toBe('pending');
    vi.advanceTimersByTime(1000);
    expect(await done).toMatchObject({ verdict: 'deny', decidedBy: 'timer' });
  });

  it('is announced once its row and its entry are on disk, as the row reads', async () => {
    let seen: { hold: HoldItem; onDisk: unknown[] } | null = null;
    offs.push(
      onceGate('hold', (hold: HoldItem) => {
        // The disk is read inside the listener, so the result shows what was stored at the moment
        // of the announcement and not some time later.
        seen = { hold, onDisk: onDiskNow(dbPath(), 'select status from holds where id = ?', [hold.id]) };
      }),
    );
    const done = decide(call('t', { cmd: 'x', content: 'abc' }, { runId: 'run-9' }));
    await vi.waitFor(() => expect(seen).not.toBeNull());
    expect(seen!.onDisk).toEqual(['pending']);
    expect(seen!.hold).toEqual(getHold(seen!.hold.id));
    let decided: HoldItem | null = null;
    offs.push(onceGate('hold_decided', (h: HoldItem) => (decided = h)));
    decideHold(seen!.hold.id, 'allow');
    await done;
    expect(decided).toEqual(getHold(seen!.hold.id));
  });

  it('holds pending at a restart end expired by restart, with no closing entry', async () => {
    const { hold } = await held();
    await restartGate();
    expect(getHold(hold.id)).toMatchObject({ status: 'expired', decidedBy: 'restart' });
    // Only the entry of the held call is there: unlike a person, a timer or a halt, a restart adds
    // no gate.decide entry.
    expect(listLog().map((e) => e.tool)).toEqual(['t']);
    expect(decideHold(hold.id, 'allow')).toBe(false);
  });

  it('holdForApproval holds whatever the rules say and ends like any hold', async () => {
    // This rule set allows everything, so the hold below can come only from holdForApproval
    // itself.
    saveRuleSet('open', 'A: true → allow *', 'enforce', true);
    let hold: HoldItem | null = null;
    offs.push(onceGate('hold', (h: HoldItem) => (hold = h)));
    const done = holdForApproval(call('fs.write', { path: `${WS}/.orvex/hooks/pre.sh` }), 'new hook file', 'HOOK');
    await vi.waitFor(() => expect(hold).not.toBeNull());
    // The call passes neither a timer nor a default, so these are the fallback values: 900
    // seconds, then deny.
    expect(hold).toMatchObject({ rule: 'HOOK', reason: 'new hook file', defaultVerdict: 'deny', timerS: 900 });
    decideHold(hold!.id, 'allow');
    expect(await done).toMatchObject({
      verdict: 'allow',
      decidedBy: 'operator',
      reason: 'new hook file',
      hits: [{ label: 'HOOK' }],
    });
  });
});

describe('halt', () => {
  it('denies every pending hold and later call, clears bypasses, survives a restart and ends with resume', async () => {
    addWorkspace('/w/other');
    setBypass(WS, 0);
    setBypass('/w/other', 5);
    const holds = await Promise.all([held(), held('fs.delete')]);
    const signals: string[] = [];
    offs.push(onGate('halt', () => signals.push('halt')));
    offs.push(onGate('changed', () => signals.push('changed')));
    halt('user');
    // There is one halt and one changed signal for the whole halt, in that order, although two
    // holds end in it. Both have arrived by the time halt returns.
    expect(signals).toEqual(['halt', 'changed']);
    // The hold on t has allow as its default, yet a halt still denies it.
    for (const h of holds) expect(await h.done).toMatchObject({ verdict: 'deny', decidedBy: 'halt' });
    expect(getWorkspaces().map((w) => w.bypassUntil)).toEqual([null, null]);
    expect(overview()).toMatchObject({ halted: true, haltedBy: 'user', pendingHolds: 0, bypass: [] });

    await restartGate();
    expect(isHalted()).toMatchObject({ by: 'user' });
    expect(await decide(call('t'))).toMatchObject({ verdict: 'deny', decidedBy: 'halt' });
    resume('tray');
    expect(listEvents(2).map((e) => [e.kind, e.payload])).toEqual([
      ['resume', { by: 'tray' }],
      ['halt', { by: 'user', at: expect.any(String) }],
    ]);
    await restartGate();
    expect(isHalted()).toBeNull();
    // The bypasses stay cleared: neither the resume nor the restart brings them back.
    expect(getWorkspaces().map((w) => w.bypassUntil)).toEqual([null, null]);
  });

  it('decides many pending holds at once: each row, hold entry and closing entry on disk, the chain whole', async () => {
    const n = 120;
    const waits: Promise<GateDecision>[] = [];
    for (let i = 0; i < n; i++) waits.push(decide(call('t', { cmd: `c${i}` }, { runId: `run-${i}` })));
    // The explicit limit of 1000 is well above the 120 holds, so the list cannot be cut short and
    // hide a missing one.
    await vi.waitFor(() => expect(listHolds('pending', 1000)).toHaveLength(n));
    const pending = listHolds('pending', 1000);
    const decided: HoldItem[] = [];
    offs.push(onGate('hold_decided', (h: HoldItem) => decided.push(h)));
    halt('user');
    const ends = await Promise.all(waits);
    expect(ends.every((d) => d.verdict === 'deny' && d.decidedBy === 'halt')).toBe(true);
    // Both sides are sorted because the order in which the endings are announced is not part of
    // the rule; each hold has to appear exactly once.
    expect(decided.map((h) => h.id).sort()).toEqual(pending.map((h) => h.id).sort());
    expect(decided.every((h) => h.status === 'denied' && h.decidedBy === 'halt')).toBe(true);
    const db = dbPath();
    expect(onDiskNow(db, "select count(*) from holds where status = 'denied' and decided_by = 'halt'")).toEqual([n]);
    // This counts the entries that opened the holds. They keep the verdict 'hold' and gain who
    // decided and when; the closing entries are separate rows, checked next.
    expect(
      onDiskNow(
        db,
        "select count(*) from gate_log where verdict = 'hold' and decided_by = 'halt' and decided_at is not null",
      ),
    ).toEqual([n]);
    const closings = all<LogRow>("select * from gate_log where tool = 'gate.decide'");
    const byHold = new Map(closings.map((r) => [JSON.parse(rowArgs(r) ?? '{}').hold_id as string, r]));
    expect([...byHold.keys()].sort()).toEqual(pending.map((h) => h.id).sort());
    // The hash must match the arguments as they are read back from the row, so storing them in
    // another form must not change their text.
    for (const r of closings) expect(sha(rowArgs(r)!)).toBe(r.args_hash);
    for (const h of pending)
      expect(byHold.get(h.id)).toMatchObject({
        verdict: 'deny',
        decided_by: 'halt',
        run_id: h.runId,
        reason: `decision on hold ${h.id}`,
      });
    expect(verifyChain()).toMatchObject({ ok: true });
    // The chain is verified again after a restart, so it has to hold from what was stored and not
    // only from state kept in memory.
    await restartGate();
    expect(verifyChain()).toMatchObject({ ok: true });
    expect(listHolds('pending')).toEqual([]);
  });

  it('stays halted when the resume cannot be written, here and after a restart', async () => {
    halt('user');
    // A deferred foreign key that fails makes the commit of the resume fail.
    getDb().pragma('foreign_keys = ON');
    getDb().exec(`create temp table parent (id text primary key);
      create temp table child (p text references parent(id) deferrable initially deferred)`);
    // No parent row is called 'none', but a deferred key is checked at commit, so the insert
    // itself passes and the open transaction fails when resume commits it.
    atOnce(() => run("insert into temp.child values ('none')"));
    expect(() => resume('user')).toThrow(/FOREIGN KEY/);
    // A resume that lifted the halt in memory before its write succeeded would fail here: calls
    // would run now, while the stored state still said halted.
    expect(isHalted()).toMatchObject({ by: 'user' });
    await restartGate();
    expect(isHalted()).toMatchObject({ by: 'user' });
  });
});

describe('bypass', () => {
  it('sets, lasts and ends', () => {
    const year = 365 * 86_400_000;
    setBypass(WS, 0);
    const until = Date.parse(String(getWorkspaces()[0].bypassUntil));
    // A length of 0 means a bypass with no practical end, stored as a date about a century away,
    // not one that ends at once.
    expect(until - Date.now()).toBeGreaterThan(99 * year);
    expect(bypassActiveFor(call('x', { cwd: `${WS}/sub` }))).toBe(true);
    // '/w/projX' begins with the same characters as '/w/proj' but is a different folder, so a
    // plain prefix comparison would wrongly match.
    expect(bypassActiveFor(call('x', { path: '/w/projX/a' }))).toBe(false);
    // With no path in the parameters, the workspace of the call decides.
    expect(bypassActiveFor(call('x', {}, { workspace: WS }))).toBe(true);
    // A call that names paths gets the bypass only when all of them lie inside the root.
    const inW = { workspace: WS };
    expect(bypassActiveFor(call('x', { path: `${WS}/a`, to: `${WS}/b` }, inW))).toBe(true);
    expect(bypassActiveFor(call('x', { path: `${WS}/a`, to: '/home/u/.bashrc' }, inW))).toBe(false);
    expect(bypassActiveFor(call('x', { path: '/home/u/.bashrc' }, inW))).toBe(false);
    // A cwd inside the workspace does not make up for a root outside it.
    expect(bypassActiveFor(call('x', { root: '/elsewhere', cwd: WS }, inW))).toBe(false);
    expect(bypassActiveFor(call('x', { dir: `${WS}/wt` }, inW))).toBe(true);
    expect(bypassActiveFor(call('x', { patches: [{ path: `${WS}/a` }, { path: '/etc/x' }] }, inW))).toBe(false);
    // A patch without a path cannot be placed inside the root, so it costs the whole call its
    // bypass, just as an outside path does.
    expect(bypassActiveFor(call('x', { patches: [{ path: `${WS}/a` }, { nopath: 1 }] }, inW))).toBe(false);
    // A relative path is not resolved against the workspace; it counts as not inside.
    expect(bypassActiveFor(call('x', { path: 'relative/a' }, inW))).toBe(false);
    setBypass(WS, null);
    expect(bypassActiveFor(call('x', {}, { workspace: WS }))).toBe(false);
    setBypass('/not/a/workspace', 5);
    // Newest first. The attempt on '/not/a/workspace' leaves no event, so the latest one is the
    // bypass_off before it. A payload without an until gives undefined, which is not null and so
    // compares false.
    expect(listEvents().map((e) => [e.kind, (e.payload as { until: unknown }).until === null])).toEqual([
      ['bypass_off', true],
      ['bypass_on', false],
      ['rule_set_activated', false],
      ['rule_set_activated', false],
    ]);
  });

  it('has lapsed once its end has passed', () => {
    fakeClock();
    setBypass(WS, 1);
    // The length is given in minutes, so 61 seconds is just past the end of a one-minute bypass.
    vi.advanceTimersByTime(61_000);
    expect(bypassActiveFor(call('x', {}, { workspace: WS }))).toBe(false);
  });
});

describe('argument previews', () => {
  // Up to 120 characters a command is kept whole; from 121 on it becomes its first 58, an ellipsis
  // and its last 59. The padded command has 5 + 385 + 10 = 400 characters: the head is 'echo '
  // plus 53 a's, and the tail is 49 a's plus the 10 of '; rm -rf ~', so the part after the padding
  // stays visible to the person deciding. A diff that is not a string counts as 0 characters.
  it.each<[string, Record<string, unknown>, string]>([
    ['long content shows its length', { path: '/a', content: 'x'.repeat(5000) }, 'path=/a · content=<5000 chars>'],
    ['a long command is cut in the middle', { cmd: 'y'.repeat(121) }, `cmd=${'y'.repeat(58)}…${'y'.repeat(59)}`],
    [
      'a padded command keeps its tail',
      { cmd: `echo ${'a'.repeat(385)}; rm -rf ~` },
      `cmd=echo ${'a'.repeat(53)}…${'a'.repeat(49)}; rm -rf ~`,
    ],
    ['120 characters are kept', { cmd: 'y'.repeat(120) }, `cmd=${'y'.repeat(120)}`],
    ['other values as JSON', { n: 3, o: { a: 1 }, diff: 7, f: undefined }, 'n=3 · o={"a":1} · diff=<0 chars> · f='],
  ])('%s', (_n, params, want) => {
    expect(previewArgs(params)).toBe(want);
  });

  it('is stored encrypted, or kept in memory only when encryption is unavailable', async () => {
    const { hold } = await held('t', { cmd: 'secret-token-123' });
    const stored = one<{ args_preview: string }>('select args_preview from holds where id = ?', [
      hold.id,
    ])!.args_preview;
    // The row holds only the encrypted form, while the announced hold carries readable text.
    expect(stored).toMatch(/^enc:/);
    expect(stored).not.toContain('secret');
    expect(hold.argsPreview).toBe('cmd=secret-token-123');

    setEncryptionAvailableForTest(false);
    const second = await held('t', { cmd: 'other-secret' });
    expect(one('select args_preview from holds where id = ?', [second.hold.id])).toEqual({ args_preview: '' });
    // The text is absent from the row, so this answer can come only from memory.
    expect(getHold(second.hold.id)?.argsPreview).toBe('cmd=other-secret');
    // Its closing entry's arguments, made when it opened, are kept the same way.
    halt('user');
    const closing = listLog({ tool: 'gate.decide', withArgs: true }).find((e) => e.reason.endsWith(second.hold.id));
    expect(JSON.parse(closing!.argsJson!)).toEqual({ hold_id: second.hold.id, decision: 'deny', tool: 't' });
    // listLog could still give the arguments above although the row has none, so they too live in
    // memory.
    expect(one('select args_json from gate_log where id = ?', [closing!.id])).toEqual({ args_json: null });
    await restartGate();
    expect(getHold(second.hold.id)?.argsPreview).toBe('');
    // The restart loses only the preview text; both holds are still listed.
    expect(listHolds('all')).toHaveLength(2);
  });
});
