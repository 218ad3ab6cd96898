// One unbroken word of a megabyte where others' texts are shown whole, in the real program in
// simulation mode after "Work offline": a feed post (its card and the open post), a comment under
// it and a story's caption. Each is laid out a piece at a time: folded to its first piece with
// "Show more", which draws the rest in pieces, only those near the view. How long the page is held
// meanwhile is measured by `npm run bench long-words`.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FOLD } from '../renderer/kit/fold.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { slots, wholeAndWindowed } from './longPieces.js';
import { UNBROKEN } from './longTexts.js';
import { workOffline } from './standIns.js';

/** The text folded: one piece, the start of the word, within the bound, and none of the rest in the page. */
async function folded(box: Locator, page: Page): Promise<void> {
  await box.locator('.long-piece').first().waitFor();
  const first = await slots(box);
  expect(first).toHaveLength(1);
  expect(first[0].text.length).toBeGreaterThan(FOLD.chars / 2);
  expect(first[0].text.length).toBeLessThanOrEqual(FOLD.chars);
  expect(UNBROKEN.startsWith(first[0].text)).toBe(true);
  expect(await page.evaluate(() => document.body.textContent!.length)).toBeLessThan(UNBROKEN.length / 10);
}

describe('one unbroken word of a megabyte', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    app.page.setDefaultTimeout(30_000);
    await workOffline(a.page);
  });

  it('a feed post and a comment under it: folded with "Show more" in the card, the open post and the comment, then whole in pieces', async () => {
    const { page } = app;
    await bridgeCall(page, 'feed', 'myChannel');
    const sent = (await bridgeCall(page, 'msg', 'send', 'e2e-mine', UNBROKEN, null, [], null)) as {
      message: { id: string; post_no: number };
    };
    await bridgeCall(page, 'comments', 'add', 'e2e-mine', sent.message.post_no, UNBROKEN, null);
    await page.keyboard.press('Control+9');
    await page.getByRole('tab', { name: 'Following' }).click();
    const card = page.getByRole('feed').locator(`article[data-post="${sent.message.id}"]`);
    await folded(card.locator('.feed-text'), page);
    await card.getByRole('button', { name: 'Show more' }).click();

    const open = page.getByRole('dialog', { name: 'Post' });
    const post = open.locator(`article[data-post="${sent.message.id}"] .feed-text`);
    const comment = open.locator('[data-comment]').first();
    await comment.locator('.pc-text').waitFor();
    await folded(post, page);
    await folded(comment.locator('.pc-text'), page);

    await post.getByRole('button', { name: 'Show more' }).click();
    await wholeAndWindowed(post, UNBROKEN);
    await comment.getByRole('button', { name: 'Show more' }).click();
    await comment.getByRole('button', { name: 'Show more' }).waitFor({ state: 'detached' });
    await comment.scrollIntoViewIfNeeded();
    await wholeAndWindowed(comment.locator('.pc-text'), UNBROKEN);
    expect(app.proc.exitCode).toBeNull();
    await open.getByRole('button', { name: 'Back' }).click();
  }, 120_000);

  it('a story\'s caption: folded with "Show more", then whole in pieces', async () => {
    const { page } = app;
    const picture = '![story.svg](https://ostrel.app/storage/chat/e2e/stories/9002-1/story.svg) · 1080×1920';
    await bridgeCall(page, 'stories', 'post', picture, UNBROKEN);
    // The chats drawn afresh read the stories again.
    await page.keyboard.press('Control+1');
    await page.getByRole('list', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const viewer = page.getByRole('dialog', { name: /^You/ });
    await viewer.getByRole('button', { name: 'Pause' }).click();
    const caption = viewer.locator('.story-caption');
    await folded(caption, page);
    await caption.getByRole('button', { name: 'Show more' }).click();
    await wholeAndWindowed(caption, UNBROKEN);
    await page.keyboard.press('Escape');
  }, 120_000);
});
