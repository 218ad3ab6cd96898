// The wallet and plans in real Chromium over the scripted bridge of the test page (fixture
// `view=wallet`), on a fixed clock in UTC: money in the interface language, the wallet loader's
// order, the plan card, the balance card with its spending switch, the top-up and history sheets,
// the plans panel with its hand-off and the re-reads on return, and the plans sheet over a chat.
// Every site address the page hands to the system's browser is recorded as `app:openExternal`.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WALLET as SEED } from '../renderer/wallet/wallet.cases.js';
import { openTestPage, testPageForSuite } from './testPage.js';

/**
 * A Tuesday morning. The expected dates below depend on it: a time on this day is shown without
 * its date.
 */
const NOW = new Date('2026-10-20T10:00:00Z');
let page: Page;
// Tests compare whole call lists and counters that begin at nothing, so they rely on a page of
// their own each time.
testPageForSuite('?view=wallet', (p) => (page = p), { clock: NOW, timezoneId: 'UTC' });

type Shown = 'plan' | 'owner' | 'panel' | 'over' | 'loader';

/**
 * Props cross into the browser as data, so functions cannot be passed; what the views report back
 * is read through the notes.
 */
const show = (name: Shown, props: unknown) =>
  page.evaluate(([n, p]) => (window as any).__test.wallet.show(n, p), [name, props] as const);
/**
 * One entry for each call, in order, holding that call's arguments.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
/**
 * The spread makes a copy of the moment. Later changes need another read, which is why tests that
 * wait for a count poll this function.
 */
const notes = () =>
  page.evaluate(() => ({ ...(window as any).__test.wallet.notes })) as Promise<{
    plans: number;
    done: number;
    changed: number;
    retried: number;
    closed: string[];
  }>;
/** Answers the channel in the page with the given function's source. */
const answer = (channel: string, fn: string) =>
  page.evaluate(([c, f]) => (window as any).__test.bridge.handle(c, (0, eval)(f)), [channel, fn] as const);
/**
 * The wallet travels as the source of a function, so its values must survive JSON: a field set to
 * undefined is left out altogether. The inner parentheses make the braces an object and not a
 * function body. The source is evaluated indirectly, in the page's global scope, so a handler sees
 * window but nothing of the test.
 */
const wallet = (over: Record<string, unknown> = {}) => answer('credits:wallet', `() => (${JSON.stringify(over)})`);
const toasts = () =>
  page.evaluate(() => (window as any).__test.store.getState().toast.map((t: { text: string }) => t.text)) as Promise<
    string[]
  >;
const field = (within: Locator, name: string) => within.locator(`[data-field="${name}"]`);
/**
 * The sign that the user has come back from the browser is a focus event on the window; no real
 * window is switched.
 */
const returnToWindow = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The simulation's wallet with packs of two kinds and a source the page does not know. */
const WALLET = {
  ...SEED,
  site_packs: [
    { usd: 10, usd_grant: 10, pay_card: 10.5, pay_transfer: 10 },
    { usd: 20, usd_grant: 20, pay_card: 20, pay_transfer: 20 },
  ],
  topups: [SEED.topups[0], { ...SEED.topups[1], source: 'promo' }],
};
/**
 * Replaces whole fields of the wallet and does not merge inside them: a given list of top-ups
 * takes the place of both usual ones.
 */
const withWallet = (over: Record<string, unknown> = {}) => wallet({ ...WALLET, ...over });

describe('money in the interface language', () => {
  it('writes amounts as the table says, in Chromium’s own number formats', async () => {
    // Each row is language, amount, decimals and expected text. An amount of 0.004 would round to
    // zero, so it is written as less than a cent, while a true 0 stays $0.00. German puts a
    // no-break space before the sign, and a tag that is no language falls back to the English
    // form.
    const rows: [string, number, number, string][] = [
      ['en', 0.004, 2, '< $0.01'],
      ['en', 0, 2, '$0.00'],
      ['en', 25, 0, '$25'],
      ['de', 25, 2, '25,00\u00a0$'],
      ['x-not-a-language-at-all', 25, 2, '$25.00'],
    ];
    const shown = await page.evaluate(
      (rs) => rs.map(([lang, usd, d]) => (window as any).__test.wallet.money(lang, usd, d)),
      rows,
    );
    expect(shown).toEqual(rows.map((r) => r[3]));
  });
});

describe('the wallet loader', () => {
  // Every read of the wallet is left open and its resolver put into a list, so a test decides when
  // and in which order the answers come. The index is the order of the requests: 0 for the first
  // reload, 1 for the second.
  const held = () => answer('credits:wallet', `() => new Promise((resolve) => (window.__held ??= []).push(resolve))`);
  const release = (i: number, w: unknown) =>
    page.evaluate(([at, value]) => (window as any).__held[at](value), [i, w] as const);
  const loader = () => page.getByTestId('loader');

  it('keeps the answer of the newer of two reloads, whatever order they come back in', async () => {
    await held();
    await show('loader', true);
    await page.evaluate(() => {
      (window as any).__test.wallet.reload();
      (window as any).__test.wallet.reload();
    });
    // The second request is answered first and its figure is shown. The first request's answer,
    // arriving afterwards, is out of date and must be dropped.
    await release(1, { credits_usd: 2 });
    await expect.poll(() => loader().textContent()).toBe('2');
    await release(0, { credits_usd: 1 });
    // That nothing changes cannot be polled for, so a short real wait gives the late answer its
    // chance to do harm.
    await page.waitForTimeout(50);
    expect(await loader().textContent()).toBe('2');
    expect(await loader().getAttribute('data-state')).toBe('ok');
  });

  it('a wallet set by the owner outlives a reload still under way; a degraded answer is shown as a failure', async () => {
    await held();
    await show('loader', true);
    await page.evaluate(() => (window as any).__test.wallet.reload());
    await page.evaluate(() => (window as any).__test.wallet.set({ credits_usd: 7 }));
    await release(0, { credits_usd: 1 });
    await page.waitForTimeout(50);
    // The late answer is dropped as a whole: the figure stays at 7, and the state is not moved on
    // to "ok" either.
    expect(await loader().textContent()).toBe('7');
    expect(await loader().getAttribute('data-state')).toBe('loading');

    await page.evaluate(() => (window as any).__test.wallet.reload());
    // Index 1, since the dropped reload took index 0. A degraded answer still delivers its figure,
    // 3, but the state becomes "error".
    await release(1, { credits_usd: 3, degraded: true });
    await expect.poll(() => loader().getAttribute('data-state')).toBe('error');
    expect(await loader().textContent()).toBe('3');
  });
});

