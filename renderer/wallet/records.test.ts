import { afterEach, describe, expect, it } from 'vitest';
import { useApp } from '../kit/store';
import { moneyIn } from './format';
import { spendDay } from './HistorySheet';
import { paySiteBase, planLink, plansPage, topUpLink } from './links';
import { ceilingChoices, dateIn, isPaidTier } from './plans';
import { planChoice, recommendedTier } from './PlansPanel';
import {
  monthOfYear,
  readCatalog,
  readStatus,
  readWallet,
  readWindows,
  spentInAll,
  tierName,
  withSaved,
  yearSaving,
} from './records';

const NBSP = '\u00a0';

describe('money in the interface language', () => {
  it.each([
    ['en', 0.004, 2, '< $0.01'],
    ['en', 0, 2, '$0.00'],
    ['en', 25, 0, '$25'],
    ['en', 24.5, 2, '$24.50'],
    ['en', 0.01, 2, '$0.01'],
    ['en', -3, 2, '-$3.00'],
    ['de', 25, 2, `25,00${NBSP}$`],
    ['de', 0.004, 2, `< 0,01${NBSP}$`],
    ['not a language!', 25, 2, '$25.00'],
    ['not a language!', 0.004, 2, '< $0.01'],
    ['en', Number.NaN, 2, '—'],
    ['en', Number.POSITIVE_INFINITY, 0, '—'],
  ])('%s: %s with %s digits is %j', (lang, usd, digits, shown) => {
    expect(moneyIn(lang, usd, digits)).toBe(shown);
  });

  it('takes two digits when none are given', () => {
    expect(moneyIn('en', 3.5)).toBe('$3.50');
  });
});

describe('tiers', () => {
  it.each([
    ['Premium', true],
    ['legend', true],
    ['free', false],
    [null, false],
    ['', false],
    ['gold', false],
  ])('isPaidTier(%j) is %s', (tier, paid) => {
    expect(isPaidTier(tier)).toBe(paid);
  });

  it.each([
    ['ELITE', 'elite'],
    [null, 'free'],
    ['gold', 'free'],
    [42, 'free'],
  ])('the name of tier %j is %s', (tier, name) => {
    expect(tierName(tier)).toBe(name);
  });

  it.each([
    ['', 'premium'],
    ['gold', 'premium'],
    ['premium', 'elite'],
    ['elite', 'legend'],
    ['legend', 'legend'],
  ])('after %j the chooser recommends %s', (current, next) => {
    expect(recommendedTier(current)).toBe(next);
  });
});

describe('the ceilings of the spending switch', () => {
  it.each([
    [100, 37.6, [10, 25, 38, 50, 100]],
    [50, 250, [10, 25, 50, 250]],
    [undefined, undefined, [10, 25, 50, 100, 250, 500]],
    [50, 50, [10, 25, 50]],
  ])('up to %s with %s now: %j', (highest, current, choices) => {
    expect(ceilingChoices(highest, current)).toEqual(choices);
  });
});

describe('sums in whole units', () => {
  it.each([
    [10, 96, 20],
    [11.99, 99.99, 30],
    [39, 390, 16],
    [10, 130, 0],
    [119.99, undefined, null],
    [0, 96, null],
  ])('monthly %s against yearly %s saves %s %', (monthly, yearly, saving) => {
    expect(yearSaving(monthly, yearly)).toBe(saving);
  });

  it.each([
    [99.99, 8.33],
    [390, 32.5],
    [0.06, 0.01],
    [0.05, 0],
  ])('a year at %s is %s a month, half up', (yearly, month) => {
    expect(monthOfYear(yearly)).toBe(month);
  });

  it('thirty days of spending add up without a binary remainder', () => {
    const day = (amount_usd: number) => ({ day: '2026-10-19', amount_usd, calls: 1 });
    expect(spentInAll([day(0.32), day(0.18)])).toBe(0.5);
    expect(spentInAll([day(0.1), day(0.2)])).toBe(0.3);
    expect(spentInAll([])).toBe(0);
  });

  it('the built-in plans: premium saves 30, elite 16, and the best is 30; legend has no year', () => {
    const plans = readCatalog({
      subscriptions: [
        { tier: 'premium', period: 'monthly', usd: 11.99 },
        { tier: 'premium', period: 'yearly', usd: 99.99 },
        { tier: 'elite', period: 'monthly', usd: 39 },
        { tier: 'elite', period: 'yearly', usd: 390 },
        { tier: 'legend', period: 'monthly', usd: 119.99 },
      ],
    }).subscriptions;
    const yearly = planChoice(plans, 'yearly');
    expect([yearly.saving('premium'), yearly.saving('elite'), yearly.saving('legend'), yearly.best]).toEqual([
      30,
      16,
      null,
      30,
    ]);
    expect(yearly.product('legend')).toMatchObject({ tier: 'legend', period: 'monthly' });
    expect(planChoice(plans, 'monthly').product('gold')).toBeUndefined();
    expect(planChoice([], 'monthly').best).toBe(0);
  });
});

