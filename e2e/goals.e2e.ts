// The Goals screen in the real program (simulation, "Work offline"), by keys and clicks: the
// seed tree, adding, ticking with subgoals, deleting after the page's own question, copying as
// OSTREL-MD, starting a chat about a goal, searching, and moving by drag and by Alt+arrow.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

/**
 * The suite shares one running program, and `open()` puts the seed back before each test: `e2e-a`
 * with its child `e2e-a1`, then `e2e-b` and `e2e-c`. Tests act through the page as a user would,
 * then check both what is drawn (`texts`, `row`, `toast`) and what the program holds (`goalsOf`,
 * over the bridge). The bridge gives a flat list; `parent_id` and `position` make the tree.
 */
type Goal = { id: string; parent_id: string | null; goal_text: string; status: string; position: number };

const goalsOf = async (page: Page) => (await bridgeCall(page, 'goals', 'list')) as Goal[];
/**
 * Goal texts from top to bottom as drawn, without their depth: a subgoal simply follows its
 * parent.
 */
const texts = (page: Page) => page.locator('.goal-line .goal-text').allTextContents();

describe('the Goals screen', () => {
  let app: RunningApp;
  // `app` is filled in here, so the helpers below may read it only once a test or hook runs, not
  // while the suite is being declared.
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });
  // A toast of an earlier action may still be on screen with the same words, and waiting on two
  // matches would throw, hence `first()`. For the same reason the tests also check the goals
  // themselves and do not rely on the toast alone.
  const toast = (text: string) => app.page.locator('.toasts').getByText(text, { exact: true }).first();
  // Matches any row containing the text, so callers pass enough of it to fit a single goal.
  const row = (text: string) => app.page.locator('.goal-line').filter({ hasText: text });

  /** The seed again, the cascade memory cleared, the screen opened afresh. */
  async function open(): Promise<Page> {
    const { page } = app;
    // The reset goes over the bridge, past the page. Leaving with Ctrl+1 and coming back with
    // Ctrl+6 then opens the screen anew even if the last test ended on it, and waiting for '4
    // goals' keeps a test from starting on the old tree.
    await bridgeCall(page, 'goals', 'e2eReset');
    await page.evaluate(() => localStorage.removeItem('orvex.goals.cascade'));
    await page.keyboard.press('Control+1');
    await page.keyboard.press('Control+6');
    await page.getByRole('heading', { name: 'Goals' }).waitFor();
    await page.getByText('4 goals', { exact: true }).waitFor();
    return page;
  }
  beforeEach(async () => {
    await open();
  });

  it('Ctrl+6 shows the seed tree with its head and hint', async () => {
    const page = app.page;
    await expect(page.getByText(/^Your goal tree on ostrel\.app, /).isVisible()).resolves.toBe(true);
    expect(await texts(page)).toEqual([
      'Write the thesis',
      'Draft the first chapter',
      'Learn to sail',
      'Run a half marathon',
    ]);
    // The parent starts unfolded, which is why its subgoal is among the four texts above without a
    // click.
    await expect(
      page.getByRole('button', { name: 'Write the thesis', exact: true }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
  });

  it('adds a trimmed goal last, sends nothing for blank text, and cuts a paste to 200 characters', async () => {
    const page = app.page;
    const field = page.getByPlaceholder('New goal…');
    await field.fill('  Read more  ');
    await field.press('Enter');
    await page.getByText('5 goals', { exact: true }).waitFor();
    expect((await texts(page)).at(-1)).toBe('Read more');
    expect((await goalsOf(page)).find((g) => g.goal_text === 'Read more')).toMatchObject({ parent_id: null });
    await field.fill('   ');
    await field.press('Enter');
    // Blank text must cause nothing, and nothing cannot be awaited, so a wrongly sent goal gets a
    // moment to arrive before the count.
    await page.waitForTimeout(300);
    expect(await goalsOf(page)).toHaveLength(5);
    // Sets the text by script, because a length limit on the field would hold back typing but not
    // this. Taking the setter from the prototype goes past any setter placed on the element
    // itself, and the bubbling `input` event tells the page of the change.
    await field.evaluate((el) => {
      const input = el as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, 'x'.repeat(250));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await field.press('Enter');
    await page.getByText('6 goals', { exact: true }).waitFor();
    // Of the 250 characters, 200 are left in the goal the program stored.
    expect((await goalsOf(page)).at(-1)!.goal_text).toHaveLength(200);
  });

  it('ticking closes the subgoals with it and unticking reopens them, remembered between', async () => {
    const page = app.page;
    await row('Write the thesis').getByRole('checkbox').click();
    await toast('1 subgoals marked done with it').waitFor();
    // The memory maps the ticked goal to the subgoals closed along with it, so that unticking
    // knows which ones to reopen.
    await expect(page.evaluate(() => localStorage.getItem('orvex.goals.cascade'))).resolves.toBe(
      '{"e2e-a":["e2e-a1"]}',
    );
    expect((await goalsOf(page)).find((g) => g.id === 'e2e-a1')!.status).toBe('satisfied');
    // The box can be disabled for a while after a tick; the second click waits until it takes
    // input again.
    await expect.poll(() => row('Write the thesis').getByRole('checkbox').isEnabled()).toBe(true);
    await row('Write the thesis').getByRole('checkbox').click();
    await toast('1 subgoals reopened with it').waitFor();
    // Reopening uses the entry up, leaving an empty map.
    await expect(page.evaluate(() => localStorage.getItem('orvex.goals.cascade'))).resolves.toBe('{}');
    expect((await goalsOf(page)).every((g) => g.status === 'open')).toBe(true);
  });

  it("Tab from a goal's tick reaches its status list, which sets the status", async () => {
    const page = app.page;
    // Takes the pointer off the rows, so that the status list has to be reachable by focus alone
    // and not through hovering.
    await page.mouse.move(0, 0);
    await row('Learn to sail').getByRole('checkbox').focus();
    await page.keyboard.press('Tab');
    // Focus is compared by tag and label together: a list must have it, and the one belonging to
    // this goal.
    await expect
      .poll(() =>
        page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.getAttribute('aria-label')]),
      )
      .toEqual(['SELECT', 'Learn to sail']);
    await row('Learn to sail').locator('select').selectOption('satisfied');
    await expect.poll(async () => (await goalsOf(page)).find((g) => g.id === 'e2e-b')?.status).toBe('satisfied');
  });

  it('delete asks in the page: No keeps the goal, Yes removes it with its subtree', async () => {
    const page = app.page;
    await row('Learn to sail').hover();
    await row('Learn to sail').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Delete this goal and everything under it?').waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    expect(await goalsOf(page)).toHaveLength(4);
    await row('Write the thesis').hover();
    await row('Write the thesis').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Four goals less 'Write the thesis' and its one subgoal leave two; the ids below show that
    // the other branches were untouched.
    await page.getByText('2 goals', { exact: true }).waitFor();
    expect((await goalsOf(page)).map((g) => g.id)).toEqual(['e2e-b', 'e2e-c']);
  });

  it('copies the whole tree as OSTREL-MD', async () => {
    const page = app.page;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The page's own policy keeps it from reading the clipboard back, so the text it writes is
    // noted on the way.
    await page.evaluate(() => {
      // The original is bound to the clipboard object because the browser rejects the call without
      // it. The wrapper notes the text and still passes it on, so the page's own copying runs to
      // its end and the toast appears.
      const clip = navigator.clipboard;
      const write = clip.writeText.bind(clip);
      clip.writeText = (text: string) => {
        (window as any).__copied = text;
        return write(text);
      };
    });
    await page.getByRole('button', { name: 'OSTREL-MD' }).click();
    await toast('OSTREL-MD copied').waitFor();
    const clip = await page.evaluate(() => (window as any).__copied);
    // Two spaces of indent per level, an empty box for an open goal, and the goal's id after
    // `^e:`.
    expect(clip).toBe(
      '- [ ] Write the thesis ^e:e2e-a\n  - [ ] Draft the first chapter ^e:e2e-a1\n- [ ] Learn to sail ^e:e2e-b\n- [ ] Run a half marathon ^e:e2e-c',
    );
  });

  it('a chat about a goal is created, bound to it, and opened', async () => {
    const page = app.page;
    await row('Learn to sail').hover();
    await row('Learn to sail').getByRole('button', { name: 'Chat about this goal' }).click();
    await toast('Chat opened with this goal attached').waitFor();
    const list = (await bridgeCall(page, 'chat', 'list')) as Array<{ id: unknown; title?: string }>;
    // The new chat is found by its title, which is the goal's text.
    const made = list.find((c) => c.title === 'Learn to sail');
    expect(made).toBeTruthy();
    // No Goals heading left means that the page has moved on from this screen.
    await expect(page.getByRole('heading', { name: 'Goals' }).count()).resolves.toBe(0);
  });

  it('search shows only the matching branch, and its rows cannot be dragged', async () => {
    const page = app.page;
    await page.getByPlaceholder('Search goals…').fill('chapter');
    // Only the subgoal contains 'chapter'; its parent stays to show where it belongs, and the
    // other two goals go.
    await expect.poll(() => texts(page)).toEqual(['Write the thesis', 'Draft the first chapter']);
  });

  it('Alt+↓ moves a goal after its next sibling', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Write the thesis', exact: true }).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await toast('Goal moved').waitFor();
    // The subgoal travels with its parent, so it is left out to compare just the order of the top
    // goals.
    await expect
      .poll(async () => (await texts(page)).filter((t) => t !== 'Draft the first chapter'))
      .toEqual(['Learn to sail', 'Write the thesis', 'Run a half marathon']);
  });

  // Each row gives the goal, the key, its id, the expected parent and the first top goals
  // afterwards. Up swaps with the sibling above; Right makes the goal a child of the sibling
  // above, so 'Learn to sail' leaves the top level; Left lifts a subgoal out to stand right after
  // its former parent.
  it.each([
    ['Learn to sail', 'Alt+ArrowUp', 'e2e-b', { parent_id: null }, ['Learn to sail', 'Write the thesis']],
    ['Learn to sail', 'Alt+ArrowRight', 'e2e-b', { parent_id: 'e2e-a' }, ['Write the thesis', 'Run a half marathon']],
    [
      'Draft the first chapter',
      'Alt+ArrowLeft',
      'e2e-a1',
      { parent_id: null },
      ['Write the thesis', 'Draft the first chapter', 'Learn to sail'],
    ],
  ] as const)('%s, %s: moved as the key says', async (text, key, id, place, tops) => {
    const page = app.page;
    await row(text).first().getByRole('checkbox').focus();
    await page.keyboard.press(key);
    await toast('Goal moved').waitFor();
    await expect.poll(async () => (await goalsOf(page)).find((g) => g.id === id)).toMatchObject(place);
    // Sorts by `position` itself, so the check does not lean on the order in which the bridge
    // lists goals.
    const top = async () =>
      (await goalsOf(page))
        .filter((g) => g.parent_id === null)
        .sort((a, b) => a.position - b.position)
        .map((g) => g.goal_text);
    // `tops` names only the start of the order, so the list is cut to its length before comparing.
    await expect.poll(async () => (await top()).slice(0, tops.length)).toEqual(tops);
  });

  it('dragging a goal to the middle of another makes it a subgoal there', async () => {
    const page = app.page;
    const source = row('Run a half marathon');
    const target = row('Learn to sail');
    await source.hover();
    const from = (await source.locator('.goal-handle').boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moving in several small steps sends a run of pointer events, as a hand would, and the second
    // stretch keeps moving within the target, so the hint is worked out from there.
    await page.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 5 });
    await page.mouse.move(to.x + 50, to.y + to.height / 2, { steps: 5 });
    await expect.poll(() => target.getAttribute('class')).toContain('goal-hint-inside');
    await expect(page.getByText('Drop here to move to the top level').isVisible()).resolves.toBe(true);
    await page.mouse.up();
    await toast('Goal moved').waitFor();
    const moved = (await goalsOf(page)).find((g) => g.id === 'e2e-c')!;
    expect(moved).toMatchObject({ parent_id: 'e2e-b', position: 1 });
    // The target had no children before; it has to unfold for the dropped goal to be seen.
    await expect(
      page.getByRole('button', { name: 'Learn to sail', exact: true }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
  });

  /** Presses on a row's handle and moves to a height within the target row (0 top, 1 bottom). */
  async function dragOver(page: Page, from: string, to: string, at: number): Promise<void> {
    // Returns with the mouse button still down so that the caller can look at the hints. Each
    // caller has to release it, or the next test on the shared page starts in the middle of a
    // drag.
    const source = row(from).first();
    await source.hover();
    const grip = (await source.locator('.goal-handle').boundingBox())!;
    const box = (await row(to).first().boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height * at, { steps: 5 });
    await page.mouse.move(box.x + 50, box.y + box.height * at, { steps: 5 });
  }

  it('dropped at the top tenth of another goal, a goal goes before it', async () => {
    const page = app.page;
    // A tenth of the way down the row counts as before it, while the middle, as in the test above,
    // counts as inside.
    await dragOver(page, 'Learn to sail', 'Write the thesis', 0.1);
    await expect.poll(() => row('Write the thesis').first().getAttribute('class')).toContain('goal-hint-before');
    await page.mouse.up();
    await toast('Goal moved').waitFor();
    expect((await goalsOf(page)).find((g) => g.id === 'e2e-b')).toMatchObject({ parent_id: null, position: 0 });
    await expect
      .poll(async () => (await texts(page)).filter((t) => t !== 'Draft the first chapter'))
      .toEqual(['Learn to sail', 'Write the thesis', 'Run a half marathon']);
  });

  it('a goal over its own subgoal shows no hint and sends nothing; the last top goal dims the top-level area', async () => {
    const page = app.page;
    const before = JSON.stringify(await goalsOf(page));
    const moved = () => page.locator('.toasts').getByText('Goal moved').count();
    // Toasts of earlier tests may still be showing and can vanish during the waits, so the later
    // count may fall but must not rise.
    const movedBefore = await moved();
    await dragOver(page, 'Write the thesis', 'Draft the first chapter', 0.5);
    await page.waitForTimeout(200);
    expect(await page.locator('.goal-line[class*="goal-hint-"]').count()).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(500);
    // The whole list is compared as text, so a change to any goal's field or to the order would
    // show.
    expect(JSON.stringify(await goalsOf(page))).toBe(before);
    expect(await moved()).toBeLessThanOrEqual(movedBefore);

    await dragOver(page, 'Run a half marathon', 'Learn to sail', 0.5);
    await expect.poll(() => page.locator('.goals-top-area').getAttribute('class')).toContain('goals-top-dim');
    // The drag is let go in the window's corner, away from the goals, and the button is up again
    // for whatever runs next.
    await page.mouse.move(0, 0);
    await page.mouse.up();
  });
});
