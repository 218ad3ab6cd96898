// A message's files and uploads. In Node: reading the attachment lines of 10,000 and 20,000
// message texts. In headless Chromium on the test page (pictures left unanswered, so only the
// page's own work counts): shrinking a 5000 × 3000 PNG, one progress event among ten chips, and
// mounting a message's ten-tile album.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { parseAttachments } from '../../shared/attachments.js';
import { median, nowMs, report } from './util.js';

const FILES = 'https://files.ostrel.app';
const NAME_HELPER = 'globalThis.__name = (f) => f';

interface Atts {
  show(text: string): void;
  add(files: File[]): void;
  items(): { id: string }[];
  shrinkImage(f: File): Promise<File>;
}
interface Win {
  __test: {
    atts: Atts;
    bridge: { handle(c: string, f: (...a: unknown[]) => unknown): void; push(c: string, p: unknown): void };
  };
}

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (target ${target})`, value, unit);
}

/**
 * The index is part of every file name, so no two texts of a list are equal. Each has its words
 * first, then one picture, one video and one document line.
 */
function texts(n: number): string[] {
  return Array.from(
    { length: n },
    (_, i) =>
      `Message ${i} with a few words about the trip\nand a second line\n\n` +
      `![p${i}.jpg](${FILES}/p${i}.jpg) · 1200×800\n` +
      `![video:clip${i}.mp4](${FILES}/c${i}.mp4) · 0:12 · 1920×1080\n` +
      `\u{1F4CE} [report ${i}.pdf](${FILES}/r${i}.pdf) · 1.2 MB`,
  );
}

/**
 * One sample is a pass over the whole list, not one text, so the figures for 10,000 and 20,000 can
 * be divided by each other to see how the time grows.
 */
function parseFigure(list: string[]): number {
  const times: number[] = [];
  for (let run = 0; run < 31; run++) {
    const t0 = nowMs();
    for (const t of list) parseAttachments(t);
    times.push(nowMs() - t0);
  }
  return median(times);
}

async function pageFigures(): Promise<{ shrink: number; progress: number; chips: number; album: number }> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=uploads');
  // The handler neither fulfils nor aborts the request, so every picture stays pending and no
  // download or decoding falls into the timings.
  await tp.context.route(`${FILES}/**`, () => undefined);
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  try {
    const shrink = await tp.page.evaluate(async () => {
      const c = new OffscreenCanvas(5000, 3000);
      const ctx = c.getContext('2d')!;
      const data = ctx.createImageData(5000, 3000);
      // A fixed seed makes the same noise each time the benchmark runs. The first step gives s =
      // 1282168116, so (s >> 16) % 48 is 28 and the first pixel's red and green are 124; they stay
      // within 96 to 143. Blue goes up by one every 16 pixels and wraps at 256.
      let s = 7;
      for (let i = 0; i < data.data.length; i += 4) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        data.data[i] = data.data[i + 1] = 96 + ((s >> 16) % 48);
        data.data[i + 2] = (i >> 6) & 255;
        data.data[i + 3] = 255;
      }
      ctx.putImageData(data, 0, 0);
      const file = new File([await c.convertToBlob({ type: 'image/png' })], 'big.png', { type: 'image/png' });
      const atts = (window as unknown as Win).__test.atts;
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const t0 = performance.now();
        const out = await atts.shrinkImage(file);
        times.push(performance.now() - t0);
        // Getting the same File back means that nothing was shrunk, and the time would then
        // measure only the decision to leave it alone.
        if (out === file) throw new Error('the picture was not shrunk');
      }
      // The middle of five is picked by hand because this function runs in the page, where the
      // imported `median` does not exist.
      return times.sort((a, b) => a - b)[2];
    });

    const { progress, chips } = await tp.page.evaluate(async () => {
      const w = window as unknown as Win;
      // The upload never settles, so all ten chips stay in progress while the events below are
      // pushed.
      w.__test.bridge.handle('chat:upload', () => new Promise(() => undefined));
      w.__test.atts.add(
        Array.from({ length: 10 }, (_, i) => new File(['x'], `f${i}.pdf`, { type: 'application/pdf' })),
      );
      // The chips are given time to be drawn, so that their own mounting is not taken for the
      // redraw of the first event.
      await new Promise((res) => setTimeout(res, 100));
      const ids = w.__test.atts.items().map((i) => i.id);
      const times: number[] = [];
      let most = 0;
      // `run` goes up with each event, so a chip always gets a new `sent`: the second one gets 1,
      // 11, 21, 31 and 41. That matters because `done` resolves only when the DOM changes.
      for (let run = 1; run <= 41; run++) {
        const touched = new Set<Element>();
        const done = new Promise<number>((res) => {
          const seen = new MutationObserver((records) => {
            for (const r of records) {
              // A text change is reported on the text node, which has no `closest`, so the search
              // starts from its parent element.
              const chip = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.upload-chip');
              if (chip) touched.add(chip);
            }
            seen.disconnect();
            res(performance.now());
          });
          // A promise's executor runs at once, so the observer is already watching when the event
          // is pushed.
          seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        });
        const t0 = performance.now();
        w.__test.bridge.push('chat:uploadProgress', { id: ids[run % 10], sent: run, total: 100 });
        times.push((await done) - t0);
        most = Math.max(most, touched.size);
      }
      return { progress: times.sort((a, b) => a - b)[20], chips: most };
    });

    // This is a full page load: the bridge handler set above is gone, and the init script supplies
    // the name helper again.
    await tp.page.goto(tp.page.url().replace('view=uploads', 'view=attachments'));
    await tp.page.waitForFunction(() => '__test' in window);
    const album = await tp.page.evaluate(async (files) => {
      const w = window as unknown as Win;
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        // The run number in each address keeps any picture from being asked for twice.
        const text = Array.from(
          { length: 10 },
          (_, i) => `![p${run}-${i}.jpg](${files}/p${run}-${i}.jpg) · 600×900`,
        ).join('\n');
        const mounted = new Promise<number>((res) => {
          const seen = new MutationObserver(() => {
            // Tiles may arrive over several batches of changes; the clock stops at the first batch
            // that finds all ten.
            if (document.querySelectorAll('.album-tile').length < 10) return;
            seen.disconnect();
            res(performance.now());
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
        const t0 = performance.now();
        w.__test.atts.show(text);
        times.push((await mounted) - t0);
        // The album is emptied and given 30 ms to go, since old tiles would already satisfy the
        // count of the next run.
        w.__test.atts.show('');
        await new Promise((res) => setTimeout(res, 30));
      }
      return times.sort((a, b) => a - b)[10];
    }, FILES);
    return { shrink, progress, chips, album };
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  parseFigure(texts(20_000)); // warm-up
  const ten = parseFigure(texts(10_000));
  const twenty = parseFigure(texts(20_000));
  line('parseAttachments over 10,000 texts of words and three lines (median of 31)', ten, 'ms', 'under 15 ms');
  // This limit comes from the figure just measured: 10 ms for 10,000 texts would allow 25.00 ms
  // here.
  line('parseAttachments over 20,000 texts (median of 31)', twenty, 'ms', `at most ${(ten * 2.5).toFixed(2)} ms`);
  line('20,000 against 10,000', twenty / ten, '×', 'at most 2.5×');
  const { shrink, progress, chips, album } = await pageFigures();
  line('shrinkImage of a 5000 × 3000 PNG (median of 5)', shrink, 'ms', 'under 500 ms');
  line('one progress event among ten chips, to its redraw (median of 41)', progress, 'ms', 'under 2 ms');
  line('chips redrawn by one progress event (most of 41)', chips, 'chips', '1');
  line("mounting a message's ten-tile album (median of 21)", album, 'ms', 'under 4 ms');
}
