// Records that Gate hands out and takes in.
import type { Modality } from './ast.js';
import type { FinalVerdict, Verdict } from '../../shared/gate.js';

export type {
  ChainCheck,
  FinalVerdict,
  GateLogEntry,
  GateOverview,
  HaltRecord,
  HoldItem,
  HoldStatus,
  Verdict,
} from '../../shared/gate.js';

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

export interface GateEventRow {
  id: string;
  ts: string;
  kind: string;
  payload: unknown;
}
