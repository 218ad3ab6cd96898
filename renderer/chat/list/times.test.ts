/*
 * Checks `fmtTime` at a fixed present: unusable input gives the empty text, and the year shows
 * only for another year.
 */
import { describe, expect, it } from 'vitest';
import { fmtTime } from './times';

describe('fmtTime', () => {
  const now = new Date(2026, 6, 10, 15, 0);
  it.each([
    ['invalid', 'not a time', ''],
    ['missing', undefined, ''],
  ])('%s → empty', (_w, iso, out) => expect(fmtTime(iso, now)).toBe(out));
  it('today shows hour and minute, another year a 2-digit year', () => {
    // The dot accepts whichever separator the locale puts between hour and minute.
    expect(fmtTime(new Date(2026, 6, 10, 9, 5).toISOString(), now)).toMatch(/09.05/);
    expect(fmtTime(new Date(2024, 0, 3).toISOString(), now)).toMatch(/24/);
    expect(fmtTime(new Date(2026, 0, 3).toISOString(), now)).not.toMatch(/26/);
  });
});
