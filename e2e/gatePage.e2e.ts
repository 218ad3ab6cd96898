// The Gate screen in real Chromium over the scripted bridge: what only a scripted Gate can show —
// no overview yet, dry-run answers of every shape, answers that arrive out of order, a decision
// that comes too late, the platform's letter case in bypass rows, where else a halt can be asked,
// and the calls each press sends.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Each test owns one page, kept in `tp`. `gate()` opens it, runs the test's setup source in the
 * browser, mounts the screen and waits for its heading; the test then presses, reads the DOM and
 * checks the recorded bridge calls through `callsOf`. Answers come either from handlers that reply
 * at once or from `LATER`, which parks each request's resolver in the page until `release` settles
 * it by index. `hold` and `entry` build the rows for those answers. Handlers have to be in place
 * before the mount, because the screen asks the Gate as soon as it is drawn.
 */
let tp: TestPage | null = null;
// Runs after a failed test too. Clearing `tp` means that a next test whose page fails to open does
// not close this one a second time.
afterEach(async () => {
  await tp?.close();
  tp = null;
});

const DESKTOP = 'Mozilla/5.0 OstrelShell/0.1.0';

/** Opens the fixture; `setup` runs in the page before the screen mounts (handlers, store). */
async function gate(setup: string = '', query = ''): Promise<Page> {
  // Stored before the setup runs, so a setup that throws still leaves a page for `afterEach` to
  // close.
  tp = await openTestPage(`?view=gate${query}`, { userAgent: DESKTOP });
  const { page } = tp;
  // The setup is pasted in as source text, so it sees `T` but no variable of the test: values from
  // Node have to be written in with `JSON.stringify`. The function around it keeps its `const` and
  // `let` names off the page's global scope, and the semicolon after it lets a setup end without
  // one.
  await page.evaluate(`(() => { const T = window.__test; ${setup}; T.mountGate(); })()`);
  await page.getByRole('heading', { name: 'Gate' }).waitFor();
  return page;
}

/**
 * One inner array of arguments per call: `[[]]` means a single call without arguments, `[]` means
 * no call at all.
 */
