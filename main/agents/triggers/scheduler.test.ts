/*
 * Runs the scheduler against the stores for agents and runs, with a clock the tests move by hand
 * and a starter that records options instead of running an episode. A recorded start leaves a run
 * stored as running, so it goes on counting against its agent's concurrency until `endRun`
 * finishes it and emits the event that drives the queue and the run-end triggers. `started` is
 * what the tests read back to see which trigger led to which start. Cron jobs and file watches run
 * on real time, so those tests poll with `until`. The last test puts the episode runner itself
 * behind the recorder.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run as sql } from '../../base/db.js';
import { setPowerSourceForTest } from '../../gate/facts.js';
import { decideHold, holdForApproval } from '../../gate/index.js';
import { agentsSave, agentsSetStatus, type Saved } from '../runtime/agentChannels.js';
import type { AgentRecord } from '../runtime/agentStore.js';
import { runEvents, setEpisodeStarterForTest, type EpisodeOptions } from './episodeLink.js';
import { runEpisode } from '../runtime/episode.js';
import { closeInterruptedRuns, createRun, finishRun, getRun, listRuns, type RunStatus } from '../runtime/runs.js';
import {
  agentsRun,
  armedReady,
  durToSec,
  fire,
  isArmed,
  MAX_QUEUED_PER_AGENT,
  queuedForTest,
  rearm,
  resetSchedulerForTest,
  setSchedulerClock,
  startWatcher,
  stopWatcher,
  TICK_MS,
} from './scheduler.js';
import { defaultSpec } from '../runtime/specs.js';
import { addWorkspace } from '../tools/workspaces.js';
import { call, agentsEnv } from '../testkit.js';
import { manualClock, type ManualClock } from '../testing/clock.js';
import { inodesUnder, watchedInodes } from '../testing/inotify.js';

const env = agentsEnv();
let clock: ManualClock;
/**
 * Options of the starts in the order they came. `beforeEach` assigns a new array, and some tests
 * empty it in place to count from that point on.
 */
let started: EpisodeOptions[];

beforeEach(() => {
  clock = manualClock(Date.UTC(2026, 0, 5, 10, 0, 0));
  // The clock goes in before `startWatcher`, so that advancing it by `TICK_MS` gives a tick
  // without waiting.
  setSchedulerClock(clock);
  started = [];
  // The episode is stood in for: its run is stored "running" and stays so until the test ends it.
  setEpisodeStarterForTest(async (o) => {
    started.push(o);
    // The stored run stays running, so a second start of an agent with room for one run is
    // blocked. Tests that start one agent repeatedly raise `concurrency` for this reason.
    return createRun(o.kind, o.agent, o.trigger, o.workspace);
  });
  startWatcher();
});
afterEach(async () => {
  // The scheduler is shut down while the recorder is still in place. Restoring the runner first
  // would let a late trigger or queued start run an episode in the middle of cleanup.
  await resetSchedulerForTest();
  setEpisodeStarterForTest(null);
  setPowerSourceForTest(() => ({ onBattery: false, charge: null }));
});

/**
 * Saves a new agent, whose triggers are armed without a further call while the watcher runs. The
 * spread is shallow: passing `limits` or `loop` replaces that whole object of the default
 * specification before the save. A rejected specification throws its errors here, so a test
 * doesn't go on with no agent.
 */
function agent(extra: Record<string, unknown> = {}): AgentRecord {
  const r: Saved = agentsSave(null, { ...defaultSpec(), name: 'scout', task: 'look around', ...extra });
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.agent;
}

/** Ends a run as the episode runner does: stored first, then the "done" event. */
function endRun(id: string, status: RunStatus = 'done'): void {
  finishRun(id, status, `${status} — summary`, null, 1, 0);
  // The run is read again after it was finished, so listeners get the final status and summary and
  // not the record made at its start.
  runEvents.emit('done', getRun(id));
}

