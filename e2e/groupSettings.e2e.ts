// A group's settings, its invitation links and the user's invitations in the real program, in
// simulation mode after "Work offline": the window of "Research team" with its members, menus,
// admins and removal; the invite sheet's main and other links; the public name and visibility;
// joining from the inbox and by a pasted link; and Escape over a member's menu closing the window
// with the focus back on the control that opened it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

interface Info {
  conversation: { handle?: string | null; public?: boolean };
  members: { user_id: number; role: string; rights: string[] }[];
  invites: { id: string; invited_user_id: number | null; expires_at: string | null }[];
}

const info = (page: Page, id: string) => bridgeCall(page, 'chat', 'info', id) as Promise<Info>;
const DAY_MS = 86_400_000;

describe('group settings in the simulation', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  const win = () => app.page.getByRole('dialog', { name: 'Research team' });
  async function openSettings() {
    const { page } = app;
    await page
      .getByRole('button', { name: /^Research team/ })
      .first()
      .click();
    await page.locator('.chat-head .chat-head-open[title="Group profile"]').click();
    await win().waitFor();
    return win();
  }
  const closeWindow = async () => {
    await win().locator('.group-foot').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => win().count()).toBe(0);
  };
  const rowNames = (w: ReturnType<typeof win>) =>
    w.locator('.member-list .member-row .member-line strong').allTextContents();

  it('"Join by link": "abc" is no invitation, a pasted link previews and joins; the inbox joins "Seminar on proofs"', async () => {
    const { page } = app;
    await page.locator('.chat-start-tile', { hasText: 'Join by link' }).click();
    const link = page.getByRole('dialog', { name: 'Join by link' });
    const box = link.getByRole('textbox', { name: 'Paste the link or the code' });
    await box.fill('abc');
    await link.getByText('This does not look like an invitation').waitFor();
    await box.fill('https://ostrel.app/join/e2e-seed-lab-link');
    const lab = link.locator('.invite-card', { hasText: 'Verification lab' });
    await lab.waitFor();
    expect(await link.getByRole('status').textContent()).toBe('');
    await lab.getByRole('button', { name: 'Join' }).click();
    await page.getByText('You joined Verification lab').waitFor();
    await page.locator('.chat-head h2', { hasText: 'Verification lab' }).waitFor();
    expect(await link.count()).toBe(0);

    await page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Invitations/ })
      .click();
    const inbox = page.getByRole('dialog', { name: 'Invitations' });
    const card = inbox.locator('.invite-card', { hasText: 'Seminar on proofs' });
    await card.getByText('3 members · invited by Dana Okafor').waitFor();
    await card.getByRole('button', { name: 'Join' }).click();
    await page.getByText('You joined Seminar on proofs').waitFor();
    await page.locator('.chat-head h2', { hasText: 'Seminar on proofs' }).waitFor();
  });

  it('"Research team": the header, members by presence, the owner\'s menus, a new admin and a removal asked first', async () => {
    const { page } = app;
    const w = await openSettings();
    await w.locator('.group-kind', { hasText: 'Group' }).waitFor();
    await w.getByText('9 members', { exact: true }).waitFor();
    await w.getByRole('tab', { name: 'Members · 9' }).click();
    await expect.poll(() => rowNames(w).then((n) => n.slice(0, 2))).toEqual(['Sam Rivera', 'Amira Haddad']);
    const mine = w.locator('.member-row[data-member="9000"]');
    expect(await mine.locator('.member-you').textContent()).toBe('You');
    expect(await mine.locator('.member-presence').textContent()).toBe('online');
    expect(await mine.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    expect(await w.locator('.member-row[data-member="9001"] .member-presence').textContent()).toBe('online');

    const menuOf = async (id: number) => {
      await w.locator(`.member-row[data-member="${id}"]`).getByRole('button', { name: 'Actions' }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      return menu;
    };
    let menu = await menuOf(9002);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Profile',
      'Admin rights',
      'Dismiss as admin',
      'Remove from the group',
    ]);
    await page.mouse.click(5, 5);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // "Profile" opens the person's card over the window; closing it leaves the window as it was.
    menu = await menuOf(9002);
    await menu.getByRole('menuitem', { name: 'Profile' }).click();
    const card = page.getByRole('dialog', { name: 'Boris Lindqvist' });
    await card.waitFor();
    await card.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => card.count()).toBe(0);
    await w.getByRole('tab', { name: 'Members · 9', selected: true }).waitFor();

    menu = await menuOf(9003);
    await menu.getByRole('menuitem', { name: 'Make admin…' }).click();
    const sheet = page.getByRole('dialog', { name: 'New admin' });
    await sheet.getByRole('button', { name: 'Make an admin' }).click();
    await page.getByText('Appointed admin').waitFor();
    const after = await info(page, 'e2e-group');
    const chen = after.members.find((m) => m.user_id === 9003)!;
    expect(chen.role).toBe('admin');
    expect(chen.rights).toEqual([
      'change_info',
      'delete_messages',
      'ban_users',
      'invite_users',
      'pin_messages',
      'post_messages',
      'manage_calls',
      'manage_goals',
    ]);

    menu = await menuOf(9004);
    await menu.getByRole('menuitem', { name: 'Remove from the group' }).click();
    const question = page.locator('.question');
    await question.getByText('Remove Dana Okafor from the group?').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect((await info(page, 'e2e-group')).members.some((m) => m.user_id === 9004)).toBe(true);
    await closeWindow();
  });

  it('Invite: one main link made at once for 365 days, none on reopening; another link for 7 days', async () => {
    const { page } = app;
    const before = (await info(page, 'e2e-group')).invites.length;
    let w = await openSettings();
    await w.getByRole('button', { name: 'Invite', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Invite to Research team' });
    await sheet.locator('.invite-link').waitFor();
    expect(await sheet.locator('.invite-link').textContent()).toMatch(/^ostrel\.app\/join\/.+/);
    await sheet
      .getByText('Whoever opens it joins, signs up first if needed. The app opens at once on Android.')
      .waitFor();
    const links = (await info(page, 'e2e-group')).invites.filter((i) => i.invited_user_id === null);
    expect(links.length).toBe(before + 1);
    const left = Date.parse(links[links.length - 1].expires_at!) - Date.now();
    expect(Math.abs(left - 365 * DAY_MS)).toBeLessThan(DAY_MS);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await closeWindow();
    w = await openSettings();
    await w.getByRole('button', { name: 'Invite', exact: true }).click();
    await sheet.locator('.invite-link').waitFor();
    await sheet.getByRole('button', { name: 'Other links' }).click();
    expect((await info(page, 'e2e-group')).invites.length).toBe(before + 1);
    expect(await sheet.getByRole('radio', { name: 'Valid for 7 days' }).isChecked()).toBe(true);
    await sheet.getByRole('button', { name: 'New link' }).click();
    await sheet.getByRole('button', { name: 'Other links · 1' }).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await closeWindow();
  });

  it('Edit: a typed public name is filtered and saved, then the group made public', async () => {
    const { page } = app;
    const w = await openSettings();
    await w.getByRole('button', { name: 'Edit', exact: true }).first().click();
    const field = w.getByRole('textbox', { name: 'Public name' });
    await field.fill('@Team-One!');
    expect(await field.inputValue()).toBe('teamone');
    await w.getByText('Only Latin letters, digits and _: the rest was left out').waitFor();
    await w.locator('.group-handle').getByRole('button', { name: 'Save' }).click();
    await page.getByText('The name is saved').waitFor();
    await w.locator('.group-kind', { hasText: 'Group · @teamone' }).waitFor();
    await w.getByRole('radio', { name: 'Public' }).click();
    await expect.poll(async () => (await info(page, 'e2e-group')).conversation.public).toBe(true);
    expect((await info(page, 'e2e-group')).conversation.handle).toBe('teamone');
    await page.keyboard.press('Escape');
    await w.getByRole('tablist').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => win().count()).toBe(0);
  });

  it('Escape with a member’s menu open closes the window; the focus is back on the header that opened it', async () => {
    const { page } = app;
    await page
      .getByRole('button', { name: /^Research team/ })
      .first()
      .click();
    const opener = page.locator('.chat-head .chat-head-open[title="Group profile"]');
    await opener.focus();
    await page.keyboard.press('Enter');
    const w = win();
    await w.waitFor();
    await w.getByRole('tab', { name: /^Members/ }).click();
    await w.getByRole('button', { name: 'Actions' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').getByRole('menuitem').first().waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('Escape');
    await expect.poll(() => win().count()).toBe(0);
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
