// The run-log views in Chromium, headless, on the test page: one step appended to a live run
// log of 1,000 steps, and a 20,000-line diff drawn from nothing (each with the page laid out).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { median, percentile, report } from './util.js';

interface Tools {
  timeAppend(size: number, appends: number, open: boolean): number[];
  timeDiff(lines: number): number;
}

const APPENDS = 60;
const DIFF_RUNS = 7;

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=runlog');
  try {
    const append = (open: boolean) =>
      tp.page.evaluate(
        ([n, open]) => (window as unknown as { __test: { runlog: Tools } }).__test.runlog.timeAppend(1000, n, open),
        [APPENDS, open] as const,
      );
    // The first appends warm the page's code up; the figures are of the rest.
    const folded = (await append(false)).slice(10);
    const open = (await append(true)).slice(10);
    report('one step appended to a live RunLog of 1,000, folded (target < 4 ms)', median(folded), 'ms');
    report('  p95', percentile(folded, 95), 'ms');
    report('one step appended to a live RunLog of 1,000, lines open (target < 4 ms)', median(open), 'ms');
    report('  p95', percentile(open, 95), 'ms');

    const diff = async (lines: number) => {
      const times: number[] = [];
      for (let i = 0; i < DIFF_RUNS; i++)
        times.push(
          await tp.page.evaluate(
            (n) => (window as unknown as { __test: { runlog: Tools } }).__test.runlog.timeDiff(n),
            lines,
          ),
        );
      return median(times.slice(1));
    };
    const small = await diff(10_000);
    const large = await diff(20_000);
    report('DiffView of 10,000 lines first drawn, median', small, 'ms');
    report('DiffView of 20,000 lines first drawn, median (target < 200 ms)', large, 'ms');
    report('  20,000 against 10,000 (target ≤ 2.5×)', large / small, '×');
  } finally {
    await tp.close();
  }
}
