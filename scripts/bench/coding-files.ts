// The coding screen's file parts in Chromium, headless, on the test page: a folder of 10,000 and
// of 20,000 files from the click that opens it to its rows drawn, the frames while its rows are
// scrolled, and one keystroke in the file picker over three folders of 5,000 files; then 10 MiB
// through a terminal of the real program beside the same bytes pushed into the widget alone.
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { ROOT, sandbox, startApp } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { median, percentile, report } from './util.js';

interface CodeKit {
  state: { folders: string[]; tree: Record<string, unknown[]>; listings: Record<string, string[]> };
  changed(): void;
}

const OPENS = 7;
const SCROLL_FRAMES = 180;
const KEYSTROKES = 40;

async function setFolder(page: Page, files: number): Promise<void> {
  await page.evaluate((n) => {
    const c = (window as unknown as { __test: { code: CodeKit } }).__test.code;
    const node = (path: string, isDir = false) => ({ name: path.split('/').pop(), path, isDir, size: 0, mtime: 0 });
    c.state.folders = [`/big${n}`];
    c.state.tree = {
      '': [node(`/big${n}/many`, true)],
      many: Array.from({ length: n }, (_, i) => node(`/big${n}/many/file-${String(i).padStart(6, '0')}.ts`)),
    };
    c.changed();
  }, files);
  await page.getByRole('treeitem', { name: 'many' }).waitFor();
}

/** Milliseconds from the click on the folder to the frame that shows its first file. */
async function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const row = [...document.querySelectorAll<HTMLElement>('[role=treeitem]')].find((e) => e.textContent === 'many')!;
    const t0 = performance.now();
    row.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelectorAll('[role=treeitem]').length > 1 ? resolve() : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
    return performance.now() - t0;
  });
}

async function openFigure(page: Page, files: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    await setFolder(page, files + i); // a new root each time: nothing loaded stays
    times.push(await timeOpen(page));
  }
  return median(times.slice(1));
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  let floor = 0;
  const tp = await openTestPage('?view=code');
  const { page } = tp;
  // The functions below run in the page as the loader wrote them, naming helper included.
  await page.evaluate('window.__name = (f) => f');
  // BENCH_TERMINAL_ONLY=1 measures the two terminal figures alone.
  const terminalOnly = process.env.BENCH_TERMINAL_ONLY === '1';
  try {
    if (!terminalOnly) await fileFigures(page);
    floor = await widgetAlone(page);
  } finally {
    await tp.close();
  }
  const real = await throughProgram();
  report('10 MiB written straight into the terminal widget, until drawn (the floor), median', floor, 'ms');
  report('10 MiB through a pty terminal of the program, until drawn, median', real.ms, 'ms');
  report('  the floor against the program (target ≥ 0.5×)', floor / real.ms, '×');
  if (real.longest > 0) report("  the page's longest task meanwhile (target < 100 ms)", real.longest, 'ms');
  else
    console.log(
      "  the page's longest task meanwhile (target < 100 ms): none of 50 ms or more (the browser's long-task floor)",
    );
}

