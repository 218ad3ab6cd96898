/*
 * Pins how a raw comments answer becomes a list and how a post's text becomes its one-line
 * preview, by calling the two functions directly without drawing the screen.
 */
import { describe, expect, it } from 'vitest';
import { LINE_UNITS } from '../kit/fold';
import { postPreview, readCommentList } from './PostComments';

describe('reading a comments list', () => {
  it.each([
    ['no answer', null, { enabled: true, moderator: false, items: [] }],
    ['items missing', { enabled: false, moderator: true }, { enabled: false, moderator: true, items: [] }],
  ])('%s', (_what, answer, list) => {
    expect(readCommentList(answer)).toEqual(list);
  });

  it('reads absent likes as 0, a negative count as 0, an empty url as none, and drops comments without an id', () => {
    const { items } = readCommentList({
      items: [
        { id: 'a', user_id: 1, body: 'hi', created_at: 'x' },
        { id: 2, user_id: 1, likes: -3, url: '' },
        { body: 'no id' },
      ],
    });
    // The numeric id 2 comes out as '2', so ids compare as strings.
    expect(items.map((c) => [c.id, c.likes, c.liked, c.url, c.edited, c.editable])).toEqual([
      ['a', 0, false, null, false, false],
      ['2', 0, false, null, false, false],
    ]);
  });
});

describe('the preview of a post', () => {
  // The first text has four non-empty lines and keeps three; the last two texts have no words, so
  // the post's number stands in.
  it.each([
    ['The launch\n\n  is today  \nread on\nand more', 'The launch · is today · read on'],
    ['one line', 'one line'],
    [' \n\t\n', '#7'],
    ['', '#7'],
  ])('%j reads %j', (text, preview) => {
    expect(postPreview(text, 7)).toBe(preview);
  });

  it('holds a few lines at the most, however long the lines are', () => {
    expect(postPreview(`${'x'.repeat(1_000_000)}\nnext`, 7)).toBe('x'.repeat(LINE_UNITS));
    // The cut counts the joined line: `a · ` takes 4 units, leaving LINE_UNITS - 4 for the second
    // line.
    expect(postPreview(`a\n${'y'.repeat(5_000)}`, 7)).toBe(`a · ${'y'.repeat(LINE_UNITS - 4)}`);
  });
});
