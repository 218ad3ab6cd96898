// The chat's look: the colour of the user's own bubbles and the background of the chat threads,
// two settings that the page writes as marks on the root element (`data-bubble`,
// `data-wallpaper`). The stylesheet draws from the marks: the thread element (`THREAD_CLASS`)
// takes the wallpaper, the user's own bubbles (`OWN_BUBBLE_CLASS`) the bubble colour, and both
// read the custom properties `--bubble-own`, `--bubble-own-fg` and `--thread-image`.
import type { Settings } from '../kit/records';

/** The bubble colours in the order the settings screen offers them; names are `settings.bubbles.<key>`. */
export const BUBBLES = ['navy', 'emerald', 'ocean', 'plum', 'graphite', 'wine'] as const;
export type BubbleKey = (typeof BUBBLES)[number];

/** The swatch of each bubble colour in the settings screen. */
export const BUBBLE_SWATCH: Readonly<Record<BubbleKey, string>> = {
  navy: '#120e08',
  emerald: '#1f5c4a',
  ocean: '#1d4f7a',
  plum: '#57306b',
  graphite: '#3a3f47',
  wine: '#6e2333',
};

/** The thread backgrounds in the order the settings screen offers them; names are `settings.wallpapers.<key>`. */
export const WALLPAPERS = ['plain', 'dots', 'grid', 'waves', 'dusk'] as const;
export type WallpaperKey = (typeof WALLPAPERS)[number];

/** The settings screen has no advanced block. */
export const ADVANCED = false;

/** The class of the element that holds a chat's thread. */
export const THREAD_CLASS = 'chat-thread';
/** The class of a bubble of the user's own message. */
export const OWN_BUBBLE_CLASS = 'bubble-own';

const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

/** Writes the two marks; a key outside the sets is written as it is and matches no drawing. */
export function applyLook(settings: Settings | null | undefined): void {
  const root = document.documentElement;
  root.setAttribute('data-bubble', text(settings?.bubble, 'navy'));
  root.setAttribute('data-wallpaper', text(settings?.wallpaper, 'plain'));
}
