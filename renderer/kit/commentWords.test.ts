/*
 * Checks the wording of comment counts by language, the one-time adding of the word table, and the
 * short form of a comment's time. The cases change the page-wide language, the clock and a method
 * of `i18n`, so the cleanup after each one restores all three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLocale, i18n, LOCALES, SITE_HOST } from '../locales';
import { commentCount, installCommentWords, when } from './commentWords';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  applyLocale('en');
});

describe('the comment words', () => {
  it.each([
    ['en', 1, '1 comment'],
    ['en', 0, '0 comments'],
    ['en', 2, '2 comments'],
    ['en', 1.5, '1.5 comments'],
    ['ru', 1, '1 комментарий'],
    ['ru', 2, 'Комментариев: 2'],
    ['ar', 1, 'تعليق واحد'],
    ['ar', 5, 'التعليقات: 5'],
    ['ja', 3, 'コメント 3 件'],
  ])('in %s, %d gives %j', (code, n, text) => {
    applyLocale(code);
    expect(commentCount(n)).toBe(text);
  });

  it('are added to every language once, with the site host in the hint', () => {
    installCommentWords();
    // Spied on only after the first install, so the count covers the repeated install and the one
    // `commentCount` might do.
    const add = vi.spyOn(i18n, 'addResourceBundle');
    installCommentWords();
    commentCount(3);
    expect(add).not.toHaveBeenCalled();
    for (const { code } of LOCALES) {
      // Reads a given language without switching to it. i18next answers a missing key with the key
      // itself, which is what the title check below rules out.
      const hint = i18n.getFixedT(code)('cm.hint');
      expect(hint, code).toContain(SITE_HOST);
      expect(i18n.getFixedT(code)('cm.title'), code).not.toBe('cm.title');
    }
  });
});

describe('when', () => {
  // A local time, so the cases read the same in every time zone.
  const local = (mo: number, d: number, h: number, mi: number) => new Date(2026, mo - 1, d, h, mi).toISOString();

  // The calendar day decides, not the hours passed: yesterday 23:59 is 18 hours and 1 minute
  // before the fixed clock, yet shows as a date.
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
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 18, 0) });
    expect(when(time)).toBe(text);
  });

  it('writes the system locale, whatever the interface language', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 18, 0) });
    // German would write the month differently, so 'Mar 6' shows that the interface language is
    // not used; it needs a system locale that writes English dates.
    applyLocale('de');
    expect(when(local(3, 6, 23, 59))).toBe('Mar 6');
  });
});
