// The rules of a person's text, as one table: mentions, the name being typed, putting a picked
// name in, and web addresses with their trailing punctuation.
import { describe, expect, it } from 'vitest';
import { firstUrl, splitUrls, trimUrl } from './links';
import {
  insertMention,
  mentionOptions,
  mentionQuery,
  mentionsIn,
  mentionsMe,
  splitMentions,
  type MentionMember,
} from './mentions';

/**
 * The same id is passed as the user in most rows and appears in the list below, so leaving oneself
 * out is tested against a real entry.
 */
const ME = 1;
/**
 * Several entries exist for one rule each. User 4 has no username and can be neither offered nor
 * matched. "carol" has a small-letter name, which must still sort between Bob and Dan. "xalix"
 * holds "al" only in the middle of the username and not in the name, so it gets the weakest score,
 * 2. With the empty query eight members qualify, and Mallory and Zed fall off the default limit of
 * six.
 */
const members: MentionMember[] = [
  { user_id: ME, username: 'me_myself', name: 'Me Myself' },
  { user_id: 2, username: 'alice', name: 'Alice Hart' },
  { user_id: 3, username: 'bob', name: 'Bob Stone' },
  { user_id: 4, username: null, name: 'No Name' },
  { user_id: 5, username: 'zed', name: 'Zed' },
  { user_id: 6, username: 'carol', name: 'carol' },
  { user_id: 7, username: 'dan', name: 'Dan' },
  { user_id: 8, username: 'eve', name: 'Eve' },
  { user_id: 9, username: 'frank_a', name: 'Frank' },
  { user_id: 10, username: 'xalix', name: 'Mallory' },
];
/**
 * One character over the 32 allowed. As a sent token it is dropped whole, not cut to 32, so it
 * does not match its own first 32 characters. As a query with the caret at 34, no "@" lies within
 * 32 name characters of the caret, and the result is null.
 */
const long = 'a'.repeat(33);
/**
 * Keeps the addresses and drops the plain pieces, so a row can compare just what was recognised;
 * an empty array means no address was found.
 */
const links = (text: string) => splitUrls(text).flatMap((p) => (p.kind === 'link' ? [p.url] : []));
/**
 * Reduces members to usernames, which keeps the expected order readable in the ranking rows.
 */
const names = (ms: MentionMember[]) => ms.map((m) => m.username);

