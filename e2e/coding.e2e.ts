// The coding screen in the real program, simulation mode with its model, fresh user data and
// "Work offline", used by keys and clicks as a new user would: dialogs, tasks, modes, slash
// commands, proposed changes, rollback, git with a local remote, and what the Gate refuses.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type Sandbox } from './harness.js';

type Row = Record<string, any>;
/**
 * Compared whole with the file on disk, so the final newline counts.
 */
const GREETING = 'hello from the e2e model\n';
/**
 * Days only, without leap days, so 99 of these come out a few weeks shorter than 99 calendar
 * years. That suits its one use, as a lower bound.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * Ends only when a dialog row is marked as current, because the tests act on the open dialog at
 * once. It needs the start screen with "Work offline", so it belongs in the setup of a suite.
 */
async function openCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Work offline' }).click();
  await page.getByRole('navigation').waitFor();
  await page.getByRole('button', { name: 'Code', exact: true }).click();
  await page.locator('.code-dialog[aria-current="true"]').waitFor();
}

const composer = (page: Page) => page.getByRole('textbox', { name: /^Describe the change/ });
/**
 * Reads the toasts once, without waiting, so a toast that is still to come has to be polled for.
 * The list holds whatever is on the page at that moment, including toasts of earlier steps.
 */
const toastTexts = (page: Page) => page.locator('.toast').allTextContents();
const modeButton = (page: Page) => page.locator('.code-mode-button');
/**
 * Asks the program rather than the screen, so a count taken here does not depend on what the page
 * has drawn yet.
 */
const runs = async (page: Page) => (await bridgeCall(page, 'run', 'list')) as Row[];

/** Allows every hold card that comes up until `done` answers true. */
async function allowHoldsUntil(page: Page, done: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // Asked before any card is looked for: once the awaited state is there, a card still on the
    // screen is left alone.
    if (await done()) return;
    const allow = page.locator('.hold-card').getByRole('button', { name: 'Allow' });
    // The count comes first because a click on an absent button would wait for it and hold up the
    // loop. One card is allowed per round; with two cards up, the second gets its click in the
    // next round, after `done` has been asked again.
    if (await allow.count()) await allow.first().click();
    await page.waitForTimeout(100);
  }
  // Throwing keeps a caller from going on with a run that has not ended.
  throw new Error('the awaited state did not come');
}

/** Types a task and waits for the end of the run it starts (no run is running any more). */
async function task(page: Page, text: string): Promise<Row> {
  // Must be counted before Enter: a quick run could otherwise be in the count already, and the
  // list would never grow past it.
  const before = (await runs(page)).length;
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await allowHoldsUntil(page, async () => {
    const list = await runs(page);
    // Both halves are needed. Just after Enter the list may still be the old one, in which nothing
    // is running; with 2 runs before, the wait ends only at 3 or more, none of them running.
    return list.length > before && list.every((r) => r.status !== 'running');
  });
  // The list comes from the program and the button from the page, so this lets the screen catch up
  // before the caller reads it. Being visible is enough: with an empty composer the button is
  // disabled.
  await page.getByRole('button', { name: 'Run', exact: true }).waitFor();
  // Takes the first row as the run just started, which relies on the list having the newest run
  // first.
  return (await runs(page))[0];
}

/**
 * Read from disk anew at each call, so a test sees what has really been saved and not what the
 * page holds in memory.
 */
const settingsFile = (box: Sandbox) => JSON.parse(readFileSync(join(box.userData, 'settings.json'), 'utf8')).settings;
/**
 * Gives undefined when the folder has no bypass, which the tests read as "off". The folder is
 * matched as an exact string, so pass the path just as the program has it.
 */
const bypassOf = async (page: Page, root: string) =>
  ((await bridgeCall(page, 'gate', 'overview')) as Row).bypass.find((b: Row) => b.root === root) as Row | undefined;

