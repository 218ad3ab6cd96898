// Cold start of the real program to its first painted page, and the bridge's costs: a
// sequential request round trip, requests issued together, and 50 MiB byte arrays each way.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { onRequest, removeRequestHandler } from '../../main/platform/ipc.js';
import { closeBrowser, configureBrowser, createAppWindow } from '../../main/platform/window.js';
import { preloadArgs } from '../../main/app/guard.js';
import { registerIpc } from '../../main/app/ipc.js';
import { PAGE_CSP } from '../../shared/pagePolicy.js';
import { freePort, launch, ROOT, sandbox } from '../../e2e/harness.js';
import { median, report } from './util.js';

/** From the program's start to a page that has painted its first frame with text. */
async function coldStart(): Promise<number> {
  const box = sandbox();
  const port = await freePort();
  const t0 = Date.now();
  const l = launch(box, [], { ORVEX_CDP_PORT: String(port) });
  try {
    for (;;) {
      try {
        const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 });
        const page = b
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('https://app.ostrel.invalid/'));
        // The paint's own time stamp, on the page's clock, taken back to the program's start.
        const painted = page
          ? await page.evaluate(() => {
              const paint = performance.getEntriesByName('first-contentful-paint')[0];
              return paint ? performance.timeOrigin + paint.startTime : null;
            })
          : null;
        await b.close();
        if (painted !== null) return painted - t0;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    l.proc.kill('SIGTERM');
    await l.exited;
    box.cleanup();
  }
}

type Ipc = {
  orvex: {
    settings: { get(): Promise<unknown> };
    ws: { writeFile(a: unknown, b?: unknown): Promise<unknown>; readFile(p: unknown): Promise<unknown> };
  };
};

export async function run(): Promise<void> {
  const starts: number[] = [];
  for (let i = 0; i < 5; i++) starts.push(await coldStart());
  report('cold start to the first painted page (median of 5)', median(starts), 'ms');

  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  process.env.ORVEX_USER_DATA = dir;
  configureBrowser({
    headless: true,
    profileDir: join(dir, 'chromium'),
    pageRoot: join(ROOT, 'dist', 'renderer'),
    passOrigin: null,
    uaToken: 'OstrelShell/bench',
    extraSwitches: [],
    bridgeScript: () => readFile(join(ROOT, 'dist', 'bridge', 'bridge.js'), 'utf8'),
    platform: process.platform,
    initial: { width: 1440, height: 900 },
    pageHeaders: { 'content-security-policy': PAGE_CSP },
  });
  registerIpc();
  const MIB50 = 50 * 1024 * 1024;
  const big = new Uint8Array(MIB50);
  for (let i = 0; i < big.length; i += 4096) big[i] = i & 255;
  // Two channels of the bridge object answered by stand-ins: one takes the bytes, one gives them.
  let received = 0;
  removeRequestHandler('ws:writeFile');
  removeRequestHandler('ws:readFile');
  onRequest('ws:writeFile', (_e, b) => (received = (b as Uint8Array).byteLength));
  onRequest('ws:readFile', () => big);
  const w = createAppWindow({ width: 1440, height: 900, args: preloadArgs() });
  await w.loadURL(APP_INDEX_URL);
  const page = w.page()!; // loadURL made it
  await page.waitForFunction(() => 'orvex' in window);

  const times = await page.evaluate(async () => {
    const api = (window as unknown as Ipc).orvex;
    const out: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await api.settings.get();
      out.push(performance.now() - t);
    }
    return out;
  });
  report('bridge round trip, settings:get (median of 1,000)', median(times) * 1000, 'µs');

  const together = await page.evaluate(async () => {
    const api = (window as unknown as Ipc).orvex;
    const runs: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t = performance.now();
      await Promise.all(Array.from({ length: 100 }, () => api.settings.get()));
      runs.push(performance.now() - t);
    }
    return runs.sort((a, b) => a - b)[2];
  });
  report('100 settings:get issued together (median of 5)', together, 'ms');

  const bytes = await page.evaluate(async (size) => {
    const api = (window as unknown as Ipc).orvex;
    const data = new Uint8Array(size);
    for (let i = 0; i < data.length; i += 4096) data[i] = i & 255;
    const up: number[] = [];
    const down: number[] = [];
    for (let r = 0; r < 3; r++) {
      let t = performance.now();
      await api.ws.writeFile(data, '');
      up.push(performance.now() - t);
      t = performance.now();
      const back = (await api.ws.readFile('')) as Uint8Array;
      if (back.byteLength !== size) throw new Error('the answer lost bytes');
      down.push(performance.now() - t);
    }
    return { up: up.sort((a, b) => a - b)[1], down: down.sort((a, b) => a - b)[1] };
  }, MIB50);
  if (received !== MIB50) throw new Error('the handler did not get the bytes');
  report('50 MiB byte array, page to handler (median of 3)', bytes.up, 'ms');
  report('50 MiB byte array, handler to page (median of 3)', bytes.down, 'ms');
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
}
