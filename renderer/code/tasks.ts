// The rules of the composer: slash commands, the plan prefix, the four modes, steering ids, the
// note that ends a task's answer, and the request a task sends.
import type { RunNote } from '../../shared/sessions';
import { isRecord } from '../../shared/records';
import type { LocalMessage } from '../../shared/sessions';

export const MODES = ['ask', 'accept', 'plan', 'bypass'] as const;
export type CodeMode = (typeof MODES)[number];

export const HISTORY_MESSAGES = 12;
export const MAX_ITERATIONS = 16;
export const DEFAULT_BYPASS_MIN = 60;
export const DEFAULT_MODEL = 'deepseek';

export function isMode(v: unknown): v is CodeMode {
  return typeof v === 'string' && (MODES as readonly string[]).includes(v);
}

/** The mode after this one, going round. */
export function nextMode(mode: CodeMode): CodeMode {
  return MODES[(MODES.indexOf(mode) + 1) % MODES.length];
}

/** The mode the composer shows: a Gate bypass of the folder first, then the plan and auto flags. */
export function modeOf(bypassed: boolean, plan: boolean, auto: boolean): CodeMode {
  if (bypassed) return 'bypass';
  if (plan) return 'plan';
  return auto ? 'accept' : 'ask';
}

/** What a stored mode sets when it is applied to a folder. */
export function flagsOf(mode: CodeMode): { plan: boolean; auto: boolean } {
  return { plan: mode === 'plan', auto: mode === 'accept' || mode === 'bypass' };
}

export interface SlashCommand {
  name: string;
  arg: string;
}

/** The whole text as a command: "/", a name, then an argument of one line, or null. */
export function parseSlash(text: string): SlashCommand | null {
  const m = /^\/([\p{L}\p{N}_-]+)\s*([^\r\n]*)$/u.exec(text.trim());
  return m ? { name: m[1], arg: m[2].trim() } : null;
}

const PLAN_WORD = /^\/plan(?![\p{L}\p{N}_-])\s*/u;

/** The task of a text that begins with the word "/plan", or null when it does not. */
export function afterPlanWord(text: string): string | null {
  const t = text.trimStart();
  return PLAN_WORD.test(t) ? t.replace(PLAN_WORD, '').trim() : null;
}

/** The minutes of "/bypass N": N when it is a number above 0, else an hour. */
export function bypassMinutes(arg: string): number {
  const n = arg === '' ? NaN : Number(arg);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_BYPASS_MIN;
}

/** "st", the time in milliseconds and a random whole number from 0 to 999. */
export function steerId(now: number = Date.now(), random: number = Math.random()): string {
  return `st${now}${Math.floor(random * 1000)}`;
}

/** The note of a task's answer, or null when the message carries none that reads. */
export function noteOf(m: Pick<LocalMessage, 'trace_json'>): RunNote | null {
  if (!m.trace_json) return null;
  try {
    const v: unknown = JSON.parse(m.trace_json);
    if (!isRecord(v) || typeof v.runId !== 'string') return null;
    return {
      runId: v.runId,
      status: typeof v.status === 'string' ? v.status : '',
      patches: typeof v.patches === 'number' ? v.patches : 0,
      proven: typeof v.proven === 'boolean' ? v.proven : null,
    };
  } catch {
    return null;
  }
}

export interface UsageWindow {
  pct?: number;
  limited?: boolean;
  reset_at?: number | null;
}

export interface AiStatus {
  tier?: string;
  windows?: Record<string, UsageWindow>;
  credits_usd?: number;
  models?: unknown[];
}
