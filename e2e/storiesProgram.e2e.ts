// Stories and comments in the real program, in simulation mode after "Work offline": the bar above
// All chats with the demo authors and their rings, watched in the viewer with the keys, their
// pictures loaded from the simulated storage; a channel post's comments from its button and over
// the bridge; a story taken with Chromium's fake camera, uploaded and posted; and, in a window,
// the row scrolling under a slim bar of the theme's colours, not the system's bar with its arrows,
// in light, dark and Arabic.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, displayModes, programForSuite, type RunningApp } from './harness.js';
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

describe.runIf(displayModes().includes('headful'))('the stories bar in a window', () => {
  let app: RunningApp;
  // The row by its class: its name is in the page's language.
  const bar = (page: Page) => page.locator('.stories-row');
  programForSuite(
    async (_b, a) => {
      app = a;
      await a.page.setViewportSize({ width: 1280, height: 800 });
      await workOffline(a.page);
      await bar(a.page).waitFor();
    },
    { mode: 'headful' },
  );

  /**
   * The row scrolled half way, and the strip its scroll bar takes under the cells: how tall it is,
   * and how many of the pixels at its two ends (where a system bar draws its arrow buttons) differ
   * from the row's own background.
   */
  async function barEnds(page: Page): Promise<{ height: number; marked: number }> {
    const list = bar(page);
    const height = await list.evaluate((el) => {
      const ul = el as HTMLElement;
      const reach = ul.scrollWidth - ul.clientWidth;
      ul.scrollLeft = getComputedStyle(ul).direction === 'rtl' ? -reach / 2 : reach / 2;
      return ul.offsetHeight - ul.clientHeight - parseFloat(getComputedStyle(ul).borderBottomWidth);
    });
    await page.waitForTimeout(200);
    const png = (await list.screenshot()).toString('base64');
    const marked = await page.evaluate(
      async ([b64, bar]) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(picture.width, picture.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(picture, 0, 0);
        const { width, height } = picture;
        const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const ground = px(2, 2);
        let count = 0;
        // The strip above the row's one-pixel bottom border, 14 pixels in from each end.
        for (let y = height - 1 - bar; y < height - 1; y++)
          for (const x of [...Array(14).keys(), ...Array.from({ length: 14 }, (_, i) => width - 1 - i)])
            if (px(x, y).some((v, i) => Math.abs(v - ground[i]) > 12)) count++;
        return count;
      },
      [png, height] as const,
    );
    return { height, marked };
  }

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'ar'],
  ])('%s, %s: a slim bar with no arrows at its ends, and the wheel scrolls the row', async (theme, locale) => {
    const { page } = app;
    const settings = (await bridgeCall(page, 'settings', 'get')) as Record<string, unknown>;
    await bridgeCall(page, 'settings', 'set', { ...settings, theme, locale });
    await page.waitForFunction(
      ([t, l]) => document.documentElement.dataset.theme === t && document.documentElement.lang === l,
      [theme, locale],
    );
    const list = bar(page);
    await expect.poll(() => list.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const { height, marked } = await barEnds(page);
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThanOrEqual(8);
    expect(marked).toBe(0);
    // The row scrolls as the page's other rows do: sideways by the wheel.
    const at = () => list.evaluate((el) => Math.abs(el.scrollLeft));
    const before = await at();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(60, 0);
    await expect.poll(at).not.toBe(before);
  });
});
