// Runs of agents and coding tasks: the run row, its numbered steps, its patches, and the
// actions on them (apply, reject, roll back from the snapshots).
import { randomUUID } from 'node:crypto';
import { all, flushNow, one, run } from '../../base/db.js';
import { humanActor, type Actor, type FinalVerdict } from '../../gate/index.js';
import { getAgent, type AgentRecord } from './agentStore.js';
import { samePath } from '../tools/paths.js';
import { runTool } from '../tools/runTool.js';
import { journalLines, parseJournalLine, restoreParams } from '../tools/snapshots.js';

export type {
  PatchRecord,
  PatchStatus,
  RollbackAnswer,
  RollbackFile,
  RunKind,
  RunRecord,
  RunStatus,
  RunStep,
  StepKind,
} from '../../../shared/runs.js';
import type {
  RollbackAnswer,
  RollbackFile,
  PatchRecord,
  PatchStatus,
  RunKind,
  RunRecord,
  RunStatus,
  RunStep,
  StepKind,
} from '../../../shared/runs.js';

export interface NewStep {
  kind: StepKind | string;
  title: string;
  detail: string;
  verdict?: string;
  costUsd?: number;
  payload?: unknown;
}

export interface NewPatch {
  path: string;
  diff: string;
  before?: string;
  after?: string;
}

export interface PatchAnswer {
  ok: boolean;
  error?: string;
  verdict: FinalVerdict;
}

/** `run:list` and `listRuns` answer at most this many runs. */
export const MAX_LIST = 100;
/** `run:listKind` looks at this many of the newest runs and answers at most LIST_KIND_MAX. */
export const LIST_KIND_WINDOW = 200;
export const LIST_KIND_MAX = 30;

interface RunRow {
  id: string;
  agent_id: string | null;
  agent_version: number | null;
  kind: string;
  status: string;
  trigger: string;
  started_at: string;
  finished_at: string | null;
  iterations: number;
  cost_usd: number;
  proven: number | null;
  summary: string;
  workspace: string | null;
}

interface StepRow {
  seq: number;
  kind: string;
  ts: string;
  title: string;
  detail: string;
  verdict: string | null;
  cost_usd: number | null;
  payload: string | null;
}

interface PatchRow {
  id: string;
  path: string;
  diff: string;
  status: string;
  before_text: string | null;
  after_text: string | null;
}

function toRun(r: RunRow): RunRecord {
  return {
    id: r.id,
    agentId: r.agent_id,
    agentVersion: r.agent_version,
    kind: r.kind,
    status: r.status,
    trigger: r.trigger,
    startedAt: r.started_at,
    finishedAt: r.finished_at,
    iterations: r.iterations,
    costUsd: r.cost_usd,
    proven: r.proven === null ? null : r.proven !== 0,
    summary: r.summary,
    workspace: r.workspace,
  };
}

function toStep(r: StepRow): RunStep {
  const s: RunStep = { seq: r.seq, kind: r.kind, ts: r.ts, title: r.title, detail: r.detail };
  if (r.verdict !== null) s.verdict = r.verdict;
  if (r.cost_usd !== null) s.costUsd = r.cost_usd;
  if (r.payload !== null) s.payload = JSON.parse(r.payload);
  return s;
}

function toPatch(r: PatchRow): PatchRecord {
  const p: PatchRecord = { id: r.id, path: r.path, diff: r.diff, status: r.status };
  if (r.before_text !== null) p.before = r.before_text;
  if (r.after_text !== null) p.after = r.after_text;
  return p;
}

/** A stored JSON text for a value; undefined stores nothing. */
function jsonOrNull(v: unknown): string | null {
  if (v === undefined) return null;
  return JSON.stringify(v) ?? null;
}

export function createRun(
  kind: RunKind,
  agent: AgentRecord | null,
  trigger: string,
  workspace: string | null,
): RunRecord {
  const id = randomUUID();
  const now = new Date().toISOString();
  run(
    `insert into runs (id, agent_id, agent_version, kind, status, trigger, started_at, finished_at, iterations,
       cost_usd, proven, summary, workspace) values (?, ?, ?, ?, 'running', ?, ?, null, 0, 0, null, '', ?)`,
    [id, agent?.id ?? null, agent?.version ?? null, kind, trigger, now, workspace],
  );
  if (agent) run(`update agents set last_run_at = ?, last_run_status = 'running' where id = ?`, [now, agent.id]);
  // The row was just written.
  return getRun(id)!;
}

