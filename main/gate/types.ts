// Records that Gate hands out and takes in.
import type { Actor, FinalVerdict, RuleHit } from '../../shared/gate.js';

export type {
  Actor,
  ChainCheck,
  FinalVerdict,
  GateCheckResult,
  GateLogEntry,
  GateOverview,
  HaltRecord,
  HoldItem,
  HoldStatus,
  RuleHit,
  ToolCall,
  Verdict,
} from '../../shared/gate.js';

/** The person at the keyboard, as the actor of the calls the app makes for them. */
export const humanActor: Readonly<Actor> = Object.freeze({ kind: 'human', id: 'user', role: 'owner' });

export type DecidedBy = 'engine' | 'halt' | 'bypass' | 'operator' | 'timer';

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