const callsOf = (page: Page, channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;

/**
 * `decidedBy` follows the status, so a hold built as 'denied' already names the operator. `over`
 * is spread last and wins over every default.
 */
const hold = (id: string, status: string, over: Record<string, unknown> = {}) => ({
  id,
  entryId: `e-${id}`,
  createdAt: '2026-06-01T12:00:00.000Z',
  timerS: 600,
  defaultVerdict: 'deny',
  status,
  tool: 'fs.delete',
  argsPreview: 'path=/w/a.txt',
  rule: 'R3',
  reason: 'true → hold fs.delete(path)',
  decidedBy: status === 'pending' ? null : 'operator',
  decidedAt: null,
  runId: null,
  ...over,
});

/**
 * The hash is the number padded to four digits plus 60 letters, 64 characters in all: entry 2
 * starts with `0002ffffff`, which tells rows apart even when the hash is shown cut.
 */
const entry = (seq: number, over: Record<string, unknown> = {}) => ({
  id: `id-${seq}`,
  seq,
  ts: '2026-06-01T12:00:00.000Z',
  actor: 'user',
  actorKind: 'human',
  runId: null,
  tool: 'fs.write',
  argsHash: 'a'.repeat(64),
  argsJson: null,
  verdict: 'allow',
  stage: 1,
  ruleIds: '',
  decidedBy: 'engine',
  decidedAt: null,
  reason: 'no rule objects',
  host: null,
  hash: `${String(seq).padStart(4, '0')}${'f'.repeat(60)}`,
  prevHash: '0'.repeat(64),
  ...over,
});

// A handler whose answers the test releases: window.__later[channel] holds one resolver per request.
const LATER = (channel: string, when = 'true') => `
  window.__later = window.__later || {};
  const own = window.__later[${JSON.stringify(channel)}] = [];
  T.bridge.handle(${JSON.stringify(channel)}, (...args) => (${when})
    ? new Promise((resolve) => own.push(resolve))
    : []);
`;

/**
 * `at` counts the requests on the channel from 0 in the order they were made. The resolver must
 * exist by then. The three values travel as one tuple because `evaluate` passes a single argument.
 */
const release = (page: Page, channel: string, at: number, answer: unknown) =>
  page.evaluate(([c, i, a]) => (window as any).__later[c as string][i as number](a), [channel, at, answer] as const);

describe('the Gate screen over a scripted Gate', () => {
  it('draws an empty Overview tab until an overview arrives', async () => {
    // This promise never settles, so the screen stays in the state before its first overview for
    // the whole test.
    const page = await gate(`T.bridge.handle('gate:overview', () => new Promise(() => {}))`);
    await page.getByRole('tab', { name: 'Overview' }).waitFor();
    expect(await page.locator('#gate-panel').evaluate((e) => e.childElementCount)).toBe(0);
    // Shows that the panel is empty because the answer is outstanding, not because nobody asked.
    expect(await callsOf(page, 'gate:overview')).toEqual([[]]);
  });

  it.each([
    {
      name: 'no hits and unknown facts: the verdict line, an empty line and the facts',
      params: '{"path":"/x"}',
      answer: { verdict: 'hold', reason: 'no rule covers t; set default is hold', hits: [], unknownFacts: ['a', 'b'] },
      shown: 'HOLD — no rule covers t; set default is hold\n\nunknown facts: a, b',
    },
    {
      name: 'hits: one line each, the label once',
      params: null,
      answer: {
        verdict: 'deny',
        reason: 'R5, R6',
        hits: [
          { label: 'R5', modality: 'forbid', text: 'R5: cmd matches dangerous_commands() → forbid shell.exec(cmd, *)' },
          { label: 'R6', modality: 'hold', text: 'R6: <b>held</b>' },
        ],
        unknownFacts: [],
      },
      shown: 'DENY — R5, R6\nR5: cmd matches dangerous_commands() → forbid shell.exec(cmd, *)\nR6: <b>held</b>',
    },
    {
      name: 'a failed call: its message without the bridge prefix',
      params: null,
      answer: 'throw',
      shown: 'the rule engine is busy',
    },
  ])('dry run, $name', async ({ params, answer, shown }) => {
    // The answer is turned into the source of a handler; the string 'throw' picks one that fails
    // instead of one that returns that string.
    const handler =
      answer === 'throw'
        ? `() => { throw new Error('the rule engine is busy'); }`
        : `() => (${JSON.stringify(answer)})`;
    // Two folders are set so that the check on the call below can tell that the first one is sent.
    const page = await gate(`
      T.store.getState().setWorkspaces([{ root: '/w/first' }, { root: '/w/second' }]);
      T.bridge.handle('gate:check', ${handler});
    `);
    // With `null` the field is left as the screen fills it, and the call must then carry that
    // prefilled `format C:` example.
    if (params !== null) await page.getByRole('textbox', { name: 'Params (JSON)' }).fill(params);
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    const result = page.locator('.gate-dry-result');
    await expect.poll(() => result.textContent()).toBe(shown);
    // One hit carries `<b>held</b>` in its text. The tags must appear as characters, so no such
    // element may exist in the result.
    expect(await page.locator('.gate-dry-result b').count()).toBe(0);
    const [[sent]] = await callsOf(page, 'gate:check');
    expect(sent).toEqual({
      tool: 'shell.exec',
      params: params === null ? { cmd: 'format C:', cwd: 'C:\\' } : JSON.parse(params),
      actor: { kind: 'agent', id: 'dry-run' },
      workspace: '/w/first',
    });
  });

  it('dry run of parameters that are not JSON: the parse message, nothing sent; without workspaces no workspace', async () => {
    const page = await gate(
      `T.bridge.handle('gate:check', () => ({ verdict: 'allow', reason: 'no rule objects', hits: [], unknownFacts: [] }))`,
    );
    const params = page.getByRole('textbox', { name: 'Params (JSON)' });
    await params.fill('{');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    // The wording of a parse error belongs to the JavaScript engine, so the expected message is
    // produced in the same browser from the same text.
    const message = await page.evaluate(() => {
      try {
        return JSON.parse('{');
      } catch (e) {
        return (e as Error).message;
      }
    });
    await expect.poll(() => page.locator('.gate-dry-result').textContent()).toBe(message);
    // Checked only after the message is shown, when the press has been handled; an earlier look
    // could miss a call still to come.
    expect(await callsOf(page, 'gate:check')).toEqual([]);
    await params.fill('{}');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    // The newline at the end is the empty line that stands for no hits. With unknown facts a
    // further line follows it, which gives the two newlines in the first dry-run case above.
    await expect.poll(() => page.locator('.gate-dry-result').textContent()).toBe('ALLOW — no rule objects\n');
    expect(await callsOf(page, 'gate:check')).toEqual([
      [{ tool: 'shell.exec', params: {}, actor: { kind: 'agent', id: 'dry-run' } }],
    ]);
  });

  it('Held actions: an older "all" answer arriving after a newer one never shows a decided hold as pending', async () => {
    // Only requests for 'all' are parked; a request with any other first argument gets an empty
    // list at once.
    const page = await gate(LATER('gate:holds', "args[0] === 'all'"));
    await page.getByRole('tab', { name: 'Held actions' }).click();
    // A fresh array in the store makes the screen ask again while its first request is still open,
    // which gives the two overlapping requests the next line waits for.
    await page.evaluate(() => (window as any).__test.store.getState().setHolds([]));
    await expect.poll(() => page.evaluate(() => (window as any).__later['gate:holds'].length)).toBe(2);
    // Request 1, the newer, is answered first. The late answer to request 0 still calls the hold
    // pending and must not replace it.
    await release(page, 'gate:holds', 1, [hold('h1', 'denied', { argsPreview: 'path=<b>x</b>' })]);
    await release(page, 'gate:holds', 0, [hold('h1', 'pending', { argsPreview: 'path=<b>x</b>' })]);
    const card = page.locator('.gate-hold');
    await expect.poll(() => card.locator('.gate-pill').textContent()).toBe('denied');
    // A dropped answer leaves nothing to wait for, so a wrong redraw is given time to appear
    // before the card is read again.
    await page.waitForTimeout(200);
    expect(await card.locator('.gate-pill').allTextContents()).toEqual(['denied']);
    expect(await card.getByRole('button', { name: 'Deny' }).count()).toBe(0);
    expect(await card.locator('.gate-hold-call').textContent()).toBe('fs.delete · path=<b>x</b>');
    expect(await card.locator('b').count()).toBe(0);
    // Anchored at the end only: the text before the rule is left unchecked.
    expect(await card.locator('.gate-hold-about').textContent()).toMatch(
      / · R3 · true → hold fs\.delete\(path\) · operator$/,
    );
  });

  it('Log: an older answer arriving after a newer one is dropped; at most 300 rows of a longer answer', async () => {
    const page = await gate(LATER('gate:log'));
    await page.getByRole('tab', { name: 'Log' }).click();
    // The same trick as for held actions: a store change brings a second log request while the
    // first is unanswered.
    await page.evaluate(() => (window as any).__test.store.getState().setHolds([]));
    await expect.poll(() => page.evaluate(() => (window as any).__later['gate:log'].length)).toBe(2);
    const rows = page.locator('.gate-table tbody tr');
    await release(page, 'gate:log', 1, [entry(2, { reason: '<img src=x>' }), entry(1)]);
    await release(page, 'gate:log', 0, [entry(1)]);
    await expect.poll(() => rows.count()).toBe(2);
    await page.waitForTimeout(200);
    expect(await rows.locator('td:first-child').allTextContents()).toEqual(['2', '1']);
    expect(await rows.first().locator('td').nth(7).textContent()).toBe('<img src=x>');
    expect(await page.locator('.gate-table img').count()).toBe(0);
    // The ninth cell holds the first ten characters of the hash: `0002` and six of the letters.
    expect(await rows.first().locator('td').nth(8).textContent()).toBe('0002ffffff');

    await page.getByRole('button', { name: 'Refresh' }).click();
    // Numbers run from 350 down to 1, newest first, so keeping 300 rows must leave 350 at the top
    // and cut the oldest 50.
    await release(
      page,
      'gate:log',
      2,
      Array.from({ length: 350 }, (_, i) => entry(350 - i)),
    );
    await expect.poll(() => rows.count()).toBe(300);
    expect(await rows.first().locator('td').first().textContent()).toBe('350');
    // One request each for opening the tab, the store change and Refresh, all with the same limit.
    // The handler ignores that limit, so the cut to 300 rows is the screen's own.
    expect(await callsOf(page, 'gate:log')).toEqual([[{ limit: 300 }], [{ limit: 300 }], [{ limit: 300 }]]);
  });

  it('deciding a hold the Gate no longer holds: it answers false and the screen shows nothing', async () => {
    // The scripted list goes on calling the hold pending whatever is decided, so the pill at the
    // end still reads 'pending'.
    const page = await gate(
      `T.bridge.handle('gate:holds', (s) => s === 'all' ? [${JSON.stringify(hold('h1', 'pending'))}] : [])`,
    );
    await page.getByRole('tab', { name: 'Held actions' }).click();
    const card = page.locator('.gate-hold');
    await card.getByRole('button', { name: 'Deny' }).click();
    await expect.poll(() => callsOf(page, 'gate:decide')).toEqual([['h1', 'deny']]);
    await page.waitForTimeout(200);
    expect(await page.locator('.toasts').textContent()).toBe('');
    expect(await card.locator('.gate-pill').textContent()).toBe('pending');
  });

  it.each([
    ['win32', 'C:\\Users\\a\\Proj', 'c:\\users\\a\\proj', true],
    ['darwin', '/Users/a/Proj', '/Users/a/proj', true],
    ['linux', '/home/a/Proj', '/home/a/proj', false],
    ['linux', '/home/a/proj', '/home/a/proj', true],
  ])('a bypass on %s of %s shows on the row of %s: %s', async (platform, bypassed, root, shown) => {
    // The time is built from local parts in the page and sent as UTC, so it reads 10:30 again in
    // whatever time zone the tests run. The year 2099 keeps the bypass from having run out.
    const page = await gate(
      `
      const until = new Date(2099, 0, 1, 10, 30).toISOString();
      T.bridge.handle('gate:overview', () => ({ ...${JSON.stringify({ mode: 'enforce', ruleSet: 'x v1', counts24h: { allow: 0, hold: 0, deny: 0 }, pendingHolds: 0, halted: false, chainLength: 0 })}, bypass: [{ root: ${JSON.stringify(bypassed)}, until }] }));
      T.store.getState().setWorkspaces([{ root: ${JSON.stringify(root)} }]);
    `,
      `&platform=${platform}`,
    );
    const pill = page.locator('.gate-bypass li .gate-pill');
    // The platform is asked once the screen is there; the row follows its answer.
    await expect.poll(() => callsOf(page, 'app:info')).toHaveLength(1);
    // Paths that differ only in letter case are one folder on win32 and darwin, but two on linux,
    // where the row must stay 'off'.
    await expect.poll(() => pill.textContent()).toBe(shown ? '10:30' : 'off');
  });

  it('"Turn off" on a folder without a bypass still asks the Gate and refreshes', async () => {
    const page = await gate(`T.store.getState().setWorkspaces([{ root: '/w/plain' }])`);
    // The requests of the first drawing are awaited first, so that the second one counted below
    // can only come after the press.
    await expect.poll(() => callsOf(page, 'gate:holds')).toHaveLength(1);
    await page.locator('.gate-bypass li').getByRole('button', { name: 'Turn off', exact: true }).click();
    await expect.poll(async () => (await callsOf(page, 'gate:holds')).length).toBe(2);
    const [[root, minutes]] = await callsOf(page, 'gate:bypass');
    // A missing second argument and an explicit `null` both pass as "no minutes".
    expect([root, minutes ?? null]).toEqual(['/w/plain', null]);
    expect(await callsOf(page, 'gate:overview')).toHaveLength(2);
  });

  it.each([
    ['the desktop bound the halt key', { haltKey: true, tray: true }, 'Ctrl+Alt+Esc halts from anywhere'],
    [
      'no halt key, but a tray',
      { haltKey: false, tray: true },
      'No halt hotkey on this computer: halt from this screen or the tray menu',
    ],
    ['neither', { haltKey: false, tray: false }, 'No halt hotkey on this computer: halt from this screen'],
    ['an older main process that names neither', {}, 'No halt hotkey on this computer: halt from this screen'],
  ])('beside Halt, where else a halt is asked: %s', async (_what, places, hint) => {
    // `places` is spread last. In the last case it is empty, so the two keys are absent from the
    // answer rather than false.
    const page = await gate(
      `T.bridge.handle('app:info', () => ({ version: '0.1.0', e2e: false, platform: 'linux', ...${JSON.stringify(places)} }))`,
    );
    const head = page.locator('.gate-head');
    await expect.poll(() => head.locator('.gate-halt-hint').textContent()).toBe(hint);
    // Only the text that holds here is said.
    expect(await page.getByText(/Ctrl\+Alt\+Esc|No halt hotkey/).count()).toBe(1);
  });

  it('while halted the header offers Resume, which resumes and refreshes', async () => {
    // `halted` lives in the page and is read anew on each overview. Resume changes only this
    // variable, so the header can turn back to Halt only if the screen asks for the overview
    // again.
    const page = await gate(`
      let halted = true;
      T.bridge.handle('gate:overview', () => ({ mode: 'enforce', ruleSet: 'x v1', counts24h: { allow: 0, hold: 0, deny: 0 }, pendingHolds: 0, halted, bypass: [], chainLength: 0 }));
      T.bridge.handle('gate:resume', () => { halted = false; });
    `);
    const head = page.locator('.gate-head');
    await head.getByRole('button', { name: 'Resume' }).click();
    await head.getByRole('button', { name: 'Halt everything' }).waitFor();
    expect(await callsOf(page, 'gate:resume')).toEqual([[]]);
    expect(await callsOf(page, 'gate:halt')).toEqual([]);
  });
  it('in a right-to-left page, rules, calls, parameters and folders still read left to right', async () => {
    const page = await gate(
      `document.documentElement.dir = 'rtl'; T.store.getState().setWorkspaces([{ root: '/w/plain' }])`,
    );
    // Reads the computed direction, so it does not matter whether an attribute or a style sheet
    // sets it.
    const direction = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).direction);
    // The control for the checks below: the row itself follows the page, so a `ltr` found inside
    // it is set there on purpose and is not just the default.
    expect(await direction('.gate-bypass li')).toBe('rtl');
    for (const selector of ['.gate-bypass li bdi', '.gate-dry-tool', '.gate-dry-params', '.gate-dry-result']) {
      // The selector is compared along with the direction so that a failure names the element.
      expect([selector, await direction(selector)]).toEqual([selector, 'ltr']);
    }
    await page.getByRole('tab', { name: 'Rules' }).click();
    expect(await direction('.gate-editor')).toBe('ltr');
    expect(await direction('.gate-readback-text')).toBe('ltr');
  });
});
