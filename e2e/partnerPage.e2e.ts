// The partner programme's screen in real Chromium over the scripted bridge: its money, percent and
// grouping functions, the frame before and after the summary, copying and sharing the link, the
// door for nobody, and the two lists' paging, runs, failures and rows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textContrasts } from './contrast.js';
import { testPageForSuite } from './testPage.js';

let page: Page;
// The helpers below read this variable when called, so they work on the page handed over here. The
// call counts asserted in the tests start from nothing, so recorded calls must not carry over from
// one test to the next.
testPageForSuite('?view=partner', (p) => {
  page = p;
  page.setDefaultTimeout(10_000);
});

const LINK = 'https://ostrel.app/r/rivaquen';
/**
 * Gives the argument list of each recorded call on a channel, in order. For partner:people that is
 * level, offset and limit, with null for all levels; for partner:ledger it is offset and limit.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
const footer = () => page.locator('.partner-foot').textContent();
const rows = () => page.locator('.partner-lists .partner-row');
/**
 * Fires a scroll event only if the position really changes. A box taller than its rows cannot
 * scroll, so tests with such a box rely on the automatic fill or dispatch the event themselves.
 */
const scrollToEnd = () =>
  page.evaluate(() => {
    const el = document.querySelector('.partner-scroll')!;
    el.scrollTop = el.scrollHeight;
  });
/** Lets a few frames pass, so that a request the screen would make has been made. */
const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

describe('money, percents and level groups', () => {
  it('format as the screen shows them', async () => {
    const out = await page.evaluate(() => {
      // Money given as a string is in dollars, while a number counts ten-thousandths: 125000
      // becomes $12.5000. The short form drops to two decimals for 11.99 but keeps four for
      // 0.0015, which two would turn into nothing. Unreadable text and the string of a million
      // million both come out as zero.
      const f = (window as any).__test.partner.fns;
      return {
        money: [
          f.money('1234567.5'),
          f.money('-3.2'),
          f.money('11.99', { short: true }),
          f.money('0.0015', { short: true }),
          f.money('5', { plus: true }),
          f.money('0', { plus: true }),
          f.money(125000),
          f.money('-0.00009', { plus: true }),
          f.money('twelve'),
          f.money('1000000000000'),
        ],
        percent: ['15.00', '2.50', '12.34565', '0.00015', 12.34565, 0.00015, undefined, 'x', '', 1e-7].map((v) =>
          f.percentText(v),
        ),
        total: [f.percentTotal([0.1, 0.2]), f.percentTotal([15, 5, 3, 2, 1, 1, 1]), f.percentTotal(undefined)],
        groups: f
          .byLevel([1, 1, 2, 1].map((level: number, i: number) => ({ user_id: i, level })))
          .map((g: any) => [g.level, g.items.length]),
      };
    });
    // A value that rounds to zero loses its sign, so -0.00009 is plain $0.0000. Percents are
    // rounded to four decimals with trailing zeros cut, the same for text and number. The total of
    // 0.1 and 0.2 is 0.3 without the binary remainder. Groups are runs: levels 1, 1, 2, 1 give
    // three groups, and the later 1 does not join the first.
    expect(out).toEqual({
      money: [
        '$1,234,567.5000',
        '\u2212$3.2000',
        '$11.99',
        '$0.0015',
        '+$5.0000',
        '$0.0000',
        '$12.5000',
        '$0.0000',
        '$0.0000',
        '$0.0000',
      ],
      percent: ['15', '2.5', '12.3457', '0.0002', '12.3457', '0.0002', '0', '0', '0', '0'],
      total: [0.3, 28, 0],
      groups: [
        [1, 2],
        [2, 1],
        [1, 1],
      ],
    });
  });
});

