// The people list on the test page in headless Chromium (`view=peopleScreen`): a page of 20 people
// appended to 1,000, 10,000 and 20,000 shown, from the answer to the committed tiles (after the
// frames of the scroll and the loading line); the first keystroke in the search box with 1,000,
// 10,000 and 20,000 shown, from the key to the frame that shows it; and the 60 s presence refresh
// of 200 tiles, from the answer to the commit, with the number of tiles the page changed.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import type { peopleScreenKit } from '../../renderer/testing/page/peopleScreenFixture.js';
import { KEEP_NAMES, median, report } from './util.js';

type Kit = ReturnType<typeof peopleScreenKit>['ps'];
/** What the test page holds for the benchmark: its kit and the refresh's answer held back. */
type PageWindow = { __test: { ps: Kit }; pendingResolve: ReturnType<Kit['defer']> | null };

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (${target})`, value, unit);
}

/**
 * Shows `n` people, then times the next page of 20 from its answer to the tiles in the document.
 * Before each timing the page's garbage is collected, so that the collection of the list the run
 * before dropped does not land in this run's append.
 */
async function appendFigure(page: Page, n: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.evaluate(async (count) => {
      const w = window as unknown as PageWindow;
      const ps = w.__test.ps;
      w.pendingResolve = null;
      ps.answers['users:search'] = (...args: unknown[]) => {
        if (args[1] === 0) return { results: ps.people(1, count), has_more: true };
        const d = ps.defer();
        w.pendingResolve = d;
        return d.promise;
      };
      // The list of the run before goes first, so that the tiles counted are this run's.
      ps.unmount();
      while (document.querySelector('.people-tile')) await new Promise((r) => requestAnimationFrame(r));
      ps.mount('list', { height: 400 });
      // Shown: counted under the list (which draws only the tiles near its view).
      while (!document.querySelector('.people-more')?.textContent?.startsWith(`${count} shown`))
        await new Promise((r) => requestAnimationFrame(r));
      const box = document.querySelector('.people-scroll') as HTMLElement;
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event('scroll'));
      while (!w.pendingResolve) await new Promise((r) => setTimeout(r, 0));
      // The frames of the scroll and the loading line go first: the figure is the append alone.
      for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
    }, n);
    await cdp.send('HeapProfiler.collectGarbage');
    times.push(
      await page.evaluate(async (count) => {
        const w = window as unknown as PageWindow;
        const ps = w.__test.ps;
        void document.querySelector('.people-scroll')?.scrollHeight;
        const list = document.querySelector('.people-tiles') as HTMLElement;
        // The first of the new tiles in the document, and the count under the list.
        const came = () =>
          !!list.querySelector(`.people-tile[data-user="${count + 1}"]`) &&
          !!document.querySelector('.people-more')?.textContent?.startsWith(`${count + 20} shown`);
        const done = new Promise<number>((resolve) => {
          const seen = new MutationObserver(() => {
            if (came()) {
              seen.disconnect();
              resolve(performance.now());
            }
          });
          seen.observe(document.querySelector('.people-scroll')!, {
            childList: true,
            subtree: true,
            characterData: true,
          });
        });
        const t0 = performance.now();
        w.pendingResolve?.resolve({ results: ps.people(count + 1, 20), has_more: false });
        return (await done) - t0;
      }, n),
    );
  }
  await cdp.detach();
  return times.sort((a, b) => a - b)[2];
}

/**
 * Shows `n` people, then types one letter into the search box: ms from the key's event to the
 * frame after the one that shows it (the median of 5). The search itself waits for a pause in typing.
 */
async function keystrokeFigure(page: Page, n: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.evaluate(async (count) => {
      const w = window as unknown as PageWindow;
      const ps = w.__test.ps;
      ps.answers['users:search'] = (...args: unknown[]) =>
        args[1] === 0 && args[0] === '' ? { results: ps.people(1, count), has_more: false } : ps.defer().promise;
      ps.unmount();
      while (document.querySelector('.people-tile')) await new Promise((r) => requestAnimationFrame(r));
      ps.mount('list', { height: 600 });
      while (!document.querySelector('.people-more')?.textContent?.startsWith(`${count} shown`))
        await new Promise((r) => requestAnimationFrame(r));
      for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
      const box = document.querySelector<HTMLInputElement>('.people-search input')!;
      box.focus();
      (window as unknown as { typed: Promise<number> }).typed = new Promise<number>((done) => {
        box.addEventListener(
          'keydown',
          (e) => {
            const t0 = e.timeStamp;
            // The frame that draws the letter, then a task after its paint.
            requestAnimationFrame(() => {
              const c = new MessageChannel();
              c.port1.onmessage = () => done(performance.now() - t0);
              c.port2.postMessage(null);
            });
          },
          { once: true },
        );
      });
    }, n);
    await page.keyboard.press('k');
    times.push(await page.evaluate(() => (window as unknown as { typed: Promise<number> }).typed));
  }
  return median(times);
}

/** 200 tiles; the refresh answers with 10 of them changed: the time to the commit and the tiles changed. */
async function refreshFigure(page: Page): Promise<{ ms: number; changed: number }> {
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const ps = w.__test.ps;
    ps.answers['users:search'] = () => ({ results: ps.people(1, 200), has_more: false });
    w.pendingResolve = null;
    ps.answers['users:resolve'] = () => {
      const d = ps.defer();
      w.pendingResolve = d;
      return d.promise;
    };
    ps.mount('list', { height: 400 });
  });
  await page.waitForFunction(() => document.querySelector('.people-more')?.textContent === '200 shown');
  await page.clock.runFor(60_000);
  await page.waitForFunction(() => (window as unknown as PageWindow).pendingResolve !== null);
  // From here the page's clock runs with the machine's, so that the figure is a real time.
  await page.clock.resume();
  return page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const ps = w.__test.ps;
    const now = () => performance.now();
    const list = document.querySelector('.people-tiles') as HTMLElement;
    const changed = new Set<Element>();
    const done = new Promise<number>((resolve) => {
      const seen = new MutationObserver((records) => {
        for (const r of records) {
          const tile = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.people-tile');
          if (tile) changed.add(tile);
        }
        seen.disconnect();
        resolve(now());
      });
      seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const fresh = ps
      .people(1, 200)
      .map((p: Record<string, unknown>, i: number) => (i % 20 === 0 ? { ...p, online: true } : p));
    const t0 = now();
    w.pendingResolve?.resolve({ users: fresh });
    const ms = (await done) - t0;
    return { ms, changed: changed.size };
  });
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const plain = await openTestPage('?view=peopleScreen');
  await plain.page.addInitScript(KEEP_NAMES);
  await plain.page.evaluate(KEEP_NAMES);
  try {
    const a1 = await appendFigure(plain.page, 1_000);
    line('20 tiles appended to 1,000 shown (median of 5)', a1, 'ms', 'target at most 8 ms');
    const a10 = await appendFigure(plain.page, 10_000);
    const a20 = await appendFigure(plain.page, 20_000);
    line('20 tiles appended to 10,000 shown (median of 5)', a10, 'ms', 'target at most 8 ms');
    line('20 tiles appended to 20,000 shown (median of 5)', a20, 'ms', 'target at most 8 ms');
    report('  ratio 20,000 / 10,000 (target at most 1.5)', a20 / a10, '×');
    const k1 = await keystrokeFigure(plain.page, 1_000);
    const k10 = await keystrokeFigure(plain.page, 10_000);
    const k20 = await keystrokeFigure(plain.page, 20_000);
    line('search box, first keystroke with 1,000 shown', k1, 'ms', 'target at most 100 ms');
    line('search box, first keystroke with 10,000 shown', k10, 'ms', 'target at most 100 ms');
    line('search box, first keystroke with 20,000 shown', k20, 'ms', 'target at most 100 ms');
    report('  ratio 20,000 / 10,000 (target at most 1.5)', k20 / k10, '×');
  } finally {
    await plain.close();
  }
  // The refresh waits 60 s on the page's clock, which the test moves.
  const timed = await openTestPage('?view=peopleScreen', { clock: new Date('2026-10-01T12:00:00Z') });
  await timed.page.addInitScript(KEEP_NAMES);
  await timed.page.evaluate(KEEP_NAMES);
  try {
    const r = await refreshFigure(timed.page);
    line('presence refresh of 200 tiles, 10 changed, answer to commit', r.ms, 'ms', 'target under 16 ms');
    report('  tiles the refresh changed (target: at most the 10 changed)', r.changed, 'tiles');
  } finally {
    await timed.close();
  }
}