/** The tree's and the picker's figures, on the test page. */
async function fileFigures(page: Page): Promise<void> {
  const small = await openFigure(page, 10_000);
  const large = await openFigure(page, 20_000);
  report('folder of 10,000 files, click to rows drawn, median', small, 'ms');
  report('folder of 20,000 files, click to rows drawn, median (target < 300 ms)', large, 'ms');
  report('  20,000 against 10,000 (target ≤ 2.5×)', large / small, '×');

  const idle = await frameTimes(page, false);
  const frames = await frameTimes(page, true);
  const label = 'tree of 20,000 rows scrolled 240 px a frame, work per frame p95 (target < 16.7 ms)';
  report(label, percentile(work(frames), 95), 'ms');
  report('  median', median(work(frames)), 'ms');
  report('  the same page idle, work per frame p95 (the floor)', percentile(work(idle), 95), 'ms');
  // A frame that overran its turn delays the next one: headless Chromium then starts it at once,
  // so a missed vsync shows as an interval well over the clock's (its jitter stays under 1 ms).
  const nominal = median(intervals(idle));
  const late = (run: FrameTime[]) => run.filter((f) => f.interval > 1.25 * nominal).length;
  console.log(
    `${`  frames dropped (interval over 1.25 × the idle ${nominal.toFixed(1)} ms)`.padEnd(60)} ` +
      `${late(frames)} of ${frames.length} scrolled, ${late(idle)} of ${idle.length} idle`,
  );
  report('  frame interval, scrolled, p95', percentile(intervals(frames), 95), 'ms');
  report('  frame interval, idle, p95 (the headless clock alone)', percentile(intervals(idle), 95), 'ms');

  await page.evaluate(() => {
    const c = (window as unknown as { __test: { code: CodeKit } }).__test.code;
    c.state.folders = ['/p1', '/p2', '/p3'];
    c.state.listings = Object.fromEntries(
      ['/p1', '/p2', '/p3'].map((f, k) => [
        f,
        Array.from({ length: 5000 }, (_, i) => `pkg${k}/src/module${i % 97}/file-${i}.ts`),
      ]),
    );
    c.changed();
  });
  await page.getByRole('button', { name: 'Attach a file of the project, or a text, to the task' }).click();
  await page.getByRole('menuitem', { name: 'A file of the project…' }).click();
  await page.locator('.code-pick-row').first().waitFor();
  const keys = await page.evaluate(async (count) => {
    const input = document.querySelector<HTMLInputElement>('.code-modal input')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const words = ['m', 'mo', 'mod', 'modu', 'module', 'module4', 'module42', 'module4', 'module', 'mod'];
    const listed = ['/p1', '/p2', '/p3'].flatMap((_, k) =>
      Array.from({ length: 5000 }, (__, i) => `pkg${k}/src/module${i % 97}/file-${i}.ts`),
    );
    const expected = new Map(words.map((w) => [w, Math.min(400, listed.filter((f) => f.includes(w)).length)]));
    const caughtUp = (w: string) => {
      const rows = document.querySelectorAll('.code-pick-row > .code-mono');
      return rows.length === expected.get(w) && [...rows].every((r) => r.textContent!.includes(w));
    };
    const out: { key: number; all: number }[] = [];
    for (let i = 0; i < count; i++) {
      const w = words[i % words.length];
      // A person's keystrokes come a frame or more apart: each starts from a settled page.
      await new Promise(requestAnimationFrame);
      await new Promise((r) => setTimeout(r, 20));
      const t0 = performance.now();
      setValue.call(input, w);
      // A text field's input is a discrete event: what it draws at once is drawn before it returns.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      const key = performance.now() - t0;
      // Polled between tasks as the page's scheduler runs them, without the timers' clamping.
      while (!caughtUp(w))
        await new Promise((r) => {
          const c = new MessageChannel();
          c.port1.onmessage = r;
          c.port2.postMessage(0);
        });
      void document.body.offsetHeight;
      out.push({ key, all: performance.now() - t0 });
    }
    return out;
  }, KEYSTROKES);
  const key = keys.slice(5).map((k) => k.key);
  const all = keys.slice(5).map((k) => k.all);
  report('picker keystroke over 3 × 5,000 files, drawn and laid out, median', median(key), 'ms');
  report('  p95 (target < 16 ms)', percentile(key, 95), 'ms');
  report('  until every row is drawn (those after the first 80 a turn later), p95', percentile(all, 95), 'ms');
}

interface FrameTime {
  /** From the last frame's callback to this one's, as the page's clock reads them. */
  interval: number;
  /** The main thread's work on this frame: from its start (the time Chromium hands its frame
   *  callbacks, before the hover update and scroll events it runs first) to the end of its rendering
   *  (style, layout, paint, commit), when a message posted from the frame callback is delivered. */
  work: number;
}

const work = (run: FrameTime[]) => run.map((f) => f.work);
const intervals = (run: FrameTime[]) => run.map((f) => f.interval);

/** `SCROLL_FRAMES` frames of the tree, scrolled 240 px in each frame's callback when `scroll`, the
 *  first few left out (the page settling). */
