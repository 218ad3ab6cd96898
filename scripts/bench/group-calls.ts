// The group call screen in headless Chromium on the test page, over a peer connection where the
// media do not matter: the tiles drawn again by a call-state answer equal to the one shown, of
// eight members; the time and the tiles of one peer's video turning on or off; and 200 queued
// ICE candidates added once the remote description is set, on a connection that adds them at
// once (what the engine itself costs) and on Chromium's own (what the browser adds).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, report } from './util.js';

type Rec = Record<string, unknown>;
type Win = { __test: { gc: Record<string, (...args: unknown[]) => unknown> } };
const ME = 9000;
const member = (user_id: number): Rec => ({
  user_id,
  state: 'joined',
  role: user_id === ME ? 'owner' : 'member',
  mic: true,
  hand: false,
  can_mic: true,
  can_cam: true,
});
const CALL: Rec = {
  id: 'g1',
  conversation_id: 'e2e-group',
  kind: 'video',
  started_by: ME,
  ended_at: null,
  ended_by: null,
  mics: 'all',
  cams: 'all',
  members: [ME, 9001, 9002, 9003, 9004, 9005, 9006, 9007].map(member),
  me: { role: 'owner', moderator: true, can_mic: true, can_cam: true, state: 'joined' },
};

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=groupCall', { fakeMedia: true });
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  const { page } = tp;
  try {
    const gc = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => (window as unknown as Win).__test.gc[f as string](...(a as unknown[])), [
        fn,
        args,
      ] as const) as Promise<T>;
    await gc('enter', CALL);
    await gc('reach', 'connected');
    await page.locator('.gc-tile').nth(7).waitFor();
    // Two state answers equal to the call shown (one poll every 2 s).
    const before = await gc<number>('draws');
    await page.waitForTimeout(4300);
    report(
      'tiles drawn again by 2 unchanged answers of 8 members (floor 0)',
      (await gc<number>('draws')) - before,
      'tiles',
    );

    const times: number[] = [];
    const tiles: number[] = [];
    for (let run = 0; run < 41; run++) {
      const out = await gc<{ ms: number; tiles: number }>('videoNow', 9004, run % 2 === 0);
      times.push(out.ms);
      tiles.push(out.tiles);
    }
    report("one peer's video change: most tiles drawn (floor 1)", Math.max(...tiles), 'tiles');
    report("one peer's video change drawn, median (floor 2 ms)", median(times), 'ms');

    for (const real of [false, true]) {
      const flushes: number[] = [];
      for (let run = 0; run < 9; run++) flushes.push(await gc<number>('flushFigure', 200, real));
      const on = real ? "Chromium's connection" : 'a connection that adds at once (the engine alone)';
      report(`200 queued candidates flushed, ${on}, median (floor 50 ms)`, median(flushes), 'ms');
    }
  } finally {
    await tp.close();
  }
}
