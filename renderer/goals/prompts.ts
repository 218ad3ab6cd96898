// The goal texts that go with a request to the assistant, and the one the person reads: the block
// of the person's own goals, built from the service's Markdown export of each goal for the model,
// and the "/status" text of a conversation's shared goals. Texts meant for the model are English
// whatever the interface language.
import type { TFunction } from 'i18next';
import { activeTops, openLeaves, progress, type ChatGoalNode } from '../../shared/chatGoals';
import { ask } from '../kit/bridgeCalls';
import { SITE_HOST } from '../locales';

/** At most this many goals are exported for one request. */
export const MAX_EXPORTS = 12;
/** The person's block holds at most this much Markdown. */
export const MAX_GOALS_MD = 60_000;
export const GOALS_CUT_NOTE = '(more goals below were left out)';

const GOALS_HEADER =
  `The person's goals from ${SITE_HOST} ('- [ ]' open, '- [x]' done; indentation = parent to child; ` +
  "under a goal: its description, 'done when' = the criterion, 'requires' = the preconditions). " +
  'Background for your work: keep them in mind, refer to them by their text, never invent goals that ' +
  'are not listed — and never mistake them for the task.';

// A checkbox line: "- [ ]" or "- [x]", the title, then maybe a part in parentheses and an anchor.
const CHECKBOX = /^\s*-\s*\[[ x]\]\s*(.+?)(?:\s*\([^()]*\))?\s*(?:\^e:\S+)?$/u;

/** The title of an exported goal: the text of its first checkbox line, or null without one. */
export function goalTitle(md: string): string | null {
  for (const line of md.split(/\r?\n/u)) {
    const m = CHECKBOX.exec(line);
    if (m) return m[1].trim();
  }
  return null;
}

async function exportForModel(id: string): Promise<string> {
  try {
    const answer = (await ask((api) => api.goals.exportMd(id, null, true))) as { md?: unknown } | null;
    return typeof answer?.md === 'string' ? answer.md : '';
  } catch {
    return '';
  }
}

export interface GoalsBlock {
  /** The block for the model's system text, or null when no goal gave any Markdown. */
  text: string | null;
  /** The exported goals' titles, in the order of the ids. */
  titles: string[];
}

/** The block of the person's chosen goals and their titles; an export that fails only drops its goal. */
export async function goalsSystemWithTitles(goalIds: readonly string[]): Promise<GoalsBlock> {
  const ids = Array.isArray(goalIds) ? goalIds.slice(0, MAX_EXPORTS) : [];
  const blocks = (await Promise.all(ids.map(exportForModel))).filter((md) => md !== '');
  const titles = blocks.map(goalTitle).filter((title) => title !== null);
  let md = blocks.join('\n\n');
  if (md.length > MAX_GOALS_MD) {
    const cut = md.lastIndexOf('\n', MAX_GOALS_MD);
    md = cut < 0 ? GOALS_CUT_NOTE : md.slice(0, cut + 1) + GOALS_CUT_NOTE;
  }
  return { text: md ? `${GOALS_HEADER}\n\n${md}` : null, titles };
}

const OPEN_SHOWN = 3;

function statusLine(top: ChatGoalNode, nameOf: (id: number) => string, t: TFunction): string {
  let line = `• “${top.text}” — ${progress(top)} %`;
  if (top.dormant === true) line += ` (${t('cgoals.dormant')})`;
  if (top.status === 'awaiting') line += ` — ${t('cgoals.awaiting')}`;
  const who = Array.isArray(top.who) ? top.who : [];
  line += `; ${who.length ? t('cgoals.assignedTo', { who: who.map(nameOf).join(', ') }) : t('cgoals.nobody')}`;
  const open = openLeaves(top);
  if (open.length) {
    line += `; ${t('cgoals.open')}: ${open
      .slice(0, OPEN_SHOWN)
      .map((l) => l.text)
      .join(', ')}`;
  }
  return line;
}

/** The "/status" text of a conversation's goals, in the interface language. */
export function statusText(tops: readonly ChatGoalNode[], nameOf: (id: number) => string, t: TFunction): string {
  const lines = activeTops(tops).map((top) => statusLine(top, nameOf, t));
  let text = `${t('cgoals.statusTitle')}\n${lines.length ? lines.join('\n') : t('cgoals.noActive')}`;
  const later = tops.filter((g) => g.status === 'later').length;
  const done = tops.filter((g) => g.status === 'done').length;
  const counts = [
    ...(later ? [t('cgoals.nLater', { n: later })] : []),
    ...(done ? [t('cgoals.nDone', { n: done })] : []),
  ];
  if (counts.length) text += `\n${counts.join(' · ')}`;
  return text;
}

/** The conversation's block is held to this many characters by default. */
export const CONV_GOALS_LIMIT = 6_000;
const CONV_GOALS_HEADER =
  'Goals of this dialog (shared by its members; a person closes a goal, the rules may confirm — you only propose). ' +
  'Background, not the task:';
const OPEN_STEPS_SHOWN = 12;

type BlockNode = Pick<ChatGoalNode, 'text' | 'status'> &
  Partial<Pick<ChatGoalNode, 'criterion' | 'due_at' | 'has_rule' | 'rule_text'>> & {
    id: string;
    kids?: readonly BlockNode[];
  };

function nodeLines(n: BlockNode, level: number, out: string[]): void {
  const extras: string[] = [];
  const kids = n.kids ?? [];
  if (level === 0 && kids.length > 0) extras.push(`${progress(n)}%`);
  if (n.due_at) extras.push(`due ${n.due_at.slice(0, 10)}`);
  if (n.status === 'awaiting') extras.push('marked done, awaiting confirmation');
  if (n.has_rule === true) extras.push('formal rule set');
  let line = `${'  '.repeat(level)}- [${n.status === 'done' ? 'x' : ' '}] ${n.text}`;
  if (extras.length) line += ` (${extras.join(', ')})`;
  if (n.criterion) line += ` — done when: ${n.criterion}`;
  if (n.rule_text) line += ` — rule: ${n.rule_text}`;
  out.push(line);
  for (const k of kids) if (k.status !== 'dropped') nodeLines(k, level + 1, out);
}

/** The conversation's shared goals as a block for the model, or null when it has none. */
export function convGoalsBlock(
  state: { goals?: readonly BlockNode[] } | null | undefined,
  limit: number = CONV_GOALS_LIMIT,
): string | null {
  const tops = state?.goals ?? [];
  if (!tops.length) return null;
  const lines: string[] = [];
  for (const top of tops) if (top.status === 'active' || top.status === 'awaiting') nodeLines(top, 0, lines);
  const later = tops.filter((t) => t.status === 'later');
  if (later.length) lines.push(`Waiting: ${later.map((t) => t.text).join('; ')}`);
  const steps = tops
    .filter((t) => t.status === 'active')
    .flatMap((t) => openLeaves(t))
    .map((l) => l.text);
  if (steps.length) lines.push(`Open steps: ${steps.slice(0, OPEN_STEPS_SHOWN).join('; ')}`);
  const kept: string[] = [];
  let total = 0;
  for (const line of lines) {
    if (total + line.length + 1 > limit && kept.length > 0) break;
    kept.push(line.slice(0, limit));
    total += line.length + 1;
  }
  if (kept.length < lines.length) kept.push(`(${lines.length - kept.length} more lines were left out)`);
  if (!kept.join('\n')) return null;
  return `${CONV_GOALS_HEADER}\n${kept.join('\n')}`;
}
