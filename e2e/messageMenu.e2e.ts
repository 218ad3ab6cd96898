// The message menu in the real program, in simulation mode after "Work offline": its items and
// their order, where it stands and how it closes, a selected piece turned into Quote selected
// and Copy selected, reactions, pin, forward, keep, copy link, edit, delete refused by the
// service and a view-once photo's short menu.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { composeMessage } from '../shared/attachments.js';
import { programForSuite, type RunningApp } from './harness.js';

/**
 * page.evaluate takes a single argument, so group, method and arguments travel as one tuple and
 * are unpacked in the page. A promise from the bridge is awaited before the result comes back.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

type Item = { id: string; content: string; reply?: { id: string; quote?: string }; forwarded?: { from_id: number } };
/**
 * Reads the conversation through the bridge instead of from the rows, so a test can tell what is
 * stored from what the page already shows.
 */
const thread = async (page: Page, id: string) =>
  (await call(page, 'msg', 'thread', id, true)) as { items: Item[]; pinned: { id: string } | null };

/**
 * The title goes into an anchored expression, so a longer title containing it does not match. It
 * is not escaped, so a title with characters special to regular expressions would need care.
 */
const open = async (page: Page, title: string) => {
  await page
    .locator('.chat-side-body .chat-row', {
      has: page.locator('.chat-row-title', { hasText: new RegExp(`^${title}$`) }),
    })
    .first()
    .click({ timeout: 15_000 });
  // Without this wait the next step could still act on the conversation that was open before.
  await page.locator('.chat-head', { hasText: title }).waitFor();
};
const row = (page: Page, id: string) => page.locator(`.chat-msg[data-id="${id}"]`);
const menu = (page: Page) => page.getByRole('menu');
/**
 * allTextContents does not wait and answers an empty list when no menu is there, so call it only
 * after menuOn or contextAt has seen the menu open.
 */
const items = (page: Page) => menu(page).getByRole('menuitem').allTextContents();

async function menuOn(page: Page, id: string) {
  // This is a real press: Playwright waits until the bubble can receive it, so a menu or dialog
  // left open over the row makes it time out.
  await row(page, id)
    .locator('.chat-bubble')
    .click({ button: 'right', position: { x: 30, y: 8 } });
  await menu(page).waitFor();
  return menu(page);
}
async function choose(page: Page, id: string, item: string) {
  await menuOn(page, id);
  // The exact match matters, because by default a name matches as a part of the text without
  // regard to case, and "Pin" would also find "Unpin".
  await menu(page).getByRole('menuitem', { name: item, exact: true }).click();
  // Waiting for the menu to be gone keeps its covering layer from taking the caller's next click.
  await menu(page).waitFor({ state: 'detached' });
}
/** The id of the first message of the thread that passes the test, once there is one. */
async function idWhere(page: Page, chat: string, test: (m: Item) => boolean): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      // The first match in thread order wins, so a text sent twice would give the older message;
      // the tests therefore look for texts of their own. The id is kept outside the callback
      // because the poll hands nothing back.
      id = (await thread(page, chat)).items.find(test)?.id;
      return id;
    })
    .toBeTruthy();
  return id!;
}
/** A right click on the row's bubble at a window point, leaving the selection as it is. */
async function contextAt(page: Page, id: string) {
  await row(page, id)
    .locator('.chat-bubble')
    .evaluate((el) =>
      el.dispatchEvent(new MouseEvent('contextmenu', { clientX: 400, clientY: 200, bubbles: true, cancelable: true })),
    );
  await menu(page).waitFor();
}
/**
 * Several toasts with the same text may be up together, and waitFor on more than one match is an
 * error, hence first(). A toast still showing from an earlier step also satisfies this.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

/** Selects from the text in one element to the text in another (all of the first when no words are given). */
const select = (page: Page, from: string, fromWord: string | null, to: string, toWord: string | null) =>
  page.evaluate(
    ([a, aw, b, bw]) => {
      // Turns an element and a word into one end of a range, a text node with an offset. With M1
      // in a single node, "draft" starts at 13, so the start is 13 and the end is 18.
      const at = (sel: string, word: string | null, end: boolean): [Node, number] => {
        const el = document.querySelector(sel)!;
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let last: Text | null = null;
        for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
          // The first text node is kept as the starting point. Without a word, the end moves on
          // with each node to the last one, while the start stays at the first.
          if (!last) last = n;
          // Each node is searched by itself, so a word split between two text nodes is not found.
          if (word !== null && n.data.includes(word)) {
            const i = n.data.indexOf(word);
            return [n, end ? i + word.length : i];
          }
          if (word === null && end) last = n;
        }
        // Reached without a word, or when the word is nowhere in the element. In the second case
        // the first text node is used and no error is raised, so check the returned string when
        // the words matter.
        return end ? [last!, last!.data.length] : [last!, 0];
      };
      const [sn, so] = at(a, aw, false);
      const [en, eo] = at(b, bw, true);
      const range = document.createRange();
      // The start has to come before the end in the document; setting an end that lies before the
      // start would collapse the range to nothing.
      range.setStart(sn, so);
      range.setEnd(en, eo);
      const s = getSelection()!;
      // addRange does nothing while the selection already holds a range, so the old one has to go
      // first.
      s.removeAllRanges();
      s.addRange(range);
      return s.toString();
    },
    [from, fromWord, to, toWord] as const,
  );

