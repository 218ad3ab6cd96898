// A real run's log: a code task run by the real program in simulation mode, drawn by
// `RunLogLazy` on the test page, whose `run:get` goes through the real program's bridge.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite } from './harness.js';
import { openTestPage, type TestPage } from './testPage.js';

type Row = Record<string, any>;

describe('the log of a real run', () => {
  let app: Page;
  // Set in `prepare` and used by the start callback, which registers the folder with the program,
  // so `prepare` has to run first.
  let W: string;
  let tp: TestPage | null = null;

  programForSuite(
    async (_box, a) => {
      app = a.page;
      await app.getByRole('button', { name: 'Work offline' }).click();
      await app.getByRole('navigation').waitFor();
      await bridgeCall(app, 'ws', 'add', W);
    },
    {
      prepare(b) {
        W = join(b.dir, 'W');
        mkdirSync(W);
        writeFileSync(join(W, 'README.md'), '# W\n');
      },
    },
  );
  afterAll(async () => {
    await tp?.close();
  });

  it('opens to the steps the program stored, asked once through the real bridge', async () => {
    // The call hands back the run's id while the run may still be going, so the stored status is
    // polled until it is done.
    const run = (await bridgeCall(app, 'code', 'task', { workspace: W, prompt: 'greet', auto: true })) as Row;
    await expect
      .poll(async () => ((await bridgeCall(app, 'run', 'get', run.id)) as Row).status, { timeout: 30_000 })
      .toBe('done');

    tp = await openTestPage('?view=runlog');
    const page = tp.page;
    // The test page and the program are separate pages. The exposed function carries a call from
    // the one through Node to the other, and it has to exist before the handler below is used.
    await page.exposeFunction('__realRunGet', (id: string) => bridgeCall(app, 'run', 'get', id));
    await page.evaluate(() => {
      const w = window as any;
      w.__test.bridge.handle('run:get', (id: string) => w.__realRunGet(id));
    });
    // The ids go in as an argument, since code run in the page cannot see variables of the test.
    await page.evaluate(
      (ids) => (window as any).__test.runlog.show(ids.map((runId) => ({ kind: 'RunLogLazy', props: { runId } }))),
      [run.id, 'no-such-run'],
    );

    const real = page.getByTestId('view-0');
    await real.getByRole('button', { name: 'Run log' }).click();
    const head = real.locator('.runlog-head');
    await expect
      .poll(() => head.textContent())
      .toBe('Run log · 3 model calls · 2 tool calls · 3.0k in/150 out tokens · 1 changes · plan 2/2');
    const stored = (await bridgeCall(app, 'run', 'get', run.id)) as Row;
    // Compared with the program's own stored run instead of a fixed number.
    expect(await real.locator('.runlog-steps > li').count()).toBe(stored.steps.length);
    await real.getByRole('button', { name: '✎ patch proposed: hello.txt' }).click();
    expect(await real.locator('.diff-add').allTextContents()).toEqual(['+hello from the e2e model']);

    const unknown = page.getByTestId('view-1');
    await unknown.getByRole('button', { name: 'Run log' }).click();
    await expect
      .poll(() => unknown.locator('.runlog-head').textContent())
      .toBe('Run log · 0 model calls · 0 tool calls');
    // The list holds just the two openings, in order: the test's own reads above go straight to
    // the program and bypass this page's bridge.
    expect(await page.evaluate(() => (window as any).__test.bridge.callsOf('run:get'))).toEqual([
      [run.id],
      ['no-such-run'],
    ]);
  });
});
