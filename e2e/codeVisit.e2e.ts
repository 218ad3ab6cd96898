// One visit of the coding screen in the real program, simulation mode after "Work offline", by
// keys and clicks: the terminal strip keeps its tabs and their running terminals while hidden; the
// view keys reach the shell from inside a terminal; the test command is kept by Enter and nothing
// more by Escape; settings changed outside the screen reach it; and renaming a dialog renames its
// chat in the chat list.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite } from './harness.js';

type Row = Record<string, any>;
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  bridgeCall(page, group, method, ...args) as Promise<any>;

/** What a terminal's widget shows, its rows joined (drawn while its tab is the one shown). */
const shown = (pane: Locator) => pane.locator('.xterm-rows').evaluate((el) => el.textContent ?? '');

describe('a visit of the coding screen', () => {
  let page: Page;
  let temp: string;

  programForSuite(async (b, a) => {
    page = a.page;
    temp = join(b.userData, 'workspace');
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await page.keyboard.press('Control+2');
    await page.locator('.code-dialog[aria-current="true"]').waitFor();
  });

  const toggle = () => page.getByRole('button', { name: 'Terminal', exact: true });
  const tabs = () => page.getByRole('tablist', { name: 'Terminal' }).getByRole('tab');
  const pane = (n: number) => page.locator('.code-term-pane').nth(n - 1);

  it('three terminals, hidden and shown again: the three tabs, each with its output and what came meanwhile', async () => {
    await toggle().click();
    await page.getByRole('tab', { name: 'Terminal 1', selected: true }).waitFor();
    for (const n of [2, 3]) {
      await page.getByRole('button', { name: 'New terminal' }).click();
      await page.getByRole('tab', { name: `Terminal ${n}`, selected: true }).waitFor();
      // The new terminal takes the keys at once.
      await expect.poll(() => pane(n).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    for (const n of [1, 2, 3]) {
      await page.getByRole('tab', { name: `Terminal ${n}` }).click();
      await pane(n).click();
      await page.keyboard.type(`echo mark-$((${n}*11)); sleep 1; echo later-$((${n}*7))\n`);
      await expect.poll(() => shown(pane(n))).toContain(`mark-${n * 11}`);
    }
    await toggle().click();
    expect(await toggle().getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('tablist', { name: 'Terminal' }).waitFor({ state: 'hidden' });
    // While hidden the shells go on: what they print meanwhile is there when the strip is back.
    await page.waitForTimeout(1500);
    await toggle().click();
    expect(await tabs().allTextContents()).toEqual(['Terminal 1', 'Terminal 2', 'Terminal 3']);
    expect(await page.getByRole('tab', { name: 'Terminal 3' }).getAttribute('aria-selected')).toBe('true');
    for (const n of [1, 2, 3]) {
      await page.getByRole('tab', { name: `Terminal ${n}` }).click();
      await expect.poll(() => shown(pane(n))).toContain(`later-${n * 7}`);
      expect(await shown(pane(n))).toContain(`mark-${n * 11}`);
    }
  });

  it.each([
    ['Control+4', 'heading', 'Gate'],
    ['Control+,', 'heading', 'Settings'],
  ])('a terminal focused, %s shows its view; the terminal keeps every other key', async (key, role, name) => {
    await page.getByRole('tab', { name: 'Terminal 1' }).click();
    await pane(1).click();
    await page.keyboard.type('echo typed-$((6*7))\n');
    await expect.poll(() => shown(pane(1))).toContain('typed-42');
    expect(await page.evaluate(() => document.activeElement?.closest('.code-term-pane') !== null)).toBe(true);
    await page.keyboard.press(key);
    await page
      .getByRole(role as 'heading', { name })
      .first()
      .waitFor();
    // Back on the coding screen: a new visit, whose strip starts hidden.
    await page.keyboard.press('Control+2');
    await page.locator('.code-dialog[aria-current="true"]').waitFor();
    await toggle().click();
    await page.getByRole('tab', { name: 'Terminal 1', selected: true }).waitFor();
  });

  it('folders menu: "npm test", Enter, Escape, reopened: "npm test"; typed again and Escape keeps "npm test"', async () => {
    const button = page.locator('.code-folder-button');
    const field = page.getByRole('textbox', { name: /Test command/ });
    const menu = page.getByRole('group', { name: 'Project folders' });
    const stored = async () =>
      ((await call(page, 'ws', 'list')) as Row[]).find((w) => w.root === temp)?.testCommand ?? null;

    await button.click();
    await field.fill('npm test');
    await field.press('Enter');
    await expect.poll(stored).toBe('npm test');
    expect(await menu.count()).toBe(1);
    await field.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await button.click();
    expect(await field.inputValue()).toBe('npm test');

    await field.fill('npm run never');
    await field.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await button.click();
    expect(await field.inputValue()).toBe('npm test');
    expect(await stored()).toBe('npm test');

    // A press outside the menu keeps what was typed, as leaving the field does.
    await field.fill('npm run check');
    await page.locator('.code-thread').click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(stored).toBe('npm run check');
  });

  it('settings changed outside the screen reach it: the default-folder pin and the theme follow', async () => {
    const pin = page.locator('.code-pin');
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
    // As another window of the page, or the main process, would: the settings change without this
    // page's store being told by an answer of its own.
    await call(page, 'settings', 'set', { defaultFolder: temp, theme: 'dark' });
    await expect.poll(() => pin.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await call(page, 'settings', 'set', { defaultFolder: null, theme: 'light' });
    await expect.poll(() => pin.getAttribute('aria-pressed')).toBe('false');
  });

  it('renaming the dialog renames its chat: the chat list shows the new title', async () => {
    const dialog = page.locator('.code-dialog[aria-current="true"]');
    const title = (await dialog.locator('.code-dialog-title').textContent())!;
    const sessions = (await call(page, 'session', 'list')) as Row[];
    const chatId = String(sessions.find((s) => s.title === title)!.conversation_id);
    expect(((await call(page, 'chat', 'list')) as Row[]).find((c) => String(c.id) === chatId)?.title).toBe(title);

    await page.locator('.code-head .code-title').click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    await field.fill('Parser rework');
    await field.press('Enter');
    await expect.poll(() => dialog.locator('.code-dialog-title').textContent()).toBe('Parser rework');
    expect(((await call(page, 'chat', 'list')) as Row[]).find((c) => String(c.id) === chatId)?.title).toBe(
      'Parser rework',
    );
    await page.keyboard.press('Control+1');
    await page.locator('.chat-side-body .chat-row', { hasText: 'Parser rework' }).waitFor({ timeout: 2000 });
    expect(await page.locator('.chat-side-body .chat-row', { hasText: title }).count()).toBe(0);
  });
});
