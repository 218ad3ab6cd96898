/*
 * Checks the emoji tables, the recent list and the insertion of a picked emoji, all without
 * drawing the panel. The table tests pin order, counts and exact sequences, so adding or moving an
 * emoji means changing the numbers here. The recent tests work through real localStorage: some
 * plant raw text under `RECENT_KEY` and read it back, others go through `remember`. The insertion
 * tests are pure and touch no storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertAt, KINDS, RECENT_KEY, recent, remember } from './emoji';

/**
 * Counts characters as a person sees them. The family sign has a string length of 8 (three pairs
 * and two joiners) but counts as 1 here.
 */
const graphemes = (s: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].length;

beforeEach(() => localStorage.clear());
// Without this, the throwing Storage spies would stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

describe('the emoji kinds', () => {
  it('are the eight kinds in order, with their tab marks and counts', () => {
    expect(KINDS.map((k) => [k.id, k.mark, k.emoji.length])).toEqual([
      ['smileys', '😀', 94],
      ['gestures', '👍', 48],
      ['hearts', '\u2764\ufe0f', 39],
      ['nature', '🌿', 51],
      ['food', '☕', 46],
      ['travel', '\u2708\ufe0f', 43],
      ['objects', '💡', 58],
      ['symbols', '✅', 50],
    ]);
  });

  it('hold one emoji per cell, each once in its kind', () => {
    for (const k of KINDS) {
      expect(k.emoji.filter((e) => graphemes(e) !== 1)).toEqual([]);
      // The panel uses the emoji itself as the React key of its cell, so a repeat within a kind
      // would give two cells the same key.
      expect(new Set(k.emoji).size).toBe(k.emoji.length);
    }
  });

  it.each([
    ['gestures', 5, '\u270c\ufe0f'],
    ['gestures', 39, '\u{1f9d1}\u200d\u{1f4bb}'],
    ['gestures', 43, '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['symbols', 44, '#\ufe0f\u20e3'],
    ['food', 39, '☕'],
  ])('keep the joined and selector forms: %s #%i', (id, at, emoji) => {
    // Positions count from 0. These entries are written out as escapes because a lost joiner or
    // variation selector is hard to see in the table.
    expect(KINDS.find((k) => k.id === id)!.emoji[at]).toBe(emoji);
  });
});

describe('recent emoji', () => {
  it.each([
    ['nothing stored', null, []],
    ['an object', '{"a":1}', []],
    ['unreadable JSON', '[😀', []],
    ['a text', '"😀"', []],
    ['entries that are no emoji, or twice', '[1, "😀", null, "", "😀", "🔥"]', ['😀', '🔥']],
  ])('%s reads as %j', (_what, stored, list) => {
    // For null the key stays absent, which is the state of a first start.
    if (stored !== null) localStorage.setItem(RECENT_KEY, stored);
    expect(recent()).toEqual(list);
  });

  it('reads the first 24 of a longer list', () => {
    const many = Array.from({ length: 30 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    localStorage.setItem(RECENT_KEY, JSON.stringify(many));
    expect(recent()).toEqual(many.slice(0, 24));
  });

  it('puts a pick first, moves a repick to the front, and lets the 25th push the oldest out', () => {
    remember('😀');
    remember('🔥');
    remember('😀');
    // Reads the raw storage, since `recent()` drops repeats itself and would hide one that was
    // written.
    expect(JSON.parse(localStorage.getItem(RECENT_KEY)!)).toEqual(['😀', '🔥']);
    const picks = Array.from({ length: 25 }, (_, i) => String.fromCodePoint(0x1f400 + i));
    picks.forEach(remember);
    const list = recent();
    expect(list).toHaveLength(24);
    expect(list[0]).toBe(picks[24]);
    expect(list).not.toContain('🔥');
    // 25 picks into 24 places: picks[24] stands first, picks[1] last, and picks[0] has dropped out
    // with the two older emoji.
    expect(list.at(-1)).toBe(picks[1]);
  });

  it('a storage that refuses keeps the list as it was, and a storage that cannot be read is empty', () => {
    remember('😀');
    // Only writing fails at first, so `recent()` can still show that the old list survived.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => remember('🔥')).not.toThrow();
    expect(recent()).toEqual(['😀']);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(recent()).toEqual([]);
  });
});

describe('insertAt', () => {
  const field = (selectionStart: number | null, selectionEnd: number | null) => ({ selectionStart, selectionEnd });
  // Carets count UTF-16 units, and 😀 takes two: inserted at 1 it leaves the caret at 3. For (3, 1)
  // the ends are swapped, so "bc" is replaced.
  it.each([
    ['a selection is replaced', 'abc', field(1, 2), { value: 'a😀c', caret: 3 }],
    ['a collapsed selection is the caret', 'abc', field(1, 1), { value: 'a😀bc', caret: 3 }],
    ['at the start', 'abc', field(0, 0), { value: '😀abc', caret: 2 }],
    ['no field: at the end', 'abc', null, { value: 'abc😀', caret: 5 }],
    ['a field without a position: at the end', 'abc', field(null, null), { value: 'abc😀', caret: 5 }],
    ['positions past the text are held to it', 'abc', field(9, 12), { value: 'abc😀', caret: 5 }],
    ['a backwards selection is put in order', 'abcd', field(3, 1), { value: 'a😀d', caret: 3 }],
    ['an empty text', '', field(0, 0), { value: '😀', caret: 2 }],
  ])('%s', (_what, text, f, result) => {
    expect(insertAt(text, f, '😀')).toEqual(result);
  });
});
