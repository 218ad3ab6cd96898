// Cold start of the real program to its "Loading…" page, and the bridge's costs: a
// sequential request round trip and a 10 MiB byte array there and back.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { onRequest } from '../../main/platform/ipc.js';
import { closeBrowser, configureBrowser, createAppWindow } from '../../main/platform/window.js';
import { preloadArgs } from '../../main/app/guard.js';
import { registerIpc } from '../../main/app/ipc.js';
import { freePort, launch, ROOT, sandbox } from '../../e2e/harness.js';
import { median, nowMs, report } from './util.js';

async function coldStart(): Promise<number> {
  const box = sandbox();
  const port = await freePort();
  const t0 = nowMs();
  const l = launch(box, [], { ORVEX_CDP_PORT: String(port) });
  try {
    for (;;) {
      try {
        const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 });
        const page = b
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('https://app.ostrel.invalid/'));
        if (
          page &&
          (await page.evaluate(() => document.querySelector('[role=status]')?.textContent ?? '')) === 'Loading…'
        ) {
          const t = nowMs() - t0;
          await b.close();
          return t;
        }
        await b.close();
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

export async function run(): Promise<void> {
  const starts: number[] = [];
  for (let i = 0; i < 3; i++) starts.push(await coldStart());
  report('cold start to "Loading…" (median of 3)', median(starts), 'ms');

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
    pageHeaders: {},
  });
  registerIpc();
  onRequest('bench:echo', (_e, v) => v);
  const w = createAppWindow({ width: 1440, height: 900, args: preloadArgs() });
  await w.loadURL(APP_INDEX_URL);
  const page = w.page()!;

  const times = await page.evaluate(async () => {
    const api = (window as unknown as { orvex: { settings: { get(): Promise<unknown> } } }).orvex;
    const out: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await api.settings.get();
      out.push(performance.now() - t);
    }
    return out;
  });
  report('bridge round trip, settings:get (median of 1,000)', median(times) * 1000, 'µs');

  const bytesMs = await page.evaluate(async () => {
    type B64 = Uint8Array & { toBase64(): string };
    const fromB64 = (Uint8Array as unknown as { fromBase64(s: string): Uint8Array }).fromBase64;
    const call = (globalThis as unknown as { __orvexIpc: (k: string, c: string, w: string) => Promise<string> })
      .__orvexIpc;
    const data = new Uint8Array(10 * 1024 * 1024);
    for (let i = 0; i < data.length; i += 4096) data[i] = i & 255;
    const runs: number[] = [];
    for (let r = 0; r < 3; r++) {
      const t = performance.now();
      const wire = JSON.stringify([{ '\u0000bytes': (data as B64).toBase64() }]);
      const answer = JSON.parse(await call('req', 'bench:echo', wire)) as { value: Record<string, string> };
      const back = fromB64(answer.value['\u0000bytes']);
      if (back.length !== data.length) throw new Error('echo lost bytes');
      runs.push(performance.now() - t);
    }
    runs.sort((a, b) => a - b);
    return runs[1];
  });
  report('10 MiB byte array through the bridge and back (median of 3)', bytesMs, 'ms');
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
}