/** Notes every text the page puts on the clipboard, then lets it through. */
const noteCopies = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // The list lives on the page's window and grows over the whole suite, which is why tests look
    // at its last entry. A reload of the page would lose both the list and the wrapper.
    w.__copied = [];
    const clip = navigator.clipboard;
    // writeText has to be called on the clipboard object itself; unbound it would throw.
    const real = clip.writeText.bind(clip);
    // The text is noted before the real write, and a refused write is swallowed, so the page sees
    // success even where the system denies clipboard access.
    clip.writeText = (text: string) => {
      w.__copied.push(text);
      return real(text).catch(() => undefined);
    };
  });
const copies = (page: Page) => page.evaluate(() => (window as any).__copied as string[]);

/**
 * This has to equal the stored text of m1, since it is compared whole after a copy and after a
 * forward.
 */
const M1 = 'Morning! The draft of the paper is in the shared folder.';
const field = (page: Page) => page.locator('.chat-composer textarea');

describe('the message menu', () => {
  let app: RunningApp;
  // One program serves the tests below and they build on each other: the first opens "Research
  // team", and several later ones use m1 there without opening it again. The clipboard wrapper
  // goes in before anything is copied.
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
    await noteCopies(a.page);
  });
  // A menu a failed test left open would cover the next test's clicks.
  afterEach(async () => {
    // Escape is pressed only when a menu is there, because elsewhere it has effects of its own,
    // such as ending an edit in the composer.
    if (await menu(app.page).count()) await app.page.keyboard.press('Escape');
  });

  it('in "Research team" another member\'s message offers the reactions and the actions in order', async () => {
    const { page } = app;
    await open(page, 'Research team');
    await row(page, 'm1').waitFor();
    const m = await menuOn(page, 'm1');
    expect(await m.getByRole('group').getByRole('button').allTextContents()).toEqual([
      '👍',
      '\u2764\uFE0F',
      '😂',
      '😮',
      '😢',
      '🔥',
      '🎉',
      '🙏',
    ]);
    expect(await items(page)).toEqual([
      'Reply',
      'Forward',
      'Copy text',
      'Copy link',
      'Edit',
      'Pin',
      'Save to Saved Messages',
      'Report…',
      'Delete',
    ]);
    // The first item has the focus; the arrows move it; Escape closes and gives it back to the row.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reply');
    // The focus wraps: one step up from the first item, "Reply", lands on the last, "Delete".
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
    await page.keyboard.press('Escape');
    await m.waitFor({ state: 'detached' });
    // The focus may return to the row a moment after the menu has left the page, so it is polled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('m1');
    // The context-menu key on the focused row opens it there, as Shift+F10 does.
    await page.keyboard.press('Shift+F10');
    await m.waitFor();
    await page.keyboard.press('Enter');
    await m.waitFor({ state: 'detached' });
  });

  it('a right click outside closes the menu and opens no other; near the corner it ends 8 px inside', async () => {
    const { page } = app;
    await menuOn(page, 'm1');
    // The layer under the menu takes the press: nothing under it is reached.
    const other = (await row(page, 'm2').locator('.chat-bubble').boundingBox())!;
    // The press goes to raw window coordinates. A click through the locator would wait for the
    // bubble of m2 to receive it, which the layer under the menu prevents.
    await page.mouse.click(other.x + 20, other.y + 10, { button: 'right' });
    await menu(page).waitFor({ state: 'detached' });
    expect(await menu(page).count()).toBe(0);
    const size = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    // The event is placed 2 px from the bottom right corner, where no menu could fit, so the menu
    // has to be moved inwards.
    await row(page, 'm1').evaluate(
      (el, s) =>
        el.dispatchEvent(
          new MouseEvent('contextmenu', { clientX: s.w - 2, clientY: s.h - 2, bubbles: true, button: 2 }),
        ),
      size,
    );
    await menu(page).waitFor();
    // The place is polled because it may settle after the menu appears. In a window 1280 px wide
    // the event is at 1278 and the menu's right edge has to end at 1272; rounding absorbs
    // fractions of a pixel.
    await expect
      .poll(async () => {
        const r = (await menu(page).boundingBox())!;
        return [Math.round(r.x + r.width), Math.round(r.y + r.height)];
      })
      .toEqual([size.w - 8, size.h - 8]);
    await page.keyboard.press('Escape');
  });

  it('a row of the page alone (a status line) opens no menu', async () => {
    const { page } = app;
    await field(page).fill('/status');
    await field(page).press('Enter');
    const local = page.locator('.chat-system').last();
    await local.waitFor();
    await local.click({ button: 'right' });
    // A menu that does not open gives nothing to wait for, so a fixed pause leaves it time to
    // appear before the count.
    await page.waitForTimeout(200);
    expect(await menu(page).count()).toBe(0);
  });

  const M1_TEXT = '.chat-msg[data-id="m1"] .chat-text';
  // Each range is the element and word to start from, then the element and word to end at, with
  // null for the whole text. A part of one message can be quoted, the whole text is a plain reply,
  // and a selection reaching into a second message loses "Copy selected" as well.
  it.each([
    { what: 'one word', range: [M1_TEXT, 'draft', M1_TEXT, 'draft'], reply: 'Quote selected', copy: 'Copy selected' },
    { what: 'the whole text', range: [M1_TEXT, null, M1_TEXT, null], reply: 'Reply', copy: 'Copy selected' },
    {
      what: 'from "m1" into "m2"',
      range: [M1_TEXT, 'paper', '.chat-msg[data-id="m2"] .chat-bubble', 'lemma'],
      reply: 'Reply',
      copy: 'Copy text',
    },
    {
      what: "the author's name with the text",
      range: ['.chat-msg[data-id="m1"] .chat-author-name', null, M1_TEXT, 'draft'],
      reply: 'Reply',
      copy: 'Copy selected',
    },
  ] as const)('a selection of $what offers $reply and $copy', async ({ range: [a, aw, b, bw], reply, copy }) => {
    const { page } = app;
    await select(page, a, aw, b, bw);
    await contextAt(page, 'm1');
    const names = await items(page);
    // The reply item stands first and the copy item third, with "Forward" between them, so two
    // positions are enough.
    expect([names[0], names[2]]).toEqual([reply, copy]);
    await page.keyboard.press('Escape');
    // The selection is cleared so that the next case, or the next test, does not start with this
    // one.
    await page.evaluate(() => getSelection()?.removeAllRanges());
  });

  it.each([
    ['"m1", a row after it', 'm1', M1],
    ['the last row, the composer after it', 'last', 'a line to pick up whole'],
  ])('a triple-click on the text of %s offers Copy selected, which copies the text', async (_what, id, text) => {
    const { page } = app;
    // "last" is a marker and not an id: the message is sent here, so that its row is the final one
    // and only the composer follows it.
    if (id === 'last') {
      await call(page, 'chat', 'e2eIncoming', 'e2e-group', 9003, text);
      await page.locator('.chat-msg', { hasText: text }).waitFor({ timeout: 10_000 });
    }
    const target = id === 'last' ? page.locator('.chat-msg', { hasText: text }) : row(page, id);
    await target.locator('.chat-text').click({ clickCount: 3 });
    // The selection runs past the bubble, to the start of what follows it.
    expect(await target.evaluate((el) => el.contains(getSelection()!.focusNode))).toBe(false);
    // A real right click is used instead of contextAt, so the selection also has to survive the
    // press itself.
    await target.locator('.chat-text').click({ button: 'right' });
    await menu(page).waitFor();
    expect((await items(page)).slice(0, 3)).toEqual(['Reply', 'Forward', 'Copy selected']);
    await menu(page).getByRole('menuitem', { name: 'Copy selected' }).click();
    await toast(page, 'Copied');
    // The comparison is exact, so nothing from beyond the bubble, not even a line break, may come
    // along although the selection ends outside it.
    expect((await copies(page)).at(-1)).toBe(text);
  });

  it("Copy selected copies the tidied piece, the author's name with it", async () => {
    const { page } = app;
    const selected = await select(
      page,
      '.chat-msg[data-id="m1"] .chat-author-name',
      null,
      '.chat-msg[data-id="m1"] .chat-text',
      'Morning!',
    );
    expect(selected).toContain('Boris Lindqvist');
    await contextAt(page, 'm1');
    await menu(page).getByRole('menuitem', { name: 'Copy selected' }).click();
    await toast(page, 'Copied');
    const last = (await copies(page)).at(-1)!;
    // Only the two ends are fixed, since what stands between the name and the text is left open;
    // the next check rules out two spaces in a row anywhere in the piece.
    expect(last.startsWith('Boris Lindqvist')).toBe(true);
    expect(last.endsWith('Morning!')).toBe(true);
    expect(last).not.toMatch(/ {2}/);
    // Copying also clears the selection, so the next menu would offer the plain items again.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
  });

  it('Quote selected, then "ok" + Enter: the reply carries the id and the piece', async () => {
    const { page } = app;
    // The range runs from the start of "draft of" to the end of "paper", offsets 13 to 31 of M1,
    // which gives the quote "draft of the paper" expected below.
    await select(page, '.chat-msg[data-id="m1"] .chat-text', 'draft of', '.chat-msg[data-id="m1"] .chat-text', 'paper');
    await contextAt(page, 'm1');
    await menu(page).getByRole('menuitem', { name: 'Quote selected' }).click();
    // This has to be checked before fill, because fill focuses the field itself and would hide a
    // missing focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await field(page).fill('ok');
    await field(page).press('Enter');
    await expect
      .poll(async () => (await thread(page, 'e2e-group')).items.at(-1))
      .toMatchObject({ content: 'ok', reply: { id: 'm1', quote: 'draft of the paper' } });
  });

  it('👍 from the menu shows at once and a second time goes; a reaction on the row toggles from there', async () => {
    const { page } = app;
    const thumbs = row(page, 'm1').locator('.chat-reaction', { hasText: '👍' });
    await menuOn(page, 'm1');
    await menu(page).getByRole('button', { name: '👍' }).click();
    await thumbs.waitFor();
    expect(await thumbs.textContent()).toBe('👍 1');
    // The pressed state marks the reaction as the user's own, apart from the count of 1.
    expect(await thumbs.getAttribute('aria-pressed')).toBe('true');
    await menuOn(page, 'm1');
    await menu(page).getByRole('button', { name: '👍' }).click();
    // When the last reaction of a kind goes, its button leaves the row; it does not stay with a
    // count of zero. The locator is looked up anew at each use, so it serves before and after.
    await thumbs.waitFor({ state: 'detached' });
    await menuOn(page, 'm1');
    await menu(page).getByRole('button', { name: '🎉' }).click();
    const party = row(page, 'm1').locator('.chat-reaction', { hasText: '🎉' });
    await party.waitFor();
    await party.click();
    await party.waitFor({ state: 'detached' });
  });

  it('Pin sends the message and the menu then offers Unpin, which unpins', async () => {
    const { page } = app;
    await choose(page, 'm1', 'Pin');
    await expect.poll(async () => (await thread(page, 'e2e-group')).pinned?.id).toBe('m1');
    await menuOn(page, 'm1');
    // On an array toContain compares whole entries, so "Unpin" does not count as "Pin" in the next
    // check.
    expect(await items(page)).toContain('Unpin');
    expect(await items(page)).not.toContain('Pin');
    await menu(page).getByRole('menuitem', { name: 'Unpin' }).click();
    await expect.poll(async () => (await thread(page, 'e2e-group')).pinned).toBeNull();
  });

  it('Forward: a blank search lists every conversation; Saved Messages takes it; "Forwarded"', async () => {
    const { page } = app;
    await choose(page, 'm1', 'Forward');
    const picker = page.getByRole('dialog', { name: 'Forward to…' });
    await picker.waitFor();
    const search = picker.getByRole('searchbox', { name: 'Search chats' });
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    const all = await picker.locator('.forward-title').allTextContents();
    expect(all).toContain('Saved Messages');
    expect(all).toContain('Research team');
    expect(all).not.toContain('Planning');
    await search.fill('   ');
    // Three blanks count as no search, so the list has to be the same as on opening, order
    // included.
    expect(await picker.locator('.forward-title').allTextContents()).toEqual(all);
    // Capitals on purpose: the search ignores case.
    await search.fill('SAVED');
    expect(await picker.locator('.forward-title').allTextContents()).toEqual(['Saved Messages']);
    // Escape does not close the picker.
    await page.keyboard.press('Escape');
    expect(await picker.isVisible()).toBe(true);
    await picker.locator('.forward-row', { hasText: 'Saved Messages' }).click();
    await picker.waitFor({ state: 'detached' });
    await toast(page, 'Forwarded');
    // The id of Saved Messages is asked for, not assumed, and is then used to read what arrived
    // there.
    const saved = (await call(page, 'chat', 'saved')) as { id: string };
    await expect
      .poll(async () => (await thread(page, saved.id)).items.at(-1))
      .toMatchObject({ content: M1, forwarded: { from_id: 9002 } });
  });

  it('Report… of "m1" opens the report dialog; Send report thanks', async () => {
    const { page } = app;
    await choose(page, 'm1', 'Report…');
    const dialog = page.getByRole('dialog', { name: 'Report this message' });
    await dialog.waitFor();
    await dialog.getByRole('radio', { name: 'Something else' }).check();
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await toast(page, 'Thank you. The report is in; we look at every one.');
    await dialog.waitFor({ state: 'detached' });
  });

  it('Delete asks, the row goes at once, the refusal shows and the row is back after the re-read', async () => {
    const { page } = app;
    await choose(page, 'm1', 'Delete');
    const ask = page.getByRole('alertdialog');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('Delete this message for everybody?');
    await ask.getByRole('button', { name: 'Yes' }).click();
    // The short limit shows that the row goes on the user's answer, without waiting for the
    // service. The service then refuses, and the longer wait further down gives the re-read time
    // to bring the row back for the tests that still use m1.
    await row(page, 'm1').waitFor({ state: 'detached', timeout: 1000 });
    await page.locator('.toast-error', { hasText: 'Only your own messages can be deleted.' }).first().waitFor();
    await row(page, 'm1').waitFor({ timeout: 8000 });
  });

  it("deleting the user's own answered message: it goes, and the reply keeps whom it answered without the quote", async () => {
    const { page } = app;
    await field(page).fill('to be deleted soon');
    await field(page).press('Enter');
    // The id is taken from the stored thread, because the row and the selection below are
    // addressed by it.
    const own = await idWhere(page, 'e2e-group', (m) => m.content === 'to be deleted soon');
    await row(page, own).waitFor({ timeout: 8000 });
    await select(
      page,
      `.chat-msg[data-id="${own}"] .chat-text`,
      'deleted',
      `.chat-msg[data-id="${own}"] .chat-text`,
      'deleted',
    );
    await contextAt(page, own);
    await menu(page).getByRole('menuitem', { name: 'Quote selected' }).click();
    await field(page).fill('answer');
    await field(page).press('Enter');
    // The text alone is not enough: the answer has to point at the message about to be deleted, or
    // the check on its quote would prove nothing.
    const answer = await idWhere(page, 'e2e-group', (m) => m.content === 'answer' && m.reply?.id === own);
    await row(page, answer).locator('.chat-reply').waitFor({ timeout: 8000 });
    await choose(page, own, 'Delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await row(page, own).waitFor({ state: 'detached', timeout: 1000 });
    // The quoted piece was the word "deleted", so its absence shows that the quote has gone while
    // the reply block itself is still there.
    expect(await row(page, answer).locator('.chat-reply').textContent()).not.toContain('deleted');
    await expect.poll(async () => (await thread(page, 'e2e-group')).items.some((m) => m.id === own)).toBe(false);
    // A refused delete brings its row back on a re-read, so the pause gives a late re-read the
    // chance to do so here; the row has to stay away.
    await page.waitForTimeout(3500);
    expect(await row(page, own).count()).toBe(0);
  });

  it('Copy link: a message link in "Research team", the public address of a post in "Ostrel news"', async () => {
    const { page } = app;
    await choose(page, 'm1', 'Copy link');
    await toast(page, 'Link copied');
    expect((await copies(page)).at(-1)).toBe('https://ostrel.app/m/e2e-group/m1');
    // The channel is subscribed to first because open looks for its row in the side list.
    await call(page, 'chat', 'subscribe', 'e2e-news');
    await open(page, 'Ostrel news');
    await row(page, 'n1').waitFor();
    await choose(page, 'n1', 'Copy link');
    // The copied text is polled and the toast is not used, since the toast of the first copy may
    // still be on the page and would be taken for this one.
    await expect.poll(async () => (await copies(page)).at(-1)).toBe('https://ostrel.app/ostrelnews/1');
  });

  it('an incoming message of 8,000 characters kept: its first 7,600, a blank line and the footer', async () => {
    const { page } = app;
    await open(page, 'Research team');
    await call(page, 'chat', 'e2eIncoming', 'e2e-group', 9002, 'k'.repeat(8000));
    // The message is found by its length, as the bridge call's answer is not used for an id.
    const id = await idWhere(page, 'e2e-group', (m) => m.content.length === 8000);
    await row(page, id).waitFor({ timeout: 8000 });
    await choose(page, id, 'Save to Saved Messages');
    await toast(page, 'Kept in Saved Messages');
    const saved = (await call(page, 'chat', 'saved')) as { id: string };
    const kept = (await thread(page, saved.id)).items.at(-1)!.content;
    // The cut is at exactly 7,600, so 400 characters are dropped. One kept character more would
    // put a "k" before the blank line and fail the footer's pattern. The end of the footer is
    // matched loosely, as any text up to a digit.
    const [body, footer] = [kept.slice(0, 7600), kept.slice(7600)];
    expect(body).toBe('k'.repeat(7600));
    expect(footer).toMatch(/^\n\n— Boris Lindqvist · Research team · .+\d/);
  });

  it('Edit of the user\'s own "hello": the composer holds it; "hello!" shows at once, edited; blanks keep the edit; Escape ends it', async () => {
    const { page } = app;
    await field(page).fill('hello');
    await field(page).press('Enter');
    const mine = page.locator('.chat-msg.right', { hasText: /^hello/ }).last();
    // A row just sent can carry an id of "u" and a digit that is later replaced. The poll waits
    // that out, because the steps below find the row by its id.
    await expect.poll(async () => (await mine.getAttribute('data-id')) ?? '').toMatch(/^(?!u\d)/);
    const id = (await mine.getAttribute('data-id'))!;
    await choose(page, id, 'Edit');
    expect(await field(page).inputValue()).toBe('hello');
    await field(page).fill('hello!');
    await field(page).press('Enter');
    // The mark has to show within a second, before the stored text is polled, so the row is
    // changed without waiting for a re-read.
    await row(page, id).locator('.chat-edited').waitFor({ timeout: 1000 });
    expect(await row(page, id).locator('.chat-text').textContent()).toBe('hello!');
    await expect
      .poll(async () => (await thread(page, 'e2e-group')).items.find((m) => m.id === id)?.content)
      .toBe('hello!');
    await choose(page, id, 'Edit');
    await field(page).fill('   ');
    await field(page).press('Enter');
    // An accepted edit would have emptied the field. The blanks still standing there, with the
    // stored text unchanged, show that Enter was ignored and the edit is still on, which Escape
    // then ends.
    expect(await field(page).inputValue()).toBe('   ');
    expect((await thread(page, 'e2e-group')).items.find((m) => m.id === id)?.content).toBe('hello!');
    await field(page).press('Escape');
    expect(await field(page).inputValue()).toBe('');
  });

  it('a message with two files edited to nothing keeps its two file lines', async () => {
    const { page } = app;
    const files = [
      { kind: 'image' as const, name: 'a.png', url: 'https://files.ostrel.app/a.png' },
      { kind: 'image' as const, name: 'b.png', url: 'https://files.ostrel.app/b.png' },
    ];
    const content = composeMessage('two files', files);
    // The first two lines, the text and the blank line after it, are dropped, which leaves the two
    // file lines as they were composed.
    const lines = content.split('\n').slice(2).join('\n');
    const posted = (await call(page, 'chat', 'message', 'e2e-group', content)) as { message: { id: string } };
    const id = posted.message.id;
    await row(page, id).waitFor({ timeout: 8000 });
    await choose(page, id, 'Edit');
    // The composer holds only the words; the file lines are kept out of it and joined again when
    // the edit is saved.
    expect(await field(page).inputValue()).toBe('two files');
    // An empty text is accepted here because the files remain, while blanks in a message of text
    // alone change nothing.
    await field(page).fill('');
    await field(page).press('Enter');
    await expect
      .poll(async () => (await thread(page, 'e2e-group')).items.find((m) => m.id === id)?.content)
      .toBe(lines);
  });

  it('a view-once photo from 9001 offers no quote, copy, forward or save', async () => {
    const { page } = app;
    const once = composeMessage('', [
      { kind: 'image', name: 'p.jpg', url: 'https://files.ostrel.app/p.jpg', once: true },
    ]);
    await call(page, 'chat', 'e2eIncoming', 'e2e-direct', 9001, once);
    // The message is sent before its conversation is opened, so the row is already part of what
    // gets loaded.
    await open(page, 'Amira Haddad');
    const id = await idWhere(page, 'e2e-direct', (m) => m.content === once);
    await row(page, id).waitFor({ timeout: 8000 });
    await menuOn(page, id);
    const names = await items(page);
    for (const absent of [
      'Quote selected',
      'Copy text',
      'Copy selected',
      'Forward',
      'Save to computer',
      'Save to Saved Messages',
    ])
      expect(names).not.toContain(absent);
    // An empty menu would pass each of the absences above, so one item that has to be there is
    // checked as well.
    expect(names).toContain('Reply');
    await page.keyboard.press('Escape');
  });
});