describe('the frame', () => {
  it('before the first answer shows placeholders, disabled buttons and bare table heads', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      // A promise nobody resolves holds the screen in its state before the first answer for as
      // long as the checks need. Both requests get it, so neither the card nor the list moves on.
      const never = k.defer().promise;
      k.summary = () => never;
      k.people = () => never;
      k.mount();
    });
    await page.getByRole('heading', { name: 'Partner programme' }).waitFor();
    // The exact match counts the bare placeholders and leaves out the footer's "Loading…".
    await expect.poll(() => page.getByText('…', { exact: true }).count()).toBe(3);
    // With no link yet the field is empty, and the three buttons that would use it must be
    // disabled.
    expect(await page.getByRole('textbox', { name: 'Your partner link' }).inputValue()).toBe('');
    for (const name of ['Copy', 'Share', 'QR code'])
      expect(await page.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['Level', 'Share', 'Partners', 'Brought']);
    expect(await page.locator('tbody tr, tfoot').count()).toBe(0);
    expect(await page.locator('.partner-pill').count()).toBe(0);
    expect(await page.getByText(/A share is taken of subscription payments only/).count()).toBe(0);
    expect(await footer()).toBe('Loading…');
  });

  // Each case lays a change over the demo summary, then lists texts that must appear once and
  // texts that must be absent. A missing hold period falls back on its own: with 14 and 30 given,
  // the App Store still reads 90. Values of the wrong type count as missing, so a currency object
  // leaves USD, and a people object gives 0.
  it.each([
    ['paused accruals', { enabled: false }, ['Accruals are paused'], []],
    ['nothing on hold', { pending: '0.0000' }, [], ['On hold']],
    ['a hold without its date', { pending_next: null }, ['On hold $0.1199'], ['first frees up']],
    [
      'no hold days',
      { hold_days: null },
      ['Kept in US dollars to a hundredth of a cent. You will be able to spend it on Ostrel services.'],
      ['A share waits'],
    ],
    [
      'hold days without the App Store',
      { hold_days: { paddle_transaction: 14, store_google: 30 } },
      [
        'A share waits while its payment can still be refunded: 14 days on the site, 30 on Google Play, 90 in the App Store. A refund in that time cancels it; after that it joins the balance.',
      ],
      [],
    ],
    [
      'records of the wrong shapes',
      { currency: { code: 'EUR' }, people_total: { n: 3 }, levels: 'seven', counted: {}, invited_by: 'Person 45' },
      ['Balance · USD', '0 partners'],
      ['You were invited by'],
    ],
    [
      'level rows that are not all records',
      { levels: [null, { level: 1, percent: '15', people: { n: 2 }, earned: '1.0000' }, 'x'] },
      ['Level 1 0'],
      [],
    ],
  ])('%s', async (_name, change, shown, absent) => {
    await page.evaluate((c) => {
      const k = (window as any).__test.partner;
      // The spread replaces whole top-level fields and keeps the rest of the demo. It must be in
      // place before mount, which sends the first request.
      k.summary = () => ({ ...k.fns.demoSummary(), ...c });
      k.mount();
    }, change);
    // No case changes the earned sum, so its arrival shows that the summary has been drawn.
    // Without this wait the checks for absent texts would pass on the still empty frame.
    await page.getByText('Earned $83.2658').waitFor();
    for (const text of shown) expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    // Absent texts are matched as substrings, so a longer sentence containing one fails too; the
    // shown texts above must match whole.
    for (const text of absent) expect(await page.getByText(text, { exact: false }).count()).toBe(0);
    expect(await page.getByText('Accruals are paused').count()).toBe('enabled' in change ? 1 : 0);
  });

  it('levels: a row per level with bad figures shown as nothing, the total, and rows that filter the partners', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const s = k.fns.demoSummary();
      // Index 1 is Level 2. Its percent and earnings are unreadable while its head count stays
      // good, so the row shows that one bad figure does not spoil the others.
      s.levels[1] = { level: 2, percent: 'x', people: 6, earned: 'abc' };
      k.summary = () => s;
      k.mount();
    });
    await page.getByText('Together', { exact: true }).waitFor();
    const cells = (name: string) =>
      page.locator('tbody tr', { has: page.getByRole('button', { name, exact: true }) }).locator('td');
    expect(await cells('Level 1').allInnerTexts()).toEqual(['1\nLevel 1', '15%', '23', '$73.7970']);
    expect(await cells('Level 1').last().getAttribute('class')).toContain('allow');
    expect(await cells('Level 2').allInnerTexts()).toEqual(['2\nLevel 2', '0%', '6', '$0.0000']);
    expect(await cells('Level 2').last().getAttribute('class')).toContain('muted');
    // The percent total follows the rows: 28 less Level 2's 5 is 23. The money total stays at
    // $83.2658 although Level 2 now shows $0.0000, so it is not added up from the rows.
    expect(await page.locator('tfoot tr').locator('th, td').allInnerTexts()).toEqual([
      'Together',
      '23%',
      '40',
      '$83.2658',
    ]);
    expect(
      await page
        .getByText(/^A share is taken of subscription payments only: OSTREL Premium, OSTREL Elite, OSTREL Legend\./)
        .count(),
    ).toBe(1);
    const level3 = page.getByRole('button', { name: 'Level 3', exact: true });
    await level3.click();
    // The button sits inside a row that also takes clicks. If one press counted for both, the
    // filter would go on and straight off again.
    await expect.poll(() => level3.getAttribute('aria-pressed')).toBe('true');
    // A click anywhere on the row does what its button does.
    await cells('Level 3').nth(2).click();
    await expect.poll(() => level3.getAttribute('aria-pressed')).toBe('false');
    // Three filter states give three requests, each from offset 0: all levels, Level 3, then all
    // again. A doubled toggle would show up here as extra calls.
    await expect
      .poll(() => callsOf('partner:people'))
      .toEqual([
        [null, 0, 20],
        [3, 0, 20],
        [null, 0, 20],
      ]);
  });

  it('a failed summary shows its words in the card and keeps the figures shown, whatever the list answers', async () => {
    await page.evaluate(() => (window as any).__test.partner.mount());
    await page.getByText('$83.1459', { exact: true }).waitFor();
    // Swapped after the first summary was drawn, so that the failure meets a screen with figures
    // to keep.
    await page.evaluate(() => {
      (window as any).__test.partner.summary = () => {
        throw new Error('The partner service is resting');
      };
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('The partner service is resting');
    expect(await page.getByText('$83.1459', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Your partner link' }).inputValue()).toBe(LINK);
    // One call from mounting and one from Refresh: a failure is not retried by itself.
    expect(await callsOf('partner:summary')).toHaveLength(2);
    // The list's good first page came after the failed summary; the message stays until a summary is read.
    await expect.poll(() => callsOf('partner:people')).toHaveLength(2);
    // Leaves time for the list's answer to be drawn. Checked straight away, the message could
    // still be there simply because nothing had had time to clear it.
    await settle();
    expect(await page.getByRole('alert').textContent()).toBe('The partner service is resting');
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      k.summary = () => k.fns.demoSummary();
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });

  it('Copy and Share hand over the link alone; "Copied" shows for 1.6 s', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__copied = [];
      // With navigator.share undefined, Share goes to the clipboard, where the replaced writeText
      // can record it. The property is defined on the navigator object itself, over the inherited
      // method.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      // The void operator drops the new length that push returns, so the promise resolves with
      // undefined as the real writeText does.
      navigator.clipboard.writeText = async (text: string) => void w.__copied.push(text);
      w.__test.partner.mount();
    });
    const copy = page.getByRole('button', { name: 'Copy', exact: true });
    await copy.click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    // Taken once the label has been seen, a little after the click, so the measured span is
    // shorter than the full 1.6 s. The lower bound of one second leaves room for that.
    const shownAt = Date.now();
    // The locator is looked up afresh by name and finds nothing while the label reads "Copied", so
    // this waits for the label to change back.
    await copy.waitFor();
    // From the click to the label's return: about 1.6 s, give or take the browser's frames.
    expect(Date.now() - shownAt).toBeGreaterThan(1_000);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => (window as any).__copied)).toEqual([LINK, LINK]);
    expect(await page.getByRole('button', { name: 'Share' }).getAttribute('title')).toBe('Invite friends');
  });

  it('a failed copy selects the link in its field and says how to copy it', async () => {
    await page.evaluate(() => {
      // Both the clipboard call and the older execCommand are made to fail, so that a copy cannot
      // succeed by the second way when the first is refused.
      navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
      document.execCommand = () => false;
      (window as any).__test.partner.mount();
    });
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Could not copy: the text is selected, copy it by hand').waitFor();
    expect(
      await page.evaluate(() => {
        // The focused element must be the link field with its selection running from 0 to the
        // link's full length, ready for a copy from the keyboard.
        const f = document.activeElement as HTMLInputElement;
        return [f.getAttribute('aria-labelledby'), f.selectionStart, f.selectionEnd];
      }),
    ).toEqual(['partner-link-title', 0, LINK.length]);
    expect(await page.getByRole('button', { name: 'Copied' }).count()).toBe(0);
  });

  it('the QR sheet of a user with neither name nor username is titled "Ostrel" without a subtitle', async () => {
    await page.evaluate(() => (window as any).__test.partner.mount({ user: { id: 5 } }));
    await page.getByRole('button', { name: 'QR code' }).click();
    const sheet = page.getByRole('dialog', { name: 'Invite friends' });
    await sheet.waitFor();
    // The whole text of the block is compared, so a subtitle, even an empty second line, would
    // fail it.
    expect(await sheet.locator('.qr-sheet-names').innerText()).toBe('Ostrel');
    expect(await sheet.getByText('Whoever scans it gets Ostrel and joins as your partner.').count()).toBe(1);
  });

  it('the phone-book entry shows only where a phone book can be read', async () => {
    await page.evaluate(() => (window as any).__test.partner.mount({ sim: true }));
    await page.getByRole('button', { name: /Friends from your phone book/ }).waitFor();
    expect(await page.getByText('Write to the ones here, invite the rest by your link').count()).toBe(1);
    // The reload gives the second mount a fresh page, without the first screen or its state.
    await page.reload();
    // The test object is set up again by the page's scripts, so the next mount has to wait for it.
    await page.waitForFunction(() => '__test' in window);
    await page.evaluate(() => (window as any).__test.partner.mount({ sim: false }));
    // Shows that the summary has been drawn; only then does the missing phone-book entry mean
    // anything.
    await page.getByText('You were invited by \u2068Person 45\u2069').waitFor();
    expect(await page.getByText('Friends from your phone book').count()).toBe(0);
  });

  it('nobody signed in and no user id: only the door, no request, and Sign in opens the profile', async () => {
    await page.evaluate(() => (window as any).__test.partner.mount({ user: null, meId: null }));
    await page.getByText('Sign in to see your partner programme.').waitFor();
    // Comparing the texts of all buttons on the page proves that nothing else of the programme is
    // offered beside the door.
    expect(await page.getByRole('button').allTextContents()).toEqual(['Sign in']);
    await settle();
    const calls = await page.evaluate(() => (window as any).__test.bridge.calls.map((c: any) => c.channel));
    // Checks the prefix, not single channel names, so a summary, a partner page or a ledger page
    // asked for here would each be caught.
    expect(calls.filter((c: string) => c.startsWith('partner:'))).toEqual([]);
    await page.getByRole('button', { name: 'Sign in' }).click();
    expect(await page.evaluate(() => (window as any).__test.store.getState().view)).toBe('profile');
  });
});

