// Message text in real Chromium over the recording bridge: what rich text shows after the
// sanitiser, what a click on a link does, mentions and cards reached by keys, and link previews
// in local storage on the page's clock.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { textContrasts } from './contrast.js';
import { openTestPage, TEST_ORIGIN, type TestPage } from './testPage.js';

/**
 * Each test opens a fresh page with `open`, draws a list of items through the page's `__test.text`
 * hook with `show`, and then reads the result from the DOM, from the calls the bridge recorded, or
 * from local storage. The open page is kept in `tp`, which `afterEach` closes. Listeners and
 * bridge answers have to be in place before the click or the drawing that needs them. The preview
 * tests pin the page's clock to this moment, so the age of a stored entry is exact.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const SITE = 'ostrel.app';

/**
 * Kept outside the tests so that the page is closed even when a test fails halfway; the reset to
 * null stops a later test that fails before opening from closing the old page again.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

type Item = Record<string, unknown> & { kind: string };

/**
 * Call it once per test: a second call would overwrite `tp` and leave the first page open.
 */
async function open(opts: { clock?: Date } = {}): Promise<Page> {
  tp = await openTestPage('?view=text', opts);
  await tp.page.waitForSelector('[data-testid=scroller]');
  return tp.page;
}

/**
 * Replaces the whole list, then waits for the last item. `attached` is enough because an item may
 * draw nothing visible, as with a null text. Two limits follow: an empty list would wait for an
 * item -1 that never comes, and a list no longer than the one on screen passes the wait at once,
 * perhaps before the new texts are drawn.
 */
async function show(page: Page, items: Item[]): Promise<void> {
  await page.evaluate((i) => (window as any).__test.text.show(i), items);
  await page.waitForSelector(`[data-testid=item-${items.length - 1}]`, { state: 'attached' });
}

/**
 * One entry per call on the channel, each being that call's list of arguments, in order.
 */
const calls = (page: Page, channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;

/** Window events "ostrel:open-message" heard from now on. */
async function hearOpenMessage(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = [];
    window.addEventListener('ostrel:open-message', (e) => w.__heard.push((e as CustomEvent).detail));
  });
  // Returns a reader rather than the list, so a test starts listening before its clicks and reads
  // what was heard afterwards.
  return () => page.evaluate(() => (window as any).__heard);
}

