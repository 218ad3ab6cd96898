// The partner programme: in Node, `money` of 10,000 and 20,000 money texts, and one page of 20
// partners added to lists of 10,000 and 20,000; on the test page in headless Chromium, the Partners
// screen with a first page of 1,000 partners, from mounting to the first frame painted with its
// rows, and to the frame with every row drawn.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { emptyList, money, withPage, type Listed, type PartnerPerson } from '../../renderer/partner/partner.js';
import { median, nowMs, report, timeEach } from './util.js';

const NAME_HELPER = 'globalThis.__name = (f) => f';

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (${target})`, value, unit);
}

/** n money texts of every shape the service sends: whole, cut, negative, large. */
function texts(n: number): string[] {
  return Array.from(
    { length: n },
    (_, i) => `${i % 7 === 0 ? '-' : ''}${(i * 7919) % 1_000_003}.${String(i % 10_000).padStart(4, '0')}`,
  );
}

function moneyFigure(n: number): number {
  const all = texts(n);
  const once = () => {
    for (const t of all) money(t, { plus: true });
  };
  once();
  return median(timeEach(21, once));
}

const person = (id: number): PartnerPerson => ({ user_id: id, level: 1 + (id % 7), earned: '1.0000' });
const key = (p: PartnerPerson) => p.user_id;

/** The median time of adding one page of 20 new partners to a list of n, each time to n exactly. */
function appendFigure(n: number): number {
  const times: number[] = [];
  for (let round = 0; round < 31; round++) {
    let list: Listed<PartnerPerson> = emptyList();
    for (let at = 0; at < n; at += 20)
      list = withPage(
        list,
        Array.from({ length: 20 }, (_, i) => person(at + i)),
        key,
        at === 0,
      );
    const page = Array.from({ length: 20 }, (_, i) => person(n + i));
    const t = nowMs();
    withPage(list, page, key, false);
    times.push(nowMs() - t);
  }
  return median(times);
}

interface Win {
  __test: {
    partner: {
      people: unknown;
      summary: unknown;
      fns: { partner(id: number, level: number): unknown; demoSummary(): unknown };
      mount(): void;
      unmount(): void;
    };
  };
}

interface PaintFigures {
  /** Mount to the first frame painted with the partners' first rows. */
  first: number;
  /** Mount to the frame painted with all 1,000 rows drawn. */
  whole: number;
}

async function paintFigures(): Promise<PaintFigures> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=partner');
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  try {
    return await tp.page.evaluate(async () => {
      const k = (window as unknown as Win).__test.partner;
      const many = Array.from({ length: 1000 }, (_, i) => k.fns.partner(10_000 + i, 1 + Math.floor(i / 150)));
      k.people = () => ({ items: many, has_more: false });
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const drawn = () => document.querySelectorAll('.partner-lists .partner-row').length;
      const first: number[] = [];
      const whole: number[] = [];
      for (let run = 0; run < 9; run++) {
        k.unmount();
        await frame();
        const t0 = performance.now();
        k.mount();
        while (drawn() === 0) await frame();
        // The frame after the rows are in the document is the one that paints them.
        first.push((await frame()) - t0);
        while (drawn() < 1000) await frame();
        whole.push((await frame()) - t0);
      }
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { first: mid(first), whole: mid(whole) };
    });
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const m10 = moneyFigure(10_000);
  const m20 = moneyFigure(20_000);
  line('money of 10,000 texts (median of 21)', m10, 'ms', 'target under 15 ms');
  line('money of 20,000 texts (median of 21)', m20, 'ms', `at most 2.5 × ${m10.toFixed(2)} ms`);
  report('  ratio 20,000 / 10,000 (target at most 2.5)', m20 / m10, '×');
  const a10 = appendFigure(10_000);
  const a20 = appendFigure(20_000);
  line('a page of 20 added to 10,000 listed (median of 31)', a10 * 1000, 'µs', 'no per-item walk of the list');
  line('a page of 20 added to 20,000 listed (median of 31)', a20 * 1000, 'µs', `at most 2.5 × the 10,000 figure`);
  report('  ratio 20,000 / 10,000 (target at most 2.5)', a20 / a10, '×');
  const paint = await paintFigures();
  line('Partners screen, 1,000 partners, mount to first paint (median of 9)', paint.first, 'ms', 'target under 80 ms');
  line('  the same, to the frame with all 1,000 rows drawn (median of 9)', paint.whole, 'ms', 'no target');
}
