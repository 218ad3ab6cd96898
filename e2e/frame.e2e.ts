// The frame of the real program as a new user meets it: one product mark on the sign-in screen,
// the loading face and the title bar; the rail named for what it holds; the title bar's ends in
// either direction; every text of the dark theme readable; and the delete question, asked in the
// page as a screen asks it, answering.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textContrasts } from './contrast.js';
import { bridgeCall as call, programForSuite, type RunningApp } from './harness.js';

/** The SVG text of every mark the page draws as a picture, of the loading face's picture, and of the file. */
async function marks(page: Page): Promise<{ pictures: string[]; face: string; file: string }> {
  return page.evaluate(async () => {
    const svgOf = (src: string) => decodeURIComponent(src.slice(src.indexOf(',') + 1));
    const pictures = [...document.querySelectorAll('img')]
      .filter((i) => i.closest('.titlebar, .login-head, .login-side'))
      .map((i) => svgOf(i.src));
    // The loading face's picture, as the stylesheet names it: the build puts it into the page.
    let face = '';
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSStyleRule && rule.selectorText === '.boot .mark') {
          const url = /url\("?([^")]+)"?\)/.exec(rule.style.backgroundImage)?.[1] ?? '';
          if (url.startsWith('data:')) face = svgOf(url);
          else if (url) face = await (await fetch(new URL(url, sheet.href ?? location.href))).text();
        }
    const file = await (await fetch('./mark.svg')).text();
    return { pictures, face, file };
  });
}

describe('the frame', () => {
  let app: RunningApp;
  programForSuite((_b, a) => (app = a));

  it('draws one mark on the sign-in screen, the loading face and the title bar', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    // The sign-in screen's first heading is its h1.
    expect(await page.evaluate(() => document.querySelector('h1, h2, h3, h4, h5, h6')?.tagName)).toBe('H1');
    const signIn = await marks(page);
    expect(signIn.file).toContain('<svg');
    expect(signIn.face).toBe(signIn.file);
    expect(signIn.pictures.length).toBeGreaterThanOrEqual(1);
    for (const svg of signIn.pictures) expect(svg).toBe(signIn.file);
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    const shell = await marks(page);
    expect(shell.pictures).toEqual([signIn.file]);
  });

  it('names the rail for what it holds', async () => {
    expect(await app.page.getByRole('navigation', { name: 'Views and chat folders' }).count()).toBe(1);
  });

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ])('%s: the title bar keeps the same 12 px at both ends, the mark at the start', async (locale, dir) => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale });
    await page.waitForFunction((d) => document.documentElement.dir === d, dir);
    const ends = await page.evaluate(() => {
      const bar = document.querySelector('.titlebar')!.getBoundingClientRect();
      const mark = document.querySelector('.titlebar img')!.getBoundingClientRect();
      const status = document.querySelector('.titlebar-status')!.getBoundingClientRect();
      return {
        markFromStart: document.documentElement.dir === 'rtl' ? bar.right - mark.right : mark.left - bar.left,
        statusToEnd: document.documentElement.dir === 'rtl' ? status.left - bar.left : bar.right - status.right,
      };
    });
    expect(ends).toEqual({ markFromStart: 12, statusToEnd: 12 });
  });

  it('in the dark theme every text of the shell, the unread badge among them, reaches its contrast', async () => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: 'en', theme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.locator('.rail .badge').first().waitFor();
    const rows = await textContrasts(page);
    expect(rows.some((r) => r.where === 'badge')).toBe(true);
    expect(rows.filter((r) => r.ratio < r.need)).toEqual([]);
  });

  it('shows the delete question asked in the page, and answers what the person chose', async () => {
    const { page } = app;
    const asked = (kind: string, name: string) =>
      page.evaluate(
        ([k, n]) => {
          const w = window as any;
          w.__answers ??= [];
          void w.__ostrelTest.askDelete(k, n).then((a: unknown) => w.__answers.push(a));
        },
        [kind, name] as const,
      );
    const answers = () => page.evaluate(() => (window as any).__answers as unknown[]);
    await asked('personal', 'Ada');
    const d = page.getByRole('dialog', { name: 'Delete the chat with Ada?' });
    await d.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await d.getByRole('checkbox', { name: 'Also delete for Ada' }).check();
    await d.getByRole('button', { name: 'Delete' }).click();
    await d.waitFor({ state: 'detached' });
    await asked('group', 'Team');
    await page.getByRole('dialog', { name: 'Delete “Team” for all members?' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await answers()).toEqual([true, null]);
  });
});
