// The browser's command line for calls: a test run's Chromium connects calls over the loopback
// interface with its own addresses shown, in one list of disabled features that keeps the
// driver's and the window's; the demo has neither the fake devices nor that feature.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserPids, sandbox, startApp } from './harness.js';

/** The command line of the browser's main process on the sandbox's profile. */
function browserLine(box: ReturnType<typeof sandbox>): string[] {
  for (const pid of browserPids(box)) {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    if (!args.some((a) => a.startsWith('--type='))) return args;
  }
  return [];
}

describe("the call switches of the browser's command line", () => {
  it("a test run has one features list holding the driver's, the window's and the calls'; the demo has none of the calls'", async () => {
    const box = sandbox();
    try {
      const test = await startApp(box);
      try {
        const line = browserLine(box);
        const lists = line.filter((a) => a.startsWith('--disable-features='));
        expect(lists).toHaveLength(1);
        expect(lists[0].split('=')[1].split(',')).toEqual(
          expect.arrayContaining(['HttpsUpgrades', 'PaintHolding', 'WebRtcHideLocalIpsWithMdns']),
        );
        expect(line).toEqual(
          expect.arrayContaining([
            '--use-fake-device-for-media-stream',
            '--allow-loopback-in-peer-connection',
            '--autoplay-policy=no-user-gesture-required',
          ]),
        );
      } finally {
        await test.stop();
      }
      const demo = await startApp(box, { ORVEX_DEMO: '1', ORVEX_FAKE_MEDIA: '' });
      try {
        const line = browserLine(box).join(' ');
        expect(line).toContain('PaintHolding');
        for (const absent of ['use-fake-device', 'allow-loopback-in-peer-connection', 'WebRtcHideLocalIpsWithMdns'])
          expect(line).not.toContain(absent);
      } finally {
        await demo.stop();
      }
    } finally {
      box.cleanup();
    }
  });
});