describe('rich text in Chromium', () => {
  it('shows what the sanitiser lets through, and nothing it does not', async () => {
    const page = await open();
    await show(page, [
      {
        kind: 'markdown',
        text: [
          'a <script>window.__ran = 1</script> b <iframe src="https://x.example/"></iframe> c',
          '<form action="https://x.example/"><input name="q"></form> d <style>p{display:none}</style> e',
          '<svg onload="window.__ran = 2"><circle r="4"/></svg> f',
        ].join(' '),
      },
      { kind: 'markdown', text: '[a](java\tscript:x) [b](//x.example) <a href="java&#9;script:x">c</a>' },
      { kind: 'markdown', text: '<img src="data:image/png;base64,iVBORw0KGgo=" alt="p">' },
      { kind: 'markdown', text: '[f](file.txt) [s](#sec)' },
      {
        kind: 'html',
        html: '<a href="https://example.org/" target="_blank">t</a><img src="p.png" srcset="q.png 2x"><video src="v.mp4" poster="p.jpg"></video>',
      },
      { kind: 'markdown', text: '- [x] a\n- [ ] b' },
      { kind: 'markdown', text: 'a\nb' },
      { kind: 'markdown', text: null },
    ]);
    const item = (i: number) => page.getByTestId(`item-${i}`).locator('.prose-chat');
    expect(await item(0).locator('script, iframe, form, input, style, svg').count()).toBe(0);
    // The letters around each removed element stay, while the contents of the script and style
    // elements are gone from the text along with their tags.
    expect((await item(0).innerText()).replace(/\s+/g, ' ').trim()).toBe('a b c d e f');
    // Both the script and the svg's `onload` would set `__ran`, so undefined shows that neither
    // ran.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // None of the three keeps an address: a tab inside the scheme, a `//` address that names a
    // host without a scheme, and `&#9;`, which HTML decodes to a tab. Browsers drop tabs when
    // parsing a URL, so the first and third would otherwise read as `javascript:`.
    expect(await item(1).locator('[href]').count()).toBe(0);
    // The first one does not become a link at all and stays as its literal source.
    expect(await item(1).innerText()).toContain('[a](java');
    expect(await item(2).locator('img').getAttribute('src')).toBeNull();
    expect(
      await item(3)
        .locator('a')
        .evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual(['file.txt', '#sec']);
    expect(await item(4).locator('a').getAttribute('target')).toBeNull();
    // The exact list of names shows that `srcset` was dropped, not just that `src` was kept.
    expect(
      await item(4)
        .locator('img')
        .evaluate((e) => e.getAttributeNames()),
    ).toEqual(['src']);
    expect(await item(4).locator('video').getAttribute('poster')).toBeNull();
    // Task boxes are drawn as characters in spans, not as checkbox inputs, which the next check
    // rules out.
    expect(await item(5).locator('span.md-task').allTextContents()).toEqual(['☑', '☐']);
    expect(await item(5).locator('input').count()).toBe(0);
    // A single line break in the source shows as a line break, where plain Markdown would join the
    // lines with a space.
    expect(await item(6).locator('br').count()).toBe(1);
    expect(await item(6).innerText()).toBe('a\nb');
    expect(await item(7).evaluate((e) => e.childNodes.length)).toBe(0);

    // The parse count is taken after the first drawing and must not grow when the same items are
    // drawn again: a redraw reuses the parsed result. The wait on `data-redraws` makes sure that
    // the redraw really happened before counting.
    const before = await page.evaluate(() => (window as any).__test.text.parses());
    await page.evaluate(() => (window as any).__test.text.redraw());
    await page.waitForSelector('[data-redraws="1"]');
    expect(await page.evaluate(() => (window as any).__test.text.parses())).toBe(before);
  });
});

describe('a text shown more than once', () => {
  it('draws every block whole, the same in each, and a script in it never runs', async () => {
    const page = await open();
    const text = 'see [the log](https://example.org/log) <script>window.__ran = 1</script> and **this**';
    const items = [
      { kind: 'markdown', text },
      { kind: 'html', html: '<p>ready <img src="x" onerror="window.__ran = 2"></p>' },
      { kind: 'markdown', text },
      { kind: 'html', html: '<p>ready <img src="x" onerror="window.__ran = 2"></p>' },
    ];
    await show(page, items);
    // The fifth block repeats a text that two blocks already show. Nodes live in one place in a
    // document, so if blocks shared them, an earlier block would be left empty; the count and the
    // equal HTML below rule that out.
    await show(page, [...items, { kind: 'markdown', text }]);
    const blocks = page.locator('.prose-chat');
    expect(await blocks.count()).toBe(5);
    const drawn = await blocks.evaluateAll((els) => els.map((e) => e.innerHTML));
    expect(drawn[0]).toContain('<a href="https://example.org/log">the log</a>');
    expect(drawn[0]).not.toContain('script');
    // Equality alone would also hold for blocks that are all empty; the check on `drawn[0]` above
    // closes that gap.
    expect([drawn[2], drawn[4]]).toEqual([drawn[0], drawn[0]]);
    expect(drawn[3]).toBe(drawn[1]);
    expect(drawn[1]).not.toContain('onerror');
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });

  it('a text moved to another block, taken away and shown twice again draws whole in each', async () => {
    const page = await open();
    const a = 'first **text** with [a link](https://example.org/a)';
    const b = '- [x] second\n- [ ] text';
    const drawn = () => page.locator('.prose-chat').evaluateAll((els) => els.map((e) => e.innerHTML));
    await show(page, [
      { kind: 'markdown', text: a },
      { kind: 'markdown', text: b },
    ]);
    // The HTML from this first drawing is the reference for the swapped and the repeated drawings
    // below.
    const [first, second] = await drawn();
    expect(first).toContain('<strong>text</strong>');
    expect(second).toContain('md-task');
    // Each block's text changes in one go: the nodes one gives back, the other shows.
    await show(page, [
      { kind: 'markdown', text: b },
      { kind: 'markdown', text: a },
    ]);
    // `show` does not wait here, since an item 1 was already on the page; this waits until the
    // first block holds the task list.
    await page.waitForFunction(() => document.querySelector('.prose-chat')?.innerHTML.includes('md-task'));
    expect(await drawn()).toEqual([second, first]);
    // Goes to the hook directly, because `show` cannot wait for the last item of an empty list.
    await page.evaluate(() => (window as any).__test.text.show([]));
    await page.waitForSelector('.prose-chat', { state: 'detached' });
    await show(page, [
      { kind: 'markdown', text: a },
      { kind: 'markdown', text: a },
      { kind: 'markdown', text: b },
    ]);
    expect(await drawn()).toEqual([first, first, second]);
  });
});

describe('clicks on links', () => {
  it('https opens outside with its absolute address; a message link opens here and nothing outside', async () => {
    const page = await open();
    const heard = await hearOpenMessage(page);
    await show(page, [
      {
        kind: 'html',
        html: `<a href="HTTPS://Example.org/x/../y">out</a> <a href="https://${SITE}/m/c1/m9">here</a> <a href="https://other.example/m/c1/m9">other</a>`,
      },
    ]);
    // The setting names other.example as the site, yet its message link must still go outside,
    // while the one on SITE opens here.
    await page.evaluate(() =>
      (window as any).__test.store.getState().setSettings({ siteBaseUrl: 'https://other.example' }),
    );
    await page.getByRole('link', { name: 'out' }).click();
    await page.getByRole('link', { name: 'here' }).click();
    await page.getByRole('link', { name: 'other' }).click();
    await expect
      .poll(() => calls(page, 'app:openExternal'))
      .toEqual([['https://example.org/y'], ['https://other.example/m/c1/m9']]);
    expect(await heard()).toEqual([{ cid: 'c1', mid: 'm9' }]);
    expect(page.url()).toBe(`${TEST_ORIGIN}/index.html?view=text`);
  });

  it('mailto keeps its default action; #sec scrolls inside the block; #a"],b scrolls nothing and throws nothing', async () => {
    const page = await open();
    const errors: string[] = [];
    // The id `a"],b` contains a quote and a bracket that would break an attribute selector built
    // from it unescaped, and `querySelector` throws on a malformed selector; such an error would
    // be collected here.
    page.on('pageerror', (e) => errors.push(e.message));
    // Forty paragraphs before the heading put it out of view, and forty after it leave enough room
    // to scroll it right up to the top of the box.
    const filler = Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n\n');
    await show(page, [
      {
        kind: 'markdown',
        text: `[mail](mailto:me@example.org) [jump](#sec) <a href='#a"],b'>odd</a>\n\n${filler}\n\n<h2 id="sec">Section</h2>\n\n${filler}`,
      },
    ]);
    // Notes, after the block's handler, whether the click's default action was cancelled.
    await page.evaluate(() => {
      const w = window as any;
      w.__prevented = [];
      document.addEventListener('click', (e) => {
        // Recorded before the next line cancels the click: that call keeps the mail link from
        // really being followed, and in the other order each entry would be true.
        w.__prevented.push(e.defaultPrevented);
        e.preventDefault();
      });
    });
    const scroller = page.getByTestId('scroller');
    await page.getByRole('link', { name: 'mail' }).click();
    await page.getByRole('link', { name: 'odd' }).click();
    // Checked before the jump, so it covers only the mail and odd links.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await page.getByRole('link', { name: 'jump' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const box = document.querySelector('[data-testid=scroller]')!.getBoundingClientRect().top;
          // The distance from the heading to the top of the box. `Math.abs` also turns a rounded
          // -0 into 0, which matters because `toBe` tells the two apart.
          return Math.abs(Math.round(document.getElementById('sec')!.getBoundingClientRect().top - box));
        }),
      )
      .toBe(0);
    // In click order, mail, odd, jump: only the mail link keeps its default action, and the odd
    // one is cancelled although it finds no target.
    expect(await page.evaluate(() => (window as any).__prevented)).toEqual([false, true, true]);
    expect(await calls(page, 'app:openExternal')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('plain text: mentions and links are buttons and links reached by Tab; a click goes to the card or outside', async () => {
    const page = await open();
    const members = [
      { user_id: 1, username: 'me_myself', name: 'Me' },
      { user_id: 2, username: 'alice', name: 'Alice' },
    ];
    await show(page, [
      { kind: 'mention', text: 'hi @Alice and @me_myself, see https://example.org/a_(b).', members, me: 1 },
      { kind: 'linked', text: `(https://${SITE}/m/c2/m3)` },
    ]);
    const heard = await hearOpenMessage(page);
    // A click near the top edge, away from the items, so that tabbing starts ahead of them and the
    // first Tab lands on the first mention.
    await page.locator('body').click({ position: { x: 700, y: 5 } });
    const focused: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => `${document.activeElement!.localName} ${document.activeElement!.textContent}`),
      );
    }
    // The link keeps its own brackets in `a_(b)` but not the full stop after them, and the
    // brackets wrapped around the second address stay outside it.
    expect(focused).toEqual([
      'button @Alice',
      'button @me_myself',
      'a https://example.org/a_(b)',
      `a https://${SITE}/m/c2/m3`,
    ]);
    expect(await page.locator('.mention-me').textContent()).toBe('@me_myself');
    await page.getByRole('button', { name: '@Alice' }).click();
    await page.getByRole('link', { name: 'https://example.org/a_(b)' }).click();
    await page.getByRole('link', { name: `https://${SITE}/m/c2/m3` }).focus();
    // Enter on a focused link makes the browser fire a click, so the keyboard should end in the
    // same open-message event as the mouse.
    await page.keyboard.press('Enter');
    // Holds Alice's `user_id`, from the one mention that was clicked.
    expect(await page.evaluate(() => (window as any).__test.text.opened)).toEqual([2]);
    await expect.poll(() => calls(page, 'app:openExternal')).toEqual([['https://example.org/a_(b)']]);
    expect(await heard()).toEqual([{ cid: 'c2', mid: 'm3' }]);
  });

  it('the mention picker: a press picks without taking the focus away', async () => {
    const page = await open();
    const options = [
      { user_id: 2, username: 'alice', name: 'Alice' },
      { user_id: 3, username: 'bob', name: 'Bob' },
    ];
    await show(page, [{ kind: 'picker', options, active: 1 }]);
    await page.evaluate(() => {
      // Focus has to sit in a field before the press, so that the last check can tell whether the
      // press moved it.
      const field = document.body.appendChild(document.createElement('textarea'));
      field.dataset.testid = 'composer';
      field.focus();
    });
    const list = page.getByRole('listbox', { name: 'Members' });
    expect(await list.getByRole('option').allTextContents()).toEqual(['AAlice@alice', 'BBob@bob']);
    expect(await list.getByRole('option', { selected: true }).textContent()).toBe('BBob@bob');
    // The active option is index 1, Bob; pressing Alice shows that the pick follows the press and
    // not the highlight.
    await list.getByRole('option').first().click();
    expect(await page.evaluate(() => (window as any).__test.text.picked)).toEqual([2]);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.testid)).toBe('composer');
  });
});