describe('reading what the service sends', () => {
  it('a wallet without its figures takes the screens’ fallbacks', () => {
    const w = readWallet({ site_packs: 'ten dollars', topups: [null, { amount_usd: 'x' }] });
    expect(w).toMatchObject({
      credits_usd: 0,
      credit_month_cap_usd: 25,
      credit_max_month_cap_usd: 500,
      credit_month_spent_usd: 0,
      credit_overage_enabled: false,
      site_packs: [],
      topups: [{ ts: '', amount_usd: 0, source: 'other' }],
      spends_by_day: [],
      lifetime_topup_usd: 0,
      degraded: false,
    });
    expect(readWallet(null)).toBeNull();
    expect(readWallet([1, 2])).toBeNull();
  });

  it('a pack without a card price is sold at its amount; one without an amount is left out', () => {
    const w = readWallet({ site_packs: [{ usd: 20 }, { pay_card: 5 }, { usd: 10, pay_card: 10.5, pay_transfer: 10 }] });
    expect(w?.site_packs.map((p) => [p.usd, p.pay_card, Number.isNaN(p.pay_transfer) ? null : p.pay_transfer])).toEqual(
      [
        [20, 20, null],
        [10, 10.5, 10],
      ],
    );
  });

  it('a saved preference is laid over the wallet, its ok and error left out', () => {
    const w = readWallet({ credits_usd: 3, credit_overage_enabled: false, topups: [{ ts: 't', amount_usd: 1 }] })!;
    const saved = withSaved(w, { ok: true, credit_overage_enabled: true, credit_mode: 'armed' });
    expect(saved).toMatchObject({ credits_usd: 3, credit_overage_enabled: true, credit_mode: 'armed' });
    expect(saved.topups).toHaveLength(1);
    expect(saved).not.toHaveProperty('ok');
    const odd = withSaved(w, { ok: true, credit_month_cap_usd: 'lots', credits_usd: Number.NaN, topups: 'none' });
    expect([odd.credit_month_cap_usd, odd.credits_usd, odd.topups.length]).toEqual([25, 3, 1]);
  });

  it.each([
    [
      { tier: 'premium', period_end: 'soon', auto_renew: 'yes' },
      { tier: 'premium', period_end: null, auto_renew: null },
    ],
    [
      { period_end: '2026-11-05T00:00:00Z', auto_renew: false },
      { period_end: '2026-11-05T00:00:00Z', auto_renew: false },
    ],
    [{ store_subscription: { period: 'yearly' } }, { store_subscription: { period: 'yearly' } }],
    ['no status', { tier: null, period_end: null, auto_renew: null, source: null, store_subscription: null }],
  ])('the status %j reads as %j', (raw, read) => {
    expect(readStatus(raw)).toMatchObject(read);
  });

  it('usage windows keep the service’s order; a share that is no number counts as 0', () => {
    expect(
      readWindows({ week: { pct: 'lots', limited: true }, '5h': { pct: 130, reset_at: 1_800_000_000 }, x: 7 }),
    ).toEqual([
      ['week', { pct: 0, limited: true }],
      ['5h', { pct: 130, limited: false, reset_at: 1_800_000_000 }],
    ]);
    expect(readWindows(null)).toEqual([]);
  });

  it('a catalog keeps only plans with a tier; a plan without a price has none', () => {
    const c = readCatalog({ subscriptions: [{ tier: 'Elite', period: 'yearly' }, { usd: 3 }], base_plans: 'x' });
    expect(c.subscriptions).toEqual([{ id: '', tier: 'elite', period: 'yearly', kind: 'subscription' }]);
    expect(c.base_plans).toEqual({});
    expect(readCatalog(undefined).subscriptions).toEqual([]);
  });
});

describe('the site links of a purchase', () => {
  afterEach(() => useApp.getState().setSettings(null));

  it.each([
    ['https://ostrel.app', 'https://ostrel.app/premium'],
    ['https://staging.ostrel.app/', 'https://staging.ostrel.app/premium'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123/premium'],
    ['http://localhost:9', 'http://localhost:9/premium'],
    ['http://ostrel.app', 'https://ostrel.app/premium'],
    ['javascript:alert(1)', 'https://ostrel.app/premium'],
    ['https://me:secret@ostrel.app', 'https://ostrel.app/premium'],
    ['not an address', 'https://ostrel.app/premium'],
    ['', 'https://ostrel.app/premium'],
  ])('a site address %j gives the plans at %s', (base, page) => {
    useApp.getState().setSettings({ siteBaseUrl: base });
    expect(plansPage()).toBe(page);
  });

  it('puts the pack, the plan and the period in as parameters, never as raw text', () => {
    expect(topUpLink(10)).toBe('https://ostrel.app/premium?pack=10#credits');
    expect(topUpLink(undefined)).toBe('https://ostrel.app/premium?pack=#credits');
    expect(planLink('premium', 'monthly')).toBe('https://ostrel.app/premium?plan=premium&period=monthly#premium');
    expect(planLink('a&b=c', 'monthly')).toBe('https://ostrel.app/premium?plan=a%26b%3Dc&period=monthly#a&b=c');
    expect(paySiteBase(undefined).href).toBe('https://ostrel.app/');
  });
});

describe('dates', () => {
  // Etc/GMT+12 is UTC−12; Etc/GMT-11 is UTC+11.
  const zones = Array.from({ length: 24 }, (_, i) => i - 12).map((h) =>
    h === 0 ? 'UTC' : `Etc/GMT${h < 0 ? '+' : '-'}${Math.abs(h)}`,
  );
  it.each(zones)('a spending day is its own date in %s', (timeZone) => {
    expect(dateIn('en', spendDay('2026-10-19'), { day: 'numeric', timeZone })).toBe('19');
  });

  it('a time that does not read as one is written as nothing', () => {
    expect(dateIn('en', 'soon')).toBe('');
    expect(dateIn('not a language!', '2026-10-19T12:00:00Z', { year: 'numeric', timeZone: 'UTC' })).toBe('2026');
  });
});
