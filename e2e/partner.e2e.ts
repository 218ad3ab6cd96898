// The partner programme in the real program: in simulation mode after "Work offline", Ctrl+8 shows
// the demo's balance, link, levels and both lists, which grow as the screen scrolls and empty with
// the simulation's switch; outside it, nobody signed in, no partner request leaves the program.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { bridgeCall, programForSuite, storeSettings, type RunningApp } from './harness.js';
import { decodeShown } from './readPicture.js';
import { workOffline } from './standIns.js';

/**
 * The demo partner's link. The link field, both clipboard entries and the decoded QR picture are
 * compared with this one value.
 */
const LINK = 'https://ostrel.app/r/rivaquen';

/** Notes every text the page puts on the clipboard. */
const noteCopies = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__copied = [];
    // Replacing writeText lives in the loaded page, so it must happen before the first click that
    // copies. Calling the helper again starts an empty list.
    navigator.clipboard.writeText = async (text: string) => void w.__copied.push(text);
  });
/**
 * Reads the footer once, without waiting for a particular text. After a click or a scroll it needs
 * expect.poll around it, or it may still return the words of the previous state.
 */
const footer = (page: Page) => page.locator('.partner-foot').textContent();
const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.partner-scroll')!;
    // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight lands
    // at the bottom. The move fires the scroll event that makes the screen ask for its next page.
    el.scrollTop = el.scrollHeight;
  });

