// The coding screen in Chromium, headless, on the test page over a stand-in of its channels:
// the main-thread time of each pushed run step while a task runs (drawn and laid out, each
// step pushed twice and listed once), with 1,000, 10,000 and 20,000 steps listed, and a dialog
// of 500 answers of 2,000 characters of Markdown drawn from choosing it (answers are rendered
// from their Markdown as they come near the view).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage, type TestPage } from '../../e2e/testPage.js';
import { median, percentile, report } from './util.js';

interface Kit {
  mount(): void;
  timeSteps(listed: number, pushes: number): Promise<{ times: number[]; counted: number }>;
  timeDialog(n: number, chars: number): Promise<number>;
}

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
const LONG_PUSHES = 100;
const DIALOG_RUNS = 5;

const kit = <A, R>(tp: TestPage, fn: (k: Kit, a: A) => R, a: A) =>
  tp.page.evaluate(
    ([src, arg]) =>
      new Function('k', 'a', `return (${src})(k, a)`)(
        (window as unknown as { __test: { code: Kit } }).__test.code,
        arg,
      ),
    [fn.toString(), a] as const,
  ) as Promise<Awaited<R>>;

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=coding', { userAgent: DESKTOP_UA });
  try {
    // A live run from its first step to its 1,000th; the first 20 warm the page's code up.
    const live = await kit(tp, (k, n) => k.timeSteps(0, n), 1000);
    const times = live.times.slice(20);
    report('one run:step of a live run of 1,000 steps, mean (target < 2 ms)', mean(times), 'ms');
    report('  median', median(times), 'ms');
    report('  p95', percentile(times, 95), 'ms');
    report('  steps listed after 1,000 pushed twice each (target 1,000)', live.counted, 'steps');

    const at = async (listed: number) => {
      const r = await kit(tp, (k, a) => k.timeSteps(a.listed, a.pushes), { listed, pushes: LONG_PUSHES });
      if (r.counted !== listed + LONG_PUSHES) throw new Error(`listed ${r.counted} steps, not ${listed + LONG_PUSHES}`);
      return median(r.times.slice(10));
    };
    const ten = await at(10_000);
    const twenty = await at(20_000);
    report('one run:step with 10,000 steps listed, median', ten, 'ms');
    report('one run:step with 20,000 steps listed, median', twenty, 'ms');
    report('  20,000 against 10,000 (target ≤ 2.5×)', twenty / ten, '×');

    const dialog: number[] = [];
    for (let i = 0; i < DIALOG_RUNS; i++) dialog.push(await kit(tp, (k, n) => k.timeDialog(n, 2000), 500));
    report(
      'a dialog of 500 answers × 2,000 Markdown characters drawn, median (target < 500 ms)',
      median(dialog.slice(1)),
      'ms',
    );
  } finally {
    await tp.close();
  }
}
