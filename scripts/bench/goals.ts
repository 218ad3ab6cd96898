// The personal goal tree: in Node, the drop plan of one row among 10,000 and 20,000 goals (worked
// out again on every drag-over); on the test page in headless Chromium with 2,000 goals, all
// expanded, the Goals screen from mounting to its first rows painted, one search keystroke to
// the frame it paints, and the plan of one drag-over.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { planDrop, searchHits, type PersonalGoal } from '../../renderer/goals/tree/tree.js';
import { median, report, timeEach } from './util.js';

const NAME_HELPER = 'globalThis.__name = (f) => f';

/** n goals: groups of ten children under every tenth goal, three levels deep at most. */
function tree(n: number): PersonalGoal[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    parent_id: i < 10 ? null : `g${Math.floor(i / 10) - 1}`,
    goal_text: `Goal number ${i}`,
    status: 'open',
    position: (i % 10) + 1,
    created_at: '2026-01-01T00:00:00.000Z',
  }));
}

function planFigure(n: number): number {
  const goals = tree(n);
  const dragged = `g${n - 1}`;
  const target = `g${Math.floor(n / 2)}`;
  planDrop(goals, dragged, target, 'before');
  return median(timeEach(41, () => planDrop(goals, dragged, target, 'before')));
}

/** n goals in two levels: 20 top goals, the rest shared among them, so opening shows all. */
function shallow(n: number): PersonalGoal[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    parent_id: i < 20 ? null : `g${i % 20}`,
    goal_text: `Goal number ${i}`,
    status: 'open',
    position: i,
    created_at: '2026-01-01T00:00:00.000Z',
  }));
}

interface SearchFigures {
  /** Medians, in ms, of the keystrokes that take rows away and of those that bring them back. */
  narrow: number;
  widen: number;
  /** The median from a keystroke bringing rows back to every row drawn, where some follow later. */
  settled: number;
}

async function pageFigures(): Promise<{ paint: number; search: SearchFigures; dragOver: number }> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=goals');
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  try {
    const list = shallow(2000);
    const paint = await tp.page.evaluate(async (all) => {
      const g = (window as any).__test.goals; // eslint-disable-line @typescript-eslint/no-explicit-any
      g.list = all;
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        g.unmount();
        await new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        g.mount('screen', {});
        await new Promise<void>((resolve, reject) => {
          const frame = () => {
            if (document.querySelectorAll('.goal-line').length >= all.length) resolve();
            else if (performance.now() - t0 > 20000) reject(new Error('the rows did not come within 20 s'));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2];
    }, list);
    // Keystrokes alternate between a search of 130 rows and one of 1,120. Each is timed until
    // the frame it paints (a task queued from the frame's callback runs once the frame is laid out
    // and painted), the top rows of that frame must be those of the finished list, and the screen
    // settles before the next key, as between the keys a person types.
    const searches = ['number 12', 'number 1'].map((text) => ({ text, rows: searchHits(list, text)?.size ?? 0 }));
    const search = await tp.page.evaluate(async (searches) => {
      const field = document.querySelector('.goals-search') as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const painted = () => frame().then(() => new Promise((r) => setTimeout(r, 0)));
      const topRows = () =>
        [...document.querySelectorAll('.goal-line')]
          .slice(0, 40)
          .map((el) => el.getAttribute('data-goal'))
          .join();
      const times: number[][] = [[], []];
      const settled: number[] = [];
      for (let run = 0; run < 23; run++) {
        const { text, rows } = searches[run % 2];
        const t0 = performance.now();
        set.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
        const took = performance.now() - t0;
        const shown = topRows();
        while (document.querySelectorAll('.goal-line').length !== rows) {
          if (performance.now() - t0 > 20000) throw new Error(`the rows of "${text}" did not come within 20 s`);
          await frame();
        }
        await painted();
        if (topRows() !== shown)
          throw new Error(`the first frame of "${text}" showed other rows than the finished list`);
        if (run < 3) continue;
        times[run % 2].push(took);
        if (run % 2) settled.push(performance.now() - t0);
      }
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { narrow: mid(times[0]), widen: mid(times[1]), settled: mid(settled) };
    }, searches);
    const dragOver = await tp.page.evaluate((all) => {
      const g = (window as any).__test.goals; // eslint-disable-line @typescript-eslint/no-explicit-any
      const times: number[] = [];
      for (let run = 0; run < 41; run++) {
        const t0 = performance.now();
        g.planDrop(all, 'g1999', 'g1000', 'before');
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[20];
    }, list);
    return { paint, search, dragOver };
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const at10k = planFigure(10_000);
  const at20k = planFigure(20_000);
  report('planDrop, one row among 10,000 goals (target under 4 ms)', at10k, 'ms');
  report('planDrop, one row among 20,000 goals (at most 2.5x the 10,000 figure)', at20k, 'ms');
  report('planDrop, 20,000 / 10,000 (target at most 2.5)', at20k / at10k, 'x');
  const p = await pageFigures();
  report('Goals screen, 2,000 goals expanded, first rows painted (target under 300 ms)', p.paint, 'ms');
  const keystroke = Math.max(p.search.narrow, p.search.widen);
  report('Goals screen, 2,000 goals, one search keystroke to its painted frame (target under 50 ms)', keystroke, 'ms');
  report('  of which: a keystroke taking ~1,000 rows away (median)', p.search.narrow, 'ms');
  report('  of which: a keystroke bringing ~1,000 rows back (median)', p.search.widen, 'ms');
  report('  a keystroke bringing rows back, until all 1,120 are drawn (median)', p.search.settled, 'ms');
  report('Goals screen, 2,000 goals, the plan of one drag-over (target under 4 ms)', p.dragOver, 'ms');
}
