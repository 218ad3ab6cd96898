// Message text's roads into the real program, in simulation mode: the preview a link asks for,
// opening an address outside, and expired previews leaving local storage when the page starts.
import { describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp, type Sandbox } from './harness.js';

describe('message text in the real program', () => {
  let app: RunningApp;
  let box: Sandbox;
  // The callback gets the sandbox first and the running app second. The tests read both variables
  // inside their own bodies, because they have no value until this callback has run.
  programForSuite((b, a) => {
    box = b;
    app = a;
  });

  it('a preview is asked through the bridge; only web and mail addresses open outside', async () => {
    const { page } = app;
    const answers = await page.evaluate(async () => {
      const o = (window as any).orvex;
      return {
        preview: await o.msg.linkPreview('https://example.org/a'),
        web: await o.app.openExternal('https://example.org/a_(b)'),
        script: await o.app.openExternal('javascript:alert(1)'),
      };
    });
    // The outer `preview` key belongs to this test and the inner one to the bridge's answer, so a
    // link without a preview yields an object holding null, not a bare null.
    expect(answers).toEqual({ preview: { preview: null }, web: true, script: false });
    // The exact list also shows that the script address never got through, and that the brackets
    // in the web address arrive unescaped.
    await expect.poll(() => box.opened()).toEqual(['https://example.org/a_(b)']);
  });

  it('expired previews leave local storage at page start; fresh ones and other keys stay', async () => {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('orvex.chat.sort', 'name');
      localStorage.setItem('ostrel.lp.https://fresh.example/', JSON.stringify({ t: Date.now(), c: null }));
      // 86,400,000 ms is 24 hours, so this entry is a full day old, while the one above is only
      // moments old when the page reloads.
      localStorage.setItem('ostrel.lp.https://old.example/', JSON.stringify({ t: Date.now() - 86_400_000, c: null }));
    });
    // The entries were written after the first page start, so a second start is needed for the
    // clearing to meet them.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#root > *') !== null);
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['orvex.chat.sort', 'ostrel.lp.https://fresh.example/', 'ostrel.lp.https://old.example/'].map(
            (k) => localStorage.getItem(k) !== null,
          ),
        ),
      )
      .toEqual([true, true, false]);
  });
});
