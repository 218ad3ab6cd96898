// Every screen of the real program in both themes, in simulation mode after "Work offline" at
// 1280×800: each screen and each of its tabs, an open chat and a group's, a person's card and a
// group's window with their tabs, the profile and the folders editor. Every text reaches 4.5:1
// against what it stands on (large text 3:1) and every icon 3:1, read as Chromium draws them.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { iconContrasts, textContrasts } from './contrast.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

interface Seen {
  what: string;
  texts: number;
  icons: number;
  below: string[];
}

describe.each(['light', 'dark'])('every screen in the %s theme', (theme) => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
    const settings = (await bridgeCall(a.page, 'settings', 'get')) as Record<string, unknown>;
    await bridgeCall(a.page, 'settings', 'set', { ...settings, theme });
    await a.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
  });

  /**
   * The contrast of every text and icon shown now, of a window over the screen only inside it (what
   * it covers is dimmed); a short wait lets the screen's readings arrive.
   */
  async function read(page: Page, what: string, within?: Locator): Promise<Seen> {
    await page.waitForTimeout(400);
    const scope = within ? await within.elementHandle() : null;
    const texts = await textContrasts(page, scope);
    const icons = await iconContrasts(page, scope);
    return {
      what,
      texts: texts.length,
      icons: icons.length,
      below: [...texts, ...icons]
        .filter((r) => r.ratio < r.need)
        .map((r) => `${r.where} «${r.text}» ${r.ratio} < ${r.need}`),
    };
  }

  /** The view, then each of its tabs in turn (tabs a tab brings, as a directory's kinds, too). */
  async function walk(page: Page, what: string, tabs: Locator, within?: Locator): Promise<Seen[]> {
    const seen = [await read(page, what, within)];
    for (let i = 0; i < (await tabs.count()); i++) {
      const tab = tabs.nth(i);
      const name = (await tab.textContent())?.trim() ?? String(i);
      await tab.click();
      seen.push(await read(page, `${what}, tab ${name}`, within));
    }
    return seen;
  }

  it('every text reaches 4.5:1 (large text 3:1) and every icon 3:1', async () => {
    const { page } = app;
    const seen: Seen[] = [];
    const views: [string, string, string | null][] = [
      ['Control+1', 'the chat list', '.stories-row'],
      ['Control+2', 'the coding screen', '.code-dialog'],
      ['Control+3', 'the agents', null],
      ['Control+4', 'Gate', null],
      ['Control+5', 'the files', null],
      ['Control+6', 'the goals', null],
      ['Control+7', 'the people', '.people-tile'],
      ['Control+8', 'the partner screen', '.partner-invited'],
      ['Control+9', 'the feed', '[role=feed] article'],
      ['Control+,', 'the settings', '[data-field="defaultFolder"]'],
    ];
    for (const [key, what, ready] of views) {
      await page.keyboard.press(key);
      if (ready) await page.locator(ready).first().waitFor();
      seen.push(...(await walk(page, what, page.locator('main [role=tab]'))));
    }
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.locator('main[data-view="profile"]').waitFor();
    seen.push(await read(page, 'the profile'));
    await page.getByRole('navigation').getByRole('button', { name: 'Edit' }).click();
    await page.locator('main[data-view="folders"]').waitFor();
    seen.push(await read(page, 'the folders editor'));

    await page.keyboard.press('Control+1');
    await page.locator('.chat-side-body .chat-row', { hasText: 'Amira Haddad' }).first().click();
    await page.locator('.chat-composer textarea').waitFor();
    seen.push(await read(page, 'a chat with a person'));
    await page.locator('.chat-head .chat-head-open[title="Profile"]').click();
    const card = page.getByRole('dialog', { name: 'Amira Haddad' });
    await card.waitFor();
    seen.push(await read(page, 'her card', card));
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).first().click();
    await page.locator('.chat-head', { hasText: 'Research team' }).waitFor();
    seen.push(await read(page, 'a group chat'));
    await page.locator('.chat-head .chat-head-open[title="Group profile"]').click();
    const group = page.getByRole('dialog', { name: 'Research team' });
    await group.waitFor();
    seen.push(...(await walk(page, 'the group’s window', group.getByRole('tab'), group)));
    await group.locator('.group-foot').getByRole('button', { name: 'Close' }).click();

    // Each view was read, with its texts and icons.
    expect(seen.filter((s) => s.texts === 0 || s.icons === 0).map((s) => s.what)).toEqual([]);
    expect(seen.flatMap((s) => s.below.map((b) => `${s.what}: ${b}`))).toEqual([]);
  });
});
