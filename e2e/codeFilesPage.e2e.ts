// The coding screen's tree, attachments and terminals in real Chromium over the test page's
// scripted listings: the picker's rows, note and loading, pasted texts, the tree's rows and
// keys, and a terminal that answers after its pane closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

type Row = Record<string, any>;

/**
 * One page serves every test of this file, so whatever a test sets stays until a later `set` or a
 * cleanup changes it. That is why each test names the folders it needs and gives back holds,
 * language, direction and terminals before it ends.
 */
let tp: TestPage;
beforeAll(async () => {
  tp = await openTestPage('?view=code');
});
// The optional call matters when the page failed to open: `tp` is still undefined then, and a
// plain call would add a second error on top of the real one.
afterAll(async () => {
  await tp?.close();
});

/**
 * Merges the fields into the scripted state one level deep, then tells the screen about it. A key
 * that is given replaces its whole old value, so a new `tree` drops all former folders, while a
 * key left out keeps what an earlier test put there. The inner function runs in the browser and
 * can use nothing but its argument `f`.
 */
const set = (fields: Row) =>
  tp.page.evaluate((f) => {
    const c = (window as any).__test.code;
    Object.assign(c.state, f);
    c.changed();
  }, fields);
/**
 * From here on, answers on this channel wait for `release`. `unhold` only empties the list of held
 * channels, so a test that holds one has to call it before the next test relies on that channel.
 */
const hold = (channel: string) => tp.page.evaluate((c) => (window as any).__test.code.state.held.add(c), channel);
const unhold = () => tp.page.evaluate(() => (window as any).__test.code.state.held.clear());
/**
 * With an argument it lets go the waiting answer for that folder; without one it lets go whatever
 * waits on the channel. The result is the number released, which the terminal test compares with
 * 2.
 */
const release = (channel: string, arg?: string) =>
  tp.page.evaluate(([c, a]) => (window as any).__test.code.release(c, a ?? undefined), [channel, arg] as const);
/**
 * The test page writes the attachments as JSON into one element. An empty element is read as `[]`,
 * since `JSON.parse('')` would throw.
 */
const items = async () => JSON.parse((await tp.page.getByTestId('items').textContent()) || '[]');
/**
 * Gives one argument list for each call since the page opened, earlier tests included. To look at
 * its own calls, a test first notes the length and then slices from there.
 */
const calls = (channel: string) => tp.page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel);

/**
 * Goes through the attach menu as a person would and returns once the dialog is there, so callers
 * may query it at once. It expects no other dialog to be open over the button.
 */
async function openPicker(): Promise<void> {
  await tp.page.getByRole('button', { name: 'Attach a file of the project, or a text, to the task' }).click();
  await tp.page.getByRole('menuitem', { name: 'A file of the project…' }).click();
  await tp.page.getByRole('dialog', { name: 'A file of the project' }).waitFor();
}

/**
 * The index runs on through both groups: `files(900, 450)` gives src/match0.ts to src/match449.ts,
 * then lib/other450.js to lib/other899.js. The row counts expected below follow from these
 * numbers.
 */
const files = (n: number, matching: number) =>
  Array.from({ length: n }, (_, i) => (i < matching ? `src/match${i}.ts` : `lib/other${i}.js`));

