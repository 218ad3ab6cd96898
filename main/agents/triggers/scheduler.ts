// Triggers and the scheduler: stored agents start by themselves on a cron schedule, a file
// change in their workspace, a rule-language condition that becomes true, another agent's
// run end or a new Gate hold. `fire` applies every start's limits (cooldown per trigger,
// daily cap, concurrency with a bounded queue) before the episode starts.
import { basename, relative } from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import type { Cron } from 'croner';
import { onFirstUse } from '../../platform/files/lazyPackage.js';
import { aggregateFor, factsFor, gateEvents } from '../../gate/index.js';
import type { AggregateFn } from '../../gate/aggregates.js';
import type { Cond, Define } from '../../gate/ast.js';
import type { FactsFn } from '../../gate/facts.js';
import { parseRules } from '../../gate/parser.js';
import { evalCond, type EvalContext, type Truth, type Value } from '../../gate/values.js';
import { getAgent, listAgents, setRearm, type AgentRecord } from '../runtime/agentStore.js';
import { runCloud, type CloudRunResult } from '../runtime/cloudAgents.js';
import { onRunDone, startEpisode } from './episodeLink.js';
import { listRuns, runActorId, type RunRecord } from '../runtime/runs.js';
import type { AgentSpec } from '../runtime/specs.js';

const croner = onFirstUse<typeof import('croner')>('croner');

export type FireResult = { started: true; runId: string } | { started: false; reason: string };

export const DEFAULT_COOLDOWN_S = 300;
export const DEFAULT_DAILY_CAP = 48;
export const TIER_DEFAULT_ITERATIONS = 20;
export const TICK_MS = 60_000;
/** Queued starts one agent may hold; later ones are dropped as overlaps. */
export const MAX_QUEUED_PER_AGENT = 50;
/** How many of an agent's newest runs the concurrency check looks at. */
const RECENT_RUNS = 5;
/** Folders a file watch never enters. */
export const UNWATCHED_DIRS: readonly string[] = ['node_modules', '.git', '.orvex'];
const TEMP_SUFFIX = '.orvex-tmp';
const WATCHER_ACTOR = { kind: 'service', id: 'watcher', role: 'service' } as const;
/** Conditions have no definitions of their own; the active rule set's are not theirs. */
const NO_DEFINES: ReadonlyMap<string, Define> = new Map();

// ---- the clock

