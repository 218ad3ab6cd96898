// What the end-to-end tests of very long texts read of a text drawn in pieces: where each piece
// starts and ends, whether it is drawn and what it shows, and the check that the pieces cover the
// whole text with only those near the view drawn.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface Slot {
  start: number;
  end: number;
  drawn: boolean;
  text: string;
}

/** The pieces of an unfolded text: where each starts and ends, whether it is drawn, and its text. */
export const slots = (box: Locator) =>
  box.locator('.long-piece').evaluateAll((els) =>
    els.map((el) => {
      const d = (el as HTMLElement).dataset;
      return { start: Number(d.start), end: Number(d.end), drawn: d.drawn === 'yes', text: el.textContent ?? '' };
    }),
  ) as Promise<Slot[]>;

/** Where two texts first differ, or -1: a test of two 1 MB texts that prints no diff of them. */
export function firstDifference(a: string, b: string): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

/**
 * Waits until the pieces cover the whole text, one after the other, then checks that each piece
 * drawn shows its part of the text and that only a few are drawn.
 */
export async function wholeAndWindowed(box: Locator, text: string): Promise<void> {
  await expect.poll(async () => (await slots(box)).at(-1)?.end, { timeout: 60_000 }).toBe(text.length);
  // The pieces near the view come in a frame apart.
  await expect.poll(async () => (await slots(box)).some((s) => s.drawn)).toBe(true);
  const all = await slots(box);
  expect(all.length).toBeGreaterThan(100);
  expect(all.every((s, i) => s.start === (i === 0 ? 0 : all[i - 1].end))).toBe(true);
  const drawn = all.filter((s) => s.drawn);
  expect(drawn.length).toBeLessThanOrEqual(8);
  for (const s of drawn) expect(firstDifference(s.text, text.slice(s.start, s.end))).toBe(-1);
  expect(all.filter((s) => !s.drawn).every((s) => s.text === '')).toBe(true);
}
