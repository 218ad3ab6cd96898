// Very long messages in the real program, in simulation mode after "Work offline": a 1 MB message
// of links and mentions and a 1 MB word with a 200 KB line, each opened (drawn folded to its first
// piece with "Show all"), shown whole piece by piece, left, and opened again (still whole). How
// long the page is held meanwhile is measured by `npm run bench long-messages`.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { linksAndMentions, ONE_WORD } from './longTexts.js';

const side = (page: Page) => page.locator('.chat-side-body');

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
    '%s: folded with "Show all", drawn whole piece by piece, left and opened again',
    async (_, chat, name, text) => {
      const { page } = app;
      await side(page)
        .getByRole('button', { name: /^Ostrel Academy/ })
        .click();
      const sent = (await bridgeCall(page, 'msg', 'send', chat, text, null, [], null)) as { message: { id: string } };
      await side(page).getByRole('button', { name }).click();
      const row = page.locator(`.chat-msg[data-id="${sent.message.id}"]`);
      await row.getByRole('button', { name: 'Show all' }).waitFor({ timeout: 30_000 });
      // Once it is whole the row holds some 30,000 buttons: the rest looks for "Show all" by its class.
      const more = row.locator('.long-more');
      // Folded: the row holds its first piece alone, its links and mentions drawn.
      const drawn = () => row.evaluate((el) => [...el.querySelectorAll('.long-piece')].map((p) => p.textContent ?? ''));
      const [first, ...rest] = await drawn();
      expect(rest).toEqual([]);
      expect(text.startsWith(first)).toBe(true);
      expect(first.length).toBeGreaterThan(8_000);
      expect(first.length).toBeLessThanOrEqual(16_384);
      if (text !== ONE_WORD) {
        expect(await row.getByRole('link', { name: 'https://example.com/p/0', exact: true }).count()).toBe(1);
        expect(await row.getByRole('button', { name: '@user1', exact: true }).count()).toBeGreaterThan(0);
      }
      // Shown whole, a piece at a time: each piece's text in order gives back the message.
      await more.click();
      await expect.poll(async () => (await drawn()).join('').length, { timeout: 60_000 }).toBe(text.length);
      const pieces = await drawn();
      expect(firstDifference(pieces.join(''), text)).toBe(-1);
      expect(pieces.length).toBeGreaterThan(100);
      expect(await more.count()).toBe(0);
      // Left for another chat and opened again: whole, without a second "Show all".
      await side(page)
        .getByRole('button', { name: /^Ostrel Academy/ })
        .click();
      await row.waitFor({ state: 'detached' });
      await side(page).getByRole('button', { name }).click();
      await row.waitFor();
      await expect.poll(async () => (await drawn()).join('').length, { timeout: 60_000 }).toBe(text.length);
      expect(await more.count()).toBe(0);
      expect(app.proc.exitCode).toBeNull();
    },
    120_000,
  );
});
