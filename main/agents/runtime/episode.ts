// The agent episode loop: one run of an agent or a coding task. It builds the prompt, talks
// to the model in iterations (plan, tool calls through Gate, final), takes the final's file
// contents as patches, verifies, checks the stated goals and closes the run, writing every
// stage as a numbered step pushed at once. The person can steer a running episode and cancel it.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { sameRoot } from '../../base/settings.js';
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import type { AgentRecord } from './agentStore.js';
import {
  accountOfWork,
  CANCELLED,
  callTitle,
  CONTEXT_CUT_NOTE,
  FEEDBACK,
  goalsCallTitle,
  goalsLlmDetail,
  goalsPrompt,
  goalsRequestDetail,
  GOALS_SYSTEM,
  goalsVerifyDetail,
  goalsVerifyTitle,
  noTestCommandTrace,
  notInListLine,
  nudgeText,
  patchTitle,
  planDetail,
  planStepTitle,
  planTitle,
  refusalText,
  registryProblemsText,
  replyDescription,
  requestDetail,
  resultLine,
  steeredText,
  steerTitle,
  summaryHead,
  summaryText,
  testLines,
  testsFailedText,
  testsTitle,
  TITLES,
  traceLines,
  type GoalsVerdict,
} from './episodeTexts.js';
import { makeDiff } from '../tools/fileTools.js';
import { callTool } from '../mcp/mcp.js';
import { complete, extractJson, type ChatTurn, type ModelReply } from './models.js';
import { canonicalPath, isInside } from '../tools/paths.js';
import { buildPrompt, type FirstCallMeta, type TaskAttachment } from './prompt.js';
import { addPatch, addStep, createRun, finishRun, getRun, setPatchStatus, type NewStep } from './runs.js';
import type { RunKind, RunRecord, RunStatus, RunStep } from './runs.js';
import { runTool } from '../tools/runTool.js';
import type { Actor, ToolCall } from '../tools/types.js';
import { verifyWithRegistries, verifyWithRules, verifyWithTests, type VerificationTrace } from './verifiers.js';
import { detectTestCommand } from '../tools/workspaces.js';

export const TOOL_RESULT_CHARS = 60_000;
export const STEP_RESULTS_CHARS = 180_000;
export const MAX_REQUEST_CHARS = 380_000;
export const SYSTEM_CHARS = 280_000;
export const HISTORY_ENTRY_CHARS = 40_000;
/** Own entries of the episode kept beyond the dialog history: the first exchange and the last four. */
export const HISTORY_WINDOW = 10;
export const PLAN_STEPS = 12;
export const PLAN_STEP_CHARS = 200;
export const PLAN_MESSAGE_CHARS = 300;
export const CALLS_PER_ITERATION = 12;
export const STEER_CHARS = 20_000;
export const GOALS_MAX = 40;
/** Cuts of stored step details: tool, patch and verify steps; request steps; an llm step's raw reply. */
export const DETAIL_CHARS = 4000;
export const REQUEST_DETAIL_CHARS = 60_000;
export const RAW_CHARS = 20_000;
export const GOALS_RAW_CHARS = 4000;

const VERIFY_CLAIM_TOOL = 'ostrel.verify_factual_claim';

export interface EpisodeOptions {
  kind: RunKind;
  agent: AgentRecord | null;
  /** The main project folder, or null. */
  workspace: string | null;
  prompt: string;
  tools: readonly string[];
  /** Acted on: "tests" (`params.command`), "registries", "rules"; any other kind verifies nothing. */
  verifier: { kind: string; params?: Record<string, unknown> };
  maxIterations: number;
  model: string | null;
  trigger: string;
  applyPatches: 'auto' | 'ask';
  /** `agent:<name>` for agents, `agent:code` for coding tasks. */
  actorId: string;
  /** Plan mode: read-only tools, no patches. */
  plan?: boolean;
  context?: string;
  contextMeta?: { myGoals?: readonly string[]; dialogGoals?: readonly string[] };
  extraDirs?: readonly string[];
  attachments?: readonly TaskAttachment[];
  digest?: string;
  history?: readonly ChatTurn[];
}

/** The payload of a request step. */
export interface RequestManifest {
  n: number;
  model: string | null;
  system_chars: number;
  prompt_chars: number;
  history_turns: number;
  history_chars: number;
  first?: FirstCallMeta;
}

export interface StepEvent {
  runId: string;
  step: RunStep;
}

