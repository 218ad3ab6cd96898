// What the goals sheet reads: its rows in order, a row's progress bars, the assistant's answers
// (a refinement, a check's clauses) made safe, the instant a picked due day is sent as, and the
// panel a row may have open.
import type { TFunction } from 'i18next';
import { activeTops, shownGoal, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { noonOfDay } from '../../kit/localTime';
import { BARS_MAX } from '../common';

/** The panel open under a row, with what it shows. */
export type SheetPanel =
  | { kind: 'ask-split'; goal: string; how: string }
  | { kind: 'split'; goal: string; how: string; steps: string[]; chosen: boolean[] }
  | { kind: 'refine'; goal: string; text: string; criterion: string; version: number | null }
  | { kind: 'due'; goal: string; date: string; version: number | null }
  | { kind: 'check'; goal: string; verdict: unknown; items: CheckItem[] };

/** The request the sheet is running, one at a time. */
export type SheetBusy = 'split' | 'refine' | 'check' | 'apply' | 'main' | 'resume' | 'add';

export interface CheckItem {
  clause: string;
  found: boolean;
  note: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The bars of a row: how many are drawn and how many of them are lit (halves round up). */
export function barsOf(done: number, total: number): { n: number; lit: number } {
  if (total <= 0) return { n: 1, lit: 0 };
  const n = Math.min(total, BARS_MAX);
  // Whole numbers only, so that an exact half never lands a hair below it.
  return { n, lit: Math.floor((2 * done * n + total) / (2 * total)) };
}

/** The refinement of an answer, or null when it offers none. */
export function refinementOf(answer: unknown): { text: string; criterion: string } | null {
  if (!isRecord(answer) || answer.available !== true) return null;
  const text = textOf(answer.text).trim();
  return text ? { text, criterion: textOf(answer.criterion).trim() } : null;
}

/** The clauses of a check answer; a list that is not one gives none. */
export function checkItemsOf(answer: unknown): CheckItem[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items
    .filter(isRecord)
    .map((i) => ({ clause: textOf(i.clause), found: i.found === true, note: textOf(i.note) }));
}

/** The instant a picked due day is sent as: its local noon. */
export const dueInstant = noonOfDay;

/** The rows: active tops with the chip goal first, then the postponed ones, each in the service's order. */
export function sheetRows(state: ChatGoalState | null): ChatGoalNode[] {
  const tops = state && Array.isArray(state.goals) ? state.goals : [];
  const chip = shownGoal(state);
  const active = activeTops(tops);
  const first = chip && active.includes(chip) ? [chip] : [];
  return [...first, ...active.filter((g) => g !== chip), ...tops.filter((g) => g.status === 'later')];
}

/** The version a change of the goal is based on, when the service gave one. */
export const versionOf = (g: ChatGoalNode): number | null => (typeof g.version === 'number' ? g.version : null);

export function verdictText(t: TFunction, verdict: unknown): string {
  if (verdict === 'met') return t('cgoals.checkLooksMet');
  if (verdict === 'partly') return t('cgoals.checkPartly');
  return t('cgoals.checkNotVisible');
}
