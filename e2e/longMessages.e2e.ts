// Very long messages in the real program, in simulation mode after "Work offline": a 1 MB message
// of links and mentions and a 1 MB word with a 200 KB line, each opened (drawn folded to its first
// piece with "Show all"), shown whole (cut into pieces, those near the view drawn), scrolled to its
// end, left, and opened again (still whole). How long the page is held meanwhile is measured by
// `npm run bench long-messages`.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { FOLD } from '../renderer/kit/fold.js';
import { slots, wholeAndWindowed } from './longPieces.js';
import { linksAndMentions, ONE_WORD } from './longTexts.js';

const side = (page: Page) => page.locator('.chat-side-body');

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
