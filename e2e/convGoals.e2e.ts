// The conversation goals window in the real program, in simulation mode after "Work offline",
// over "Research team": the sections and lines, ticks with the cascade question, assignee chips,
// quick steps, evidence, the assistant's check, the rule editor, history with revert, copies, the
// decision and the goals policy. The simulation's goals are reset before each case.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp } from './harness.js';

/**
 * Reaches a service method by two names, as `window.orvex[group][method]`. Since `evaluate` waits
 * for a returned promise, callers get the settled answer, copied out of the page. A rejected call
 * fails the case.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

/**
 * Within this file the name hides the DOM's own `Node`. The loose record lets cases read whichever
 * fields the service returns without a full type.
 */
type Node = Record<string, any>;
/** A node of the conversation's goals as the service holds them now. */
async function nodeOf(page: Page, id: string): Promise<Node | null> {
  // Asks the service anew on each call and not the window, so it can be polled, and it shows what
  // was stored as opposed to what is drawn.
  const state = (await call(page, 'chatGoals', 'get', 'e2e-group')) as { goals: Node[] };
  // Depth first: a node is compared before its kids, and the first match ends the search. A node
  // without `kids` counts as a leaf, and an id found nowhere gives `null`.
  const walk = (ns: Node[]): Node | null => {
    for (const n of ns) {
      if (n.id === id) return n;
      const hit = walk(n.kids ?? []);
      if (hit) return hit;
    }
    return null;
  };
  return walk(state.goals);
}
/**
 * The kinds of the events recorded for one goal, in the order the service lists them. The tick
 * case uses it to show that answering No left no trace.
 */
const kinds = async (page: Page, goal: string) =>
  ((await call(page, 'chatGoals', 'events', 'e2e-group', goal)) as { items: Node[] }).items.map((e) => e.kind);

