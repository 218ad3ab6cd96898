// The hold-to-record gesture in headless Chromium with its fake microphone, on the test page
// (fixture `view=recorder`): from the hold timer firing to the recorder recording, from a release
// to every track of the capture ended, and one 250 ms tick of a running recording redrawing the
// time (how long it takes, and how many nodes of the page it changes).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, report } from './util.js';

const HOLDS = 9;
const HOLD_MS = 220;

/** The marks the bench leaves on the page's window. */
interface Marks {
  __down: number;
  __up: number;
  __starts: number[];
  __stops: number[];
  __ticks: { ms: number; nodes: number }[];
  __hops: number[];
}

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (target ${target})`, value, unit);
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=recorder', { fakeMedia: true });
  const { page } = tp;
  try {
    await page.addInitScript(KEEP_NAMES);
    await page.evaluate(KEEP_NAMES);
    // Marks: the press, the recorder's start, each track's stop, each tick of an interval, and
    // every change of the page's nodes after a tick.
    await page.evaluate(() => {
      const w = window as unknown as Marks;
      Object.assign(w, { __down: 0, __up: 0, __starts: [], __stops: [], __ticks: [] });
      document.addEventListener('pointerdown', () => (w.__down = performance.now()), true);
      document.addEventListener('pointerup', () => (w.__up = performance.now()), true);
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ms?: number) {
        w.__starts.push(performance.now() - w.__down);
        return start.call(this, ms);
      };
      const stop = MediaStreamTrack.prototype.stop;
      MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
        w.__stops.push(performance.now() - w.__up);
        return stop.call(this);
      };
      const every = window.setInterval;
      let tickAt: number | null = null;
      // A message posted at each tick: its arrival is the page's next task, where the drawing runs.
      const hop = new MessageChannel();
      w.__hops = [];
      hop.port1.onmessage = (e) => w.__hops.push(performance.now() - e.data);
      (window as unknown as { setInterval: unknown }).setInterval = (fn: () => void, ms: number) =>
        every(() => {
          tickAt = performance.now();
          hop.port2.postMessage(tickAt);
          fn();
        }, ms);
      new MutationObserver((records) => {
        if (tickAt === null) return;
        w.__ticks.push({ ms: performance.now() - tickAt, nodes: new Set(records.map((r) => r.target)).size });
        tickAt = null;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const box = (await page.getByRole('button', { name: /^Hold to record/ }).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const starts = () => page.evaluate(() => (window as unknown as Marks).__starts.length);
    const stopsOf: number[] = [];
    for (let i = 0; i < HOLDS; i++) {
      const before = await starts();
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      while ((await starts()) === before) await page.waitForTimeout(5);
      await page.waitForTimeout(i === 0 ? 5500 : 900);
      await page.evaluate(() => ((window as unknown as Marks).__stops = []));
      await page.mouse.up();
      await page.waitForFunction(() => (window as unknown as Marks).__stops.length > 0);
      await page.waitForTimeout(300);
      stopsOf.push(Math.max(...(await page.evaluate(() => (window as unknown as Marks).__stops))));
    }
    const marks = await page.evaluate(() => {
      const w = window as unknown as Marks;
      return { starts: w.__starts, ticks: w.__ticks, hops: w.__hops };
    });
    const fired = marks.starts.map((ms) => ms - HOLD_MS);
    line(`hold timer fired to recording (median of ${HOLDS})`, median(fired), 'ms', 'under 300 ms');
    line(`release to every track ended (median of ${HOLDS})`, median(stopsOf), 'ms', 'under 50 ms');
    line(
      `one tick redrawing the time (median of ${marks.ticks.length})`,
      median(marks.ticks.map((t) => t.ms)),
      'ms',
      'under 1 ms',
    );
    report(`of which the wait for the page's next task (median of ${marks.hops.length})`, median(marks.hops), 'ms');
    report(
      `nodes changed by one tick (median of ${marks.ticks.length})`,
      median(marks.ticks.map((t) => t.nodes)),
      'nodes',
    );
  } finally {
    await tp.close();
  }
}
