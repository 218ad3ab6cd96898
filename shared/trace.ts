// A verification trace as it crosses the bridge: whether an answer was proven, and each check.

export type TraceStatus = 'proven' | 'disproven' | 'unknown';

export interface TraceItem {
  kind: 'citation' | 'claim' | 'test' | 'rule';
  label: string;
  status: TraceStatus;
  detail: string;
  source?: string;
}

export interface VerificationTrace {
  proven: boolean;
  verdict: string;
  confidence: number;
  items: TraceItem[];
  timeMs: number;
}
