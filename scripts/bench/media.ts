// Media in headless Chromium on the test page (a touch screen, pictures left unanswered so that
// only the page's own work counts): one pinch move of the media viewer, the viewer over 100 items
// to its first painted frame, the shared media's grid of 600 items grouped and mounted; and, in
// Node, grouping 10,000 and 20,000 items by month.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { groupByMonth } from '../../renderer/media/viewer/dates.js';
import type { MediaItem } from '../../shared/media.js';
import { median, nowMs, report } from './util.js';

const FILES = 'https://files.ostrel.app';
// The compiler names the functions written inside the page's code with a helper of its own.
const NAME_HELPER = 'globalThis.__name = (f) => f';

/** What the test page offers to these figures (see renderer/testing/page). */
interface Win {
  __test: {
    bridge: { handle(channel: string, answer: (...args: unknown[]) => unknown): void };
    media: { viewer(v: unknown): void; shared(s: unknown): void };
  };
}

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (target ${target})`, value, unit);
}

function items(n: number): MediaItem[] {
  const start = Date.UTC(2026, 5, 1);
  // About 25 items a day, newest first, so months change every few hundred items.
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}:0`,
    message_id: `m${i}`,
    author_id: 9001,
    created_at: new Date(start - i * 3_456_000).toISOString(),
    kind: i % 7 === 0 ? 'video' : 'image',
    name: `p${i}.jpg`,
    url: `${FILES}/p${i}.jpg`,
    width: 1200,
    height: 800,
    duration: i % 7 === 0 ? 30 : null,
  }));
}

async function pageFigures(): Promise<{ pinch: number; viewer: number; grid: number }> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=viewer', { hasTouch: true });
  // Pictures never answer: what is measured is the page's own work.
  await tp.context.route(`${FILES}/**`, () => undefined);
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  try {
    const list = items(100).map((i) => ({ kind: i.kind, name: i.name, url: i.url, width: 1200, height: 800 }));
    const viewer = await tp.page.evaluate(async (all) => {
      const media = (window as unknown as Win).__test.media;
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        const t0 = performance.now();
        media.viewer({ items: all, index: run * 4 });
        // The frame after the viewer's first commit is its first painted frame.
        await new Promise<void>((res) => requestAnimationFrame(() => res()));
        if (!document.querySelector('.viewer')) throw new Error('the viewer did not open');
        times.push(performance.now() - t0);
        media.viewer(null);
        await new Promise((res) => setTimeout(res, 30));
      }
      return times.sort((a, b) => a - b)[10];
    }, list);

    const pinch = await tp.page.evaluate(async (all) => {
      (window as unknown as Win).__test.media.viewer({ items: all, index: 0 });
      await new Promise((res) => setTimeout(res, 50));
      const layer = document.querySelector('.viewer')!;
      const touches = (d: number) =>
        [-1, 1].map(
          (side, identifier) =>
            new Touch({ identifier, target: layer, clientX: 640 + (side * d) / 2, clientY: 360, pageX: 0, pageY: 0 }),
        );
      const fire = (type: string, d: number) =>
        layer.dispatchEvent(
          new TouchEvent(type, { touches: touches(d), changedTouches: touches(d), bubbles: true, cancelable: true }),
        );
      fire('touchstart', 100);
      const times: number[] = [];
      for (let i = 1; i <= 400; i++) {
        const d = 100 + (i % 200);
        const t0 = performance.now();
        fire('touchmove', d);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[200];
    }, list);

    await tp.page.goto(tp.page.url().replace('view=viewer', 'view=shared'));
    await tp.page.waitForFunction(() => '__test' in window);
    const grid = await tp.page.evaluate(
      async (page) => {
        const w = window as unknown as Win;
        const times: number[] = [];
        for (let run = 0; run < 11; run++) {
          let release: (v: unknown) => void = () => undefined;
          w.__test.bridge.handle('chat:media', () => new Promise((res) => (release = res)));
          w.__test.media.shared({ conversationId: `c${run}` });
          await new Promise((res) => setTimeout(res, 30));
          const mounted = new Promise<number>((res) => {
            const seen = new MutationObserver(() => {
              if (document.querySelectorAll('.media-tile').length < page.items.length) return;
              seen.disconnect();
              res(performance.now());
            });
            seen.observe(document.body, { childList: true, subtree: true });
          });
          const t0 = performance.now();
          release(page);
          times.push((await mounted) - t0);
          w.__test.media.shared(null);
          await new Promise((res) => setTimeout(res, 30));
        }
        return times.sort((a, b) => a - b)[5];
      },
      { kind: 'media', items: items(600), next_before: null },
    );
    return { pinch, viewer, grid };
  } finally {
    await tp.close();
  }
}

function groupingFigure(n: number): number {
  const list = items(n);
  const times: number[] = [];
  for (let run = 0; run < 31; run++) {
    const t0 = nowMs();
    groupByMonth(list, 'en');
    times.push(nowMs() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const { pinch, viewer, grid } = await pageFigures();
  line('one pinch move handled (median of 400)', pinch, 'ms', 'under 2 ms');
  line('viewer over 100 items to its first painted frame (median of 21)', viewer, 'ms', 'under 50 ms');
  line('MediaGrid of 600 items grouped and mounted (median of 11)', grid, 'ms', 'under 40 ms');
  groupingFigure(20_000); // warm-up
  const ten = groupingFigure(10_000);
  const twenty = groupingFigure(20_000);
  line('grouping 10,000 items by month (median of 31)', ten, 'ms', 'none; 20,000 at most 2.5×');
  line('grouping 20,000 items by month (median of 31)', twenty, 'ms', `at most ${(ten * 2.5).toFixed(2)} ms`);
  line('20,000 against 10,000', twenty / ten, '×', 'at most 2.5×');
}
