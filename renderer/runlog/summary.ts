// What a run's steps add up to, and the small readers the run-log lines share: payloads that
// may come as JSON text, counts written in thousands, the last part of a path, one-line cuts.
import { isRecord } from '../../shared/records';
import type { RunStep } from '../../shared/runs';

export type Payload = Record<string, unknown>;

export interface RunSummary {
  /** Model calls (request steps). */
  calls: number;
  /** Tool calls. */
  tools: number;
  tokIn: number;
  tokOut: number;
  /** The plan's step texts, or null when no plan was made. */
  plan: string[] | null;
  /** The plan step being worked on, 0 when none. */
  current: number;
  /** Plan step numbers marked done. */
  done: Set<number>;
  /** Patches proposed. */
  patches: number;
}

/** The step's payload as an object: parsed when it came as text; none when absent or not JSON. */
export function payloadOf(step: Pick<RunStep, 'payload'>): Payload | null {
  const p = step.payload;
  if (typeof p === 'string') {
    try {
      const parsed: unknown = JSON.parse(p);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(p) ? p : null;
}

/** A finite number, or 0 for anything else. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A list, or an empty one for anything else. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Texts of a list; anything that is not text is left out. */
export function texts(v: unknown): string[] {
  return list(v).filter((x): x is string => typeof x === 'string');
}

/** The `in` and `out` of a tokens record, or null when there is none. */
export function tokensOf(v: unknown): { in: number; out: number } | null {
  return isRecord(v) ? { in: num(v.in), out: num(v.out) } : null;
}

/** 999 → "999", 1234 → "1.2k", 9999 → "10.0k", 12345 → "12k". */
export function k(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  return `${Math.round(n / 1000)}k`;
}

/** The last non-empty part of a path split at either slash; the whole text when there is none. */
export function base(path: string): string {
  const parts = path.split(/[\\/]/).filter((p) => p !== '');
  return parts.length > 0 ? parts[parts.length - 1] : path;
}

/** The first `max` UTF-16 units of a text, never ending inside a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** "My goals (2): a; b", or "My goals (0)" without any. */
export function goalsLine(label: string, titles: readonly string[]): string {
  return `${label} (${titles.length})${titles.length > 0 ? `: ${titles.join('; ')}` : ''}`;
}

/** One walk over the steps in the order given. */
export function summarize(steps: readonly RunStep[]): RunSummary {
  const s: RunSummary = {
    calls: 0,
    tools: 0,
    tokIn: 0,
    tokOut: 0,
    plan: null,
    current: 0,
    done: new Set(),
    patches: 0,
  };
  for (const step of steps) {
    const p = payloadOf(step);
    switch (step.kind) {
      case 'request':
        s.calls++;
        break;
      case 'tool':
        s.tools++;
        break;
      case 'llm': {
        const tokens = tokensOf(p?.tokens);
        if (tokens) {
          s.tokIn += tokens.in;
          s.tokOut += tokens.out;
        }
        break;
      }
      case 'plan':
        if (p && Array.isArray(p.steps)) s.plan = p.steps.map((x) => (typeof x === 'string' ? x : String(x)));
        break;
      case 'info': {
        const begun = num(p?.planStep);
        if (begun > 0) {
          for (let i = 1; i < begun; i++) s.done.add(i);
          s.current = begun;
        }
        if (p && p.patchId != null) s.patches++;
        break;
      }
      case 'final': {
        const plan = isRecord(p?.plan) ? p.plan : null;
        for (const n of list(plan?.done)) if (typeof n === 'number') s.done.add(n);
        const tokens = tokensOf(p?.tokens);
        // The final step carries the run's totals.
        if (tokens) {
          s.tokIn = tokens.in;
          s.tokOut = tokens.out;
        }
        break;
      }
    }
  }
  return s;
}

/** Done step numbers that lie within the plan. */
export function doneInPlan(s: RunSummary): number {
  const n = s.plan?.length ?? 0;
  let done = 0;
  for (const d of s.done) if (Number.isInteger(d) && d >= 1 && d <= n) done++;
  return done;
}
