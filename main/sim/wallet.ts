// The simulated API balance: its overage switch and monthly ceiling, the site's top-up packs, past
// top-ups and spending by day. Seeded once; only the switch and the ceiling ever change.
import { isRecord } from '../../shared/records.js';
import type { CreditBalance, CreditMode, CreditWallet, DaySpend, SitePack, TopUpEntry } from '../../shared/wallet.js';

export const MAX_CAP = 500;
export const MIN_BALANCE = 0.25;
const CARD_FEE_PCT = 5;

const cents = (usd: number): number => Math.round(usd * 100) / 100;

export const SITE_PACKS: readonly Readonly<SitePack>[] = Object.freeze(
  [10, 20, 50, 100].map((usd) =>
    Object.freeze({
      usd,
      usd_grant: usd,
      usd_grant_transfer: usd,
      pay_card: cents(usd * (1 + CARD_FEE_PCT / 100)),
      pay_transfer: usd,
      fee_pct: CARD_FEE_PCT,
    }),
  ),
);

const TOPUPS: readonly Readonly<TopUpEntry>[] = Object.freeze([
  Object.freeze({ ts: '2026-10-18T09:12:00Z', amount_usd: 10, source: 'google' }),
  Object.freeze({ ts: '2026-10-02T15:40:00Z', amount_usd: 15, source: 'gift' }),
]);

const SPENDS: readonly Readonly<DaySpend>[] = Object.freeze([
  Object.freeze({ day: '2026-10-19', amount_usd: 0.32, calls: 41 }),
  Object.freeze({ day: '2026-10-17', amount_usd: 0.18, calls: 12 }),
]);

/** A ceiling sent by the page as a number, or NaN when it holds none. */
function capOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function createWallet() {
  const balance = 24.5;
  const monthSpent = 0.5;
  let overage = false;
  let monthCap = 25;

  function mode(): CreditMode {
    if (!overage) return 'off';
    if (balance < MIN_BALANCE) return 'exhausted';
    if (monthSpent >= monthCap) return 'capped';
    return 'armed';
  }

  function balanceFields(): CreditBalance {
    return {
      credits_usd: Math.round(balance * 10_000) / 10_000,
      credit_mode: mode(),
      credit_overage_enabled: overage,
      credit_month_spent_usd: monthSpent,
      credit_month_cap_usd: monthCap,
    };
  }

  function wallet(): CreditWallet {
    return {
      ...balanceFields(),
      credit_max_month_cap_usd: MAX_CAP,
      credit_min_balance_usd: MIN_BALANCE,
      site_packs: SITE_PACKS.map((p) => ({ ...p })),
      topups: TOPUPS.map((t) => ({ ...t })),
      spends_by_day: SPENDS.map((s) => ({ ...s })),
      lifetime_topup_usd: TOPUPS.reduce((sum, t) => sum + t.amount_usd, 0),
      degraded: false,
    };
  }

  /** Applies the keys the patch holds; a ceiling that is no number leaves the ceiling as it was. */
  function setPrefs(patch: unknown): { ok: true } & CreditBalance {
    const p = isRecord(patch) ? patch : {};
    if (p.credit_overage_enabled !== undefined) overage = Boolean(p.credit_overage_enabled);
    if (p.credit_month_cap_usd !== undefined) {
      const cap = capOf(p.credit_month_cap_usd);
      if (!Number.isNaN(cap)) monthCap = Math.min(MAX_CAP, Math.max(0, cap));
    }
    return { ok: true, ...balanceFields() };
  }

  return { wallet, setPrefs };
}

export type Wallet = ReturnType<typeof createWallet>;