/**
 * Reads `started` at the moment of the call, so it stays right after the array is replaced or
 * emptied.
 */
const triggers = () => started.map((o) => o.trigger);

/**
 * Polls every 20 ms on real time, apart from the manual clock. The check comes before the deadline
 * test, so a condition already true returns without sleeping and one that comes true during the
 * last sleep still passes.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('durations', () => {
  // A bare number counts as minutes, so "5" is 5 × 60 = 300, while "2h" is 2 × 3600 = 7200. Zero
  // is a duration of its own and gives 0, not the 300 passed as the fallback, which is what "abc"
  // gets.
  it.each([
    ['5min', 300],
    ['5 min', 300],
    ['5', 300],
    [' 30s ', 30],
    ['2h', 7200],
    ['1d', 86_400],
    ['0', 0],
    ['5m', 300],
    ['abc', 300],
    ['', 300],
    ['-5min', 300],
  ])('%j is %i seconds', (text, seconds) => {
    expect(durToSec(text, 300)).toBe(seconds);
  });
});

describe('concurrency and the queue', () => {
  it('queues a blocked start and fires it with its trigger when a run ends', async () => {
    const a = agent();
    // Created straight in the store, this run fills the agent's single place without adding an
    // entry to `started`.
    const blocking = createRun('agent', a, 'manual', null);
    expect(await fire(a, 'schedule:0 * * * *')).toEqual({ started: false, reason: 'queued' });
    expect(started).toHaveLength(0);
    endRun(blocking.id);
    await until(() => started.length === 1);
    expect(triggers()).toEqual(['schedule:0 * * * *']);
    expect(queuedForTest()).toEqual([]);
  });

  it('drops the start with on_overlap "drop" and queues nothing', async () => {
    const a = agent({ on_overlap: 'drop' });
    createRun('agent', a, 'manual', null);
    expect(await fire(a, 'manual')).toEqual({ started: false, reason: 'dropped: overlap' });
    expect(queuedForTest()).toEqual([]);
  });

  it('queues a trigger fired twice while blocked once, and manual starts each time', async () => {
    const a = agent();
    createRun('agent', a, 'manual', null);
    // The order is schedule, manual, schedule, manual. The second schedule is answered "queued"
    // too but adds nothing, as its trigger already waits, so four calls leave three entries.
    for (let i = 0; i < 2; i++) {
      expect(await fire(a, 'schedule:0 * * * *')).toEqual({ started: false, reason: 'queued' });
      expect(await fire(a, 'manual')).toEqual({ started: false, reason: 'queued' });
    }
    expect(queuedForTest().map((q) => q.trigger)).toEqual(['schedule:0 * * * *', 'manual', 'manual']);
  });

  it(`holds at most ${MAX_QUEUED_PER_AGENT} entries of one agent`, async () => {
    const a = agent();
    const other = agent({ name: 'other' });
    createRun('agent', a, 'manual', null);
    createRun('agent', other, 'manual', null);
    // Each trigger names a different file, because equal ones would be merged and the limit never
    // reached.
    for (let i = 1; i <= MAX_QUEUED_PER_AGENT; i++)
      expect((await fire(a, `event:file_changed:f${i}.ts`)).started).toBe(false);
    expect(await fire(a, 'event:file_changed:f51.ts')).toEqual({ started: false, reason: 'dropped: overlap' });
    // The limit belongs to one agent: the full queue of the first doesn't keep the second out,
    // which makes the total one above the maximum.
    expect(await fire(other, 'manual')).toEqual({ started: false, reason: 'queued' });
    expect(queuedForTest()).toHaveLength(MAX_QUEUED_PER_AGENT + 1);
  });

  it('takes one entry per run end; a start still blocked goes to the back again', async () => {
    const a = agent();
    const b = agent({ name: 'other' });
    const blockA = createRun('agent', a, 'manual', null);
    createRun('agent', b, 'manual', null);
    await fire(b, 'schedule:b');
    await fire(a, 'schedule:a');
    // The queue is b, a at this point. The end takes b from the front, whose agent is still
    // blocked, and puts it at the back, giving a, b. Agent a is free by now but isn't started,
    // since one run end handles one entry.
    endRun(blockA.id);
    await until(() => queuedForTest().length === 2);
    expect(queuedForTest().map((q) => q.trigger)).toEqual(['schedule:a', 'schedule:b']);
    expect(started).toHaveLength(0);
  });
});

describe('limits', () => {
  it('caps triggered starts at 48 a UTC day, manual ones counted, and starts again the next day', async () => {
    clock.set(Date.UTC(2026, 0, 5, 23, 30));
    // No run ends in this test, so its 50 successful starts all overlap and need a concurrency
    // above that number.
    const a = agent({ concurrency: 100 });
    for (let i = 0; i < 48; i++) expect((await fire(a, 'manual')).started).toBe(true);
    // The 48 manual starts have used up the day for triggers, yet the next manual start passes:
    // manual starts are counted but not capped.
    expect(await fire(a, 'schedule:0 * * * *')).toEqual({ started: false, reason: 'daily limit' });
    expect((await fire(a, 'manual')).started).toBe(true);
    // From 23:30, thirty minutes lead exactly to 00:00 UTC of the next day, where the count begins
    // anew.
    clock.advance(30 * 60_000);
    expect((await fire(a, 'schedule:0 * * * *')).started).toBe(true);
  });

  it('keeps a cooldown per exact trigger text, and a re-arm resets them', async () => {
    const a = agent({ concurrency: 100, limits: { min_cooldown: '5min' } });
    expect((await fire(a, 'schedule:A')).started).toBe(true);
    expect(await fire(a, 'schedule:A')).toEqual({ started: false, reason: 'cooldown' });
    expect((await fire(a, 'schedule:B')).started).toBe(true);
    expect((await fire(a, 'event:file_changed:x.ts')).started).toBe(true);
    expect((await fire(a, 'event:file_changed:y.ts')).started).toBe(true);
    // The same text twice in a row starts twice, so manual starts have no cooldown.
    expect((await fire(a, 'manual')).started).toBe(true);
    expect((await fire(a, 'manual')).started).toBe(true);
    // The cooldown of 5 minutes is 300,000 ms. At 299,999 ms the trigger is still refused, and one
    // millisecond later it is accepted, so the end of the span is already free.
    clock.advance(300_000 - 1);
    expect(await fire(a, 'schedule:A')).toEqual({ started: false, reason: 'cooldown' });
    clock.advance(1);
    expect((await fire(a, 'schedule:A')).started).toBe(true);
    // The start just above began a new cooldown. The next one passes with no time gone by only
    // because re-arming forgets it.
    rearm(a.id);
    expect((await fire(a, 'schedule:A')).started).toBe(true);
  });

  it('passes the specification to the episode', async () => {
    const ws = env.folder();
    const a = agent({
      name: 'builder',
      template: 'code_with_tests',
      model: { policy: 'pinned:x' },
      tools: ['fs.read', 'shell.exec'],
      verifier: { kind: 'tests', params: { command: 'npm test' } },
      workspace: ws,
    });
    await fire(a, 'manual');
    // The policy `pinned:x` reaches the episode as the bare model `x`; the second agent pins
    // nothing and passes null.
    expect(started[0]).toMatchObject({
      kind: 'agent',
      agent: { id: a.id },
      workspace: ws,
      prompt: 'look around',
      tools: ['fs.read', 'shell.exec'],
      verifier: { kind: 'tests', params: { command: 'npm test' } },
      maxIterations: 20,
      model: 'x',
      trigger: 'manual',
      applyPatches: 'auto',
      actorId: 'agent:builder',
    });
    // `toMatchObject` ignores additional keys, so the absence of `history` needs a check of its
    // own.
    expect(started[0]).not.toHaveProperty('history');
    const b = agent({ name: 'reader', loop: { max_iterations: 7, stop_on: 'proven' } });
    await fire(b, 'manual');
    expect(started[1]).toMatchObject({ workspace: null, maxIterations: 7, model: null, applyPatches: 'ask' });
  });
});

describe('manual starts', () => {
  it('starts a paused agent by hand; cloud and unknown agents answer their reasons', async () => {
    const paused = agent({ triggers: [{ kind: 'condition', when: 'true' }] });
    agentsSetStatus(paused.id, 'paused');
    const cloud = agent({ name: 'cloudy', runtime: 'cloud', tools: ['ostrel.verify_factual_claim'] });
    expect(isArmed(paused.id) || isArmed(cloud.id)).toBe(false);
    // The condition `true` would start the agent on this tick if it were armed, so an empty
    // `started` shows that pausing disarmed it.
    clock.advance(TICK_MS);
    expect(started).toHaveLength(0);
    expect((await agentsRun(paused.id)) as unknown).toMatchObject({ started: true });
    expect(await agentsRun(cloud.id)).toEqual({ started: false, reason: 'deploy to cloud first' });
    expect(await agentsRun('no-such-agent')).toEqual({ started: false, reason: 'not found' });
  });

  it('closes a run left "running" by the last process, and the agent then starts at once', async () => {
    const a = agent();
    const stale = createRun('agent', a, 'schedule:0 * * * *', null);
    // Progress is written into the row directly, so the check below can show that closing the run
    // keeps its iterations and cost.
    sql('update runs set iterations = 3, cost_usd = 0.25 where id = ?', [stale.id]);
    expect(await agentsRun(a.id)).toEqual({ started: false, reason: 'queued' });
    // The reset plays the end of the process. Interrupted runs are then closed before the watcher
    // starts again, so the stale run no longer takes the agent's place and the next start isn't
    // queued.
    await resetSchedulerForTest();
    setSchedulerClock(clock);
    expect(closeInterruptedRuns()).toBe(1);
    startWatcher();
    expect(getRun(stale.id)).toMatchObject({ status: 'failed', summary: 'interrupted', iterations: 3, costUsd: 0.25 });
    expect((await agentsRun(a.id)) as unknown).toMatchObject({ started: true });
  });
});

describe('conditions', () => {
  it('fires once each time a condition becomes true, again after false or unknown', () => {
    let power: { onBattery: boolean; charge: null } | null = { onBattery: true, charge: null };
    setPowerSourceForTest(() => power);
    // With no cooldown and plenty of concurrency, only the change of the condition decides whether
    // a tick starts a run. The malformed condition and the unknown fact must neither fire nor stop
    // the first one from firing.
    const a = agent({
      concurrency: 100,
      limits: { min_cooldown: '0' },
      triggers: [
        { kind: 'condition', when: 'on_battery()' },
        { kind: 'condition', when: 'on_battery( ∧' },
        { kind: 'condition', when: 'no_such_fact()' },
      ],
    });
    // Returns the number of starts so far, not those of this tick alone.
    const tick = (p: typeof power) => {
      power = p;
      clock.advance(TICK_MS);
      return triggers().length;
    };
    const on = { onBattery: true, charge: null };
    // True fires (1), staying true doesn't (1), false doesn't (1), true again does (2), an unknown
    // power state doesn't (2), and true after unknown does (3).
    expect([tick(on), tick(on), tick({ onBattery: false, charge: null }), tick(on), tick(null), tick(on)]).toEqual([
      1, 1, 1, 2, 2, 3,
    ]);
    // Re-arming forgets the last value, so a condition that was true all along counts as newly
    // true and gives the fourth start.
    rearm(a.id);
    expect(tick(on)).toBe(4);
    expect(new Set(triggers())).toEqual(new Set(['condition:on_battery()']));
  });

  it('reads the time from the clock', () => {
    // This is local time, unlike the UTC dates elsewhere, because the range in the condition is
    // read in local time. One tick has to carry the clock from 08:59 to 09:00 or later.
    clock.set(new Date(2026, 0, 5, 8, 59).getTime());
    agent({ triggers: [{ kind: 'condition', when: 'time in 09:00–09:30' }] });
    clock.advance(TICK_MS);
    expect(started).toHaveLength(1);
  });
});

describe('run ends and holds', () => {
  it('fires run-end triggers of other agents by name and status only', async () => {
    // Alpha listens for `run_done` as well, but is missing from the starts expected below: an
    // agent's own run end doesn't fire it.
    const alpha = agent({ name: 'alpha', concurrency: 10, triggers: [{ kind: 'event', on: 'run_done' }] });
    for (const [name, on] of [
      ['named', 'run_done(alpha)'],
      ['any', 'run_done'],
      ['star', 'run_done(*)'],
      ['beta-only', 'run_done(beta)'],
      ['failures', 'run_failed'],
    ])
      agent({ name, triggers: [{ kind: 'event', on }] });
    const fired = () => started.map((o) => `${o.agent?.spec.name} ${o.trigger}`).sort();
    const own = createRun('agent', alpha, 'manual', null);
    endRun(own.id, 'done');
    expect(fired()).toEqual(['any event:run_done', 'named event:run_done(alpha)', 'star event:run_done(*)']);

    started.length = 0;
    // Neither a cancelled run nor the run of a code task, which has no agent, leads to a start.
    endRun(createRun('agent', alpha, 'manual', null).id, 'cancelled');
    endRun(createRun('code_task', null, 'manual', null).id, 'done');
    expect(started).toEqual([]);
    endRun(createRun('agent', alpha, 'manual', null).id, 'failed');
    expect(fired()).toEqual(['failures event:run_failed']);
  });

  it('fires each armed hold trigger once for a new hold', async () => {
    // Both triggers have the same text, so a cooldown would swallow the second and a concurrency
    // of one would block it.
    const a = agent({
      limits: { min_cooldown: '0' },
      concurrency: 10,
      triggers: [
        { kind: 'event', on: 'hold_created' },
        { kind: 'event', on: 'hold_created' },
      ],
    });
    const paused = agent({ name: 'paused', triggers: [{ kind: 'event', on: 'hold_created' }] });
    agentsSetStatus(paused.id, 'paused');
    // The promise is kept and awaited only after the decision below; awaiting it here would wait
    // for a decision that is never reached.
    const decided = holdForApproval(call('fs.write', { path: '/tmp/x' }), 'check', 'TEST');
    await until(() => env.holds.length === 1);
    decideHold(env.holds[0].id, 'deny');
    await decided;
    expect(started.map((o) => [o.agent?.id, o.trigger])).toEqual([
      [a.id, 'event:hold_created'],
      [a.id, 'event:hold_created'],
    ]);
  });
});

describe('schedules and file changes', () => {
  it('runs a seconds-field cron, and a rejected cron leaves the other triggers armed', async () => {
    agent({
      triggers: [
        { kind: 'schedule', cron: 'not a cron' },
        { kind: 'schedule', cron: '* * * * * *' },
      ],
    });
    // Nothing moves the manual clock here: cron jobs follow real time, so the start comes within a
    // second or so.
    await until(() => started.length > 0, 3000);
    expect(triggers()[0]).toBe('schedule:* * * * * *');
  });

  it('fires on changes in the workspace, never inside the folders it leaves out', async () => {
    const ws = env.folder();
    for (const d of ['src', 'node_modules/pkg/lib', '.git/objects', '.orvex/hooks'])
      mkdirSync(join(ws, d), { recursive: true });
    writeFileSync(join(ws, 'src', 'old.ts'), 'old');
    writeFileSync(join(ws, 'node_modules', 'pkg', 'lib', 'index.js'), 'x');
    const before = watchedInodes().length;
    const a = agent({ concurrency: 10, workspace: ws, triggers: [{ kind: 'event', on: 'file_changed' }] });
    // Watches are set up asynchronously, and a file written before they are ready could go
    // unnoticed.
    await armedReady(a.id);

    // Watches are compared by inode, which shows that the left-out folder isn't watched at all,
    // rather than watched with its events dropped later.
    const watched = new Set(watchedInodes());
    expect([...inodesUnder(join(ws, 'node_modules'))].filter((i) => watched.has(i))).toEqual([]);
    expect(watched.has(statSync(join(ws, 'src')).ino)).toBe(true);

    writeFileSync(join(ws, 'node_modules', 'pkg', 'lib', 'new.js'), 'x');
    writeFileSync(join(ws, '.git', 'HEAD'), 'ref');
    writeFileSync(join(ws, '.orvex', 'hooks', 'pre.sh'), 'echo');
    writeFileSync(join(ws, 'notes.md.orvex-tmp'), 'partial');
    // The change that should fire is written last. Once it has arrived, and 300 ms more have
    // passed, events of the four earlier writes would have shown up too.
    writeFileSync(join(ws, 'src', 'x.ts'), 'export {}');
    await until(() => triggers().includes('event:file_changed:src/x.ts'));
    await new Promise((r) => setTimeout(r, 300));
    expect(new Set(triggers())).toEqual(new Set(['event:file_changed:src/x.ts']));

    await stopWatcher();
    expect(watchedInodes().length).toBe(before);
    expect(clock.timers()).toBe(0);
  });

  it('leaves no timer, cron job or watch behind after stopping', async () => {
    const ws = env.folder();
    const watches = () => watchedInodes().length;
    const baseline = watches();
    const a = agent({
      workspace: ws,
      triggers: [
        { kind: 'schedule', cron: '* * * * * *' },
        { kind: 'event', on: 'file_changed' },
      ],
    });
    await armedReady(a.id);
    expect(watches()).toBeGreaterThan(baseline);
    await stopWatcher();
    // The cron job may have fired before the stop, so earlier starts are cleared only once
    // stopping has finished.
    started.length = 0;
    expect([watches(), clock.timers(), isArmed(a.id)]).toEqual([baseline, 0, false]);
    writeFileSync(join(ws, 'late.ts'), 'x');
    // Longer than the one-second period of the cron job, so a job left alive would fire within the
    // wait, and a watch left alive would report the new file.
    await new Promise((r) => setTimeout(r, 1300));
    expect(started).toEqual([]);
  });
});

describe('with the episode runner', () => {
  it('starts an agent by hand, and its successful end starts the agent waiting for it', async () => {
    // Still records the options but passes them on to the runner, so runs end by themselves and
    // their own events drive the scheduler.
    setEpisodeStarterForTest((o) => {
      started.push(o);
      return runEpisode(o);
    });
    const ws = env.folder();
    writeFileSync(join(ws, 'README.md'), '# the project\n');
    addWorkspace(ws);
    const quiet = { verifier: { kind: 'none', params: {} }, workspace: ws };
    const alpha = agent({ name: 'alpha', ...quiet });
    // Saved before alpha is started, so that its trigger is armed by the time alpha's run ends.
    const after = agent({ name: 'after', ...quiet, triggers: [{ kind: 'event', on: 'run_done(alpha)' }] });
    const first = await agentsRun(alpha.id);
    expect(first).toMatchObject({ started: true });
    // Waiting for the second agent is enough, since its run can begin only after alpha's has
    // ended.
    await until(() => listRuns(after.id).some((r) => r.status !== 'running'));
    const [own] = listRuns(alpha.id);
    const [next] = listRuns(after.id);
    expect([own.status, own.trigger, next.status, next.trigger]).toEqual([
      'done',
      'manual',
      'done',
      'event:run_done(alpha)',
    ]);
  });
});
