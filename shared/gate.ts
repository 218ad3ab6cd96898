// Gate's records as they cross the bridge: holds, log entries, the overview, rule sets, lint
// results, the calls Gate decides and what a check of one answers.

export type Verdict = 'allow' | 'hold' | 'deny';

export type FinalVerdict = 'allow' | 'deny';

export type HoldStatus = 'pending' | 'allowed' | 'denied' | 'expired';

export interface HoldItem {
  id: string;
  entryId: string;
  createdAt: string;
  timerS: number;
  defaultVerdict: FinalVerdict;
  status: HoldStatus;
  tool: string;
  argsPreview: string;
  rule: string;
  reason: string;
  decidedBy: string | null;
  decidedAt: string | null;
  runId: string | null;
  /** Who made the held call (its log entry's actor): an agent's id names the agent. */
  actor?: string;
  actorKind?: string;
}

export interface HaltRecord {
  by: string;
  at: string;
}

export interface GateLogEntry {
  id: string;
  seq: number;
  ts: string;
  actor: string;
  actorKind: string;
  runId: string | null;
  tool: string;
  argsHash: string;
  argsJson: string | null;
  verdict: string;
  stage: number;
  ruleIds: string;
  decidedBy: string;
  decidedAt: string | null;
  reason: string;
  host: string | null;
  hash: string;
  prevHash: string;
}

export interface ChainCheck {
  ok: boolean;
  brokenAt: number | null;
  length: number;
}

export interface GateOverview {
  mode: string;
  ruleSet: string;
  counts24h: { allow: number; hold: number; deny: number };
  pendingHolds: number;
  halted: boolean;
  haltedBy: string | null;
  haltedAt: string | null;
  bypass: { root: string; until: string }[];
  chainOk: boolean | null;
  chainLength: number;
}

export interface LintIssue {
  code: string;
  level: 'error' | 'warning' | 'info';
  line: number;
  message: string;
}

export interface RuleSetInfo {
  name: string;
  version: number;
  mode: string;
  sourceText: string;
  readBack: string;
  lint: LintIssue[];
  active: boolean;
  hash: string;
  updatedAt: string;
}

export interface LintResult {
  issues: LintIssue[];
  readBack: string;
}

/** The answer of a save of a rule text: the stored version, or why the text does not parse. */
export type SaveRuleSetAnswer =
  { ok: true; info: RuleSetInfo; issues: LintIssue[] } | { ok: false; error: string; line: number };

export interface Actor {
  kind: 'human' | 'agent' | 'service' | string;
  id: string;
  role?: string;
}

export interface ToolCall {
  tool: string;
  params: Record<string, unknown>;
  actor: Actor;
  workspace?: string | null;
  runId?: string | null;
  /** The person who asked for a call an agent proposed (applying its patch): the one who decides it. */
  askedBy?: Actor;
}

export interface RuleHit {
  label: string;
  modality: 'forbid' | 'hold' | 'require';
  text: string;
  stage: 0 | 1;
}

export interface GateCheckResult {
  verdict: Verdict;
  hits: RuleHit[];
  stage: 0 | 1;
  reason: string;
  unknownFacts: string[];
  timerS: number;
  defaultVerdict: FinalVerdict;
  hardHit: boolean;
}