describe('the plan card', () => {
  const card = () => page.locator('.plan-card');
  const END = '2026-11-05T08:00:00Z';
  // Seconds since the epoch, the unit of reset_at. Months count from 0 here, so 9 is October, and
  // the day defaults to the clock's own.
  const at = (h: number, m: number, day = 20) => Date.UTC(2026, 9, day, h, m) / 1000;

  // The tier is matched without regard to case, and an unknown one such as "gold" counts as Free,
  // which has no date line even with a period end. On a paid plan a null auto_renew still reads as
  // a coming charge; an explicit false turns the line into the end of the plan. A date that cannot
  // be parsed drops the line.
  it.each([
    [{ tier: null, st: { period_end: END } }, 'Free', 'Choose a plan', null],
    [{ tier: 'ELITE', st: null }, 'Elite', 'Change plan', null],
    [
      { tier: 'premium', st: { period_end: END, auto_renew: null } },
      'Premium',
      'Change plan',
      'Next charge on November 5, 2026',
    ],
    [
      { tier: 'premium', st: { period_end: END, auto_renew: false } },
      'Premium',
      'Change plan',
      'Renewal is off: the plan ends on November 5, 2026',
    ],
    [{ tier: 'legend', st: { period_end: 'some day' } }, 'Legend', 'Change plan', null],
    [{ tier: 'gold', st: { period_end: END } }, 'Free', 'Choose a plan', null],
  ])('%j: %s, "%s", date line %j', async (props, name, button, date) => {
    await show('plan', props);
    expect(await field(card(), 'plan').textContent()).toBe(name);
    await card().getByRole('button', { name: button }).click();
    expect((await notes()).plans).toBe(1);
    const line = field(card(), 'date');
    // The count is asked first because reading the text of a missing element would wait until the
    // time limit instead of giving null.
    expect((await line.count()) ? await line.textContent() : null).toBe(date);
  });

  it('shows each window in the service’s order with its share, its bar and when a used-up one frees up', async () => {
    // The four windows each take another path. The first is over its limit by figure but not
    // marked as limited, so it shows its share. The second frees up today and shows the time
    // alone; the third does so two days on and gets weekday and date. The last has no reset time,
    // so "used up" stands alone.
    await show('plan', {
      tier: 'premium',
      windows: {
        '5h': { pct: 130, limited: false },
        week: { pct: 100, limited: true, reset_at: at(14, 5) },
        day: { pct: 'a lot', limited: true, reset_at: at(9, 30, 22) },
        month: { pct: 40, limited: true },
      },
    });
    const rows = card().locator('.plan-window');
    expect(await rows.locator('[data-field=used]').allTextContents()).toEqual([
      '130 % used',
      'used up · frees up at 14:05',
      'used up · frees up at Thu, Oct 22, 09:30',
      'used up',
    ]);
    const bars = card().getByRole('progressbar');
    // Bars stay within 0 to 100: a share of 130 becomes 100, and "a lot", which is no number,
    // becomes 0. Windows without a known title keep the service's own key as their label.
    expect(
      await bars.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-valuenow')])),
    ).toEqual([
      ['5 hours', '100'],
      ['Week', '100'],
      ['day', '0'],
      ['month', '40'],
    ]);
    // The first bar belongs to the window at 130, so its fill must stop at the full width as well.
    const fill = await card()
      .locator('.plan-bar-fill')
      .first()
      .evaluate((e) => (e as HTMLElement).style.width);
    expect(fill).toBe('100%');
  });

  it('without windows or a button it shows neither', async () => {
    await show('plan', { tier: null, windows: {}, button: false });
    expect(await card().getByRole('button').count()).toBe(0);
    expect(await card().getByText('Limits of the plan').count()).toBe(0);
  });
});

