// The page root in the real program, driven by clicks and keys: the demo entered with "Work
// offline", views and hotkeys, notices of new messages, deep links of a second launch, holds
// and the halt, and the update display.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, type RunningApp, type Sandbox, programForSuite } from './harness.js';

/**
 * Bridge answers are read loosely, by the few fields a test needs, without a type of their own.
 */
type Row = Record<string, any>;

/** Runs a bridge call in the page and answers its result. */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

/**
 * Needs the sign-in screen, so it is called once after the start and again after a reload. The
 * rail being there shows that the program has been entered.
 */
async function workOffline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Work offline' }).click();
  await page.getByRole('navigation').waitFor();
}

/**
 * Answers the view shown at this moment. Where the change comes from outside the page, as with a
 * link, the tests poll it.
 */
const shownView = (page: Page) => page.locator('main').getAttribute('data-view');

// One program serves all these tests, in order: the first looks at the sign-in screen, the second
// goes past it, and the rest work from there. Tests that change the gate put it back, since a
// leftover rule or halt would change what the later ones see.
describe('the demo', () => {
  let box: Sandbox;
  let app: RunningApp;

  programForSuite((b, a) => ([box, app] = [b, a]));

  it('boots to the sign-in screen with "Work offline" and no account line', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    expect(await page.getByRole('button', { name: 'Work offline' }).count()).toBe(1);
    expect(await page.getByText(/An Ostrel account is required/).count()).toBe(0);
  });

  it('"Work offline" shows the rail, the Gate pill and the simulated list\'s unread total, as user 9000', async () => {
    const { page } = app;
    await workOffline(page);
    const list = (await call(page, 'chat', 'list')) as Row[];
    // Adds up the unread counts as the rail should: locked and preview chats are left out, and a
    // count below zero adds nothing. Counts of 3 and -1 and a locked chat with 5 give 3.
    const total = list.filter((c) => !c.locked && !c.preview).reduce((n, c) => n + (c.unread > 0 ? c.unread : 0), 0);
    // A sum of zero would let the badge check pass without proving much.
    expect(total).toBeGreaterThan(0);
    const rail = page.getByRole('navigation');
    await rail.getByRole('button', { name: `Chat ${total}` }).waitFor();
    // A button without an aria-label is read by its text. The comparison below covers the order as
    // well as the names.
    const labels = await rail
      .getByRole('button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    expect(labels).toEqual([
      `Chat ${total}`,
      'Edit',
      'Posts',
      'People',
      'Partners',
      'Code',
      'Agents',
      'Goals',
      'Profile',
    ]);
    expect(await page.getByTestId('gate-pill').textContent()).toBe('Enforce');
    const [me] = ((await call(page, 'users', 'resolve', [9000])) as { users: Row[] }).users;
    // The display name goes before the plain name, and the first letters of its words are cut to
    // two and put in capitals: "ann bee cole" gives "AB".
    const initials = String(me.display_name || me.name)
      .split(/\s+/)
      .map((w) => w[0])
      .join('')
      .slice(0, 2)
      .toUpperCase();
    // Polled, because the button may be drawn before the user's name has arrived.
    await expect.poll(() => rail.getByRole('button', { name: 'Profile' }).textContent()).toBe(initials);
  });

  it('Ctrl+4 shows the Gate view and fetches its screen only then; Ctrl+, opens the settings', async () => {
    const { page } = app;
    const fetched: string[] = [];
    // Kept under a name because the listener is taken off again below, which needs the very same
    // function.
    const seen = (r: { url(): string }) => fetched.push(r.url());
    page.on('request', seen);
    // The same digit with a further modifier, or with Meta in place of Control, is not the hotkey
    // and must leave the view alone.
    for (const keys of ['Control+Shift+2', 'Control+Alt+2', 'Meta+2']) {
      await page.keyboard.press(keys);
      expect(await shownView(page)).toBe('chat');
    }
    // The Gate screen is a script of its own, and nothing may have asked for it before the view is
    // opened.
    expect(fetched.filter((u) => /\/gate-[\w-]+\.js/.test(u))).toEqual([]);
    await page.keyboard.press('Control+4');
    await page.getByRole('heading', { name: 'Gate' }).waitFor();
    expect(fetched.filter((u) => /\/gate-[\w-]+\.js/.test(u))).toHaveLength(1);
    page.off('request', seen);
    await page.keyboard.press('Control+,');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  // The test before left the settings open, so landing on the chat shows that the view is not
  // carried over a reload.
  it('a reload starts on the chat view', async () => {
    const { page } = app;
    await page.reload();
    await workOffline(page);
    expect(await shownView(page)).toBe('chat');
  });

  it('new messages raise notices within 11 s, the first list none; a locked chat says nothing of its message', async () => {
    const { page } = app;
    await call(page, 'notify', 'e2eClear');
    // Gives a notice for the first list time to turn up; its absence could not be seen otherwise.
    await page.waitForTimeout(1500);
    expect(await call(page, 'notify', 'e2eShown')).toEqual([]);
    const list = (await call(page, 'chat', 'list')) as Row[];
    // Needs an unlocked group with a member besides user 9000, the user of the demo, since the
    // message has to come from somebody else.
    const group = list.find((c) => c.kind === 'group' && !c.locked && c.member_ids?.some((id: number) => id !== 9000));
    const personal = list.find((c) => c.kind === 'personal' && !c.locked);
    expect(group && personal).toBeTruthy();
    const author = group!.member_ids.find((id: number) => id !== 9000);
    const [person] = ((await call(page, 'users', 'resolve', [author])) as { users: Row[] }).users;
    // The order in which the notice names its author: display name, then name, then the user name
    // with an @.
    const name = person.display_name || person.name || `@${person.username}`;

    await call(page, 'chat', 'e2eIncoming', group!.id, author, 'Seminar moved to five');
    // Matching against a list also checks its length, so a second notice for the same message
    // would fail here.
    await expect
      .poll(() => call(page, 'notify', 'e2eShown'), { timeout: 11_000, interval: 250 })
      .toMatchObject([{ title: group!.title, body: `${name}: Seminar moved to five` }]);

    await call(page, 'notify', 'e2eClear');
    // The code locks this chat before the message comes in.
    await call(page, 'chatLock', 'setCode', '2468', null, personal!.id);
    const peer = personal!.member_ids.find((id: number) => id !== 9000);
    await call(page, 'chat', 'e2eIncoming', personal!.id, peer, 'the secret plan');
    // Neither the sender nor the words may show for a locked chat, just the program's name and a
    // general line.
    await expect
      .poll(() => call(page, 'notify', 'e2eShown'), { timeout: 11_000, interval: 250 })
      .toMatchObject([{ title: 'Ostrel', body: 'New message' }]);
  });

  it('a held delete shows its card counting from 10:00; Deny by keyboard denies it and the file stays', async () => {
    const { page } = app;
    const file = join(box.dir, 'keep-me.txt');
    writeFileSync(file, 'still here');
    // The call does not finish until somebody decides, so its promise is parked on the window. The
    // braces keep it from being returned; evaluate would otherwise wait for it and the card could
    // not be worked.
    await page.evaluate((p) => {
      (window as any).__deleted = (window as any).orvex.ws.deletePath(p);
    }, file);
    const card = page.getByRole('group', { name: 'Action held: fs.delete' });
    await card.waitFor();
    // A few seconds may pass before the card is read, so 10:00 and anything from 9:50 to 9:59 will
    // do.
    expect(await card.locator('.hold-countdown').textContent()).toMatch(/^(10:00|9:5\d)$/);
    const timer = card.getByRole('timer', { name: /^Time left to decide: (10:00|9:5\d)$/ });
    expect(await timer.getAttribute('title')).toMatch(/^Time left to decide: (10:00|9:5\d)$/);
    expect(await card.textContent()).toContain('If nobody decides → deny');
    // The pill shows the number of waiting holds after the mode.
    await expect.poll(() => page.getByTestId('gate-pill').textContent()).toBe('Enforce · 1');
    // Deny comes right after Allow in the tab order, so one Tab from here and Enter press it
    // without the mouse.
    await card.getByRole('button', { name: 'Allow' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await card.waitFor({ state: 'detached' });
    // Returning the parked promise makes evaluate wait for it, and it now gives the decision.
    const answer = (await page.evaluate(() => (window as any).__deleted)) as Row;
    expect(answer.verdict).toBe('deny');
    expect(await call(page, 'gate', 'holds', 'pending')).toEqual([]);
    expect(existsSync(file)).toBe(true);
  });

  it('a 400-character command shows its tail on its hold card, and its whole text one click away', async () => {
    const { page } = app;
    // Kept so that the rules can be put back at the end of the test.
    const defaults = (await call(page, 'gate', 'ruleSet')) as Row;
    // With this rule every shell command is held, whatever it says, so the one below waits for a
    // decision.
    await call(page, 'gate', 'saveRuleSet', 'commands', 'H: true → hold shell.exec(*)', 'enforce', true);
    // 5 characters of "echo ", 385 letters and a tail of 10 make 400, which is long enough for the
    // card to shorten it.
    const cmd = `echo ${'a'.repeat(385)}; rm -rf ~`;
    expect(cmd).toHaveLength(400);
    await page.evaluate((c) => {
      (window as any).__ran = (window as any).orvex.tools.run({ tool: 'shell.exec', params: { cmd: c } });
    }, cmd);
    const card = page.getByRole('group', { name: 'Action held: shell.exec' });
    await card.waitFor();
    // The card cuts the middle out and keeps the end. A plain cut at the end would hide the part
    // of this command that deletes.
    const shown = (await card.locator('.hold-call').textContent())!;
    expect(shown.endsWith('; rm -rf ~')).toBe(true);
    expect(shown).toContain('…');
    expect(await card.locator('.hold-call').isVisible()).toBe(true);
    await card.getByRole('button', { name: 'Show the whole call' }).click();
    await expect.poll(() => card.locator('.hold-whole-text').textContent()).toBe(`cmd=${cmd}`);
    await card.getByRole('button', { name: 'Hide the whole call' }).click();
    expect(await card.locator('.hold-whole-text').count()).toBe(0);
    // Denied, so the command does not run.
    await card.getByRole('button', { name: 'Deny' }).click();
    await card.waitFor({ state: 'detached' });
    expect(((await page.evaluate(() => (window as any).__ran)) as Row).decision.verdict).toBe('deny');
    // Without this, shell commands would still be held in the tests that follow.
    await call(page, 'gate', 'saveRuleSet', defaults.name, defaults.sourceText, defaults.mode, true);
  });

  it('halted, the bar names who halted and Resume lifts it', async () => {
    const { page } = app;
    await call(page, 'gate', 'halt');
    // Filtered by its text, since other messages on the page can have the alert role too.
    const bar = page.getByRole('alert').filter({ hasText: 'HALTED' });
    await bar.waitFor();
    // A name and a time must both be filled in; an empty one would not match the non-space
    // character asked for.
    expect(await bar.textContent()).toMatch(/^HALTED — every action is denied · halted by \S.* at \S/);
    expect(await page.getByTestId('gate-pill').textContent()).toBe('HALTED');
    await bar.getByRole('button', { name: 'Resume' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(((await call(page, 'gate', 'overview')) as Row).halted).toBe(false);
  });

  it('deep links of a second launch: an invitation opens the chat view with its token, a short one nothing', async () => {
    const { page } = app;
    // Starts away from the chat view, so that a switch to it can be seen.
    await page.keyboard.press('Control+6');
    // Starts the program again in the same sandbox. The second one hands its link to the running
    // program and exits with code 0, so the effect is looked for in the first one's page.
    const second = async (link: string) => {
      const l = launch(box, [link]);
      expect(await l.exited).toBe(0);
    };
    await second('ostrel://join/abc');
    // A link that is ignored leaves nothing to wait for, so the test allows half a second for a
    // wrong switch to show.
    await page.waitForTimeout(500);
    expect(await shownView(page)).toBe('goals');
    // Eight characters are accepted where the three above were not.
    await second('ostrel://join/abcdefgh');
    await expect.poll(() => shownView(page)).toBe('chat');
    expect(await page.locator('[data-field=joinToken]').inputValue()).toBe('abcdefgh');
  });

  it('a message link into a chat not in the list says so and the view stays', async () => {
    const { page } = app;
    // The link before left the chat view open, so this goes back to the goals to show that the
    // view stays put.
    await page.keyboard.press('Control+6');
    const l = launch(box, ['ostrel://m/not-my-chat/m1']);
    expect(await l.exited).toBe(0);
    await page.getByText('That message is in a chat you are not in').waitFor();
    expect(await shownView(page)).toBe('goals');
  });

  it('unpackaged, the version card says the build does not update itself, and no pill shows', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Profile' }).click();
    const card = page.getByRole('region', { name: 'App version' });
    await card.waitFor();
    // The version is asked of the program, so the check holds for any build.
    const { version } = (await call(page, 'app', 'info')) as Row;
    expect(await card.textContent()).toContain(`Installed: ${version}`);
    expect(await card.textContent()).toContain('This build does not update itself');
    expect(await page.locator('header .pill-update').count()).toBe(0);
  });
});

describe('a simulated update', () => {
  let app: RunningApp;

  // This suite starts a program of its own, with a simulated newer version set in its environment;
  // the pill and the restart offer exist because of it.
  programForSuite((_box, a) => (app = a), { env: { ORVEX_FAKE_UPDATE: '9.9.9' } });

  it('the pill follows the download to "Update to 9.9.9"; the card offers the restart', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).waitFor();
    // Every text the pill shows, from the moment the shell is up.
    await page.evaluate(() => {
      const w = window as any;
      w.__pill = [];
      // Watches the whole document, since the pill may be added, replaced or just given new text.
      // A text equal to the last one noted is skipped, so unrelated changes leave no repeats.
      new MutationObserver(() => {
        const text = document.querySelector('header .pill-update')?.textContent ?? '';
        if (text && w.__pill.at(-1) !== text) w.__pill.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
      // Clicked in the same step that starts the watching, so no text of the pill after entering
      // can slip by unseen.
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Work offline')?.click();
    });
    const pill = page.locator('header .pill-update');
    await expect.poll(() => pill.textContent(), { timeout: 20_000 }).toBe('Update to 9.9.9');
    const seen = (await page.evaluate(() => (window as any).__pill)) as string[];
    expect(seen.at(-1)).toBe('Update to 9.9.9');
    // Everything before the final offer belongs to the download. Steps may be missing from it,
    // since a text replaced quickly enough is not noted.
    const downloading = seen.slice(0, -1);
    for (const text of downloading) expect(text).toMatch(/^9\.9\.9 · (0|25|50|75|100) %$/);
    // The lead "9.9.9 · " is 8 characters long, so "9.9.9 · 25 %" is cut to "25 %" and read as 25.
    // Being equal to its own sorted copy means the percentage did not go back; the copy is needed
    // because sort works in place.
    expect(downloading).toEqual([...downloading].sort((a, b) => parseInt(a.slice(8)) - parseInt(b.slice(8))));
    await page.getByRole('button', { name: 'Profile' }).click();
    const card = page.getByRole('region', { name: 'App version' });
    expect(await card.textContent()).toContain('Latest: 9.9.9');
    expect(await card.getByRole('button', { name: 'Restart and update' }).count()).toBe(1);
  });
});
