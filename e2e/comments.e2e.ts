// The comments under a channel post in real Chromium over the scripted bridge, on a fixed clock in
// UTC: loading and its failures, turned off and empty, writing, editing, deleting after a question
// in the page, likes, the row of actions, names, the short time and the 15-s reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, script, settle, toasts } from './scripted.js';
import { testPageForSuite } from './testPage.js';

/**
 * Assigned in the suite's setup callback before the tests run. The helpers below are functions,
 * not stored locators, because at load time there is no page to build a locator from.
 */
let page: Page;
/**
 * Noon, so that a comment from 09:05 the same day counts as today and shows only its time, while
 * one from 28 October shows its date. Moving this date breaks the expected times further down.
 */
const NOW = new Date('2026-11-02T12:00:00Z');
testPageForSuite(
  '?view=comments',
  (p) => {
    page = p;
    // Limits Playwright's own actions and waits only; expect.poll keeps Vitest's timeout.
    page.setDefaultTimeout(10_000);
  },
  { clock: NOW, timezoneId: 'UTC', locale: 'en-GB' },
);

/**
 * The signed-in user for each mount. It must differ from 9002, the default author in C, or
 * comments meant as someone else's would show the name "You".
 */
const ME = 9000;
/**
 * One comment as the bridge returns it. The overrides are spread last, so they win; without them
 * it is Boris's, not editable and without a page of its own, which leaves its row with no actions
 * for an ordinary reader.
 */
const C = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: 9002,
  body: `Comment ${id}`,
  created_at: '2026-11-02T09:05:00Z',
  edited: false,
  editable: false,
  url: null,
  likes: 0,
  liked: false,
  number: 1,
  parent_id: null,
  ...fields,
});
/**
 * The answer to comments:list. The extras come last so that a test can turn comments off or make
 * the reader a moderator.
 */
const LIST = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  enabled: true,
  moderator: false,
  items,
  post_url: null,
  ...extra,
});
/**
 * The same id as the default author in C, so comments built without a user_id resolve to this
 * name.
 */
const BORIS = { user_id: 9002, display_name: 'Boris Petrov', name: 'boris', username: 'boris' };

/**
 * Script the comments:list answers before calling this, because mounting starts the first load.
 * The function runs inside the browser and cannot see this module's variables, so the props and ME
 * travel as serialisable arguments. The current user is set before the mount. Props are spread
 * after the names, so a test can replace those too.
 */
const mount = (props: Record<string, unknown> = {}) =>
  page.evaluate(
    ([p, me]) => {
      const w = window as any;
      w.__test.st.me(me);
      w.__test.st.comments.mount(p);
    },
    [{ names: [BORIS], ...props }, ME] as const,
  );
const sheet = () => page.getByRole('dialog', { name: 'Comments' });
const field = () => sheet().getByRole('textbox', { name: 'Write a comment…' });
const sendButton = () => sheet().getByRole('button', { name: 'Send', exact: true });
/**
 * The totals the screen has reported to its host, in order: first the size of the loaded list,
 * then one entry for each change, such as 30 and then 31 after an addition.
 */
const counts = () => page.evaluate(() => [...(window as any).__test.st.counts]);
/**
 * Finds a row only while it is mounted; in a long list, a comment far from the view has no
 * element.
 */
const item = (id: string) => sheet().locator(`[data-comment="${id}"]`);
const bubble = (id: string) => item(id).locator('.pc-bubble');
const heart = (id: string) => item(id).locator('.pc-heart');
/**
 * Reads what is there at once without waiting, so callers first wait for a row or poll this.
 */
const texts = () => sheet().locator('.pc-text').allInnerTexts();

