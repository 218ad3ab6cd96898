// An agent's runs as they cross the bridge: the run, its steps and its proposed patches.

export type RunKind = 'agent' | 'code_task';

export type RunStatus = 'running' | 'done' | 'failed' | 'cancelled';

export type StepKind = 'request' | 'llm' | 'plan' | 'tool' | 'info' | 'verify' | 'final';

export type PatchStatus = 'proposed' | 'applied' | 'failed' | 'rejected';

export interface RunStep {
  seq: number;
  kind: StepKind | string;
  ts: string;
  title: string;
  detail: string;
  verdict?: string;
  costUsd?: number;
  payload?: unknown;
}

export interface PatchRecord {
  id: string;
  path: string;
  diff: string;
  status: PatchStatus | string;
  before?: string;
  after?: string;
}

export interface RunRecord {
  id: string;
  agentId: string | null;
  agentVersion: number | null;
  kind: RunKind | string;
  status: RunStatus | string;
  trigger: string;
  startedAt: string;
  finishedAt: string | null;
  iterations: number;
  costUsd: number;
  proven: boolean | null;
  summary: string;
  workspace: string | null;
  steps?: RunStep[];
  patches?: PatchRecord[];
}

/** One write of a run's rollback: the file, whether it was restored, and how Gate decided it. */
export interface RollbackFile {
  path: string;
  restored: boolean;
  verdict: 'allow' | 'deny';
  /** Gate's reason ("halted", the labels of the rules that hit, …). */
  reason: string;
  /** Who decided: "engine", "halt", "bypass", "operator" or "timer". */
  decidedBy: string;
  /** Why an allowed write failed, when it did. */
  error?: string;
}

/** The answer of a rollback: ok only when every write of the run's record was restored. */
export interface RollbackAnswer {
  ok: boolean;
  restored: number;
  files: RollbackFile[];
}
