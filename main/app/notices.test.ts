/*
 * Tests chat notices, their pictures and the badge against a desktop double, which records what
 * would have been shown. Settings and the ORVEX_E2E variable steer the outcome, so the setup
 * before each test renews the user data, the double and the notices' own state, and clears the
 * variable.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSettings } from '../base/settings.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { useTempUserData } from '../testing/tempData.js';
import { programIcon } from './icons.js';
import {
  clearRecordedNotices,
  notifyChat,
  picture,
  recordedNotices,
  resetNoticesForTest,
  setBadge,
} from './notices.js';

const tmp = useTempUserData();
let rec: DesktopRecorder;
beforeEach(() => {
  tmp.reset();
  rec = installDesktopDouble();
  resetNoticesForTest();
  // A simulation test that fails halfway never reaches its own delete; this keeps later tests out
  // of that mode.
  delete process.env.ORVEX_E2E;
});
afterEach(() => rec.restore());
afterAll(() => tmp.cleanup());

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('notify:chat', () => {
  it('answers false and shows nothing with notifications off', async () => {
    setSettings({ notifications: false });
    expect(await notifyChat({ chatId: 'c1', title: 't', body: 'b' })).toBe(false);
    expect(rec.notices).toEqual([]);
  });

  it('cuts the title and body, blanks the body without preview, and is silent without sound', async () => {
    setSettings({ notifyPreview: false, notifySound: false });
    // The caller asks for sound with silent: false, yet the notice is silent: the setting wins.
    // The title of 100 characters is cut to 80.
    expect(await notifyChat({ chatId: 'c1', title: 'T'.repeat(100), body: 'secret', silent: false })).toBe(true);
    expect(rec.notices).toHaveLength(1);
    expect(rec.notices[0]).toMatchObject({ title: 'T'.repeat(80), body: '', silent: true });
    // No icon was passed, and the notice still carries a picture.
    expect(rec.notices[0].image).toMatchObject({ width: 96, height: 96 });
  });

  it('answers false where the desktop takes no notices', async () => {
    rec.notificationsSupported = false;
    expect(await notifyChat({ chatId: 'c1', title: 't', body: 'b' })).toBe(false);
  });

  it('records instead of showing in simulation mode', async () => {
    process.env.ORVEX_E2E = '1';
    expect(await notifyChat({ chatId: 'c9', title: 'x'.repeat(90), body: 'y'.repeat(300), icon: PNG_1PX })).toBe(true);
    expect(rec.notices).toEqual([]);
    // Recorded notices are cut as well, the title from 90 to 80 and the body from 300 to 240, but
    // the icon stays the source string rather than pixels.
    expect(recordedNotices()).toEqual([
      { chatId: 'c9', title: 'x'.repeat(80), body: 'y'.repeat(240), icon: PNG_1PX, silent: false },
    ]);
    clearRecordedNotices();
    expect(recordedNotices()).toEqual([]);
    delete process.env.ORVEX_E2E;
    expect(recordedNotices()).toEqual([]);
  });
});

describe('pictures', () => {
  it('scales a data URL picture to 96 × 96 and falls back for anything else', async () => {
    const fallback = await programIcon(96);
    const p = await picture(PNG_1PX);
    // Four bytes a pixel make 36,864 bytes.
    expect([p.width, p.height, p.rgba.length]).toEqual([96, 96, 96 * 96 * 4]);
    // The sample must differ from the program icon, or the comparisons below could not tell a
    // fallback from a scaled picture.
    expect(Buffer.from(p.rgba).equals(Buffer.from(fallback.rgba))).toBe(false);
    // An unusable source must resolve to the fallback; a rejection would fail the test at the
    // await.
    for (const src of [null, 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', 'http://example.com/a.png', 'ftp://x/y']) {
      const q = await picture(src);
      expect(Buffer.from(q.rgba).equals(Buffer.from(fallback.rgba))).toBe(true);
    }
    // About 7.3 million base64 characters, which stand for some 5.5 MB of bytes.
    const huge = `data:image/png;base64,${'A'.repeat(7 * 1024 * 1024)}`;
    expect(Buffer.from((await picture(huge)).rgba).equals(Buffer.from(fallback.rgba))).toBe(true);
  });
});

describe('notify:badge', () => {
  // Fractions are cut down, while negative and non-finite numbers become 0. A numeric string is
  // not converted: '3' gives 0.
  it.each<[unknown, number]>([
    [3.7, 3],
    [-2, 0],
    ['abc', 0],
    ['3', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [12, 12],
  ])('%j sets %d', async (count, set) => {
    expect(await setBadge(count)).toBe(set);
    // Exactly one call reaches the desktop, even when the number is 0.
    expect(rec.badges).toEqual([set]);
  });

  it('sets 0 whatever it is given with notifications or the badge off', async () => {
    setSettings({ notifyBadge: false });
    expect(await setBadge(5)).toBe(0);
    // The badge setting is turned back on so that the 0 can come only from notifications being
    // off.
    setSettings({ notifyBadge: true, notifications: false });
    expect(await setBadge(5)).toBe(0);
  });
});
