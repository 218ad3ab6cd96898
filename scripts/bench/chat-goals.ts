// A conversation's goals on the test page in headless Chromium: the goals sheet drawn again from
// a new state of 500 nodes, and the tree of ticks opened on 10,000 and 20,000 live nodes (100 top
// goals, the rest their steps) with one tick on it, from the click to its rows redrawn.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, report } from './util.js';

/** A state of n live nodes: 100 top goals, the rest spread over them as steps, two levels deep. */
function stateOf(n: number, version: number) {
  const at = '2026-01-01T00:00:00.000Z';
  const blank = { criterion: 'done', due_at: null, who: [], done_by: null, evidence_text: null, last_activity_at: at };
  const tops = Math.min(100, n);
  // The version is written into the text of each top goal, so states of version 1 and 2 differ in
  // what these rows show, while the ids stay the same.
  const goals = Array.from({ length: tops }, (_, t) => ({
    ...blank,
    id: `t${t}`,
    parent_id: null,
    text: `Top goal ${t} (${version})`,
    status: 'active',
    version,
    pinned: t === 0,
    kids: [] as unknown[],
  }));
  // Steps are dealt out in turn: with n = 500, step s100 goes to t0 and s101 to t1, and each top
  // goal ends with 4 steps; with n = 10,000 each has 99. Every third step is done.
  for (let i = tops; i < n; i++) {
    const parent = goals[i % tops];
    parent.kids.push({
      ...blank,
      id: `s${i}`,
      parent_id: parent.id,
      text: `Step ${i}`,
      status: i % 3 ? 'open' : 'done',
      version,
      kids: [],
    });
  }
  return {
    goals,
    policy: 'all',
    my_role: 'owner',
    me: 42,
    members: [42, 43, 44],
    limits: { depth: 6 },
    main_goal_id: null,
    chip_goal_id: 't0',
    pinned_ids: ['t0'],
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even length it gives the upper of the
 * two middle values.
 */
const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=cgoals');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    const page = tp.page;
    // Both states are built here and sent over in one call, so neither building nor sending them
    // is timed.
    const states = [stateOf(500, 1), stateOf(500, 2)];
    const sheet = await page.evaluate(async (two) => {
      const k = (window as any).__test.cgoals; // eslint-disable-line @typescript-eslint/no-explicit-any
      k.mount('sheet');
      await new Promise((r) => requestAnimationFrame(r));
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        const t0 = performance.now();
        // The two versions alternate, so each call brings a state other than the one on show. The
        // time ends when `show` returns, so work put off to a later task would not be counted.
        k.show(two[run % 2]);
        times.push(performance.now() - t0);
      }
      k.unmount();
      return times;
    }, states);
    report('goals sheet, a new state of 500 nodes drawn (target under 8 ms)', middle(sheet), 'ms');

    // Answers the raw times of five runs for one size; the state crosses into the page before the
    // first clock is read.
    const tree = async (n: number) => {
      const state = stateOf(n, 1);
      return page.evaluate(async (s) => {
        const k = (window as any).__test.cgoals; // eslint-disable-line @typescript-eslint/no-explicit-any
        k.state = s;
        const open: number[] = [];
        const tick: number[] = [];
        for (let run = 0; run < 5; run++) {
          // The tree of the run before is taken down and a frame passes, so its rows cannot
          // satisfy the wait below.
          k.unmount();
          await new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          k.mount('tree');
          await new Promise<void>((resolve, reject) => {
            const frame = () => {
              // The wait is for as many rows as there are top goals, 100 at both sizes, and not
              // for a row per step. It looks once per frame, so the figure runs to the frame that
              // finds them.
              if (document.querySelectorAll('.picker-row').length >= s.goals.length) resolve();
              else if (performance.now() - t0 > 20000) reject(new Error('the tree did not come within 20 s'));
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          });
          open.push(performance.now() - t0);
          const boxes = [...document.querySelectorAll<HTMLInputElement>('.picker-row input[type=checkbox]')];
          // The last box on the list is ticked, so the click lands as far down the tree as its
          // rows go.
          const box = boxes[boxes.length - 1];
          // The rows are redrawn in the click's own task: the figure ends where that work does.
          const t1 = performance.now();
          box.click();
          // One turn of the microtask queue lets work queued by the click finish before the row is
          // checked.
          await Promise.resolve();
          // Both the box and the class of its row must show the tick; a click that drew nothing
          // would otherwise pass as a very fast one.
          if (!box.checked || !box.closest('.cg-picker-row-ticked')) throw new Error('the tick was not drawn');
          tick.push(performance.now() - t1);
          await new Promise((r) => requestAnimationFrame(r));
        }
        k.unmount();
        return { open, tick };
      }, state);
    };
    const at10k = await tree(10_000);
    const at20k = await tree(20_000);
    // With five runs each, `middle` takes the third value in order.
    const [o10, o20, t10, t20] = [middle(at10k.open), middle(at20k.open), middle(at10k.tick), middle(at20k.tick)];
    report('goal tree, opened on 10,000 live nodes (target under 200 ms)', o10, 'ms');
    report('goal tree, opened on 20,000 live nodes (at most 2.5x the 10,000 figure)', o20, 'ms');
    report('goal tree, opened, 20,000 / 10,000 (target at most 2.5)', o20 / o10, 'x');
    report('goal tree, one tick among 10,000 live nodes (target under 16 ms)', t10, 'ms');
    report('goal tree, one tick among 20,000 live nodes (at most 2.5x the 10,000 figure)', t20, 'ms');
    report('goal tree, one tick, 20,000 / 10,000 (target at most 2.5)', t20 / t10, 'x');
  } finally {
    await tp.close();
  }
}
