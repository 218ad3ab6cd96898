/*
 * Feeds loosely shaped records to the readers of cards and projects and checks what they keep,
 * what they fill in and what they turn away. The label cases switch the shared language through
 * `applyLocale` and read the words through one bound `t`, so the language must be set back after
 * each test. The project case runs `projectsOf` before `shownProjects`, the same path the projects
 * list takes, so records without a slug are gone before parents are looked up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, i18n } from '../../locales';
import { cardOf, cardTitle, editionDays, projectsOf, shownProjects } from './cards';
import { countLabel, entryLabel, kindLabel } from './labels';

/**
 * Binding keeps `i18n` as `this` when the labels call `t` as a plain function. The cast narrows
 * its many overloads to the simple shape used here.
 */
const t = i18n.t.bind(i18n) as (key: string, o?: Record<string, unknown>) => string;

afterEach(() => applyLocale('en'));

describe('a card of a group or channel', () => {
  // Each row is a name, a record and the part of the card that matters to it. The first row gives
  // the id as the number 7 and expects the string "7".
  it.each([
    [
      'a service card keeps its flags and request',
      {
        id: 7,
        kind: 'channel',
        title: 'News',
        public: true,
        member_count: 4,
        is_member: false,
        is_admin: true,
        my_request: { status: 'pending', created_at: 'x' },
      },
      {
        id: '7',
        kind: 'channel',
        member_count: 4,
        is_member: false,
        is_admin: true,
        my_request: { status: 'pending', created_at: 'x', decided_at: null },
      },
    ],
    [
      'a member row of the list: no flag, counted by its list',
      { id: 'c1', kind: 'group', title: 'Club', member_ids: [1, 2, 3] },
      { kind: 'group', member_count: 3, is_member: true, public: false, my_request: null },
    ],
    ['a preview row is no member', { id: 'c2', kind: 'channel', preview: true }, { is_member: false, member_count: 0 }],
    ['an unknown kind is a group', { id: 'c3', kind: 'platform' }, { kind: 'group' }],
    ['a request of no status is none', { id: 'c4', my_request: { status: 3 } }, { my_request: null }],
  ])('%s', (_name, record, expected) => {
    // `toMatchObject` compares just the fields a row lists, so the other fields of the card may
    // hold anything.
    expect(cardOf(record)).toMatchObject(expected);
  });

  it.each([[null], [{}], [{ id: '' }], ['c5']])('of %j is none', (v) => {
    expect(cardOf(v)).toBeNull();
  });

  it.each([
    [{ title: 'Logic club', handle: 'logic' }, 'Logic club'],
    [{ title: null, handle: 'logic' }, '@logic'],
    [{ title: null, handle: null }, '…'],
  ])('of %j is titled "%s"', (card, title) => {
    expect(cardTitle(card, '…')).toBe(title);
  });
});

describe('the labels of a card', () => {
  // A null in the kind or count column means that text is not compared for that language; the
  // entry label is compared in every row.
  it.each([
    ['en', 'channel', 4, 'Channel', 'Follow', '4 subscribers'],
    ['en', 'group', 1, 'Group', 'Join', '1 member'],
    ['ru', 'channel', 5, 'Канал', 'Подписаться', '5 подписчиков'],
    ['de', 'channel', 1, 'Kanal', 'Folgen', '1 Abonnent'],
    ['fa', 'channel', 2, null, 'دنبال کردن', null],
    ['ur', 'channel', 2, null, 'فالو کریں', null],
  ])('in %s a %s of %i', (code, kind, n, kindText, entry, count) => {
    applyLocale(code);
    const card = { kind, member_count: n };
    if (kindText) expect(kindLabel(t, card)).toBe(kindText);
    expect(entryLabel(t, card)).toBe(entry);
    if (count) expect(countLabel(t, card)).toBe(count);
  });
});

const project = (slug: string, extra: Record<string, unknown> = {}) => ({ slug, title: slug, url: null, ...extra });

describe('the projects shown', () => {
  // Of the seven records, the one without a slug falls out in `projectsOf`. "edition-2026" is
  // hidden although it has an edition, since its listed series has the same channel "olymp".
  // "own-channel" differs in channel and "orphan" names a parent that is not in the list, so both
  // stay. "bare" has nothing to open.
  it('shows those with a channel, a chat or an edition, and hides editions of a listed series on its channel', () => {
    const all = projectsOf({
      items: [
        project('series', { series: true, channel: 'olymp' }),
        project('edition-2026', { parent: 'series', channel: 'olymp', active_edition: { start_date: '2026-03-01' } }),
        project('own-channel', { parent: 'series', channel: 'other' }),
        project('orphan', { parent: 'gone', channel: 'olymp' }),
        project('chat-only', { chat: 'talk' }),
        project('bare'),
        { title: 'no slug', channel: 'x' },
      ],
    });
    expect(shownProjects(all).map((p) => p.slug)).toEqual(['series', 'own-channel', 'orphan', 'chat-only']);
  });

  it.each([
    [{ start_date: '2026-03-01', end_date: '2026-03-01' }, 1],
    [{ start_date: '2026-03-01', end_date: null }, 1],
    [{ start_date: '2026-03-01', end_date: '2026-03-05' }, 2],
    [{ start_date: null, end_date: '2026-03-05' }, 0],
  ])('an edition %j shows %i days', (edition, days) => {
    const text = editionDays(edition);
    // Splitting an empty text still gives one piece, so the empty case is counted as 0 by hand.
    // Otherwise the pieces around the dash are the days: two for a range, one for a single day.
    expect(text === '' ? 0 : text.split(' – ').length).toBe(days);
    // The expected day is built in local time, where month 2 is March, so the check also fails if
    // the date text slips by a day through a time zone.
    if (days)
      expect(
        text.startsWith(
          new Date(2026, 2, 1).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }),
        ),
      ).toBe(true);
  });
});
