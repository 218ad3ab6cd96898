// A group's shared goals in the real program, in simulation mode after "Work offline": the tree
// of ticks opened from the goals flag, the goals sheet with its steps and proof, the simulated
// assistant's split, refinement and check, the due date, the main goal, resuming and adding.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { pickOwnGoals } from './ownGoals.js';

/**
 * One goal with its subgoals nested in kids to any depth. who lists user ids, and due_at is a UTC
 * timestamp string, or null without a date.
 */
interface Node {
  id: string;
  text: string;
  status: string;
  who: number[];
  due_at: string | null;
  kids: Node[];
}
/**
 * goals holds the top level, three in the tree these tests start from; the rest hang below in
 * kids. pinned_ids are the ticked goals, where an empty list means that none is ticked.
 */
interface State {
  goals: Node[];
  pinned_ids?: string[];
  main_goal_id: string | null;
}

const GROUP = 'e2e-group';
/**
 * Reads the goals over the bridge, not from the screen, so a test can tell a stored change from
 * one that is merely drawn.
 */
const stateOf = async (page: Page) => (await bridgeCall(page, 'chatGoals', 'get', GROUP)) as State;
/**
 * Searches the top level alone and by exact text. A subgoal, or a goal that has been renamed, is
 * not found, and reading a property of the result then throws.
 */
const topNamed = async (page: Page, text: string) => (await stateOf(page)).goals.find((g) => g.text === text)!;

