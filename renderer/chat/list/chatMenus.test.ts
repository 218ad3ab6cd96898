/*
 * Checks two sets of plain functions behind the chat menus, with no component rendered: where
 * `placeMenu` puts a menu of a given size, and how `settingsOf` and `whenText` read notification
 * settings and their end time.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './ChatContextMenu';
import { settingsOf, whenText } from './NotifySheet';

describe('placing the row menu in a 1000 × 800 window', () => {
  it.each([
    ['at the pointer when it fits', [100, 200], [100, 200]],
    ['near the bottom right corner: 8 px inside', [995, 795], [1000 - 220 - 8, 800 - 300 - 8]],
    ['near the top left corner: at least 4 px', [0, 1], [4, 4]],
    ['taller than the window: 4 px from the top', [50, 50], [50, 4], 900],
  ])('%s', (_name, [x, y], want, height = 300) => {
    // The menu is 220 wide. At (995, 795) it would overflow, so it moves to 1000 − 220 − 8 = 772
    // and 800 − 300 − 8 = 492. With height 900 the same sum gives −108, and the lower bound of 4
    // wins.
    const { left, top } = placeMenu(x, y, 220, height, 1000, 800);
    expect([left, top]).toEqual(want);
  });
});

describe('the notification levels', () => {
  it('an answer of unknown levels reads as sound, without an end', () => {
    // The end time is a number here, not a string, and reads as null.
    expect(settingsOf({ messages: 'loud', calls: 3, messages_until: 5 })).toMatchObject({
      messages: 'sound',
      calls: 'sound',
      messages_until: null,
    });
    expect(settingsOf(null)).toMatchObject({ messages: 'sound', calls: 'sound', messages_until: null });
  });

  it('the end time: day, short month, two-digit hour and minute in the language, else the default form', () => {
    // The expected text is formatted from the same instant at run time, so the test holds in any
    // time zone.
    const iso = '2026-03-05T07:04:00Z';
    expect(whenText(iso, 'en')).toBe(
      new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(
        new Date(iso),
      ),
    );
    // `Intl` throws a RangeError on a malformed language tag, so this covers the fallback.
    expect(whenText(iso, 'not a language!')).toBe(new Date(iso).toLocaleString());
  });
});
