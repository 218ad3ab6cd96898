// The wallet and the catalog as the service simulation answers them, for the page's tests and the
// test page's wallet fixture.

/** The simulated wallet's seed, as the service would send it. */
export const WALLET = {
  credits_usd: 24.5,
  credit_mode: 'off',
  credit_overage_enabled: false,
  credit_month_spent_usd: 0.5,
  credit_month_cap_usd: 25,
  credit_max_month_cap_usd: 500,
  credit_min_balance_usd: 0.25,
  site_packs: [10, 20, 50, 100].map((usd) => ({
    usd,
    usd_grant: usd,
    usd_grant_transfer: usd,
    pay_card: Math.round(usd * 105) / 100,
    pay_transfer: usd,
    fee_pct: 5,
  })),
  topups: [
    { ts: '2026-10-18T09:12:00Z', amount_usd: 10, source: 'google' },
    { ts: '2026-10-02T15:40:00Z', amount_usd: 15, source: 'gift' },
  ],
  spends_by_day: [
    { day: '2026-10-19', amount_usd: 0.32, calls: 41 },
    { day: '2026-10-17', amount_usd: 0.18, calls: 12 },
  ],
  lifetime_topup_usd: 25,
  degraded: false,
};

/** The built-in plans and packs. */
export const CATALOG = {
  supported: false,
  platform: 'desktop',
  subscriptions: [
    { id: 'p.m', tier: 'premium', period: 'monthly', usd: 11.99, kind: 'subscription' },
    { id: 'p.y', tier: 'premium', period: 'yearly', usd: 99.99, kind: 'subscription' },
    { id: 'e.m', tier: 'elite', period: 'monthly', usd: 39, kind: 'subscription' },
    { id: 'e.y', tier: 'elite', period: 'yearly', usd: 390, kind: 'subscription' },
    { id: 'l.m', tier: 'legend', period: 'monthly', usd: 119.99, kind: 'subscription' },
  ],
  credits: [],
  base_plans: {},
};
