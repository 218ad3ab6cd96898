// Gate's records as they cross the bridge: holds, log entries, the overview, rule sets.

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