// ---- module state: in memory, lost at exit

const running = new Map<string, Promise<void>>();
const cancelled = new Set<string>();
const steers = new Map<string, { id: string; text: string }[]>();

/** "step" carries a StepEvent for every step stored; "done" the finished RunRecord without steps. */
export const runEvents = new EventEmitter();
runEvents.setMaxListeners(100);

/** Calls each listener on its own, so a failing listener neither stops the episode nor the others. */
function raise(event: 'step' | 'done', payload: unknown): void {
  for (const fn of runEvents.listeners(event)) {
    try {
      (fn as (p: unknown) => void)(payload);
    } catch {
      /* a listener's fault is its own */
    }
  }
}

/** Raises the "step" event for a step that has just been stored. */
export function emit(runId: string, step: RunStep): void {
  raise('step', { runId, step } satisfies StepEvent);
}

export function onRunStep(fn: (e: StepEvent) => void): () => void {
  runEvents.on('step', fn);
  return () => runEvents.off('step', fn);
}

export function onRunDone(fn: (run: RunRecord) => void): () => void {
  runEvents.on('done', fn);
  return () => runEvents.off('done', fn);
}

export function isRunning(runId: string): boolean {
  return running.has(runId);
}

/** Asks a running episode to stop at its next checkpoint. */
export function cancelRun(runId: string): void {
  if (running.has(runId)) cancelled.add(runId);
}

/** Asks every running episode to stop at its next checkpoint (quit); answers their run ids. */
export function cancelAllRuns(): string[] {
  const ids = [...running.keys()];
  for (const id of ids) cancelled.add(id);
  return ids;
}

/** Queues a steering message for a running episode that is not being cancelled. */
export function steer(runId: string, messageId: string, text: string): boolean {
  if (!running.has(runId) || cancelled.has(runId)) return false;
  const queue = steers.get(runId) ?? [];
  queue.push({ id: String(messageId), text: String(text ?? '').slice(0, STEER_CHARS) });
  steers.set(runId, queue);
  return true;
}

// ---- one episode

class Cancelled extends Error {
  constructor() {
    super(CANCELLED);
  }
}

interface Episode {
  run: RunRecord;
  o: EpisodeOptions;
  maxIterations: number;
  planMode: boolean;
  actor: Actor;
  /** Canonical main folder and project folders (the main one first). */
  workspace: string | null;
  roots: string[];
  tools: string[];
  system: string;
  firstUser: string;
  meta: FirstCallMeta | null;
  cost: number;
  tokensIn: number;
  tokensOut: number;
  iterations: number;
  calls: number;
  total: number;
  denied: number;
  held: number;
  proven: boolean | null;
  trace: VerificationTrace | null;
  /** Canonical paths read, distinct, in order. */
  read: Set<string>;
  commands: string[];
  /** Canonical paths of the proposed patches. */
  proposed: string[];
  plan: string[] | null;
  current: number;
  marked: Set<number>;
  nudged: boolean;
  final: Record<string, unknown> | null;
  history: ChatTurn[];
  /** The number of dialog entries at the head of the history. */
  base: number;
  /** Lets `runEpisode` answer: called once the first request step is out, or at the end. */
  started: () => void;
}

function checkpoint(ep: Episode): void {
  if (cancelled.has(ep.run.id)) throw new Cancelled();
}

function step(ep: Episode, s: NewStep): RunStep {
  const stored = addStep(ep.run.id, s);
  emit(ep.run.id, stored);
  return stored;
}

function chars(turns: readonly ChatTurn[]): number {
  let n = 0;
  for (const t of turns) n += t.content.length;
  return n;
}

function finiteNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function addUsage(ep: Episode, reply: ModelReply, withCost: boolean): void {
  if (reply.tokens) {
    ep.tokensIn += finiteNumber(reply.tokens.in);
    ep.tokensOut += finiteNumber(reply.tokens.out);
  }
  if (withCost && isRecord(reply.budget)) ep.cost += finiteNumber(reply.budget.cost_usd);
}

/** Keeps one request within MAX_REQUEST_CHARS: the episode's middle exchanges go first, then the oldest entries. */
function fitHistory(ep: Episode, user: string): void {
  const h = ep.history;
  let total = ep.system.length + user.length + chars(h);
  while (total > MAX_REQUEST_CHARS && h.length > ep.base + 2) total -= chars(h.splice(ep.base + 2, 2));
  while (total > MAX_REQUEST_CHARS && h.length > 0) {
    total -= chars(h.splice(0, 2));
    ep.base -= Math.min(2, ep.base);
  }
}

