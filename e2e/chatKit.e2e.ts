// The chat kit in real Chromium over the scripted bridge: conversation titles, the Escape stack
// and the delete question (what it asks, what each way out answers, where the focus goes).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ME, PEOPLE, TITLE_CASES } from '../renderer/chat/list/chatTitle.cases.js';
import { openTestPage, type TestPage } from './testPage.js';

let tp: TestPage;
let page: Page;
// One page serves the whole file; the reload before each test, not a new page, is what separates
// them.
beforeAll(async () => {
  tp = await openTestPage('?view=chat');
  page = tp.page;
});
afterAll(async () => tp?.close());
// Each test starts on a fresh page: no panel, no question, no answers.
beforeEach(async () => {
  await page.reload();
  // The reload can finish before the page's script has set up its test hooks, and the helpers
  // below fail without them.
  await page.waitForFunction(() => '__test' in window);
});

/**
 * The outcomes so far, oldest first: null for a question left without a choice, false for a
 * deletion on the user's side alone, true for one with the box ticked or from a question that has
 * no box.
 */
const answers = () => page.evaluate(() => (window as any).__test.chat.answers as unknown[]);
const windowEscapes = () => page.evaluate(() => (window as any).__test.chat.windowEscapes.length as number);
/**
 * An absent kind travels as null and becomes undefined again in the page. The tests answer the
 * dialog after this returns, so the page's ask must not hand back the pending answer, or evaluate
 * would wait for it.
 */
const ask = (kind: string | undefined, name: string) =>
  page.evaluate(([k, n]) => (window as any).__test.chat.ask(k ?? undefined, n), [kind ?? null, name] as const);
const dialog = () => page.getByRole('dialog');
const panels = () => page.getByRole('region', { name: /^Panel / }).evaluateAll((els) => els.map((e) => e.ariaLabel));
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? null);

describe('chatTitle in Chromium', () => {
  // Each case overrides fields of a bare conversation whose id is "c", and the title is computed
  // by the browser's engine.
  it.each(TITLE_CASES)('%s', async (_what, over, title) => {
    const got = await page.evaluate(
      ([c, people, me]) => (window as any).__test.chat.title({ id: 'c', ...c }, people, me) as string,
      [over, PEOPLE, ME] as const,
    );
    expect(got).toBe(title);
    // False for a string with half a surrogate pair, such as a title cut through the middle of an
    // emoji.
    expect(await page.evaluate((s) => (s as any).isWellFormed() as boolean, got)).toBe(true);
  });
});

describe('the Escape stack', () => {
  it('the question over a registered panel: one Escape closes the question, the next the panel', async () => {
    // The order matters: the question opens after the panel, so it lies on top and must take the
    // first Escape.
    await page.getByRole('button', { name: 'Open panel' }).click();
    await page.getByRole('button', { name: 'Delete team 1' }).click();
    await dialog().waitFor();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await answers()).toEqual([null]);
    expect(await panels()).toEqual(['Panel 1']);
    await page.keyboard.press('Escape');
    expect(await panels()).toEqual([]);
    // Both presses were used up by the question and the panel; neither may reach the window's own
    // listeners.
    expect(await windowEscapes()).toBe(0);
    // Nothing open: the window's listeners get Escape.
    await page.keyboard.press('Escape');
    expect(await windowEscapes()).toBe(1);
  });

  it('a panel shut by its button leaves the rest; the next Escape closes the newest remaining', async () => {
    const open = page.getByRole('button', { name: 'Open panel' });
    for (let i = 0; i < 3; i++) await open.click();
    // Takes an entry from the middle of the stack. From 1, 2, 3 there remain 1 and 3, so the next
    // Escape must close 3 and the one after it 1.
    await page.getByRole('button', { name: 'Shut panel 2' }).click();
    expect(await panels()).toEqual(['Panel 1', 'Panel 3']);
    await page.keyboard.press('Escape');
    expect(await panels()).toEqual(['Panel 1']);
    await page.keyboard.press('Escape');
    expect(await panels()).toEqual([]);
  });
});

