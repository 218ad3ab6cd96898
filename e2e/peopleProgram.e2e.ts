// Privacy, blocks, the person card and the people picker in the real program, in simulation mode
// after "Work offline": the privacy rules in Settings saved at once and read back, the blocked
// people in the service's order with Unblock, a person's card opened from the chat header with
// Block and the bar that follows, a new message to a person picked in the picker, and the lists of
// follows within the screen's side margins with "mutual" a word of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp } from './harness.js';

/**
 * Calls one method of the program's own bridge from inside the page. Tests use it to set up the
 * service's state and to check it without going through the screen.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

describe('people in the program', () => {
  // Set when the program has started, so the helpers below must read it when called and not keep a
  // page of their own.
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
  });
  const privacy = () => app.page.getByRole('region', { name: 'Privacy' });
  // Finds the option by its checked state, so it waits while no option of the rule is checked and
  // then gives the words of the one that is.
  const checked = (rule: string) =>
    privacy().getByRole('radiogroup', { name: rule }).locator('[role=radio][aria-checked=true]').textContent();

  it('Settings: the rules as the service holds them; "Nobody" for calls is saved at once and stays', async () => {
    const { page } = app;
    // Opens Settings from the keyboard.
    await page.keyboard.press('Control+,');
    await privacy().getByRole('heading', { name: 'Privacy' }).waitFor();
    await expect.poll(() => checked('Who can write to me')).toBe('Everyone');
    expect(await checked('Who can add me to groups')).toBe('People I follow');
    expect(await checked('Who can invite me to groups')).toBe('Everyone');
    expect(await checked('Who can call me')).toBe('Everyone');
    expect(await privacy().getByRole('heading', { name: 'Blocked people', exact: true }).count()).toBe(1);
    await privacy()
      .getByText('Nobody. A blocked person cannot write to you, call you, add you to a group or see your stories.')
      .waitFor();

    await privacy().getByRole('radiogroup', { name: 'Who can call me' }).getByRole('radio', { name: 'Nobody' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // Asks the service itself, since the screen could show the new choice without its having been
    // saved.
    expect(((await call(page, 'privacy', 'get')) as { who_can_call: string }).who_can_call).toBe('nobody');
    // Leaves Settings and waits until the section is gone, so that opening it again must build it
    // anew from a fresh reading.
    await page.keyboard.press('Control+1');
    await privacy().waitFor({ state: 'detached' });
    await page.keyboard.press('Control+,');
    await expect.poll(() => checked('Who can call me')).toBe('Nobody');
  });

  it('blocked people in the service’s order; Unblock takes one away without a notice', async () => {
    const { page } = app;
    await page.keyboard.press('Control+1');
    // One after another, each awaited, because the order of blocking decides the order of the
    // list. The last one blocked, 9003, is expected first.
    for (const id of [9001, 9002, 9003]) await call(page, 'privacy', 'block', id);
    await page.keyboard.press('Control+,');
    await privacy().getByRole('heading', { name: 'Blocked people 3' }).waitFor();
    const names = privacy().locator('.people-row .people-name');
    await expect.poll(() => names.allTextContents()).toEqual(['Chen Wei', 'Boris Lindqvist', 'Amira Haddad']);
    await privacy()
      .locator('.people-row', { hasText: 'Boris Lindqvist' })
      .getByRole('button', { name: 'Unblock' })
      .click();
    // The heading changes once the list is shorter, so the rows are counted only after it.
    await privacy().getByRole('heading', { name: 'Blocked people 2' }).waitFor();
    expect(await names.count()).toBe(2);
    // Notices with the word "Saved" are left out of the count; any other one would fail the test.
    expect(await page.locator('.toast', { hasNotText: 'Saved' }).count()).toBe(0);
    expect(((await call(page, 'privacy', 'get')) as { blocked: number[] }).blocked).toEqual([9003, 9001]);
    // Takes away the two blocks still standing, as the next test expects an empty list after
    // unblocking one person.
    for (const id of [9001, 9003]) await call(page, 'privacy', 'unblock', id);
  });

  it('Amira Haddad’s card from the chat header: Block there, then the bar with Unblock', async () => {
    const { page } = app;
    await page.keyboard.press('Control+1');
    // The chat must be open first, since the card is reached through its header.
    await page.locator('.chat-side-body').getByRole('button', { name: 'Amira Haddad' }).click();
    await page.locator('.chat-head .chat-head-open[title="Profile"]').click();
    const card = page.getByRole('dialog', { name: 'Amira Haddad' });
    await card.getByRole('button', { name: 'Block' }).click();
    // Block asks for a confirmation before anything happens, and the card changes only after it.
    await page.locator('.question').getByRole('button', { name: 'Yes' }).click();
    await card.getByText('You blocked this person').waitFor();
    await card.getByRole('button', { name: 'Close' }).click();
    const bar = page.locator('.write-blocked');
    // The name stands between two invisible Unicode characters that isolate its writing direction
    // from the sentence around it. The text must be matched with them. The bar is given more time
    // than the other steps.
    await bar.getByText('You blocked \u2068Amira Haddad\u2069').waitFor({ timeout: 15_000 });
    await bar.getByRole('button', { name: 'Unblock' }).click();
    await bar.waitFor({ state: 'detached', timeout: 15_000 });
    // The bar's Unblock must reach the service, not only hide the bar.
    expect(((await call(page, 'privacy', 'get')) as { blocked: number[] }).blocked).toEqual([]);
  });

  it('"New message", Boris Lindqvist: his chat opens', async () => {
    const { page } = app;
    await page.keyboard.press('Control+1');
    await page.getByRole('button', { name: 'New message' }).click();
    const picker = page.getByRole('dialog', { name: 'New message' });
    await picker.getByRole('searchbox').fill('Boris');
    // Picks by the name in the row, so other people found by the same query do not matter.
    await picker.locator('.picker-main', { hasText: 'Boris Lindqvist' }).click();
    // A single click finishes in this mode: the picker goes away, and the chat's heading then
    // proves who was chosen.
    await picker.waitFor({ state: 'detached' });
    await page.locator('.chat-head h2', { hasText: 'Boris Lindqvist' }).waitFor();
  });

  it.each(['Followers', 'Following', 'Friends'])(
    '%s: every row keeps the screen’s side margins; "mutual" stands apart from the name, to the eye and when read',
    async (tab) => {
      const { page } = app;
      await page.keyboard.press('Control+7');
      await page.getByRole('tab', { name: tab }).click();
      const panel = page.locator('.people-panel-box');
      const rows = panel.locator('.people-row');
      // The list of rows taken below does not wait for anything, so without this the loop could
      // run over no rows and check nothing.
      await rows.first().waitFor();
      // A bounding box is null for an element that is not visible; the row waited for above shows
      // that the panel is drawn.
      const box = (await panel.boundingBox())!;
      for (const row of await rows.all()) {
        const r = (await row.boundingBox())!;
        expect(r.x - box.x).toBeGreaterThanOrEqual(16);
        // The space on the right is the panel's right edge less the row's. With a panel from 0 to
        // 600 and a row at 16 of width 568, it is 600 - 584 = 16, which just passes.
        expect(box.x + box.width - (r.x + r.width)).toBeGreaterThanOrEqual(16);
      }
      // The margins are checked on all three tabs, the mark only on the other two.
      if (tab === 'Friends') return;
      const boris = panel.locator('.people-row', { hasText: 'Boris Lindqvist' });
      // This is the name a screen reader gets. The pattern needs a space on both sides of
      // "mutual", so a mark that runs into the name would not be found.
      await boris.getByRole('button', { name: /^Boris Lindqvist mutual @user2 · / }).waitFor();
      const [name, mark] = await Promise.all(
        ['.people-name', '.people-mark'].map(async (sel) => (await boris.locator(sel).boundingBox())!),
      );
      // The gap between the right edge of the name and the left edge of the mark, in pixels. It
      // checks for the eye what the pattern above checks for the ear.
      expect(mark.x - (name.x + name.width)).toBeGreaterThanOrEqual(4);
    },
  );
});
