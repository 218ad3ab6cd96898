// The feed in the real program: in simulation mode after "Work offline", Ctrl+9 shows the demo's
// channel posts; a person switches scopes, filters by a hashtag, likes, follows from the
// suggestions, writes a post to their own channel, follows its names, reposts and shares.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

/** Notes every text the page puts on the clipboard. */
const noteCopies = (page: Page) =>
  page.evaluate(() => {
    // Puts a recorder in place of writeText on this page, so the copied text lands in an array
    // instead of the system clipboard. A reload discards both, so call it after the last reload
    // and before the click that copies.
    const w = window as any;
    w.__copied = [];
    navigator.clipboard.writeText = async (text: string) => void w.__copied.push(text);
  });
/**
 * Needs noteCopies first; without it the array does not exist and the answer is undefined.
 */
const copies = (page: Page) => page.evaluate(() => (window as any).__copied as string[]);
const card = (page: Page, id: string) => page.locator(`article[data-post="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/**
 * Names just the fields these tests read from a listed post.
 */
interface Listed {
  items: { id: string; liked: boolean; likes: number; conversation_id: string }[];
}
/**
 * Asks over the bridge directly, past the screen, to tell what the program holds from what the
 * buttons show.
 */
const listed = (page: Page, scope: string) => bridgeCall(page, 'feed', 'list', { scope }) as Promise<Listed>;
/**
 * The newest message of the user's own channel. The list may come bare or under "messages" or
 * "items", and its last entry is taken as the newest; an empty list gives undefined.
 */
const lastMine = async (page: Page) => {
  const answer = (await bridgeCall(page, 'chat', 'messages', 'e2e-mine')) as any;
  const list = (Array.isArray(answer) ? answer : (answer?.messages ?? answer?.items ?? [])) as any[];
  return list.at(-1);
};

// The tests share one running program and must run in this order: the follow and the stored
// "following" scope from the fourth test are still in force for the posts, the names and the
// repost that come after it.
describe('the feed in the simulation', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    app.page.setDefaultTimeout(10_000);
    await workOffline(a.page);
  });

  it('the rail names the feed before it was opened, and Ctrl+9 shows the top posts', async () => {
    const { page } = app;
    const entry = page.getByRole('navigation').getByRole('button', { name: 'Posts' });
    // The title has two spaces before the bracket, and this comparison is exact.
    expect(await entry.getAttribute('title')).toBe('Posts  (Ctrl+9)');
    await page.keyboard.press('Control+9');
    await page.getByRole('heading', { name: 'Posts' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Top' }).getAttribute('aria-selected')).toBe('true');
    const cards = page.getByRole('feed').getByRole('article');
    // count() does not wait, so the card has to be there before the cards are counted.
    await card(page, 'n1').waitFor();
    expect(await cards.count()).toBe(1);
    const n1 = page.getByRole('article', { name: 'Ostrel news' });
    expect(await n1.textContent()).toContain('@ostrelnews');
    expect(await n1.locator('.feed-text').textContent()).toBe(
      'Shared goals are here: set a goal in any chat and follow it together. #release',
    );
    await n1.getByRole('button', { name: '#release' }).waitFor();
    // Without "exact" the name would match by substring, and a button saying "Following" would
    // pass as well.
    await n1.getByRole('button', { name: 'Follow', exact: true }).waitFor();
  });

  it('a hashtag filters the list, and "All posts" clears it', async () => {
    const { page } = app;
    await card(page, 'n1').getByRole('button', { name: '#release' }).click();
    await page.locator('.feed-chip', { hasText: '#release' }).waitFor();
    await card(page, 'n1').waitFor();
    // The tag goes over the bridge without its "#". Since n1 is the sole post in this scope, the
    // chip and this answer show that the filter is on, not the length of the list.
    const tagged = (await bridgeCall(page, 'feed', 'list', { scope: 'top', tag: 'release' })) as Listed;
    expect(tagged.items.map((p) => p.id)).toEqual(['n1']);
    await page.getByRole('button', { name: 'All posts' }).click();
    await page.locator('.feed-chip').waitFor({ state: 'detached' });
  });

  it('the heart sends one like and takes it back', async () => {
    const { page } = app;
    const heart = card(page, 'n1').getByRole('button', { name: 'Like' });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.textContent()).toBe('1');
    // The button changes before the answer is back, so the program's own figures have to be
    // polled.
    await expect
      .poll(async () => (await listed(page, 'top')).items[0])
      .toMatchObject({ id: 'n1', liked: true, likes: 1 });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // A count of zero is shown as no text, not as "0".
    expect(await heart.textContent()).toBe('');
    await expect.poll(async () => (await listed(page, 'top')).items[0]).toMatchObject({ liked: false, likes: 0 });
  });

  it('"Following" suggests the channel, follows it, keeps the scope and opens on it after a reload', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Following' }).click();
    await page.getByText('Follow people and channels to see their posts here.', { exact: true }).waitFor();
    const suggest = page.getByRole('region', { name: 'Suggested for you' });
    await suggest.waitFor();
    // The title and the handle are separate elements, and their texts are joined here without a
    // space.
    expect(await suggest.locator('.feed-suggest-names').allTextContents()).toEqual(['Ostrel news@ostrelnews']);
    await suggest.getByRole('button', { name: 'Follow', exact: true }).click();
    await card(page, 'n1').waitFor();
    // The suggestions belong to an empty list, so they go once the followed channel's post is
    // there.
    await suggest.waitFor({ state: 'detached' });
    expect((await listed(page, 'following')).items.map((p) => p.id)).toContain('n1');
    expect(await page.evaluate(() => localStorage.getItem('ostrel.feed.scope'))).toBe('following');
    await page.reload();
    const offline = page.getByRole('button', { name: 'Work offline' });
    // After the reload either the offline choice or the navigation comes up, and the race goes on
    // with whichever is first. The other wait may time out later; the race has already taken
    // charge of its rejection.
    await Promise.race([offline.waitFor(), page.getByRole('navigation').waitFor()]);
    // isVisible answers at once without waiting, which is why the race has to come before it.
    if (await offline.isVisible()) await workOffline(page);
    await page.keyboard.press('Control+9');
    await page.getByRole('heading', { name: 'Posts' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Following' }).getAttribute('aria-selected')).toBe('true');
    await card(page, 'n1').waitFor();
  });

  it('a new post goes to the user\'s channel and comes first, with only "Copy link" in its menu', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'New post' }).click();
    const dialog = page.getByRole('dialog', { name: 'New post' });
    await dialog.getByText('Your channel · @owner', { exact: true }).waitFor();
    await dialog.getByRole('textbox').fill('Hello #World');
    await dialog.getByRole('button', { name: 'Post', exact: true }).click();
    await toast(page, 'Posted to your channel').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The locator is looked up anew at each use, so it means whichever card is first at that
    // moment.
    const first = page.getByRole('feed').getByRole('article').first();
    await first.locator('.feed-text', { hasText: 'Hello #World' }).waitFor();
    // The pattern covers both "Follow" and "Following": the user's own post offers neither.
    expect(await first.getByRole('button', { name: /^Follow/ }).count()).toBe(0);
    // The card's button named "Report" opens its menu, and the second click below closes it again.
    await first.getByRole('button', { name: 'Report' }).click();
    expect(await first.locator('.feed-menu button').allTextContents()).toEqual(['Copy link']);
    await first.getByRole('button', { name: 'Report' }).click();
    // This is the first post of the suite in that channel; a test that posts earlier would change
    // the number.
    expect((await lastMine(page)).post_no).toBe(1);
  });

  it('a name the service does not know gives a notice; a known one opens its channel', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'New post' }).click();
    const dialog = page.getByRole('dialog', { name: 'New post' });
    await dialog.getByRole('textbox').fill('Ask @nobody123 or @ostrelnews');
    await dialog.getByRole('button', { name: 'Post', exact: true }).click();
    const first = page.getByRole('feed').getByRole('article').first();
    await first.locator('.feed-text', { hasText: 'Ask @nobody123' }).waitFor();
    // The unknown name has to come first: it leaves the feed in view, while the known one below
    // switches to the chat.
    await first.getByRole('button', { name: '@nobody123' }).click();
    await toast(page, '@nobody123').waitFor();
    await first.getByRole('button', { name: '@ostrelnews' }).click();
    await page.locator('main[data-view="chat"]').waitFor();
    await page.getByRole('heading', { name: 'Ostrel news' }).first().waitFor();
  });

  it("a repost with a blank comment goes without one, and sharing copies the post's address", async () => {
    const { page } = app;
    await page.keyboard.press('Control+9');
    await card(page, 'n1').waitFor();
    await card(page, 'n1').getByRole('button', { name: 'Repost' }).click();
    const sheet = page.getByRole('dialog', { name: 'Repost this to your channel?' });
    await sheet.getByRole('textbox').fill('   ');
    await sheet.getByRole('button', { name: 'Repost' }).click();
    await toast(page, 'Reposted to your channel').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const repost = await lastMine(page);
    expect(repost.forwarded).toBeTruthy();
    // "own" holds the length of the comment in front of the quoted text, so a comment of blanks
    // has to leave it out altogether.
    expect(repost.forwarded.own).toBeUndefined();
    expect(repost.content).toContain('Shared goals are here');
    // Placed here because the reload in an earlier test would have thrown the recorder away.
    await noteCopies(page);
    await card(page, 'n1').getByRole('button', { name: 'Share' }).click();
    await toast(page, 'Link copied').waitFor();
    // The address is made of the channel's handle and the number of the post in that channel.
    expect(await copies(page)).toEqual(['https://ostrel.app/ostrelnews/1']);
  });
});
