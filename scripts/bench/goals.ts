// The personal goal tree: in Node, the drop plan of one row among 10,000 and 20,000 goals (worked
// out again on every drag-over); on the test page in headless Chromium with 2,000 goals, all
// expanded, the Goals screen from mounting to its first rows painted, one search keystroke to
// the next frame, and the plan of one drag-over.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { planDrop, type PersonalGoal } from '../../renderer/goals/tree.js';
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

async function pageFigures(): Promise<{ paint: number; search: number; dragOver: number }> {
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
    const search = await tp.page.evaluate(async () => {
      const field = document.querySelector('.goals-search') as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let run = 0; run < 11; run++) {
        const t0 = performance.now();
        set.call(field, run % 2 ? 'number 1' : 'number 12');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(r));
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[5];
    });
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
  report('Goals screen, 2,000 goals, one search keystroke to its frame (target under 50 ms)', p.search, 'ms');
  report('Goals screen, 2,000 goals, the plan of one drag-over (target under 4 ms)', p.dragOver, 'ms');
}
