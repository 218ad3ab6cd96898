/*
 * Checks the story readers and the steps through the feed on hand-made service answers, without a
 * service or a rendered screen. Raw records go through readFeed, readStories or readViewers first,
 * and the results feed the checks of expiry, seen marks and movement, so those run on records in
 * the shape the readers produce. Label checks pass person records straight to firstWord.
 */
import { describe, expect, it } from 'vitest';
import { nextAt, previousAt } from './StoryViewer';
import {
  expired,
  firstWord,
  liveFeed,
  markViewed,
  readFeed,
  readStories,
  readViewers,
  type StoryAuthor,
} from './stories';

/**
 * Passed as `now` to expired and liveFeed, whose default is the real clock; with it fixed, the
 * outcome does not depend on the day the tests run.
 */
const NOW = Date.parse('2026-11-02T12:00:00Z');
/**
 * The given fields are spread last, so they replace the defaults. With no `expires_at` here, a
 * story ends a day after its `created_at`.
 */
const story = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  author_id: 9002,
  media: '![story.jpg](https://m.test/a.jpg)',
  caption: null,
  created_at: '2026-11-02T10:00:00Z',
  viewed: false,
  ...fields,
});

describe('reading the stories feed', () => {
  it.each([
    ['no answer', null, []],
    ['no items', {}, []],
    ['items that are no list', { items: 'x' }, []],
    ['an entry without an author', { items: [{ stories: [] }] }, []],
  ])('%s reads as no authors', (_what, answer, authors) => {
    expect(readFeed(answer)).toEqual(authors);
  });

  it('keeps the service order, reads absent counts as 0 and drops stories without an id', () => {
    const feed = readFeed({
      items: [
        { author_id: 9003, mine: false, all_viewed: true, stories: [story('c', { author_id: 9003, viewed: true })] },
        { author_id: 9000, mine: true, stories: [story('m', { views: 4, pinned: true, caption: '' }), { media: 'x' }] },
      ],
    });
    expect(feed.map((a) => [a.author_id, a.mine, a.all_viewed, a.stories.map((s) => s.id)])).toEqual([
      [9003, false, true, ['c']],
      [9000, true, false, ['m']],
    ]);
    // An empty caption is read as null, so null is the one form of "no caption".
    expect(feed[1].stories[0]).toMatchObject({ views: 4, pinned: true, caption: null });
    expect(feed[0].stories[0]).toMatchObject({ views: 0, pinned: false });
    // A numeric id becomes a string, so 7 is read as '7'; the cast only gets the number past the
    // helper's string parameter.
    expect(readStories({ items: [story(7 as never)] })[0].id).toBe('7');
  });

  it.each([
    ['not a list', { viewers: 'x' }, []],
    ['absent', {}, []],
    [
      'with a broken entry',
      { viewers: [{ user_id: 5, viewed_at: 'z' }, null, { user_id: 'q' }] },
      [{ user_id: 5, viewed_at: 'z' }],
    ],
  ])('viewers %s', (_what, answer, viewers) => {
    expect(readViewers(answer)).toEqual(viewers);
  });
});

describe('the day of a story', () => {
  it.each([
    ['before its end', { expires_at: '2026-11-02T12:00:01Z' }, false],
    ['at its end', { expires_at: '2026-11-02T12:00:00Z' }, true],
    ['a day after it was posted, without an end', { created_at: '2026-11-01T12:00:00Z' }, true],
    ['within its day, without an end', { created_at: '2026-11-01T12:00:01Z' }, false],
    [
      'an unreadable end falls back to the posting time',
      { expires_at: 'soon', created_at: '2026-10-30T00:00:00Z' },
      true,
    ],
    ['no readable time at all', { created_at: '' }, false],
  ])('%s', (_what, fields, over) => {
    // The end itself counts as over, since expired compares with `<=`: posted at 12:00:00 the day
    // before, the story ends exactly at NOW, while one second later leaves it up.
    expect(expired(readStories({ items: [story('a', fields)] })[0], NOW)).toBe(over);
  });

  it('leaves ended stories and emptied authors out, and reads the rest as seen or not', () => {
    const feed = readFeed({
      items: [
        {
          author_id: 1,
          all_viewed: false,
          stories: [story('old', { expires_at: '2026-11-02T11:00:00Z' }), story('new', { viewed: true })],
        },
        { author_id: 2, stories: [story('gone', { expires_at: '2026-11-01T00:00:00Z' })] },
      ],
    });
    // Author 1 loses 'old' and keeps only the seen 'new', so `all_viewed` is worked out again and
    // turns true although the answer said false. An author who loses no story keeps the flag as
    // sent.
    const live = liveFeed(feed, NOW);
    expect(live.map((a) => [a.author_id, a.all_viewed, a.stories.map((s) => s.id)])).toEqual([[1, true, ['new']]]);
  });
});

describe('moving through the feed', () => {
  const authors = readFeed({
    items: [
      { author_id: 1, stories: [story('a1'), story('a2')] },
      { author_id: 2, stories: [story('b1', { viewed: true }), story('b2'), story('b3')] },
      { author_id: 3, stories: [story('c1', { viewed: true })] },
    ],
  });
  it.each([
    [{ author: 0, story: 0 }, { author: 0, story: 1 }, null],
    [
      { author: 0, story: 1 },
      { author: 1, story: 1 },
      { author: 0, story: 0 },
    ],
    [
      { author: 1, story: 2 },
      { author: 2, story: 0 },
      { author: 1, story: 1 },
    ],
    [
      { author: 1, story: 0 },
      { author: 1, story: 1 },
      { author: 0, story: 1 },
    ],
    [{ author: 2, story: 0 }, null, { author: 1, story: 2 }],
  ])('from %j on to %j, back to %j', (at, next, back) => {
    // Going on to another author lands on the first unseen story: b1 is seen, so a2 leads to b2 at
    // index 1. With none unseen, as for author 3, it lands on index 0.
    expect(nextAt(authors, at)).toEqual(next);
    // Going back to another author lands on his last story, seen or not: c1 leads to b3 at index
    // 2. Null marks either end of the feed.
    expect(previousAt(authors, at)).toEqual(back);
  });

  it('marks a story seen and the author all seen when it was his last unseen one', () => {
    const one: StoryAuthor[] = readFeed({
      items: [{ author_id: 3, stories: [story('x', { viewed: true }), story('y')] }],
    });
    const after = markViewed(one, 'y');
    expect(after[0].all_viewed).toBe(true);
    // `toBe` compares identity: marking a story already seen must return the same list, not an
    // equal copy.
    expect(markViewed(after, 'y')).toBe(after);
  });
});

describe('the label of a cell', () => {
  it.each([
    [{ user_id: 1, display_name: 'Bartholomewsons Jones' }, 'Bartholomewson'],
    [{ user_id: 1, display_name: '  ', name: 'Chen Wei' }, 'Chen'],
    [{ user_id: 1, username: 'dana_r' }, '@dana_r'],
    [{ user_id: 1 }, '#9050'],
    [null, '#9050'],
  ])('%j reads %j', (person, label) => {
    // 'Bartholomewsons' has 15 characters and is cut to 14. The '#9050' label comes from the id
    // argument, not from the person's `user_id`.
    expect(firstWord(person, 9050)).toBe(label);
  });
});
