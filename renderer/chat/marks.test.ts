/*
 * Checks what a message's text alone decides: whether editing is barred, and which poll its line
 * leads to.
 */
import { describe, expect, it } from 'vitest';
import { editBar, pollIn } from './marks';

const LINE = '📊 [Poll: Lunch?](ostrel://poll/p-1)';
const raw = { id: 'p-1', question: 'Lunch?', options: [{ text: 'a', votes: 1 }], mine: [], total: 1, author_id: 2 };

describe('marks', () => {
  it.each([
    [LINE, 'poll'],
    ['hi\n📍 [Home](https://www.openstreetmap.org/?mlat=1&mlon=2)', 'share'],
    ['👤 [Ann](https://ostrel.app/user4)', 'share'],
    ['📍 [Home](https://x) · not a place', null],
    ['plain text', null],
    [undefined, null],
  ])('editBar(%j) is %j', (content, bar) => {
    expect(editBar(content)).toBe(bar);
  });

  it('pollIn reads a thread poll once, keeps its object, and knows a missing or mismatched poll', () => {
    const polls = { 'p-1': raw };
    const first = pollIn(polls, LINE);
    expect(first?.poll).toMatchObject({ id: 'p-1', total: 1 });
    // The spread makes a new outer object around the same raw record; the cache is keyed by that
    // record, so the identical parsed poll comes back.
    expect(pollIn({ ...polls }, LINE)?.poll).toBe(first?.poll);
    expect(pollIn({}, LINE)).toEqual({ line: { id: 'p-1', question: 'Lunch?' }, poll: null });
    // The key matches the line but the record's own id is "other", so only the line is answered.
    expect(pollIn({ 'p-1': { ...raw, id: 'other' } }, LINE)?.poll).toBeNull();
    expect(pollIn(polls, 'no poll')).toBeUndefined();
    expect(
      pollIn(Object.create(null) as Record<string, unknown>, '📊 [Poll: x](ostrel://poll/constructor)')?.poll,
    ).toBeNull();
  });
});
