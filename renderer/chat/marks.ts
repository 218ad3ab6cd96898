// What the chat screen reads from a message's text alone: the poll line, and whether a message
// may be edited at all (a poll or a shared place or contact may not).
import { holdsShare } from '../media';
import { pollOf } from '../../shared/polls';

export { pollOf, readPoll, share, showResults, type Poll, type PollOption } from '../../shared/polls';

/** Why a message's text cannot be edited: it is a poll, or it holds a share line; null when it can. */
export function editBar(content: string | null | undefined): 'poll' | 'share' | null {
  if (pollOf(content)) return 'poll';
  return holdsShare(content) ? 'share' : null;
}
