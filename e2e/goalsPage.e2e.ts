// The goal picker and the add-goal dialog in real Chromium over the scripted bridge: ticks and
// what they imply, the attach limit, tabs, the blocked copy, the flat form, the dialog's parent
// limits, assignees, criterion, quick dates, notices and a refused create; the Goals screen's
// search over a long tree.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Shared by the tests but opened lazily: the first mount of a test fills it, and the hook below
 * closes it, so ticks, logs and scripted answers do not carry over to the next test.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  // Without this reset the next `tp ??=` would keep the closed page instead of opening a new one.
  tp = null;
});

type Goal = { id: string; parent_id: string | null; goal_text: string; status: string; position: number };
/**
 * The tree exists only through parent_id, with null for a top-level goal. The text is made from
 * the id, so goal('c', 'p') is found on the page as "Goal c".
 */
const goal = (id: string, parent: string | null = null, position = 1): Goal => ({
  id,
  parent_id: parent,
  goal_text: `Goal ${id}`,
  status: 'open',
  position,
});

/**
 * Seeds the page before it mounts: the list and state go in first, the log is emptied, then the
 * component is drawn from them. It ends by waiting for a dialog, so it suits the picker and the
 * add-goal dialog but not the plain Goals screen, which is mounted by hand further down.
 */
async function mount(kind: string, props: object, setup: { list?: Goal[]; state?: unknown } = {}): Promise<Page> {
  tp ??= await openTestPage('?view=goals');
  const { page } = tp;
  page.setDefaultTimeout(10_000);
  // The callback runs in the browser and cannot see this function's variables, so the three values
  // travel as one tuple argument.
  await page.evaluate(
    ([k, p, s]) => {
      const g = (window as any).__test.goals;
      if (s.list) g.list = s.list;
      if (s.state !== undefined) g.state = s.state;
      g.log = [];
      g.mount(k, p);
    },
    [kind, props, setup] as const,
  );
  await page.getByRole('dialog').first().waitFor();
  return page;
}
const logOf = (page: Page) => page.evaluate(() => (window as any).__test.goals.log) as Promise<unknown[][]>;
/**
 * Each entry is the argument list of one call, without the channel name: for a create in chat c1,
 * entry[0] is 'c1' and entry[1] the goal sent.
 */