describe('text rules', () => {
  // Each row is a title, a function and the expected value. The call is wrapped in a function so
  // that it runs inside its own test: a throw then fails that row instead of stopping the whole
  // table from being built.
  it.each<[string, () => unknown, unknown]>([
    ['"hi @alice." mentions alice', () => mentionsIn('hi @alice.', members, ME), [2]],
    ['in any letter case', () => mentionsIn('hi @ALICE.', members, ME), [2]],
    ['mentionsMe: capitals match small letters', () => mentionsMe('hey @Alice', 'alice'), true],
    ['"mail@alice" mentions nobody', () => mentionsIn('mail@alice', members, ME), []],
    ['"@@alice" mentions nobody', () => mentionsIn('@@alice', members, ME), []],
    ['"@al" mentions nobody', () => mentionsIn('@al @bo', members, ME), []],
    ['33 name characters mention nobody', () => mentionsMe(`@${long}`, long.slice(0, 32)), false],
    ['a letter beyond Latin is a separator', () => mentionsIn('é@bob and @bobé', members, ME), [3]],
    ['each member once, in order', () => mentionsIn('@bob @alice @BOB', members, ME), [3, 2]],
    ['"(@alice" is a token when sent', () => mentionsIn('(@alice', members, ME), [2]],
    ['"(@alice" opens no query', () => mentionQuery('(@alice', 7), null],
    ['"@" just typed opens the empty query', () => mentionQuery('hi @', 4), { start: 3, q: '' }],
    ['the query ends at the caret', () => mentionQuery('hey @alex there', 7), { start: 4, q: 'al' }],
    ['33 typed characters close the query', () => mentionQuery(`@${long}`, 34), null],
    [
      'picking inside a half-typed word replaces it, no double blank',
      () => insertMention('hey @alex there', 4, 7, 'alice'),
      { text: 'hey @alice there', caret: 11 },
    ],
    ['picking at the end', () => insertMention('@b', 0, 2, 'bob'), { text: '@bob ', caret: 5 }],
    ['a mention of oneself is not among mentionsIn', () => mentionsIn('@me_myself @bob', members, ME), [3]],
    [
      'a mention of oneself is still drawn',
      () => splitMentions('hi @me_myself', members),
      [
        { kind: 'text', text: 'hi ' },
        { kind: 'mention', id: ME, token: '@me_myself' },
      ],
    ],
    [
      'tokens of nobody stay plain',
      () => splitMentions('@nobody and @bob!', members),
      [
        { kind: 'text', text: '@nobody and ' },
        { kind: 'mention', id: 3, token: '@bob' },
        { kind: 'text', text: '!' },
      ],
    ],
    [
      'the empty query offers the first six by name, never oneself or a member without a username',
      () => names(mentionOptions(members, '', ME)),
      ['alice', 'bob', 'carol', 'dan', 'eve', 'frank_a'],
    ],
    [
      'ranking: username start, then a word of the name, then anywhere',
      () => names(mentionOptions(members, 'al', ME)),
      ['alice', 'xalix'],
    ],
    ['a word of the name', () => names(mentionOptions(members, 'hart', ME)), ['alice']],
    [
      'a long list arriving worst first still gives the best six in order, equal names by place',
      () => {
        // Indexes 0 to 29 make zed0 to zed29 with names from "Zed 00" to "Zed 29"; 30 to 39 make
        // am30 to am39, all named "Ann". The two-digit padding makes name order equal number
        // order, as "Zed 2" would otherwise sort after "Zed 10". The shared name leaves only the
        // place in the list to separate the "am" members.
        const many = Array.from({ length: 40 }, (_, i) => ({
          user_id: 100 + i,
          username: i < 30 ? `zed${i}` : `am${i}`,
          name: i < 30 ? `Zed ${String(i).padStart(2, '0')}` : 'Ann',
        }));
        // reverse() changes the array in place, so the second call sees the reversed list too. For
        // "am" the ten matches tie on score and name, and list order gives am39 down to am34. For
        // "ze" the matches arrive from zed29 down to zed0, so each newcomer beats those kept, and
        // the limit of 3 leaves zed0, zed1 and zed2.
        return names(mentionOptions(many.reverse(), 'am', ME)).concat(names(mentionOptions(many, 'ze', ME, 3)));
      },
      ['am39', 'am38', 'am37', 'am36', 'am35', 'am34', 'zed0', 'zed1', 'zed2'],
    ],
    [
      '"see https://example.org/a_(b)." keeps the balanced bracket',
      () => links('see https://example.org/a_(b).'),
      ['https://example.org/a_(b)'],
    ],
    ['"(https://example.org/a)" drops the bracket', () => links('(https://example.org/a)'), ['https://example.org/a']],
    [
      'the trimmed characters begin the next piece',
      () => splitUrls('(https://example.org/a).').at(-1),
      { kind: 'text', text: ').' },
    ],
    ['"http://a.b" is too short', () => links('go to http://a.b now'), []],
    ['"xhttps://example.org" starts no address', () => links('xhttps://example.org'), []],
    ['"_https://example.org" starts no address', () => links('_https://example.org'), []],
    ['")]" at the end keeps ")"', () => trimUrl('https://example.org/a)]'), 'https://example.org/a)'],
    ['quotes, guillemets and ellipses trail', () => trimUrl('https://example.org/a…»"'), 'https://example.org/a'],
    [
      'several addresses',
      () => links('https://a.example/x, and HTTP://b.example/y!'),
      ['https://a.example/x', 'HTTP://b.example/y'],
    ],
    ['firstUrl', () => firstUrl('a «https://example.org/q?x=1» b'), 'https://example.org/q?x=1'],
    ['no address gives the whole text', () => splitUrls('plain'), [{ kind: 'text', text: 'plain' }]],
  ])('%s', (_case, got, want) => {
    // The comparison goes by content, since the functions build new arrays and objects on each
    // call.
    expect(got()).toEqual(want);
  });
});