// The tests of this suite share one program and run in order, each starting from what the one
// before left: the mode, the main folder, the dialog and its title. Moving, skipping or running
// one alone breaks those after it.
describe('the coding screen of a new user', () => {
  let box: Sandbox;
  let page: Page;
  let temp: string;
  let fresh: string;

  programForSuite(
    async (b, a) => {
      [box, page] = [b, a.page];
      temp = join(b.userData, 'workspace');
      await openCode(page);
    },
    {
      prepare(b) {
        fresh = join(b.dir, 'fresh');
        mkdirSync(fresh);
        writeFileSync(join(fresh, 'README.md'), '# fresh\n');
      },
    },
  );

  it('opens on "Dialog 1" in the temporary folder, with the empty thread and Run disabled until text is typed', async () => {
    expect(await page.locator('.code-dialog-title').allTextContents()).toEqual(['Dialog 1']);
    expect(await page.locator('.code-folder-button').textContent()).toBe('workspace');
    await page.getByText('A temporary folder for now — pick your project folder when you are ready.').waitFor();
    await page
      .getByText('Describe the change in this folder; the agent reads, proposes and, if you let it, applies.')
      .waitFor();
    await page.getByText('/plan · /add-dir <folder> · /bypass 60 · /halt · /rules · /cost · @file').waitFor();
    const run = page.getByRole('button', { name: 'Run', exact: true });
    expect(await run.isDisabled()).toBe(true);
    await composer(page).fill('x');
    expect(await run.isDisabled()).toBe(false);
    await composer(page).fill('');
  });

  it('runs "add a greeting" live to its answer and proposes hello.txt; Apply writes it', async () => {
    // The live block exists only while the run goes on and may be gone before a check from outside
    // could see it. The observer therefore sits in the page before the task starts and leaves a
    // flag that stays true once a Stop button was seen.
    await page.evaluate(() => {
      const w = window as any;
      w.__liveSeen = false;
      new MutationObserver(() => {
        const live = document.querySelector('.code-live');
        if (live && [...live.querySelectorAll('button')].some((b) => b.textContent === 'Stop')) w.__liveSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await task(page, 'add a greeting');
    expect(await page.evaluate(() => (window as any).__liveSeen)).toBe(true);
    expect(await page.locator('.code-msg-user').allTextContents()).toEqual(['add a greeting']);
    const answer = page.locator('.code-msg-ai').last();
    await answer.getByText(`Read README.md in ${temp} and wrote hello.txt next to it with a greeting.`).waitFor();
    expect(await answer.locator('.code-note').innerText()).toMatch(/^done\s+Steps\s+1 changes$/);
    const log = answer.getByRole('button', { name: 'Run log' });
    expect(await log.getAttribute('aria-expanded')).toBe('false');
    // The first task gives the dialog its title in place of "Dialog 1". It is polled because the
    // new title may reach the list a little after the run has ended.
    await expect.poll(() => page.locator('.code-dialog-title').allTextContents()).toEqual(['add a greeting']);
    const tab = page.getByRole('tab', { name: /^Proposed changes/ });
    expect(await tab.textContent()).toBe('Proposed changes (1)');
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    const card = page.getByRole('group', { name: 'hello.txt' });
    expect(await card.locator('.verdict-pill').textContent()).toBe('proposed');
    await card.getByText('+hello from the e2e model').waitFor();
    // In Ask mode a proposal leaves the folder untouched; only the click on Apply below creates
    // the file.
    expect(existsSync(join(temp, 'hello.txt'))).toBe(false);
    await page.getByRole('button', { name: 'Apply hello.txt' }).click();
    await expect.poll(() => card.locator('.verdict-pill').textContent()).toBe('applied');
    // The number counts the changes still waiting for a decision: the card stays, now "applied",
    // while the count goes from 1 to 0.
    expect(await tab.textContent()).toBe('Proposed changes (0)');
    expect(readFileSync(join(temp, 'hello.txt'), 'utf8')).toBe(GREETING);
    // A second task keeps the title.
    await task(page, 'once more');
    expect(await page.locator('.code-dialog-title').allTextContents()).toEqual(['add a greeting']);
  });

  it('Shift+Tab goes Ask, Accept edits, Plan, Bypass, Ask; the settings file follows; bypass lasts until switched off', async () => {
    await composer(page).focus();
    const seen = [await modeButton(page).textContent()];
    const stored: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      // Each press waits for the label to change before the next one, so that no mode is passed
      // over unseen.
      await expect.poll(() => modeButton(page).textContent()).not.toBe(seen[seen.length - 1]);
      seen.push(await modeButton(page).textContent());
      // In the first round `stored` is empty, so the index is -1, the lookup gives undefined and
      // the comparison falls back to "ask", the starting mode. Later rounds compare with the value
      // saved last, for example "accept" while waiting for "plan".
      await expect.poll(() => settingsFile(box).codeMode).not.toBe(stored[stored.length - 1] ?? 'ask');
      stored.push(settingsFile(box).codeMode);
      if (stored[i] === 'bypass') {
        const bypass = await bypassOf(page, temp);
        // Bypass chosen as a mode has no real end: it is kept as a date about a century ahead. One
        // set by "/bypass 15" carries a near date instead.
        expect(Date.parse(bypass!.until) - Date.now()).toBeGreaterThan(99 * YEAR_MS);
      }
    }
    expect(seen).toEqual(['Ask', 'Accept edits', 'Plan', 'Bypass', 'Ask']);
    expect(stored).toEqual(['accept', 'plan', 'bypass', 'ask']);
    expect(await bypassOf(page, temp)).toBeUndefined();
  });

  it('"/add-dir" with a folder while the main folder is the temporary one makes it the main folder', async () => {
    await composer(page).fill(`/add-dir ${fresh}`);
    await composer(page).press('Enter');
    await expect.poll(() => page.locator('.code-folder-button').textContent()).toBe('fresh');
    // The new folder has taken the place of the temporary one and was not added beside it, so no
    // count of extra folders shows.
    expect(await page.locator('.code-extra-count').count()).toBe(0);
  });

  it('in Accept edits a task writes hello.txt itself; Roll back is refused while halted, then restores it', async () => {
    await composer(page).focus();
    // One press is enough because the mode is Ask here, where the full round of four presses
    // ended. The composer has the focus so that the key reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => modeButton(page).textContent()).toBe('Accept edits');
    await task(page, 'greet here');
    expect(readFileSync(join(fresh, 'hello.txt'), 'utf8')).toBe(GREETING);
    await page.getByRole('tab', { name: 'Steps' }).click();
    await bridgeCall(page, 'gate', 'halt');
    const bar = page.getByRole('alert').filter({ hasText: 'every action is denied' });
    await bar.waitFor();
    await page.getByRole('button', { name: 'Roll back this run' }).click();
    await page.locator('.toast-error', { hasText: 'Roll back refused: halted' }).waitFor();
    expect(readFileSync(join(fresh, 'hello.txt'), 'utf8')).toBe(GREETING);
    await bar.getByRole('button', { name: 'Resume' }).click();
    // The second try has to wait until the halt is over, or it would be refused like the first.
    await bar.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Roll back this run' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Restored 1 files');
    // The folder had no hello.txt before the run. Rolling back leaves the file in place but empty;
    // reading it would throw if it had been removed.
    expect(readFileSync(join(fresh, 'hello.txt'), 'utf8')).toBe('');
  });

  it('a Plan task runs as a plan and proposes nothing; the tests box is disabled', async () => {
    await composer(page).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => modeButton(page).textContent()).toBe('Plan');
    expect(await page.getByRole('checkbox', { name: /Run and verify with tests/ }).isDisabled()).toBe(true);
    const run = await task(page, 'plan the greeting');
    expect(run.trigger).toBe('plan');
    // The run is fetched by its id to look at its patches: an empty list proves that nothing was
    // proposed, beyond the tab merely showing 0.
    const stored = (await bridgeCall(page, 'run', 'get', run.id)) as Row;
    expect(stored.patches).toEqual([]);
    await page.getByRole('button', { name: /^Details/ }).waitFor();
    expect(await page.getByRole('tab', { name: /^Proposed changes/ }).textContent()).toBe('Proposed changes (0)');
    // Back to Ask through the menu.
    await modeButton(page).click();
    await page.getByRole('menuitemradio', { name: /^Ask/ }).click();
    await expect.poll(() => modeButton(page).textContent()).toBe('Ask');
  });

  it('the slash commands: bypass for a time, plan without a task, tasks kept whole, cost, rules and halt', async () => {
    // Unlike `task`, this does not wait for a run. Commands that start none need it, since `task`
    // would wait its 30 seconds and then throw.
    const send = async (text: string) => {
      await composer(page).fill(text);
      await composer(page).press('Enter');
    };
    // Call it only while the folder has a bypass; without one the lookup is undefined and this
    // throws.
    const minutesLeft = async () => (Date.parse((await bypassOf(page, fresh))!.until) - Date.now()) / 60_000;
    await send('/bypass 15');
    await expect.poll(() => bypassOf(page, fresh)).toBeDefined();
    expect(await minutesLeft()).toBeGreaterThan(14);
    expect(await minutesLeft()).toBeLessThanOrEqual(15);
    await expect.poll(() => modeButton(page).textContent()).toBe('Bypass');
    await send('/bypass x');
    // "x" is no number, so the time falls back to 60 minutes. An entry with about 15 minutes is
    // already there, hence the poll on the value; rounding turns 59.9 into 60.
    await expect.poll(async () => Math.round(await minutesLeft())).toBe(60);
    await modeButton(page).click();
    await page.getByRole('menuitemradio', { name: /^Ask/ }).click();
    await expect.poll(() => bypassOf(page, fresh)).toBeUndefined();

    const before = (await runs(page)).length;
    await send('/plan');
    await expect.poll(() => modeButton(page).textContent()).toBe('Plan');
    expect((await runs(page)).length).toBe(before);
    // "/plan" alone changes the mode on the screen but not the saved one, whereas Shift+Tab writes
    // each mode to the settings file.
    expect(settingsFile(box).codeMode).toBe('ask');
    await modeButton(page).click();
    await page.getByRole('menuitemradio', { name: /^Ask/ }).click();

    // Commands are matched as whole words and with what they need: "/plans" is not "/plan", and
    // "/add-dir" without a folder is no command. Both go to the model as plain tasks, so each
    // starts a run.
    await task(page, '/plans fix');
    await task(page, '/add-dir');
    const users = await page.locator('.code-msg-user').allTextContents();
    expect(users.slice(-2)).toEqual(['/plans fix', '/add-dir']);

    // The simulation leaves the assistant's status to the service, which cannot be reached here:
    // "/cost" says so in a sentence.
    await send('/cost');
    await expect
      .poll(() => toastTexts(page), { timeout: 20_000 })
      .toContain('The assistant needs the Ostrel service, which cannot be reached from here.');
    await send('/halt');
    const bar = page.getByRole('alert').filter({ hasText: 'every action is denied' });
    await bar.waitFor();
    await bar.getByRole('button', { name: 'Resume' }).click();
    await bar.waitFor({ state: 'detached' });
    await send('/rules');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe('gate');
    // "/rules" has left the coding screen for the Gate view; the next test needs the coding screen
    // again.
    await page.keyboard.press('Control+2');
    await page.locator('.code-dialog[aria-current="true"]').waitFor();
  });

  it('dialogs: a new one, the row menu, pins, a long title, a blank one, and Delete after its question', async () => {
    await page.getByRole('button', { name: 'New dialog', exact: true }).click();
    await expect
      .poll(() => page.locator('.code-dialog-title').allTextContents())
      .toEqual(['Dialog 2', 'add a greeting']);
    // A locator by position is looked up anew at each use. Until the pin this is "add a greeting";
    // afterwards that row is first and the same position means "Dialog 2".
    const older = page.locator('.code-dialog').nth(1);
    await older.click({ button: 'right' });
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Pin', 'Rename', 'Delete']);
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    await expect
      .poll(() => page.locator('.code-dialog-title').allTextContents())
      .toEqual(['add a greeting', 'Dialog 2']);

    const titles = async () => ((await bridgeCall(page, 'session', 'list')) as Row[]).map((s) => s.title);
    const header = page.locator('.code-head button.code-title');
    await header.click();
    await page.getByRole('textbox', { name: 'Rename' }).fill('   ');
    await page.keyboard.press('Enter');
    await header.click();
    // Titles are cut at 200 characters, so of the 250 typed here 200 are kept.
    await page.getByRole('textbox', { name: 'Rename' }).fill('t'.repeat(250));
    await page.keyboard.press('Enter');
    await expect.poll(titles).toContain('t'.repeat(200));
    expect(await titles()).not.toContain('   ');

    // After the pin the second row is "Dialog 2", the open dialog, which now bears the long title.
    const second = page.locator('.code-dialog').nth(1);
    await second.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const question = page.getByRole('dialog', { name: 'Delete this conversation?' });
    expect(await question.textContent()).toContain('Delete this conversation?');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await titles()).toContain('t'.repeat(200));
    await second.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete this conversation?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.poll(titles).not.toContain('t'.repeat(200));
    // The deleted dialog was the open one. No other is opened in its place, and the heading goes
    // back to the screen's own name.
    expect(await page.locator('.code-dialog[aria-current="true"]').count()).toBe(0);
    expect(await page.locator('.code-head .code-title').textContent()).toBe('Code');
  });
});