/** Time and the tick's timer; tests move it instead of waiting. */
export interface SchedulerClock {
  now(): number;
  /** Calls fn every ms milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
}

const systemClock: SchedulerClock = {
  now: () => Date.now(),
  every(ms, fn) {
    const t = setInterval(fn, ms);
    t.unref();
    return () => clearInterval(t);
  },
};

let clock: SchedulerClock = systemClock;

/** Tests: another clock; null restores the system's. */
export function setSchedulerClock(c: SchedulerClock | null): void {
  clock = c ?? systemClock;
}

// ---- texts and numbers of a specification

const DURATION = /^\s*(\d+)\s*(s|min|h|d)?\s*$/;
const UNIT_S: Readonly<Record<string, number>> = { s: 1, min: 60, h: 3600, d: 86_400 };

/** Seconds of a duration text ("30s", "5 min", "2h", "1d"; no unit means minutes), else the default. */
export function durToSec(text: unknown, fallback: number): number {
  if (typeof text !== 'string') return fallback;
  const m = DURATION.exec(text);
  if (!m) return fallback;
  return Number(m[1]) * UNIT_S[m[2] ?? 'min'];
}

export function iterationsFor(spec: AgentSpec): number {
  const n = spec.loop?.max_iterations;
  return typeof n === 'number' ? n : TIER_DEFAULT_ITERATIONS;
}

function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function pinnedModel(spec: AgentSpec): string | null {
  const policy = spec.model?.policy;
  return typeof policy === 'string' && policy.startsWith('pinned:') ? policy.slice('pinned:'.length) : null;
}

function workspaceOf(agent: AgentRecord): string | null {
  const ws = agent.spec.workspace;
  return typeof ws === 'string' && ws !== '' ? ws : null;
}

function triggersOf(agent: AgentRecord): AgentSpec['triggers'] {
  return Array.isArray(agent.spec.triggers) ? agent.spec.triggers : [];
}

function eventTriggers(agent: AgentRecord, prefix: string): string[] {
  return triggersOf(agent)
    .filter((t) => t.kind === 'event' && typeof t.on === 'string' && t.on.startsWith(prefix))
    .map((t) => t.on as string);
}

// ---- state: in memory, lost at exit

interface ArmedAgent {
  agentId: string;
  agent: AgentRecord;
  jobs: Cron[];
  watchers: FSWatcher[];
  ready: Promise<void>;
  /** The condition triggers, parsed once. */
  conditions: { when: string; cond: Cond | null }[];
  /** Trigger text → time in ms of the last start by it. */
  lastFired: Map<string, number>;
  /** Condition text → its last result. */
  lastCondition: Map<string, Truth>;
}

interface QueuedFire {
  agentId: string;
  trigger: string;
}

const armed = new Map<string, ArmedAgent>();
const queue: QueuedFire[] = [];
const runsPerDay = new Map<string, { day: string; n: number }>();
let stopTick: (() => void) | null = null;
let listening = false;

// ---- firing

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function enqueue(agentId: string, trigger: string): FireResult {
  let held = 0;
  for (const q of queue) {
    if (q.agentId !== agentId) continue;
    if (trigger !== 'manual' && q.trigger === trigger) return { started: false, reason: 'queued' };
    held++;
  }
  if (held >= MAX_QUEUED_PER_AGENT) return { started: false, reason: 'dropped: overlap' };
  queue.push({ agentId, trigger });
  return { started: false, reason: 'queued' };
}

/**
 * Starts an episode of the agent unless a limit stops it. Everything up to the episode's start
 * runs in one turn, so two triggers cannot both take the same free slot.
 */
export async function fire(agent: AgentRecord, trigger: string): Promise<FireResult> {
  const spec = agent.spec;
  const limits = spec.limits ?? {};
  const now = clock.now();
  const entry = armed.get(agent.id);
  const manual = trigger === 'manual';

  if (entry && !manual) {
    const cooldownMs = durToSec(limits.min_cooldown, DEFAULT_COOLDOWN_S) * 1000;
    const last = entry.lastFired.get(trigger);
    if (last !== undefined && now - last < cooldownMs) return { started: false, reason: 'cooldown' };
  }

  const today = utcDay(now);
  const stored = runsPerDay.get(agent.id);
  const count = stored && stored.day === today ? stored.n : 0;
  if (!manual && count >= numberOr(limits.max_episodes_per_day, DEFAULT_DAILY_CAP))
    return { started: false, reason: 'daily limit' };

  const running = listRuns(agent.id, RECENT_RUNS).filter((r) => r.status === 'running').length;
  if (running >= numberOr(spec.concurrency, 1)) {
    if ((spec.on_overlap ?? 'queue') === 'queue') return enqueue(agent.id, trigger);
    return { started: false, reason: 'dropped: overlap' };
  }

  entry?.lastFired.set(trigger, now);
  runsPerDay.set(agent.id, { day: today, n: count + 1 });
  const run = await startEpisode({
    kind: 'agent',
    agent,
    workspace: workspaceOf(agent),
    prompt: String(spec.task ?? ''),
    tools: Array.isArray(spec.tools) ? spec.tools.map(String) : [],
    verifier: spec.verifier ?? { kind: 'none', params: {} },
    maxIterations: iterationsFor(spec),
    model: pinnedModel(spec),
    trigger,
    applyPatches: spec.template === 'code_with_tests' ? 'auto' : 'ask',
    actorId: runActorId(agent),
  });
  return { started: true, runId: run.id };
}

/** A start from a timer, a watch or a listener: nobody reads the answer, failures are dropped. */
function fireQuietly(agent: AgentRecord, trigger: string): void {
  try {
    fire(agent, trigger).catch(() => undefined);
  } catch {
    /* dropped */
  }
}

/** `agents:run`: a start by the person, whatever the agent's status; a cloud agent starts in the cloud. */
export async function agentsRun(id: unknown): Promise<FireResult | CloudRunResult> {
  const agent = typeof id === 'string' ? getAgent(id) : null;
  if (!agent) return { started: false, reason: 'not found' };
  if (agent.runtime === 'cloud') {
    if (!agent.cloudId) return { started: false, reason: 'deploy to cloud first' };
    return runCloud(agent.cloudId);
  }
  return fire(agent, 'manual');
}

// ---- arming

/** Whether a name the watch reports stands for a change that fires. */
export function firesOnChange(name: string): boolean {
  if (name === '' || name.includes('node_modules') || name.endsWith(TEMP_SUFFIX)) return false;
  return !/\.(git|orvex)[\\/]/.test(name);
}

/** Whether the watch leaves a path out: the unwatched folders and temporary siblings. */
function unwatched(path: string): boolean {
  const base = basename(path);
  return UNWATCHED_DIRS.includes(base) || base.endsWith(TEMP_SUFFIX);
}

function watchWorkspace(entry: ArmedAgent, root: string): FSWatcher | null {
  let w: FSWatcher;
  try {
    w = watch(root, { ignoreInitial: true, followSymlinks: false, ignored: unwatched });
  } catch {
    return null;
  }
  // A watch that cannot be kept up is dropped without a word.
  w.on('error', () => undefined);
  const onChange = (path: string) => {
    const name = relative(root, path);
    if (firesOnChange(name)) fireQuietly(entry.agent, `event:file_changed:${name}`);
  };
  w.on('add', onChange).on('change', onChange).on('unlink', onChange);
  return w;
}

function cronJob(entry: ArmedAgent, pattern: string): Cron | null {
  try {
    return new (croner().Cron)(pattern, { unref: true, catch: true }, () =>
      fireQuietly(entry.agent, `schedule:${pattern}`),
    );
  } catch {
    return null;
  }
}

/** Arms an active local agent: its cron jobs and its workspace watch; cooldowns and conditions start afresh. */
export function arm(agent: AgentRecord): void {
  void disarm(agent.id);
  if (agent.status !== 'active' || agent.runtime === 'cloud') return;
  const entry: ArmedAgent = {
    agentId: agent.id,
    agent,
    jobs: [],
    watchers: [],
    ready: Promise.resolve(),
    conditions: triggersOf(agent)
      .filter((t) => t.kind === 'condition' && typeof t.when === 'string')
      .map((t) => ({ when: t.when as string, cond: parseCondition(t.when as string) })),
    lastFired: new Map(),
    lastCondition: new Map(),
  };
  for (const t of triggersOf(agent)) {
    if (t.kind !== 'schedule' || typeof t.cron !== 'string') continue;
    const job = cronJob(entry, t.cron);
    if (job) entry.jobs.push(job);
  }
  const root = workspaceOf(agent);
  if (root && eventTriggers(agent, 'file_changed').length > 0) {
    // One watch serves all of the agent's file triggers: they fire the same trigger text.
    const w = watchWorkspace(entry, root);
    if (w) {
      entry.watchers.push(w);
      entry.ready = new Promise((resolve) => w.once('ready', () => resolve()));
    }
  }
  armed.set(agent.id, entry);
}

export function disarm(agentId: string): Promise<void> {
  const entry = armed.get(agentId);
  if (!entry) return Promise.resolve();
  armed.delete(agentId);
  for (const j of entry.jobs) j.stop();
  return Promise.all(entry.watchers.map((w) => w.close().catch(() => undefined))).then(() => undefined);
}

/** Arms the stored agent again, or disarms it when it no longer exists. */
export function rearm(agentId: string): void {
  const agent = getAgent(agentId);
  if (agent) arm(agent);
  else void disarm(agentId);
}

export function rearmAll(): void {
  for (const id of [...armed.keys()]) void disarm(id);
  for (const a of listAgents()) arm(a);
}

/** Settles once the agent's file watch has read its folders (at once without one). */
export function armedReady(agentId: string): Promise<void> {
  return armed.get(agentId)?.ready ?? Promise.resolve();
}

export function isArmed(agentId: string): boolean {
  return armed.has(agentId);
}

// ---- conditions

/** A condition text parsed as the one rule "X: <text> → hold *"; null when it does not parse. */
export function parseCondition(when: string): Cond | null {
  try {
    const rule = parseRules(`X: ${when} → hold *\n`).statements.find((s) => s.kind === 'rule');
    return rule && rule.kind === 'rule' ? rule.cond : null;
  } catch {
    return null;
  }
}

/**
 * One tick's view of the world: facts per workspace and the log's aggregates, each asked once.
 * Nothing can write between the conditions of one tick, so shared answers are the same answers.
 */
function tickContext(): (workspace: string | null) => EvalContext {
  const now = new Date(clock.now());
  const facts = new Map<string | null, FactsFn>();
  const fromLog = aggregateFor(null);
  const answers = new Map<string, Value>();
  const aggregate: AggregateFn = (fn, arg, window) => {
    const key = `${fn}\u0000${JSON.stringify(arg)}\u0000${String(window)}`;
    let v = answers.get(key);
    if (v === undefined) answers.set(key, (v = fromLog(fn, arg, window)));
    return v;
  };
  return (workspace) => {
    let f = facts.get(workspace);
    if (!f) facts.set(workspace, (f = factsFor(null, workspace, null)));
    return { call: null, actor: { ...WATCHER_ACTOR }, now, facts: f, aggregate, unknowns: [] };
  };
}

function truthOf(cond: Cond | null, ctx: () => EvalContext): Truth {
  if (!cond) return 'unknown';
  try {
    return evalCond(cond, ctx(), NO_DEFINES);
  } catch {
    return 'unknown';
  }
}

/** The 60-second tick: a condition fires once each time it becomes true. */
export function evaluateConditions(): void {
  const contextFor = tickContext();
  for (const entry of [...armed.values()]) {
    const ws = workspaceOf(entry.agent);
    for (const c of entry.conditions) {
      const now = truthOf(c.cond, () => contextFor(ws));
      const before = entry.lastCondition.get(c.when);
      entry.lastCondition.set(c.when, now);
      if (now === true && before !== true) fireQuietly(entry.agent, `condition:${c.when}`);
    }
  }
}

// ---- run ends, holds and the queue

/** Takes the first queued start out and fires it again; one per run end. */
export function drainQueue(): void {
  const next = queue.shift();
  if (!next) return;
  const agent = getAgent(next.agentId);
  if (agent) fireQuietly(agent, next.trigger);
}

/** The agent name a run-end trigger waits for, or null for any agent. */
function awaitedName(on: string): string | null {
  const m = /\(([^)]*)\)/.exec(on);
  const name = m ? m[1].trim() : '';
  return name === '' || name === '*' ? null : name;
}

