// The chat header's controls in the real program, in simulation mode after "Work offline": the
// group's line (members, online, reachable), the join-requests pill and the title opening the
// group's settings, adding members, the person's card, blocking and unblocking, and the address
// of the user's own channel.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SITE_HOST } from '../renderer/locales/site.js';
import { programForSuite, type RunningApp } from './harness.js';

/**
 * Calls one method of the page's window.orvex bridge and returns its awaited result. Group, method
 * and arguments travel as one tuple because evaluate passes a single serializable value, so
 * neither arguments nor results can hold functions.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

// The tests share one running program and depend on their order: the first presses "Work offline",
// and the later ones start from the chat list that this leaves on screen.
describe('the chat header', () => {
  let app: RunningApp;
  programForSuite((_b, a) => (app = a));
  const head = () => app.page.locator('.chat-head');
  /** The title's button that opens a card or the settings, by the title it carries. */
  const opener = (name: string) => head().locator(`.chat-head-open[title="${name}"]`);

  it('"Research team": members, online and reachable; the pill and the title open its settings; adding members', async () => {
    const { page } = app;
    // Chen Wei (9003) is reachable, though not online, before the first names are read.
    expect(await call(page, 'presence', 'e2e', 'set', 9003, { reachable: true, hidden_at: null })).toBe(true);
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('button', { name: 'Research team, 2' }).click();
    const sub = head().locator('.chat-head-sub');
    // The online count may be any number, but the reachable count must be exactly 1, which is the
    // person set above. The text is polled because it fills in after the chat opens.
    await expect.poll(() => sub.textContent()).toMatch(/^9 members \d+ online 1 reachable$/);
    // No request exists yet, so the pill that appears further down can only come from the one made
    // next.
    expect(
      await head()
        .getByRole('button', { name: /want to join/ })
        .count(),
    ).toBe(0);

    // Puts a request from 9010 into the simulated group; the list is then refreshed before the
    // test looks for the pill.
    expect(await call(page, 'directory', 'e2e', 'e2eRequestFrom', 'e2e-group', 9010, 'Let me in')).toBe(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    const pill = head().getByRole('button', { name: '1 want to join' });
    await pill.waitFor();
    expect(await pill.getAttribute('title')).toBe('Requests to join');
    // The first answer holds a request to join: the settings open on their Members tab.
    await pill.click();
    const settings = page.getByRole('dialog', { name: 'Research team' });
    // Asking for the selected tab waits until Members is the one chosen, not merely present. Its
    // label must agree with the header: 9 members and the 1 request just made.
    await settings.getByRole('tab', { name: 'Members · 9 · 1 asking', selected: true }).waitFor();
    await settings.locator('.group-foot').getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next step opens it again, or the wait there would be
    // met by the old one.
    await expect.poll(() => settings.count()).toBe(0);

    // The title is the second way into the same settings, this time with no claim about which tab
    // opens.
    await opener('Group profile').click();
    await settings.waitFor();
    await settings.locator('.group-foot').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => settings.count()).toBe(0);

    await head().getByRole('button', { name: 'Add members' }).click();
    await page.getByRole('dialog', { name: 'Add members' }).getByRole('button', { name: 'Close' }).click();
  });

  it("a group opened only to read: its title opens the group's card, not its settings", async () => {
    const { page } = app;
    await page.getByRole('searchbox', { name: 'Search chats, people, groups' }).fill('club');
    await page.getByRole('region', { name: 'Groups and channels' }).getByText('Logic club').click();
    await head().locator('h2', { hasText: 'Logic club' }).waitFor();
    await opener('Group profile').click();
    const card = page.getByRole('dialog', { name: 'Logic club' });
    // Waiting for "Read first" shows that the card is drawn, so the counts that follow are not
    // taken too early.
    await card.getByRole('button', { name: 'Read first' }).waitFor();
    expect(await card.getByRole('button', { name: 'Join', exact: true }).count()).toBe(1);
    // The same title button led to the settings in the previous test; for a group that the user
    // has not joined, it must not.
    expect(await page.locator('.group-settings').count()).toBe(0);
    await card.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => card.count()).toBe(0);
  });

  it('"Amira Haddad": the title opens her card; Block asks first, then "Blocked" and Unblock', async () => {
    const { page } = app;
    await page.locator('.chat-side-body').getByRole('button', { name: 'Amira Haddad' }).click();
    await opener('Profile').click();
    const card = page.getByRole('dialog', { name: 'Amira Haddad' });
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });

    // Saying no blocks nobody.
    await head().getByRole('button', { name: 'Block user' }).click();
    const question = page.locator('.question');
    await question.getByText('Block this person?', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'No' }).click();
    // The list is read from the bridge, not from the header, so a block that the screen failed to
    // show would still be caught.
    expect(((await call(page, 'privacy', 'get')) as { blocked: number[] }).blocked).not.toContain(9001);

    await head().getByRole('button', { name: 'Block user' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Blocked', { exact: true }).waitFor();
    // The header turns to "Unblock" before the list is read, which keeps the read from racing the
    // block.
    await head().getByRole('button', { name: 'Unblock' }).waitFor();
    expect(((await call(page, 'privacy', 'get')) as { blocked: number[] }).blocked).toContain(9001);

    await head().getByRole('button', { name: 'Unblock' }).click();
    await head().getByRole('button', { name: 'Block user' }).waitFor();
    expect(((await call(page, 'privacy', 'get')) as { blocked: number[] }).blocked).not.toContain(9001);
  });

  it('"Planning": its title and the pencil start renaming; leaving the field drops it, Enter saves', async () => {
    const { page } = app;
    // Reads the title that the chat list holds, apart from what the header shows; undefined when
    // the chat is not listed.
    const title = async () =>
      ((await call(page, 'chat', 'list')) as { id: string; title: string }[]).find((c) => c.id === 'e2e-ai')?.title;
    await page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Planning/ })
      .click();
    // A locator looks its element up at each use, so this one serves both renamings although the
    // field is removed in between.
    const field = head().getByRole('textbox', { name: 'Rename' });
    await head().getByRole('button', { name: 'Rename' }).click();
    expect(await field.inputValue()).toBe('Planning');
    await field.fill('Dropped');
    // A click in the message log takes the focus out of the field, which must discard "Dropped"
    // and not save it.
    await page.getByRole('log').click();
    await field.waitFor({ state: 'detached' });
    expect(await title()).toBe('Planning');
    await head().getByRole('button', { name: 'Planning' }).click();
    await field.fill('Plans');
    await field.press('Enter');
    // Saving goes on after the key press returns, so the stored title is polled before the header
    // is checked.
    await expect.poll(title).toBe('Plans');
    await head().locator('h2', { hasText: 'Plans' }).waitFor();
    // A one-to-one chat has no rename.
    await page.locator('.chat-side-body').getByRole('button', { name: 'Amira Haddad' }).click();
    // Until this header is drawn, the previous chat's Rename button could still be counted below.
    await opener('Profile').waitFor();
    expect(await head().getByRole('button', { name: 'Rename' }).count()).toBe(0);
  });

  it('the lock button asks in a dialog that names itself; Close and Escape leave the chat unlocked', async () => {
    const { page } = app;
    await page.locator('.chat-side-body').getByRole('button', { name: 'Research team' }).click();
    const lock = head().getByRole('button', { name: 'Lock the chat' });
    const asked = page.getByRole('dialog', { name: 'Locked chats' });
    await lock.click();
    await asked.getByRole('button', { name: 'Close' }).click();
    await asked.waitFor({ state: 'detached' });
    // The dialog is opened a second time so that Escape is tried as well as the Close button.
    await lock.click();
    await asked.waitFor();
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    await lock.waitFor();
    const listed = (await call(page, 'chat', 'list')) as { id: string; locked?: boolean }[];
    // A chat with no locked flag counts as unlocked.
    expect(listed.find((c) => c.id === 'e2e-group')?.locked ?? false).toBe(false);
  });

  it("the user's own channel shows its public address; another channel none", async () => {
    const { page } = app;
    // Title and handle come from the bridge's answer, so the checks below compare the screen with
    // the data and not with fixed text.
    const mine = (await call(page, 'feed', 'myChannel')) as { id: string; handle: string; title: string };
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.locator('.chat-side-body').getByRole('button', { name: mine.title, exact: true }).click();
    // The address is compared whole, with its leading space and separator: the site's host, a
    // slash, then the handle.
    await expect.poll(() => head().locator('.chat-head-address').textContent()).toBe(` · ${SITE_HOST}/${mine.handle}`);
    expect(await head().locator('.chat-head-sub').textContent()).toMatch(/^1 subscriber/);
    await page.locator('.chat-side-body').getByRole('button', { name: 'Research team' }).click();
    // Waits for the group's own line first; while the channel's header is still up, its address
    // would be counted.
    await expect.poll(() => head().locator('.chat-head-sub').textContent()).toContain('9 members');
    expect(await head().locator('.chat-head-address').count()).toBe(0);
  });
});
