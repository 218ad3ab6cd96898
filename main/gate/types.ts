// Records that Gate hands out and takes in.
import type { Modality } from './ast.js';

export interface Actor {
  kind: 'human' | 'agent' | 'service' | string;
  id: string;
  role?: string;
}

/** The person at the keyboard, as the actor of the calls the app makes for them. */
export const humanActor: Readonly<Actor> = Object.freeze({ kind: 'human', id: 'user', role: 'owner' });

export interface ToolCall {
  tool: string;
  params: Record<string, unknown>;
  actor: Actor;
  workspace?: string | null;
  runId?: string | null;
}

export type Verdict = 'allow' | 'hold' | 'deny';
export type FinalVerdict = 'allow' | 'deny';
export type DecidedBy = 'engine' | 'halt' | 'bypass' | 'operator' | 'timer';

export interface RuleHit {
  label: string;
  modality: Exclude<Modality, 'allow'>;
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

export interface GateDecision {
  verdict: FinalVerdict;
  hits: RuleHit[];
  reason: string;
  stage: 0 | 1;
  unknownFacts: string[];
  decidedBy: DecidedBy;
  entryId: string;
  holdId?: string;
}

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

export interface GateEventRow {
  id: string;
  ts: string;
  kind: string;
  payload: unknown;
}