async function frameTimes(page: Page, scroll: boolean): Promise<FrameTime[]> {
  const run = await page.evaluate(
    async ([count, scrolled]) => {
      const box = document.querySelector<HTMLElement>('[role=tree]')!;
      const channel = new MessageChannel();
      const out: { interval: number; work: number }[] = [];
      let last = NaN;
      for (let i = 0; i < count; i++)
        await new Promise<void>((resolve) =>
          requestAnimationFrame((start) => {
            const called = performance.now();
            if (scrolled) box.scrollTop += 240;
            // Delivered as the next task, once this frame's rendering is done.
            channel.port1.onmessage = () => {
              out.push({ interval: called - last, work: performance.now() - start });
              last = called;
              resolve();
            };
            channel.port2.postMessage(0);
          }),
        );
      channel.port1.close();
      return out;
    },
    [SCROLL_FRAMES, scroll] as const,
  );
  return run.slice(5);
}

const TERM_BYTES = 10 * 1024 * 1024;
const TERM_RUNS = 3;
// The command prints the end mark only once it has run, so its echoed line never matches.
const END_MARK = 'END2MARK';
const TERM_COMMAND = `head -c ${TERM_BYTES} /dev/zero | tr '\\0' x; echo; echo END$((1+1))MARK`;

/** Waits in the page for the end mark among the terminal's drawn rows; the time it showed. */
function markShown(page: Page): Promise<number> {
  return page.evaluate(
    (mark) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const rows = document.querySelector('.code-term-pane:not([hidden]) .xterm-rows');
          if (rows?.textContent?.includes(mark)) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
    END_MARK,
  );
}

/** The same bytes pushed as the main process would push them, into the widget alone. */
async function widgetAlone(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TERM_RUNS; i++) {
    await page.evaluate(() => {
      const c = (window as unknown as { __test: { code: CodeKit & { state: { showTerminals: boolean } } } }).__test
        .code;
      c.state.showTerminals = false;
      c.changed();
    });
    await page.evaluate(() => {
      const c = (window as unknown as { __test: { code: CodeKit & { state: { showTerminals: boolean } } } }).__test
        .code;
      c.state.folders = ['/w'];
      c.state.showTerminals = true;
      c.changed();
    });
    await page.locator('.code-term-pane .xterm-rows').first().waitFor();
    const id = await page.evaluate(async () => {
      const t = (window as unknown as { __test: { bridge: { callsOf(c: string): unknown[][] } } }).__test;
      return `t${t.bridge.callsOf('term:create').length}`;
    });
    await page.waitForTimeout(200);
    const shown = markShown(page);
    const t0 = await page.evaluate(
      ([termId, bytes, mark]) => {
        const t = (window as unknown as { __test: { bridge: { push(c: string, p: unknown): void } } }).__test;
        const start = performance.now();
        const chunk = 'x'.repeat(4096);
        for (let sent = 0; sent < bytes; sent += chunk.length) t.bridge.push('term:data', { id: termId, data: chunk });
        t.bridge.push('term:data', { id: termId, data: `\r\n${mark}\r\n` });
        return start;
      },
      [id, TERM_BYTES, END_MARK] as const,
    );
    times.push((await shown) - t0);
  }
  return median(times);
}

/** The program itself: a terminal on the coding screen runs a command printing 10 MiB. */
async function throughProgram(): Promise<{ ms: number; longest: number }> {
  const box = sandbox();
  const app = await startApp(box);
  try {
    const { page } = app;
    await page.evaluate('window.__name = (f) => f');
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await page.keyboard.press('Control+2');
    await page.getByRole('button', { name: 'Terminal', exact: true }).click();
    await page.locator('.code-term-pane .xterm-rows').first().waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const times: number[] = [];
    for (let i = 0; i < TERM_RUNS; i++) {
      await page.locator('.code-term-pane:not([hidden])').click();
      await page.keyboard.type('clear\r');
      await page.waitForTimeout(300);
      // Typed first; the time runs from the Enter that starts it.
      await page.keyboard.type(TERM_COMMAND);
      await page.waitForTimeout(300);
      const shown = markShown(page);
      const t0 = await page.evaluate(() => performance.now());
      await page.keyboard.press('Enter');
      times.push((await shown) - t0);
    }
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    return { ms: median(times), longest };
  } finally {
    await app.stop();
    box.cleanup();
  }
}
