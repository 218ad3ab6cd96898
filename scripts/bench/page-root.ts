// The page root of the real program, headless in simulation mode: from navigation start to the
// booted screen (the sign-in screen), and from "Work offline" to the rail showing the demo
// list's unread badge; and the size of the page's main chunk, which leaves out the work screens and
// the screens, dialogs and cards a person opens after the first view.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, sandbox, startApp } from '../../e2e/harness.js';
import { median, report } from './util.js';

const RUNS = 5;
// The work screens' chunks, named after their feature folders.
const WORK_SCREENS = ['code', 'agents', 'gate', 'files'];
// The bytes of the main chunk of commit d3572eb's build, as mainChunk() measures it: the people,
// group settings, calls, account and wallet screens came after it. Today's chunk is held to at
// most 2 % above it.
const D3572EB_MAIN_CHUNK = 2_742_768;
const MAIN_CHUNK_MAX_RATIO = 1.02;

// Clicks "Work offline" and answers the milliseconds until the rail shows an unread badge.
const OFFLINE_ENTRY = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Work offline');
  if (!button) return reject(new Error('no "Work offline" button'));
  const t0 = performance.now();
  const timer = setInterval(() => {
    if (!document.querySelector('nav .badge')) return;
    clearInterval(timer);
    resolve(performance.now() - t0);
  }, 1);
  button.click();
  setTimeout(() => reject(new Error('the rail showed no unread badge within 10 s')), 10000);
})`;

interface Timings {
  __booted?: number;
}

export function mainChunk(): { name: string; bytes: number; gzip: number; apart: string[] } {
  const dist = join(ROOT, 'dist', 'renderer');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('the built page names no main script');
  const body = readFileSync(join(dist, src));
  const assets = readdirSync(join(dist, 'assets'));
  const apart = WORK_SCREENS.filter((w) => assets.some((a) => a.startsWith(`${w}-`) && a.endsWith('.js')));
  return { name: src, bytes: statSync(join(dist, src)).size, gzip: gzipSync(body).length, apart };
}

export async function run(): Promise<void> {
  const box = sandbox();
  const app = await startApp(box);
  const { page } = app;
  const boots: number[] = [];
  const offline: number[] = [];
  try {
    // Notes the time since navigation start at which the sign-in screen first shows (polled
    // every 2 ms from the page's first script on).
    await page.addInitScript(() => {
      const w = window as unknown as Timings;
      const timer = setInterval(() => {
        if (document.querySelector('h1')?.textContent !== 'Sign in to Ostrel') return;
        w.__booted = performance.now();
        clearInterval(timer);
      }, 2);
    });
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as Timings).__booted !== undefined, undefined, {
        timeout: 15000,
      });
      boots.push(await page.evaluate(() => (window as unknown as Timings).__booted!));
      // Written as text: the page runs it as it stands, without the helpers a compiler adds.
      offline.push(await page.evaluate<number>(OFFLINE_ENTRY));
    }
  } finally {
    await app.stop();
    box.cleanup();
  }
  report(`navigation start to the booted screen (median of ${RUNS})`, median(boots), 'ms');
  report(`"Work offline" to the rail with the demo badge (median of ${RUNS})`, median(offline), 'ms');
  const chunk = mainChunk();
  report(`main chunk ${chunk.name}`, chunk.bytes / 1024, 'KiB');
  report('main chunk, gzip', chunk.gzip / 1024, 'KiB');
  report(
    `main chunk ÷ d3572eb's (${D3572EB_MAIN_CHUNK} bytes; target at most ×${MAIN_CHUNK_MAX_RATIO})`,
    chunk.bytes / D3572EB_MAIN_CHUNK,
    'x',
  );
  console.log(`work screens in chunks of their own: ${chunk.apart.join(', ') || 'none'}`);
}
