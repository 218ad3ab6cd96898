// What the goals window reads from a conversation's goal state: the state itself with its lists
// made safe, a goal's due state, step bars and leaf counts, the sign and tone of its mode and
// status, and each node's top goal.
import { leaves, live, stepCounts, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { BARS_MAX } from '../common';

const DAY_MS = 86_400_000;
/** How far each level of steps is set in. */
export const INDENT_PX = 18;

/** The list a value holds; anything else reads as empty. */
export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The state as the window reads it: lists that are not lists read as empty. */
export function readState(answer: unknown): ChatGoalState | null {
  if (!isRecord(answer)) return null;
  const s = answer as unknown as ChatGoalState;
  return { ...s, goals: listOf<ChatGoalNode>(s.goals).filter(isRecord), members: listOf<number>(s.members) };
}

/** The due state of a goal: none without a date; "late", "soon" or "ok". */
export function dueState(g: Pick<ChatGoalNode, 'due_at' | 'status'>, now = Date.now()): 'late' | 'soon' | 'ok' | null {
  if (!g.due_at) return null;
  if (g.status === 'done' || g.status === 'dropped') return 'ok';
  const d = (Date.parse(g.due_at) - now) / DAY_MS;
  if (Number.isNaN(d)) return null;
  return d < 0 ? 'late' : d < 2 ? 'soon' : 'ok';
}

/** The step bars of a top goal: how many are drawn and how many of them are lit. */
export function barsOf(g: ChatGoalNode): { drawn: number; lit: number } {
  const { done, total } = stepCounts(g);
  const isDone = g.status === 'done';
  const drawn = Math.min(BARS_MAX, isDone ? Math.max(1, total) : total);
  return { drawn, lit: isDone ? drawn : Math.min(done, drawn) };
}

/** The leaf counts of a goal with live steps; none without. */
export function leafCounts(g: ChatGoalNode): { done: number; total: number } | null {
  if (live(g).length === 0) return null;
  const all = leaves(g);
  return { done: all.filter((l) => l.status === 'done').length, total: all.length };
}

export const MODE_SIGN: Readonly<Record<string, string>> = { manual: '✋', assistant: '🤖', rule: '\u2699\uFE0F' };

/** The mode's part of its text keys: "Manual", "Assistant" or "Rule"; an unknown mode is manual. */
export const modeKey = (mode: string) => {
  const m = mode === 'assistant' || mode === 'rule' ? mode : 'manual';
  return m.charAt(0).toUpperCase() + m.slice(1);
};

export const STATUS_TONE: Readonly<Record<string, string>> = {
  awaiting: 'cg-tone-wait',
  done: 'cg-tone-allow',
  dropped: 'cg-tone-deny',
};

/** Each node's top goal, by node id. */
export function topIndex(tops: readonly ChatGoalNode[]): Map<string, string> {
  const map = new Map<string, string>();
  const walk = (top: string, n: ChatGoalNode) => {
    map.set(n.id, top);
    for (const k of listOf<ChatGoalNode>(n.kids)) walk(top, k);
  };
  for (const g of tops) walk(g.id, g);
  return map;
}
