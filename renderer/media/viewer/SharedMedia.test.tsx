/*
 * Checks the pure helpers behind the shared media panel and its viewer: date labels, month
 * grouping, conversion to attachments, index clamping and captions. Nothing is rendered; each case
 * feeds plain values in and compares the result. Most cases build their input with the item
 * factory below.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../../shared/media';
import { captionOf, shownIndex } from './MediaViewer';
import { dayOf, groupByMonth, isMobileShell, monthOf, toAttachment } from './SharedMedia';

/**
 * The id repeats the time, so items in one list need different times to have different ids.
 * Overrides are spread last and win over the defaults.
 */
const item = (created_at: string, over: Partial<MediaItem> = {}): MediaItem => ({
  id: created_at,
  message_id: 'm',
  author_id: 1,
  created_at,
  kind: 'image',
  name: 'p.jpg',
  url: 'https://files.ostrel.app/p.jpg',
  ...over,
});

describe('months and days', () => {
  it.each([
    ['2026-03-14T12:00:00Z', 'en', 'March 2026', 'Mar 14, 2026'],
    ['2026-03-14T12:00:00Z', 'de', 'März 2026', '14. März 2026'],
    ['not a time', 'en', '', ''],
    ['', 'en', '', ''],
  ])('%s in %s', (iso, lang, month, day) => {
    // A time that cannot be parsed, or an empty one, must give empty labels instead of throwing.
    expect([monthOf(iso, lang), dayOf(iso, lang)]).toEqual([month, day]);
  });

  it('groups consecutive items of one month; a month that returns starts another group', () => {
    const groups = groupByMonth(
      [
        item('2026-03-20T12:00:00Z'),
        item('2026-03-02T12:00:00Z'),
        item('2026-02-10T12:00:00Z'),
        item('bad'),
        item('2026-02-01T12:00:00Z'),
      ],
      'en',
    );
    // The unreadable time forms a group with an empty label and splits February in two. Labels can
    // therefore repeat, which is why MediaGrid puts the group's index in its key.
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([
      ['March 2026', 2],
      ['February 2026', 1],
      ['', 1],
      ['February 2026', 1],
    ]);
  });
});

describe('media items as attachments', () => {
  it.each([
    [
      { kind: 'video', width: 640, height: 360, duration: 5, size: 9 },
      { kind: 'video', width: 640, height: 360, duration: 5, size: 9 },
    ],
    [{ kind: 'file', width: null, height: null, duration: null, size: null }, { kind: 'image' }],
    [{ kind: 'image', once: true }, { kind: 'image' }],
  ] as const)('%j', (over, want) => {
    // Null sizes must be left out, not copied: toEqual would fail on a null width. The once mark
    // is dropped as well.
    expect(toAttachment(item('2026-01-01T00:00:00Z', over as Partial<MediaItem>))).toEqual({
      name: 'p.jpg',
      url: 'https://files.ostrel.app/p.jpg',
      ...want,
    });
  });

  it('the desktop is no phone shell', () => expect(isMobileShell()).toBe(false));
});

// Out-of-range indexes go to the nearest end, fractions round down and NaN gives 0: 99 of 3 shows
// 2.
describe('what the viewer shows', () => {
  it.each([
    [99, 3, 2],
    [-4, 3, 0],
    [1.7, 3, 1],
    [NaN, 3, 0],
  ])('index %s of %s shows %s', (index, count, shown) => expect(shownIndex(index, count)).toBe(shown));

  // The name appears only among several items, and the dimensions only when both are known, so a
  // width alone gives an empty caption.
  it.each([
    [{ width: 4000, height: 3000 }, false, '4000×3000'],
    [{ width: 4000, height: 3000 }, true, 'p.jpg · 4000×3000'],
    [{}, true, 'p.jpg'],
    [{ width: 4000 }, false, ''],
  ])('the caption of %j with several items: %s', (size, several, caption) =>
    expect(captionOf({ kind: 'image', name: 'p.jpg', url: 'https://x.test/p.jpg', ...size }, several)).toBe(caption),
  );
});
