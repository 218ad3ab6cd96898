/*
 * Checks the short comment time against a fixed clock: unusable values give an empty text, today
 * gives the hour, and another day gives the date without its year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLocale } from '../locales';
import { when } from './systemTime';

afterEach(() => {
  vi.useRealTimers();
  applyLocale('en');
});

describe('when', () => {
  // A local time, so the cases read the same in every time zone.
  const local = (mo: number, d: number, h: number, mi: number) => new Date(2026, mo - 1, d, h, mi).toISOString();

  it.each([
    ['no time', undefined, ''],
    ['an empty time', '', ''],
    ['an unreadable time', 'nope', ''],
    ['a time that is no text', 1_770_000_000_000, ''],
    ['today 09:05', local(3, 7, 9, 5), '09:05'],
    ['today just after midnight', local(3, 7, 0, 1), '00:01'],
    ['yesterday 23:59', local(3, 6, 23, 59), 'Mar 6'],
    ['last year', '2025-12-30T12:00:00', 'Dec 30'],
  ])('of %s gives %j', (_what, time, text) => {
    // Months count from zero, so now is 7 March 2026, 18:00 local time.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 18, 0) });
    expect(when(time)).toBe(text);
  });

  it('writes the system locale, whatever the interface language', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 18, 0) });
    // The formatters take the system's locale, so this switch must leave the text unchanged.
    applyLocale('de');
    expect(when(local(3, 6, 23, 59))).toBe('Mar 6');
  });
});
