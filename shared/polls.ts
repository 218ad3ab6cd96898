// A chat poll as the service sends it, and what its message line and its numbers say: the poll
// line's id and question, an option's share of the votes, and whether the results show.
import { isRecord } from './records';

export interface PollOption {
  text: string;
  votes: number;
}

export interface Poll {
  id: string;
  question: string;
  options: PollOption[];
  /** The indexes the user chose; empty when the user has not voted. */
  mine: number[];
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  /** How many people voted. */
  total: number;
  author_id: number | null;
}

// In the line's question a "]" or a "\" is written after a "\", so the question can hold any
// text and the line still ends where it should; any other "\" stands for itself.
const POLL_LINE = /^\u{1F4CA} \[Poll: ((?:[^\\\]\n]|\\[^\n])*)\]\(ostrel:\/\/poll\/([A-Za-z0-9-]+)\)\s*$/u;

/** The poll line of a message: "📊 [Poll: question](ostrel://poll/id)", the question escaped. */
export function pollLine(question: string, id: string): string {
  return `\u{1F4CA} [Poll: ${question.replace(/[\\\]]/g, '\\$&')}](ostrel://poll/${id})`;
}

/** The poll a message names when its whole trimmed text is one poll line, else null. */
export function pollOf(content: string | null | undefined): { id: string; question: string } | null {
  const m = POLL_LINE.exec((content ?? '').trim());
  return m ? { id: m[2], question: m[1].replace(/\\([\\\]])/g, '$1') } : null;
}

/** The option's whole percent of all votes (halves up); 0 while nobody voted. */
export function share(poll: Pick<Poll, 'options'>, index: number): number {
  let sum = 0;
  for (const o of poll.options) sum += o.votes;
  const votes = poll.options[index]?.votes ?? 0;
  return sum > 0 ? Math.floor((votes * 100) / sum + 0.5) : 0;
}

export const showResults = (poll: Pick<Poll, 'closed' | 'mine'>): boolean => poll.closed || poll.mine.length > 0;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** A poll record from an answer, or null when it has no id or no list of options. */
export function readPoll(v: unknown): Poll | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !Array.isArray(v.options)) return null;
  const options = v.options.map((o) => ({
    text: isRecord(o) && typeof o.text === 'string' ? o.text : '',
    votes: isRecord(o) ? count(o.votes) : 0,
  }));
  const mine = Array.isArray(v.mine)
    ? v.mine.filter((i): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < options.length)
    : [];
  return {
    id: v.id,
    question: typeof v.question === 'string' ? v.question : '',
    options,
    mine,
    multiple: v.multiple === true,
    anonymous: v.anonymous === true,
    closed: v.closed === true,
    total: count(v.total),
    author_id: typeof v.author_id === 'number' ? v.author_id : null,
  };
}
