// Requests the app page makes while the program is still registering its channels (the page
// loads before the database, Gate and the channels are ready): they wait, in the order they
// were made, and are answered once the channels are open; the page guard judges them as ever.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from '../bridge/appUrl.js';
import { handle, preloadArgs } from '../main/app/guard.js';
import { holdRequests, openRequests } from '../main/platform/host/requests.js';
import { closeBrowser, createAppWindow } from '../main/platform/window/window.js';
import { configureBuiltPage } from './builtPage.js';

type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
type Early = { results: unknown[]; done: string[]; refusal?: string };

let dir: string;
let page: Page;
const heard: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-early-'));
  process.env.ORVEX_USER_DATA = dir;
  configureBuiltPage(dir);
  // As the start-up does: the page loads while no channel is registered yet.
  holdRequests();
  const win = createAppWindow({ width: 1000, height: 700, args: preloadArgs() });
  await win.loadURL(APP_INDEX_URL);
  page = win.page()!; // loadURL made it
  await page.waitForFunction(() => 'orvex' in window);
});

afterAll(async () => {
  openRequests();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('requests made before the channels are registered', () => {
  it('are answered once they are, in the order they were made; a sub-frame is refused as ever', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { orvex: Api; __early: Early };
      const early: Early = { results: [], done: [] };
      w.__early = early;
      const calls: [string, Promise<unknown>][] = [
        ['first', w.orvex.app.showInFolder('first')],
        ['second', w.orvex.app.openPath('second')],
        ['third', w.orvex.app.showInFolder('third')],
      ];
      for (const [name, p] of calls)
        void p.then((v) => {
          early.done.push(name);
          early.results.push(v);
        });
      // An embedded frame of the page's own origin calls the binding itself.
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      f.addEventListener('load', () => {
        const inner = f.contentWindow as unknown as Record<string, unknown>;
        inner.__answer = (wire: string) => (early.refusal = wire);
        (inner.__orvexIpc as (w: string) => void)(
          JSON.stringify({ r: '__answer', m: [['q', 1, 'app:showInFolder', ['inner'], []]] }),
        );
      });
      document.body.appendChild(f);
    });
    await page.waitForFunction(() => document.querySelector('iframe')?.contentDocument?.readyState === 'complete');
    await page.waitForTimeout(300);
    // Nothing is answered, nor refused, while the channels are not there.
    expect(await page.evaluate(() => (window as unknown as { __early: Early }).__early)).toEqual({
      results: [],
      done: [],
    });
    for (const channel of ['app:showInFolder', 'app:openPath'])
      handle(channel, (_e, ...args) => {
        heard.push(String(args[0]));
        return `${channel} ${String(args[0])}`;
      });
    openRequests();
    await page.waitForFunction(() => {
      const e = (window as unknown as { __early: Early }).__early;
      return e.done.length === 3 && e.refusal !== undefined;
    });
    const early = await page.evaluate(() => (window as unknown as { __early: Early }).__early);
    expect(early.done).toEqual(['first', 'second', 'third']);
    expect(early.results).toEqual(['app:showInFolder first', 'app:openPath second', 'app:showInFolder third']);
    expect(heard).toEqual(['first', 'second', 'third']);
    expect(early.refusal).toContain("app:showInFolder: refused, the request did not come from the app's page");
    // Once open, a request is answered at once.
    expect(await page.evaluate(() => (window as unknown as { orvex: Api }).orvex.app.openPath('later'))).toBe(
      'app:openPath later',
    );
  });
});