describe('the partner programme in the simulation', () => {
  let app: RunningApp;
  // The tests below start from the screen opened here and do not open it themselves. A test that
  // puts a sheet or another screen over it has to close it again before it ends.
  programForSuite(async (_b, a) => {
    app = a;
    // This has to come before the shortcut: on the sign-in screen Ctrl+8 changes nothing, as the
    // second suite shows.
    await workOffline(a.page);
    await a.page.keyboard.press('Control+8');
    await a.page.getByRole('heading', { name: 'Partner programme' }).waitFor();
  });

  it('shows the balance, what is on hold and until when, and the hold periods', async () => {
    const { page } = app;
    // The balance is what was earned less what was spent and what is on hold: 83.2658 − 0.0000 −
    // 0.1199 = 83.1459.
    await page.getByText('$83.1459', { exact: true }).waitFor();
    // The release date is read from the running simulation instead of being written here. It is
    // formatted inside the page, so that the expected text uses the browser's locale and time zone
    // and not those of the test process.
    const summary = (await bridgeCall(page, 'partner', 'summary')) as { pending_next: string };
    const frees = await page.evaluate(
      (iso) =>
        new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(iso)),
      summary.pending_next,
    );
    // A count of exactly 1 fails on a missing text and on a doubled one; passing the text as the
    // message names the one that failed.
    for (const text of [
      '40 partners',
      'Balance · USD',
      'Earned $83.2658',
      'Spent $0.0000',
      `On hold $0.1199 · first frees up ${frees}`,
      'A share waits while its payment can still be refunded: 21 days on the site, 21 on Google Play, 90 in the App Store. A refund in that time cancels it; after that it joins the balance.',
    ])
      expect(await page.getByText(text, { exact: true }).count(), text).toBe(1);
  });

  it("the phone-book entry opens the phone-book screen, which ends on the desktop's refusal; Back closes it", async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Friends from your phone book/ }).click();
    const screen = page.getByRole('region', { name: 'Friends from your phone book' });
    await screen.getByText('This sign-in exists in the phone app.').waitFor();
    // The refusal does not take the button away: the screen stays usable and is left through Back.
    expect(await screen.getByRole('button', { name: 'Find friends' }).count()).toBe(1);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
    await page.getByRole('heading', { name: 'Partner programme' }).waitFor();
  });

  it('the phone-book screen stands over the whole programme view, before the people screen was ever shown', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Friends from your phone book/ }).click();
    const screen = page.getByRole('region', { name: 'Friends from your phone book' });
    await screen.getByText('This sign-in exists in the phone app.').waitFor();
    // Equal boxes alone would not prove which of the two lies on top. elementFromPoint gives the
    // topmost element at the heading's centre, and that must belong to the phone-book section.
    // Rounding removes fractions of a pixel before the boxes are compared.
    const covered = await page.evaluate(() => {
      const view = document.querySelector('.partner-view')!.getBoundingClientRect();
      const book = document.querySelector('section.contacts-screen')!;
      const shown = book.getBoundingClientRect();
      const heading = document.querySelector('.partner-head')!.getBoundingClientRect();
      const atHeading = document.elementFromPoint(heading.left + heading.width / 2, heading.top + heading.height / 2);
      return {
        sameBox: [shown.left, shown.top, shown.width, shown.height].map(Math.round),
        viewBox: [view.left, view.top, view.width, view.height].map(Math.round),
        headingCovered: book.contains(atHeading),
      };
    });
    expect(covered.sameBox).toEqual(covered.viewBox);
    expect(covered.headingCovered).toBe(true);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
  });

  it('the link card copies and shares the link alone, shows its code, and names who invited the user', async () => {
    const { page } = app;
    expect(await page.getByRole('textbox', { name: 'Your partner link' }).inputValue()).toBe(LINK);
    // Must precede the clicks, or the first copy would go to the real clipboard and be missing
    // from the list.
    await noteCopies(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    // Share confirms with the same "Copied" label. Without waiting for "Copy" to return, the wait
    // after Share could be met by the label left from the first click.
    await page.getByRole('button', { name: 'Copy', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => (window as any).__copied)).toEqual([LINK, LINK]);
    // The name stands between the Unicode marks U+2068 and U+2069, which isolate its writing
    // direction from the sentence around it. An expected text without them would not match.
    expect(await page.getByText('You were invited by \u2068Person 45\u2069').count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Friends from your phone book/ }).count()).toBe(1);

    await page.getByRole('button', { name: 'QR code' }).click();
    const sheet = page.getByRole('dialog', { name: 'Invite friends' });
    await sheet.waitFor();
    expect(await sheet.locator('.qr-sheet-names').innerText()).toBe('Sam Rivera\n@owner');
    expect(await sheet.getByText('Whoever scans it gets Ostrel and joins as your partner.').count()).toBe(1);
    expect(await sheet.getByRole('button', { name: 'Scan a code' }).count()).toBe(0);
    const img = sheet.getByRole('img', { name: 'QR code' });
    await img.waitFor();
    // Decoding the picture as displayed proves that the code carries the link itself, not merely
    // that an image was drawn.
    expect(await decodeShown(img)).toBe(LINK);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('the levels table gives each level its share, people and earnings, and their total', async () => {
    const { page } = app;
    // Finds a table row by the exact name of its button and returns its cells in order: level,
    // share, people, earnings. The first cell holds the number and the name on two lines.
    const cells = (name: string) =>
      page.locator('tbody tr', { has: page.getByRole('button', { name, exact: true }) }).locator('td');
    expect(await cells('Level 1').allInnerTexts()).toEqual(['1\nLevel 1', '15%', '23', '$73.7970']);
    expect(await cells('Level 1').last().getAttribute('class')).toContain('allow');
    expect((await cells('Level 7').allInnerTexts()).slice(1, 3)).toEqual(['1%', '1']);
    // The totals agree with the seven levels: 15 + 5 + 3 + 2 + 1 + 1 + 1 = 28 percent, and 23 + 6
    // + 4 + 3 + 2 + 1 + 1 = 40 people.
    expect(await page.locator('tfoot tr').locator('th, td').allInnerTexts()).toEqual([
      'Together',
      '28%',
      '40',
      '$83.2658',
    ]);
    expect(await page.getByText(/only: OSTREL Premium, OSTREL Elite, OSTREL Legend\./).count()).toBe(1);
  });

  it('the partners come by level, 20 at a time as the screen scrolls, and a level row filters them', async () => {
    const { page } = app;
    // The trailing "…" means that more pages are to come; it disappears once the last one is in.
    await expect.poll(() => footer(page)).toBe('20 shown …');
    expect(await page.locator('.partner-group-head').first().textContent()).toBe('Level 1 · 15% · 23 partners');
    // Level 1 has 23 partners and a page holds 20, so its last three arrive with the second page,
    // and she is among them.
    expect(await page.getByRole('button', { name: 'Amira Haddad', exact: true }).count()).toBe(0);
    await scrollToEnd(page);
    await expect.poll(() => footer(page)).toBe('40 shown');
    // The level-1 partner who joined first comes last of the level, a button for her confirmed e-mail.
    expect(await page.getByRole('button', { name: 'Amira Haddad', exact: true }).count()).toBe(1);
    // Level 1 keeps a single heading although its rows came on two pages, 20 and then 3.
    expect(await page.locator('.partner-group-head').allTextContents()).toEqual([
      'Level 1 · 15% · 23 partners',
      'Level 2 · 5% · 6 partners',
      'Level 3 · 3% · 4 partners',
      'Level 4 · 2% · 3 partners',
      'Level 5 · 1% · 2 partners',
      'Level 6 · 1% · 1 partners',
      'Level 7 · 1% · 1 partners',
    ]);

    const level3 = page.getByRole('button', { name: 'Level 3', exact: true });
    await level3.click();
    await expect.poll(() => footer(page)).toBe('4 shown');
    expect(await page.locator('.partner-group-head').allTextContents()).toEqual(['Level 3 · 3% · 4 partners']);
    // The filter button's name includes its count, which sets it apart from the table's "Level 3"
    // button. Pressing the one in the table is reflected in the other.
    expect(await page.getByRole('button', { name: 'Level 3 4' }).getAttribute('aria-pressed')).toBe('true');
    // A second press takes the filter off, and the list starts over from its first page instead of
    // returning to 40 rows.
    await level3.click();
    await expect.poll(() => footer(page)).toBe('20 shown …');
    expect(await page.getByRole('button', { name: 'All levels 40' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the accruals come 20 and then 2, the refund right above its accrual', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Accruals' }).click();
    await expect.poll(() => footer(page)).toBe('20 shown …');
    await scrollToEnd(page);
    await expect.poll(() => footer(page)).toBe('22 shown');
    const lines = page.locator('.partner-lists .partner-row');
    const refund = lines.filter({ hasText: 'Refund' });
    expect(await refund.count()).toBe(1);
    expect(await refund.locator('.partner-row-title').innerText()).toMatch(/^Refund\s+Boris Lindqvist$/);
    expect(await refund.locator('.partner-row-sub').textContent()).toMatch(/ · Level 1 · 15% of \$11\.99$/);
    // The sign is the minus character U+2212, not a hyphen. The amount is 15% of $11.99, which is
    // 1.7985.
    expect(await refund.locator('.partner-amount').textContent()).toBe('\u2212$1.7985');
    expect(await refund.locator('.partner-amount').getAttribute('class')).toContain('deny');
    const texts = await lines.locator('.partner-row-title').allInnerTexts();
    // The count of one checked above guarantees that a refund is found here, so the index is not
    // −1 and the next row can be compared with it.
    const at = texts.findIndex((t) => t.startsWith('Refund'));
    expect(texts[at + 1]).toMatch(/^Accrual\s+Boris Lindqvist$/);
    expect(
      await lines
        .nth(at + 1)
        .locator('.partner-amount')
        .textContent(),
    ).toBe('+$1.7985');
  });

  it('with the programme emptied, Refresh shows nobody and no accruals', async () => {
    const { page } = app;
    // The switch changes what the simulation answers, not what is already drawn, hence the Refresh
    // below.
    await bridgeCall(page, 'partner', 'e2eEmpty', true);
    try {
      // The previous test leaves the Accruals tab selected.
      await page.getByRole('tab', { name: 'Partners' }).click();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText('Nobody has registered through your link yet').waitFor();
      // Polled because the summary and the list are separate requests: the list's empty text may
      // appear before the new count does.
      await expect.poll(() => page.locator('.partner-pill').textContent()).toBe('0 partners');
      expect(await page.getByText('You were invited by').count()).toBe(0);
      await page.getByRole('tab', { name: 'Accruals' }).click();
      await page.getByText('No accruals yet').waitFor();
      expect(await footer(page)).toBe('');
    } finally {
      // Runs even when a check above fails, so that the simulation is not left empty.
      await bridgeCall(page, 'partner', 'e2eEmpty', false);
    }
  });
});

describe('the partner programme outside the simulation, nobody signed in', () => {
  let fake: FakeServer;
  let app: RunningApp;
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        // The server has to be listening before the settings are written, because its address goes
        // into them.
        fake = await startFakeServer();
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      env: { ORVEX_E2E: '0' },
      // The server is still undefined if its start failed, hence the optional call.
      stopped: () => fake?.close(),
    },
  );

  it('Ctrl+8 leaves the sign-in screen in place and sends no partner request', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    await page.keyboard.press('Control+8');
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves time for
    // one to arrive before the record is read.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Sign in to Ostrel' }).count()).toBe(1);
    // Other requests may reach the server, so only partner paths are looked at. Comparing with an
    // empty list prints the offending requests on failure.
    expect(fake.requests.filter((r) => r.path.includes('/partner'))).toEqual([]);
  });
});
