// The person widgets. In Node: the presence lines of 10,000 and 20,000 mixed person records. In
// headless Chromium on the test page: a 4000 × 3000 JPEG made into the 256 × 256 square.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { t } from '../../renderer/locales/index.js';
import { presenceText } from '../../renderer/people/person/presence.js';
import { KEEP_NAMES, median, nowMs, report } from './util.js';

const MINUTE = 60_000;

/**
 * A type-only view of the hook the test page puts on its window. The cast to it checks nothing at
 * run time.
 */
type Win = { __test: { people: { pictureToDataUrl(file: Blob): Promise<string> } } };

/** Every kind of presence line in turn: online, reachable, buckets, minutes, today, yesterday, a date, none. */
function people(n: number): unknown[] {
  // Read once, so that the ages of all records in a list count back from the same instant.
  const now = Date.now();
  const seen = (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
  return Array.from({ length: n }, (_, i) => {
    // Nine kinds in rotation, so 10,000 records hold 1,111 of each kind and one more of the first.
    switch (i % 9) {
      case 0:
        return { user_id: i, online: true };
      case 1:
        return { user_id: i, reachable: true, last_seen_at: seen(90) };
      case 2:
        // Nine leaves 1 when divided by 4, so the bucket moves on by one each time this case
        // returns: i = 2, 11, 20, 29 give month, long, recently, week.
        return { user_id: i, presence_hidden: true, seen_bucket: ['recently', 'week', 'month', 'long'][i % 4] };
      case 3:
        return { user_id: i, last_seen_at: seen(i % 59) };
      case 4:
        // One to six hours back. When the bench runs in the first hours after midnight, some of
        // these fall on the day before.
        return { user_id: i, last_seen_at: seen(61 + (i % 300)) };
      case 5:
        // From 24 to just under 34 hours back. Early in the day the older end falls two calendar
        // days back: at 08:00, 34 hours ago is 22:00 two days before.
        return { user_id: i, last_seen_at: seen(24 * 60 + (i % 600)) };
      case 6:
        return { user_id: i, last_seen_at: seen(3 * 24 * 60 + i) };
      case 7:
        // Covers a time that doesn't parse (i = 7) and one that is null (i = 16).
        return { user_id: i, last_seen_at: i % 2 ? 'garbage' : null };
      default:
        return { user_id: i, seen_bucket: 'week' };
    }
  });
}

/**
 * The list is built by the caller, so only the calls are timed. The median of 31 passes keeps a
 * slow first pass or a garbage collection from moving the figure.
 */
function linesFigure(list: unknown[]): number {
  const times: number[] = [];
  for (let run = 0; run < 31; run++) {
    const t0 = nowMs();
    for (const p of list) presenceText(t, p);
    times.push(nowMs() - t0);
  }
  return median(times);
}

async function squareFigure(): Promise<number> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=people');
  await tp.page.addInitScript(KEEP_NAMES);
  // addInitScript reaches only documents loaded after it, and this page is already open, so the
  // script is also run in it directly.
  await tp.page.evaluate(KEEP_NAMES);
  try {
    return await tp.page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d')!;
      // Bands and noise, so the encoder and the decoder have a real photo's work to do.
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#c0392b');
      grad.addColorStop(0.5, '#27ae60');
      grad.addColorStop(1, '#2980b9');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      // The places come from the index and not from chance, so each bench run draws the same
      // picture: i = 1 lands at (3919, 2729) with hue 37.
      for (let i = 0; i < 20_000; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
        g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 12, 12);
      }
      // Encoded once, before the clock starts, so the samples hold only the page's own handling of
      // the JPEG.
      const jpeg = await new Promise<Blob>((done) => c.toBlob((b) => done(b!), 'image/jpeg', 0.9));
      const kit = (window as unknown as Win).__test.people;
      const times: number[] = [];
      for (let run = 0; run < 9; run++) {
        const t0 = performance.now();
        await kit.pictureToDataUrl(jpeg);
        times.push(performance.now() - t0);
      }
      // The middle of nine samples. The comparator is needed because a plain sort compares numbers
      // as text and would put 100 before 20.
      return times.sort((a, b) => a - b)[4];
    });
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const ten = linesFigure(people(10_000));
  const twenty = linesFigure(people(20_000));
  report('presenceText, 10,000 mixed records (target under 15 ms)', ten, 'ms');
  report('presenceText, 20,000 mixed records (at most 2.5× the 10,000)', twenty, 'ms');
  // Linear work gives about 2 and quadratic work about 4, so 2.5 leaves room for noise and still
  // shows growth faster than linear.
  report('  ratio 20,000 / 10,000 (target at most 2.5)', twenty / ten, '×');
  report('pictureToDataUrl, a 4000 × 3000 JPEG (target under 400 ms)', await squareFigure(), 'ms');
}