describe('the lists', () => {
  it('a short page with more to come asks the next one at once, without a scroll', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const two = [k.fns.partner(9001), k.fns.partner(9002)];
      k.people = (_l: unknown, offset: number) =>
        offset === 0 ? { items: two, has_more: true } : { items: [k.fns.partner(9003)], has_more: false };
      // At 4000 pixels the box is far taller than two rows and cannot be scrolled, so the second
      // page can only come from the screen asking by itself.
      k.mount({ height: 4000 });
    });
    await expect.poll(footer).toBe('3 shown');
    // The second request starts at 20 although just two rows came: the offset moves on by the page
    // size asked for, not by the rows received.
    expect(await callsOf('partner:people')).toEqual([
      [null, 0, 20],
      [null, 20, 20],
    ]);
  });

  it('a partner repeated on the next page shows once, and the page after asks offset 40', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => k.fns.partner(from + i));
      // The first page is 9001 to 9020. The second repeats 9020 and adds 19 new ones, as happens
      // when the list shifts between two requests.
      k.people = (_l: unknown, offset: number) =>
        offset === 0
          ? { items: ids(9001, 20), has_more: true }
          : offset === 20
            ? { items: [k.fns.partner(9020), ...ids(9101, 19)], has_more: true }
            : { items: [], has_more: false };
      k.mount();
    });
    await expect.poll(footer).toBe('20 shown …');
    await scrollToEnd();
    // 20 rows and 20 more, less the repeated one, make 39.
    await expect.poll(footer).toBe('39 shown …');
    expect(await page.getByText('Partner 9020', { exact: true }).count()).toBe(1);
    await scrollToEnd();
    // The third offset is 40, not the 39 rows shown. Counting rows after dropping repeats would
    // ask for a stretch that overlaps the page before.
    await expect
      .poll(() => callsOf('partner:people'))
      .toEqual([
        [null, 0, 20],
        [null, 20, 20],
        [null, 40, 20],
      ]);
    await expect.poll(footer).toBe('39 shown');
  });

  // In both cases the second page adds no new row but still promises more, in a box that one row
  // cannot fill. A fill that looked at the promise alone would go on asking without end.
  it.each([
    [
      'an empty page',
      (offset: number, k: any) => ({ items: offset === 0 ? [k.fns.partner(9001)] : [], has_more: true }),
    ],
    ['a page of partners already shown', (_o: number, k: any) => ({ items: [k.fns.partner(9001)], has_more: true })],
  ])('%s with more to come stops the automatic fill; a scroll still asks', async (_name, answer) => {
    await page.evaluate((src) => {
      const k = (window as any).__test.partner;
      // Functions cannot be passed to the page, so the answer travels as source text and is
      // rebuilt here. It loses its surroundings on the way and may use nothing but its two
      // parameters.
      const pageOf = new Function('offset', 'k', `return (${src})(offset, k)`);
      k.people = (_l: unknown, offset: number) => pageOf(offset, k);
      k.mount({ height: 4000 });
    }, answer.toString());
    await expect.poll(() => callsOf('partner:people')).toHaveLength(2);
    await settle();
    // Still the first page and one automatic request after the pause, which shows that the fill
    // has stopped and is not just slow.
    expect(await callsOf('partner:people')).toHaveLength(2);
    expect(await footer()).toBe('1 shown …');
    // One row in a box this tall leaves nothing to scroll, so the event is dispatched by hand.
    await page.locator('.partner-scroll').dispatchEvent('scroll');
    await expect.poll(() => callsOf('partner:people')).toHaveLength(3);
  });

  it('switching tabs while a partners page is on its way drops that answer', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const late = k.defer();
      // Kept on window because a later evaluate call has to resolve this same promise.
      (window as any).__late = late;
      k.people = () => late.promise;
      k.ledger = (offset: number, limit: number) => k.fns.pagesOf([1, 2, 3].map((id) => k.fns.line(id)))(offset, limit);
      k.mount();
    });
    await expect.poll(footer).toBe('Loading…');
    await page.getByRole('tab', { name: 'Accruals' }).click();
    await expect.poll(footer).toBe('3 shown');
    // The partners' answer arrives after the ledger is drawn. It holds one row and promises more,
    // so accepting it would change both the footer and the row count checked below.
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      (window as any).__late.resolve({ items: [k.fns.partner(9001)], has_more: true });
    });
    await settle();
    expect(await footer()).toBe('3 shown');
    expect(await page.getByRole('tab', { name: 'Accruals' }).getAttribute('aria-selected')).toBe('true');
    expect(await rows().count()).toBe(3);
  });

  it('a failed first page empties the list and hides the empty text; a failed later page keeps the rows', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      // Level 2 fails from its first page, while the unfiltered list fails only after its first 20
      // rows, so one stub serves both kinds of failure.
      k.people = (level: unknown, offset: number) => {
        if (level === 2) throw new Error('Level 2 is not answering');
        if (offset > 0) throw new Error('The next page is not answering');
        return { items: Array.from({ length: 20 }, (_, i) => k.fns.partner(9001 + i)), has_more: true };
      };
      k.mount();
    });
    await expect.poll(footer).toBe('20 shown …');
    await scrollToEnd();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('The next page is not answering');
    expect(await rows().count()).toBe(20);
    // The "…" goes with the failure, but the 20 rows stay.
    expect(await footer()).toBe('20 shown');
    // The space after the digit matches the filter button, whose name goes on with its count, and
    // not the table's button named just "Level 2".
    await page.getByRole('button', { name: /^Level 2 / }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Level 2 is not answering');
    expect(await rows().count()).toBe(0);
    // A failure says nothing about who is on the level, so the text for an empty level must not
    // appear beside the error.
    expect(await page.getByText('Nobody on this level yet').count()).toBe(0);
    expect(await footer()).toBe('');
    // The next good page clears the message.
    await page.getByRole('button', { name: /^All levels / }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });

  it('partner rows: names, badges, who invited them, levels as they come; only confirmed ones are buttons', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const p = k.fns.partner;
      // The answer has no has_more flag, so it counts as the last page and the footer ends without
      // "…".
      k.people = () => ({
        items: [
          p(9002, 1, { earned: '70.2000', online: true }),
          p(9003, 1, { display_name: null, name: null, invited_by: { user_id: 77, name: null, username: null } }),
          p(9004, 9, { display_name: null, name: null, username: null }),
          p(9006, 1, { earned: 'lots' }),
        ],
      });
      k.mount();
    });
    await page.getByText('4 shown', { exact: true }).waitFor();
    // The rows have levels 1, 1, 9, 1, which makes three runs. Both Level 1 headings show the
    // summary's 23, not the number of rows below them. Level 9 is absent from the demo's seven
    // levels and gets 0%.
    expect(await page.locator('.partner-group-head').allTextContents()).toEqual([
      'Level 1 · 15% · 23 partners',
      'Level 9 · 0% · 1 partners',
      'Level 1 · 15% · 23 partners',
    ]);
    const first = page.getByRole('button', { name: 'Partner 9002', exact: true });
    expect(await first.getByText('$70.2000').getAttribute('class')).toContain('allow');
    expect(await first.getByRole('img', { name: 'e-mail confirmed' }).count()).toBe(1);
    // Without a display name, name or username the row is called by its id; the row with just a
    // username shows that instead.
    expect(await page.getByRole('button', { name: '#9004', exact: true }).count()).toBe(1);
    const unconfirmed = page.locator('div.partner-row', { hasText: '@p9003' });
    expect(await unconfirmed.getByText('e-mail not confirmed').count()).toBe(1);
    expect(await unconfirmed.getByText(/invited by \u2068#77\u2069$/).count()).toBe(1);
    // Looks for a button or a tabindex inside the row, so an unconfirmed partner offers nothing to
    // focus there.
    expect(await unconfirmed.evaluate((el) => el.querySelector('button, [tabindex]'))).toBeNull();
    expect(
      await page.getByRole('button', { name: 'Partner 9006', exact: true }).getByText('$0.0000').getAttribute('class'),
    ).toContain('muted');
    expect(await page.getByText('joined', { exact: false }).count()).toBe(4);
  });

  it("a confirmed partner's row opens the person's card over the screen; Escape closes it", async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      // The card answers with another name than the list has, so finding the dialog under "Nadia
      // Karimi" proves that its title comes from the card's own answer.
      (window as any).__test.bridge.handle('users:card', (id: number) => ({
        card: { user_id: id, display_name: 'Nadia Karimi', username: 'nadia', is_public: true },
      }));
      k.people = () => ({ items: [k.fns.partner(9002, 1)] });
      k.mount();
    });
    await page.getByRole('button', { name: 'Partner 9002', exact: true }).click();
    const card = page.getByRole('dialog', { name: 'Nadia Karimi' });
    await card.getByText('@nadia', { exact: true }).waitFor();
    expect(await callsOf('users:card')).toEqual([[9002]]);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document; being merely hidden would not be enough.
    await card.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Partner 9002', exact: true }).count()).toBe(1);
  });

  it.each([
    ['while the card’s own answer is on its way', '() => new Promise(() => {})'],
    ['when the card’s own request fails', '() => { throw new Error("The card is resting.") }'],
  ])('a partner who hides their time: no time on the card from its first frame, %s', async (_what, card) => {
    await page.evaluate((answer) => {
      const w = window as any;
      const k = w.__test.partner;
      // Yesterday at 11:32 local time. Shown by mistake, it would read as "yesterday" or as the
      // clock time, which the pattern below looks for. The ISO text is in UTC and may hold another
      // hour, so it is kept and searched for separately.
      const seen = new Date();
      seen.setDate(seen.getDate() - 1);
      seen.setHours(11, 32, 0, 0);
      w.__hiddenAt = seen.toISOString();
      // The answer comes as source text. Indirect eval evaluates it in the global scope and yields
      // the arrow function, which becomes the handler.
      w.__test.bridge.handle('users:card', (0, eval)(answer));
      // The row carries the exact time together with the flag that hides it, so the card could
      // show it from the list's data alone, before any answer of its own.
      k.people = () => ({
        items: [k.fns.partner(9002, 1, { last_seen_at: w.__hiddenAt, presence_hidden: true, seen_bucket: 'week' })],
      });
      k.mount();
      // Every state of the card the page could paint: its text and every attribute's value.
      w.__cardStates = [];
      // An observer's callback runs right after a batch of changes and before the browser paints,
      // so even a state visible for one frame is recorded. Checks made from outside could miss it.
      w.__cardWatch = new MutationObserver(() => {
        const el = document.querySelector('.user-card');
        if (!el) return;
        const values = [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value));
        w.__cardStates.push([el.textContent ?? '', ...values].join('\n'));
      });
      w.__cardWatch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    }, card);
    await page.getByRole('button', { name: 'Partner 9002', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Partner 9002' });
    await dialog.waitFor();
    // The failing case waits for its error text, so the redraw it causes is recorded too. The
    // other request never ends and offers nothing to wait for, hence the pause.
    if (card.includes('throw')) await dialog.getByRole('alert').getByText('The card is resting.').waitFor();
    else await settle();
    expect(await dialog.locator('.card-presence').textContent()).toBe('was online this week');
    const { states, at } = await page.evaluate(() => {
      const w = window as any;
      w.__cardWatch.disconnect();
      return { states: w.__cardStates as string[], at: w.__hiddenAt as string };
    });
    // With no recorded states the loop below would pass without having checked anything.
    expect(states.length).toBeGreaterThan(0);
    expect(states[0]).toContain('was online this week');
    for (const state of states) {
      expect(state).not.toMatch(/11:32|yesterday/i);
      expect(state).not.toContain(at);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('a first page longer than a window draws its top at once and every row soon after', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      // 300 partners on Level 1 and 150 on Level 2 come in one answer, far more than the 20 asked
      // for. The last id is 10000 + 449 = 10449.
      const many = Array.from({ length: 450 }, (_, i) => k.fns.partner(10_000 + i, i < 300 ? 1 : 2));
      k.people = () => ({ items: many, has_more: false });
      k.mount();
    });
    // Polled because the rows are not all drawn in the first pass.
    await expect.poll(() => rows().count()).toBe(450);
    expect(await footer()).toBe('450 shown');
    // Drawing in steps must not split a level: each has one heading, with the summary's counts
    // rather than 300 and 150.
    expect(await page.locator('.partner-group-head').allTextContents()).toEqual([
      'Level 1 · 15% · 23 partners',
      'Level 2 · 5% · 6 partners',
    ]);
    expect(await rows().last().locator('.partner-name').textContent()).toBe('Partner 10449');
  });

  it('ledger rows: kinds, refunds, zero, held lines and amounts in their colours', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      const l = k.fns.line;
      k.ledger = () => ({
        items: [
          l(1, { kind: 'bonus', level: null, percent: null, basis: null, from: null, amount: '2.0000' }),
          l(2, { amount: '0.0000' }),
          l(3, { held: true, available_at: '2026-09-21T10:00:00.000Z', amount: '0.1199' }),
          l(4, {
            kind: 'reversal',
            amount: '-1.7985',
            from: { user_id: 9002, name: 'Boris Lindqvist', username: 'user2' },
            at: '2026-08-14T10:00:00.000Z',
          }),
        ],
        has_more: false,
      });
      k.mount();
    });
    await page.getByRole('tab', { name: 'Accruals' }).click();
    await expect.poll(footer).toBe('4 shown');
    const row = (i: number) => rows().nth(i);
    expect(await row(0).locator('.partner-name').textContent()).toBe('Adjustment');
    // Both date orders are accepted, as in "14 Aug 2026" and "Aug 14, 2026". The pattern is
    // anchored at both ends, so a line without level, percent and basis must show the date alone.
    expect(await row(0).locator('.partner-row-sub').textContent()).toMatch(/^\d{1,2} \w+ 2026$|^\w+ \d{1,2}, 2026$/);
    // Zero gets no plus sign, yet it is still drawn as incoming, with that arrow and colour.
    expect(await row(1).locator('.partner-amount').textContent()).toBe('$0.0000');
    expect(await row(1).locator('.partner-arrow-in').count()).toBe(1);
    expect(await row(1).locator('.partner-amount').getAttribute('class')).toContain('allow');
    // A held amount is muted although it is positive, because it has not joined the balance.
    expect(await row(2).locator('.partner-amount').getAttribute('class')).toContain('muted');
    expect(
      await row(2)
        .getByText(/^on hold until .*2026$/)
        .count(),
    ).toBe(1);
    expect(await row(3).locator('.partner-name').textContent()).toBe('Refund');
    expect(await row(3).getByText('Boris Lindqvist').count()).toBe(1);
    // The ending repeats the sum behind the amount: 15% of $11.99 is 1.7985, taken back here with
    // the U+2212 minus.
    expect(await row(3).locator('.partner-row-sub').textContent()).toMatch(/ · Level 1 · 15% of \$11\.99$/);
    expect(await row(3).locator('.partner-amount').textContent()).toBe('\u2212$1.7985');
    expect(await row(3).locator('.partner-amount').getAttribute('class')).toContain('deny');
    expect(await row(3).locator('.partner-arrow-out').count()).toBe(1);
  });

  it('pages without items or without their more flag count as empty and as the last', async () => {
    await page.evaluate(() => {
      const k = (window as any).__test.partner;
      // A page without items counts as empty even though it promises more.
      k.people = () => ({ has_more: true });
      k.ledger = () => ({ items: [k.fns.line(1)] });
      k.mount({ height: 4000 });
    });
    await page.getByText('Nobody has registered through your link yet').waitFor();
    await page.getByRole('tab', { name: 'Accruals' }).click();
    await expect.poll(footer).toBe('1 shown');
    await settle();
    // The tall box would trigger another request if the missing flag were read as more to come, so
    // a single call proves that it is read as the last page.
    expect(await callsOf('partner:ledger')).toEqual([[0, 20]]);
  });
});

