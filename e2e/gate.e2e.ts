// The Gate screen in the real program, driven by keys and clicks: the overview and its tabs, held
// actions, the dry run, the rule editor, modes, bypasses, halt and resume, the log with its chain
// check (also of a row changed on disk) and export, and leaving and coming back.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXPORT_ORDER } from '../main/gate/testing.js';
import { bridgeCall, programForSuite, type RunningApp, type Sandbox } from './harness.js';

type Row = Record<string, any>;

/**
 * Loosens the reply's type to any, so the tests can read its fields without a cast at each call;
 * nothing checks the shape at run time.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  bridgeCall(page, group, method, ...args) as Promise<any>;

/**
 * Waits for the heading, so the checks that follow meet the Gate screen and not the one being
 * left. Tests also use it to come back after Ctrl+1.
 */
async function openGate(page: Page): Promise<void> {
  await page.keyboard.press('Control+4');
  await page.getByRole('heading', { name: 'Gate' }).waitFor();
}

/** The colour a CSS variable of the page's theme computes to, as `rgb(…)`. */
const themeColour = (page: Page, name: string) =>
  page.evaluate((n) => {
    // A custom property read directly gives its text as written in the stylesheet. Putting it on a
    // real element makes the browser resolve it to the same form that colourOf returns, so the two
    // strings can be compared. The colour is read before the probe is removed, since a detached
    // element has no computed style.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = `var(${n})`;
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, name);

/**
 * The cast only satisfies the type checker; at run time p is the property asked for, so
 * 'backgroundColor' reads the background.
 */
const colourOf = (l: Locator, prop: 'color' | 'backgroundColor' = 'color') =>
  l.evaluate((e, p) => getComputedStyle(e)[p as 'color'], prop);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local time zone of the test process, so it matches the page only when both run in the
 * same zone. Five past nine gives "09:05".
 */
const hhmm = (ms: number) => `${two(new Date(ms).getHours())}:${two(new Date(ms).getMinutes())}`;

// The tests build on each other and cannot be reordered freely. The rule set goes from v1 to v3,
// the deletes held in one test are settled by the halt in a later one, and the log is filled to
// 350 entries before the export and before row 123 is changed on disk.
describe('the Gate screen', () => {
  let box: Sandbox;
  let app: RunningApp;
  let other: string;
  let answers: string;
  // A string name matches as a part of the label, so tab('Held actions') also finds "Held actions
  // (3)", while tab('Held actions (3)') waits for that very count.
  const tab = (name: string | RegExp) => app.page.getByRole('tab', { name });
  const card = (which: string) => app.page.locator(`[data-card="${which}"]`);
  // Finds a card by the full path in its text; the held files have different paths, so one card
  // matches.
  const holdCard = (file: string) => app.page.locator('.gate-hold').filter({ hasText: file });
  const toast = (text: string) => app.page.locator('.toasts').getByRole('button', { name: text, exact: true });

  // Kept for the test that stops the program, changes its database and starts it again.
  const handle = programForSuite(
    async (b, a) => {
      [box, app] = [b, a];
      // A second folder after the default one, so one row of the bypass list has no bypass; the
      // page lists both once reloaded.
      await a.page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
      // The bypass test relies on the resulting order: the default workspace is first in the list
      // and Other second.
      await call(a.page, 'ws', 'list');
      await call(a.page, 'ws', 'add', other);
      await a.page.reload();
      await a.page.getByRole('button', { name: 'Work offline' }).click();
      await a.page.getByRole('navigation').waitFor();
    },
    {
      prepare: (b) => {
        other = join(b.dir, 'Other');
        mkdirSync(other);
        // Tests queue dialog answers here, one per line, and the script deletes the line it has
        // used. It also appends its arguments to zenity.log, one line per call, which the export
        // test reads for the proposed name and to count the dialogs opened.
        answers = join(b.dir, 'answers');
        writeFileSync(answers, '');
        // A stand-in dialog: each call answers the next line of the answers file; "-" closes it.
        writeFileSync(
          join(b.bin, 'zenity'),
          `#!/bin/sh\nprintf '%s\\n' "$*" >> '${join(b.dir, 'zenity.log')}'\nline=$(head -n 1 '${answers}')\nsed -i 1d '${answers}'\n[ "$line" = "-" ] && exit 1\nprintf '%s\\n' "$line"\n`,
        );
        // Without the execute bit the program could not start the script as a command.
        chmodSync(join(b.bin, 'zenity'), 0o755);
      },
      env: { DISPLAY: ':987' },
    },
  );

  it('Ctrl+4 opens it on the Overview: tabs, halt, hint, the mode card and the counts', async () => {
    const { page } = app;
    await openGate(page);
    const tabs = await page.getByRole('tablist').getByRole('tab').allTextContents();
    expect(tabs).toEqual(['Overview', 'Rules', 'Held actions', 'Log']);
    expect(await tab('Overview').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Halt everything' }).waitFor();
    // No desktop bus here: no halt key, no tray; the hint says where the halt is.
    expect(
      await page.getByText('No halt hotkey on this computer: halt from this screen', { exact: true }).count(),
    ).toBe(1);
    expect(await page.getByText('Ctrl+Alt+Esc halts from anywhere').count()).toBe(0);
    // textContent joins the card's pieces without spaces: "Mode", "Enforce" and "desktop-default
    // v1".
    expect(await card('mode').textContent()).toBe('ModeEnforcedesktop-default v1');
    // The counts depend on what the setup made Gate decide, so they are compared with Gate's own
    // numbers and not with fixed ones.
    const o = (await call(page, 'gate', 'overview')) as Row;
    const pills = await card('counts').locator('.gate-pill').allTextContents();
    expect(pills).toEqual([`${o.counts24h.allow} allow`, `${o.counts24h.hold} hold`, `${o.counts24h.deny} deny`]);
    expect(await page.getByTestId('gate-pill').getAttribute('aria-label')).toBe('Gate mode: Enforce');

    // The tabs are one tablist: the arrow keys move between them.
    await tab('Overview').focus();
    await page.keyboard.press('ArrowRight');
    expect(await tab('Rules').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    // The second press starts from Overview, the first tab, and wraps round to Log, the last of
    // the four.
    await page.keyboard.press('ArrowLeft');
    expect(await tab('Log').getAttribute('aria-selected')).toBe('true');
    // Focus has to move along with the selection, or the next arrow key would start from the wrong
    // tab.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Log');
    // This empty state can be seen only before the later test that holds three deletes.
    await tab('Held actions').click();
    await page
      .getByText('No held actions. When an agent hits a hold rule, it appears here and as a notification.')
      .waitFor();
  });

  it('a dry run of the initial fields answers DENY with its rules and logs nothing; "{" shows the parse message', async () => {
    const { page } = app;
    await tab('Overview').click();
    // Taken before the check and compared after it: a dry run that left an entry in the log would
    // make the chain longer.
    const before = ((await call(page, 'gate', 'overview')) as Row).chainLength;
    const result = page.locator('.gate-dry-result');
    expect(await result.getAttribute('role')).toBe('status');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await expect.poll(() => result.textContent()).toMatch(/^DENY — /);
    // The result has the verdict on its first line and the rules on the lines after it, so index 1
    // is the first rule.
    const lines = (await result.textContent())!.split('\n');
    expect(lines[1]).toMatch(/^R5: cmd matches dangerous_commands\(\) → forbid/);
    expect(((await call(page, 'gate', 'overview')) as Row).chainLength).toBe(before);

    const params = page.getByRole('textbox', { name: 'Params (JSON)' });
    await params.fill('{');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    // The wording of a JSON error belongs to the JavaScript engine, so the expected text is made
    // in the same page and not written down here.
    const message = await page.evaluate(() => {
      try {
        JSON.parse('{');
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    });
    await expect.poll(() => result.textContent()).toBe(message);
  });

  it('rules: lint, a text that does not parse, save and activate, save draft', async () => {
    const { page } = app;
    await tab('Rules').click();
    const editor = page.getByRole('textbox', { name: 'Rule set' });
    // The text Gate holds at the start. The editor has to show it unchanged, and the edited
    // version below is built from it.
    const shipped = ((await call(page, 'gate', 'ruleSet')) as Row).sourceText as string;
    expect(await editor.inputValue()).toBe(shipped);
    await page.getByRole('button', { name: 'Lint', exact: true }).click();
    const noIssues = page.getByText('No issues', { exact: true });
    await noIssues.waitFor();
    expect(await colourOf(noIssues)).toBe(await themeColour(page, '--allow'));

    await editor.fill('X1: → →');
    await page.getByRole('button', { name: 'Lint', exact: true }).click();
    const issue = page.locator('.gate-issues li');
    await expect.poll(() => issue.count()).toBe(1);
    expect(await issue.locator('.gate-pill').textContent()).toBe('L000');
    expect(await colourOf(issue.locator('.gate-pill'), 'backgroundColor')).toBe(await themeColour(page, '--deny-fill'));
    expect(await issue.textContent()).toBe('L000 line 1: unexpected token');
    expect(await page.locator('.gate-readback-text').textContent()).toBe('');
    // Activating a text that does not parse must change nothing: the message comes as a notice,
    // the typed text stays in the editor, and Gate still reports version 1.
    await page.getByRole('button', { name: 'Save and activate' }).click();
    await toast('unexpected token (line 1)').waitFor();
    expect(await editor.inputValue()).toBe('X1: → →');
    expect((await call(page, 'gate', 'ruleSet')).version).toBe(1);

    // An added comment line makes a different text with the same rules, so the version can move on
    // without changing how the later tests are decided.
    await editor.fill(`${shipped}\n# edited`);
    await page.getByRole('button', { name: 'Save and activate' }).click();
    await toast('Done').waitFor();
    await expect.poll(() => page.locator('.gate-rules-set').textContent()).toBe('Rule set: desktop-default v2');
    // A draft also takes a new version number but does not become active: the Rules tab says v3
    // while the mode card below still says v2.
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.poll(() => page.locator('.gate-rules-set').textContent()).toBe('Rule set: desktop-default v3');
    await tab('Overview').click();
    expect(await card('mode').textContent()).toBe('ModeEnforcedesktop-default v2');
  });

  it('"Hold only" moves the mode card and the title bar; Enforce moves them back', async () => {
    const { page } = app;
    // The button's name goes on after these words, so the pattern fixes only its beginning.
    const hold = page.getByRole('button', { name: /^Hold only/ });
    expect(await hold.getAttribute('aria-pressed')).toBe('false');
    await hold.click();
    await expect.poll(() => card('mode').textContent()).toBe('ModeHold onlydesktop-default v2');
    expect(await hold.getAttribute('aria-pressed')).toBe('true');
    // The title bar is a separate place that shows the mode, so it is polled by itself: the card
    // having changed does not prove that the pill has.
    await expect.poll(() => page.getByTestId('gate-pill').textContent()).toBe('Hold only');
    await page.getByRole('button', { name: /^Enforce/ }).click();
    await expect.poll(() => page.getByTestId('gate-pill').textContent()).toBe('Enforce');
  });

  it('bypass: 1 hour and 8 hours show their end in the hold colour, off says off; off without a bypass still asks Gate', async () => {
    const { page } = app;
    const ws = (await call(page, 'ws', 'list')) as Row[];
    expect(ws.map((w) => w.root)).toEqual([join(box.userData, 'workspace'), other]);
    // Picks the row by its folder, because both rows carry the same buttons.
    const row = page.locator(`.gate-bypass li[data-root="${ws[0].root}"]`);
    const pill = row.locator('.gate-pill');
    for (const [label, minutes] of [
      ['1 hour', 60],
      ['8 hours', 480],
    ] as const) {
      // Taken before the click, so the end Gate sets lies slightly later than t0 plus the bypass.
      // For 1 hour that is t0 + 3,600,000 ms, and the check below allows 30 seconds either way for
      // a slow run.
      const t0 = Date.now();
      await row.getByRole('button', { name: label }).click();
      await expect.poll(() => pill.textContent()).not.toBe('off');
      const until = Date.parse(((await call(page, 'gate', 'overview')) as Row).bypass[0].until);
      expect(Math.abs(until - (t0 + minutes * 60_000))).toBeLessThan(30_000);
      // The exact end comes from Gate's reply, so the pill is compared to the minute and not with
      // an estimate from t0.
      await expect.poll(() => pill.textContent()).toBe(hhmm(until));
      expect(await colourOf(pill, 'backgroundColor')).toBe(
        await page.evaluate(() => {
          // Set as a background, not as a text colour like in themeColour, because it is compared
          // with the pill's background.
          const probe = document.body.appendChild(document.createElement('span'));
          probe.style.backgroundColor = 'var(--gold-bg)';
          const c = getComputedStyle(probe).backgroundColor;
          probe.remove();
          return c;
        }),
      );
    }
    await row.getByRole('button', { name: 'Turn off', exact: true }).click();
    await expect.poll(() => pill.textContent()).toBe('off');
    expect(((await call(page, 'gate', 'overview')) as Row).bypass).toEqual([]);

    // This folder never had a bypass, so nothing in its row would change. The event is the proof
    // that the click reached Gate, and its root tells it from the bypass_off of the first folder
    // just before.
    const second = page.locator(`.gate-bypass li[data-root="${other}"]`);
    await second.getByRole('button', { name: 'Turn off', exact: true }).click();
    await expect
      .poll(async () => ((await call(page, 'gate', 'events', 5)) as Row[])[0])
      .toMatchObject({ kind: 'bypass_off', payload: { root: other } });
  });

  it('three held deletes: the tab counts them, the cards show them; Deny decides one and keeps its file', async () => {
    const { page } = app;
    await tab('Held actions').click();
    const files = ['one', 'two', 'three'].map((n) => join(box.dir, `held-${n}.txt`));
    // Four characters, which is the bytes=4 expected on each card.
    for (const f of files) writeFileSync(f, 'kept');
    // A held delete answers only once it is decided, so awaiting the promises here would block the
    // test. They are stored on window for the halt test to collect, and a page reload between the
    // two tests would lose them.
    await page.evaluate((fs) => {
      (window as any).__held = fs.map((f) => (window as any).orvex.ws.deletePath(f));
    }, files);
    await tab('Held actions (3)').waitFor();
    await expect.poll(() => page.locator('.gate-hold').count()).toBe(3);
    for (const f of files) {
      expect(await holdCard(f).locator('.gate-pill').textContent()).toBe('pending');
      expect(await holdCard(f).locator('.gate-hold-call').textContent()).toBe(`fs.delete · path=${f} · bytes=4`);
      // The reason is the rule's text; the rule's label stands once.
      expect(await holdCard(f).locator('.gate-hold-about').textContent()).toMatch(
        / · R3 · true → hold fs\.delete\(path\) with timer=10min, default=deny$/,
      );
    }
    // The overview card shows the pending holds of the last overview: leaving and coming back asks again.
    await page.keyboard.press('Control+1');
    await openGate(page);
    // The pieces are joined without a space: "Held actions" and "3 pending".
    await expect.poll(() => card('holds').textContent()).toBe('Held actions3 pending');

    await tab('Held actions (3)').click();
    await holdCard(files[0]).getByRole('button', { name: 'Deny' }).click();
    await expect.poll(() => holdCard(files[0]).locator('.gate-pill').textContent()).toBe('denied');
    expect(await holdCard(files[0]).locator('.gate-hold-about').textContent()).toMatch(/ · operator$/);
    // Only undecided holds are counted, so the label falls from 3 to 2 while the denied card stays
    // in the list.
    await tab('Held actions (2)').waitFor();
    expect(await holdCard(files[1]).getByRole('button', { name: 'Deny' }).count()).toBe(1);
    // A decided card loses its decision buttons and keeps just the one that shows the call, so a
    // hold cannot be answered twice from here.
    expect(await holdCard(files[0]).getByRole('button').allTextContents()).toEqual(['Show the whole call']);
    expect(existsSync(files[0])).toBe(true);
  });

  it('halt: Resume in its place, the pending holds denied, the bypasses off; Resume brings the halt back', async () => {
    const { page } = app;
    await tab('Overview').click();
    const row = page.locator('.gate-bypass li').first();
    // Switched on so that the halt has a bypass to end; without it the "off" expected below would
    // prove nothing.
    await row.getByRole('button', { name: '1 hour' }).click();
    await expect.poll(() => row.locator('.gate-pill').textContent()).not.toBe('off');
    await page.getByRole('button', { name: 'Halt everything' }).click();
    await page.locator('.gate-head').getByRole('button', { name: 'Resume' }).waitFor();
    await expect.poll(() => row.locator('.gate-pill').textContent()).toBe('off');
    // Two holds were left from the test before, and the halt has to settle both.
    expect(await call(page, 'gate', 'holds', 'pending')).toEqual([]);
    await tab('Held actions').click();
    // One card was denied by hand earlier and the other two by the halt; all three stay listed.
    await expect
      .poll(() => page.locator('.gate-hold .gate-pill').allTextContents())
      .toEqual(['denied', 'denied', 'denied']);
    // These are the promises stored when the deletes were asked. That they settle shows that the
    // halt answers the waiting callers as well as changing the cards.
    const answered = (await page.evaluate(() => Promise.all((window as any).__held))) as Row[];
    expect(answered.map((a) => a.verdict)).toEqual(['deny', 'deny', 'deny']);
    // Needed by the tests that follow, too: they expect a write to be allowed, so the program must
    // not stay halted.
    await page.locator('.gate-head').getByRole('button', { name: 'Resume' }).click();
    await page.getByRole('button', { name: 'Halt everything' }).waitFor();
    expect(((await call(page, 'gate', 'overview')) as Row).halted).toBe(false);
  });

  it('log: newest first in nine columns with short hashes; Refresh asks again; Verify chain; 350 entries show 300 rows', async () => {
    const { page } = app;
    await tab('Log').click();
    const headers = await page.getByRole('table', { name: 'Log' }).getByRole('columnheader').allTextContents();
    expect(headers).toEqual(['#', 'Time', 'Actor', 'Tool', 'Verdict', 'Rules', 'Decided by', 'Reason', 'Hash']);
    const rows = page.locator('.gate-table tbody tr');
    // Asks with a limit of 300, the number of rows the table shows at most, so both lists cover
    // the same entries.
    const entries = (await call(page, 'gate', 'log', { limit: 300 })) as Row[];
    await expect.poll(() => rows.count()).toBe(entries.length);
    const firstCells = await rows.first().locator('td').allTextContents();
    expect(firstCells[0]).toBe(String(entries[0].seq));
    // The table shows the first 10 characters of the hash, while the entry holds all of it.
    expect(firstCells[8]).toBe(entries[0].hash.slice(0, 10));
    expect(firstCells[4]).toBe(entries[0].verdict);
    const seqs = (await rows.locator('td:first-child').allTextContents()).map(Number);
    // Sorts a copy, because sort works in place: sorting seqs itself would compare the array with
    // itself and pass in any order.
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));

    // A new decision reaches the open tab at Refresh.
    const file = join(box.userData, 'workspace', 'note.txt');
    await call(page, 'ws', 'writeFile', file, 'x');
    // The write adds one entry, so the newest number is one above the newest read before.
    const top = entries[0].seq + 1;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => rows.first().locator('td').first().textContent()).toBe(String(top));

    const toolbar = page.locator('.gate-toolbar');
    await toolbar.getByRole('button', { name: 'Verify chain' }).click();
    // Read after the write and used twice: as the number the chain check must report, and to work
    // out how many entries are still to be added.
    const length = ((await call(page, 'gate', 'overview')) as Row).chainLength;
    await toolbar.getByText(`Chain intact: ${length} entries`).waitFor();

    // Up to 350 entries, each an allowed write of the person's.
    await page.evaluate(
      ([dir, n]) =>
        Promise.all(Array.from({ length: n }, (_, i) => (window as any).orvex.ws.writeFile(`${dir}/n${i}.txt`, 'x'))),
      [join(box.userData, 'workspace'), 350 - length] as const,
    );
    // Each write adds one entry, so 350 - length writes fill the log exactly: with 30 entries
    // there would be 320 files, n0.txt to n319.txt. An exact total is what makes the row numbers
    // below predictable.
    expect(((await call(page, 'gate', 'overview')) as Row).chainLength).toBe(350);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => rows.first().locator('td').first().textContent()).toBe('350');
    expect(await rows.count()).toBe(300);
    // The 300 newest of 350 entries run from 350 down to 51, as 350 - 300 + 1 = 51.
    expect(await rows.last().locator('td').first().textContent()).toBe('51');
  });

  it('Export JSONL: the dialog proposes the dated name, the file holds every entry oldest first; a cancel says nothing', async () => {
    const { page } = app;
    const out = join(box.dir, 'export.jsonl');
    // Both answers are queued at once: the first export takes the path, and the second takes "-",
    // which makes the script exit with 1 as a closed dialog does.
    writeFileSync(answers, `${out}\n-\n`);
    const exportButton = page.getByRole('button', { name: 'Export JSONL' });
    // The notices of the saves before have gone.
    await expect.poll(() => toast('Done').count(), { timeout: 6000 }).toBe(0);
    await exportButton.click();
    await toast('Done').waitFor();
    // The date is the UTC day in the form yyyy-mm-dd, so near midnight it can differ from the
    // local one.
    const today = new Date().toISOString().slice(0, 10);
    expect(readFileSync(join(box.dir, 'zenity.log'), 'utf8')).toContain(`--filename=gate-log-${today}.jsonl`);
    const text = readFileSync(out, 'utf8');
    // With a final line break, the split below would yield an empty last piece, and JSON.parse
    // would throw on it.
    expect(text.endsWith('\n')).toBe(false);
    const lines = text.split('\n').map((l) => JSON.parse(l) as Row);
    const length = ((await call(page, 'gate', 'overview')) as Row).chainLength;
    expect(lines).toHaveLength(length);
    // Numbers from 1 to length without a gap show that the export is not held to the table's 300
    // rows and runs in the opposite order.
    expect(lines.map((l) => l.seq)).toEqual(Array.from({ length }, (_, i) => i + 1));
    // Compares the order of the keys as well as their names, so moving a field in the exported
    // object fails here.
    expect(Object.keys(lines[0])).toEqual(EXPORT_ORDER);
    expect(lines.every((l) => l.argsJson === null)).toBe(true);

    // The first export's notice has to be gone, or the count of 0 at the end could not tell it
    // from a new one.
    await toast('Done').waitFor({ state: 'detached', timeout: 6000 });
    await exportButton.click();
    // Two lines in the script's log mean that the second dialog was really opened. The pause after
    // it gives a wrong notice time to appear, since a cancel shows nothing to wait for.
    await expect.poll(() => readFileSync(join(box.dir, 'zenity.log'), 'utf8').trim().split('\n').length).toBe(2);
    await page.waitForTimeout(500);
    expect(await toast('Done').count()).toBe(0);
  });

  it('a row whose reason was changed on disk: "Chain broken at entry <its seq>" in the deny colour, on the toolbar and the Overview', async () => {
    // The running program holds its database alone; the change is made while it is stopped.
    const seq = 123;
    await app.stop();
    const db = new Database(join(box.userData, 'orvex.db'));
    try {
      // One changed row proves that entry 123 exists; with none, the chain would stay whole and
      // the failure would show up much later. The stored hash is left alone, so it no longer fits
      // the row's content and the check stops at this number.
      expect(db.prepare("update gate_log set reason = 'changed afterwards' where seq = ?").run(seq).changes).toBe(1);
    } finally {
      // Runs even when the expectation fails, so the file is not left open when the program starts
      // on it again.
      db.close();
    }
    await handle.restart();
    // Read only after the restart, because the page of the stopped program can no longer be used.
    const { page } = app;
    await openGate(page);
    await tab('Log').click();
    await page.locator('.gate-toolbar').getByRole('button', { name: 'Verify chain' }).click();
    const broken = page.locator('.gate-toolbar').getByText(`Chain broken at entry ${seq}`, { exact: true });
    await broken.waitFor();
    expect(await colourOf(broken)).toBe(await themeColour(page, '--deny'));
    // The chain is not verified a second time: the Overview card has to show the result found from
    // the Log tab.
    await tab('Overview').click();
    const onCard = card('chain').getByText(`Chain broken at entry ${seq}`, { exact: true });
    await onCard.waitFor();
    expect(await colourOf(onCard)).toBe(await themeColour(page, '--deny'));
  });

  it('leaving and coming back starts on the Overview without the edited rule text; the run channels answer', async () => {
    const { page } = app;
    await tab('Rules').click();
    const editor = page.getByRole('textbox', { name: 'Rule set' });
    // Typed but not saved, so it exists only in the editor and should be dropped when the screen
    // is left.
    await editor.fill('R1: true → hold x(*)');
    await page.keyboard.press('Control+1');
    await openGate(page);
    expect(await tab('Overview').getAttribute('aria-selected')).toBe('true');
    await tab('Rules').click();
    const active = ((await call(page, 'gate', 'ruleSet')) as Row).sourceText;
    // Polled because the editor's text may arrive after the tab is shown. The expected text comes
    // from Gate, as earlier tests have changed the rule set.
    await expect.poll(() => editor.inputValue()).toBe(active);
    expect(await call(page, 'run', 'list')).toEqual([]);
    // An id that no run has gives null and not an error.
    expect(await call(page, 'run', 'get', 'x')).toBeNull();
  });
});
