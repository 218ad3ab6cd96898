// Pictures and media that others post, in the real program in simulation mode after "Work
// offline": a feed post's picture from another host is a card naming the host that asks nothing
// until it is clicked, a story's picture from another host likewise, and no request for a medium
// tells its host which page asked. The program's own route refuses the foreign hosts; what counts
// here is whether the page asks at all.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

/** Notes every request of the page to the host, from now on. */
function watchHost(page: Page, host: string): Request[] {
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).host === host) asked.push(r);
  });
  return asked;
}

/** The referrer a request names, if any (the browser sends no empty one). */
const referrer = (r: Request) => r.headers()['referer'] || undefined;

describe("others' pictures and media in the simulation", () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    app.page.setDefaultTimeout(10_000);
    await workOffline(a.page);
  });

  it('a feed post with a picture from https://img.example/ asks that host nothing until its card is clicked', async () => {
    const { page } = app;
    const asked = watchHost(page, 'img.example');
    // The user's channel is made when it is first asked for.
    await bridgeCall(page, 'feed', 'myChannel');
    const content = 'From afar\n![away.png](https://img.example/away.png)';
    await bridgeCall(page, 'msg', 'send', 'e2e-mine', content, null, [], null);
    await page.keyboard.press('Control+9');
    await page.getByRole('tab', { name: 'Following' }).click();
    const post = page.getByRole('feed').getByRole('article').filter({ hasText: 'From afar' });
    const card = post.getByRole('button', { name: 'Show the picture from img.example' });
    await card.waitFor();
    await page.waitForTimeout(1000);
    expect(asked).toEqual([]);
    expect(await post.locator('img').count()).toBe(0);

    await card.click();
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(asked.map((r) => r.url())).toContain('https://img.example/away.preview.jpg');
    expect(asked.map(referrer)).toEqual(asked.map(() => undefined));
    // Shown now, the picture is a tile again: a tap opens it, not a second card.
    expect(await post.getByRole('button', { name: 'Show the picture from img.example' }).count()).toBe(0);
  });

  it("the story viewer's requests carry no referrer, and a story's picture from another host waits for a click", async () => {
    const { page } = app;
    const asked = watchHost(page, 'pics.example');
    // Posted while the chats are not shown, so the bar reads it when they are.
    await bridgeCall(page, 'stories', 'post', '![far.png](https://pics.example/far.png)', 'Far away');
    const stories: Request[] = [];
    const note = (r: Request) => {
      if (/\/storage\/chat\/e2e\/stories\//.test(r.url())) stories.push(r);
    };
    page.on('request', note);
    try {
      // The chats drawn afresh read the stories again, the one posted above too.
      await page.keyboard.press('Control+9');
      await page.keyboard.press('Control+1');
      const row = page.getByRole('list', { name: 'Stories' });
      await row.getByRole('button', { name: 'Boris' }).click();
      const viewer = page.getByRole('dialog', { name: /^Boris/ });
      await expect
        .poll(() =>
          viewer.locator('img.story-media').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(1080);
      await expect.poll(() => stories.length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(stories.map(referrer)).toEqual(stories.map(() => undefined));
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });
    } finally {
      page.off('request', note);
    }

    await page.getByRole('list', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const mine = page.getByRole('dialog', { name: /^You/ });
    const card = mine.getByRole('button', { name: 'Show the picture from pics.example' });
    await card.waitFor();
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    await card.click();
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(asked.map(referrer)).toEqual(asked.map(() => undefined));
    await page.keyboard.press('Escape');
  });
});
