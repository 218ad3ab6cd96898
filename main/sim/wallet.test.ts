/*
 * Checks the simulated balance: its seeded contents, the mode worked out from the overage switch
 * and monthly ceiling, and how preferences are cleaned before they are kept. Only setPrefs changes
 * state, and wallet reads it back, so several tests compare both answers.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim } from './testkit.js';

describe('the wallet', () => {
  it('starts with the seeded balance, overage off, two top-ups, two days of spending and four packs', () => {
    const { sim } = fixedSim();
    // The lifetime figure is summed from the top-ups, 10 + 15 = 25, whereas the balance and month
    // spent are constants that must be kept in step by hand with the daily spending, 0.32 + 0.18 =
    // 0.5. Card prices add 5 percent, so 20 becomes 21.
    expect(sim.wallet.wallet()).toEqual({
      credits_usd: 24.5,
      credit_mode: 'off',
      credit_overage_enabled: false,
      credit_month_spent_usd: 0.5,
      credit_month_cap_usd: 25,
      credit_max_month_cap_usd: 500,
      credit_min_balance_usd: 0.25,
      site_packs: [10, 20, 50, 100].map((usd, i) => ({
        usd,
        usd_grant: usd,
        usd_grant_transfer: usd,
        pay_card: [10.5, 21, 52.5, 105][i],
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
    });
  });

  it('arms with overage on and caps once the month spent reaches the ceiling', () => {
    const { sim } = fixedSim();
    expect(sim.wallet.setPrefs({ credit_overage_enabled: true })).toEqual({
      ok: true,
      credits_usd: 24.5,
      credit_mode: 'armed',
      credit_overage_enabled: true,
      credit_month_spent_usd: 0.5,
      credit_month_cap_usd: 25,
    });
    // Spending equal to the ceiling already counts as capped: 0.5 against 0.5. Raising the ceiling
    // to 1 arms it again.
    expect(sim.wallet.setPrefs({ credit_month_cap_usd: 0.5 }).credit_mode).toBe('capped');
    expect(sim.wallet.setPrefs({ credit_month_cap_usd: 1 }).credit_mode).toBe('armed');
    expect(sim.wallet.setPrefs({ credit_overage_enabled: 0 })).toMatchObject({
      credit_mode: 'off',
      credit_overage_enabled: false,
      credit_month_cap_usd: 1,
    });
    expect(sim.wallet.wallet()).toMatchObject({ credit_mode: 'off', credit_month_cap_usd: 1 });
  });

  // Numbers are held between 0 and 500, and numeric text is converted first. Null leaves the 25 in
  // place instead of being converted to 0.
  it.each([
    [900, 500],
    [-3, 0],
    ['40', 40],
    ['abc', 25],
    [null, 25],
    [Number.NaN, 25],
  ])('a ceiling of %j is kept as %j', (cap, kept) => {
    const { sim } = fixedSim();
    expect(sim.wallet.setPrefs({ credit_month_cap_usd: cap }).credit_month_cap_usd).toBe(kept);
    expect(sim.wallet.wallet().credit_month_cap_usd).toBe(kept);
  });

  it('changes nothing for absent keys or a patch that is no record, and hands out copies', () => {
    const { sim } = fixedSim();
    for (const patch of [{}, null, 'x', [1]])
      expect(sim.wallet.setPrefs(patch)).toMatchObject({ ok: true, credit_mode: 'off', credit_month_cap_usd: 25 });
    const w = sim.wallet.wallet();
    // Packs and top-ups are copied on each read, so these edits stay in `w`.
    w.site_packs[0].usd = 1;
    w.topups.pop();
    expect(sim.wallet.wallet().site_packs[0].usd).toBe(10);
    expect(sim.wallet.wallet().topups).toHaveLength(2);
  });
});
