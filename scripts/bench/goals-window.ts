// The conversation goals window on the test page in headless Chromium over the scripted service:
// with 500 nodes and every card open, from mounting to every step drawn, and one tick through its
// reload to the redrawn box; then the same first draw with 10,000 and 20,000 nodes.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage, type TestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, report } from './util.js';

/** `tops` top goals with `kids` steps each; every node a plain open step, every top active. */
function goalState(tops: number, kids: number) {
  const node = (id: string, depth: number, parent: string | null, children: unknown[] = []) => ({
    id,
    parent_id: parent,
    depth,
    position: 1,
    text: `Goal ${id}`,
    criterion: depth === 0 ? 'done when it is done' : null,
    mode: 'manual',
    status: depth === 0 ? 'active' : 'open',
    who: [42],
    version: 1,
    origin: 'created',
    kids: children,
  });
  const goals = Array.from({ length: tops }, (_, t) =>
    node(
      `t${t}`,
      0,
      null,
      Array.from({ length: kids }, (_, k) => node(`t${t}k${k}`, 1, `t${t}`)),
    ),
  );
  return { goals, policy: 'all', my_role: 'owner', me: 42, members: [42, 7, 8], limits: {}, main_goal_id: null };
}

/** The median of five first draws: mount, open every card, every step box drawn. */
async function firstDraw(tp: TestPage, tops: number, kids: number): Promise<number> {
  return tp.page.evaluate(
    async ([state, steps]) => {
      const cg = (window as any).__test.cg; // eslint-disable-line @typescript-eslint/no-explicit-any
      cg.state = state;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const before = document.querySelector('.cg-window');
        const t0 = performance.now();
        cg.mount();
        // The window mounted afresh, not the one still shown from the run before.
        while (document.querySelector('.cg-window') === before) await frame();
        while (document.querySelectorAll('.cg-line').length < state.goals.length) await frame();
        for (const line of document.querySelectorAll<HTMLButtonElement>('.cg-line[aria-expanded=false]')) line.click();
        while (document.querySelectorAll('.cg-step input[type=checkbox]').length < steps) await frame();
        await frame();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2];
    },
    [goalState(tops, kids), tops * kids] as const,
  );
}

async function tickRedraw(tp: TestPage): Promise<number> {
  return tp.page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const times: number[] = [];
    for (let run = 0; run < 11; run++) {
      const box = document.querySelectorAll<HTMLInputElement>('.cg-step input[type=checkbox]')[run];
      const t0 = performance.now();
      box.click();
      while (!document.querySelectorAll<HTMLInputElement>('.cg-step input[type=checkbox]')[run].checked) await frame();
      await frame();
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[5];
  });
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=cgwindow');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    const draw500 = await firstDraw(tp, 10, 49);
    const tick = await tickRedraw(tp);
    const draw10k = await firstDraw(tp, 200, 49);
    const draw20k = await firstDraw(tp, 400, 49);
    report('Goals window, 500 nodes, every card open, first draw (target under 150 ms)', draw500, 'ms');
    report('Goals window, 500 nodes, a tick with its reload and redraw (target under 50 ms)', tick, 'ms');
    report('Goals window, 10,000 nodes, every card open, first draw', draw10k, 'ms');
    report('Goals window, 20,000 nodes, every card open, first draw', draw20k, 'ms');
    report('Goals window, 20,000 / 10,000 (target at most 2.5)', draw20k / draw10k, 'x');
  } finally {
    await tp.close();
  }
}
