/*
 * Checks the remembered split directions against localStorage itself, and the walk that collects a
 * goal's deepest live steps. The storage cases write with keepSplitHow and read back through
 * lastSplitHow or as raw JSON, because the key order of the stored object is the age order. They
 * share one storage key, so the store is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT, SPLIT_HOW_KEY, SPLIT_HOW_MAX, all, keepSplitHow, lastSplitHow, leafSteps } from './splitMemory';

beforeEach(() => localStorage.clear());

const stored = () => JSON.parse(localStorage.getItem(SPLIT_HOW_KEY) ?? 'null') as Record<string, string>;

describe('the split memory', () => {
  it('keeps a trimmed direction cut to its limit, newest last, and forgets on an empty one', () => {
    keepSplitHow('a', '  by weeks  ');
    keepSplitHow('b', 'x'.repeat(700));
    expect(lastSplitHow('a')).toBe('by weeks');
    expect(lastSplitHow('b')).toHaveLength(SPLIT_HOW_MAX);
    keepSplitHow('a', 'research first');
    // The old entry is deleted before the new one is set, so a moves behind b; overwriting in
    // place would leave it first.
    expect(Object.keys(stored())).toEqual(['b', 'a']);
    keepSplitHow('a', '   ');
    expect(Object.keys(stored())).toEqual(['b']);
    expect(lastSplitHow('a')).toBe('');
  });

  it('drops the oldest goal once more than its limit are kept', () => {
    // The bound is inclusive: with KEPT at 200, 201 goals are written and only g0 falls out. The
    // letter in the ids matters, since objects list integer-like keys in numeric order, not by
    // insertion.
    for (let i = 0; i <= KEPT; i++) keepSplitHow(`g${i}`, `how ${i}`);
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(KEPT);
    expect(keys[0]).toBe('g1');
    expect(keys.at(-1)).toBe(`g${KEPT}`);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["a"]'],
    ['a number', '5'],
  ])('reads a stored value that is %s as empty and writes over it', (_, text) => {
    localStorage.setItem(SPLIT_HOW_KEY, text);
    expect(all().size).toBe(0);
    expect(lastSplitHow('a')).toBe('');
    keepSplitHow('a', 'by weeks');
    expect(stored()).toEqual({ a: 'by weeks' });
  });

  it('reads a direction that is not text as none, and keeps a goal id like __proto__ as a plain key', () => {
    localStorage.setItem(SPLIT_HOW_KEY, JSON.stringify({ a: 7 }));
    expect(lastSplitHow('a')).toBe('');
    keepSplitHow('__proto__', 'odd');
    expect(lastSplitHow('__proto__')).toBe('odd');
    expect(Object.keys(stored())).toEqual(['a', '__proto__']);
  });
});

describe('leafSteps', () => {
  interface N {
    id: string;
    status: string;
    kids: N[];
  }
  const n = (id: string, status: string, kids: N[] = []): N => ({ id, status, kids });

  it('walks live children in order, taking the deepest live ones, never a dropped branch', () => {
    const goal = n('top', 'active', [
      n('a', 'open', [n('a1', 'done'), n('a2', 'dropped', [n('a2x', 'open')])]),
      n('b', 'dropped', [n('b1', 'open')]),
      n('c', 'open', [n('c1', 'dropped')]),
      n('d', 'done'),
    ]);
    // a gives way to a1, a2 hides a2x, and c stands for itself because its only child is dropped.
    expect(leafSteps(goal).map((s) => s.id)).toEqual(['a1', 'c', 'd']);
    expect(leafSteps(n('alone', 'active'))).toEqual([]);
  });
});
