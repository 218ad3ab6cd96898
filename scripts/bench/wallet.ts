// The wallet in headless Chromium on the test page: the balance history opened on 1,000 top-ups up
// to its first paint, 10,000 and 20,000 amounts written by `money`, and the plans panel rebuilt by
// a switch of the billing period.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, report } from './util.js';

/**
 * Fixed data, the same at every run: entries an hour apart going back in time, amounts from 5 to
 * 44, sources in rotation. Entry 41, for example, has amount 6 and source promo.
 */
const TOPUPS = Array.from({ length: 1000 }, (_, i) => ({
  ts: new Date(Date.UTC(2026, 9, 19) - i * 3_600_000).toISOString(),
  amount_usd: 5 + (i % 40),
  source: ['card', 'gift', 'google', 'apple', 'invoice', 'promo'][i % 6],
}));

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's test hooks are untyped */
export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=wallet');
  // The init script covers later page loads, and the evaluate after it covers the page already
  // open.
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    const page = tp.page;
    await page.evaluate((topups) => {
      const T = (window as any).__test;
      // The answer is registered before the wallet is shown, so it is in place when the wallet
      // asks for it.
      T.bridge.handle('credits:wallet', () => ({ credits_usd: 24.5, topups, lifetime_topup_usd: 1 }));
      T.wallet.show('owner', { paid: true });
    }, TOPUPS);
    // The amount 24.5 from the handler appears as $24.50, which shows that the answer has arrived
    // and been drawn before the timing starts.
    await page.locator('.balance-card').getByText('$24.50').waitFor();
    const history = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const painted: number[] = [];
      const whole: number[] = [];
      for (let run = 0; run < 15; run++) {
        // Looked up anew in each run, so a button replaced by a redraw is not clicked after it has
        // left the document.
        const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'History')!;
        await frame();
        const t0 = performance.now();
        opener.click();
        // The click's update is drawn in a microtask of its own task.
        await Promise.resolve();
        // Without a row here the time would be that of an empty sheet, so the run stops with an
        // error.
        if (!document.querySelector('[data-history-sheet] .history-row')) throw new Error('no rows drawn');
        // The frame that paints it: its callback runs, then paint; the next task comes after paint.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        painted.push(performance.now() - t0);
        // The sheet may draw its first rows and add the rest later. Each zero timeout gives the
        // page a turn to do so, and 10 seconds is the limit.
        while (document.querySelectorAll('.history-row').length < 1000) {
          if (performance.now() - t0 > 10_000) throw new Error('the rest of the rows did not come');
          await new Promise((r) => setTimeout(r, 0));
        }
        // Asking for the last row's box forces layout, so the second figure includes laying out
        // all the rows.
        document.querySelectorAll('.history-row')[999].getBoundingClientRect();
        whole.push(performance.now() - t0);
        // The sheet is closed outside both timings, so that the next run opens it again.
        (document.querySelector('[data-history-sheet] [aria-label="Close"]') as HTMLButtonElement).click();
        await Promise.resolve();
      }
      return { painted, whole };
    });
    report(
      'history sheet, 1,000 top-ups, opened to first paint (median of 15, target under 30 ms)',
      median(history.painted),
      'ms',
    );
    report('history sheet, all 1,000 rows in the document (median of 15)', median(history.whole), 'ms');

    const money = await page.evaluate(() => {
      const m = (window as any).__test.wallet.money as (lang: string, usd: number, d?: number) => string;
      const time = (n: number) => {
        const runs: number[] = [];
        for (let run = 0; run < 7; run++) {
          const t0 = performance.now();
          let length = 0;
          // Every third amount passes 0 as the last argument and the others 2: i = 3 gives about
          // 1.11 with 0, i = 4 gives 1.48 with 2. Adding up the lengths keeps the results in use,
          // so the engine cannot drop the calls.
          for (let i = 0; i < n; i++) length += m('en', i * 0.37, i % 3 === 0 ? 0 : 2).length;
          runs.push(performance.now() - t0);
          if (!length) throw new Error('nothing written');
        }
        // Index 3 of seven sorted times is the median; the imported helper is out of reach for a
        // function that runs in the page.
        return runs.sort((a, b) => a - b)[3];
      };
      // A warm-up whose result is thrown away, so that the 10,000 figure does not carry the
      // compilation cost and make the ratio look better.
      time(1000);
      return { ten: time(10_000), twenty: time(20_000) };
    });
    report('money, 10,000 amounts written (median of 7, target under 20 ms)', money.ten, 'ms');
    report('money, 20,000 amounts written (at most 2.5x the 10,000 figure)', money.twenty, 'ms');
    // Work that grows in step with the count gives about 2: 8 ms and then 16 ms. Quadratic growth
    // would give about 4.
    report('money, 20,000 / 10,000 (target at most 2.5)', money.twenty / money.ten, 'x');

    await page.evaluate(() => {
      const T = (window as any).__test;
      T.wallet.hide('owner');
      T.wallet.show('panel', { currentTier: null });
    });
    await page.locator('[data-field=hero]').waitFor();
    const switches = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.plans-panel .wallet-segment')];
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        await frame();
        // Run 0 clicks the second button, run 1 the first, and so on, so from run 1 on each click
        // leaves the period set by the one before.
        const to = buttons[(run + 1) % 2];
        const t0 = performance.now();
        to.click();
        await Promise.resolve();
        if (to.getAttribute('aria-pressed') !== 'true') throw new Error('the period did not switch');
        // Forces style and layout inside the timed part; painting is not included in this figure.
        document.querySelector('.plans-panel')!.getBoundingClientRect();
        times.push(performance.now() - t0);
      }
      return times;
    });
    report('plans panel, rebuilt by a period switch (median of 21, target under 5 ms)', median(switches), 'ms');
  } finally {
    await tp.close();
  }
}
