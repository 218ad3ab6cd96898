// Stories and comments in the real program, in simulation mode after "Work offline": the bar above
// All chats with the demo authors and their rings, watched in the viewer with the keys, their
// pictures loaded from the simulated storage; a channel post's comments from its button and over
// the bridge; and a story taken with Chromium's fake camera, uploaded and posted.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

const row = (page: Page) => page.getByRole('list', { name: 'Stories' });
const cells = (page: Page) =>
  row(page)
    .locator('.stories-open')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('aria-label'), el.querySelector('.stories-ring')?.classList[1] ?? '']),
    );

describe('stories and comments in the simulation', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await workOffline(a.page);
    await row(a.page).waitFor();
  });

  it('shows the user and the demo authors above All chats, none in a folder or while searching', async () => {
    const { page } = app;
    await expect
      .poll(() => cells(page))
      .toEqual([
        ['Add a story', 'faint'],
        ['Boris', 'unseen'],
        ['Chen', 'unseen'],
        ['Farid', 'seen'],
        ['Dana', 'seen'],
      ]);
    await page.getByRole('searchbox').first().fill('Bo');
    await expect.poll(() => row(page).count()).toBe(0);
    await page.getByRole('searchbox').first().fill('');
    await row(page).waitFor();
  });

  it('Boris opens at his first story, Right shows his second, Right again Chen, Escape closes', async () => {
    const { page } = app;
    await row(page).getByRole('button', { name: 'Boris' }).click();
    const viewer = page.getByRole('dialog', { name: /^Boris/ });
    await viewer.waitFor();
    // His picture comes from the simulated storage and is drawn, not a broken mark.
    const picture = viewer.locator('img.story-media');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]))
      .toEqual([true, 1080, 1920]);
    expect(await picture.getAttribute('src')).toMatch(/\/storage\/chat\/e2e\/stories\/9002-1\/story\.svg$/);
    const progress = () =>
      page
        .locator('.story-viewer [role=progressbar]')
        .evaluateAll((els) => els.length + ':' + els.map((e) => e.getAttribute('aria-valuenow') === '100').join());
    expect(await progress()).toMatch(/^2:false,false$/);
    await page.keyboard.press('ArrowRight');
    await expect.poll(progress).toMatch(/^2:true,false$/);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: /^Chen/ }).waitFor();
    expect(await page.locator('.story-viewer [role=progressbar]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.story-viewer').count()).toBe(0);
  });

  it('a channel post opens its comments, and the bridge adds and counts them', async () => {
    const { page } = app;
    await bridgeCall(page, 'feed', 'follow', 'e2e-news', true);
    const added = (await bridgeCall(page, 'comments', 'add', 'e2e-news', 1, '  hi ', null)) as {
      comment: { body: string; url: string };
    };
    expect(added.comment.body).toBe('hi');
    expect(added.comment.url).toMatch(/\/ostrelnews\/1\/1$/);
    expect(await bridgeCall(page, 'comments', 'counts', ['n1'])).toEqual({ counts: { n1: 1 } });
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    await page.locator('.chat-row', { hasText: 'Ostrel News' }).first().click();
    const button = page.locator('.chat-msg[data-id=n1] .chat-comments');
    await expect.poll(() => button.textContent(), { timeout: 40_000 }).toBe('💬 1 comment');
    await button.click();
    const sheet = page.getByRole('dialog', { name: 'Comments' });
    await sheet.waitFor();
    await sheet.getByText('hi', { exact: true }).waitFor();
    await sheet.getByRole('textbox', { name: 'Write a comment…' }).fill('second');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.getByText('second', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => button.textContent()).toBe('💬 2 comments');
  });

  it('the camera takes a photo with a tap, uploads it and posts it as the user\u2019s story', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Add a story' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New story' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: /^Camera/ }).click();
    const shutter = dialog.getByRole('button', { name: 'Tap for a photo, hold for a video', exact: true });
    await shutter.waitFor();
    expect(await dialog.getByRole('button', { name: 'Both cameras' }).count()).toBe(0);
    await shutter.click();
    const day = new Date().toISOString().slice(0, 10);
    await dialog.getByRole('button', { name: `Story ${day}.jpg` }).waitFor();
    await dialog.locator('.sc-preview img').waitFor();
    const post = dialog.getByRole('button', { name: 'Post' });
    await expect.poll(() => post.isEnabled()).toBe(true);
    await post.click();
    await page.getByText('Your story is up for 24 hours').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    const feed = (await bridgeCall(page, 'stories', 'feed')) as { items: { mine: boolean }[] };
    expect(feed.items[0]?.mine).toBe(true);
    await expect.poll(() => cells(page).then((c) => c[0])).toEqual(['Your story', 'seen']);
  });
});