describe('the delete question', () => {
  it('a personal chat: named by its question, focus on Cancel, the box unticked answers false', async () => {
    const opener = page.getByRole('button', { name: 'Delete chat with Ada' });
    await opener.click();
    const d = page.getByRole('dialog', { name: 'Delete the chat with Ada?' });
    await d.waitFor();
    expect(await d.getAttribute('aria-modal')).toBe('true');
    // With the focus on Cancel, an Enter pressed at once does not delete.
    expect(await focused()).toBe('Cancel');
    const box = d.getByRole('checkbox', { name: 'Also delete for Ada' });
    expect(await box.isChecked()).toBe(false);
    expect(
      await d.getByText('Only you lose the history; Ada keeps it. A new message brings the chat back.').count(),
    ).toBe(1);
    await d.getByRole('button', { name: 'Delete' }).click();
    await d.waitFor({ state: 'detached' });
    // False still means delete, for the user alone; leaving the question would have answered null.
    expect(await answers()).toEqual([false]);
    expect(await focused()).toBe('Delete chat with Ada');
  });

  it('a personal chat with the box ticked answers true, and the hint follows the box', async () => {
    await page.getByRole('button', { name: 'Delete chat with Ada' }).click();
    const d = dialog();
    await d.getByRole('checkbox', { name: 'Also delete for Ada' }).check();
    // The box is ticked before the hint is read, so this is the text for both sides and not the
    // one shown at first.
    expect(await d.getByText('The history goes for both of you. This cannot be undone.').count()).toBe(1);
    await d.getByRole('button', { name: 'Delete' }).click();
    expect(await answers()).toEqual([true]);
  });

  // Columns are kind, name, question, hint and button. Groups and channels share their wording,
  // and an absent kind is asked about like "ai" and "app", without a hint.
  it.each([
    [
      'group',
      'Team',
      'Delete “Team” for all members?',
      'Every member loses it. This cannot be undone.',
      'Delete for everybody',
    ],
    [
      'channel',
      'News',
      'Delete “News” for all members?',
      'Every member loses it. This cannot be undone.',
      'Delete for everybody',
    ],
    ['ai', 'Plans', 'Delete this conversation?', null, 'Delete'],
    [undefined, 'Dialog 3', 'Delete this conversation?', null, 'Delete'],
    ['app', 'Weather', 'Delete this conversation?', null, 'Delete'],
  ])('kind %s: no box, its question and button, answers true', async (kind, name, question, hint, button) => {
    await ask(kind, name);
    const d = page.getByRole('dialog', { name: question });
    await d.waitFor();
    expect(await d.getByRole('checkbox').count()).toBe(0);
    // A null hint means that no hint element is drawn at all, not an empty one.
    expect(await d.locator('.delete-hint').allTextContents()).toEqual(hint ? [hint] : []);
    expect(await d.getByRole('button').allTextContents()).toEqual(['Cancel', button]);
    await d.getByRole('button', { name: button }).click();
    expect(await answers()).toEqual([true]);
  });

  // The ways out are functions because this table is built before beforeAll has set the page; each
  // reads it only when its test runs.
  it.each([
    ['Cancel', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['a press on the backdrop', () => page.mouse.click(8, 8)],
  ])('%s answers none', async (_way, leave) => {
    await ask('personal', 'Ada');
    await dialog().waitFor();
    await leave();
    await dialog().waitFor({ state: 'detached' });
    expect(await answers()).toEqual([null]);
  });

  it('a press that starts in the card and ends on the backdrop answers nothing', async () => {
    await ask('group', 'Team');
    const card = (await dialog().boundingBox())!;
    // Presses 20 pixels inside the card and releases on the backdrop. The browser then sends the
    // click to an ancestor common to both places, so a check of the click's target alone could
    // take this for a press on the backdrop.
    await page.mouse.move(card.x + 20, card.y + 20);
    await page.mouse.down();
    await page.mouse.move(8, 8, { steps: 4 });
    await page.mouse.up();
    expect(await dialog().isVisible()).toBe(true);
    // Empty, not null: the question is still waiting.
    expect(await answers()).toEqual([]);
    // The focus stayed in the card: Shift+Tab and Tab reach its buttons, not the page behind.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Delete for everybody');
    // A press that both starts and ends on the backdrop does close the question.
    await page.mouse.click(8, 8);
    expect(await answers()).toEqual([null]);
  });

  it('keeps Tab and Shift+Tab inside the card', async () => {
    await ask('personal', 'Ada');
    await dialog().waitFor();
    // The focused control of the card by its text (the box by its type); null outside the card.
    const inCard = () =>
      page.evaluate(() => {
        // A checkbox has no text, so its type stands for it; a focus that escaped the card would
        // show up as null.
        const el = document.activeElement as HTMLInputElement | null;
        return el?.closest('[role="dialog"]') ? el.textContent || el.type : null;
      });
    const seen: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await inCard());
    }
    // The card's order is checkbox, Cancel, Delete, starting on Cancel. Four Tabs give Delete,
    // then wrap to checkbox, Cancel, Delete; three steps back give Cancel, checkbox, then wrap to
    // Delete.
    expect(seen).toEqual(['Delete', 'checkbox', 'Cancel', 'Delete', 'Cancel', 'checkbox', 'Delete']);
  });

  it('a second question first answers the open one with none, and shows a fresh dialog', async () => {
    await page.getByRole('button', { name: 'Delete chat with Ada' }).click();
    // Ticked so that a box carried over into the second question would be noticed.
    await dialog().getByRole('checkbox').check();
    await ask('personal', 'Brook');
    expect(await answers()).toEqual([null]);
    const d = page.getByRole('dialog', { name: 'Delete the chat with Brook?' });
    await d.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await d.getByRole('checkbox', { name: 'Also delete for Brook' }).isChecked()).toBe(false);
    await page.keyboard.press('Escape');
    // One null for the question that was replaced and one for the question left by Escape: each
    // request gets exactly one answer.
    expect(await answers()).toEqual([null, null]);
    // The focus goes back to the button that opened the first question.
    expect(await focused()).toBe('Delete chat with Ada');
  });
});
