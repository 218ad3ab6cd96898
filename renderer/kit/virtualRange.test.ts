/*
 * Checks which row indexes the extractor mounts when the kept index is null, near the view, before
 * it, after it or past the end.
 */
import { describe, expect, it } from 'vitest';
import { keepingRange } from './virtualRange';

/**
 * With an overscan of 1, rows 10 to 12 grow to 9 to 13; the last valid index is 49.
 */
const range = { startIndex: 10, endIndex: 12, overscan: 1, count: 50 };

describe('keepingRange', () => {
  it.each([
    ['nothing kept', null, [9, 10, 11, 12, 13]],
    ['a kept row already near the view', 11, [9, 10, 11, 12, 13]],
    ['a kept row before the view, in order', 2, [2, 9, 10, 11, 12, 13]],
    ['a kept row after the view, in order', 40, [9, 10, 11, 12, 13, 40]],
    ['a kept row the list no longer has', 50, [9, 10, 11, 12, 13]],
  ])('%s', (_what, kept, rows) => {
    expect(keepingRange({ current: kept })(range)).toEqual(rows);
  });
});
