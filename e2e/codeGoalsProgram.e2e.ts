// The goals of a coding dialog in the real program, in simulation mode after "Work offline": the
// dialog's own conversation takes a copy of the user's goal and opens it in the goals sheet, the
// sheet leads to the whole goals window, the flag to the tree of ticks and back to the sheet, and
// the personal picker's Save gives the dialog the user's goals.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { pickOwnGoals } from './ownGoals.js';

type Row = Record<string, any>;

describe('the goals of a coding dialog', () => {
  // Filled once by `programForSuite` and shared by the tests, which build on each other: the
  // second needs the goal that the first copied. They have to run in this order.
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    const { page } = a;
    page.setDefaultTimeout(15_000);
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await page.getByRole('button', { name: 'Code', exact: true }).click();
    await page.locator('.code-dialog[aria-current="true"]').waitFor();
  });

  // Asks the program for its dialogs on each call, so a later call sees what was saved meanwhile.
  // It takes the first dialog of kind 'code' and relies on one being there, which the setup waits
  // for.
  const dialogRow = async (page: Page) =>
    ((await bridgeCall(page, 'session', 'list')) as Row[]).find((d) => d.kind === 'code')!;
  // The goals sheet and the tree of ticks have the same dialog name. The tests tell them apart by
  // content: checkboxes belong to the tree, `.cg-row` to the sheet.
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Chat goals' });

  it('a copy of "Learn to sail" goes into the dialog’s conversation and opens in the goals sheet', async () => {
    const { page } = app;
    const conv = (await dialogRow(page)).conversation_id as string;
    // Checked first, because the copy needs a conversation to go into and a missing one would
    // otherwise show up later as a confusing failure.
    expect(conv).toBeTruthy();
    await page.getByRole('button', { name: 'Chat goals: 0' }).waitFor();
    await pickOwnGoals(page, 'chat', ['Learn to sail'], 'Copy to the chat');
    await page.getByText('Copied: 1 nodes').waitFor();
    const row = sheet(page).locator('.cg-row', { hasText: 'Learn to sail' });
    expect(await row.locator('.cg-head').getAttribute('aria-expanded')).toBe('true');
    // Reads the goals through the bridge and not from the screen, so it proves that the copy was
    // stored under this conversation.
    const state = (await bridgeCall(page, 'chatGoals', 'get', conv)) as { goals: Row[] };
    expect(state.goals.map((g) => g.text)).toEqual(['Learn to sail']);
    await page.getByRole('button', { name: 'Chat goals: 1' }).waitFor();
  });

  it('the sheet’s "All goals" opens the window; the flag opens the tree, whose "Open goal" leads back', async () => {
    const { page } = app;
    await sheet(page).getByRole('button', { name: 'All goals' }).click();
    const win = page.getByRole('dialog', { name: 'Conversation goals' });
    await win.getByRole('heading', { name: 'Active · 1' }).waitFor();
    expect(await sheet(page).count()).toBe(0);
    await win.locator('.cg-line', { hasText: 'Learn to sail' }).waitFor();
    await win.getByRole('button', { name: 'Close' }).first().click();
    // The window must be gone before the flag is clicked, or it could still cover it.
    await win.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Chat goals: 1' }).click();
    const tree = sheet(page);
    await tree.getByRole('checkbox', { name: 'Learn to sail' }).waitFor();
    await tree.locator('li', { hasText: 'Learn to sail' }).first().getByRole('button', { name: 'Open goal' }).click();
    const row = sheet(page).locator('.cg-row', { hasText: 'Learn to sail' });
    await row.waitFor();
    expect(await row.locator('.cg-head').getAttribute('aria-expanded')).toBe('true');
    // No checkbox left means that the sheet took the tree's place and was not opened beside it.
    expect(await sheet(page).getByRole('checkbox').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  it('the personal picker’s Save binds the ticked goal to the dialog and the strip counts it', async () => {
    const { page } = app;
    // With no bound goal the strip shows an empty text and not "0"; the count appears with the
    // first one.
    expect(await page.locator('.strip-mine').textContent()).toBe('');
    await pickOwnGoals(page, 'assistant', ['Run a half marathon'], 'Save');
    await expect.poll(() => page.locator('.strip-mine').textContent()).toBe('1');
    // The binding is kept as a JSON list of goal ids. Comparing the whole list shows that only the
    // ticked goal was saved.
    expect(JSON.parse((await dialogRow(page)).bound_goal_ids)).toEqual(['e2e-c']);
  });
});
