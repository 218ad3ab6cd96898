/*
 * Renders the picture in a DOM and boils it down to one short string, so each table row can pair a
 * partial conversation with what should be seen. The rows cover the choice between a person and
 * the chat's own picture, then the flags that override that choice. All rows share one user id and
 * one name map.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Conversation, Person } from '../../kit/records';
import { ConvAvatar } from './ConvAvatar';

const ME = 1;
/**
 * Id 9 is left out on purpose of the rows' needs: a row uses it for a member whose record is
 * absent. Boris has no picture, which forces the initials.
 */
const names = new Map<number, Person>([
  [2, { user_id: 2, name: 'Ada', avatar: 'https://x/ada.png', online: true, reachable: true }],
  [3, { user_id: 3, name: 'Boris', reachable: true }],
]);

/** What the picture draws: the person's picture or initials with their marks, or the chat's icon, picture or mark. */
function drawn(conv: Partial<Conversation>): string {
  const { container } = render(
    <ConvAvatar conv={{ id: 'c', ...conv } as Conversation} title="Ada Lovelace" names={names} meId={ME} size={32} />,
  );
  // Keeps the part of the class that differs, so "avatar-mark avatar-online" becomes "online".
  const marks = [...container.querySelectorAll('.avatar-mark')].map((m) =>
    m.className.replace('avatar-mark avatar-', ''),
  );
  const img = container.querySelector('img');
  const icon = container.querySelector('svg')?.getAttribute('class')?.replace('lucide lucide-', '');
  // An image wins over an icon, and text is read when there is neither: "AL" comes from the title
  // Ada Lovelace, not from Boris.
  const what = img ? (img.alt === 'Ostrel' ? 'mark' : img.getAttribute('src')) : (icon ?? container.textContent);
  return [what, ...marks].join(' ');
}

describe('a conversation picture', () => {
  it.each<[string, Partial<Conversation>, string]>([
    ['a personal chat with a known person', { kind: 'personal', member_ids: [ME, 2] }, 'https://x/ada.png online'],
    ['a person without a picture, reachable', { kind: 'personal', member_ids: [ME, 3] }, 'AL reachable'],
    [
      'a person not read yet, the chat picture',
      { kind: 'personal', member_ids: [ME, 9], avatar: 'https://x/c.png' },
      'https://x/c.png',
    ],
    ['a personal chat with nobody else', { kind: 'personal', member_ids: [ME] }, 'user'],
    ['a group', { kind: 'group', member_ids: [ME, 2, 3] }, 'users'],
    ['a group with an http picture', { kind: 'group', avatar: 'http://x/g.png' }, 'users'],
    ['a channel with a picture', { kind: 'channel', avatar: 'https://x/ch.png' }, 'https://x/ch.png'],
    ['saved messages', { kind: 'personal', is_saved: true }, 'bookmark'],
    ['saved messages that name a member', { kind: 'personal', is_saved: true, member_ids: [ME, 2] }, 'bookmark'],
    ['the service chat', { kind: 'group', is_service: true, avatar: 'https://x/n.png' }, 'mark'],
    ['the assistant', { kind: 'ai' }, 'bot'],
  ])('%s', (_what, conv, shown) => {
    expect(drawn(conv)).toBe(shown);
  });
});
