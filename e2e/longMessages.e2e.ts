// Very long messages in the real program, in simulation mode after "Work offline": a 1 MB message
// of links and mentions and a 1 MB word with a 200 KB line, each opened (drawn folded to its first
// piece with "Show all"), shown whole (cut into pieces, those near the view drawn), scrolled to its
// end, left, and opened again (still whole). How long the page is held meanwhile is measured by
// `npm run bench long-messages`.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { FOLD } from '../renderer/chat/text/fold.js';
import { linksAndMentions, ONE_WORD } from './longTexts.js';

const side = (page: Page) => page.locator('.chat-side-body');

interface Slot {
  start: number;
  end: number;
  drawn: boolean;
  text: string;
}

/** The pieces of an unfolded row: where each starts and ends, whether it is drawn, and its text. */
const slots = (row: Locator) =>
  row.locator('.long-piece').evaluateAll((els) =>
    els.map((el) => {
      const d = (el as HTMLElement).dataset;
      return { start: Number(d.start), end: Number(d.end), drawn: d.drawn === 'yes', text: el.textContent ?? '' };
    }),
  ) as Promise<Slot[]>;

/**
 * Waits until the pieces cover the whole text, one after the other, then checks that each piece
 * drawn shows its part of the text and that only a few are drawn.
 */
async function wholeAndWindowed(row: Locator, text: string): Promise<void> {
  await expect.poll(async () => (await slots(row)).at(-1)?.end, { timeout: 60_000 }).toBe(text.length);
  // The pieces near the view come in a frame apart.
  await expect.poll(async () => (await slots(row)).some((s) => s.drawn)).toBe(true);
  const all = await slots(row);
  expect(all.length).toBeGreaterThan(100);
  expect(all.every((s, i) => s.start === (i === 0 ? 0 : all[i - 1].end))).toBe(true);
  const drawn = all.filter((s) => s.drawn);
  expect(drawn.length).toBeLessThanOrEqual(8);
  for (const s of drawn) expect(firstDifference(s.text, text.slice(s.start, s.end))).toBe(-1);
  expect(all.filter((s) => !s.drawn).every((s) => s.text === '')).toBe(true);
}

/** Where two texts first differ, or -1: a test of two 1 MB texts that prints no diff of them. */
function firstDifference(a: string, b: string): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('a message too long to draw at once', () => {
  let app: RunningApp;
  programForSuite(async (_, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  it.each([
    ['1 MB of links and mentions', 'e2e-group', /^Research team/, linksAndMentions()],
    ['a 1 MB word with a 200 KB line', 'e2e-direct', /^Amira Haddad/, ONE_WORD],
  ])(
    '%s: folded with "Show all", then whole in pieces drawn near the view; left and opened again',
    async (_, chat, name, text) => {
      const { page } = app;
      await side(page)
        .getByRole('button', { name: /^Ostrel Academy/ })
        .click();
      const sent = (await bridgeCall(page, 'msg', 'send', chat, text, null, [], null)) as { message: { id: string } };
      await side(page).getByRole('button', { name }).click();
      const row = page.locator(`.chat-msg[data-id="${sent.message.id}"]`);
      await row.getByRole('button', { name: 'Show all' }).waitFor({ timeout: 30_000 });
      // Folded: the row holds its first piece alone, its links and mentions drawn.
      const first = await row.locator('.long-piece').evaluateAll((els) => els.map((p) => p.textContent ?? ''));
      expect(first).toHaveLength(1);
      expect(text.startsWith(first[0])).toBe(true);
      expect(first[0].length).toBeGreaterThan(FOLD.chars / 2);
      expect(first[0].length).toBeLessThanOrEqual(FOLD.chars);
      if (text !== ONE_WORD) {
        expect(await row.getByRole('link', { name: 'https://example.com/p/0', exact: true }).count()).toBe(1);
        expect(await row.getByRole('button', { name: '@user1', exact: true }).count()).toBeGreaterThan(0);
      }
      await row.getByRole('button', { name: 'Show all' }).click();
      await wholeAndWindowed(row, text);
      // Its end brought into view is drawn there, and the start goes.
      await page.getByRole('log').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(async () => (await slots(row)).at(-1)?.drawn).toBe(true);
      await wholeAndWindowed(row, text);
      expect((await slots(row))[0].drawn).toBe(false);
      // Left for another chat and opened again: whole, without a second "Show all".
      await side(page)
        .getByRole('button', { name: /^Ostrel Academy/ })
        .click();
      await row.waitFor({ state: 'detached' });
      await side(page).getByRole('button', { name }).click();
      await row.waitFor();
      await wholeAndWindowed(row, text);
      expect(await row.locator('.long-more').count()).toBe(0);
      expect(app.proc.exitCode).toBeNull();
    },
    120_000,
  );
});