const callsOf = (page: Page, channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
/**
 * The exact match matters with numbered goals: a loose name "Goal g1" would also match "Goal g10".
 */
const tick = (page: Page, text: string) => page.getByRole('checkbox', { name: text, exact: true });

describe('the goal picker', () => {
  it('a child then its parent counts once; unticking the parent brings the child back', async () => {
    const page = await mount('picker', {}, { list: [goal('p'), goal('c', 'p')] });
    await expect(page.getByRole('dialog', { name: 'Attach goals' }).isVisible()).resolves.toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.getByRole('button', { name: 'Goal p' }).click();
    await tick(page, 'Goal c').check();
    await tick(page, 'Goal p').check();
    await page.getByText('1 goal in context').waitFor();
    await expect(tick(page, 'Goal c').isDisabled()).resolves.toBe(true);
    // The count reads 1 both before and after this untick, first for the parent that covers its
    // child, then for the child alone. The count cannot tell the two apart; the saved list ['c']
    // at the end does.
    await tick(page, 'Goal p').uncheck();
    await page.getByText('1 goal in context').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => logOf(page)).toEqual([['save', ['c']]]);
  });

  it('23 effective goals warn and save the first 20 ticked', async () => {
    // Positions run from 0 to 22, so the tick-all button meets the limit in a known order: g0 to
    // g19 are saved, and g20, g21 and g22 are dropped.
    const list = Array.from({ length: 23 }, (_, i) => goal(`g${i}`, null, i));
    const page = await mount('picker', {}, { list });
    await page.getByRole('button', { name: 'All top-level' }).click();
    await page.getByText('At most 20 goals can be attached; the first 20 are kept').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => logOf(page)).toEqual([['save', list.slice(0, 20).map((g) => g.id)]]);
  });

  it('tabs reset the ticks; a blocked copy says why and cannot be sent', async () => {
    const page = await mount(
      'picker',
      { bound: ['b'], toChat: { can: false } },
      { list: [goal('a'), goal('b', null, 2)] },
    );
    await expect(page.getByRole('dialog', { name: 'My goals' }).isVisible()).resolves.toBe(true);
    await page.getByText('In this group only admins add goals.', { exact: false }).waitFor();
    await tick(page, 'Goal a').check();
    // A goal is ticked at this point, so the disabled button comes from can: false and not from an
    // empty choice.
    await expect(page.getByRole('button', { name: 'Copy to the chat' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('tab', { name: /To the assistant/ }).click();
    // The assistant's tab starts from the bound goals, here b, and the tick made on the chat tab
    // is gone. Going back to the chat tab starts from nothing ticked.
    await expect(tick(page, 'Goal b').isChecked()).resolves.toBe(true);
    await expect(tick(page, 'Goal a').isChecked()).resolves.toBe(false);
    await page.getByRole('tab', { name: 'To the chat, for everyone' }).click();
    await expect(tick(page, 'Goal b').isChecked()).resolves.toBe(false);
  });

  it('the flat form shows every goal without toggles; a new goal comes ticked', async () => {
    const page = await mount('picker', { flat: true, mode: 'copy' }, { list: [goal('p'), goal('c', 'p')] });
    // The child is reachable without opening its parent first, unlike in the tree form of the
    // first test.
    await tick(page, 'Goal c').waitFor();
    await expect(page.locator('button.goal-toggle').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'New goal' }).click();
    await page.getByPlaceholder('What should become true').fill('Fresh');
    await page.getByPlaceholder('What should become true').press('Enter');
    await expect.poll(() => tick(page, 'Fresh').isChecked()).toBe(true);
    await page.getByText('Goals to copy: 1').waitFor();
  });
});

describe('the add-goal dialog', () => {
  const deepState = () => {
    let node: any = { id: 'd5', text: 'depth 5', status: 'open', kids: [], who: [] };
    // Builds the chain from the inside out, wrapping d5 in d4 and so on up to d1, which hangs
    // under Top. Top and d1 to d5 make six levels, equal to limits.depth, so a child of d5 would
    // be a seventh and d5 cannot be picked as a parent.
    for (let i = 4; i >= 1; i--) node = { id: `d${i}`, text: `depth ${i}`, status: 'open', kids: [node], who: [] };
    return {
      goals: [{ id: 'top', text: 'Top', status: 'active', kids: [node], who: [2] }],
      members: [1, 2, 3, 4],
      limits: { depth: 6, assignees: 3 },
      policy: 'all',
      my_role: 'member',
    };
  };

  it('disables choices at depth 5, keeps assignees to the limit, resets them with a new parent, sends a blank criterion as null', async () => {
    const page = await mount('dialog', { place: 'chat', chatId: 'c1', me: 1 }, { state: deepState() });
    // Waits for presence, not visibility, because an option in a closed select does not count as
    // visible.
    await page.getByRole('option', { name: /depth 5/ }).waitFor({ state: 'attached' });
    await expect(page.getByRole('option', { name: /depth 5/ }).isDisabled()).resolves.toBe(true);
    const chip = (n: number) => page.getByRole('button', { name: new RegExp(`^\\S*\\s*member ${n}`) });
    await expect(chip(1).getAttribute('aria-pressed')).resolves.toBe('true');
    await chip(2).click();
    await chip(3).click();
    // Member 1 is pressed from the start as `me`; 2 and 3 fill the limit of three, so this fourth
    // click must leave chip 4 unpressed.
    await chip(4).click();
    await expect(chip(4).getAttribute('aria-pressed')).resolves.toBe('false');
    // Top has who: [2], and choosing it replaces the picked assignees instead of adding to them.
    // The who: [2] sent at the end shows that member 3 was dropped too.
    await page.getByRole('combobox').selectOption('top');
    await expect(chip(2).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(chip(1).getAttribute('aria-pressed')).resolves.toBe('false');
    await page.getByPlaceholder('An observable result, a boundary, no judgement words').fill('   ');
    await page.getByRole('button', { name: '30 d' }).click();
    await expect(page.getByRole('button', { name: '30 d' }).getAttribute('aria-pressed')).resolves.toBe('true');
    const field = page.getByPlaceholder('What should become true');
    await field.fill('Ship it');
    // Enter twice before the first create is answered makes one goal.
    await field.evaluate((el) => {
      // Both key presses happen in one synchronous loop inside the page, so no answer can arrive
      // between them. Two separate presses from the test could let the first create finish.
      for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await page.locator('.toasts').getByText('Added to the conversation').first().waitFor();
    const sent = await callsOf(page, 'cgoals:create');
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe('c1');
    expect(sent[0][1]).toMatchObject({ text: 'Ship it', parent_id: 'top', criterion: null, mode: 'manual', who: [2] });
    // The hour is left open; minutes, seconds and milliseconds must be zero.
    expect(String((sent[0][1] as { due_at: string }).due_at)).toMatch(/T\d\d:00:00\.000Z$/);
  });

  it('"no_assignee" gives the info notice; a refusal keeps the dialog open and filled', async () => {
    const page = await mount('dialog', { place: 'chat', chatId: 'c1', me: 1 }, { state: deepState() });
    await page.evaluate(() => {
      let n = 0;
      (window as any).__test.bridge.handle('cgoals:create', () => {
        // The counter lives in the page: the first create is refused, the second succeeds. The
        // refusal is wrapped the way Electron wraps a failed invoke, with the service's JSON
        // inside, and the toast has to show just its message, "Too deep".
        if (n++ === 0)
          throw new Error(
            'Error invoking remote method \'cgoals:create\': Error: {"detail":{"message":"Too deep","limit":6}}',
          );
        return { id: 'n2', reason: 'no_assignee' };
      });
    });
    const field = page.getByPlaceholder('What should become true');
    await field.fill('Later one');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.locator('.toasts').getByText('Too deep').first().waitFor();
    await expect(field.inputValue()).resolves.toBe('Later one');
    await page.getByRole('button', { name: 'Create' }).click();
    // With this reason the goal is still created, so the notice appears and the dialog closes,
    // unlike after the refusal.
    await page.locator('.toasts').getByText('in Later: no assignee').first().waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});

describe('the Goals screen over a long tree', () => {
  // 400 goals under two top goals; the rows a wide search brings back past the first screenful
  // follow the keystroke a turn later, and must come in the tree's order, none lost or repeated.
  const list = Array.from({ length: 400 }, (_, i) => goal(`g${i}`, i < 2 ? null : `g${i % 2}`, i));
  // Reads the ids in document order, so one comparison catches a lost, repeated or misplaced row.
  const lines = (page: Page) =>
    page.locator('.goal-line').evaluateAll((els) => els.map((e) => e.getAttribute('data-goal')));
  // A small model of the screen to compare with. Without a needle a collapsed root hides its
  // children; with one, collapsing is ignored and a root stays if it or a child matches. For "g39"
  // that gives g0 with g390, g392, g394, g396 and g398, then g1 with g39 and the five odd ones
  // from g391 to g399.
  const expected = (needle: string, collapsed: string[] = []) =>
    ['g0', 'g1'].flatMap((root) => {
      const kids = list.filter((g) => g.parent_id === root).map((g) => g.id);
      if (!needle) return [root, ...(collapsed.includes(root) ? [] : kids)];
      const hits = kids.filter((id) => `Goal ${id}`.toLowerCase().includes(needle));
      return hits.length || `Goal ${root}`.toLowerCase().includes(needle) ? [root, ...hits] : [];
    });

  it('narrowing, widening and clearing a search show exactly the matching rows in order', async () => {
    tp ??= await openTestPage('?view=goals');
    const { page } = tp;
    page.setDefaultTimeout(10_000);
    await page.evaluate((all) => {
      const g = (window as any).__test.goals;
      g.list = all;
      g.mount('screen', {});
    }, list);
    await expect.poll(() => lines(page)).toEqual(expected(''));
    // Closes g1 before searching, so the loop also checks that a search looks inside a closed goal
    // and that clearing it brings the closed state back.
    await page.getByRole('button', { name: 'Goal g1', exact: true }).click();
    await expect.poll(() => lines(page)).toEqual(expected('', ['g1']));
    const search = page.getByPlaceholder('Search goals…');
    // Goes narrow, wide, narrow, then "g", which matches all 400 since each text starts with
    // "Goal", and last the empty search, which leaves 201 rows: g0 with its 199 children, and g1
    // closed.
    for (const needle of ['g39', 'g3', 'g39', 'g', '']) {
      await search.fill(needle);
      await expect.poll(() => lines(page)).toEqual(expected(needle, ['g1']));
    }
  });
});
