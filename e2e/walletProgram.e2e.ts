// The wallet's requests in the real program, in simulation mode after "Work offline", sent through
// the page's own `window.orvex`: the plans and packs for sale, the plan status, the wallet with its
// site packs, and the spending preferences the service bounds.
import { describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp } from './harness.js';

/**
 * Keyed by group, then by method. Results are `unknown`, so each test casts to the fields it
 * reads; the cast checks nothing at run time, only the expectations do.
 */
type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

describe('the wallet through the bridge', () => {
  let app: RunningApp;
  // `ask` reads `app` at call time, so it can be used only once this callback has stored the
  // running program.
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  // Playwright serializes the inner function and runs it in the page, where this closure does not
  // exist. Group, method and arguments therefore travel as one tuple, and they and the result must
  // be serializable.
  const ask = (group: string, method: string, ...args: unknown[]) =>
    app.page.evaluate(
      ([g, m, rest]) =>
        ((window as unknown as { orvex: Api }).orvex[g][m] as (...a: unknown[]) => Promise<unknown>)(...rest),
      [group, method, args] as const,
    );

  it('the catalog is the built-in one: five plans and four packs, nothing the desktop sells itself', async () => {
    const c = (await ask('store', 'catalog')) as {
      supported: boolean;
      platform: string;
      subscriptions: { tier: string; period: string; usd: number; kind: string }[];
      credits: { kind: string }[];
      base_plans: unknown;
    };
    expect([c.supported, c.platform, c.base_plans]).toEqual([false, 'desktop', {}]);
    // Order counts here as well as content, and legend has a monthly row only.
    expect(c.subscriptions.map((s) => [s.tier, s.period, s.usd, s.kind])).toEqual([
      ['premium', 'monthly', 11.99, 'subscription'],
      ['premium', 'yearly', 99.99, 'subscription'],
      ['elite', 'monthly', 39, 'subscription'],
      ['elite', 'yearly', 390, 'subscription'],
      ['legend', 'monthly', 119.99, 'subscription'],
    ]);
    expect(c.credits.map((p) => p.kind)).toEqual(['credits', 'credits', 'credits', 'credits']);
  });

  it('the plan status reads as the free plan: five nulls', async () => {
    // `toEqual` does not take a missing key for null, so all five fields must be present.
    expect(await ask('store', 'status')).toEqual({
      tier: null,
      period_end: null,
      auto_renew: null,
      source: null,
      store_subscription: null,
    });
  });

  it('the wallet carries the site packs; a ceiling above the highest is kept at 500', async () => {
    const w = (await ask('credits', 'wallet')) as {
      credits_usd: number;
      site_packs: { usd: number; pay_card: number; pay_transfer: number }[];
    };
    expect(w.credits_usd).toBe(24.5);
    // Paying by card adds 5% to the pack price (20 becomes 21), while a transfer costs the price
    // itself.
    expect(w.site_packs.map((p) => [p.usd, p.pay_card, p.pay_transfer])).toEqual([
      [10, 10.5, 10],
      [20, 21, 20],
      [50, 52.5, 50],
      [100, 105, 100],
    ]);
    // 900 is lowered to 500 and still answered with `ok: true`, not refused.
    const saved = (await ask('credits', 'setPrefs', { credit_month_cap_usd: 900 })) as Record<string, unknown>;
    expect([saved.ok, saved.credit_month_cap_usd]).toEqual([true, 500]);
    // A fresh read shows the bounded value was kept, not just echoed in the reply.
    expect(((await ask('credits', 'wallet')) as { credit_month_cap_usd: number }).credit_month_cap_usd).toBe(500);
    // Moves the cap off 500 once the checks are done.
    await ask('credits', 'setPrefs', { credit_month_cap_usd: 25 });
  });
});