describe('the balance card and its spending switch', () => {
  const card = () => page.locator('.balance-card');
  const spend = () => card().getByRole('switch', { name: 'Use it when the limits run out' });
  const ceiling = () => card().getByRole('combobox', { name: 'Monthly ceiling' });

  it('while the wallet loads: a placeholder, or the first figure; the switch off and disabled', async () => {
    // A promise that is not settled keeps the wallet loading for as long as the test looks at it.
    await answer('credits:wallet', '() => new Promise(() => {})');
    await show('owner', { paid: true });
    await card().waitFor();
    expect(await field(card(), 'balance').textContent()).toBe('');
    expect(await card().locator('.balance-wait').count()).toBe(1);
    expect(await spend().isChecked()).toBe(false);
    expect(await spend().isDisabled()).toBe(true);
    expect(await ceiling().count()).toBe(0);

    // The card is taken down first, so that it starts over with the fallback figure and not with
    // the state of the first showing.
    await page.evaluate(() => (window as any).__test.wallet.hide('owner'));
    await show('owner', { paid: true, fallbackUsd: 3.5 });
    await expect.poll(() => field(card(), 'balance').textContent()).toBe('$3.50');
    expect(await field(card(), 'balance').getAttribute('aria-live')).toBe('polite');
  });

  it('a failed load says so with "Try again"; a degraded wallet shows its figures and the same line', async () => {
    await answer('credits:wallet', '() => { throw new Error("network: down") }');
    await show('owner', { paid: true, fallbackUsd: 1 });
    // With no wallet at all the fallback figure remains beside the failure line.
    await card().getByText('Could not load the balance.').waitFor();
    expect(await field(card(), 'balance').textContent()).toBe('$1.00');
    // The next read succeeds but is marked as degraded: its own figure replaces the fallback, the
    // failure line stays, and the switch can be used again.
    await withWallet({ degraded: true, credits_usd: 9.5 });
    await card().getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => field(card(), 'balance').textContent()).toBe('$9.50');
    expect(await card().getByText('Could not load the balance.').count()).toBe(1);
    expect(await spend().isDisabled()).toBe(false);
    expect((await notes()).retried).toBe(1);
  });

  // The mode decides the note on a paid plan. On the free plan the same "capped" gives way to the
  // general sentence about what the balance is for, and "armed" needs no note.
  it.each([
    [true, 'capped', 'This month’s ceiling is reached: raise it, or wait for the 1st.'],
    [false, 'capped', 'The balance pays for requests on a paid plan, once its limits run out.'],
    [true, 'exhausted', 'Too little on the balance to pay for a request.'],
    [true, 'armed', null],
  ])('paid %s, mode %s: the note %j', async (paid, mode, note) => {
    await withWallet({ credit_mode: mode, credit_overage_enabled: true });
    await show('owner', { paid });
    // Waiting for the wallet's own figure matters most where no note is expected: before the load
    // is over, its absence would prove nothing.
    await field(card(), 'balance').getByText('$24.50').waitFor();
    const line = card().locator('.balance-note');
    expect((await line.count()) ? await line.textContent() : null).toBe(note);
  });

  // The choices are the fixed steps up to the highest allowed, plus the ceiling in force. So 37.6
  // is rounded to 38 and put in its place between 25 and 50, and 250 is still offered above a
  // highest of 50. With both values undefined the fields are missing from the wallet, and the
  // steps run up to 500 with 25 chosen.
  it.each([
    [100, 37.6, ['$10', '$25', '$38', '$50', '$100'], '38'],
    [50, 250, ['$10', '$25', '$50', '$250'], '250'],
    [undefined, undefined, ['$10', '$25', '$50', '$100', '$250', '$500'], '25'],
  ])('highest %s and ceiling %s offer %j, showing %s', async (max, cap, options, value) => {
    await withWallet({ credit_overage_enabled: true, credit_max_month_cap_usd: max, credit_month_cap_usd: cap });
    await show('owner', { paid: true });
    await ceiling().waitFor();
    expect(await ceiling().locator('option').allTextContents()).toEqual(options);
    expect(await ceiling().inputValue()).toBe(value);
  });

  it('turning the switch on sends that field alone and shows the answer; a ceiling goes as a whole number', async () => {
    await withWallet();
    // The service answers with the very fields it was sent, so what the card shows afterwards
    // comes from that answer.
    await answer('credits:setPrefs', '(p) => ({ ok: true, credit_mode: "armed", ...p })');
    await show('owner', { paid: true });
    await spend().click();
    await ceiling().waitFor();
    expect(await spend().isChecked()).toBe(true);
    await ceiling().selectOption('100');
    await expect.poll(() => ceiling().inputValue()).toBe('100');
    // Two saves with one field each: the second does not repeat the switch. The select's value
    // "100" is a string, yet the number 100 is sent.
    expect(await callsOf('credits:setPrefs')).toEqual([
      [{ credit_overage_enabled: true }],
      [{ credit_month_cap_usd: 100 }],
    ]);
    expect(await card().getByText('Spent this month: $0.50 of $100').count()).toBe(1);
  });

  // Three ways to fail: a refusal with its reason, a refusal without one, which gets the general
  // words, and a call that throws, whose message is shown.
  it.each([
    ['() => ({ ok: false, error: "Too high" })', 'Too high'],
    ['() => ({ ok: false })', 'Could not save'],
    ['() => { throw new Error("network: offline") }', 'network: offline'],
  ])('a refused or failed save (%s) says "%s" and changes nothing', async (fn, words) => {
    await withWallet({ credit_overage_enabled: true });
    await answer('credits:setPrefs', fn);
    await show('owner', { paid: true });
    await ceiling().selectOption('100');
    // The notice is awaited first, as it marks the end of the save. After that the ceiling and the
    // switch must show what the wallet held before.
    await expect.poll(toasts).toEqual([words]);
    expect(await ceiling().inputValue()).toBe('25');
    expect(await spend().isChecked()).toBe(true);
  });

  it('two quick turns: the second waits until the first is answered', async () => {
    await withWallet();
    // Each save is parked as a function that answers it later, so the time between click and
    // answer can be looked at.
    await answer(
      'credits:setPrefs',
      '(p) => new Promise((r) => (window.__saves ??= []).push(() => r({ ok: true, ...p })))',
    );
    await show('owner', { paid: true });
    await spend().click();
    expect(await spend().isDisabled()).toBe(true);
    // A forced click skips the wait for an enabled control, which would otherwise hold the test up
    // here. It must not lead to a second save.
    await spend().click({ force: true });
    expect(await callsOf('credits:setPrefs')).toHaveLength(1);
    // The switch is not turned ahead of the answer: it stays off until the save is confirmed.
    expect(await spend().isChecked()).toBe(false);
    await page.evaluate(() => (window as any).__saves[0]());
    await expect.poll(() => spend().isChecked()).toBe(true);
    expect(await spend().isDisabled()).toBe(false);
  });
});

