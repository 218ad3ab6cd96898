// The agent episode loop: one run of an agent or a coding task. It builds the prompt, talks
// to the model in iterations (plan, tool calls through Gate, final), takes the final's file
// contents as patches, verifies, checks the stated goals and closes the run, writing every
// stage as a numbered step pushed at once. The person can steer a running episode and cancel it.
// Each stage has a module of its own beside this one: the model calls, the plan, the tools and
// patches, the verification; the running episodes and their events are kept in episodeRuns.ts.
import { sameRoot } from '../../base/settings.js';
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import {
  accountOfWork,
  CANCELLED,
  CONTEXT_CUT_NOTE,
  FEEDBACK,
  nudgeText,
  summaryHead,
  summaryText,
  TITLES,
} from './episodeTexts.js';
import { callModel, takeSteers } from './episodeModel.js';
import { markDone, markedSteps, planSize, takePlan } from './episodePlan.js';
import {
  Cancelled,
  checkpoint,
  displayName,
  step,
  stepText,
  SYSTEM_CHARS,
  type Episode,
  type EpisodeOptions,
} from './episodeRecord.js';
import { addRunning, cancelRun, forgetRun, raiseDone } from './episodeRuns.js';
import { takePatches, toolCalls } from './episodeTools.js';
import { goalsCheck, verify } from './episodeVerify.js';
import type { ChatTurn } from './models.js';
import { buildPrompt } from './prompt.js';
import { createRun, finishRun, getRun, type RunRecord, type RunStatus } from './runs.js';
import { canonicalPath } from '../tools/paths.js';

export type { EpisodeOptions, RequestManifest } from './episodeRecord.js';
export {
  cancelAllRuns,
  cancelRun,
  isRunning,
  onRunDone,
  onRunStep,
  runEvents,
  steer,
  type StepEvent,
} from './episodeRuns.js';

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
  forgetRun(id);
  ep.started();
  let stored: RunRecord | null = null;
  try {
    stored = getRun(id);
  } catch {
    stored = null;
  }
  raiseDone(stored ?? { ...ep.run, status: endedAs, finishedAt: new Date().toISOString() });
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
  addRunning(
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