/** One model call with its request and llm steps; the reply's JSON object, or null. */
async function callModel(ep: Episode, user: string): Promise<Record<string, unknown> | null> {
  const n = ++ep.calls;
  fitHistory(ep, user);
  const history = ep.history.slice();
  const manifest: RequestManifest = {
    n,
    model: ep.o.model ?? null,
    system_chars: ep.system.length,
    prompt_chars: user.length,
    history_turns: history.length,
    history_chars: chars(history),
  };
  if (n === 1 && ep.meta) manifest.first = ep.meta;
  step(ep, {
    kind: 'request',
    title: callTitle(n),
    // Only the head of a long system text can reach the cut detail.
    detail: requestDetail(ep.system.slice(0, REQUEST_DETAIL_CHARS), history, user).slice(0, REQUEST_DETAIL_CHARS),
    payload: manifest,
  });
  ep.started();

  const reply = await complete({ system: ep.system, prompt: user, history, model: ep.o.model ?? null });
  addUsage(ep, reply, true);
  const text = typeof reply.text === 'string' ? reply.text : '';
  ep.history.push(
    { role: 'user', content: user.slice(0, HISTORY_ENTRY_CHARS) },
    { role: 'assistant', content: text.slice(0, HISTORY_ENTRY_CHARS) },
  );
  while (ep.history.length > ep.base + HISTORY_WINDOW) ep.history.splice(ep.base + 2, 2);

  const json = extractJson(text);
  step(ep, {
    kind: 'llm',
    title: callTitle(n),
    detail: replyDescription(text, json),
    payload: {
      engine: reply.engine,
      tokens: reply.tokens ?? null,
      type: json?.type ?? null,
      step: json?.step ?? null,
      raw: text.slice(0, RAW_CHARS),
    },
  });
  return json;
}

/** The message with every queued steering text of the run added, each written as a step. */
function takeSteers(ep: Episode, message: string): string {
  const queue = steers.get(ep.run.id);
  if (!queue || queue.length === 0) return message;
  steers.delete(ep.run.id);
  for (const s of queue)
    step(ep, { kind: 'info', title: steerTitle(s.text), detail: s.text, payload: { steerId: s.id } });
  return steeredText(
    message,
    queue.map((s) => s.text),
  );
}

function stepText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function takePlan(ep: Episode, json: Record<string, unknown>): string {
  const steps = (json.steps as unknown[])
    .map((s) => stepText(s).trim().slice(0, PLAN_STEP_CHARS))
    .filter((s) => s !== '')
    .slice(0, PLAN_STEPS);
  const message =
    typeof json.message === 'string' && json.message !== '' ? json.message.slice(0, PLAN_MESSAGE_CHARS) : null;
  ep.plan = steps;
  step(ep, {
    kind: 'plan',
    title: planTitle(message, steps.length),
    detail: planDetail(steps),
    payload: { steps, message },
  });
  return ep.planMode ? FEEDBACK.planNotedPlanMode : FEEDBACK.planNoted;
}

function planSize(ep: Episode): number {
  return ep.plan ? ep.plan.length : 0;
}

function markedSteps(ep: Episode): number[] {
  const n = planSize(ep);
  return [...ep.marked].filter((s) => s >= 1 && s <= n).sort((a, b) => a - b);
}

function markDone(ep: Episode, json: Record<string, unknown>): void {
  if (!Array.isArray(json.done_steps)) return;
  const n = planSize(ep);
  for (const v of json.done_steps) {
    const s = Number(v);
    if (Number.isInteger(s) && s >= 1 && s <= n) ep.marked.add(s);
  }
}

/** Where a path lands, canonical and absolute, as the tool entry sees it. */
function absolute(ep: Episode, path: string): string {
  return canonicalPath(path, ep.workspace ?? process.cwd());
}

function displayName(ep: Episode, abs: string): string {
  if (!ep.workspace) return abs;
  return relative(ep.workspace, abs) || abs;
}

interface Outcome {
  ok: boolean;
  output?: string;
  error?: string;
  verdict: string;
  reason: string;
  holdId?: string;
}

