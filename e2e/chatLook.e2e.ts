// The chat look in the real program: saving the settings restyles an open thread and the user's
// own bubbles at once, through the main process's report of changed settings, without a reload.
// And the goal export for the model, as the program serves it, gives each goal's title.
import { describe, expect, it } from 'vitest';
import { OWN_BUBBLE_CLASS, THREAD_CLASS } from '../renderer/account/look.js';
import { goalTitle } from '../renderer/goals/prompts.js';
import { bridgeCall, programForSuite, storeSettings, type RunningApp, type Sandbox } from './harness.js';

describe('the chat look', () => {
  let app: RunningApp;
  let box: Sandbox;
  const suite = programForSuite((b, a) => ([box, app] = [b, a]));

  /** A thread with one own bubble, as the chat screen draws them, and their drawn look. */
  const look = () =>
    app.page.evaluate(
      ([thread, own]) => {
        let el = document.getElementById('look-thread');
        if (!el) {
          el = document.createElement('div');
          el.id = 'look-thread';
          el.className = thread;
          el.innerHTML = `<div class="${own}">hello</div>`;
          document.body.append(el);
        }
        const bubble = el.firstElementChild!;
        return {
          wallpaper: document.documentElement.dataset.wallpaper,
          image: getComputedStyle(el).backgroundImage,
          bubble: getComputedStyle(bubble).backgroundColor,
        };
      },
      [THREAD_CLASS, OWN_BUBBLE_CLASS] as const,
    );

  const save = (change: Record<string, unknown>) =>
    app.page.evaluate(async (c) => {
      const api = (window as unknown as { orvex: any }).orvex;
      const s = await api.settings.get();
      await api.settings.set({ ...s, ...c });
    }, change);

  it('starts plain with the theme bubble; saving "dusk" and "wine" restyles the open thread at once', async () => {
    await app.page.waitForFunction(() => document.documentElement.dataset.wallpaper === 'plain');
    expect(await look()).toEqual({ wallpaper: 'plain', image: 'none', bubble: 'rgb(18, 14, 8)' });
    await app.page.evaluate(() => ((window as unknown as { loaded: number }).loaded = 1));
    await save({ wallpaper: 'dusk', bubble: 'wine' });
    await expect.poll(async () => (await look()).image, { timeout: 5000 }).toMatch(/^linear-gradient\(135deg/);
    expect((await look()).bubble).toBe('rgb(110, 35, 51)');
    expect(await app.page.evaluate(() => (window as unknown as { loaded?: number }).loaded)).toBe(1);
  });

  it('draws the dots in light gold in the dark theme; a key outside the sets is refused, and one stored before draws nothing', async () => {
    await save({ wallpaper: 'dots', theme: 'dark', bubble: 'navy' });
    await expect.poll(async () => (await look()).image, { timeout: 5000 }).toContain('radial-gradient');
    expect((await look()).image).toContain('rgba(233, 181, 74, 0.16)');
    expect((await look()).bubble).toBe('rgb(42, 34, 20)');
    const refused = await save({ wallpaper: 'stars', bubble: 'teal' }).then(
      () => 'stored',
      (e: Error) => e.message,
    );
    expect(refused).toMatch(/the setting "(wallpaper|bubble)" must be one of: /);
    expect(await look()).toMatchObject({ wallpaper: 'dots', bubble: 'rgb(42, 34, 20)' });
    // A settings file written before may hold such keys still: they match no drawing.
    await suite.restart(() => storeSettings(box, { theme: 'dark', wallpaper: 'stars', bubble: 'teal' }));
    await expect.poll(async () => (await look()).wallpaper, { timeout: 5000 }).toBe('stars');
    expect(await look()).toMatchObject({ image: 'none', bubble: 'rgb(42, 34, 20)' });
  });

  it("reads each goal's title from the program's export for the model", async () => {
    const titles = [];
    for (const id of ['e2e-a', 'e2e-b']) {
      const answer = (await bridgeCall(app.page, 'goals', 'exportMd', id, null, true)) as { md: string };
      titles.push(goalTitle(answer.md));
    }
    expect(titles).toEqual(['Write the thesis', 'Learn to sail']);
  });
});
