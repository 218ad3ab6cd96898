// What the chat screen reads from a message's text alone: the poll line and the poll it names,
// and whether a message may be edited at all (a poll or a shared place or contact may not).
import { holdsShare } from '../media';
import { pollOf, readPoll, type Poll } from '../../shared/polls';

export { pollOf, readPoll, share, showResults, type Poll, type PollOption } from '../../shared/polls';

// Each poll record of an answer is read once, so a card whose poll did not change keeps its object.
const read = new WeakMap<object, Poll | null>();

/** The poll a message names: its state from the thread's polls (null when the thread has none), or undefined for no poll line. */
export function pollIn(
  polls: Readonly<Record<string, unknown>>,
  content: string,
): { line: { id: string; question: string }; poll: Poll | null } | undefined {
  if (!content.includes('ostrel://poll/')) return undefined;
  const line = pollOf(content);
  if (!line) return undefined;
  const raw = Object.prototype.hasOwnProperty.call(polls, line.id) ? polls[line.id] : undefined;
  if (typeof raw !== 'object' || raw === null) return { line, poll: null };
  let poll = read.get(raw);
  if (poll === undefined) {
    poll = readPoll(raw);
    read.set(raw, poll);
  }
  return { line, poll: poll && poll.id === line.id ? poll : null };
}

/** Why a message's text cannot be edited: it is a poll, or it holds a share line; null when it can. */
export function editBar(content: string | null | undefined): 'poll' | 'share' | null {
  if (pollOf(content)) return 'poll';
  return holdsShare(content) ? 'share' : null;
}