async function runOne(call: ToolCall): Promise<Outcome> {
  if (call.tool === VERIFY_CLAIM_TOOL) {
    const trace = await verifyWithRegistries(stepText(call.params.text));
    return { ok: true, output: traceLines(trace.items), verdict: 'allow', reason: '' };
  }
  const r = call.tool.startsWith('mcp.') ? await callTool(call) : await runTool(call);
  const out: Outcome = { ok: r.ok, verdict: r.decision.verdict, reason: r.decision.reason };
  if (typeof r.output === 'string') out.output = r.output;
  if (r.error !== undefined) out.error = r.error;
  if (r.decision.holdId) out.holdId = r.decision.holdId;
  return out;
}

function countDecision(ep: Episode, r: { verdict: string; holdId?: string }): void {
  ep.total++;
  if (r.verdict === 'deny') ep.denied++;
  if (r.holdId) ep.held++;
}

/** Runs one requested call; its result line for the model. */
async function toolCall(ep: Episode, raw: unknown): Promise<string> {
  const c = isRecord(raw) ? raw : {};
  const tool = typeof c.tool === 'string' ? c.tool : '';
  const listed = tool !== '' && (ep.tools.includes(tool) || (tool.startsWith('mcp.') && !ep.planMode));
  if (!listed) return notInListLine(tool);
  const params = isRecord(c.params) ? c.params : {};
  const r = await runOne({ tool, params, actor: ep.actor, workspace: ep.workspace, runId: ep.run.id });
  countDecision(ep, r);
  if (r.ok && (tool === 'fs.read' || tool === 'fs.list') && typeof params.path === 'string' && params.path !== '')
    ep.read.add(absolute(ep, params.path));
  if (tool === 'shell.exec' && typeof params.cmd === 'string') ep.commands.push(params.cmd.slice(0, 120));
  step(ep, {
    kind: 'tool',
    title: tool,
    detail: (r.ok ? (r.output ?? '') : refusalText(r.verdict, r.reason, r.error)).slice(0, DETAIL_CHARS),
    verdict: r.verdict,
    payload: { params, planStep: ep.current || null, chars: r.output?.length ?? 0 },
  });
  return resultLine(tool, r.ok, r.output, r.verdict, r.reason, r.error, TOOL_RESULT_CHARS);
}

async function toolCalls(ep: Episode, json: Record<string, unknown>): Promise<string> {
  const s = Number(json.step);
  const n = planSize(ep);
  if (ep.plan && Number.isInteger(s) && s >= 1 && s <= n && s !== ep.current) {
    for (let i = 1; i < s; i++) ep.marked.add(i);
    ep.current = s;
    step(ep, { kind: 'info', title: planStepTitle(s, n, ep.plan[s - 1]), detail: '', payload: { planStep: s, of: n } });
  }
  const lines: string[] = [];
  for (const c of (json.calls as unknown[]).slice(0, CALLS_PER_ITERATION)) {
    checkpoint(ep);
    lines.push(await toolCall(ep, c));
  }
  const feedback = lines.join('\n\n');
  return feedback.length > STEP_RESULTS_CHARS ? feedback.slice(0, STEP_RESULTS_CHARS) + FEEDBACK.resultsCut : feedback;
}

/** The old content of a patched file: read only inside the project folders, "" elsewhere. */
function beforeText(ep: Episode, abs: string): string {
  if (!ep.roots.some((r) => isInside(abs, r))) return '';
  try {
    return readFileSync(abs, 'utf8');
  } catch {
    return '';
  }
}

async function takePatches(ep: Episode, json: Record<string, unknown>): Promise<void> {
  if (ep.planMode || !Array.isArray(json.patches)) return;
  for (const entry of json.patches) {
    if (!isRecord(entry) || typeof entry.path !== 'string' || entry.path === '') continue;
    const path = absolute(ep, entry.path);
    const name = displayName(ep, path);
    const before = beforeText(ep, path);
    const after = typeof entry.content === 'string' ? entry.content : undefined;
    const diff = after !== undefined ? makeDiff(name, before, after) : typeof entry.diff === 'string' ? entry.diff : '';
    const patch = addPatch(ep.run.id, after === undefined ? { path, diff, before } : { path, diff, before, after });
    ep.proposed.push(path);
    step(ep, {
      kind: 'info',
      title: patchTitle(name),
      detail: diff.slice(0, DETAIL_CHARS),
      payload: { patchId: patch.id, path },
    });
    if (ep.o.applyPatches !== 'auto') continue;

    const params: Record<string, unknown> = { path, diff };
    if (after !== undefined) params.content = after;
    const r = await runTool({ tool: 'fs.patch', params, actor: ep.actor, workspace: ep.workspace, runId: ep.run.id });
    const verdict = r.decision.verdict;
    setPatchStatus(patch.id, r.ok ? 'applied' : verdict === 'allow' ? 'failed' : 'rejected');
    step(ep, {
      kind: 'tool',
      title: TITLES.patchTool,
      detail: (r.ok ? r.output || TITLES.applied : refusalText(verdict, r.decision.reason, r.error)).slice(
        0,
        DETAIL_CHARS,
      ),
      verdict,
      payload: { params: { path } },
    });
    countDecision(ep, { verdict, holdId: r.decision.holdId });
  }
}

