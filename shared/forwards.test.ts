/*
 * Runs `repostParts` over a table of contents and forward records, chiefly those where `own` is
 * missing, malformed or out of range and the whole content must come back untrimmed as `quoted`.
 */
import { describe, expect, it } from 'vitest';
import { repostParts, type ForwardInfo } from './forwards.js';

describe('a repost split into own words and what was forwarded', () => {
  const src = 'The second lemma needs one more case.';
  // An `own` of 5.9 is truncated to 5, the length of "Great". In the emoji row, 5 covers two
  // emoji, a space and "ok"; slicing by 16-bit units would stop after the space and push "ok" into
  // `quoted`.
  it.each<[string, string | null, ForwardInfo | null, string | null, string]>([
    ['own 5 and a blank line', `Great\n\n${src}`, { own: 5 }, 'Great', src],
    ['own 0', `Great\n\n${src}`, { own: 0 }, null, `Great\n\n${src}`],
    ['own absent', src, {}, null, src],
    ['own as long as the content', 'Great', { own: 5 }, null, 'Great'],
    ['own longer than the content', 'Great', { own: 50 }, null, 'Great'],
    ['own not a number', `Great\n\n${src}`, { own: '5' }, null, `Great\n\n${src}`],
    ['own with a fraction', `Great\n\n${src}`, { own: 5.9 }, 'Great', src],
    ['own words of blanks only', `   \n\n${src}`, { own: 3 }, null, `   \n\n${src}`],
    ['no forward record', `Great\n\n${src}`, null, null, `Great\n\n${src}`],
    ['null content', null, { own: 3 }, null, ''],
    // Counted in code points: the emoji are two units each but one each in `own`.
    ['own words beyond the basic plane', '😀😀 ok\n\nrest', { own: 5 }, '😀😀 ok', 'rest'],
  ])('%s', (_name, content, fwd, own, quoted) => {
    expect(repostParts(content, fwd)).toEqual({ own, quoted });
  });
});
