// QR codes in headless Chromium on the test page: one camera frame drawn, read and searched at
// 640 × 480; a 4000 × 3000 picture read; a 100-character link drawn as SVG; and whether the
// encoder or the reader reached the page's main chunk (the sign-in screen's), which they must not.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { mainChunk } from './page-root.js';
import { report } from './util.js';

/**
 * A function given to evaluate travels to the page as source text. Where that text calls __name,
 * the page needs a global of that name; this one returns the function unchanged.
 */
const NAME_HELPER = 'globalThis.__name = (f) => f';
const BASE = 'https://ostrel.app/link?code=K7Q2&client=desktop&v=2&qr=';
/**
 * BASE has 56 characters, so 44 are added to make exactly 100. A BASE longer than 100 would make
 * repeat throw a RangeError.
 */
const LINK = BASE + 's'.repeat(100 - BASE.length);

interface Reader {
  readCode(
    c: HTMLCanvasElement,
    s: CanvasImageSource,
    size: { width: number; height: number },
    camera: boolean,
  ): string | null;
  readPicture(c: HTMLCanvasElement, f: Blob): Promise<string | null>;
}
interface Win {
  __test: { qr: { reader(): Promise<Reader>; encoder(): Promise<{ qrSvg(l: string): Promise<string> }> } };
}

/**
 * The target is only text in the label; nothing compares the value with it, so a missed target
 * doesn't fail the bench.
 */
function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (target ${target})`, value, unit);
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=qr');
  // The init script covers documents loaded later, and the evaluate after it covers the one
  // already open.
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  // Made in Node and passed in as an argument, because the function run in the page can't reach
  // variables of this module.
  const svg = await QRCode.toString('https://ostrel.app/user9001', { type: 'svg', margin: 1 });
  try {
    const figures = await tp.page.evaluate(
      async ({ svg, link }) => {
        const qr = (window as unknown as Win).__test.qr;
        // Reader and encoder are both awaited before any clock starts, so getting hold of them is
        // in no figure.
        const reader = await qr.reader();
        const encoder = await qr.encoder();
        const img = new Image();
        // The SVG must be percent-encoded: a bare # in a colour value would end the data URL and
        // start a fragment.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // Drawing an image that hasn't loaded puts nothing on the canvas, and then no code would
        // be found.
        await img.decode();
        const scene = (w: number, h: number) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const ctx = c.getContext('2d')!;
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, w, h);
          // The code takes 60% of the shorter side, centred on white: 288 pixels at (176, 96) in
          // the 640 × 480 frame, 1,800 pixels at (1100, 600) in the 4000 × 3000 picture.
          const side = Math.min(w, h) * 0.6;
          ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side);
          return c;
        };
        // Sorts the samples in place and takes the middle one: index 15 of 31, index 3 of 7.
        const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        // The scene is drawn once, outside the timed loop, and the canvas read into is shared by
        // all the reads.
        const frame = scene(640, 480);
        const into = document.createElement('canvas');
        const frames: number[] = [];
        for (let i = 0; i < 31; i++) {
          const t0 = performance.now();
          // Giving up without a result could be quicker than reading, so a miss stops the bench
          // instead of counting as a sample.
          if (!reader.readCode(into, frame, { width: 640, height: 480 }, true)) throw new Error('no code in the frame');
          frames.push(performance.now() - t0);
        }
        // Encoding the PNG is left out of the figure; each timed turn starts from the finished
        // blob.
        const big: Blob = await new Promise((r) => scene(4000, 3000).toBlob((b) => r(b!), 'image/png'));
        const pictures: number[] = [];
        for (let i = 0; i < 7; i++) {
          const t0 = performance.now();
          if (!(await reader.readPicture(into, big))) throw new Error('no code in the picture');
          pictures.push(performance.now() - t0);
        }
        // One call without a clock first, so that any work done only on first use stays out of the
        // samples.
        await encoder.qrSvg(link);
        const svgs: number[] = [];
        for (let i = 0; i < 31; i++) {
          const t0 = performance.now();
          await encoder.qrSvg(link);
          svgs.push(performance.now() - t0);
        }
        return { frame: med(frames), picture: med(pictures), svg: med(svgs) };
      },
      { svg, link: LINK },
    );
    line('camera frame 640×480 drawn, read and searched (median of 31)', figures.frame, 'ms', 'under 30 ms');
    line('4000×3000 picture decoded, scaled to 1200×900 and read (median of 7)', figures.picture, 'ms', 'under 400 ms');
    line(`${LINK.length}-character link drawn as SVG (median of 31)`, figures.svg, 'ms', 'under 10 ms');
  } finally {
    await tp.close();
  }
  const chunk = mainChunk();
  // Read as text, so that the marks can be looked for in the chunk itself.
  const body = readFileSync(join(ROOT, 'dist', 'renderer', chunk.name), 'utf8');
  report(`main chunk ${chunk.name}`, chunk.bytes / 1024, 'KiB');
  // Marks of the encoder's and the reader's own code.
  const inside = ['toSJIS', 'inversionAttempts'].filter((mark) => body.includes(mark));
  // Prints the marks that were found, or "no" when there are none. A mark found is shown but
  // doesn't fail the bench.
  console.log(`QR encoder or reader in the main chunk: ${inside.length ? inside.join(', ') : 'no'}`);
}
