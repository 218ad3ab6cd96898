/*
 * Exercises the quote helpers: `tidyQuote` settles line breaks, spacing and length, `squeeze`
 * reduces text to bare lower-case characters, and `cleanQuote` returns a tidied quote if the
 * answered message contains it, else null.
 */
import { describe, expect, it } from 'vitest';
import { cleanQuote, squeeze, tidyQuote } from './quote.js';

describe('tidyQuote', () => {
  it.each([
    ['a\r\nb\rc', 'a\nb\nc'],
    ['  two   words \t here  ', 'two words here'],
    ['a\n\n\n\n b', 'a\n\nb'],
    ['\n\n  x  \n\n', 'x'],
  ])('%j becomes %j', (input, out) => {
    expect(tidyQuote(input)).toBe(out);
  });

  it('keeps 1,000 code points, never half of a pair', () => {
    const t = tidyQuote('😀'.repeat(1200));
    expect(Array.from(t)).toHaveLength(1000);
    // Each emoji is one code point but two UTF-16 units, so 1,000 of them have a length of 2,000.
    expect(t.length).toBe(2000);
  });
});

describe('squeeze', () => {
  it('drops Markdown, white space and case, keeping link texts', () => {
    expect(squeeze('**Bold** [the Link](https://x.test/a) ![pic](p.png) `code` | a-b')).toBe('boldthelinkpiccodeab');
    expect(squeeze('ﬁ Ｆｕｌｌ')).toBe('fifull');
  });
});

describe('cleanQuote', () => {
  const answered = 'The **first** line of the answer.\nA second line, with [a link](https://x.test).\nThird.';

  it.each([
    [
      'two lines in other spacing',
      'the first   line\n\n\na second line, with a link',
      'the first line\n\na second line, with a link',
    ],
    ['a piece of one line', '  second line  ', 'second line'],
  ])('keeps %s', (_what, quote, kept) => {
    // The kept text follows the quote's own wording, not the message's: "the first line" stays in
    // lower case and without the bold marks.
    expect(cleanQuote(quote, answered)).toBe(kept);
  });

  it.each([
    ['the whole message', answered],
    ['a line not in it', 'first line\nnot there'],
    ['only marks', '** -- ##'],
    ['nothing', '   '],
  ])('keeps nothing for %s', (_what, quote) => {
    // One foreign line refuses the whole quote: "first line" is in the message, "not there" is
    // not.
    expect(cleanQuote(quote, answered)).toBeNull();
  });

  it('keeps nothing without an answered text', () => {
    expect(cleanQuote('x', null)).toBeNull();
    expect(cleanQuote('x', '')).toBeNull();
  });
});
