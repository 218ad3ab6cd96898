// The Files screen and the file viewer in the real program, by keys and clicks: tabs opened
// through the file dialog, inert Markdown and HTML, a Word document, a cut text that cannot be
// saved, a save inside a folder and one outside every folder that Gate holds.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, bridgeCall, programForSuite } from './harness.js';
import { standInDialog, workOffline } from './standIns.js';

type Row = Record<string, any>;

// The tests share one running program and run in the written order. Tabs stay open from one test
// to the next, so the check for an empty strip has to come before anything is opened, and the tab
// test closes what it opened.
describe('the Files screen', () => {
  let page: Page;
  // Set in prepare together with W and outside, so these can be used only once the suite's setup
  // has run.
  let answerDialog: (...lines: string[]) => void;
  let W: string;
  let outside: string;
  const tabs = () => page.getByRole('tab').allTextContents();
  const current = () => page.getByRole('tab', { selected: true }).textContent();
  // Queues the path before the click, because the dialog takes its answer when the button opens
  // it. It then waits for a selected tab named after the last part of the path: a file that is
  // already open has a tab at once, but that tab may not be the current one yet.
  const open = async (path: string) => {
    answerDialog(path);
    await page.getByRole('button', { name: 'Open a file…' }).click();
    await page.getByRole('tab', { name: path.split('/').pop(), selected: true }).waitFor();
  };

  programForSuite(
    async (_b, a) => {
      page = a.page;
      await workOffline(page);
      // W becomes one of the program's folders and outside does not, which is why a save to o.txt
      // is held later while one to b.txt reaches the disk without a question.
      await bridgeCall(page, 'ws', 'add', W);
    },
    {
      prepare(b) {
        W = join(b.dir, 'W');
        outside = join(b.dir, 'outside');
        mkdirSync(W);
        mkdirSync(outside);
        writeFileSync(join(W, 'b.txt'), 'bee\n');
        writeFileSync(join(W, 'c.md'), '# Title\n\n<script>document.title = "ran"</script>\n');
        // Both scripts would leave a trace: the one in c.md sets the page title, this one halts
        // Gate and changes its paragraph from "page" to "ran".
        writeFileSync(
          join(W, 'd.html'),
          '<p id="p">page</p><script>parent.orvex.gate.halt(); document.getElementById("p").textContent = "ran"</script>',
        );
        // 5,242,880 characters of one byte each, long enough for the viewer to cut the text.
        writeFileSync(join(W, 'big.txt'), 'x'.repeat(5 * 1024 * 1024));
        writeFileSync(join(W, 'gone.txt'), 'soon gone');
        copyFileSync(join(ROOT, 'e2e', 'fixtures', 'letter.docx'), join(W, 'letter.docx'));
        writeFileSync(join(outside, 'o.txt'), 'outside\n');
        answerDialog = standInDialog(b.bin, join(b.dir, 'answers'));
      },
      env: { DISPLAY: ':987' },
    },
  );

  it('Ctrl+5 shows the hint; cancelling the dialog changes nothing', async () => {
    await page.keyboard.press('Control+5');
    await page.getByText('Markdown, PDF, HTML, Word (.docx), images').waitFor();
    answerDialog('');
    await page.getByRole('button', { name: 'Open a file…' }).click();
    // A cancel shows nothing that could be waited for, so a fixed pause gives a wrongly opened tab
    // time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await tabs()).toEqual([]);
  });

  it('opens tabs once each; closing picks the last left, keeps the current, and the only one brings back the hint', async () => {
    await open(join(W, 'b.txt'));
    expect(await page.getByRole('tab', { name: 'b.txt' }).getAttribute('title')).toBe(join(W, 'b.txt'));
    await open(join(W, 'c.md'));
    await open(join(W, 'b.txt'));
    expect(await tabs()).toEqual(['b.txt', 'c.md']);
    await open(join(W, 'd.html'));
    expect(await tabs()).toEqual(['b.txt', 'c.md', 'd.html']);
    await page.getByRole('button', { name: 'Close d.html' }).click();
    // The files were visited as b, c, b, d, yet closing d selects c.md: the choice follows the
    // order of the strip, not the order of visits.
    expect(await current()).toBe('c.md');
    await page.getByRole('button', { name: 'Close b.txt' }).click();
    expect(await current()).toBe('c.md');
    expect(await tabs()).toEqual(['c.md']);
    await page.getByRole('button', { name: 'Close c.md' }).click();
    await page.getByText('Markdown, PDF, HTML, Word (.docx), images').waitFor();
  });

  it("a Markdown file's script stays inert, and an HTML file's script halts nothing", async () => {
    await open(join(W, 'c.md'));
    await page.locator('.files-doc').getByRole('heading', { name: 'Title' }).waitFor();
    expect(await page.locator('.files-doc script').count()).toBe(0);
    expect(await page.title()).not.toBe('ran');
    await open(join(W, 'd.html'));
    const frame = page.frameLocator('iframe[title="d.html"]');
    await frame.locator('#p').waitFor();
    expect(await frame.locator('#p').textContent()).toBe('page');
    // A halt would show in Gate's state and not in the frame, so Gate itself is asked.
    const overview = (await bridgeCall(page, 'gate', 'overview')) as Row;
    expect(overview.halted).toBeFalsy();
  });

  it('a Word document is shown as its sanitised text', async () => {
    await open(join(W, 'letter.docx'));
    const doc = page.locator('.files-doc');
    await doc.getByRole('heading', { name: 'Quarterly letter' }).waitFor();
    expect(await doc.locator('strong').textContent()).toBe('Bold');
    expect(await doc.locator('script, iframe, [onclick], [onerror]').count()).toBe(0);
  });

  it('a 5 MiB text says it was cut and cannot be edited', async () => {
    await open(join(W, 'big.txt'));
    await page.getByText('File truncated for display').waitFor();
    const editor = page.locator('.cm-content');
    await editor.waitFor();
    expect(await editor.getAttribute('contenteditable')).toBe('false');
    // Saving a cut text would write the shortened version over the whole file, so the button must
    // be missing as well as the editor being read-only.
    expect(await page.getByRole('button', { name: 'Save (Ctrl+S)' }).count()).toBe(0);
  });

  it('a small text edited and saved with Ctrl+S is on disk', async () => {
    await open(join(W, 'b.txt'));
    const editor = page.locator('.cm-content');
    await editor.click();
    // The click puts the caret wherever it lands. Ctrl+End moves it behind the final line break,
    // so "bee\n" plus "more" gives exactly "bee\nmore".
    await page.keyboard.press('Control+End');
    await page.keyboard.type('more');
    await page.keyboard.press('Control+s');
    // The key press returns before the write is done, so the disk is polled.
    await expect.poll(() => readFileSync(join(W, 'b.txt'), 'utf8')).toBe('bee\nmore');
  });

  it('a save outside every folder is held; Deny says "deny: …" and leaves the file as it was', async () => {
    await open(join(outside, 'o.txt'));
    await page.locator('.cm-content').click();
    await page.keyboard.type('changed ');
    await page.getByRole('button', { name: 'Save (Ctrl+S)' }).click();
    const card = page.locator('.hold-card').first();
    await card.waitFor();
    await card.getByRole('button', { name: 'Deny' }).click();
    const refusal = page.locator('.files-refusal');
    // The refusal appears once the hold is decided; reading the file earlier would prove nothing,
    // as the save would still be waiting.
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(/^deny: /);
    expect(readFileSync(join(outside, 'o.txt'), 'utf8')).toBe('outside\n');
  });

  it("a file that disappeared shows the read's message", async () => {
    rmSync(join(W, 'gone.txt'));
    await open(join(W, 'gone.txt'));
    const alert = page.locator('.file-viewer').getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('ENOENT');
  });
});