describe('the goals of a group chat', () => {
  let app: RunningApp;
  programForSuite(
    async (_b, a) => {
      app = a;
      await a.page.getByRole('button', { name: 'Work offline' }).click();
      await a.page.getByRole('navigation').waitFor();
    },
    { env: { TZ: 'Etc/GMT-3' } },
  );

  // A fresh tree, and the chat selected again so that the view reads it at once.
  beforeEach(async () => {
    // Escape twice because one press closes an open panel and the next the sheet around it, as the
    // due date test shows.
    const { page } = app;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The "admins" test leaves the program acting as 9003. Without this switch back to 9000 the
    // tests after it would run as that member.
    await bridgeCall(page, 'chatGoals', 'e2eActAs', 9000);
    await bridgeCall(page, 'chatGoals', 'e2eReset');
    await page.locator('.chat-side-body .chat-row', { hasText: 'Planning' }).click();
    await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
    // The starting tree has two ticks. Waiting for that number keeps a test from starting on a
    // count left by the one before, such as the 3 after a saved tick.
    await page.getByRole('button', { name: 'Chat goals: 2' }).waitFor();
  });

  // The tree and the goals sheet are dialogs of the same name, so this locator finds whichever is
  // open. Tell them apart by their content.
  const tree = (page: Page) => page.getByRole('dialog', { name: 'Chat goals' });
  const openTree = async (page: Page) => {
    // The number in the label is left open because tests reopen the tree after changing the ticks.
    await page.getByRole('button', { name: /^Chat goals: \d+$/ }).click();
    // Eight is the size of the starting tree, nested goals included. Once a test has added a goal,
    // openTree can no longer be used in it.
    await tree(page).getByText('Goals: 8').waitFor();
    return tree(page);
  };
  const openSheet = async (page: Page, goal: string) => {
    const t = await openTree(page);
    await t.locator('li', { hasText: goal }).first().getByRole('button', { name: 'Open goal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Chat goals' });
    // Since the dialog's name does not change between tree and sheet, the sheet's own classes are
    // what show that it has opened.
    await sheet.locator('.cg-sheet').or(sheet.locator('.cg-rows')).first().waitFor();
    return sheet;
  };
  // Matches part of a row's text, so a short goal name also finds a row with a longer name that
  // contains it.
  const row = (sheet: ReturnType<typeof tree>, goal: string) => sheet.locator('.cg-row', { hasText: goal });

  it('the tree: the count, the hint, every node open, two ticks; a tick through its parent; tick and untick', async () => {
    const { page } = app;
    const t = await openTree(page);
    await t.getByText('Tick the goals this chat works on now.', { exact: false }).waitFor();
    const paper = t.locator('li', { hasText: 'Finish the paper draft' }).first();
    expect(await paper.locator('.muted').first().textContent()).toBe('1/3');
    await t.locator('li', { hasText: 'Plan the summer school' }).getByText('Postponed').waitFor();
    // Both goals have subgoals and must start unfolded, or the nested checkboxes used below would
    // not be there.
    for (const name of ['Finish the paper draft', 'Prove the second lemma'])
      expect(await t.getByRole('button', { name, exact: true }).getAttribute('aria-expanded')).toBe('true');
    expect(await t.getByRole('checkbox', { name: 'Finish the paper draft' }).isChecked()).toBe(true);
    expect(await t.getByRole('checkbox', { name: 'Book the seminar room' }).isChecked()).toBe(true);
    // Two ticks are counted although more boxes appear checked: a subgoal covered by its parent's
    // tick does not count.
    expect(await t.getByRole('status').textContent()).toBe('Ticked: 2');
    expect(await t.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    expect(await t.getByRole('searchbox').count()).toBe(0);
    // Its parent, the paper draft, is ticked. The subgoal therefore shows as checked but is
    // disabled, and can be released only through the parent.
    const lemma = t.getByRole('checkbox', { name: 'Prove the second lemma' });
    expect(await lemma.isChecked()).toBe(true);
    expect(await lemma.isDisabled()).toBe(true);
    const summer = t.getByRole('checkbox', { name: 'Plan the summer school' });
    // Save compares the ticks with the stored ones instead of noting that something was touched:
    // ticking enables it, and undoing the tick disables it again.
    await summer.check();
    expect(await t.getByRole('button', { name: 'Save' }).isDisabled()).toBe(false);
    await summer.uncheck();
    expect(await t.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
  });

  it('Save sends the ticks; Clear and Save leaves none, and the sheet says so on every row', async () => {
    const { page } = app;
    let t = await openTree(page);
    await t.getByRole('checkbox', { name: 'Plan the summer school' }).check();
    await t.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Ticked goals of this chat: 3').waitFor();
    // The two starting ticks plus the summer school make three, on the notice and in the stored
    // state.
    await expect.poll(async () => (await stateOf(page)).pinned_ids?.length).toBe(3);
    t = await openTree(page);
    await t.getByRole('button', { name: 'Clear' }).click();
    await t.getByRole('button', { name: 'Save' }).click();
    await page.getByText('No goal of this chat goes to the assistant now').waitFor();
    // Expects a stored empty list. A missing pinned_ids would fail here, so clearing is told apart
    // from never having set ticks.
    expect((await stateOf(page)).pinned_ids).toEqual([]);
    const sheet = await openSheet(page, 'Finish the paper draft');
    await sheet
      .getByText('No goal is ticked, so the assistant gets none of this chat’s goals. Tick the ones to reach here.')
      .waitFor();
    const rows = sheet.locator('.cg-row');
    // count() does not wait, so the three rows are awaited before the loop reads each of them.
    await expect.poll(() => rows.count()).toBe(3);
    for (let i = 0; i < 3; i++) expect(await rows.nth(i).getByText('Not ticked').count()).toBe(1);
  });

  it('a subgoal added from the tree shows there, in view', async () => {
    const { page } = app;
    const t = await openTree(page);
    await t.locator('li', { hasText: 'Collect the references' }).getByRole('button', { name: 'Add a subgoal' }).click();
    // Two dialogs are open now, and the text naming the parent goal picks out the one for adding.
    const add = page.getByRole('dialog').filter({ hasText: 'Subgoal of “Collect the references”' });
    await add.waitFor();
    await add.getByRole('textbox').first().fill('Find the DOIs');
    await add.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Added to the conversation').waitFor();
    // Looked up in the tree that was already open: the new goal has to appear there without the
    // tree being closed and reopened.
    const added = t.getByRole('checkbox', { name: 'Find the DOIs' });
    await added.waitFor();
    expect(await added.isVisible()).toBe(true);
  });

  it('under "admins" a member only reads: no ticking, no adding; a split ends with the admins', async () => {
    const { page } = app;
    // The policy is set while still acting as 9000; after the switch to 9003 the page has to treat
    // the user as a plain member.
    await bridgeCall(page, 'chatGoals', 'policy', GROUP, 'admins');
    await bridgeCall(page, 'chatGoals', 'e2eActAs', 9003);
    const t = await openTree(page);
    await t.getByText('Here only the admins tick, add and change goals. You can read them.').waitFor();
    expect(await t.getByRole('checkbox', { name: 'Book the seminar room' }).isDisabled()).toBe(true);
    // The notice above is awaited first, so these zeros are read from a drawn tree and not from an
    // empty one.
    for (const name of ['All top-level', 'Clear', 'Save', 'New goal'])
      expect(await t.getByRole('button', { name, exact: true }).count()).toBe(0);
    expect(await t.locator('.picker-foot').getByRole('button', { name: 'Close' }).count()).toBe(1);
    await t.locator('li', { hasText: 'Book the seminar room' }).getByRole('button', { name: 'Open goal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Chat goals' });
    expect(await row(sheet, 'Book the seminar room').locator('.cg-head').getAttribute('aria-expanded')).toBe('true');
    // A member may still ask for a split. The first button opens the panel and the second runs it;
    // exact matching keeps "Split" from finding "Split into steps" too.
    await sheet.getByRole('button', { name: 'Split into steps' }).click();
    await sheet.getByRole('button', { name: 'Split', exact: true }).click();
    await sheet.getByText('An admin of the group applies it').waitFor();
    expect(await sheet.getByRole('button', { name: 'Apply' }).count()).toBe(0);
  });

  it('"Open goal": that row open and first, its steps and proof; a goal without steps has one empty bar', async () => {
    const { page } = app;
    const sheet = await openSheet(page, 'Finish the paper draft');
    // The sheet moves the opened goal to the top, so position is checked along with the unfolded
    // state.
    const first = sheet.locator('.cg-row').first();
    expect(await first.locator('.cg-text').textContent()).toBe('Finish the paper draft');
    expect(await first.locator('.cg-head').getAttribute('aria-expanded')).toBe('true');
    await first.getByText('Conversation focus').waitFor();
    await first.getByText('1 of 4 steps proven').waitFor();
    // One bar per step, lit when proven: 4 bars and 1 lit, which leaves the 3 "No proof yet"
    // below. The tree's 1/3 for the same goal is a different count, so do not derive one from the
    // other.
    expect(await first.locator('.cg-bar').count()).toBe(4);
    expect(await first.locator('.cg-bar-lit').count()).toBe(1);
    await first
      .getByText('Criterion: The whole draft is in the shared folder and every coauthor has read it')
      .waitFor();
    const steps = first.locator('.cg-step');
    expect(await steps.filter({ hasText: 'Outline the introduction' }).locator('.cg-proof').textContent()).toBe(
      'marked by Boris Lindqvist',
    );
    expect(await steps.locator('.cg-proof', { hasText: 'No proof yet' }).count()).toBe(3);
    const book = row(sheet, 'Book the seminar room');
    // A goal with 0 steps still draws 1 bar, unlit, so bars cannot be used as a count of steps.
    expect(await book.locator('.cg-bar').count()).toBe(1);
    expect(await book.locator('.cg-bar-lit').count()).toBe(0);
    await book.getByText('No steps yet: split it to measure progress').waitFor();
  });

  it('the assistant splits, refines and checks "Book the seminar room"', async () => {
    const { page } = app;
    const sheet = await openSheet(page, 'Book the seminar room');
    // A locator is resolved at each use, so book keeps working while the row is redrawn after
    // every step.
    const book = row(sheet, 'Book the seminar room');
    await book.getByRole('button', { name: 'Split into steps' }).click();
    await book.getByRole('button', { name: 'Split', exact: true }).click();
    await book.getByText('2 steps from “done when”:').waitFor();
    const boxes = book.locator('.cg-proposals input[type=checkbox]');
    // Proposals arrive ticked. Unticking the second before Apply leaves one of two, hence "1 steps
    // added" and "0 of 1 steps proven".
    expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([true, true]);
    await boxes.nth(1).uncheck();
    await book.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('1 steps added').waitFor();
    await book.getByText('0 of 1 steps proven').waitFor();
    const made = await topNamed(page, 'Book the seminar room');
    // Checks the stored subgoals as a complete list: the single accepted step, assigned to user
    // 9001. Had the unticked step been saved as well, a second entry would fail this.
    expect(made.kids.map((k) => [k.text, k.who])).toEqual([[expect.stringContaining('Collect what'), [9001]]]);

    await book.getByRole('button', { name: 'Split into steps' }).click();
    await book.getByRole('textbox', { name: 'How to split it' }).fill('3 steps, research first');
    await book.getByRole('button', { name: 'Split', exact: true }).click();
    await book.getByText('3 steps by your direction:').waitFor();
    expect(await book.locator('q').textContent()).toBe('3 steps, research first');
    // The direction is remembered in the browser under the goal's id, not its text, so renaming
    // the goal does not lose it. The comparison is exact: an entry left for another goal would
    // fail it.
    const kept = await page.evaluate(() => localStorage.getItem('ostrel.splitHow'));
    expect(JSON.parse(kept!)).toEqual({ [made.id]: '3 steps, research first' });
    await book.getByRole('button', { name: 'Cancel' }).click();

    await book.getByRole('button', { name: 'Refine' }).click();
    await book.getByText('A sharper goal').waitFor();
    await book.getByText('Book the seminar room by Friday').waitFor();
    await book.getByText('Criterion: the result is posted in the conversation').waitFor();
    // Accept changes the goal's text, so from here topNamed would no longer find it under the old
    // name.
    await book.getByRole('button', { name: 'Accept' }).click();
    await sheet.locator('.cg-text', { hasText: 'Book the seminar room by Friday' }).waitFor();

    // The old locator would still match, because the new name contains the old one. Looking for
    // the longer text proves the rename.
    const renamed = row(sheet, 'Book the seminar room by Friday');
    await renamed.getByRole('button', { name: 'Check progress' }).click();
    await renamed.getByText('Partly there').waitFor();
    await renamed.getByText('not seen in the messages yet').waitFor();
  });

  it('a goal added without a criterion: Check progress asks for one and sends nothing', async () => {
    const { page } = app;
    const sheet = await openSheet(page, 'Book the seminar room');
    await sheet.getByRole('button', { name: 'New goal' }).click();
    const field = sheet.getByRole('textbox', { name: 'What should become true' });
    // The cursor must already be in the field, so that a user can type the goal straight after the
    // press.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Write the abstract');
    await field.press('Enter');
    const abstract = row(sheet, 'Write the abstract');
    // The new row starts folded, and its buttons are reached by opening it first.
    await abstract.locator('.cg-head').click();
    await abstract.getByRole('button', { name: 'Check progress' }).click();
    await page.getByText('Say what “done” means first: Refine suggests it').waitFor();
    // Without a criterion there is nothing to check against: the notice appears and no panel opens
    // in the row.
    expect(await abstract.locator('.cg-panel').count()).toBe(0);
  });

  it('the due date is noon local time in UTC; Clear sends none; the main goal; Resume; Escape twice', async () => {
    const { page } = app;
    const sheet = await openSheet(page, 'Book the seminar room');
    const book = row(sheet, 'Book the seminar room');
    await book.getByRole('button', { name: 'Due date' }).click();
    // The field is accepted either by its label or as a plain date input, and first() settles the
    // case where both match.
    await book
      .getByRole('textbox', { name: 'Due date' })
      .or(book.locator('input[type=date]'))
      .first()
      .fill('2026-03-05');
    await book.getByRole('button', { name: 'Save' }).click();
    // The suite runs in Etc/GMT-3, whose sign is reversed by convention: it is three hours ahead
    // of UTC. Noon on 5 March is thus 09:00 UTC. Storing noon instead of midnight keeps the same
    // calendar day in UTC here; midnight would fall on 4 March.
    await expect
      .poll(async () => (await topNamed(page, 'Book the seminar room')).due_at)
      .toBe('2026-03-05T09:00:00.000Z');
    await book.locator('.cg-due').waitFor();
    await book.getByRole('button', { name: 'Due date' }).click();
    await book.getByRole('button', { name: 'Clear' }).click();
    // Clear stores null, not an empty string.
    await expect.poll(async () => (await topNamed(page, 'Book the seminar room')).due_at).toBe(null);

    await book.getByRole('button', { name: '★ Make main for everyone' }).click();
    // Making a goal the main one also moves its row to the top, and the chat gets a system line
    // about it.
    await sheet.locator('.cg-row').first().getByText('★ Main for everyone').waitFor();
    expect(await sheet.locator('.cg-row').first().locator('.cg-text').textContent()).toBe('Book the seminar room');
    await page
      .locator('.chat-system', { hasText: '★ “Book the seminar room” is the main goal for everyone now.' })
      .waitFor();

    const summer = row(sheet, 'Plan the summer school');
    await summer.locator('.cg-head').click();
    await summer.getByRole('button', { name: 'Resume' }).click();
    // The goal starts as postponed, the state the first test sees in the tree, and Resume must
    // change the stored status, not just the label.
    await expect.poll(async () => (await topNamed(page, 'Plan the summer school')).status).toBe('active');

    await row(sheet, 'Plan the summer school').getByRole('button', { name: 'Due date' }).click();
    await sheet.locator('.cg-panel').waitFor();
    // The first Escape closes the panel and must leave the sheet standing; only the second closes
    // the sheet. Both counts are read at once after the first press, so closing the panel may not
    // be delayed.
    await page.keyboard.press('Escape');
    expect(await sheet.locator('.cg-panel').count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Chat goals' }).count()).toBe(0);
  });
  // Own goals bound to the chat are stored with the chat, apart from the shared tree that stateOf
  // reads. A chat missing from the list gives undefined, which differs from the empty list
  // expected after unbinding.
  const boundOf = async (page: Page) =>
    ((await bridgeCall(page, 'chat', 'list')) as { id: string; bound_node_ids?: string[] }[]).find(
      (c) => c.id === GROUP,
    )?.bound_node_ids;

  it('"Copy to the chat" of one own goal: "Copied: 1 nodes", the picker closes, the sheet opens on it', async () => {
    const { page } = app;
    await pickOwnGoals(page, 'chat', ['Learn to sail'], 'Copy to the chat');
    await page.getByText('Copied: 1 nodes').waitFor();
    const sheet = page.getByRole('dialog', { name: 'Chat goals' });
    const copied = row(sheet, 'Learn to sail');
    expect(await copied.locator('.cg-head').getAttribute('aria-expanded')).toBe('true');
    expect(await sheet.locator('.cg-row').first().locator('.cg-text').textContent()).toBe('Learn to sail');
    // The copy becomes a top-level goal of the chat, stored in the shared tree and not just shown
    // in the sheet.
    expect((await stateOf(page)).goals.some((g) => g.text === 'Learn to sail')).toBe(true);
  });

  it("the picker's Save binds the ticked own goals with chat:bind, and the strip's count follows", async () => {
    const { page } = app;
    // With nothing bound the strip shows no text at all, not a zero.
    expect(await page.locator('.strip-mine').textContent()).toBe('');
    await pickOwnGoals(page, 'assistant', ['Write the thesis', 'Run a half marathon'], 'Save');
    await expect.poll(() => page.locator('.strip-mine').textContent()).toBe('2');
    // The two ids belong to the two names picked above, and toEqual also fixes their order.
    expect(await boundOf(page)).toEqual(['e2e-a', 'e2e-c']);
    // Saving with no names picked takes both bindings away again, so the chat is left as this test
    // found it.
    await pickOwnGoals(page, 'assistant', [], 'Save', true);
    await expect.poll(() => page.locator('.strip-mine').textContent()).toBe('');
    expect(await boundOf(page)).toEqual([]);
  });

  it('the sheet\'s "All goals" closes it and opens the conversation goals window', async () => {
    const { page } = app;
    const sheet = await openSheet(page, 'Finish the paper draft');
    await sheet.getByRole('button', { name: 'All goals' }).click();
    const win = page.getByRole('dialog', { name: 'Conversation goals' });
    // Of the three top-level goals one is postponed, which leaves two active.
    await win.getByRole('heading', { name: 'Active · 2' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Chat goals' }).count()).toBe(0);
    // More than one button named Close can be in the window, and a click on several matches would
    // throw, so the first is taken.
    await win.getByRole('button', { name: 'Close' }).first().click();
    await win.waitFor({ state: 'detached' });
  });
});
