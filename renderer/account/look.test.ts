/*
 * Checks that `applyLook` turns settings of any shape into two marks on the root element, and that
 * the offered colours and wallpapers have their English names. The marks sit on the one shared
 * document, so they are cleared before each case; otherwise a mark left by an earlier row could
 * hide a missing write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { en } from '../locales/en';
import { applyLook, BUBBLE_SWATCH, BUBBLES, WALLPAPERS } from './look';

/**
 * Bubble first, wallpaper second, the order of the expected pairs; an unset mark reads as null.
 */
const marks = () => [
  document.documentElement.getAttribute('data-bubble'),
  document.documentElement.getAttribute('data-wallpaper'),
];

beforeEach(() => {
  document.documentElement.removeAttribute('data-bubble');
  document.documentElement.removeAttribute('data-wallpaper');
});

describe('the chat look', () => {
  it.each([
    ['no settings', null, ['navy', 'plain']],
    ['settings without either', { theme: 'dark' }, ['navy', 'plain']],
    ['empty texts', { bubble: '', wallpaper: '' }, ['navy', 'plain']],
    ['both chosen', { bubble: 'wine', wallpaper: 'dusk' }, ['wine', 'dusk']],
    ['keys outside the sets, written as they are', { bubble: 'teal', wallpaper: 'stars' }, ['teal', 'stars']],
    ['values that are no text', { bubble: 7, wallpaper: { x: 1 } }, ['navy', 'plain']],
  ])('%s: the root is marked %j', (_name, settings, expected) => {
    applyLook(settings);
    expect(marks()).toEqual(expected);
  });

  // Comparing whole arrays makes a reordered, added or renamed choice fail here.
  it('names every choice in the dictionary, in the order the settings screen offers them', () => {
    expect(BUBBLES.map((k) => [k, en.settings.bubbles[k], BUBBLE_SWATCH[k]])).toEqual([
      ['navy', 'Ink', '#120e08'],
      ['emerald', 'Emerald', '#1f5c4a'],
      ['ocean', 'Ocean', '#1d4f7a'],
      ['plum', 'Plum', '#57306b'],
      ['graphite', 'Graphite', '#3a3f47'],
      ['wine', 'Wine', '#6e2333'],
    ]);
    expect(WALLPAPERS.map((k) => en.settings.wallpapers[k])).toEqual(['Plain', 'Dots', 'Grid', 'Waves', 'Dusk']);
  });
});
