/*
 * Checks that a quoted piece is found in drawn text and lit for a limited time. Real elements are
 * built from HTML, and the returned range is read back as text, which shows that a match made in
 * compact form maps to the right original characters. The lighting cases replace the browser's
 * highlight registry and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compact, findPiece, markPiece, QUOTE_HIT } from './pieces';

/** An element holding the HTML, as a row's bubble draws a message. */
function shown(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  // Replacing the body's children attaches the new element and drops the one from the case before.
  document.body.replaceChildren(el);
  return el;
}

describe('finding a quoted piece in the shown text', () => {
  it('leaves out white space and Markdown marks and ignores case', () => {
    expect(compact(' **Bold** `code` - [x](y) \\ | ! ~ # > ')).toBe('boldcodexy');
  });

  // The last column is the original text under the range, so "hello world" yields "Hello   World"
  // with its spacing. In the fallback case "betagamma" is not in "alphabeta", so the first line
  // that is not blank, "beta", is searched alone.
  it.each([
    ['a piece inside one node', '<p>The second lemma needs a case.</p>', 'second lemma', 'second lemma'],
    [
      'a piece across drawn Markdown',
      '<p>one <b>bold</b> and <i>more</i> words</p>',
      'bold** and *more',
      'bold and more',
    ],
    ['another case and other spacing', '<p>Hello   World</p>', 'hello world', 'Hello   World'],
    ['a piece across paragraphs', '<p>first line</p><p>second line</p>', 'line\n\nsecond', 'linesecond'],
    ['the first line when the whole is not there', '<p>alpha beta</p>', '\n  \nbeta\ngamma', 'beta'],
    ['code points outside the basic plane', '<p>x 😀 y 😀 z</p>', '😀 z', '😀 z'],
  ])('%s', (_name, html, piece, text) => {
    const range = findPiece(shown(html), piece);
    expect(range?.toString()).toBe(text);
  });

  it('a character whose lower case is longer still maps to its own place', () => {
    // "İ" lowers to two units; the match after it must not slip by one.
    const range = findPiece(shown('<p>İstanbul and Ankara</p>'), 'ankara');
    expect(range?.toString()).toBe('Ankara');
  });

  // A piece that compacts to nothing must be refused explicitly, because indexOf finds an empty
  // string at position 0.
  it.each([
    ['not in the text', 'nothing like it'],
    ['only marks and spaces', ' ** -- '],
    ['empty', ''],
  ])('a piece %s gives null', (_name, piece) => {
    expect(findPiece(shown('<p>some words</p>'), piece)).toBeNull();
  });
});

describe('lighting a piece', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('without named highlights, an element or a piece nothing is lit', () => {
    const el = shown('<p>some words</p>');
    expect(markPiece(el, 'words')).toBe(false);
    expect(markPiece(null, 'words')).toBe(false);
    expect(markPiece(el, '')).toBe(false);
  });

  it('one range at a time, gone after the duration counted from the last', () => {
    vi.useFakeTimers();
    // A Map offers the set and delete calls that lighting uses, and lets the case inspect what is
    // lit.
    const registry = new Map<string, { ranges: Range[] }>();
    vi.stubGlobal('CSS', { highlights: registry });
    vi.stubGlobal(
      'Highlight',
      class {
        ranges: Range[];
        constructor(...ranges: Range[]) {
          this.ranges = ranges;
        }
      },
    );
    const el = shown('<p>first piece</p><p>second piece</p>');
    expect(markPiece(el, 'first', 2800)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(markPiece(el, 'second', 2800)).toBe(true);
    expect(registry.get(QUOTE_HIT)?.ranges.map(String)).toEqual(['second']);
    // Now 4000 ms after the first call but 2000 after the second: still lit, because the second
    // call cancelled the first timer. The last 800 ms complete its 2800.
    vi.advanceTimersByTime(2000);
    expect(registry.has(QUOTE_HIT)).toBe(true);
    vi.advanceTimersByTime(800);
    expect(registry.has(QUOTE_HIT)).toBe(false);
    expect(markPiece(el, 'absent', 2800)).toBe(false);
  });
});
