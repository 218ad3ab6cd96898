// AI drafts and app windows in Chromium, headless, on the test page's chat screen: one keystroke in
// the draft's text with a store of 10 chats × 10 versions × 4,000 characters (each edit is stored
// within a second), and an app window whose new answer changes only its buttons (the typed text is kept).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { median, percentile, report } from './util.js';

const RUNS = 40;

async function mount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const b = w.__test.bridge;
    const text = 'word '.repeat(800);
    const store: Record<string, unknown> = {};
    for (let c = 0; c < 10; c++)
      store[`d${c}`] = {
        versions: Array.from({ length: 10 }, (_, v) => ({
          prompt: `ask ${v}`,
          base: '',
          text,
          sources: [],
          searched: false,
        })),
        at: 9,
      };
    localStorage.setItem('ostrel.aiDrafts', JSON.stringify(store));
    const list = [
      { id: 'd0', kind: 'group', title: 'Drafts', member_ids: [9000, 9001], last_message_at: '2026-07-02T00:00:00Z' },
      { id: 'app1', kind: 'ai', title: 'Course', app_id: 'course', last_message_at: '2026-07-01T00:00:00Z' },
    ];
    let taps = 0;
    const win = (n: number) => ({
      title: 'Practice',
      lead: 'Solve:\nx + 1 > 2',
      input: { keys: ['x', '<'], keyboard: 'numeric' },
      buttons: [[{ text: `Hint ${n}` }, { text: 'Skip' }]],
    });
    b.handle('chat:list', () => list);
    b.handle('session:list', () => []);
    b.handle('chat:saved', () => null);
    b.handle('chat:invitesMine', () => ({ items: [] }));
    b.handle('chat:aiStatus', () => ({}));
    b.handle('cgoals:get', () => null);
    b.handle('msg:thread', () => ({ items: [] }));
    b.handle('apps:menu', () => ({ menu: { sections: [{ items: [{ id: 'go', title: 'Go', action: 'callback' }] }] } }));
    b.handle('apps:menuSelect', () => ({ action: 'callback', window: win(0) }));
    b.handle('apps:windowTap', () => ({ action: 'callback', window: win(++taps) }));
    w.__test.store.setState({ meId: 9000 });
    w.__test.chatView.mount();
  });
  await page.locator('.chat-view').waitFor();
}

/** Milliseconds of one keystroke in the draft's text: the event, the edit kept, the redraw (the store is written within a second, not on the key). */
async function keystrokes(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: /^Drafts/ }).click();
  await page.locator('.ai-draft-line').click();
  await page.getByRole('textbox', { name: 'The text' }).waitFor();
  return page.evaluate((runs) => {
    const area = document.querySelector<HTMLTextAreaElement>('.ai-draft-text')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      setter.call(area, `${area.value}k`);
      area.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
    }
    return times;
  }, RUNS);
}

/** Milliseconds of the store alone: read, parse, stringify and write the whole entry back. */
async function storeRoundTrips(page: Page): Promise<number[]> {
  return page.evaluate((runs) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const all = JSON.parse(localStorage.getItem('ostrel.aiDrafts') ?? '{}');
      localStorage.setItem('ostrel.aiDrafts', JSON.stringify(all));
      times.push(performance.now() - t0);
    }
    return times;
  }, RUNS);
}

/** Milliseconds from a window tap to its new buttons drawn; whether the typed text stayed. */
async function windowRedraws(page: Page): Promise<{ times: number[]; kept: boolean }> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Course/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Course' }).getByRole('button', { name: 'Go' }).click();
  const field = page.getByRole('dialog', { name: 'Practice' }).getByRole('textbox');
  await field.fill('x < 3');
  const times = await page.evaluate(async (runs) => {
    const out: number[] = [];
    for (let i = 1; i <= runs; i++) {
      const box = document.querySelector('.app-window')!;
      const label = () => box.querySelector('.app-button')?.textContent;
      // From the tap to the new label in the page: the bridge's hop and the redraw.
      const t0 = performance.now();
      const drawn = new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          if (label() !== `Hint ${i}`) return;
          seen.disconnect();
          resolve();
        });
        seen.observe(box, { subtree: true, childList: true, characterData: true });
      });
      box.querySelector<HTMLButtonElement>('.app-button')!.click();
      await drawn;
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out;
  }, RUNS);
  return { times, kept: (await field.inputValue()) === 'x < 3' };
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  const { page } = tp;
  await page.evaluate('window.__name = (f) => f');
  try {
    await mount(page);
    const keys = await keystrokes(page);
    report('draft keystroke, 10 × 10 × 4,000 kept, median (target < 4 ms)', median(keys), 'ms');
    report('  95th percentile', percentile(keys, 95), 'ms');
    report(
      '  the store read and written whole (once a second while typing), median',
      median(await storeRoundTrips(page)),
      'ms',
    );
    const win = await windowRedraws(page);
    report('app window tap to new buttons drawn, median (target < 8 ms)', median(win.times), 'ms');
    report('  95th percentile', percentile(win.times, 95), 'ms');
    report('  typed text kept through the new windows (1 = yes)', win.kept ? 1 : 0, '');
  } finally {
    await tp.close();
  }
}