describe('the top-up sheet', () => {
  const sheet = () => page.getByRole('dialog', { name: 'Top up the API balance' });
  // The card's figure is awaited before the sheet is opened, so the packs are already known. This
  // fits only wallets that keep the usual balance of $24.50; the loading cases have a helper of
  // their own further down.
  const openSheet = async (paid = true) => {
    await show('owner', { paid });
    await page.locator('.balance-card').getByText('$24.50').waitFor();
    await page.getByRole('button', { name: 'Top up' }).click();
    await sheet().waitFor();
  };

  it('shows each pack with what it adds and costs; nothing can be paid before one is chosen', async () => {
    await withWallet({ credit_overage_enabled: true });
    await openSheet();
    expect(await sheet().locator('.bill-sub').textContent()).toBe('Now $24.50');
    const packs = sheet().getByRole('radiogroup', { name: 'Choose an amount' }).getByRole('radio');
    // The line about a bank transfer appears where its price differs from the card's. The first
    // pack costs 10.50 by card and 10 by transfer; the second costs 20 either way and leaves the
    // line out.
    expect(await packs.allInnerTexts()).toEqual([
      '+$10\nto the balance\nyou pay $10.50 by card\nor $10 by bank transfer or RUB card',
      '+$20\nto the balance\nyou pay $20 by card',
    ]);
    // Until a pack is chosen the pay button carries the request to choose as its label, so it is
    // looked up and checked before the first click.
    const pay = sheet().getByRole('button', { name: 'Choose an amount' });
    expect(await pay.isDisabled()).toBe(true);
    await packs.first().click();
    expect(await packs.first().getAttribute('aria-checked')).toBe('true');
    // Pressing the chosen pack again must not clear it: this is a radio group, not a row of
    // toggles. The arrow keys move the choice together with the focus.
    await packs.first().click();
    expect(await packs.first().getAttribute('aria-checked')).toBe('true');
    await packs.first().press('ArrowRight');
    expect(await packs.nth(1).getAttribute('aria-checked')).toBe('true');
    await packs.nth(1).press('ArrowLeft');
    expect(
      await sheet()
        .getByText('Extra AI usage on top of your plan, used once its limits run out. Choose how much to add:')
        .count(),
    ).toBe(1);
  });

  it('hands the payment to the site and reads the figures again on every return', async () => {
    await withWallet({ credit_overage_enabled: true });
    await openSheet();
    await sheet().getByRole('radio').first().click();
    await sheet().getByRole('button', { name: 'Continue on ostrel.app · $10.50' }).click();
    // The address names the pack by the amount it adds, 10, and not by the 10.50 that the card is
    // charged.
    expect(await callsOf('app:openExternal')).toEqual([['https://ostrel.app/premium?pack=10#credits']]);
    const refresh = sheet().getByRole('button', { name: 'Paid on the site? Refresh the balance' });
    await refresh.waitFor();
    // Opening the card has already read the wallet, so later reads are counted from here: one for
    // the focus event, one for the page becoming visible and one for the button make three.
    const before = (await callsOf('credits:wallet')).length;
    await returnToWindow();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await notes()).done).toBe(2);
    await refresh.click();
    await expect.poll(async () => (await callsOf('credits:wallet')).length).toBe(before + 3);
    await sheet().getByRole('button', { name: 'Close' }).click();
    // With the sheet closed a return must go unheard, so the count stays at the three of before.
    await returnToWindow();
    expect((await notes()).done).toBe(3);
    expect(await page.getByRole('button', { name: 'Top up' }).evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it('a site address from the settings that is not encrypted is not used for the payment', async () => {
    // Plain http in the settings falls back to the usual encrypted address, on the button's label
    // as well as in the address handed over.
    await page.evaluate(() =>
      (window as any).__test.store.getState().setSettings({ siteBaseUrl: 'http://pay.example' }),
    );
    await withWallet({ credit_overage_enabled: true });
    await openSheet();
    await sheet().getByRole('radio').nth(1).click();
    await sheet()
      .getByRole('button', { name: /^Continue on ostrel\.app/ })
      .click();
    expect(await callsOf('app:openExternal')).toEqual([['https://ostrel.app/premium?pack=20#credits']]);
  });

  it('on the free plan it warns and offers the plans; the packs can still be chosen', async () => {
    await withWallet();
    await openSheet(false);
    expect(await sheet().getByRole('switch').count()).toBe(0);
    await sheet().getByRole('radio').first().click();
    expect(
      await sheet()
        .getByRole('button', { name: /^Continue on/ })
        .isDisabled(),
    ).toBe(false);
    // The sheet goes away before the plans are offered, and the request for them is reported once.
    await sheet().getByRole('button', { name: 'Plans' }).click();
    await sheet().waitFor({ state: 'detached' });
    expect((await notes()).plans).toBe(1);
  });

  it('with spending off on a paid plan: the compact switch, which gives way to the what-for text once on', async () => {
    await withWallet();
    await answer('credits:setPrefs', '(p) => ({ ok: true, ...p })');
    await openSheet();
    // The compact form explains that spending is off and has no ceiling to choose, hence no
    // combobox.
    expect(await sheet().getByText('Spending from the balance is off.', { exact: false }).count()).toBe(1);
    expect(await sheet().getByRole('combobox').count()).toBe(0);
    await sheet().getByRole('switch').click();
    await sheet().getByText('Extra AI usage on top of your plan', { exact: false }).waitFor();
    expect(await sheet().getByRole('switch').count()).toBe(0);
    // The card behind the sheet turns with it: both show the same wallet, so a save made in one is
    // seen in the other.
    expect(await page.locator('.balance-card').getByRole('switch').isChecked()).toBe(true);
  });

  it('placeholders while the wallet loads; the packs when it comes; the failure line without packs', async () => {
    // The resolver is kept on the window so that the wallet can arrive while the sheet is already
    // open.
    await answer('credits:wallet', '() => new Promise((r) => (window.__late = r))');
    await openSheetLoading();
    expect(await sheet().locator('.topup-pack-wait').count()).toBe(4);
    await page.evaluate((w) => (window as any).__late(w), { ...WALLET, credit_overage_enabled: true });
    await sheet().getByRole('radio').first().waitFor();
    expect(await sheet().locator('.topup-pack-wait').count()).toBe(0);

    // The view is removed between the three cases, so each sheet opens with a wallet read afresh.
    await page.evaluate(() => (window as any).__test.wallet.hide('owner'));
    // A degraded wallet with no packs at all: there is nothing to choose, so the failure line
    // comes with a way to try again.
    await wallet({ degraded: true });
    await openSheetLoading();
    await sheet().getByText('Could not load the balance.').waitFor();
    expect(await sheet().getByRole('button', { name: 'Try again' }).count()).toBe(1);

    await page.evaluate(() => (window as any).__test.wallet.hide('owner'));
    // This wallet was read without trouble and merely has an empty list of packs. The line is the
    // same, but reading it again is not offered.
    await withWallet({ site_packs: [] });
    await openSheetLoading();
    await sheet().getByText('Could not load the balance.').waitFor();
    expect(await sheet().getByRole('button', { name: 'Try again' }).count()).toBe(0);
  });

  // Unlike the helper above, this does not wait for a figure, because in these cases none may
  // come. As a function declaration it can be used by the test written before it.
  async function openSheetLoading() {
    await show('owner', { paid: true });
    await page.getByRole('button', { name: 'Top up' }).click();
    await sheet().waitFor();
  }
});

describe('the history sheet', () => {
  const sheet = () => page.getByRole('dialog', { name: 'Balance history' });
  const openHistory = async () => {
    await show('owner', { paid: true });
    await page.getByRole('button', { name: 'History' }).click();
    await sheet().waitFor();
  };

  it('lists the top-ups with their source and time, and the days with their total', async () => {
    await withWallet();
    await openHistory();
    const tabs = sheet().getByRole('tablist').getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Top-ups', 'Spending']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    // Rows are laid out once the frame finds them in view: their shown text is waited for.
    await expect
      .poll(() => sheet().locator('.history-row').allInnerTexts())
      .toEqual(['Google Play\nOct 18, 2026, 09:12\n+$10.00', 'Top-up\nOct 2, 2026, 15:40\n+$15.00']);
    // The total agrees with the two rows, 10 and 15. On the other tab the month's $0.50 is
    // likewise the sum of 0.32 and 0.18.
    expect(await sheet().getByText('Added in all: $25.00').count()).toBe(1);
    await tabs.nth(1).click();
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => sheet().locator('.history-row').allInnerTexts())
      .toEqual(['Mon, Oct 19\nrequests: 41\n−$0.32', 'Sat, Oct 17\nrequests: 12\n−$0.18']);
    expect(await sheet().getByText('In 30 days: $0.50').count()).toBe(1);
    expect(await page.locator('[data-history-sheet]').evaluate((e) => getComputedStyle(e).zIndex)).toBe('70');
  });

  it('empty lists say so; a lifetime of 0 gives no total line', async () => {
    // The spending is a word where a list belongs and must be treated as an empty list.
    await withWallet({ topups: [], spends_by_day: 'none', lifetime_topup_usd: 0 });
    await openHistory();
    expect(await sheet().getByText('No top-ups yet.').count()).toBe(1);
    expect(
      await sheet()
        .getByText(/^Added in all/)
        .count(),
    ).toBe(0);
    await sheet().getByRole('tab', { name: 'Spending' }).click();
    expect(await sheet().getByText('Nothing was spent from the balance in the last 30 days.').count()).toBe(1);
    expect(
      await sheet()
        .getByText(/^In 30 days/)
        .count(),
    ).toBe(0);
  });

  it('a long history shows its first rows with the sheet and the rest right after', async () => {
    // Amounts run from 1 to 300 in the order given, so the last row can be recognised by its
    // $300.00.
    const topups = Array.from({ length: 300 }, (_, i) => ({
      ts: WALLET.topups[0].ts,
      amount_usd: i + 1,
      source: 'card',
    }));
    await withWallet({ topups });
    await openHistory();
    // Forty rows come with the sheet, which keeps its opening quick. The rest wait for the page's
    // clock, so this count holds until the next line moves it on.
    expect(await sheet().locator('.history-row').count()).toBe(40);
    await page.clock.runFor(100);
    await expect.poll(() => sheet().locator('.history-row').count()).toBe(300);
    // Rows out of view are not laid out, so their text is read from the document.
    expect(await sheet().locator('.history-row').last().textContent()).toBe(
      'Card on ostrel.appOct 18, 2026, 09:12+$300.00',
    );
  });

  it('a degraded wallet shows the failure line on both tabs', async () => {
    // The wallet still carries its top-ups and days, yet a degraded one must show no rows on
    // either tab.
    await withWallet({ degraded: true });
    await openHistory();
    for (const tab of ['Top-ups', 'Spending']) {
      await sheet().getByRole('tab', { name: tab }).click();
      expect(await sheet().getByText('Could not load the balance.').count()).toBe(1);
      expect(await sheet().locator('.history-row').count()).toBe(0);
    }
    await sheet().getByRole('button', { name: 'Try again' }).click();
    // One read from opening the view and one from the button.
    await expect.poll(async () => (await callsOf('credits:wallet')).length).toBe(2);
  });
});

