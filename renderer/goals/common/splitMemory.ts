// Splitting a goal into steps: the last direction the user gave for each goal, kept in local
// storage so that the ask panel starts with it next time, and the step texts the assistant's
// answer proposes; and the steps a top goal's progress is measured by.
import { live, type GoalTreeNode } from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { readLocalJson, writeLocal } from '../../kit/localStore';

export const SPLIT_HOW_KEY = 'ostrel.splitHow';
/** The longest direction kept and sent. */
export const SPLIT_HOW_MAX = 600;
/** How many goals keep a direction; the oldest goes first. */
export const KEPT = 200;
/** How many proposed steps are shown without a direction, and with one. */
export const STEPS_SHOWN = { plain: 5, directed: 10 } as const;

/** The stored map of goal id to direction, oldest first; empty when missing or unreadable. */
export function all(): Map<string, unknown> {
  const stored = readLocalJson(SPLIT_HOW_KEY);
  return isRecord(stored) ? new Map(Object.entries(stored)) : new Map();
}

/** The direction as it is kept and sent: trimmed and cut. */
export function splitHowOf(direction: string): string {
  return direction.trim().slice(0, SPLIT_HOW_MAX);
}

/** The usable step texts of a split answer, as many as are shown. */
export function proposedSteps(answer: unknown, directed: boolean): string[] {
  const list = isRecord(answer) && Array.isArray(answer.subgoals) ? answer.subgoals : [];
  const texts = list.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
  return texts.slice(0, directed ? STEPS_SHOWN.directed : STEPS_SHOWN.plain);
}

/** The goal's remembered direction, or the empty text. */
export function lastSplitHow(goalId: string): string {
  const v = all().get(goalId);
  return typeof v === 'string' ? v.slice(0, SPLIT_HOW_MAX) : '';
}

/** Remembers the goal's direction as the newest; an empty one forgets it. */
export function keepSplitHow(goalId: string, direction: string): void {
  const map = all();
  map.delete(goalId);
  const how = splitHowOf(direction);
  if (how) map.set(goalId, how);
  const over = map.size - KEPT;
  if (over > 0) for (const id of [...map.keys()].slice(0, over)) map.delete(id);
  // Object.fromEntries makes own properties, so a goal id such as "__proto__" stays a plain key.
  writeLocal(SPLIT_HOW_KEY, JSON.stringify(Object.fromEntries(map)));
}

/** The steps under a top goal in tree order: each live child's own steps, or the child itself. */
export function leafSteps<N extends GoalTreeNode>(goal: N): N[] {
  const out: N[] = [];
  for (const kid of live(goal)) {
    if (live(kid).length > 0) out.push(...leafSteps(kid));
    else out.push(kid);
  }
  return out;
}