export function getRun(id: string, withSteps = false): RunRecord | null {
  const r = one<RunRow>('select * from runs where id = ?', [id]);
  if (!r) return null;
  const rec = toRun(r);
  if (withSteps) {
    rec.steps = all<StepRow>(
      'select seq, kind, ts, title, detail, verdict, cost_usd, payload from run_steps where run_id = ? order by seq',
      [id],
    ).map(toStep);
    rec.patches = listPatches(id);
  }
  return rec;
}

/** Runs of one agent, or of all when none is given, newest start first, without steps. */
export function listRuns(agentId: string | null = null, limit = MAX_LIST): RunRecord[] {
  const n = Math.max(0, Math.trunc(Number.isFinite(limit) ? limit : MAX_LIST));
  const rows =
    agentId === null
      ? all<RunRow>('select * from runs order by started_at desc, rowid desc limit ?', [n])
      : all<RunRow>('select * from runs where agent_id = ? order by started_at desc, rowid desc limit ?', [agentId, n]);
  return rows.map(toRun);
}

/** Of the newest runs, those of one kind (and of one workspace when given), at most LIST_KIND_MAX. */
export function listRunsOfKind(kind: string, workspace: string | null): RunRecord[] {
  const newest = all<RunRow>('select * from runs order by started_at desc, rowid desc limit ?', [LIST_KIND_WINDOW]);
  return newest
    .filter(
      (r) => r.kind === kind && (workspace === null || (r.workspace !== null && samePath(r.workspace, workspace))),
    )
    .slice(0, LIST_KIND_MAX)
    .map(toRun);
}