/** Verifies a final: null accepts it, a text sends the model back with it. */
async function verify(ep: Episode, json: Record<string, unknown>): Promise<string | null> {
  const { kind, params } = ep.o.verifier ?? { kind: 'none' };
  if (kind === 'tests' && ep.o.workspace) {
    const given = params?.command;
    const command = typeof given === 'string' && given.trim() !== '' ? given : detectTestCommand(ep.o.workspace);
    if (!command) {
      ep.trace = noTestCommandTrace();
      ep.proven = null;
      return null;
    }
    const trace = await verifyWithTests(ep.o.workspace, command, ep.run.id);
    ep.trace = trace;
    step(ep, {
      kind: 'verify',
      title: testsTitle(command),
      detail: testLines(trace.items).slice(0, DETAIL_CHARS),
      payload: trace,
    });
    ep.proven = trace.proven;
    return trace.proven ? null : testsFailedText(trace.items[0]?.detail ?? '');
  }
  if (kind === 'registries') {
    const trace = await verifyWithRegistries(typeof json.message === 'string' ? json.message : '');
    ep.trace = trace;
    step(ep, {
      kind: 'verify',
      title: TITLES.registries,
      detail: traceLines(trace.items).slice(0, DETAIL_CHARS),
      payload: trace,
    });
    if (trace.proven) {
      ep.proven = true;
      return null;
    }
    const notProven = trace.items.filter((i) => i.status !== 'proven');
    if (notProven.length > 0 && trace.items.some((i) => i.kind === 'citation')) {
      ep.proven = false;
      return registryProblemsText(notProven);
    }
    ep.proven = null;
    return null;
  }
  if (kind === 'rules') {
    ep.trace = verifyWithRules(ep.denied, ep.held, ep.total);
    ep.proven = ep.trace.proven;
    return null;
  }
  ep.proven = null;
  return null;
}

/** A final inside the iterations: null when accepted, else the feedback for the next iteration. */
async function finalReply(ep: Episode, json: Record<string, unknown>, last: boolean): Promise<string | null> {
  markDone(ep, json);
  const n = planSize(ep);
  if (ep.plan && !ep.planMode && !ep.nudged && markedSteps(ep).length < n && !last) {
    ep.nudged = true;
    const unmarked: number[] = [];
    for (let i = 1; i <= n; i++) if (!ep.marked.has(i)) unmarked.push(i);
    return nudgeText(unmarked);
  }
  await takePatches(ep, json);
  return verify(ep, json);
}

/** The iterations; true when they ran out without an accepted final. */
async function iterate(ep: Episode): Promise<boolean> {
  let feedback = '';
  for (let it = 1; it <= ep.maxIterations; it++) {
    checkpoint(ep);
    ep.iterations = it;
    const message = it === 1 ? ep.firstUser : feedback || FEEDBACK.empty;
    const json = await callModel(ep, takeSteers(ep, message));
    if (!json) feedback = FEEDBACK.noJson;
    else if (json.type === 'plan' && Array.isArray(json.steps)) feedback = takePlan(ep, json);
    else if (json.type === 'tool_calls' && Array.isArray(json.calls)) feedback = await toolCalls(ep, json);
    else if (json.type === 'final') {
      const back = await finalReply(ep, json, it === ep.maxIterations);
      if (back === null) {
        ep.final = json;
        return false;
      }
      feedback = back;
    } else feedback = FEEDBACK.unknownType;
  }
  return true;
}

/** The one call after the iterations ran out; a final it gives is taken unverified. */
async function closingCall(ep: Episode): Promise<void> {
  checkpoint(ep);
  const json = await callModel(ep, takeSteers(ep, FEEDBACK.closing));
  if (json?.type !== 'final') return;
  markDone(ep, json);
  ep.final = json;
  await takePatches(ep, json);
}