describe('the conversation goals window', () => {
  // One running program shared by the cases below, which is why `beforeEach` has to clear what the
  // previous case left.
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  // A function, as `app` is not yet set when this body runs. The locator it gives is looked up
  // afresh at each use, so it survives closing and reopening the window.
  const win = () => app.page.getByRole('dialog', { name: 'Conversation goals' });

  // Chooses the chat first, since the goals flag that `fromTheTree` presses belongs to the open
  // chat. Returns the page so that a case can also reach notices and dialogs outside the window.
  async function openWindow(): Promise<Page> {
    const { page } = app;
    page.setDefaultTimeout(15_000);
    await page
      .getByRole('button', { name: /^Research team/ })
      .first()
      .click();
    await fromTheTree();
    return page;
  }

  /** The chat's goals flag opens the tree, and the tree's "All goals" the window. */
  async function fromTheTree() {
    const { page } = app;
    await page.getByRole('button', { name: /^Chat goals: / }).click();
    await page.getByRole('button', { name: 'All goals' }).click();
    // The heading of the active section shows that the goals have been drawn. Cases may look for
    // lines as soon as this returns.
    await win()
      .getByRole('heading', { name: /^Active · / })
      .waitFor();
  }

  // Clicking a line toggles it, so an open one must be left alone or it would close. Texts match
  // by part, so the words given have to pick out a single line. The card returned is the goal's
  // whole block, including the line.
  async function openCard(text: string) {
    const line = win().locator('.cg-line', { hasText: text });
    if ((await line.getAttribute('aria-expanded')) !== 'true') await line.click();
    return win().locator('.cg-goal', { hasText: text }).first();
  }

  beforeEach(async () => {
    const { page } = app;
    // Dialogs can lie over the goals window, and one Escape may close only the topmost. The loop
    // stops as soon as the window is gone, and the limit of six keeps a window that will not close
    // from hanging the suite.
    for (let i = 0; i < 6 && (await win().isVisible()); i++) await page.keyboard.press('Escape');
    // Runs after the windows are closed, so the next case opens its window on the seeded goals and
    // not on a stale drawing of them.
    await page.evaluate(() => (window as any).orvex.chatGoals.e2eReset());
  });

  it('the head, the sections and the lines of the seeded tree', async () => {
    await openWindow();
    const w = win();
    // Counts the nodes of the whole tree, subgoals included: the sections below hold only 2 + 1 =
    // 3 goals at the top level.
    await w.getByText('Goals: 8').waitFor();
    expect(await w.locator('select.cg-policy').inputValue()).toBe('all');
    await w.getByRole('heading', { name: 'Active · 2' }).waitFor();
    await w.getByRole('heading', { name: 'Later · 1' }).waitFor();
    // Sections with nothing in them are left out altogether, heading and all. This is read after
    // the other headings have appeared, so the absence is not just a window still loading.
    expect(await w.getByRole('heading', { name: /^Done · / }).count()).toBe(0);
    expect(await w.getByRole('heading', { name: /^Dropped · / }).count()).toBe(0);
    const paper = w.locator('.cg-line', { hasText: 'Finish the paper draft' });
    expect(await paper.locator('.cg-bar').count()).toBe(4);
    expect(await paper.locator('.cg-bar-lit').count()).toBe(1);
    const text = await paper.textContent();
    for (const part of ['Conversation focus', 'active', '🤖', 'from my goals', '1/4', '10-10'])
      expect(text).toContain(part);
    expect(await w.locator('.cg-line', { hasText: 'Plan the summer school' }).textContent()).toContain('no criterion');
    // Lines start closed, which is why the cases go through `openCard` before they reach a
    // checkbox or button.
    expect(await paper.getAttribute('aria-expanded')).toBe('false');
  });

  it('a tick with open subgoals asks first; No sends nothing, Yes closes them; the last one is proposed', async () => {
    const page = await openWindow();
    const card = await openCard('Finish the paper draft');
    // This subgoal has two open ones below it, so the click raises a question and does not close
    // anything yet.
    await card.getByRole('checkbox', { name: 'Prove the second lemma' }).click();
    const question = page
      .getByRole('alertdialog')
      .filter({ hasText: 'Open subgoals: 2. Close them together with it?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'No' }).click();
    // Asked of the service as well as of the checkbox: a box that merely sprang back could hide a
    // tick that had been sent.
    expect(await kinds(page, 'cg1')).not.toContain('tick');
    expect(await card.getByRole('checkbox', { name: 'Prove the second lemma' }).isChecked()).toBe(false);
    await card.getByRole('checkbox', { name: 'Prove the second lemma' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    // The goal stood at 1/4. Yes closes three nodes, yet the count rises by two, to 3/4: the two
    // lowest subgoals count, and the one that holds them does not.
    await expect.poll(() => card.locator('.cg-line').textContent()).toContain('3/4');
    expect((await nodeOf(page, 'cg3'))?.status).toBe('done');
    expect([(await nodeOf(page, 'cg4'))?.status, (await nodeOf(page, 'cg5'))?.status]).toEqual(['done', 'done']);
    // The last open subgoal, which brings 3/4 to 4/4. The goal itself is not closed by this; a
    // notice appears here and a question is put into the conversation.
    await card.getByRole('checkbox', { name: 'Collect the references' }).click();
    await page
      .getByText(
        'All subgoals of “Finish the paper draft” are closed — the conversation was asked whether to mark the goal done',
      )
      .waitFor();
    // The question stands in the thread behind the window, so the window is closed before looking
    // for it.
    await win().getByRole('button', { name: 'Close' }).first().click();
    await page
      .locator('.chat-system', { hasText: 'All subgoals of “Finish the paper draft” are closed — mark the goal done?' })
      .first()
      .waitFor();
  });

  it('assignee chips add at the end and stop at three', async () => {
    const page = await openWindow();
    const card = await openCard('Finish the paper draft');
    const chip = (name: string) => card.getByRole('button', { name, exact: true });
    // The pressed chips in the order they are drawn, which is not the order in which people were
    // assigned.
    const marked = () =>
      card.locator('.cg-chip[aria-pressed=true]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await marked()).toEqual(['You', 'Boris Lindqvist']);
    await chip('Amira Haddad').click();
    await expect.poll(() => marked()).toEqual(['You', 'Amira Haddad', 'Boris Lindqvist']);
    // The stored order shows what the chips cannot: 9001 was added last and stands at the end,
    // though its chip is drawn between the other two.
    expect((await nodeOf(page, 'cg1'))?.who).toEqual([9002, 9000, 9001]);
    // Taken before the fourth click. That click should leave `who` as it was, so only a higher
    // version can show that the service has dealt with it.
    const version = (await nodeOf(page, 'cg1'))?.version;
    await chip('Chen Wei').click();
    // Waiting for the version to rise by one keeps the next check honest. Without it, the
    // unchanged list could simply mean the click had not arrived yet.
    await expect.poll(async () => (await nodeOf(page, 'cg1'))?.version).toBe(version + 1);
    expect((await nodeOf(page, 'cg1'))?.who).toEqual([9002, 9000, 9001]);
  });

  it('a quick step goes to the goal’s assignees and the line stays open, empty and focused', async () => {
    const page = await openWindow();
    const card = await openCard('Book the seminar room');
    await card.getByRole('button', { name: '+ Add a step' }).click();
    const field = card.getByRole('textbox', { name: 'Add a step' });
    await field.fill('Call the facilities office');
    await field.press('Enter');
    await card.getByRole('checkbox', { name: 'Call the facilities office' }).waitFor();
    const made = (await nodeOf(page, 'cg7'))?.kids.find((k: Node) => k.text === 'Call the facilities office');
    // No one was chosen for the step; 9001 comes from the goal it was added to.
    expect(made?.who).toEqual([9001]);
    expect(await field.inputValue()).toBe('');
    // Focus is told by the placeholder of the active element, so the next step can be typed at
    // once. It is polled because focus may return only after the new step is drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('A step — Enter adds it');
  });

  it('Done with evidence: one choice of people’s messages; nothing chosen closes it; back to work; a text shows', async () => {
    const page = await openWindow();
    // Reassigned during the case, since closing or reopening the goal moves it to another section,
    // where its card has to be opened again.
    let card = await openCard('Book the seminar room');
    await card.getByRole('button', { name: 'Done', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Evidence for “Book the seminar room”' });
    await form.waitFor();
    // A choice is offered only for messages written by people. The full text compared below shows
    // the author's name followed by the message.
    const choices = form.getByRole('radiogroup').getByRole('radio');
    expect(await choices.count()).toBe(1);
    expect(await form.getByRole('radiogroup').textContent()).toBe(
      'Boris Lindqvist Morning! The draft of the paper is in the shared folder.',
    );
    // Nothing is chosen or typed, so the goal closes with both evidence fields `null`. Evidence is
    // an offer here, not a condition for closing.
    await form.getByRole('button', { name: 'Done' }).click();
    // The form goes away before the service is asked, so the state read next is the one after
    // closing.
    await form.waitFor({ state: 'detached' });
    expect(await nodeOf(page, 'cg7')).toMatchObject({
      status: 'done',
      evidence_message_id: null,
      evidence_text: null,
    });
    await win().getByRole('heading', { name: 'Done · 1' }).waitFor();
    card = await openCard('Book the seminar room');
    expect(await card.textContent()).toContain('closed by You');
    await card.getByRole('button', { name: 'Back to work' }).click();
    await win().getByRole('heading', { name: 'Active · 2' }).waitFor();
    card = await openCard('Book the seminar room');
    await card.getByRole('button', { name: 'Done', exact: true }).click();
    // The second round gives typed words in place of a chosen message. The same `form` locator
    // finds the newly opened dialog.
    await form.getByRole('textbox').fill('booked room 4');
    await form.getByRole('button', { name: 'Done' }).click();
    await win().getByRole('heading', { name: 'Done · 1' }).waitFor();
    card = await openCard('Book the seminar room');
    await expect.poll(() => card.textContent()).toContain('Evidence: booked room 4');
  });

  it('the assistant’s check is a proposal without a Done', async () => {
    const page = await openWindow();
    const card = await openCard('Book the seminar room');
    await card.getByRole('button', { name: 'Check with the assistant' }).click();
    const sheet = page.getByRole('dialog', { name: 'Criterion check' });
    await sheet.waitFor();
    const text = await sheet.textContent();
    expect(text).toContain('Partly there');
    expect(text).toContain(
      '✗ “A room is booked for the talk and the time is announced” — not seen in the messages yet',
    );
    expect(text).toContain('A proposal of the assistant; it closes nothing by itself.');
    // The check only advises, so its sheet must not hold a button that would close the goal.
    expect(await sheet.getByRole('button', { name: 'Done' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Close' }).last().click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('a rule: saved, checked by the service, the line’s shield and mode; a draft; removing it', async () => {
    const page = await openWindow();
    let card = await openCard('Book the seminar room');
    await card.getByRole('button', { name: 'Set a rule' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rule · Book the seminar room' });
    await sheet.getByText('Done when all of these hold').waitFor();
    // With no rule stored, the sheet starts from a suggested condition, `progress >= 100`. It can
    // be saved as it stands, but checking stays off until a rule has been saved.
    expect(await sheet.getByRole('combobox', { name: 'fact' }).inputValue()).toBe('progress');
    expect(await sheet.getByRole('combobox', { name: 'Condition' }).inputValue()).toBe('>=');
    expect(await sheet.getByRole('textbox', { name: 'value' }).inputValue()).toBe('100');
    expect(await sheet.getByRole('button', { name: 'Save the rule' }).isEnabled()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Check by rule' }).isEnabled()).toBe(false);
    expect(await sheet.getByText('not saved yet').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Save the rule' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    const formal = (await call(page, 'chatGoals', 'formal', 'e2e-group', 'cg7')) as Node;
    // The field holds the text `'100'`, while the stored condition has the number 100 with type
    // `int`. One inner list holds the conditions that must all be met together.
    expect(formal.groups).toEqual([[{ attr: 'progress', op: '>=', value: 100, type: 'int' }]]);
    const verdict = sheet.getByRole('status');
    // Saving also runs the check, with no press on "Check by rule". The seeded goal has progress
    // 0, and 0 ≥ 100 is false, so the rule is not met.
    await verdict.getByText('The rule is not met').waitFor();
    expect(await verdict.textContent()).toMatch(/Z3 · [0-9a-f]{10}…/);
    expect(await verdict.textContent()).toContain('progress ≥ 100 · 0 · known to Ostrel');
    await sheet.getByRole('button', { name: 'Close' }).last().click();
    await sheet.waitFor({ state: 'detached' });
    const line = win().locator('.cg-line', { hasText: 'Book the seminar room' });
    // The verdict also reaches the goal's line, where the shield takes the tone of a rule that is
    // not met. It is polled because the line is redrawn apart from the sheet.
    await expect.poll(() => line.locator('.cg-shield').getAttribute('data-tone')).toBe('cg-tone-deny');
    expect(await line.textContent()).toContain('\u2699\uFE0F');

    card = await openCard('Book the seminar room');
    // The button that read "Set a rule" is now called "Rule", as the goal has one.
    await card.getByRole('button', { name: 'Rule', exact: true }).click();
    await sheet.getByRole('button', { name: 'Draft with the assistant' }).click();
    // The draft brings a second condition beside the saved one. It is only placed in the editor,
    // which is why "not saved yet" must appear below.
    await expect.poll(() => sheet.getByRole('combobox', { name: 'fact' }).count()).toBe(2);
    const facts = await sheet
      .getByRole('combobox', { name: 'fact' })
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(facts).toEqual(['progress', 'has_evidence']);
    // The kind of control follows the fact: `progress` took its value in a text box, while
    // `has_evidence` offers a choice.
    expect(await sheet.getByRole('combobox', { name: 'value' }).inputValue()).toBe('yes');
    await sheet.getByText('not saved yet').waitFor();
    await sheet.getByRole('button', { name: 'Remove the rule' }).click();
    // Removal drops both the stored rule and the unsaved draft. The sheet falls back to the single
    // suggested condition, and the old verdict disappears with the rule.
    await expect.poll(() => sheet.getByRole('combobox', { name: 'fact' }).count()).toBe(1);
    expect(await sheet.getByRole('combobox', { name: 'fact' }).inputValue()).toBe('progress');
    await expect.poll(() => sheet.getByRole('status').count()).toBe(0);
  });

  it('history with revert, copy to mine, gather a decision and a copy from my goals', async () => {
    const page = await openWindow();
    let card = await openCard('Finish the paper draft');
    await card.getByRole('button', { name: 'Rename' }).click();
    const title = card.getByRole('textbox', { name: 'Rename' });
    await title.fill('Finish the paper');
    await title.press('Enter');
    await win().locator('.cg-line', { hasText: 'Finish the paper' }).first().waitFor();
    // Taken by position, because the title has just changed and the card was already open.
    card = win().locator('.cg-goal').first();
    await card.getByRole('button', { name: 'History' }).click();
    const history = page.getByRole('dialog', { name: /^History · / });
    await history.waitFor();
    // The newest event stands first, so this is the rename made above. Reverting it closes the
    // history and brings the old title back.
    const newest = history.locator('li').first();
    expect(await newest.textContent()).toContain('edited');
    await newest.getByRole('button', { name: 'Revert' }).click();
    await history.waitFor({ state: 'detached' });
    await win().locator('.cg-line', { hasText: 'Finish the paper draft' }).waitFor();

    card = await openCard('Finish the paper draft');
    await card.getByRole('button', { name: 'Copy to mine' }).click();
    // Six nodes are the goal and the five below it, so the copy takes the whole branch and not
    // just the top line.
    await page.getByText('A copy with 6 nodes is now in your tree').waitFor();
    await win().getByRole('button', { name: 'Gather a decision' }).click();
    await page.getByText('The decision was written into the conversation').waitFor();

    await win().getByRole('button', { name: 'From my goals', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Copy from my goals' });
    await picker.getByRole('checkbox', { name: 'Learn to sail' }).click();
    await picker.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied: 1 nodes').waitFor();
    await picker.waitFor({ state: 'detached' });
    // A goal copied in arrives with its line already open, unlike the seeded lines, which start
    // closed.
    expect(await win().locator('.cg-line', { hasText: 'Learn to sail' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('the policy "admins only edit": a line in the thread; a member sees it as text with everything off', async () => {
    const page = await openWindow();
    await win().locator('select.cg-policy').selectOption('admins');
    // The service is polled until it holds the new policy, so the window is not closed while the
    // change is still on its way.
    await expect.poll(async () => ((await call(page, 'chatGoals', 'get', 'e2e-group')) as Node).policy).toBe('admins');
    await win().getByRole('button', { name: 'Close' }).first().click();
    await page.locator('.chat-system', { hasText: 'The goals policy is now: admins.' }).first().waitFor();
    // From here the service answers as member 9003, who may not edit under this policy. The window
    // was closed before the switch and is opened again after it, so it is drawn for that person.
    await call(page, 'chatGoals', 'e2eActAs', 9003);
    await fromTheTree();
    await win().getByRole('heading', { name: 'Active · 2' }).waitFor();
    // The same class now marks plain text in place of the select, so the policy can be read but
    // not changed.
    expect(await win().locator('select.cg-policy').count()).toBe(0);
    expect(await win().locator('.cg-policy').textContent()).toBe('admins only edit');
    expect(await win().getByRole('button', { name: 'New goal' }).first().isEnabled()).toBe(false);
    expect(await win().getByRole('button', { name: 'From my goals', exact: true }).isEnabled()).toBe(false);
    const card = await openCard('Finish the paper draft');
    const boxes = await card
      .getByRole('checkbox')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).disabled));
    // `every` is true for an empty list, so without this count a card that drew no checkboxes at
    // all would pass the next check.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.every(Boolean)).toBe(true);
    // Gives the service back to the user the suite began with, since the program goes on running
    // after this case.
    await call(page, 'chatGoals', 'e2eActAs', 9000);
  });
});