describe('the comments screen', () => {
  it.each([
    [
      'a failed first load shows its message and no composer',
      [{ __throw: 'the service is away' }],
      'the service is away',
      0,
    ],
    [
      'comments off say so, with no composer',
      [LIST([], { enabled: false })],
      'Comments are turned off in this channel.',
      0,
    ],
    ['no comments yet ask for the first', [LIST([])], 'No comments yet. Be the first.', 1],
    ['an answer without items is an empty list', [{ enabled: true }], 'No comments yet. Be the first.', 1],
  ])('%s', async (_what, answers, note, composers) => {
    await script(page, 'comments:list', answers);
    await mount();
    // The counts and texts below are read without retrying, so the note must be on screen first.
    await sheet().getByText(note, { exact: true }).waitFor();
    expect(await sheet().locator('.pc-composer').count()).toBe(composers);
    expect(await sheet().getByRole('heading').innerText()).toBe('Comments');
    expect(await sheet().locator('.pc-sub').innerText()).toBe('Ostrel News · #7');
    expect(await sheet().locator('.pc-preview').innerText()).toBe('The launch · is today · read on');
  });

  it('a later failure keeps the list shown; a later success replaces a first failure', async () => {
    // The answers are used in turn: the load on mounting fails, the reload at 15 s succeeds and
    // the one at 30 s fails again.
    await script(page, 'comments:list', [{ __throw: 'away' }, LIST([C('a')]), { __throw: 'away again' }]);
    await mount();
    await sheet().getByText('away', { exact: true }).waitFor();
    // Runs the page's fake timers for 15 s without really waiting that long.
    await page.clock.runFor(15_000);
    await sheet().getByText('Comment a', { exact: true }).waitFor();
    await page.clock.runFor(15_000);
    // Waits for the third request; without this, the checks for an unchanged list could pass
    // before the failing reload had even started.
    await expect.poll(() => callsOf(page, 'comments:list').then((c) => c.length)).toBe(3);
    expect(await texts()).toEqual(['Comment a']);
    expect(await sheet().getByText('away again').count()).toBe(0);
    expect(await callsOf(page, 'comments:list')).toEqual([
      ['ch', 7],
      ['ch', 7],
      ['ch', 7],
    ]);
  });

  it('reloads every 15 s while open and never after closing', async () => {
    await script(page, 'comments:list', [LIST([C('a')])]);
    await mount();
    await sheet().getByText('Comment a').waitFor();
    await page.clock.runFor(30_000);
    // Three calls: the load on mounting and the reloads at 15 s and 30 s.
    await expect.poll(() => callsOf(page, 'comments:list').then((c) => c.length)).toBe(3);
    await sheet().getByRole('button', { name: 'Back' }).click();
    await sheet().waitFor({ state: 'detached' });
    // Long enough for four more reloads, so a timer that outlived the screen would raise the count
    // above three.
    await page.clock.runFor(60_000);
    expect((await callsOf(page, 'comments:list')).length).toBe(3);
    expect(await page.evaluate(() => (window as any).__test.st.events)).toEqual([['close']]);
  });

  it('spaces cannot be sent; a comment is added, counted, the field emptied and the list scrolled to its end', async () => {
    const many = Array.from({ length: 30 }, (_, i) => C(`c${i}`));
    await script(page, 'comments:list', [LIST(many)]);
    await script(page, 'comments:add', [{ comment: C('new', { user_id: ME, body: 'hello\nthere', editable: true }) }]);
    await mount({ head: true });
    await sheet().getByText('Comment c0', { exact: true }).waitFor();
    const body = sheet().locator('.pc-body');
    // With the host's card on top and nothing written, a load stays at the top.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    await field().fill('   ');
    expect(await sendButton().isDisabled()).toBe(true);
    await field().fill('  hello\nthere ');
    await sendButton().click();
    // Text matching folds the line break into a space, so both locators can match at once; first()
    // keeps that from failing as an ambiguous match.
    await sheet().getByText('hello there').or(item('new')).first().waitFor();
    // The spaces around the text are cut off, but the line break inside it is kept.
    expect(await callsOf(page, 'comments:add')).toEqual([['ch', 7, 'hello\nthere', null]]);
    expect(await counts()).toEqual([30, 31]);
    expect(await field().inputValue()).toBe('');
    expect(await item('new').locator('.pc-name').innerText()).toBe('You');
    expect(await item('new').locator('.pc-text').innerText()).toBe('hello\nthere');
    // The sum is 0 at the very end of the list and negative above it. Rounding absorbs fractional
    // scroll positions, and polling allows for the scroll that follows the new row.
    await expect
      .poll(() => body.evaluate((el) => Math.round(el.scrollTop + el.clientHeight - el.scrollHeight)))
      .toBe(0);
  });

  it('a long list mounts only the comments near the view, opens at its end and keeps the focused row while it scrolls away', async () => {
    // Each third body, from c0 on, has two lines, so the rows differ in height and positions
    // cannot come from one fixed height. 399 divides by 3, so the last row is a tall one.
    const many = Array.from({ length: 400 }, (_, i) =>
      C(`c${i}`, { body: i % 3 ? `Comment c${i}` : `Comment c${i}\nand more` }),
    );
    await script(page, 'comments:list', [LIST(many)]);
    await script(page, 'comments:like', [{ likes: 1, liked: true }]);
    await mount();
    const body = sheet().locator('.pc-body');
    await item('c399').waitFor();
    await expect
      .poll(() => body.evaluate((el) => Math.round(el.scrollTop + el.clientHeight - el.scrollHeight)))
      .toBe(0);
    // Counted after the list has settled at its end. The upper limit is loose on purpose: it only
    // has to be far below 400.
    const mounted = await sheet().locator('.pc-item').count();
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
    // Positions count from 1, so index 399 is 400. The set size is that of the whole list, which
    // tells assistive technology about the rows that are not mounted.
    expect(await item('c399').getAttribute('aria-posinset')).toBe('400');
    expect(await item('c399').getAttribute('aria-setsize')).toBe('400');
    // The last comment sits wholly in view above the composer.
    const [row, view] = await Promise.all([item('c399').boundingBox(), body.boundingBox()]);
    expect(row!.y + row!.height).toBeLessThanOrEqual(view!.y + view!.height);

    // The row before the last gets the focus, then leaves the view when the list scrolls to the
    // top.
    await heart('c398').focus();
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await body.hover();
    // Far more than the list's height; the browser stops at the top.
    await page.mouse.wheel(0, -100_000);
    await item('c0').waitFor();
    // Removing a focused element drops its focus, so this holds only if the row stayed mounted out
    // of view.
    expect(await heart('c398').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // The key press reaches the distant c398, not a row near the view.
    await expect.poll(() => callsOf(page, 'comments:like')).toEqual([['ch', 7, 'c398', true]]);
    await bubble('c0').click();
    expect(await item('c0').locator('.pc-actions').count()).toBe(1);
    // Opening a row at the top must not pull the list back to the focused row or to its end.
    expect(await body.evaluate((el) => el.scrollTop)).toBeLessThan(50);
  });

  it('Enter and a click on Send in the same turn send the comment once', async () => {
    await script(page, 'comments:list', [LIST([])]);
    await script(page, 'comments:add', [{ comment: C('once', { user_id: ME, body: 'once', editable: true }) }]);
    await mount();
    await field().fill('once');
    // Both events fire in one synchronous call, so the click comes before any answer to the first
    // send can arrive. Two separate Playwright actions would give the page time to clear the field
    // or disable the button in between.
    await field().evaluate((el) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      el.closest('[role=dialog]')?.querySelector<HTMLButtonElement>('.pc-send')?.click();
    });
    await item('once').waitFor();
    expect(await callsOf(page, 'comments:add')).toEqual([['ch', 7, 'once', null]]);
    expect(await field().inputValue()).toBe('');
  });

  it('a failed send keeps the text and says why', async () => {
    await script(page, 'comments:list', [LIST([])]);
    await script(page, 'comments:add', [{ __throw: 'The comment is too long.' }]);
    await mount();
    await field().fill('mine');
    await field().press('Enter');
    await expect.poll(() => toasts(page)).toEqual(['The comment is too long.']);
    expect(await field().inputValue()).toBe('mine');
    // The single 0 comes from loading the empty list; a failed send reports no new total.
    expect(await counts()).toEqual([0]);
  });

  it('edits its own comment from its row: the pencil strip, "Save", the comment replaced and marked edited', async () => {
    await script(page, 'comments:list', [LIST([C('m', { user_id: ME, body: 'frist', editable: true })])]);
    await script(page, 'comments:edit', [
      { comment: C('m', { user_id: ME, body: 'first', editable: true, edited: true }) },
    ]);
    await mount();
    await bubble('m').click();
    // There is no "Copy link" here because the comment's url is null.
    expect(await item('m').locator('.pc-actions button').allInnerTexts()).toEqual(['Edit', 'Delete']);
    await item('m').getByRole('button', { name: 'Edit' }).click();
    expect(await sheet().locator('.pc-editing-text').innerText()).toBe('frist');
    expect(await field().inputValue()).toBe('frist');
    await field().fill('first');
    await sheet().getByRole('button', { name: 'Save' }).click();
    // A single entry shows that the comment was replaced in place and not added a second time.
    await expect.poll(() => texts()).toEqual(['first']);
    expect(await callsOf(page, 'comments:edit')).toEqual([['ch', 7, 'm', 'first']]);
    // The time is still that of creation; an edit only puts the word in front.
    expect(await item('m').locator('.pc-time').innerText()).toBe('edited · 09:05');
    expect(await sheet().locator('.pc-editing').count()).toBe(0);
    expect(await sheet().getByRole('button', { name: 'Send', exact: true }).count()).toBe(1);
  });

  it('the strip\u2019s cancel ends the edit and empties the field', async () => {
    await script(page, 'comments:list', [LIST([C('m', { user_id: ME, editable: true })])]);
    await mount();
    await bubble('m').click();
    await item('m').getByRole('button', { name: 'Edit' }).click();
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    expect(await field().inputValue()).toBe('');
    expect(await sheet().locator('.pc-editing').count()).toBe(0);
  });

  it('deleting asks in the page: "No" sends nothing, "Yes" removes it and reports one less, never below 0', async () => {
    await script(page, 'comments:list', [LIST([C('m', { user_id: ME, editable: true })])]);
    await script(page, 'comments:remove', [{ ok: true }]);
    await mount();
    await bubble('m').click();
    await item('m').getByRole('button', { name: 'Delete' }).click();
    // A locator is looked up again at each use, so this one serves both the first question and the
    // second.
    const question = page.getByRole('alertdialog');
    // Anchored only at the start, since the dialog's text also contains its button labels.
    expect(await question.innerText()).toMatch(/^Delete this comment\?/);
    await question.getByRole('button', { name: 'No' }).click();
    expect(await callsOf(page, 'comments:remove')).toEqual([]);
    // Answering "No" also closes the row of actions, which is why the bubble is clicked again
    // before the second attempt.
    expect(await item('m').locator('.pc-actions').count()).toBe(0);
    await bubble('m').click();
    await item('m').getByRole('button', { name: 'Delete' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await item('m').waitFor({ state: 'detached' });
    expect(await callsOf(page, 'comments:remove')).toEqual([['ch', 7, 'm']]);
    expect(await counts()).toEqual([1, 0]);
    await sheet().getByText('No comments yet. Be the first.').waitFor();
  });

  it('two quick taps on a heart send one like; the answer\u2019s figures stand; a failed like comes back', async () => {
    await script(page, 'comments:list', [LIST([C('a', { likes: 1 }), C('b', { likes: 2, liked: true })])]);
    // The answer is held back until settle is called, so the second tap lands while the first like
    // is still pending.
    await script(page, 'comments:like', [{ __defer: true }]);
    await mount();
    await heart('a').click();
    await heart('a').click();
    // Still pressed after two taps: the second was ignored and did not take the like back. The
    // figure goes from 1 to 2 before any answer arrives.
    expect(await heart('a').getAttribute('aria-pressed')).toBe('true');
    expect(await heart('a').locator('.pc-likes').innerText()).toBe('2');
    expect(await callsOf(page, 'comments:like')).toEqual([['ch', 7, 'a', true]]);
    // Five differs from the 2 already shown, so seeing it proves that the answer's figure replaced
    // the local one.
    await settle(page, 'comments:like', { likes: 5, liked: true });
    await expect.poll(() => heart('a').locator('.pc-likes').innerText()).toBe('5');

    await script(page, 'comments:like', [{ __throw: 'Too many likes at once.' }]);
    await heart('b').click();
    // This heart was pressed with 2 likes before the tap too, so the checks below mean something
    // only once the failure has been reported.
    await expect.poll(() => toasts(page)).toEqual(['Too many likes at once.']);
    expect(await heart('b').getAttribute('aria-pressed')).toBe('true');
    expect(await heart('b').locator('.pc-likes').innerText()).toBe('2');
    expect(await heart('b').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(224, 36, 94)');
  });

  // Each part of the row has its own condition: a url gives "Copy link", an editable comment gives
  // "Edit" and "Delete", and a moderator gets "Delete" alone on someone else's comment. With none
  // of these, the row has no buttons.
  it.each([
    ['another\u2019s comment, to a reader', { user_id: 9002 }, false, []],
    ['another\u2019s comment, to a moderator', { user_id: 9002 }, true, ['Delete']],
    ['a comment with its own page', { user_id: 9002, url: 'https://ostrel.app/ostrelnews/7/1' }, false, ['Copy link']],
    [
      'one\u2019s own comment with a page',
      { user_id: ME, editable: true, url: 'https://x.test/1' },
      false,
      ['Copy link', 'Edit', 'Delete'],
    ],
  ])('the row of %s', async (_what, fields, moderator, actions) => {
    await script(page, 'comments:list', [LIST([C('a', fields)], { moderator })]);
    await mount();
    await bubble('a').click();
    expect(await bubble('a').getAttribute('aria-expanded')).toBe('true');
    expect(await item('a').locator('.pc-actions button').allInnerTexts()).toEqual(actions);
    await bubble('a').click();
    expect(await item('a').locator('.pc-actions').count()).toBe(0);
  });

  it('opening a row closes the other; "Copy link" copies the address and says so, or says it could not', async () => {
    await script(page, 'comments:list', [
      LIST([
        C('a', { url: 'https://ostrel.app/ostrelnews/7/1' }),
        C('b', { url: 'https://ostrel.app/ostrelnews/7/2' }),
      ]),
    ]);
    await mount();
    // Replaces the clipboard call inside the page with one that records the text, so the test
    // needs no clipboard permission and can read back what was copied.
    await page.evaluate(() => {
      const w = window as any;
      w.__copied = [];
      navigator.clipboard.writeText = async (text: string) => void w.__copied.push(text);
    });
    await bubble('a').click();
    await bubble('b').click();
    expect(await sheet().locator('.pc-actions').count()).toBe(1);
    await item('b').getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => toasts(page)).toEqual(['Link copied']);
    expect(await page.evaluate(() => (window as any).__copied)).toEqual(['https://ostrel.app/ostrelnews/7/2']);
    expect(await sheet().locator('.pc-actions').count()).toBe(0);
    // Both ways of copying must fail: with only writeText rejecting, a fallback through
    // execCommand could still succeed.
    await page.evaluate(() => {
      navigator.clipboard.writeText = async () => {
        throw new Error('denied');
      };
      document.execCommand = () => false;
    });
    await bubble('a').click();
    await item('a').getByRole('button', { name: 'Copy link' }).click();
    // The earlier "Link copied" may still be listed, so this looks for the new message among the
    // toasts.
    await expect.poll(() => toasts(page)).toContain('Could not copy: the text is selected, copy it by hand');
  });

  it('names: mine "You", an unresolved author "Member" until resolved, then the display name; asks for every author', async () => {
    await script(page, 'comments:list', [LIST([C('a', { user_id: ME }), C('b', { user_id: 9050 }), C('c')])]);
    await mount();
    await sheet().getByText('Comment c').waitFor();
    expect(await sheet().locator('.pc-name').allInnerTexts()).toEqual(['You', 'Member', 'Boris Petrov']);
    // One request holding each author in list order, including the user and Boris, whose name was
    // already given.
    expect(await page.evaluate(() => (window as any).__test.st.asked)).toEqual([[ME, 9050, 9002]]);
  });

  // The time at 22:00 on 28 October would fall on the 29th in a zone two or more hours ahead, so
  // this row relies on the suite running in UTC. A time that cannot be parsed leaves the label
  // empty.
  it.each([
    ['today 09:05', '2026-11-02T09:05:00Z', false, '09:05'],
    ['an older day', '2026-10-28T22:00:00Z', false, '28 Oct'],
    ['an edited one of today', '2026-11-02T11:59:00Z', true, 'edited · 11:59'],
    ['an unreadable time', 'soon', false, ''],
  ])('the time of %s', async (_what, at, edited, text) => {
    await script(page, 'comments:list', [LIST([C('a', { created_at: at, edited })])]);
    await mount();
    await bubble('a').waitFor();
    expect(await item('a').locator('.pc-time').innerText()).toBe(text);
  });

  it('takes the host\u2019s heading and card, and shows text as text', async () => {
    await script(page, 'comments:list', [LIST([C('a', { body: '<b>bold</b> & <img src=x onerror=alert(1)>' })])]);
    await mount({ head: true, heading: { title: 'Post', sub: 'Ostrel News · @ostrelnews' } });
    // The host's title names the dialog, so sheet(), which looks for "Comments", would not find
    // it.
    const panel = page.getByRole('dialog', { name: 'Post' });
    await panel.getByTestId('head').waitFor();
    expect(await panel.locator('.pc-sub').innerText()).toBe('Ostrel News · @ostrelnews');
    expect(await panel.locator('.pc-preview').count()).toBe(0);
    expect(await panel.locator('.pc-text').innerText()).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    // The markup must appear as typed characters and create no elements.
    expect(await panel.locator('.pc-text img, .pc-text b').count()).toBe(0);
  });

  it('a post with no words shows its number', async () => {
    await script(page, 'comments:list', [LIST([])]);
    // Lines with nothing but spaces count as no words, so the preview falls back to the post's
    // number.
    await mount({ postText: ' \n \n' });
    expect(await sheet().locator('.pc-preview').innerText()).toBe('#7');
  });
});
