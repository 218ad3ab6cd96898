// The chat composer in Chromium, headless, on the test page: a keystroke in the field of a chat
// whose thread holds 10,000 messages, to the next painted frame, with the thread rows it drew
// again; and ranking the members of a group for a mention query (5,000; 10,000 against 20,000).
import { join } from 'node:path';
/* eslint-disable @typescript-eslint/no-explicit-any -- the test page's hooks on window are untyped */
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { mount } from './chat-view.js';
import { median, report } from './util.js';

/** Each key's time from its keydown to the frame after it painted, and the thread's changes meanwhile. */
async function typing(page: Page, text: string): Promise<{ times: number[]; changes: number }> {
  const box = page.locator('.chat-composer textarea');
  await box.click();
  await page.evaluate(() => {
    const w = window as any;
    w.__keys = [];
    w.__changes = 0;
    w.__obs = new MutationObserver((m) => (w.__changes += m.length));
    w.__obs.observe(document.querySelector('.chat-rows')!, { subtree: true, childList: true, characterData: true });
    document.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        // The frame's callbacks run before its paint; the task after them runs once it is painted.
        requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0), 0));
      },
      true,
    );
  });
  await box.pressSequentially(text, { delay: 40 });
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const w = window as any;
    w.__obs.disconnect();
    return { times: w.__keys as number[], changes: w.__changes as number };
  });
}

/** The median time of ranking n members for a query, in the page. */
function ranking(page: Page, n: number, q: string): Promise<number> {
  return page.evaluate(
    ([n, q]) => {
      const members = Array.from({ length: n }, (_, i) => ({
        user_id: i + 1,
        username: `user${i + 1}`,
        name: `Person ${String(i).padStart(5, '0')} Lastname`,
      }));
      const rank = (window as any).__test.mentionOptions;
      const times: number[] = [];
      for (let k = 0; k < 120; k++) {
        const t0 = performance.now();
        rank(members, q, 0);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times.slice(20)[Math.floor((times.length - 20) / 2)];
    },
    [n, q] as const,
  );
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  const { page } = tp;
  // The functions sent to the page keep their names through the script loader's helper.
  await page.evaluate('window.__name = (f) => f');
  try {
    await mount(page, { ten: 10_000 });
    await page.locator('.chat-side-body').getByRole('button', { name: 'ten', exact: true }).click();
    await page.locator('.chat-msg').first().waitFor();
    const { times, changes } = await typing(page, 'a keystroke in a long chat');
    report('keystroke to the next painted frame, 10,000 rows (target < 16 ms)', median(times.slice(2)), 'ms');
    report('  thread rows drawn again while typing (target 0)', changes, 'changes');
    for (const q of ['', 'us', 'last']) {
      const five = await ranking(page, 5_000, q);
      const ten = await ranking(page, 10_000, q);
      const twenty = await ranking(page, 20_000, q);
      report(`ranking 5,000 members for "${q}" (target < 2 ms)`, five, 'ms');
      report('  20,000 against 10,000 (target within 2.5×)', twenty / ten, '×');
    }
  } finally {
    await tp.close();
  }
}
