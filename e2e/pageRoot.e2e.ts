// The page root in real Chromium over the scripted bridge: the start-up failure, the work
// screens fetched on first show, and focus that shows in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Every test here opens the page with this user agent, which carries the shell's own token beside
 * Chrome's.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';

let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

describe('the page root in Chromium', () => {
  it('a failing start-up shows the message and "Try again", focused, which then boots to sign-in', async () => {
    tp = await openTestPage('?view=app&fail=overview', { userAgent: DESKTOP });
    const { page } = tp;
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('Something went wrong');
    expect(await page.getByText('the Gate log is locked by another program').count()).toBe(1);
    // The focus matters for the next step: Enter is pressed without a click, so it works only if
    // the button already has the focus.
    expect(await retry.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    expect(await page.getByText(/An Ostrel account is required/).count()).toBe(1);
  });

  it('fetches the Gate screen only when Ctrl+4 first shows it; other modifiers change nothing', async () => {
    tp = await openTestPage('?view=app&sim=1', { userAgent: DESKTOP });
    const { page } = tp;
    const fetched: string[] = [];
    // Collects paths from here on, after the page has opened. Only the path is kept, so a query
    // cannot disturb the match on the file name.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    // The pattern fits a script named like '/assets/gate-Ab3_x.js'. None may be requested while
    // another screen is showing.
    expect(fetched.some((p) => /\/gate-[\w-]+\.js/.test(p))).toBe(false);
    // Each combination holds the 2 key with an extra or a different modifier. The view must still
    // be the chat afterwards, so the shortcut has to check the exact modifiers.
    for (const keys of ['Control+Shift+2', 'Control+Alt+2', 'Meta+2']) await page.keyboard.press(keys);
    expect(await page.locator('main').getAttribute('data-view')).toBe('chat');
    await page.keyboard.press('Control+4');
    await page.getByRole('heading', { name: 'Gate' }).waitFor();
    // Exactly one request: the screen's script is fetched when it is first shown, and not twice.
    expect(fetched.filter((p) => /\/gate-[\w-]+\.js/.test(p))).toHaveLength(1);
    await page.keyboard.press('Control+,');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  it.each(['light', 'dark'])('keyboard focus on the rail shows in the %s theme', async (theme) => {
    tp = await openTestPage('?view=app&sim=1', { userAgent: DESKTOP });
    const { page } = tp;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    // Sets the theme attribute directly on the root element, so the check covers the styles alone
    // and not the setting that chooses a theme.
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await page.getByRole('navigation').getByRole('button', { name: /^Chat/ }).focus();
    // Focus set by script need not count as keyboard focus for the styles. Moving on with Tab
    // does, so the ring is measured on the next button, 'Edit'.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return {
        label: el.textContent,
        style: s.outlineStyle,
        width: s.outlineWidth,
        color: s.outlineColor,
        bg: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(ring.label).toBe('Edit');
    expect(ring.style).toBe('solid');
    expect(ring.width).toBe('2px');
    // Both values are computed colours in the same notation. An outline in the page's own
    // background colour would pass the style and width checks and still be invisible.
    expect(ring.color).not.toBe(ring.bg);
  });
});
