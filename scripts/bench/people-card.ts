// The people picker and the follows list on the test page in headless Chromium: a picker holding
// 1,000, 10,000 and 20,000 people given its next page of 20, from the page's answer to the new rows
// laid out (and to the frame), with the count of rows already shown that changed; and the list of
// followed people with 2,000, 10,000 and 20,000 rows, from mounting to the frame with its first
// screenful.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, report } from './util.js';

/** What the bench drives on the test page of the people parts. */
interface Win {
  __test: {
    bridge: {
      handle(channel: string, answer: (...args: never[]) => unknown): void;
      callsOf(channel: string): unknown[][];
    };
    parts: { mount(name: string, props: Record<string, unknown>): void; unmount(): void };
  };
}

/** One append of 20 to a picker of `n` scrolled to its end: [milliseconds to the rows laid out,
 *  milliseconds to the frame, rows already shown that changed]. The list draws only the rows in
 *  and near sight, so "appended" means counted in the footer and the first new row drawn. */
function appendOnce(page: Page, n: number): Promise<[number, number, number]> {
  return page.evaluate(async (count) => {
    const t = (window as unknown as Win).__test;
    let release: (v: unknown) => void = () => undefined;
    // The ids of the page that comes, past those shown.
    const fresh = count + 100_000;
    const person = (id: number) => ({
      user_id: id,
      display_name: `Person ${id}`,
      username: `p${id}`,
      online: id % 3 === 0,
    });
    t.bridge.handle('users:search', (_q: string, offset: number) => {
      if (offset === 0) return { results: Array.from({ length: count }, (_, i) => person(i)), has_more: true };
      return new Promise((done) => {
        release = () => done({ results: Array.from({ length: 20 }, (_, i) => person(fresh + i)), has_more: false });
      });
    });
    t.parts.mount('PeoplePicker', { mode: 'add' });
    const rows = () => document.querySelectorAll('.picker-row[data-user]');
    const shown = () => document.querySelector('.picker-count')?.textContent ?? '';
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    while (!shown().startsWith(`${count} `)) await frame();
    const list = document.querySelector('.picker-list')!;
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    while (t.bridge.callsOf('users:search').length < 2 || !document.querySelector(`[data-user="${count - 1}"]`))
      await frame();
    await frame();
    let changed = 0;
    const old = new Set([...rows()]);
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.picker-row');
        if (row && old.has(row)) changed++;
      }
    });
    watch.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    // Taken in the first mutation report after the rows came (a microtask after the page's update),
    // so the figure holds the page's own work and no frame of the browser's in between.
    let laid = 0;
    const came = new Promise<void>((done) => {
      const seen = new MutationObserver(() => {
        if (!shown().startsWith(`${count + 20} `) || !document.querySelector(`[data-user="${fresh}"]`)) return;
        void list.scrollHeight; // the layout of the new rows
        laid = performance.now() - t0;
        seen.disconnect();
        done();
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    release(null);
    await came;
    await frame();
    const framed = performance.now() - t0;
    watch.disconnect();
    const touched = [...old].filter((row) => !row.isConnected).length + changed;
    t.parts.unmount();
    await frame();
    return [laid, framed, touched] as [number, number, number];
  }, n);
}

/** The follows list of n followed people, from mounting to the frame with its first rows (a long
 *  list draws only the rows near its view): [milliseconds, rows drawn]. */
function followsOnce(page: Page, n: number): Promise<[number, number]> {
  return page.evaluate(async (count) => {
    const t = (window as unknown as Win).__test;
    const ids = Array.from({ length: count }, (_, i) => 10_000 + i);
    t.bridge.handle('follows:list', () => ({ following: ids, followers: ids.filter((id) => id % 2 === 0) }));
    t.bridge.handle('users:resolve', (asked: number[]) => ({
      users: asked.slice(0, 200).map((id) => ({ user_id: id, display_name: `Person ${id}`, username: `p${id}` })),
    }));
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // A task of its own, without the clamping of nested timers.
    const task = () =>
      new Promise((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r(null);
        c.port2.postMessage(null);
      });
    const drawn = () => document.querySelectorAll('.people-row').length;
    const t0 = performance.now();
    t.parts.mount('FollowsPanel', { which: 'following' });
    while (!document.querySelector('.people-title') || drawn() === 0) await task();
    await frame();
    const ms = performance.now() - t0;
    const rowsDrawn = drawn();
    t.parts.unmount();
    await frame();
    return [ms, rowsDrawn];
  }, n);
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=peopleParts');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    const appended = new Map<number, [number, number, number]>();
    for (const n of [1000, 10_000, 20_000]) {
      const appends: number[] = [];
      const framed: number[] = [];
      let touched = 0;
      for (let i = 0; i < 7; i++) {
        await tp.page.reload();
        await tp.page.waitForFunction(() => '__test' in window);
        await tp.page.evaluate(KEEP_NAMES);
        const [ms, toFrame, changed] = await appendOnce(tp.page, n);
        appends.push(ms);
        framed.push(toFrame);
        touched = Math.max(touched, changed);
      }
      appended.set(n, [median(appends), median(framed), touched]);
    }
    for (const [n, [ms, toFrame, touched]] of appended) {
      report(`picker of ${n.toLocaleString('en')}: 20 rows appended, laid out (floor: at most 8 ms)`, ms, 'ms');
      report('  the same, to the next frame', toFrame, 'ms');
      report('  rows already shown that changed (floor: 0)', touched, 'rows');
    }
    report(
      '  ratio laid out 20,000 / 10,000 (floor: at most 1.5)',
      appended.get(20_000)![0] / appended.get(10_000)![0],
      '×',
    );
    // For scale: the figures above end on a frame, and one frame with nothing to draw takes this here.
    const idle = await tp.page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const gaps: number[] = [];
      await frame();
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        await frame();
        gaps.push(performance.now() - t0);
      }
      return gaps.sort((a, b) => a - b)[10];
    });
    report('  one frame with nothing to draw, on this machine', idle, 'ms');

    let drawn = 0;
    const figure = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const [ms, rows] = await followsOnce(tp.page, n);
        times.push(ms);
        drawn = rows;
      }
      return median(times);
    };
    const two = await figure(2_000);
    const ten = await figure(10_000);
    const twenty = await figure(20_000);
    report('FollowsPanel, 2,000 rows drawn (floor: under 150 ms)', two, 'ms');
    report('FollowsPanel, 10,000 rows drawn', ten, 'ms');
    report('FollowsPanel, 20,000 rows drawn', twenty, 'ms');
    report('  ratio 20,000 / 10,000 (floor: at most 2.5)', twenty / ten, '×');
    report('  rows drawn at first, of 20,000', drawn, 'rows');
  } finally {
    await tp.close();
  }
}
