// What a conversation is called in lists and questions, and what one of its members is called.
import { cutUnits } from '../../../shared/text';
import type { NameMap } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { givenName } from '../../people';
import { lastWords, type Translate } from './lastWords';

export type { Translate } from './lastWords';

/** How many UTF-16 units of the last message name a conversation that has no title. */
export const LAST_MESSAGE_UNITS = 40;
/** How many members' names a group without a title is called by. */
const NAMED_MEMBERS = 3;

/** True for the kinds whose history belongs to every member: groups and channels. */
export function groupLike(kind: unknown): boolean {
  return kind === 'group' || kind === 'channel';
}

const filled = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The member's display name, name or "@username", the first not blank; "member #id" when none is. */
export function personName(t: Translate, names: NameMap, id: number): string {
  return givenName(names.get(id)) || t('chat.memberNum', { n: id });
}

function membersOf(c: Conversation): number[] {
  const ids = c.member_ids;
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
}

/** The conversation's title: the service chat, a group by title or members, a person, or any other. */
export function chatTitle(t: Translate, c: Conversation, names: NameMap, me: number | null): string {
  if (c.is_service === true) return 'Ostrel';
  const others = membersOf(c).filter((id) => id !== me);
  const title = filled(c.title);
  if (groupLike(c.kind)) {
    const trimmed = title.trim();
    if (trimmed && trimmed.toLowerCase() !== 'group') return trimmed;
    if (!others.length) return t('chat.group');
    const named = others.slice(0, NAMED_MEMBERS).map((id) => personName(t, names, id));
    return named.join(', ') + (others.length > NAMED_MEMBERS ? '…' : '');
  }
  if (c.kind === 'personal') return others.length ? personName(t, names, others[0]) : title || t('chat.direct');
  return title || filled(c.display_name) || cutUnits(lastWords(t, c), LAST_MESSAGE_UNITS) || t('chat.assistant');
}
