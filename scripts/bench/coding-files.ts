// The coding screen's file parts in Chromium, headless, on the test page: a folder of 10,000 and
// of 20,000 files from the click that opens it to its rows drawn, the frames while its rows are
// scrolled, and one keystroke in the file picker over three folders of 5,000 files.
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { ROOT } from '../../e2e/harness.js';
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
  const tp = await openTestPage('?view=code');
  const { page } = tp;
  // The functions below run in the page as the loader wrote them, naming helper included.
  await page.evaluate('window.__name = (f) => f');
  try {
    const small = await openFigure(page, 10_000);
    const large = await openFigure(page, 20_000);
    report('folder of 10,000 files, click to rows drawn, median', small, 'ms');
    report('folder of 20,000 files, click to rows drawn, median (target < 300 ms)', large, 'ms');
    report('  20,000 against 10,000 (target ≤ 2.5×)', large / small, '×');

    const idle = await page.evaluate(async (count) => {
      const out: number[] = [];
      let last = performance.now();
      for (let i = 0; i < count; i++) {
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        out.push(now - last);
        last = now;
      }
      return out;
    }, SCROLL_FRAMES);
    const frames = await page.evaluate(async (count) => {
      const box = document.querySelector<HTMLElement>('[role=tree]')!;
      const out: number[] = [];
      let last = performance.now();
      for (let i = 0; i < count; i++) {
        box.scrollTop += 240;
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        out.push(now - last);
        last = now;
      }
      return out;
    }, SCROLL_FRAMES);
    report(
      'tree of 20,000 rows scrolled 240 px a frame, frame time p95 (target < 16.7 ms)',
      percentile(frames.slice(5), 95),
      'ms',
    );
    report('  median', median(frames.slice(5)), 'ms');
    report('  the same page idle, frame time p95 (the headless clock alone)', percentile(idle.slice(5), 95), 'ms');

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
    const keys = await page.evaluate((count) => {
      const input = document.querySelector<HTMLInputElement>('.code-modal input')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const words = ['m', 'mo', 'mod', 'modu', 'module', 'module4', 'module42', 'module4', 'module', 'mod'];
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        setValue.call(input, words[i % words.length]);
        // A text field's input is a discrete event: the picker's rows are drawn before it returns.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
      return out;
    }, KEYSTROKES);
    report('picker keystroke over 3 × 5,000 files, rows drawn and laid out, median', median(keys.slice(5)), 'ms');
    report('  p95 (target < 16 ms)', percentile(keys.slice(5), 95), 'ms');
    console.log('10 MiB through a pty terminal: not measured here (needs the terminal strip in the coding screen)');
  } finally {
    await tp.close();
  }
}
