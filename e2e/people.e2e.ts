// People in the real program, in simulation mode after "Work offline": a personal chat's header
// says when the person was last online (only the coarse words for a person who hides the time),
// a group's row draws the people icon, and the rail's feed button reads right in each language.
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

/** A time of day or a year in a text: what a hidden person's line must never carry. */
const TIME = /\d{1,2}[:.]\d{2}|\b20\d\d\b/;

describe('people in the program', () => {
  let app: RunningApp;
  programForSuite((_b, a) => (app = a));
  const head = () => app.page.locator('.chat-head');

  it('"Person 13" hides the time: the header reads "was online this week", and no title holds a time', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    const chat = (await bridgeCall(page, 'chat', 'personal', 9013)) as { id: string };
    await page.evaluate((id) => (window as any).__ostrelTest.openChat(id), chat.id);
    await head().locator('h2', { hasText: 'Person 13' }).waitFor();
    const sub = head().locator('.chat-head-sub');
    await expect.poll(() => sub.textContent()).toBe('was online this week');
    const labels = await head().evaluate((el) =>
      [el, ...el.querySelectorAll('*')].flatMap((n) =>
        ['title', 'aria-label', 'alt'].map((a) => n.getAttribute(a) ?? '').filter(Boolean),
      ),
    );
    for (const label of labels) expect(label).not.toMatch(TIME);
    expect(await head().textContent()).not.toMatch(TIME);
    // The picture's marks say nothing; the line says it.
    expect(await head().locator('.avatar-mark:not([aria-hidden="true"])').count()).toBe(0);
  });

  it('the "Research team" row draws the people icon', async () => {
    const row = app.page.locator('.chat-side-body').getByRole('button', { name: /^Research team/ });
    await row.first().waitFor();
    expect(await row.first().locator('svg.lucide-users').count()).toBe(1);
  });

  it.each([
    ['ru', 'Лента'],
    ['zh', '帖子'],
    ['vi', 'Bài đăng'],
    ['nl', 'Berichten'],
    ['fa', 'پست\u200Cها'],
  ])('in %s the rail\'s feed button reads "%s"', async (locale, label) => {
    const { page } = app;
    await page.evaluate((l) => (window as any).orvex.settings.set({ locale: l }), locale);
    await page.waitForFunction((l) => document.documentElement.lang === l, locale);
    const rail = page.locator('nav.rail');
    await expect.poll(() => rail.getByRole('button', { name: label, exact: true }).count()).toBe(1);
  });
});