function goalNames(ep: Episode): string[] {
  const m = ep.o.contextMeta;
  return [...(m?.myGoals ?? []), ...(m?.dialogGoals ?? [])]
    .filter((g): g is string => typeof g === 'string' && g.trim() !== '')
    .slice(0, GOALS_MAX);
}

/** Asks the model whether the work serves the goals; any failure ends it without a step of its own. */
async function goalsCheck(ep: Episode, account: string): Promise<void> {
  const goals = goalNames(ep);
  if (goals.length === 0 || !ep.final || cancelled.has(ep.run.id)) return;
  const user = goalsPrompt(
    ep.o.prompt,
    account,
    ep.proposed.map((p) => displayName(ep, p)),
    goals,
  );
  const n = ++ep.calls;
  try {
    step(ep, {
      kind: 'request',
      title: goalsCallTitle(n),
      detail: goalsRequestDetail(GOALS_SYSTEM, user).slice(0, REQUEST_DETAIL_CHARS),
      payload: {
        n,
        model: ep.o.model ?? null,
        system_chars: GOALS_SYSTEM.length,
        prompt_chars: user.length,
        history_turns: 0,
        history_chars: 0,
      } satisfies RequestManifest,
    });
    const reply = await complete({ system: GOALS_SYSTEM, prompt: user, model: ep.o.model ?? null });
    addUsage(ep, reply, false);
    const text = typeof reply.text === 'string' ? reply.text : '';
    const json = extractJson(text) ?? {};
    const goalAt = (v: unknown): string | null => {
      const i = Number(v);
      return Number.isInteger(i) && i >= 1 && i <= goals.length ? goals[i - 1] : null;
    };
    const verdict: GoalsVerdict = {
      advances: (Array.isArray(json.advances) ? json.advances : []).map(goalAt).filter((g) => g !== null),
      conflicts: (Array.isArray(json.conflicts) ? json.conflicts : []).flatMap((c: unknown) => {
        const goal = isRecord(c) ? goalAt(c.goal) : null;
        return goal === null ? [] : [{ goal, why: stepText((c as Record<string, unknown>).why) }];
      }),
      note: typeof json.note === 'string' && json.note !== '' ? json.note : null,
      judged_by: 'model',
    };
    const a = verdict.advances.length;
    const c = verdict.conflicts.length;
    step(ep, {
      kind: 'llm',
      title: callTitle(n),
      detail: goalsLlmDetail(a, c),
      payload: {
        engine: reply.engine,
        tokens: reply.tokens ?? null,
        type: 'goals',
        raw: text.slice(0, GOALS_RAW_CHARS),
      },
    });
    step(ep, {
      kind: 'verify',
      title: goalsVerifyTitle(a, c),
      detail: goalsVerifyDetail(verdict),
      payload: { goals: verdict },
    });
  } catch {
    /* the goals check is advice; the episode goes on */
  }
}

async function close(ep: Episode, ranOut: boolean): Promise<void> {
  const message = ep.final && typeof ep.final.message === 'string' ? ep.final.message : '';
  const n = planSize(ep);
  const account = accountOfWork(message, {
    calls: ep.calls,
    tools: ep.total,
    read: [...ep.read].map((p) => displayName(ep, p)),
    commands: ep.commands,
    proposed: ep.proposed.map((p) => displayName(ep, p)),
    plan: ep.plan ? { marked: markedSteps(ep).length, steps: n } : null,
  });
  await goalsCheck(ep, account);
  step(ep, {
    kind: 'final',
    title: TITLES.final,
    detail: account,
    payload: {
      calls: ep.calls,
      tools: ep.total,
      tokens: { in: ep.tokensIn, out: ep.tokensOut },
      plan: ep.plan ? { steps: n, done: markedSteps(ep) } : null,
      patches: ep.proposed.length,
      read: ep.read.size,
      model: ep.o.model ?? null,
    },
  });
  const status: RunStatus = ep.proven === false && ranOut ? 'failed' : 'done';
  finishRun(
    ep.run.id,
    status,
    summaryText(summaryHead(ep.trace, ep.proven), account),
    ep.proven,
    ep.iterations,
    ep.cost,
  );
}

