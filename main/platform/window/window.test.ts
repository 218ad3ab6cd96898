/*
 * Checks two parts of window start-up as plain functions, with no browser running: placing the
 * first window inside a screen's work area, and building Chromium's command line. The command-line
 * cases centre on one rule, a single disable-features switch, because Chromium keeps only the last
 * value of a repeated switch and would forget the features of the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { browserCommand, chromiumArgs, oneFeatureList } from '../browser/chromium.js';
import { fitToWorkArea } from './window.js';

describe('the first window bounds', () => {
  // Spare room is halved and added to the area's own origin: 1920 - 1440 leaves 480, so left is
  // 240; on the second screen 1600 - 1440 leaves 160, so left is 1920 + 80 = 2000. Where the area
  // is smaller than 1440 by 900, the window takes the area's size.
  it.each([
    [
      'a screen larger than the window',
      { left: 0, top: 0, width: 1920, height: 1080 },
      { left: 240, top: 90, width: 1440, height: 900 },
    ],
    [
      'a screen a little narrower',
      { left: 0, top: 0, width: 1400, height: 900 },
      { left: 0, top: 0, width: 1400, height: 900 },
    ],
    [
      'a small screen with a panel on top',
      { left: 0, top: 32, width: 1280, height: 688 },
      { left: 0, top: 32, width: 1280, height: 688 },
    ],
    [
      'a second screen to the right',
      { left: 1920, top: 0, width: 1600, height: 1000 },
      { left: 2000, top: 50, width: 1440, height: 900 },
    ],
  ])('on %s stays inside the work area', (_name, area, bounds) => {
    expect(fitToWorkArea({ width: 1440, height: 900 }, area)).toEqual(bounds);
  });
});

describe('the browser command line', () => {
  it('has one list of disabled features, with the automatic https upgrade in it', () => {
    const args = chromiumArgs({ headless: true, width: 1440, height: 900, extraSwitches: [] });
    const lists = args.filter((a) => a.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    expect(lists[0].split('=')[1].split(',')).toEqual(
      expect.arrayContaining(['HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable']),
    );
  });
});

describe('one list of disabled features', () => {
  // In the third row Y stands in both lists and comes out once; in the last row the empty list
  // adds no empty feature name.
  it.each([
    ['none', ['--a'], ['--a']],
    ['one', ['--a', '--disable-features=X,Y'], ['--a', '--disable-features=X,Y']],
    [
      'two, joined in the place of the first, each feature once',
      ['--disable-features=X,Y', '--b', '--disable-features=Y,Z'],
      ['--disable-features=X,Y,Z', '--b'],
    ],
    ['an empty list', ['--disable-features=', '--disable-features=Z'], ['--disable-features=Z']],
  ])('%s', (_name, args, out) => {
    expect(oneFeatureList(args)).toEqual(out);
  });

  it("the whole command line keeps the driver's, the window's and the test switches' features together", () => {
    // The extra switch is given without its leading dashes and must still end up in the joined
    // list.
    const { args } = browserCommand({
      headless: true,
      width: 800,
      height: 600,
      profileDir: '/tmp/profile',
      extraSwitches: ['disable-features=WebRtcHideLocalIpsWithMdns'],
    });
    const lists = args.filter((a) => a.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    expect(lists[0].split('=')[1].split(',')).toEqual(
      expect.arrayContaining(['PaintHolding', 'HttpsUpgrades', 'Translate', 'WebRtcHideLocalIpsWithMdns']),
    );
  });
});
