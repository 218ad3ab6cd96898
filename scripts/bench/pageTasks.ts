// The page's long tasks, for the benchmarks of very long texts: noting them afresh, the longest
// one since, and its line beside the 100 ms the page may be held at a time (the browser reports
// tasks over 50 ms only); and the wait until a text shown whole is cut into pieces to its end.
import type { Page } from 'playwright-core';
import { report } from './util.js';

const TARGET = 'target ≤ 100 ms';

/** Starts noting the page's long tasks afresh. */
export async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks?: number[]; __watch?: PerformanceObserver };
    w.__watch?.disconnect();
    const tasks: number[] = [];
    w.__tasks = tasks;
    w.__watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    w.__watch.observe({ type: 'longtask' });
  });
}

/** The longest task noted since `watchTasks`, after a second of quiet for late reports; 0 for none over 50 ms. */
export async function longestTask(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  return page.evaluate(() => Math.max(0, ...((window as unknown as { __tasks: number[] }).__tasks ?? [])));
}

export function longest(label: string, ms: number): void {
  if (ms === 0) console.log(`${`${label} (${TARGET})`.padEnd(60)} none over 50 ms`);
  else report(`${label} (${TARGET})`, ms, 'ms');
}

/** Waits until the pieces in `box` (a selector) reach the end of the text, a tenth of a second apart. */
export async function cutWhole(page: Page, box: string, length: number): Promise<void> {
  for (;;) {
    const end = await page.evaluate(
      (sel) =>
        Number((document.querySelector(`${sel} .long-piece:last-child`) as HTMLElement | null)?.dataset.end ?? 0),
      box,
    );
    if (end >= length) return;
    await page.waitForTimeout(100);
  }
}
