// One-line text fields in every interface language, in the real program in simulation mode after
// "Work offline": the chat composer's field and the comment box hold one line of the script the
// page speaks (its placeholder, and the language's own name typed in) without an inner scroll bar
// and without cutting it, whatever height that script's font needs for a line.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../renderer/locales/locales.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

/** The scripts whose fonts need a taller line than the Latin face's. */
const TALL = ['ar', 'ur', 'fa', 'hi', 'bn'];

/**
 * What a field does with what it shows: how far its text overflows the box (scrollHeight over
 * clientHeight), and the height a line of that text takes in the field's own font beside the
 * height the field leaves for it.
 */
const lineFit = (field: Locator) =>
  field.evaluate((el: HTMLTextAreaElement) => {
    const cs = getComputedStyle(el);
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
    for (const p of ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'lineHeight', 'letterSpacing'] as const)
      probe.style[p] = cs[p];
    probe.textContent = el.value || el.placeholder;
    document.body.append(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    return {
      overflow: el.scrollHeight - el.clientHeight,
      line,
      room: el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom),
    };
  });

async function speak(page: Page, code: string) {
  await bridgeCall(page, 'settings', 'set', { locale: code });
  await page.waitForFunction((c) => document.documentElement.lang === c, code);
  await page.evaluate(() => document.fonts.ready);
}

/** The field holds one line of what it shows: nothing overflows, and the whole line fits. */
async function holdsOneLine(field: Locator, typed: string) {
  for (const value of ['', typed]) {
    await field.fill(value);
    const fit = await lineFit(field);
    expect(fit.overflow, `"${value}": scrolls by ${fit.overflow}px`).toBeLessThanOrEqual(0);
    expect(fit.line, `"${value}": a line is ${fit.line}px in ${fit.room}px`).toBeLessThanOrEqual(fit.room);
  }
  await field.fill('');
}

describe('one-line fields in every interface language', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    a.page.setDefaultTimeout(10_000);
    await workOffline(a.page);
  });

  it.each(LOCALES)("$code: the chat composer's field holds a line of the page's script", async ({ code, name }) => {
    const { page } = app;
    await speak(page, code);
    await page.keyboard.press('Control+1');
    const row = page.locator('.chat-side-body .chat-row', {
      has: page.locator('.chat-row-title', { hasText: /^Research team$/ }),
    });
    await row.click();
    await holdsOneLine(page.locator('.chat-composer textarea'), name);
  });

  it('grows a line at a time and scrolls only past its tallest', async () => {
    const { page } = app;
    await speak(page, 'ar');
    const field = page.locator('.chat-composer textarea');
    const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
    await field.fill('سطر');
    const one = await height();
    await field.fill('سطر\nسطر');
    expect(await height()).toBeGreaterThan(one);
    const lines = (n: number) => field.fill(Array(n).fill('سطر').join('\n'));
    await lines(20);
    const tallest = await height();
    expect(tallest).toBeLessThan(10 * one);
    await lines(30);
    expect(await height()).toBe(tallest);
    expect((await lineFit(field)).overflow).toBeGreaterThan(0);
    await field.fill('');
  });

  it.each(LOCALES.filter((l) => TALL.includes(l.code)))(
    '$code: the comment box holds a line of the page’s script',
    async ({ code, name }) => {
      const { page } = app;
      await speak(page, code);
      await page.keyboard.press('Control+9');
      const box = page.locator('.pc-write textarea');
      if (!(await box.isVisible())) await page.getByRole('feed').locator('article[data-post="n1"] .feed-text').click();
      await holdsOneLine(box, name);
      await page.keyboard.press('Escape');
    },
  );
});