describe('a spending day in the far time zones', () => {
  // Signs in these zone names are reversed: Etc/GMT+12 lies 12 hours behind UTC and Etc/GMT-11
  // lies 11 hours ahead. Midnight UTC on the 19th is still noon on the 18th in the first, so a day
  // must not be shifted into local time before it is written.
  it.each(['Etc/GMT+12', 'Etc/GMT-11'])('in %s the 19 October is the 19th', async (timezoneId) => {
    // The time zone is fixed when a page is opened, so these cases cannot use the suite's page and
    // must close their own, even after a failure.
    const tp = await openTestPage('?view=wallet', { timezoneId });
    try {
      await tp.page.evaluate(() => (window as any).__test.wallet.show('owner', { paid: true }));
      await tp.page.getByRole('button', { name: 'History' }).click();
      await tp.page.getByRole('tab', { name: 'Spending' }).click();
      await expect.poll(() => tp.page.locator('.history-row').first().innerText()).toMatch(/^Mon, Oct 19\n/);
    } finally {
      await tp.close();
    }
  });
});

describe('the plans panel', () => {
  const panel = () => page.locator('.plans-panel');
  const hero = () => field(panel(), 'hero');
  const status = (st: Record<string, unknown>) => answer('store:status', `() => (${JSON.stringify(st)})`);
  // Waits for the highlighted plan, so it suits only cases where the catalog has one to show. The
  // tests with an empty or failed catalog show the panel themselves.
  const openPanel = async (currentTier: string | null = null) => {
    await show('panel', { currentTier });
    await hero().waitFor();
  };
  const tiles = () => panel().locator('.plans-tile');

  it('a free user, by month: premium recommended, the other two as tiles, the yearly saving on its button', async () => {
    await openPanel();
    expect(await field(panel(), 'current').textContent()).toBe('Current plan: Free');
    expect(await hero().locator('.plans-badge').textContent()).toBe('Recommended');
    expect(await field(hero(), 'price').textContent()).toBe('$11.99 / month');
    expect(await field(hero(), 'line').textContent()).toBe('Billed monthly, cancel any time');
    expect(await hero().locator('.plans-bullets li').allTextContents()).toEqual([
      'Every model, Claude included',
      'An AI budget for everyday work',
      'Premium badge and priority support',
    ]);
    await hero().getByRole('button', { name: 'Pay on ostrel.app · $11.99 / month' }).waitFor();
    expect(await tiles().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Elite, $39 / month',
      'Legend, $119.99 / month',
    ]);
    const monthly = panel().getByRole('button', { name: 'Monthly', exact: true });
    expect(await monthly.getAttribute('aria-pressed')).toBe('true');
    // The label carries the largest saving among the plans. Premium costs 99.99 a year against 12
    // × 11.99 = 143.88, about 30 % less; elite costs 390 against 468, about 17 % less.
    const yearly = panel().getByRole('button', { name: 'Yearly, up to −30%' });
    expect(await yearly.getAttribute('aria-pressed')).toBe('false');
    expect(await panel().getByText('Paid on ostrel.app by card (Paddle); the plan reaches every device.').count()).toBe(
      1,
    );
  });

  it('by year: the year’s price with its month and saving; legend has only a monthly plan', async () => {
    await openPanel();
    await panel()
      .getByRole('button', { name: /^Yearly/ })
      .click();
    expect(await field(hero(), 'price').textContent()).toBe('$99.99 / year');
    // 99.99 divided by 12 is 8.3325, shown as $8.33.
    expect(await field(hero(), 'line').textContent()).toBe('$8.33 a month, billed yearly · save 30%');
    // Legend keeps its monthly price in the yearly view, since the catalog has no yearly one for
    // it.
    expect(await tiles().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Elite, $390 / year',
      'Legend, $119.99 / month',
    ]);
    await panel().getByRole('button', { name: 'Legend, $119.99 / month' }).click();
    expect(await field(hero(), 'line').textContent()).toBe('Legend is billed monthly');
    expect(await hero().locator('strong').first().textContent()).toBe('Legend');
    // The focus moves to the highlighted plan a moment after the choice, on the page's clock, so
    // the clock must run before it is checked.
    await page.clock.runFor(40);
    expect(await hero().evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it('a premium user: elite recommended, the premium tile marked, and picking it shows the plan as theirs', async () => {
    // The panel is told no tier, so the current plan has to come from the status. That read ends
    // after the first drawing, which is why the highlighted plan is polled and not read once.
    await status({ tier: 'premium', period_end: '2026-11-05T08:00:00Z', auto_renew: true, source: 'site' });
    await show('panel', { currentTier: null });
    await expect.poll(() => hero().locator('strong').first().textContent()).toBe('Elite');
    expect(await field(panel(), 'current').textContent()).toBe('Current plan: Premium · Next charge on 11/5/2026');
    expect(await hero().getByRole('button', { name: 'Change plan on ostrel.app · $39 / month' }).count()).toBe(1);
    const premium = panel().getByRole('button', { name: 'Premium, $11.99 / month' });
    expect(await premium.textContent()).toContain('Your plan');
    await premium.click();
    expect(await hero().locator('.plans-badge').textContent()).toBe('Your plan');
    // The whole action area is this one sentence, so no payment is offered for the plan already
    // held.
    expect(await field(hero(), 'action').textContent()).toBe('Your plan · Next charge on 11/5/2026');
  });

  it.each([
    ['apple', 'App Store'],
    ['google', 'Google Play'],
  ])('a plan paid through %s: no button, the note to change it there', async (source, where) => {
    // The status names the shop that takes the payment. Such a plan must be changed there, so the
    // button gives way to a sentence.
    await status({ tier: 'premium', source });
    await show('panel', { currentTier: null });
    await expect
      .poll(() => field(hero(), 'action').textContent())
      .toBe(`Your plan is paid through ${where}; change or cancel it there first.`);
    expect(await hero().getByRole('button').count()).toBe(0);
  });

  it('hands the plan to the site and, on a return, re-reads at once and six times 5 seconds apart', async () => {
    await openPanel();
    await hero()
      .getByRole('button', { name: /^Pay on ostrel\.app/ })
      .click();
    expect(await callsOf('app:openExternal')).toEqual([
      ['https://ostrel.app/premium?plan=premium&period=monthly#premium'],
    ]);
    await panel().getByRole('button', { name: 'Paid on the site? Refresh' }).waitFor();
    // Opening the panel reads the status once; taking that read off lets all three counts start at
    // 0 and rise together.
    const counts = async () => ({
      renew: (await callsOf('auth:renew')).length,
      status: (await callsOf('store:status')).length - 1,
      changed: (await notes()).changed,
    });
    expect(await counts()).toEqual({ renew: 0, status: 0, changed: 0 });
    // Handing over the payment starts no re-read by itself. The first return does: one at once,
    // then six more, 5 seconds apart, seven in all.
    await returnToWindow();
    await expect.poll(counts).toEqual({ renew: 1, status: 1, changed: 1 });
    for (let n = 2; n <= 7; n++) {
      // Each step waits for its re-read to finish before the clock moves on, so no tick falls into
      // one still under way.
      await page.clock.runFor(5_000);
      await expect.poll(counts).toEqual({ renew: n, status: n, changed: n });
    }
    // Three more intervals pass without a re-read, so the series does end.
    await page.clock.runFor(15_000);
    expect(await counts()).toEqual({ renew: 7, status: 7, changed: 7 });
    // A later return: one at once and one 5 seconds on, the count being spent.
    await returnToWindow();
    // Twelve seconds would hold two intervals, but only the first brings a re-read: 7 before, one
    // on the return and one after 5 seconds make 9.
    await page.clock.runFor(12_000);
    await expect.poll(counts).toEqual({ renew: 9, status: 9, changed: 9 });
  });

  it('once the panel is gone, returns are not heard; re-reads already started run to their end', async () => {
    await openPanel();
    await hero()
      .getByRole('button', { name: /^Pay on/ })
      .click();
    await returnToWindow();
    await expect.poll(async () => (await notes()).changed).toBe(1);
    // Removing the panel ends its listening for returns, not the series already running, which
    // still goes on to 7.
    await page.evaluate(() => (window as any).__test.wallet.hide('panel'));
    for (let n = 2; n <= 7; n++) {
      await page.clock.runFor(5_000);
      await expect.poll(async () => (await notes()).changed).toBe(n);
    }
    // A return now would add at least one re-read if it were heard; the count stays at 7 after two
    // intervals.
    await returnToWindow();
    await page.clock.runFor(10_000);
    expect((await notes()).changed).toBe(7);
  });

  it('a plan without a price is shown with a dash', async () => {
    // The price is a word and not a number, so a dash stands in its place and the plan is still
    // shown. It is the sole plan in this catalog, hence no tiles.
    await answer('store:catalog', `() => ({ subscriptions: [{ tier: 'premium', period: 'monthly', usd: 'ten' }] })`);
    await openPanel();
    expect(await field(hero(), 'price').textContent()).toBe('— / month');
    expect(await tiles().count()).toBe(0);
  });

  it('a renewal that fails is passed over; the status is read anyway', async () => {
    await answer('auth:renew', '() => { throw new Error("network: down") }');
    await openPanel();
    await hero()
      .getByRole('button', { name: /^Pay on/ })
      .click();
    await panel().getByRole('button', { name: 'Paid on the site? Refresh' }).click();
    await expect.poll(async () => (await notes()).changed).toBe(1);
    // One read from opening the panel and one after the failed renewal, so the error did not break
    // off the chain.
    expect((await callsOf('store:status')).length).toBe(2);
  });

  it('a catalog without plans: no hero and no tiles, the rest stays', async () => {
    await answer('store:catalog', '() => ({ subscriptions: [], credits: [] })');
    await show('panel', { currentTier: null });
    // With no highlighted plan to wait for, the line about paying shows that the panel is drawn.
    await panel().getByText('Paid on ostrel.app', { exact: false }).waitFor();
    expect(await hero().count()).toBe(0);
    expect(await tiles().count()).toBe(0);
    expect(await panel().getByRole('button', { name: 'Monthly', exact: true }).count()).toBe(1);
    // The loading block has the role "status"; its absence tells an empty catalog from one still
    // being read.
    expect(await panel().getByRole('status').count()).toBe(0);
  });

  it('a failed catalog: the failure block with "Try again" and the site’s plans', async () => {
    await answer('store:catalog', '() => { throw new Error("no bridge") }');
    await show('panel', { currentTier: null });
    await panel().getByText('Could not load the plans.').waitFor();
    await panel().getByRole('button', { name: 'Open the plans on ostrel.app' }).click();
    // No plan was chosen here, so the address carries neither a plan nor a period.
    expect(await callsOf('app:openExternal')).toEqual([['https://ostrel.app/premium']]);
    // The second read is left open so that the loading block stays long enough to be examined.
    await answer('store:catalog', '() => new Promise(() => {})');
    await panel().getByRole('button', { name: 'Try again' }).click();
    const waiting = panel().getByRole('status', { name: 'Loading…' });
    expect(await waiting.getAttribute('aria-busy')).toBe('true');
    expect(await callsOf('store:catalog')).toHaveLength(2);
  });

  // Twelve months at 10 cost 120, and 96 saves 24 of them, a fifth. In floating point 1 − 96 / 120
  // is 0.19999999999999996, so a percentage cut down from that would read 19.
  it('a saving of exactly a fifth is 20 %, not 19', async () => {
    await answer(
      'store:catalog',
      `() => ({ subscriptions: [
        { tier: 'premium', period: 'monthly', usd: 10 },
        { tier: 'premium', period: 'yearly', usd: 96 },
      ] })`,
    );
    await openPanel();
    await panel().getByRole('button', { name: 'Yearly, up to −20%' }).click();
    expect(await field(hero(), 'line').textContent()).toBe('$8.00 a month, billed yearly · save 20%');
  });
});

describe('the plans sheet over a chat', () => {
  const sheet = () => page.getByRole('dialog', { name: 'Plans' });
  const COURSES =
    'With any plan the courses are complete: the Hard and Ultra levels, more test attempts a day, and the courses that come only with a plan.';

  // The sentence about courses belongs to the topic "academy" alone; "course" looks related but
  // does not bring it, and neither does a missing topic.
  it.each([
    ['academy', 1],
    ['course', 0],
    [null, 0],
  ])('topic %j: the panel, with the courses line %s time(s)', async (topic, lines) => {
    await show('over', { topic });
    await page.getByRole('button', { name: 'See the plans' }).click();
    await sheet().locator('.plans-panel').waitFor();
    expect(await sheet().getByText(COURSES).count()).toBe(lines);
    expect(await page.locator('[data-plans-sheet]').evaluate((e) => getComputedStyle(e).zIndex)).toBe('150');
  });

  it('a plan change made on the site tells the chat after the re-read', async () => {
    await show('over', { topic: 'academy' });
    await page.getByRole('button', { name: 'See the plans' }).click();
    await sheet()
      .getByRole('button', { name: /^Pay on ostrel\.app/ })
      .click();
    // The return starts the panel's re-read, and its end is reported through the sheet to the
    // chat, where the counter rises.
    await returnToWindow();
    await expect.poll(async () => (await notes()).changed).toBe(1);
  });

  it('over another sheet: Escape closes the top one only, and the focus goes back to its opener', async () => {
    // With "under" set, the button that opens the plans sits inside another sheet, so two dialogs
    // are open at once.
    await show('over', { topic: null, under: true });
    const under = page.getByRole('dialog', { name: 'Under' });
    await under.getByRole('button', { name: 'See the plans' }).click();
    await sheet().waitFor();
    // On opening, the dialog element itself takes the focus, so the key press below is made from
    // inside the upper sheet.
    expect(await sheet().evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    // A single entry: the key closed the upper sheet and did not reach the lower one, whose button
    // must then have the focus again.
    expect((await notes()).closed).toEqual(['plans']);
    expect(
      await under.getByRole('button', { name: 'See the plans' }).evaluate((e) => e === document.activeElement),
    ).toBe(true);
  });

  it('a press that starts or ends in the box keeps the sheet; one wholly on the backdrop closes it', async () => {
    await show('over', { topic: null });
    await page.getByRole('button', { name: 'See the plans' }).click();
    const box = await sheet().boundingBox();
    // Pressed in the box and released on the backdrop, as when selecting text too far. The browser
    // sends the click to an element that holds both points, so a sheet that looked at the click
    // alone could take it for one on the backdrop.
    await page.mouse.move(box!.x + 20, box!.y + 20);
    await page.mouse.down();
    await page.mouse.move(4, 4, { steps: 4 });
    await page.mouse.up();
    expect(await sheet().count()).toBe(1);
    // The other direction: the press begins on the backdrop and ends in the box, and this must
    // keep the sheet open too.
    await page.mouse.move(4, 4);
    await page.mouse.down();
    await page.mouse.move(box!.x + 20, box!.y + 20, { steps: 4 });
    await page.mouse.up();
    expect(await sheet().count()).toBe(1);
    // Press and release both fall on the backdrop near the window's corner, and the sheet reports
    // its closing once.
    await page.mouse.click(4, 4);
    await sheet().waitFor({ state: 'detached' });
    expect((await notes()).closed).toEqual(['plans']);
  });
});
