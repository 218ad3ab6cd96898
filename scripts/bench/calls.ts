// One-to-one calls in headless Chromium with its fake camera, on the test page (fixture
// `view=calls`): one 540×960 recording frame drawn from a live camera player, the store changes
// of an incoming poll that finds nothing (none expected), and 200 queued candidates added to a
// real peer connection.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, percentile, report } from './util.js';

interface Kit {
  frames(n: number): Promise<number[]>;
  idlePoll(ms: number): Promise<{ polls: number; changes: number }>;
  candidates(n: number): Promise<{ issued: number; settled: number }>;
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=calls', { fakeMedia: true });
  const { page } = tp;
  const kit = <T>(fn: (k: Kit) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.__test.calls)`) as Promise<T>;
  try {
    await page.evaluate(KEEP_NAMES);
    const frames = await kit((k) => k.frames(240));
    report('recording frame 540×960, median (floor 4 ms)', median(frames.slice(20)), 'ms');
    report('recording frame 540×960, p95 (floor 4 ms)', percentile(frames.slice(20), 95), 'ms');
    const idle = await kit((k) => k.idlePoll(6500));
    report(`idle incoming poll: store changes over ${idle.polls} polls (floor 0)`, idle.changes, 'changes');
    const flushes: { issued: number; settled: number }[] = [];
    for (let i = 0; i < 5; i++) flushes.push(await kit((k) => k.candidates(200)));
    report('200 queued candidates flushed, median (floor 50 ms)', median(flushes.map((f) => f.issued)), 'ms');
    report('200 queued candidates taken by the connection, median', median(flushes.map((f) => f.settled)), 'ms');
  } finally {
    await tp.close();
  }
}