/** Appends the run's next step; its number is one more than the highest stored. */
export function addStep(runId: string, step: NewStep): RunStep {
  const ts = new Date().toISOString();
  // One event loop: nothing writes between reading the highest number and the insert.
  const seq = (one<{ n: number }>('select coalesce(max(seq), 0) + 1 as n from run_steps where run_id = ?', [runId])
    ?.n ?? 1) as number;
  run(
    `insert into run_steps (run_id, seq, kind, ts, title, detail, verdict, cost_usd, payload)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      runId,
      seq,
      String(step.kind),
      ts,
      String(step.title ?? ''),
      String(step.detail ?? ''),
      step.verdict ?? null,
      typeof step.costUsd === 'number' ? step.costUsd : null,
      jsonOrNull(step.payload),
    ],
  );
  const out: RunStep = { seq, kind: step.kind, ts, title: step.title, detail: step.detail };
  if (step.verdict !== undefined) out.verdict = step.verdict;
  if (typeof step.costUsd === 'number') out.costUsd = step.costUsd;
  if (step.payload !== undefined) out.payload = step.payload;
  return out;
}

/** Closes a run and, for an agent's run, the agent's last-run status; written to disk before it answers. */
export function finishRun(
  runId: string,
  status: RunStatus,
  summary: string,
  proven: boolean | null,
  iterations: number,
  cost: number,
): void {
  run(
    `update runs set status = ?, finished_at = ?, summary = ?, proven = ?, iterations = ?, cost_usd = ?
       where id = ?`,
    [status, new Date().toISOString(), summary, proven === null ? null : proven ? 1 : 0, iterations, cost, runId],
  );
  const r = one<{ agent_id: string | null }>('select agent_id from runs where id = ?', [runId]);
  if (r?.agent_id) run('update agents set last_run_status = ? where id = ?', [status, r.agent_id]);
  flushNow();
}

export function addPatch(runId: string, patch: NewPatch): PatchRecord {
  const id = randomUUID();
  run(
    `insert into patches (id, run_id, path, diff, status, before_text, after_text, created_at)
       values (?, ?, ?, ?, 'proposed', ?, ?, ?)`,
    [id, runId, patch.path, patch.diff, patch.before ?? null, patch.after ?? null, new Date().toISOString()],
  );
  const out: PatchRecord = { id, status: 'proposed', path: patch.path, diff: patch.diff };
  if (patch.before !== undefined) out.before = patch.before;
  if (patch.after !== undefined) out.after = patch.after;
  return out;
}

export function setPatchStatus(patchId: string, status: PatchStatus): void {
  run('update patches set status = ? where id = ?', [status, patchId]);
}

export function getPatch(patchId: string): PatchRecord | null {
  const r = one<PatchRow>('select id, path, diff, status, before_text, after_text from patches where id = ?', [
    patchId,
  ]);
  return r ? toPatch(r) : null;
}

export function listPatches(runId: string): PatchRecord[] {
  return all<PatchRow>(
    'select id, path, diff, status, before_text, after_text from patches where run_id = ? order by created_at, rowid',
    [runId],
  ).map(toPatch);
}

/** The id an episode acts under: "agent:" and the agent's name, or "agent:code" for a coding task. */
export function runActorId(agent: Pick<AgentRecord, 'spec'> | null): string {
  return agent ? `agent:${agent.spec.name}` : 'agent:code';
}

/**
 * The agent whose run proposed a patch, as the actor of its apply: the run's agent under its
 * current name (its id once it is deleted), or the coding agent for a coding task's run.
 */
function proposerOf(patchId: string): Actor {
  const r = one<{ kind: string; agent_id: string | null }>(
    'select runs.kind, runs.agent_id from patches join runs on runs.id = patches.run_id where patches.id = ?',
    [patchId],
  );
  if (r?.agent_id) {
    const agent = getAgent(r.agent_id);
    return { kind: 'agent', id: agent ? runActorId(agent) : `agent:${r.agent_id}` };
  }
  return { kind: 'agent', id: runActorId(null) };
}

/**
 * Writes a stored patch for the person who applies it: the stored new content replaces the
 * file whole, a patch without it is applied as a diff. The agent whose run proposed it is the
 * call's actor, so every rule about agents judges what it proposed; the person is the one who
 * decides. Any patch can be applied again, whatever its status.
 */
export async function applyPatch(patchId: string, workspace: string | null): Promise<PatchAnswer> {
  const patch = getPatch(patchId);
  if (!patch) return { ok: false, error: 'patch not found', verdict: 'deny' };
  const params: Record<string, unknown> = { path: patch.path, diff: patch.diff };
  if (patch.after !== undefined) params.content = patch.after;
  const r = await runTool({
    tool: 'fs.patch',
    params,
    actor: proposerOf(patchId),
    askedBy: { ...humanActor },
    workspace,
    runId: null,
  });
  const verdict = r.decision.verdict;
  setPatchStatus(patchId, r.ok ? 'applied' : verdict === 'allow' ? 'failed' : 'rejected');
  const answer: PatchAnswer = { ok: r.ok, verdict };
  if (r.error !== undefined) answer.error = r.error;
  return answer;
}

/** Marks a patch rejected, whatever it was; the file is not touched. */
export function rejectPatch(patchId: string): void {
  setPatchStatus(patchId, 'rejected');
}

/**
 * Restores every file the run wrote, newest journal line first, each as a write by the
 * person that Gate decides. The answer is ok only when every one was restored; each file says
 * how Gate decided it. A line that cannot be read stops the rollback with its error; what was
 * restored before it stays restored. A run the database does not know fails: "run not found".
 */
export async function rollbackRun(runId: string): Promise<RollbackAnswer> {
  if (!one('select 1 from runs where id = ?', [runId])) throw new Error('run not found');
  const lines = journalLines(runId);
  if (lines === null || lines.length === 0) return { ok: false, restored: 0, files: [] };
  const files: RollbackFile[] = [];
  for (const line of [...lines].reverse()) {
    const params = restoreParams(runId, parseJournalLine(line));
    const r = await runTool({ tool: 'fs.write', params, actor: { ...humanActor }, workspace: null, runId: null });
    const { verdict, reason, decidedBy } = r.decision;
    const file: RollbackFile = { path: String(params.path), restored: r.ok, verdict, reason, decidedBy };
    if (!r.ok && verdict === 'allow' && r.error !== undefined) file.error = r.error;
    files.push(file);
  }
  const restored = files.filter((f) => f.restored).length;
  return { ok: restored === files.length, restored, files };
}

/**
 * Closes the runs a previous process left "running" (cut off by quitting or a crash) as
 * failed, keeping their stored iterations and cost, so they no longer hold their agent's slots.
 */
export function closeInterruptedRuns(): number {
  const open = all<{ id: string; iterations: number; cost_usd: number }>(
    `select id, iterations, cost_usd from runs where status = 'running'`,
  );
  for (const r of open) finishRun(r.id, 'failed', 'interrupted', null, r.iterations, r.cost_usd);
  return open.length;
}
