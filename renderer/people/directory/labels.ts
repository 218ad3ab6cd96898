// The words of a group's or channel's card: its kind, its entry button and its member count.
import { installFeedWords } from '../../words/feedWords';
import type { Translate } from '../person';

/** What a label reads of a card or a conversation row. */
interface Kinded {
  kind?: unknown;
  member_count?: unknown;
}

const isChannel = (c: Kinded) => c.kind === 'channel';

/** "Channel" or "Group". */
export function kindLabel(t: Translate, card: Kinded): string {
  return isChannel(card) ? t('chat.channel') : t('chat.group');
}

/** The entry button: "Follow" a channel, "Join" a group. */
export function entryLabel(t: Translate, card: Kinded): string {
  if (!isChannel(card)) return t('chat.join');
  installFeedWords();
  return t('fd.follow');
}

/** "{{n}} subscribers" of a channel, "{{n}} members" of a group, in the language's plural. */
export function countLabel(t: Translate, card: Kinded): string {
  const n = typeof card.member_count === 'number' ? card.member_count : 0;
  return t(isChannel(card) ? 'chat.subscribers' : 'chat.members', { n, count: n });
}
