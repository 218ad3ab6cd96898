// Where a forwarded message came from: the name its forward line shows and what a click on it
// opens. The record and the split of a repost into own words and what was forwarded are shared.
import type { ForwardInfo } from '../../../shared/forwards';

export interface ForwardSource {
  name: string;
  /** Opens the source: a person's card or the origin conversation; none when there is nothing to open. */
  open: (() => void) | null;
}

export interface ForwardWords {
  you: string;
  assistant: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The name the forward line shows, and what a click on it opens. */
export function forwardedFrom(
  f: ForwardInfo,
  me: number | null,
  nameOf: (id: number) => string,
  words: ForwardWords,
  openPerson: (id: number) => void,
  openChat: (id: string) => void,
): ForwardSource {
  const origin = f.origin;
  if (origin && typeof origin === 'object') {
    const handle = textOf(origin.handle);
    const name = textOf(origin.title) || (handle ? `@${handle}` : words.assistant);
    const owner = typeof origin.owner_id === 'number' ? origin.owner_id : null;
    if (origin.is_personal === true && owner !== null && owner !== me) return { name, open: () => openPerson(owner) };
    const conv = origin.conversation_id;
    return { name, open: conv == null || conv === '' ? null : () => openChat(String(conv)) };
  }
  const from = typeof f.from_id === 'number' ? f.from_id : null;
  if (from === null) return { name: words.assistant, open: null };
  if (from === me) return { name: words.you, open: null };
  return { name: nameOf(from), open: () => openPerson(from) };
}