async function prepare(ep: Episode): Promise<void> {
  const o = ep.o;
  if (typeof o.prompt !== 'string') throw new Error('the task must be a text');
  if (!Array.isArray(o.tools) || !o.tools.every((t) => typeof t === 'string'))
    throw new Error('tools must be a list of tool names');
  const prompt = await buildPrompt({
    tools: o.tools,
    plan: ep.planMode,
    workspace: o.workspace,
    extraDirs: o.extraDirs,
    prompt: o.prompt,
    attachments: o.attachments,
    digest: o.digest,
    context: o.context,
    contextMeta: o.contextMeta,
  });
  ep.tools = prompt.tools;
  ep.system =
    prompt.system.length > SYSTEM_CHARS ? prompt.system.slice(0, SYSTEM_CHARS) + CONTEXT_CUT_NOTE : prompt.system;
  ep.firstUser = prompt.user;
  ep.meta = prompt.meta;
  if (o.workspace) {
    const ws = o.workspace;
    const extra = (o.extraDirs ?? []).filter((d) => typeof d === 'string' && d !== '' && !sameRoot(d, ws));
    ep.workspace = canonicalPath(ws);
    ep.roots = [ep.workspace, ...extra.map((d) => canonicalPath(d))];
  }
}

/** Ends a run that failed or was cancelled; a failure here leaves the run to the "done" below. */
function endEarly(ep: Episode, status: RunStatus, message: string): void {
  try {
    step(ep, { kind: 'info', title: status === 'cancelled' ? TITLES.cancelled : TITLES.failed, detail: message });
  } catch {
    /* the run row below still says how it ended */
  }
  try {
    finishRun(ep.run.id, status, message, null, ep.iterations, ep.cost);
  } catch {
    /* nothing more can be stored */
  }
}

async function drive(ep: Episode): Promise<void> {
  const id = ep.run.id;
  let endedAs: RunStatus = 'done';
  try {
    await prepare(ep);
    const ranOut = await iterate(ep);
    if (ranOut) await closingCall(ep);
    await close(ep, ranOut);
  } catch (e) {
    endedAs = e instanceof Cancelled ? 'cancelled' : 'failed';
    endEarly(ep, endedAs, e instanceof Cancelled ? CANCELLED : messageOf(e));
  }
  cancelled.delete(id);
  running.delete(id);
  steers.delete(id);
  ep.started();
  let stored: RunRecord | null = null;
  try {
    stored = getRun(id);
  } catch {
    stored = null;
  }
  raise('done', stored ?? { ...ep.run, status: endedAs, finishedAt: new Date().toISOString() });
}

function historyOf(turns: readonly ChatTurn[] | undefined): ChatTurn[] {
  if (!Array.isArray(turns)) return [];
  return turns
    .filter((t) => isRecord(t))
    .map((t) => ({ role: t.role === 'assistant' ? 'assistant' : 'user', content: stepText(t.content) }));
}

/**
 * Starts an episode: stores the run ("running") and answers it once the first request step is
 * stored and pushed (or the episode ended before it); everything else runs in the background.
 */
export async function runEpisode(o: EpisodeOptions): Promise<RunRecord> {
  const rec = createRun(o.kind, o.agent ?? null, o.trigger, o.workspace ?? null);
  let started: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (started = resolve));
  const history = historyOf(o.history);
  const max = Math.trunc(Number(o.maxIterations));
  const ep: Episode = {
    run: rec,
    o,
    maxIterations: Number.isFinite(max) && max > 0 ? max : 0,
    planMode: o.plan === true,
    actor: { kind: 'agent', id: o.actorId },
    workspace: null,
    roots: [],
    tools: [],
    system: '',
    firstUser: '',
    meta: null,
    cost: 0,
    tokensIn: 0,
    tokensOut: 0,
    iterations: 0,
    calls: 0,
    total: 0,
    denied: 0,
    held: 0,
    proven: null,
    trace: null,
    read: new Set(),
    commands: [],
    proposed: [],
    plan: null,
    current: 0,
    marked: new Set(),
    nudged: false,
    final: null,
    history,
    base: history.length,
    started,
  };
  // The task starts on the next turn, so it is in `running` before any of it runs.
  running.set(
    rec.id,
    Promise.resolve().then(() => drive(ep)),
  );
  await first;
  return rec;
}

// ---- the page's requests

/** `run:cancel`: no answer; the episode ends at its next checkpoint. */
export function runCancel(id: unknown): void {
  if (typeof id !== 'string' || id === '') throw new Error('run id must be a non-empty text');
  cancelRun(id);
}
