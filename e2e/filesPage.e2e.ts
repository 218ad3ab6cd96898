// The Files screen in real Chromium over the test page's scripted reads: a read that answers
// after its tab was left never replaces the shown file, and a Windows path's tab reads its name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

let tp: TestPage;
beforeAll(async () => {
  tp = await openTestPage('?view=files');
});
afterAll(async () => {
  await tp?.close();
});

async function open(path: string): Promise<void> {
  await tp.page.evaluate((p) => (window as any).__test.files.pick(p), path);
  await tp.page.getByRole('button', { name: 'Open a file…' }).click();
}
const answer = (path: string) => tp.page.evaluate((p) => (window as any).__test.files.answer(p), path);
const shownText = () => tp.page.locator('.cm-content').textContent();

describe('the Files screen over scripted reads', () => {
  it("a Windows path's tab reads the name after the last backslash, the whole path as tooltip", async () => {
    await open('C:\\a\\b.txt');
    const tab = tp.page.getByRole('tab', { name: 'b.txt' });
    await tab.waitFor();
    expect(await tab.getAttribute('title')).toBe('C:\\a\\b.txt');
    expect(await answer('C:\\a\\b.txt')).toBe(1);
    await expect.poll(shownText).toBe('text of C:\\a\\b.txt');
  });

  it('a read that answers after its tab was left never replaces the shown file', async () => {
    await open('/w/first.txt');
    await open('/w/second.txt');
    expect(await answer('/w/second.txt')).toBe(1);
    await expect.poll(shownText).toBe('text of /w/second.txt');
    expect(await answer('/w/first.txt')).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await shownText()).toBe('text of /w/second.txt');
    expect(await tp.page.getByRole('tab', { selected: true }).textContent()).toBe('second.txt');
  });
});
