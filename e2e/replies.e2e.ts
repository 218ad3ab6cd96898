// Replies, forwards, the pinned bar and the search in a chat, in the real program in simulation
// mode after "Work offline": a reply's box leads to the answered message and lights the quoted
// piece for 2.8 s; a reply to a deleted message says so; a repost's own words stand above the
// forward line; the pinned bar opens and unpins, without Unpin for a channel's member; the search
// counter steps through three hits, finds a word of a file name and stays open in another chat.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composeMessage } from '../shared/attachments.js';
import { programForSuite, type RunningApp } from './harness.js';

const ME = 9000;
/**
 * m1's whole text in the simulated group. The quoted piece "draft of the paper" is a part of it,
 * and the repost and the pinned bar must show all of it.
 */
const M1 = 'Morning! The draft of the paper is in the shared folder.';

/**
 * Runs one method of the page's window.orvex bridge from the test. The names and arguments travel
 * packed in one tuple because page.evaluate passes a single value; a call that rejects in the page
 * fails the test.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const) as Promise<any>;

/**
 * Opens a chat from the side list by its exact title. The title goes into the pattern as it is, so
 * it must hold no characters with a special meaning there; the anchors keep a longer title from
 * matching too.
 */
const open = async (page: Page, title: string) => {
  await page
    .locator('.chat-side-body .chat-row', {
      has: page.locator('.chat-row-title', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();
  // The click returns before the chat has changed. Without this wait the next lookups could still
  // find rows of the chat shown before.
  await page.locator('.chat-head', { hasText: title }).waitFor();
};

/** The texts of the "quote-hit" highlight's ranges, and whether each lies inside the row of the id. */
const lit = (page: Page, id: string) =>
  page.evaluate((mid) => {
    const h = CSS.highlights.get('quote-hit');
    // Null means that no such highlight is registered, which is how the first test knows that the
    // light has gone out; a registered one without ranges would give an empty list.
    if (!h) return null;
    const row = document.querySelector(`.chat-msg[data-id="${mid}"]`);
    return [...h].map((r) => ({
      text: r.toString(),
      inside: row !== null && row.contains((r as Range).commonAncestorContainer),
    }));
  }, id);

describe('replies, forwards, the pinned bar and the search', () => {
  let app: RunningApp;
  // The tests share this one program and run in order: only the first presses "Work offline", and
  // the later ones go on from the chats and messages left behind.
  programForSuite((_b, a) => {
    app = a;
  });

  it('a reply with a quote: its box names the author and shows the piece; a click flashes m1 and lights the piece for 2.8 s', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await open(page, 'Research team');
    await page.locator('.chat-msg[data-id=m1]').waitFor();
    // After the chat and the text come the id of the answered message, a list left empty here, and
    // the quoted piece.
    const sent = await call(page, 'msg', 'send', 'e2e-group', 'ok', 'm1', [], 'draft of the paper');
    const id = String(sent.message.id);
    const thread = await call(page, 'msg', 'thread', 'e2e-group', true);
    expect(thread.items.find((m: any) => m.id === id).reply).toMatchObject({ id: 'm1', quote: 'draft of the paper' });

    const box = page.locator(`.chat-msg[data-id="${id}"]`).getByRole('button', { name: /Boris Lindqvist/ });
    await box.waitFor({ timeout: 5000 });
    expect(await box.locator('.chat-reply-who').textContent()).toBe('Boris Lindqvist');
    expect(await box.locator('.chat-reply-text').textContent()).toBe('draft of the paper');

    await box.click();
    // The clock starts once the click has returned, a little after the light may have begun. For
    // 2.8 s of light the bounds of 2500 and 4500 ms allow for that head start, for the 100 ms
    // polling step and for a slow machine.
    const clicked = Date.now();
    await page.locator('.chat-msg.flash[data-id=m1]').waitFor({ timeout: 2000 });
    await expect.poll(() => lit(page, 'm1'), { timeout: 2000 }).toEqual([{ text: 'draft of the paper', inside: true }]);
    await expect.poll(() => lit(page, 'm1'), { timeout: 5000, interval: 100 }).toBeNull();
    const after = Date.now() - clicked;
    expect(after).toBeGreaterThan(2500);
    expect(after).toBeLessThan(4500);
    // The flash must be gone before the test ends, since the next one expects no flashing row
    // anywhere in the thread.
    await page.locator('.chat-msg.flash[data-id=m1]').waitFor({ state: 'detached' });
  });

  it('a reply to a message since deleted shows "Deleted message"', async () => {
    const { page } = app;
    const first = await call(page, 'msg', 'send', 'e2e-group', 'soon gone words', null, [], null);
    const gone = String(first.message.id);
    const reply = await call(page, 'msg', 'send', 'e2e-group', 'about that', gone, [], 'gone words');
    const id = String(reply.message.id);
    // The quoted words must be seen first, so that the later "Deleted message" proves a change in
    // a reply already on the screen.
    await page.locator(`.chat-msg[data-id="${id}"] .chat-reply-text`, { hasText: 'gone words' }).waitFor({
      timeout: 5000,
    });
    await call(page, 'msg', 'delete', 'e2e-group', gone);
    await page
      .locator(`.chat-msg[data-id="${id}"] .chat-reply-text`, { hasText: 'Deleted message' })
      .waitFor({ timeout: 5000 });
    // The answered message is not loaded: a click does nothing.
    await page.locator(`.chat-msg[data-id="${id}"] .chat-reply`).click();
    expect(await page.locator('.chat-msg.flash').count()).toBe(0);
  });

  it('a repost with own words: "Great" above "Forwarded from Boris Lindqvist", m1 as the body; without words the whole as the body', async () => {
    const { page } = app;
    const saved = await call(page, 'chat', 'saved');
    // Both forwards are made before the chat opens: the same m1 goes once with own words and once
    // with null for none.
    const withWords = await call(page, 'msg', 'forward', saved.id, 'm1', 'Great');
    const plain = await call(page, 'msg', 'forward', saved.id, 'm1', null);
    await open(page, 'Saved Messages');
    const row = page.locator(`.chat-msg[data-id="${withWords.message.id}"]`);
    await row.waitFor({ timeout: 5000 });
    // Lists the bubble's direct children as pairs of last class name and trimmed text, such as
    // "chat-own-words" with "Great". It is a function so that each use reads the page anew.
    const parts = () =>
      row
        .locator('.chat-bubble > *')
        .evaluateAll((els) => els.map((e) => [e.className.split(' ').at(-1), e.textContent?.trim()]));
    expect(await parts()).toEqual(
      expect.arrayContaining([
        ['chat-own-words', 'Great'],
        ['chat-forwarded', 'Forwarded from Boris Lindqvist'],
        ['chat-text', M1],
      ]),
    );
    // arrayContaining ignores order, so the order is compared apart. It needs that check first:
    // indexOf gives -1 for a missing part, which would pass as standing before the others.
    const order = (await parts()).map((p) => p[0]);
    expect(order.indexOf('chat-own-words')).toBeLessThan(order.indexOf('chat-forwarded'));
    expect(order.indexOf('chat-forwarded')).toBeLessThan(order.indexOf('chat-text'));

    const whole = page.locator(`.chat-msg[data-id="${plain.message.id}"]`);
    expect(await whole.locator('.chat-own-words').count()).toBe(0);
    expect(await whole.locator('.chat-forwarded').textContent()).toBe('Forwarded from Boris Lindqvist');
    expect(await whole.locator('.chat-text').textContent()).toBe(M1);

    // The name opens the person's card (its stand-in until the card arrives).
    await row.getByRole('button', { name: 'Boris Lindqvist' }).click();
    const card = page.getByRole('dialog', { name: 'Boris Lindqvist' });
    await card.waitFor();
    // An open dialog would be left over for the next test, which clicks in the chat list.
    await card.getByRole('button', { name: 'Close' }).click();
  });

  it('pinned m1: the bar "Pinned message · Boris Lindqvist" with its text; a click flashes m1; Unpin takes it away', async () => {
    const { page } = app;
    await call(page, 'msg', 'pin', 'e2e-group', 'm1');
    await open(page, 'Research team');
    const bar = page.getByRole('region', { name: 'Pinned message' });
    await bar.waitFor({ timeout: 5000 });
    expect(await bar.locator('.chat-pinned-title').textContent()).toBe('Pinned message · Boris Lindqvist');
    expect(await bar.locator('.chat-pinned-text').textContent()).toBe(M1);
    await bar.locator('.chat-pinned-open').click();
    await page.locator('.chat-msg.flash[data-id=m1]').waitFor({ timeout: 2000 });
    await bar.getByRole('button', { name: 'Unpin' }).click();
    await bar.waitFor({ state: 'detached' });
    // Asks the bridge as well as the screen: the pin itself must be gone, not just the bar hidden.
    expect((await call(page, 'msg', 'thread', 'e2e-group', true)).pinned).toBeNull();
    // The next reads keep it away.
    await page.waitForTimeout(3500);
    // Counted after the pause, because a later read that still carried the pin would bring the bar
    // back.
    expect(await bar.count()).toBe(0);
  });

  it('a channel member sees the pinned bar without Unpin', async () => {
    const { page } = app;
    // The order matters: the user makes the channel, posts and pins in it, and is turned into a
    // plain member only afterwards. The post is their own, hence "You" in the bar's title.
    const channel = await call(page, 'chat', 'group', 'Field notes', [], 'channel');
    const post = await call(page, 'msg', 'send', channel.id, 'Read this first', null, [], null);
    await call(page, 'msg', 'pin', channel.id, post.message.id);
    await call(page, 'chat', 'e2eRole', channel.id, ME, 'member');
    await page.locator('.chat-side-body .chat-row-title', { hasText: /^Field notes$/ }).waitFor({ timeout: 15_000 });
    await open(page, 'Field notes');
    const bar = page.getByRole('region', { name: 'Pinned message' });
    await bar.waitFor({ timeout: 5000 });
    expect(await bar.locator('.chat-pinned-title').textContent()).toBe('Pinned message · You');
    // Counting does not wait, so this comes after the title has been read, when the bar is known
    // to be drawn.
    expect(await bar.getByRole('button', { name: 'Unpin' }).count()).toBe(0);
  });

  it('the search counter: "a" none, "ab" "0", three hits "3/3", then Enter "2/3", "1/3", "3/3"; a word of a file name finds its message', async () => {
    const { page } = app;
    // Each message is awaited before the next is sent, which fixes their order: "zebra one" is the
    // oldest hit and "zebra three" the newest.
    for (const n of ['one', 'two', 'three']) await call(page, 'chat', 'e2eIncoming', 'e2e-group', 9003, `zebra ${n}`);
    // The text is empty, so the word "budget" can be found in the file's name alone.
    const file = composeMessage('', [
      { kind: 'file', name: 'quarterly-budget.pdf', url: 'https://files.ostrel.app/q.pdf', size: 2048 },
    ]);
    const withFile = await call(page, 'msg', 'send', 'e2e-group', file, null, [], null);
    await open(page, 'Research team');
    // The counter is read below without waiting, so all the messages it should count have to be in
    // the thread first.
    await page.locator('.chat-msg', { hasText: 'zebra three' }).waitFor({ timeout: 5000 });
    await page.locator(`.chat-msg[data-id="${withFile.message.id}"]`).waitFor({ timeout: 5000 });

    await page.getByRole('button', { name: 'Search in this chat' }).click();
    const bar = page.getByRole('search');
    const field = bar.getByRole('textbox', { name: 'Search in this chat' });
    const count = page.locator('.chat-search-count');
    // One letter is too short to search for and leaves the counter empty, while two letters
    // without a match give "0".
    await field.fill('z');
    expect(await count.textContent()).toBe('');
    await field.fill('zq');
    expect(await count.textContent()).toBe('0');
    expect(await bar.getByRole('button', { name: 'Older' }).isDisabled()).toBe(true);
    await field.fill('zebra');
    // A new search starts at the newest hit, so the counter opens on the last number and not on 1.
    expect(await count.textContent()).toBe('3/3');
    expect(await page.locator('.chat-msg.hit').textContent()).toContain('zebra three');
    const seen: string[] = [];
    // Enter steps to the older hit and wraps at the oldest: from 3 to 2, to 1, and back to 3.
    for (let i = 0; i < 3; i++) {
      await field.press('Enter');
      seen.push((await count.textContent()) ?? '');
    }
    expect(seen).toEqual(['2/3', '1/3', '3/3']);
    // Shift+Enter steps the other way and wraps too, from the newest hit at 3/3 to the oldest at
    // 1/3.
    await field.press('Shift+Enter');
    expect(await count.textContent()).toBe('1/3');
    expect(await page.locator('.chat-msg.hit').textContent()).toContain('zebra one');

    await field.fill('budget');
    expect(await count.textContent()).toBe('1/1');
    expect(await page.locator('.chat-msg.hit').getAttribute('data-id')).toBe(String(withFile.message.id));

    // The bar stays open in another chat and searches its messages.
    await open(page, 'Saved Messages');
    expect([await field.inputValue(), await count.textContent()]).toEqual(['budget', '0']);
    await open(page, 'Research team');
    // Polled, since the count can return to 1/1 only when the group's messages are shown again.
    await expect.poll(() => count.textContent()).toBe('1/1');

    await field.press('Escape');
    await bar.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Search in this chat' }).click();
    // Escape closed the bar and dropped its word, so opening it again starts a new search, unlike
    // a change of chat, which keeps the word.
    expect(await field.inputValue()).toBe('');
    await bar.getByRole('button', { name: 'Close' }).click();
    await bar.waitFor({ state: 'detached' });
  });
});
