/*
 * Checks the presence wording against the real locale tables rather than stubs. The first group
 * covers the "seen" dictionary section: that it is absent until installed, goes in once, and reads
 * right in several languages. The second runs `presenceText` on person records under a fixed
 * clock, so each expected line follows from the record and that clock alone. The cases share one
 * i18n instance, and the installed words stay in it from case to case, so the case that expects
 * them missing has to run before anything that installs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLocale, i18n, LOCALES, t } from '../../locales';
import { installSeenWords, newLabel, presenceText } from './presence';

/**
 * The order counts: the expected lists below are compared position by position with the texts of
 * these keys.
 */
const KEYS = ['recently', 'week', 'month', 'long', 'isNew'];

// Clock, spies and language outlive a case. Without the return to 'en', a case that switched to
// 'ru' or 'de' would break the English texts expected after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  applyLocale('en');
});

/** A local time, so the cases read the same in every time zone. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('the seen words', () => {
  it('are no dictionary words until installed; one install gives every language the five, a second adds nothing', () => {
    expect(i18n.exists('seen.recently')).toBe(false);
    installSeenWords();
    // The seen table also has 20 languages. A language added to the locales stops here first, as a
    // reminder that it needs its five words too.
    expect(LOCALES).toHaveLength(20);
    for (const { code } of LOCALES) {
      const fixed = i18n.getFixedT(code);
      // The message names the language and key, since one test runs through all the combinations.
      for (const key of KEYS) expect(i18n.exists(`seen.${key}`, { lng: code }), `${code} ${key}`).toBe(true);
      expect(fixed('seen.isNew'), code).not.toBe('');
    }
    // Spied on only after the first install, so the count covers just the repeat calls: the direct
    // one, and the one `newLabel` makes before it looks up its text.
    const add = vi.spyOn(i18n, 'addResourceBundle');
    installSeenWords();
    newLabel(t);
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    [
      'en',
      ['was online recently', 'was online this week', 'was online this month', 'was online a long time ago', 'New'],
    ],
    [
      'ru',
      [
        'был(а) в сети недавно',
        'был(а) в сети на этой неделе',
        'был(а) в сети в этом месяце',
        'был(а) в сети давно',
        'Новый',
      ],
    ],
    ['ja', ['最近オンライン', '今週オンライン', '今月オンライン', 'かなり前にオンライン', '新規']],
    [
      'fa',
      ['به\u200Cتازگی آنلاین بود', 'این هفته آنلاین بود', 'این ماه آنلاین بود', 'مدت\u200Cها پیش آنلاین بود', 'جدید'],
    ],
  ])('read in %s as the table has them, byte for byte', (code, words) => {
    installSeenWords();
    // A translator bound to one language reads its table without changing the language in force.
    const fixed = i18n.getFixedT(code);
    expect(KEYS.map((k) => fixed(`seen.${k}`))).toEqual(words);
  });

  it('hold the zero-width non-joiner inside the first word of the two Persian texts', () => {
    installSeenWords();
    const fa = i18n.getFixedT('fa');
    // The space that ends the prefix matters: the match fails if the joiner is dropped or turned
    // into a space.
    expect(fa('seen.recently').startsWith('به\u200Cتازگی ')).toBe(true);
    expect(fa('seen.long').startsWith('مدت\u200Cها ')).toBe(true);
  });

  it('give the "New" label in the language in force', () => {
    applyLocale('de');
    expect(newLabel(t)).toBe('Neu');
  });
});

describe('presenceText', () => {
  // Mid-morning, so "yesterday" is told by the calendar and not by 24 hours: 22:00 the evening
  // before is only 12 hours back.
  const NOW = local(2026, 6, 15, 10, 0);
  const at = (d: Date) => d.toISOString();
  // A negative amount gives a time ahead of the clock, as the clock skew case needs.
  const ago = (ms: number) => at(new Date(NOW.getTime() - ms));

  // The rows also fix the order of the checks: online beats hidden, and hidden beats any time
  // given. Minutes are rounded before they are compared: 29.5 becomes 30, 59 min 40 s becomes 60
  // and so reads as a clock time, while 20 s rounds to 0 and is raised to 1.
  it.each([
    ['no person', undefined, ''],
    ['null', null, ''],
    ['a text, no record', 'Ada', ''],
    ['a list, no record', [], ''],
    ['online and hidden', { online: true, presence_hidden: true, seen_bucket: 'long' }, 'online'],
    ['online and reachable', { online: true, reachable: true }, 'online'],
    ['reachable', { reachable: true, last_seen_at: ago(3_600_000) }, 'reachable · notifications get through'],
    ['"true" in words is not online', { online: 'true' }, 'has not been online yet'],
    ['hidden, no bucket', { presence_hidden: true }, 'was online recently'],
    [
      'hidden with a time and the bucket "week"',
      { presence_hidden: true, last_seen_at: ago(60_000), seen_bucket: 'week' },
      'was online this week',
    ],
    ['a bucket, not hidden, no time', { seen_bucket: 'month' }, 'was online this month'],
    [
      'a bucket, not hidden, with a time',
      { seen_bucket: 'month', last_seen_at: ago(5 * 60_000) },
      'was online 5 min ago',
    ],
    ['an unknown bucket', { presence_hidden: true, seen_bucket: 'decade' }, 'seen.decade'],
    ['no time', {}, 'has not been online yet'],
    ['a time of "garbage"', { last_seen_at: 'garbage' }, 'has not been online yet'],
    ['a time that is no text', { last_seen_at: NOW.getTime() }, 'has not been online yet'],
    ['20 s ago', { last_seen_at: ago(20_000) }, 'was online 1 min ago'],
    ['5 min ahead (clock skew)', { last_seen_at: ago(-5 * 60_000) }, 'was online 1 min ago'],
    ['29 min 30 s ago, rounded up', { last_seen_at: ago(29.5 * 60_000) }, 'was online 30 min ago'],
    ['59 min 40 s ago: a whole hour', { last_seen_at: at(local(2026, 6, 15, 9, 0, 20)) }, 'was online today at 09:00'],
    ['this morning', { last_seen_at: at(local(2026, 6, 15, 0, 5)) }, 'was online today at 00:05'],
    ['yesterday evening', { last_seen_at: at(local(2026, 6, 14, 22, 0)) }, 'was online yesterday at 22:00'],
    ['two days ago', { last_seen_at: at(local(2026, 6, 13, 22, 0)) }, 'was online Jun 13'],
  ])('%s', (_what, person, text) => {
    // Set before the call, because `presenceText` reads the current time itself.
    vi.useFakeTimers({ now: NOW });
    expect(presenceText(t, person)).toBe(text);
  });

  // Each row brings its own clock, to cross midnight and the year's end. Under 60 minutes the
  // calendar is not consulted, so 23:40 read at 00:20 is "40 min ago"; two calendar days back, the
  // date gains its year because the years differ.
  it.each([
    [
      '40 min ago across midnight reads minutes',
      local(2026, 1, 1, 0, 20),
      local(2025, 12, 31, 23, 40),
      'was online 40 min ago',
    ],
    [
      '31 December 22:00, read on 1 January 10:00',
      local(2026, 1, 1, 10, 0),
      local(2025, 12, 31, 22, 0),
      'was online yesterday at 22:00',
    ],
    ['30 December of the year before', local(2026, 1, 1, 10, 0), local(2025, 12, 30, 22, 0), 'was online Dec 30, 2025'],
    [
      '59 min 40 s before midnight, read just after it',
      local(2026, 1, 1, 0, 10),
      local(2025, 12, 31, 23, 10, 20),
      'was online yesterday at 23:10',
    ],
  ])('%s', (_what, now, seen, text) => {
    vi.useFakeTimers({ now });
    expect(presenceText(t, { last_seen_at: seen.toISOString() })).toBe(text);
  });

  it('speaks the language in force, and a hidden line never shows the time it was given', () => {
    vi.useFakeTimers({ now: NOW });
    applyLocale('ru');
    // Two hours back would read as a time of today if the record were not hidden, so a digit in
    // the line would betray it.
    const hidden = { presence_hidden: true, seen_bucket: 'week', last_seen_at: ago(2 * 3_600_000) };
    expect(presenceText(t, hidden)).toBe('был(а) в сети на этой неделе');
    expect(presenceText(t, hidden)).not.toMatch(/\d/);
    expect(presenceText(t, { online: true })).toBe(t('chat.online'));
  });
});
