// One unbroken word of a megabyte where others' texts are shown whole, in the real program
// (simulation mode, "Work offline"): the longest task of the page while the feed shows it as a
// post's card, while the post opens with a comment of the same word under it, while "Show more"
// cuts the post and then the comment into pieces to their ends, and while a story with it as its
// caption opens and is shown whole. Each beside the 100 ms the page may be held at a time.
import type { Page } from 'playwright-core';
import { sandbox, startApp } from '../../e2e/harness.js';
import { UNBROKEN } from '../../e2e/longTexts.js';
import { cutWhole, longest, longestTask, watchTasks } from './pageTasks.js';

type Bridge = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([g, m, a]) => (window as unknown as { orvex: Bridge }).orvex[g as string][m as string](...(a as unknown[])),
    [group, method, args] as const,
  );

/** Notes the page's long tasks while `step` runs and prints the longest. */
async function measured(page: Page, label: string, step: () => Promise<unknown>): Promise<void> {
  await watchTasks(page);
  await step();
  longest(label, await longestTask(page));
}

export async function run(): Promise<void> {
  const box = sandbox();
  const app = await startApp(box);
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await call(page, 'feed', 'myChannel');
    const sent = (await call(page, 'msg', 'send', 'e2e-mine', UNBROKEN, null, [], null)) as {
      message: { id: string; post_no: number };
    };
    await call(page, 'comments', 'add', 'e2e-mine', sent.message.post_no, UNBROKEN, null);
    const picture = '![story.svg](https://ostrel.app/storage/chat/e2e/stories/9002-1/story.svg) · 1080×1920';
    await call(page, 'stories', 'post', picture, UNBROKEN);
    await page.waitForTimeout(1000);

    const card = `article[data-post="${sent.message.id}"]`;
    await measured(page, 'long words: a post of one 1 MB word, its card in the feed', async () => {
      await page.keyboard.press('Control+9');
      await page.getByRole('tab', { name: 'Following' }).click();
      await page.locator(`${card} .feed-text .long-piece`).waitFor({ timeout: 300_000 });
    });
    const open = `[role=dialog] ${card} .feed-text`;
    const comment = '[role=dialog] [data-comment]';
    await measured(page, '  the post opened, with a comment of the same word', async () => {
      await page.locator(`${card} .clamp-toggle`).click();
      await page.locator(`${open} .long-more`).waitFor({ timeout: 300_000 });
      await page.locator(`${comment} .long-more`).waitFor({ timeout: 300_000 });
    });
    await measured(page, '  "Show more" cutting the post to its end', async () => {
      await page.locator(`${open} .long-more`).click();
      await cutWhole(page, open, UNBROKEN.length);
    });
    await measured(page, '  "Show more" cutting the comment to its end', async () => {
      await page.locator(`${comment} .long-more`).click();
      await cutWhole(page, `${comment} .pc-text`, UNBROKEN.length);
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();

    const caption = '.story-viewer .story-caption';
    await measured(page, 'long words: a story with one 1 MB word as its caption, opened', async () => {
      await page.keyboard.press('Control+1');
      await page.getByRole('list', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
      await page.locator('.story-viewer').getByRole('button', { name: 'Pause' }).click();
      await page.locator(`${caption} .long-more`).waitFor({ timeout: 300_000 });
    });
    await measured(page, '  "Show more" cutting the caption to its end', async () => {
      await page.locator(`${caption} .long-more`).click();
      await cutWhole(page, caption, UNBROKEN.length);
    });
  } finally {
    await app.stop();
    box.cleanup();
  }
}
