/*
 * Checks the small functions that decide what the thread shows for forwards, search hits and
 * replies, by calling them directly. For forwards, the returned opener is run at once against two
 * spies, so a case states both the name and where a click leads. The search cases feed the result
 * of stepIndex into searchCount, since the counter is only right when both agree on which end
 * index 0 is.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ForwardInfo } from '../../../shared/forwards';
import { forwardedFrom } from './forwards';
import { replyPart } from './References';
import { searchCount, stepIndex } from './ThreadSearch';

describe('where a forwarded message came from', () => {
  const words = { you: 'You', assistant: 'Assistant' };
  const nameOf = (id: number) => `Person ${id}`;
  // The user is 1 unless a case says otherwise, so an origin owned by 1 is the user's own channel.
  const from = (f: ForwardInfo, me = 1) => {
    const person = vi.fn();
    const chat = vi.fn();
    const got = forwardedFrom(f, me, nameOf, words, person, chat);
    // A null opener calls neither spy, which is how a name that cannot be clicked appears.
    got.open?.();
    return { name: got.name, clickable: got.open !== null, person: person.mock.calls, chat: chat.mock.calls };
  };
  // The owner is 7, someone other than the user; cases override single fields of it.
  const channel = { conversation_id: 'c9', handle: 'news', title: 'News', is_personal: false, owner_id: 7 };

  it.each([
    ['a public channel: its title, opening it', { from_id: 7, origin: channel }, 'News', [], [['c9']]],
    ['a channel without a title: its handle', { origin: { ...channel, title: null } }, '@news', [], [['c9']]],
    ['a person’s own channel: the owner’s card', { origin: { ...channel, is_personal: true } }, 'News', [[7]], []],
    ['my own channel: the channel', { origin: { ...channel, is_personal: true, owner_id: 1 } }, 'News', [], [['c9']]],
    ['a person', { from_id: 9002 }, 'Person 9002', [[9002]], []],
  ])('%s', (_name, f, name, person, chat) => {
    // Comparing both call lists also shows that the other target was not opened.
    expect(from(f)).toEqual({ name, clickable: true, person, chat });
  });

  it.each([
    ['no author and no origin: the assistant', {}, 'Assistant'],
    ['the user', { from_id: 1 }, 'You'],
  ])('%s, not clickable', (_name, f, name) => {
    expect(from(f)).toMatchObject({ name, clickable: false });
  });
});

describe('the thread search counter', () => {
  it.each([
    ['one character', 0, 0, 'a', ''],
    ['two characters, no hit', 0, 0, 'ab', '0'],
    ['blanks around one character', 0, 0, '  a  ', ''],
    ['three hits, the newest', 3, 0, 'ab', '3/3'],
    ['three hits, the oldest', 3, 2, 'ab', '1/3'],
    ['an index left beyond fewer hits', 2, 2, 'ab', '2/2'],
  ])('%s', (_name, hits, index, text, shown) => {
    // The index wraps by the number of hits: index 2 with 2 hits gives 2 % 2 = 0, so 2/2. Blanks
    // are trimmed before the length is measured, so one letter among them shows nothing.
    expect(searchCount(hits, index, text)).toBe(shown);
  });

  it('older steps back from the newest and wraps to it past the oldest; newer wraps the other way', () => {
    const seen: string[] = [];
    let at = 0;
    // The index goes 0 to 1, 2 and back to 0, which the counter shows as 2/3, 1/3 and 3/3.
    for (let i = 0; i < 3; i++) seen.push(searchCount(3, (at = stepIndex(at, -1, 3)), 'ab'));
    expect(seen).toEqual(['2/3', '1/3', '3/3']);
    // Newer from index 0 gives -1, wrapped to 2, so the counter reads 3 - 2 = 1.
    expect(searchCount(3, stepIndex(0, 1, 3), 'ab')).toBe('1/3');
  });
});

describe('the part a reply box shows', () => {
  it.each([
    ['the quote while the answered message exists', { text: 'whole words', quote: 'words' }, 'words'],
    ['nothing without a quote', { text: 'whole words' }, null],
    ['nothing once the answered message is gone, though the reply quoted it', { text: null, quote: 'words' }, null],
  ])('%s', (_name, over, part) => {
    // A null text marks the answered message as gone, and then the quote is withheld too.
    expect(replyPart({ id: 'm1', author_id: 9002, ...over })).toBe(part);
  });
});
