// Conversations and the titles they get, for the unit test and the browser test alike.
import type { Conversation, Person } from '../../kit/records';

/**
 * The user the titles are made for. This id is taken out of `member_ids` before members are named,
 * so a personal chat of [1, 2] is called by user 2, and a group of [1] counts as having no other
 * member.
 */
export const ME = 1;
export const PEOPLE: Person[] = [
  { user_id: 2, display_name: 'Ada' },
  { user_id: 3, name: 'Brook' },
  { user_id: 4, username: 'cyd' },
  { user_id: 5, display_name: 'Dee' },
  { user_id: 6, display_name: '', name: '', username: '' },
];
/**
 * The emoji takes two UTF-16 units, the 40th and 41st, so a plain cut at 40 would keep half of it.
 * The title must then stop at the 39 letters.
 */
const LONG = 'x'.repeat(39) + '😀' + ' and more';

/** What the case is, the conversation's fields, its title. */
export const TITLE_CASES: [string, Partial<Conversation>, string][] = [
  ['the service chat', { is_service: true, kind: 'group', title: 'News' }, 'Ostrel'],
  [
    'a group titled " GROUP " of four others',
    { kind: 'group', title: ' GROUP ', member_ids: [1, 2, 3, 4, 5] },
    'Ada, Brook, @cyd…',
  ],
  ['a group of three others and no title', { kind: 'group', member_ids: [2, 3, 4] }, 'Ada, Brook, @cyd'],
  ['a group with no title and no other member', { kind: 'group', title: '', member_ids: [1] }, 'Group'],
  ['a group with its title trimmed', { kind: 'group', title: '  Team  ', member_ids: [2] }, 'Team'],
  ['a channel with a title', { kind: 'channel', title: 'Daily', member_ids: [] }, 'Daily'],
  ['a personal chat', { kind: 'personal', title: 'ignored', member_ids: [1, 2] }, 'Ada'],
  ['a personal chat with someone unknown', { kind: 'personal', member_ids: [1, 77] }, 'member #77'],
  ['a personal chat without others, titled', { kind: 'personal', title: 'Old', member_ids: [1] }, 'Old'],
  ['a personal chat without others or title', { kind: 'personal', member_ids: [1] }, 'Direct chat'],
  ['an assistant chat with a title', { kind: 'ai', title: 'Plans', display_name: 'D' }, 'Plans'],
  ['an assistant chat with a display name', { kind: 'ai', title: '', display_name: 'Helper' }, 'Helper'],
  ['an assistant chat by its last message', { kind: 'ai', last_message: { text: 'y'.repeat(50) } }, 'y'.repeat(40)],
  ['an emoji across unit 40 is left out whole', { kind: 'ai', last_message: { text: LONG } }, 'x'.repeat(39)],
  [
    'an emoji ending at unit 40 is kept',
    { kind: 'app', last_message: { text: 'x'.repeat(38) + '😀!' } },
    'x'.repeat(38) + '😀',
  ],
  ['an assistant chat with nothing', { kind: 'ai', last_message: null }, 'Assistant'],
];
