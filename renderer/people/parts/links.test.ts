/*
 * Checks how `withPage` joins a page to a held list: what is added, in which order, and what comes
 * back when nothing is new. The `from` tag beside each id shows which of two records with the same
 * id was kept.
 */
import { describe, expect, it } from 'vitest';
import { withPage } from './links';

const key = (p: { id: number }) => p.id;
const items = (...ids: number[]) => ids.map((id) => ({ id, from: 'page' }));

describe('withPage', () => {
  const held = [
    { id: 1, from: 'list' },
    { id: 2, from: 'list' },
  ];
  it.each([
    ['new items after the held ones, in the page order', items(4, 3), [1, 2, 4, 3]],
    ['held ones left out', items(2, 3, 1), [1, 2, 3]],
    ['an item twice on the page, once', items(3, 3, 4), [1, 2, 3, 4]],
  ])('%s', (_what, page, ids) => {
    const next = withPage(held, page, key);
    expect(next.map(key)).toEqual(ids);
    // The held records stay as they were, not replaced by the page's.
    expect(next.slice(0, 2)).toEqual(held);
    expect(held).toHaveLength(2);
  });

  it('keeps the first of a twice-given item, and answers the same list when nothing is new', () => {
    const twice = [
      { id: 5, from: 'first' },
      { id: 5, from: 'second' },
    ];
    expect(withPage(held, twice, key)[2]).toEqual({ id: 5, from: 'first' });
    // `toBe` compares identity, so an equal copy of the list would fail here.
    expect(withPage(held, items(1, 2), key)).toBe(held);
    expect(withPage(held, [], key)).toBe(held);
  });
});