describe.each(['light', 'dark'])('the %s theme', (theme) => {
  it('every text of the screen reaches its contrast: figures, pills, rows, tints and the hold', async () => {
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t);
      const k = (window as any).__test.partner;
      // Pausing the accruals brings their notice onto the screen, so its colours are measured as
      // well.
      k.summary = () => ({ ...k.fns.demoSummary(), enabled: false });
      k.people = () => ({
        items: [k.fns.partner(9002, 1, { earned: '3.5970' }), k.fns.partner(9003, 2)],
        has_more: true,
      });
      // One held line, one refund and one zero amount put the muted, negative and positive colours
      // side by side.
      k.ledger = () => ({
        items: [
          k.fns.line(1, { held: true }),
          k.fns.line(2, { kind: 'reversal', amount: '-1.7985' }),
          k.fns.line(3, { amount: '0.0000' }),
        ],
        has_more: false,
      });
      k.mount();
    }, theme);
    // Ends with the Level 1 filter pressed, so the tint of a chosen row and filter is on screen
    // when contrasts are read. The stub ignores the level, so the same two partners, on levels 1
    // and 2, stay listed.
    await page.getByRole('button', { name: 'Level 3', exact: true }).click();
    await page.getByRole('button', { name: 'Level 1', exact: true }).click();
    await expect.poll(footer).toBe('2 shown …');
    // The tabs show one list at a time, so each has to be measured while it is open.
    const people = await textContrasts(page);
    await page.getByRole('tab', { name: 'Accruals' }).click();
    await expect.poll(footer).toBe('3 shown');
    const ledger = await textContrasts(page);
    for (const rows of [people, ledger]) expect(rows.filter((r) => r.ratio < r.need)).toEqual([]);
    const where = [...people, ...ledger].map((r) => r.where).join(' ');
    // Guards against an empty success: a class that was not on screen would have no contrast to
    // fail, so each of these must appear among the measured places.
    for (const cls of ['pill-gold', 'partner-filter', 'partner-group-head', 'partner-row-held', 'deny', 'allow'])
      expect(where).toContain(cls);
  });
});