describe('git on the coding screen', () => {
  let page: Page;
  let repo: string;
  let origin: string;
  // Runs the real git and throws when it exits with an error, so a failed setup step stops the
  // suite.
  const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

  programForSuite(
    async (_b, a) => {
      page = a.page;
      await openCode(page);
    },
    {
      prepare(b) {
        origin = join(b.dir, 'origin.git');
        repo = join(b.dir, 'repo');
        // A bare repository on the disk serves as the remote, so pushing needs no network.
        execFileSync('git', ['init', '--bare', '-q', origin]);
        execFileSync('git', ['clone', '-q', origin, repo]);
        // Set in this clone only: git refuses to commit without a name and an address, and the
        // machine may have none.
        git(repo, 'config', 'user.name', 'Tester');
        git(repo, 'config', 'user.email', 'tester@example.invalid');
        writeFileSync(join(repo, 'README.md'), '# repo\n');
        git(repo, 'add', '.');
        git(repo, 'commit', '-q', '-m', 'first');
        git(repo, 'push', '-q', 'origin', 'HEAD');
        // One tracked file changed and one file unknown to git: together they make the two entries
        // the Git tab must list.
        writeFileSync(join(repo, 'README.md'), '# repo, changed\n');
        writeFileSync(join(repo, 'new.txt'), 'new\n');
      },
    },
  );

  it('shows the changed files, commits "m", pushes only after Allow, and opens a worktree for a branch', async () => {
    await composer(page).fill(`/add-dir ${repo}`);
    await composer(page).press('Enter');
    await expect.poll(() => page.locator('.code-folder-button').textContent()).toBe('repo');
    expect(await page.locator('.code-extra-count').count()).toBe(0);
    // Read from git and not written out, because the name of the first branch depends on the
    // machine's git settings.
    const branch = git(repo, 'rev-parse', '--abbrev-ref', 'HEAD');
    await page.getByRole('button', { name: /^Details/ }).click();
    await page.getByRole('tab', { name: 'Git' }).click();
    const pane = page.locator('.code-git');
    await pane.getByText('2 changed files').waitFor();
    expect(await pane.locator('li').allInnerTexts()).toEqual([' M README.md', '?? new.txt']);
    expect(await page.locator('.code-head .pill').textContent()).toBe(branch);

    await pane.getByRole('textbox', { name: 'Commit message' }).fill('m');
    await pane.getByRole('button', { name: 'Commit' }).click();
    // Two changes means the commit took in the untracked new.txt as well as the edited README.md.
    // The hash differs from run to run, hence the pattern.
    await expect.poll(() => toastTexts(page)).toContainEqual(expect.stringMatching(/^committed \w+ \(2 changes\)$/));
    expect(git(repo, 'log', '-1', '--format=%s')).toBe('m');
    await pane.getByText('0 changed files').waitFor();

    await pane.getByRole('button', { name: 'Push (held by Gate)' }).click();
    const card = page.locator('.hold-card');
    await card.waitFor();
    expect(await toastTexts(page)).not.toContain('pushed');
    await card.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => toastTexts(page)).toContain('pushed');
    // The remote itself is asked, which proves that the commit arrived and not just that a toast
    // said so.
    expect(git(origin, 'log', '-1', '--format=%s')).toBe('m');

    await pane.getByRole('button', { name: 'New worktree for this session' }).click();
    const prompt = page.getByRole('dialog', { name: 'Branch' });
    await prompt.getByRole('textbox').fill('x');
    await page.keyboard.press('Enter');
    // The name "x" gives a folder "orvex-x" and a branch "orvex/x".
    const dir = join(repo, '.orvex', 'worktrees', 'orvex-x');
    await expect.poll(() => existsSync(dir)).toBe(true);
    expect(git(dir, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('orvex/x');
    await expect
      .poll(async () => ((await bridgeCall(page, 'ws', 'list')) as Row[]).some((w) => w.root === dir))
      .toBe(true);
    // A new dialog starts in the worktree just made, not in the repository it came from.
    await page.getByRole('button', { name: 'New dialog', exact: true }).click();
    await expect.poll(() => page.locator('.code-folder-button').textContent()).toBe('orvex-x');
    await page.getByRole('tab', { name: 'Git' }).click();
    await expect.poll(() => page.locator('.code-head .pill').textContent()).toBe('orvex/x');
  });

  it('a changed file of the git list, and a file of the tab Files, open in the viewer; the terminal runs in the main folder', async () => {
    const dir = join(repo, '.orvex', 'worktrees', 'orvex-x');
    writeFileSync(join(dir, 'notes.txt'), 'seen in the viewer\n');
    // Going to another tab and back makes the Git tab show its list afresh, with the file written
    // just above.
    await page.getByRole('tab', { name: 'Steps' }).click();
    await page.getByRole('tab', { name: 'Git' }).click();
    await page.locator('.code-git').getByRole('button', { name: 'notes.txt' }).click();
    const bar = page.locator('.code-open-bar');
    expect(await bar.locator('.code-path').textContent()).toBe(join(dir, 'notes.txt'));
    await page.locator('.code-open-file').getByText('seen in the viewer').waitFor();
    await bar.getByRole('button', { name: 'Close' }).click();
    await page.locator('.code-thread').waitFor();

    await page.getByRole('tab', { name: 'Files' }).click();
    await page.getByRole('treeitem', { name: 'README.md' }).click();
    await expect.poll(() => bar.locator('.code-path').textContent()).toBe(join(dir, 'README.md'));
    await page.getByRole('tab', { name: 'Dialogs' }).click();

    await page.getByRole('button', { name: 'Terminal', exact: true }).click();
    await page.getByRole('tab', { name: 'Terminal 1' }).waitFor();
    await page.getByRole('button', { name: 'Terminal', exact: true }).click();
    // Hidden, not gone: its terminals keep running.
    await page.getByRole('tab', { name: 'Terminal 1' }).waitFor({ state: 'hidden' });
  });
});

describe('proposed changes the Gate or the file refuses', () => {
  let box: Sandbox;
  let page: Page;
  let temp: string;

  const suite = programForSuite(async (b, a) => {
    [box, page] = [b, a.page];
    temp = join(b.userData, 'workspace');
    await openCode(page);
  });

  it('while halted, Apply says "deny: …" and shows "rejected"; the file is not written', async () => {
    await task(page, 'add a greeting');
    // Halted only after the task, because the proposal has to exist before its Apply can be
    // refused.
    await bridgeCall(page, 'gate', 'halt');
    await page.getByRole('alert').filter({ hasText: 'every action is denied' }).waitFor();
    await page.getByRole('button', { name: 'Apply hello.txt' }).click();
    await expect.poll(() => toastTexts(page)).toContainEqual(expect.stringMatching(/^deny: ./));
    expect(await page.getByRole('group', { name: 'hello.txt' }).locator('.verdict-pill').textContent()).toBe(
      'rejected',
    );
    expect(existsSync(join(temp, 'hello.txt'))).toBe(false);
    // The next test runs a task in the same program, so the halt must not outlast this one.
    await bridgeCall(page, 'gate', 'resume');
  });

  it('a patch whose stored content is gone, its file changed meanwhile: "allow: patch does not apply cleanly"', async () => {
    writeFileSync(join(temp, 'hello.txt'), 'an older greeting\n');
    const run = await task(page, 'add a greeting again');
    const [patch] = ((await bridgeCall(page, 'run', 'get', run.id)) as Row).patches as Row[];
    // The program holds its database alone while it runs.
    await suite.restart(() => {
      const db = new Database(join(box.userData, 'orvex.db'));
      try {
        db.prepare('update patches set after_text = null where id = ?').run(patch.id);
      } finally {
        // The program needs the database to itself when it starts again, so the connection is
        // closed even if the update fails.
        db.close();
      }
    });
    // The file now differs from the text the patch was made against, and the stored result is
    // gone, so there is nothing left to apply cleanly.
    writeFileSync(join(temp, 'hello.txt'), 'written by hand\n');
    await page.locator('.code-msg-ai').last().getByRole('button', { name: '1 changes' }).click();
    await page.getByRole('button', { name: 'Apply hello.txt' }).click();
    // The toast joins two answers: the Gate allowed the write, but the patch no longer fits the
    // file. The card still ends as "rejected", and the text written by hand stays.
    await expect.poll(() => toastTexts(page)).toContain('allow: patch does not apply cleanly');
    expect(await page.getByRole('group', { name: 'hello.txt' }).locator('.verdict-pill').textContent()).toBe(
      'rejected',
    );
    expect(readFileSync(join(temp, 'hello.txt'), 'utf8')).toBe('written by hand\n');
  });
});
