// The Gate screen of the real program, headless in simulation mode, on a log built by SQL before
// it starts: from the click on "Log" to its 300 rows drawn (at 10,000, 20,000 and 100,000
// entries), and the page's longest task while "Verify chain" runs on 100,000 entries.
import type { Page } from 'playwright-core';
import { closeDbForTest, flushForQuit, openDb } from '../../main/base/db.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import { resetGateForTest } from '../../main/gate/testing.js';
import { setEncryptionAvailableForTest } from '../../main/platform/files/secrets.js';
import { sandbox, startApp } from '../../e2e/harness.js';
import { bulkLog } from './gate.js';
import { median, report } from './util.js';

const SIZES = [10_000, 20_000, 100_000];
const RUNS = 5;

/** Writes n chained entries into the sandbox's database, the program not running. */
async function buildLog(userData: string, n: number): Promise<void> {
  process.env.ORVEX_USER_DATA = userData;
  closeDbForTest();
  resetSettingsForTest();
  resetGateForTest();
  // Stored arguments stay empty: the program's own secret store could not read this process's.
  setEncryptionAvailableForTest(false);
  await openDb();
  bulkLog(n);
  flushForQuit();
  closeDbForTest();
}

// Clicks the Log tab and answers the milliseconds until a frame shows its 300 rows.
const LOG_CLICK = `new Promise((resolve, reject) => {
  const tab = [...document.querySelectorAll('[role=tab]')].find((b) => b.textContent === 'Log');
  if (!tab) return reject(new Error('no Log tab'));
  const t0 = performance.now();
  const frame = () => {
    if (document.querySelectorAll('.gate-table tbody tr').length === 300) return resolve(performance.now() - t0);
    if (performance.now() - t0 > 10000) return reject(new Error('no 300 rows within 10 s'));
    requestAnimationFrame(frame);
  };
  tab.click();
  requestAnimationFrame(frame);
})`;

// Clicks "Verify chain" and answers the longest gap between the page's turns until its line shows.
const VERIFY_CLICK = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('.gate-toolbar button')].find((b) => b.textContent === 'Verify chain');
  if (!button) return reject(new Error('no "Verify chain" button'));
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let done = false;
  const t0 = last;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (document.querySelector('.gate-toolbar .gate-chain-line')?.textContent) done = true;
    if (done) return resolve({ longest, total: now - t0 });
    if (now - t0 > 30000) return reject(new Error('no chain line within 30 s'));
    channel.port2.postMessage(0);
  };
  button.click();
  channel.port2.postMessage(0);
})`;

async function openGate(page: Page): Promise<void> {
  await page.keyboard.press('Control+1');
  await page.keyboard.press('Control+4');
  await page.getByRole('heading', { name: 'Gate' }).waitFor();
  await page.getByRole('tab', { name: 'Log' }).waitFor();
}

async function atSize(n: number): Promise<{ logMs: number; verify?: { longest: number; total: number } }> {
  const box = sandbox();
  try {
    await buildLog(box.userData, n);
    const app = await startApp(box);
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Work offline' }).click();
      await page.getByRole('navigation').waitFor();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Leaving the screen drops its rows, so each click loads them afresh.
        await openGate(page);
        times.push(await page.evaluate<number>(LOG_CLICK));
      }
      const verify =
        n === SIZES[SIZES.length - 1]
          ? await page.evaluate<{ longest: number; total: number }>(VERIFY_CLICK)
          : undefined;
      if (verify) {
        const line = await page.locator('.gate-toolbar .gate-chain-line').textContent();
        if (line !== `Chain intact: ${n} entries`) throw new Error(`the chain check said "${line}"`);
      }
      return { logMs: median(times), verify };
    } finally {
      await app.stop();
    }
  } finally {
    box.cleanup();
    delete process.env.ORVEX_USER_DATA;
  }
}

export async function run(): Promise<void> {
  const logMs = new Map<number, number>();
  let verify: { longest: number; total: number } | undefined;
  for (const n of SIZES) {
    const r = await atSize(n);
    logMs.set(n, r.logMs);
    verify ??= r.verify;
    report(
      `gate screen @${n.toLocaleString('en')}: Log click to 300 rows drawn, median of ${RUNS} (target < 300 ms)`,
      r.logMs,
      'ms',
    );
  }
  report(
    'gate screen: Log click at 20,000 against 10,000 (floor ≤ 2.5×)',
    logMs.get(20_000)! / logMs.get(10_000)!,
    '×',
  );
  if (verify) {
    report('gate screen @100,000: longest page task while "Verify chain" runs (target < 50 ms)', verify.longest, 'ms');
    report('gate screen @100,000: "Verify chain" click to its line', verify.total, 'ms');
  }
}