describe('the file picker', () => {
  it('shows "Loading…" until every listing answers; a failing one is skipped', async () => {
    await set({ folders: ['/w', '/x', '/y'], listings: { '/w': ['a.ts'], '/x': 'fail', '/y': ['b.ts'] } });
    // The hold has to come before the picker opens, or the listings could be answered before
    // "Loading…" is looked at.
    await hold('ws:files');
    await openPicker();
    const dialog = tp.page.getByRole('dialog');
    expect(await dialog.getByText('Loading…').count()).toBe(1);
    await release('ws:files', '/w');
    await release('ws:files', '/x');
    // Two of three listings have answered by now, one of them with a failure. The failure must
    // neither end the loading early nor, after the last answer, keep it going.
    expect(await dialog.getByText('Loading…').count()).toBe(1);
    await release('ws:files', '/y');
    // `evaluateAll` doesn't wait for elements, so the first row is awaited before the titles are
    // read. The expected titles keep the order of the folders, with nothing for /x.
    await dialog.locator('.code-pick-row').first().waitFor();
    expect(
      await dialog.locator('.code-pick-row').evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
    ).toEqual(['/w/a.ts', '/y/b.ts']);
    // `textContent` joins the file name and its folder's name without a space: "a.ts" and "w" read
    // as "a.tsw".
    expect(await dialog.locator('.code-pick-row').first().textContent()).toBe('a.tsw');
    // The page is shared, so a channel left held would also keep the listings of the next tests
    // waiting.
    await unhold();
    await tp.page.keyboard.press('Escape');
    expect(await tp.page.getByRole('dialog').count()).toBe(0);
  });

  // The counts come from the digits after "match". "match" fits 450 files and is cut to 400, the
  // one case with a note. "match1" fits 1, 10 to 19 and 100 to 199, so 1 + 10 + 100 = 111.
  // "match44" fits 44 and 440 to 449, so 11.
  it.each([
    ['match', 400, true],
    ['match1', 111, false],
    ['match44', 11, false],
  ])('over 900 files of which 450 match, "%s" shows %i rows, the note: %s', async (filter, rows, note) => {
    await set({ folders: ['/w'], listings: { '/w': files(900, 450) } });
    await openPicker();
    const dialog = tp.page.getByRole('dialog');
    const input = dialog.getByRole('textbox', { name: 'Type part of the name…' });
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    await input.fill(filter);
    // `count()` answers at once, so it is polled until the list has followed the typing. Only then
    // does the next line check the note, which would otherwise be read from the former list.
    await expect.poll(() => dialog.locator('.code-pick-row').count()).toBe(rows);
    expect(await dialog.getByText('More files than shown — narrow the filter').count()).toBe(note ? 1 : 0);
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  it('keystrokes that change hundreds of rows end with exactly the matching files, in order', async () => {
    await set({ folders: ['/w'], listings: { '/w': files(900, 450) } });
    await openPicker();
    const dialog = tp.page.getByRole('dialog');
    const input = dialog.getByRole('textbox', { name: 'Type part of the name…' });
    const titles = () => dialog.locator('.code-pick-row').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Works out the right list independently of the screen: the files whose path contains the
    // filter, in listing order, at most 400, each with the folder in front. For "other" that is
    // other450 to other849.
    const expected = (filter: string) =>
      files(900, 450)
        .filter((f) => f.includes(filter))
        .slice(0, 400)
        .map((f) => `/w/${f}`);
    // The order makes the list shrink, grow and change completely: from 400 "other" rows to 111
    // different ones, up to 400, down to 61 for "match4" (4, 40 to 49, 400 to 449), up again, down
    // to 11 and back. "ma" and "match" give the same 400 rows.
    for (const filter of ['other', 'match1', 'match', 'match4', 'ma', 'match44', 'match']) {
      await input.fill(filter);
      await expect.poll(titles).toEqual(expected(filter));
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  it('a file picked twice is attached once', async () => {
    await set({ folders: ['/w'], listings: { '/w': ['src/a.ts'] } });
    for (let i = 0; i < 2; i++) {
      await openPicker();
      await tp.page.getByRole('dialog').locator('.code-pick-row').click();
    }
    // Filtered by path, because the list is shared by the whole file and may hold attachments of
    // other tests. An attached file is a pair of name and full path.
    expect((await items()).filter((i: unknown[]) => i[1] === '/w/src/a.ts')).toEqual([['a.ts', '/w/src/a.ts']]);
  });
});

describe('a pasted text', () => {
  it('of 250,000 characters reads "250.0k", attaches its first 200,000, and the same text twice gives two pills', async () => {
    // The text is longer than the limit of 200,000 on purpose: the size under the field counts
    // what was pasted, 250.0k, while the pill counts what was kept, 200.0k.
    const text = 'y'.repeat(250_000);
    for (let i = 0; i < 2; i++) {
      await tp.page.getByRole('button', { name: 'Attach a file of the project, or a text, to the task' }).click();
      await tp.page.getByRole('menuitem', { name: 'A text…' }).click();
      const dialog = tp.page.getByRole('dialog', { name: 'A text for the task' });
      expect(
        await dialog.getByRole('textbox', { name: 'Name (optional)' }).evaluate((e) => e === document.activeElement),
      ).toBe(true);
      // With the text still empty there is nothing to attach, so the button must be off although
      // the name is optional.
      expect(await dialog.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
      await dialog.getByRole('textbox', { name: 'Paste the text here — a spec, an error, a page…' }).fill(text);
      expect(await dialog.locator('.code-paste-size').textContent()).toBe('250.0k · up to 200 000 characters');
      await dialog.getByRole('button', { name: 'Attach' }).click();
    }
    const pills = await tp.page.locator('.code-attached-pill').allTextContents();
    expect(pills.filter((p) => p === 'pasted text · 200.0k').length).toBe(2);
    // For a text the second field is its length, where a file has its path. Two entries are right
    // here: unlike a file picked twice, equal texts are not merged.
    expect((await items()).filter((i: unknown[]) => i[1] === 200_000).length).toBe(2);
  });
});

describe('the tree', () => {
  // Builds one entry of a listing, named after the last part of its path. The paths are absolute,
  // but the keys of `tree` are relative to the folder: '' is the folder itself and 'src/lib' a
  // level inside it.
  const node = (path: string, isDir = false) => ({ name: path.split('/').pop(), path, isDir, size: 0, mtime: 0 });

  it('shows folders first, loads a folder once, and names levels, sizes and places for a screen reader', async () => {
    await set({
      folders: ['/r'],
      tree: {
        '': [node('/r/src', true), node('/r/a.txt')],
        src: [node('/r/src/lib', true), node('/r/src/main.ts')],
        'src/lib': [],
      },
    });
    const tree = tp.page.getByRole('tree');
    await tree.getByRole('treeitem', { name: 'src' }).waitFor();
    // The root was listed before this count, so the slice below holds only what the clicks on
    // "src" caused.
    const before = (await calls('ws:tree')).length;
    const src = tree.getByRole('treeitem', { name: 'src' });
    await src.click();
    await tree.getByRole('treeitem', { name: 'main.ts' }).waitFor();
    // These two clicks close the folder and open it again. The second opening has to come from
    // what was already loaded, which is why exactly one call for 'src' is expected after three
    // clicks.
    await src.click();
    await src.click();
    await tree.getByRole('treeitem', { name: 'main.ts' }).waitFor();
    expect((await calls('ws:tree')).slice(before)).toEqual([['/r', 'src', 1]]);
    const attrs = await tree
      .getByRole('treeitem')
      .evaluateAll((els) =>
        els.map((e) => [
          e.textContent,
          e.getAttribute('aria-level'),
          e.getAttribute('aria-posinset'),
          e.getAttribute('aria-setsize'),
          e.getAttribute('aria-expanded'),
        ]),
      );
    // The rows come in the order they are drawn, children right below their folder. Place and set
    // size count within one level: a.txt is the fourth row, yet 2 of 2 on level 1. A file has no
    // `aria-expanded` at all, hence null.
    expect(attrs).toEqual([
      ['src', '1', '1', '2', 'true'],
      ['lib', '2', '1', '2', 'false'],
      ['main.ts', '2', '2', '2', null],
      ['a.txt', '1', '2', '2', null],
    ]);
    // Keys: down to lib, right opens it (empty: an unreadable folder opens empty), down, Enter opens main.ts.
    await tree.focus();
    await tp.page.keyboard.press('Home');
    await tp.page.keyboard.press('ArrowDown');
    await tp.page.keyboard.press('ArrowRight');
    // Opening "lib" may take a moment, so the state is awaited before the next key. As "lib" is
    // empty, one more ArrowDown lands on main.ts.
    await expect.poll(() => tree.getByRole('treeitem', { name: 'lib' }).getAttribute('aria-expanded')).toBe('true');
    await tp.page.keyboard.press('ArrowDown');
    await tp.page.keyboard.press('Enter');
    await expect
      .poll(() => tp.page.evaluate(() => (window as any).__test.code.state.opened))
      .toEqual(['/r/src/main.ts']);
    expect(await tree.getByRole('treeitem', { name: 'main.ts' }).getAttribute('aria-selected')).toBe('true');
  });

  it('indents a deeper row from the side the page reads from, left to right and right to left', async () => {
    await set({
      folders: ['/d'],
      tree: { '': [node('/d/src', true)], src: [node('/d/src/main.ts')] },
    });
    const tree = tp.page.getByRole('tree');
    await tree.getByRole('treeitem', { name: 'src' }).click();
    await tree.getByRole('treeitem', { name: 'main.ts' }).waitFor();
    // How far each row's first mark stands from the tree's starting edge.
    const insets = () =>
      tree.evaluate((t) => {
        const box = t.getBoundingClientRect();
        // In a right-to-left page the starting edge is the right one, so the distance is taken
        // from there. Mirrored indentation then gives the same numbers in both directions.
        const rtl = getComputedStyle(t).direction === 'rtl';
        return [...t.querySelectorAll('[role="treeitem"]')].map((row) => {
          const mark = row.firstElementChild!.getBoundingClientRect();
          return Math.round(rtl ? box.right - mark.right : mark.left - box.left);
        });
      });
    const ltr = await insets();
    await tp.page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    try {
      const rtl = await insets();
      // Row 0 is the folder and row 1 the file inside it. Without this check, a tree that indents
      // nothing would pass the comparison on the next line.
      expect(ltr[1]).toBeGreaterThan(ltr[0]);
      expect(rtl).toEqual(ltr);
    } finally {
      // Runs after a failed check too, because the direction belongs to the shared page and would
      // change the layout for the tests that follow.
      await tp.page.evaluate(() => document.documentElement.setAttribute('dir', 'ltr'));
    }
  });

  it('draws only the rows in view of a folder of 20,000 files', async () => {
    // The numbers are padded to five digits, f00000 to f19999, so order by name and order by
    // number are the same.
    const many = Array.from({ length: 20_000 }, (_, i) => node(`/big/f${String(i).padStart(5, '0')}.txt`));
    await set({ folders: ['/big'], tree: { '': many } });
    const tree = tp.page.getByRole('tree', { name: 'Files' });
    await tree.getByRole('treeitem').first().waitFor();
    // Fewer than 100 rows exist in the page, but each must still report its place among all
    // 20,000. A screen reader would otherwise announce the size of the drawn part.
    expect(await tree.getByRole('treeitem').count()).toBeLessThan(100);
    expect(await tree.getByRole('treeitem').first().getAttribute('aria-setsize')).toBe('20000');
  });
});

describe('the tab Files', () => {
  it('"todo" finds src/a.ts:3, a click opens it and "×" clears the hits', async () => {
    // `opened` is emptied because the tree test left a path in it, and the check after the click
    // compares the whole list.
    await set({
      folders: ['/w'],
      tree: { '': [] },
      hits: [{ path: '/w/src/a.ts', line: 3, text: '// todo: retry' }],
      opened: [],
    });
    const search = tp.page.getByRole('textbox', { name: 'Search in files' });
    await search.fill('todo');
    await search.press('Enter');
    const hit = tp.page.locator('.code-hit');
    await hit.waitFor();
    // The row shows the path relative to the folder /w, the tooltip the whole path, both with the
    // line number. What gets opened is the path alone.
    expect(await hit.locator('.code-mono').textContent()).toBe('src/a.ts:3');
    expect(await hit.getAttribute('title')).toBe('/w/src/a.ts:3');
    await hit.click();
    expect(await tp.page.evaluate(() => (window as any).__test.code.state.opened)).toEqual(['/w/src/a.ts']);
    await tp.page.getByRole('button', { name: 'Clear' }).click();
    // The hits stand in the place of the tree, so the tree's return shows that they were cleared.
    await tp.page.getByRole('tree', { name: 'Files' }).waitFor();
    await search.fill('');
  });

  it('two extra folders give three pills; removing the browsed one returns to the main folder', async () => {
    await set({ folders: ['/w/main', '/x/one', '/y/two'], tree: { '': [] } });
    const pills = tp.page.locator('.code-folder-pill');
    expect(await pills.allTextContents()).toEqual(['main', 'one', 'two']);
    await tp.page.getByRole('button', { name: 'two' }).click();
    expect(await tp.page.getByRole('button', { name: 'two' }).getAttribute('aria-pressed')).toBe('true');
    // Counted before the browsed folder is removed, so that only a fresh listing of /w/main can
    // satisfy the poll below and not one made when the test began.
    const before = (await calls('ws:tree')).length;
    await set({ folders: ['/w/main', '/x/one'] });
    expect(await tp.page.getByRole('button', { name: 'main' }).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await calls('ws:tree')).slice(before).map((a: unknown[]) => a[0]))
      .toContain('/w/main');
    // With a single folder there is nothing to choose between, so no pills are drawn, not even
    // one.
    await set({ folders: ['/w'] });
    expect(await pills.count()).toBe(0);
  });
});

describe('the terminal strip', () => {
  it('a terminal that answers after its pane closed is killed at once', async () => {
    await set({ folders: ['/w'] });
    // Held before the strip is shown, since showing it already asks for the first terminal. Both
    // requests then stay unanswered while the tabs are visible.
    await hold('term:create');
    await set({ showTerminals: true });
    await tp.page.getByRole('tab', { name: 'Terminal 1' }).waitFor();
    await tp.page.getByRole('button', { name: 'New terminal' }).click();
    await tp.page.getByRole('tab', { name: 'Terminal 2', selected: true }).waitFor();
    // Both requests must be out before the strip closes; otherwise the release below could not
    // count two.
    await expect.poll(async () => (await calls('term:create')).length).toBe(2);
    await set({ showTerminals: false });
    expect(await release('term:create')).toBe(2);
    // Each late answer names a terminal that no pane owns any more, so each must be killed by its
    // id. The ids are sorted because the order of the two kills doesn't matter.
    await expect.poll(async () => (await calls('term:kill')).map((a: unknown[]) => a[0]).sort()).toEqual(['t1', 't2']);
    await unhold();
  });

  it("names its input field in the page's language, and again when the language changes", async () => {
    const page = tp.page;
    const locale = (code: string) => page.evaluate((c) => (window as any).__test.code.setLocale(c), code);
    await set({ folders: ['/w'], showTerminals: true });
    try {
      // A locator is looked up anew on each use. After the strip is closed and shown again, it
      // therefore reads the new field and not the one that is gone.
      const input = page.locator('.code-term-pane textarea').first();
      await expect.poll(() => input.getAttribute('aria-label')).toBe('Terminal input');
      await locale('ar');
      await expect.poll(() => input.getAttribute('aria-label')).toBe('إدخال الطرفية');
      await locale('de');
      await expect.poll(() => input.getAttribute('aria-label')).toBe('Terminal-Eingabe');
      // Closing and reopening covers the other path: a terminal created after the change has to
      // start with the current language, without a change event to tell it.
      await set({ showTerminals: false });
      await set({ showTerminals: true });
      await expect.poll(() => input.getAttribute('aria-label')).toBe('Terminal-Eingabe');
    } finally {
      // Other tests find their elements by English names, so the language goes back even when a
      // check fails.
      await locale('en');
      await set({ showTerminals: false });
    }
  });

  it('follows a theme switched while it is open, and widens nothing in a right-to-left page', async () => {
    const page = tp.page;
    await set({ folders: ['/w'], showTerminals: true });
    await page.locator('.code-term-pane .xterm-scrollable-element').first().waitFor();
    const background = () =>
      page
        .locator('.code-term-pane .xterm-scrollable-element')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The light colour is read, not written down, and serves as the value to return to. The
    // terminal stays open through both switches, so the new colours must reach one that already
    // exists.
    const light = await background();
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await expect.poll(background).toBe('rgb(18, 14, 8)');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await expect.poll(background).toBe(light);
    await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    try {
      // Nothing the person could scroll sideways: the page itself, or any box that scrolls.
      const wide = await page.evaluate(() =>
        [document.scrollingElement!, ...document.querySelectorAll('*')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .filter((e) => e === document.scrollingElement || /auto|scroll/.test(getComputedStyle(e).overflowX))
          .filter((e) => e.closest('.code-term-pane') === null)
          .map((e) => `${e.tagName}.${e.className}`),
      );
      expect(wide).toEqual([]);
      expect(await page.locator('.code-term-pane').first().getAttribute('dir')).toBe('ltr');
    } finally {
      await page.evaluate(() => document.documentElement.setAttribute('dir', 'ltr'));
      await set({ showTerminals: false });
    }
  });
});