const CARD = {
  url: 'https://example.org/card',
  site: 'Example',
  title: 'The title',
  description: 'About it',
  image: '',
};

/**
 * Call it before `show`: a drawn preview asks this channel for its card.
 */
async function answerPreviews(page: Page, card: unknown): Promise<void> {
  await page.evaluate((c) => (window as any).__test.bridge.handle('msg:linkPreview', () => ({ preview: c })), card);
}

/**
 * Sorted because local storage promises no order of its keys.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/** Fills local storage with expired preview entries until it takes no more. */
async function fillWithExpired(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    // Each size is written until storage refuses it, then the next smaller one fills what is left,
    // from about a million characters down to one, so hardly any room remains. `n` runs on across
    // the sizes, which keeps the keys distinct.
    for (const size of [1 << 20, 1 << 16, 1 << 10, 64, 1]) {
      // `t: 0` is the start of 1970, long expired by the page's clock.
      const value = JSON.stringify({
        t: 0,
        c: { url: '', site: '', title: 'x'.repeat(size), description: '', image: '' },
      });
      for (;;) {
        try {
          localStorage.setItem(`ostrel.lp.https://old.example/${n}`, value);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

describe('link previews in Chromium', () => {
  it('a card is one link named by its title, reached by Tab; a click opens its address outside', async () => {
    const page = await open({ clock: NOW });
    await answerPreviews(page, CARD);
    await show(page, [
      { kind: 'preview', text: 'look https://example.org/a.' },
      { kind: 'preview', text: 'and https://example.org/a' },
    ]);
    const cards = page.getByRole('link', { name: 'The title' });
    await expect.poll(() => cards.count()).toBe(2);
    // Two items but a single request: the full stop after the first address is not part of it, so
    // both ask for the same one.
    expect(await calls(page, 'msg:linkPreview')).toEqual([['https://example.org/a']]);
    expect(await cards.first().innerText()).toBe('Example\nThe title\nAbout it');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('aria-label'))).toBe('The title');
    await cards.first().click();
    // A click opens the card's own `url`, not the address written in the message.
    await expect.poll(() => calls(page, 'app:openExternal')).toEqual([['https://example.org/card']]);
    // The entry is stored under the address from the text, with the page clock's time in `t`.
    const entry = await page.evaluate(() => localStorage.getItem('ostrel.lp.https://example.org/a'));
    expect(JSON.parse(entry!)).toEqual({ t: NOW.getTime(), c: CARD });
  });

  it.each(['light', 'dark'])(
    '%s theme: every text of a received and of an own card reaches its contrast',
    async (theme) => {
      const page = await open({ clock: NOW });
      await answerPreviews(page, CARD);
      await show(page, [
        { kind: 'preview', text: 'https://example.org/a' },
        { kind: 'preview', text: 'https://example.org/a', mine: true },
      ]);
      await expect.poll(() => page.getByRole('link', { name: 'The title' }).count()).toBe(2);
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      const rows = await textContrasts(page, await page.getByTestId('scroller').elementHandle());
      // Mapped to strings so that a failure names the element, its text and its ratio.
      expect(rows.filter((r) => r.ratio < r.need).map((r) => `${r.where} «${r.text}» ${r.ratio}`)).toEqual([]);
      // Guards the check above, which would also pass if nothing had been measured: the site line
      // of both cards must be among the rows.
      expect(rows.filter((r) => r.where === 'lp-site').length).toBe(2);
    },
  );

  it('with storage full of expired entries a keep prunes them, and then a draft write succeeds', async () => {
    const page = await open({ clock: NOW });
    await page.evaluate(
      (t) => {
        localStorage.setItem('orvex.chat.sort', 'name');
        localStorage.setItem('ostrel.lp.https://fresh.example/', JSON.stringify({ t, c: null }));
      },
      NOW.getTime() - DAY + 60_000,
    );
    const filled = await fillWithExpired(page);
    // With five sizes, more than five entries means that at least one size was stored repeatedly.
    expect(filled).toBeGreaterThan(5);
    const draft = () =>
      page.evaluate(() => {
        try {
          localStorage.setItem('ostrel.aiDrafts', JSON.stringify({ c1: { versions: ['x'.repeat(2000)], at: 0 } }));
          return true;
        } catch {
          return false;
        }
      });
    // Proves that storage is full before the preview arrives; without it the success at the end
    // would show nothing.
    expect(await draft()).toBe(false);
    await answerPreviews(page, CARD);
    await show(page, [{ kind: 'preview', text: 'https://example.org/new' }]);
    await page.getByRole('link', { name: 'The title' }).waitFor();
    // Polled, since the card can appear before the storage work is done. The entries of
    // old.example are gone, the new card is kept, and the fresh entry and the unrelated sort key
    // remain.
    await expect
      .poll(() => storedKeys(page))
      .toEqual(['orvex.chat.sort', 'ostrel.lp.https://example.org/new', 'ostrel.lp.https://fresh.example/']);
    expect(await draft()).toBe(true);
  });

  it('at page start expired entries go, fresh ones and other keys stay', async () => {
    tp = await openTestPage('?view=text', { clock: NOW });
    const { page } = tp;
    await page.evaluate((t) => {
      localStorage.setItem('orvex.emoji.recent', '["😀"]');
      localStorage.setItem('ostrel.lp.https://fresh.example/', JSON.stringify({ t, c: null }));
      for (let i = 0; i < 50; i++)
        localStorage.setItem(`ostrel.lp.https://old.example/${i}`, JSON.stringify({ t: 0, c: null }));
    }, NOW.getTime() - 1000);
    // The same origin, so the entries written on the text page are still there when this view
    // starts afresh and prunes them.
    await page.goto(`${TEST_ORIGIN}/index.html?view=app`);
    // The keys are read once, without polling, so the app must have drawn its sign-in page first.
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    expect(await storedKeys(page)).toEqual(['orvex.emoji.recent', 'ostrel.lp.https://fresh.example/']);
  });
});