function onRunEnd(run: RunRecord): void {
  drainQueue();
  if (!run.agentId || (run.status !== 'done' && run.status !== 'failed')) return;
  const endedName = getAgent(run.agentId)?.spec.name ?? null;
  for (const entry of [...armed.values()]) {
    if (entry.agentId === run.agentId) continue;
    for (const on of [...eventTriggers(entry.agent, 'run_done'), ...eventTriggers(entry.agent, 'run_failed')]) {
      const wanted = on.startsWith('run_done') ? 'done' : 'failed';
      if (run.status !== wanted) continue;
      const name = awaitedName(on);
      if (name === null || name === endedName) fireQuietly(entry.agent, `event:${on}`);
    }
  }
}

/** Each armed hold trigger fires once per new hold. */
function onHold(): void {
  for (const entry of [...armed.values()]) {
    const n = eventTriggers(entry.agent, 'hold_created').length;
    for (let i = 0; i < n; i++) fireQuietly(entry.agent, 'event:hold_created');
  }
}

/** Program start, after the database is open: arms every agent, starts the tick, listens once. */
export function startWatcher(): void {
  setRearm(rearm);
  rearmAll();
  stopTick?.();
  stopTick = clock.every(TICK_MS, evaluateConditions);
  if (listening) return;
  listening = true;
  onRunDone(onRunEnd);
  gateEvents.on('hold', onHold);
}

/** Before quitting: the tick ends and every agent is disarmed; settles when the watches are closed. */
export function stopWatcher(): Promise<void> {
  stopTick?.();
  stopTick = null;
  setRearm(() => undefined);
  return Promise.all([...armed.keys()].map(disarm)).then(() => undefined);
}

/** Tests: stops the watcher and forgets the queue, the day counts and the clock. */
export async function resetSchedulerForTest(): Promise<void> {
  await stopWatcher();
  queue.length = 0;
  runsPerDay.clear();
  clock = systemClock;
}

/** Tests: the queue as it stands. */
export function queuedForTest(): readonly QueuedFire[] {
  return queue.map((q) => ({ ...q }));
}