describe('the dialogs over the chat', () => {
  let app: RunningApp;
  // This suite keeps its own app variable and does its own set-up, without the clipboard wrapper,
  // as nothing here is copied.
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  it("the chat menu's Rename first selects the chat, then shows its title field", async () => {
    const { page } = app;
    // Another chat is opened first, so that Rename has to change the selection and not merely find
    // it in place.
    await open(page, 'Planning');
    await page.locator('.chat-side-body [data-chat-id="e2e-group"]').click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('Research team');
    expect(await page.locator('.chat-side-body [data-chat-id="e2e-group"]').getAttribute('aria-current')).toBe('true');
    // Escape leaves the field without saving, and the heading checked last still shows the old
    // title.
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await page.locator('.chat-head', { hasText: 'Research team' }).waitFor();
  });

  it("the goal picker's Save binds the ticked goal to the chat and the strip counts it", async () => {
    const { page } = app;
    // The button is found by its accessible name, which stays the same while its visible text
    // turns into the count read at the end.
    const mine = page.getByRole('button', { name: 'My goals: copy one into the chat, or give it to the assistant' });
    await mine.click();
    const picker = page.getByRole('dialog', { name: 'My goals' });
    await picker.waitFor();
    await picker.getByRole('tab', { name: 'To the assistant, only me' }).click();
    const first = picker.getByRole('checkbox').first();
    await first.check();
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const list = (await call(page, 'chat', 'list')) as { id: string; bound_node_ids?: string[] }[];
        // A chat without bound goals counts as 0, so the poll goes on until the saved goal
        // appears; one box was ticked, hence 1.
        return list.find((c) => c.id === 'e2e-group')?.bound_node_ids?.length ?? 0;
      })
      .toBe(1);
    await expect.poll(() => mine.textContent()).toBe('1');
  });
});
