// The wallet's and the plans' records as the screens read them. The service's answers pass the main
// process unchanged, so each is read here once, field by field: a missing or unreadable field takes
// the value the screens fall back on, and nothing the service sends can make a screen throw.
// Sums of money are counted in whole units (cents for prices, 1/10,000 dollar for spending), so that
// no binary fraction turns 20 % into 19.
import { isRecord } from '../../shared/records';
import type {
  CreditMode,
  CreditWallet,
  DaySpend,
  PlanCatalog,
  PlanPeriod,
  PlanProduct,
  PlanStatus,
  SitePack,
  TopUpEntry,
} from '../../shared/wallet';
import { PAID } from './plans';

export type { CreditWallet, DaySpend, PlanCatalog, PlanPeriod, PlanProduct, PlanStatus, SitePack, TopUpEntry };

/** The ceiling taken when the wallet names none, and the highest one when the service names none. */
export const DEFAULT_CAP = 25;
export const DEFAULT_MAX_CAP = 500;

const MODES: readonly string[] = ['off', 'exhausted', 'capped', 'armed'];

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function pack(p: Record<string, unknown>): SitePack | null {
  const usd = num(p.usd, NaN);
  if (Number.isNaN(usd)) return null; // a pack is known by its amount; without one it cannot be sold
  return {
    usd,
    usd_grant: num(p.usd_grant, usd),
    usd_grant_transfer: num(p.usd_grant_transfer, usd),
    pay_card: num(p.pay_card, usd),
    // NaN stands for "no transfer price": the sheet then shows no transfer line.
    pay_transfer: num(p.pay_transfer, NaN),
    fee_pct: num(p.fee_pct, 0),
  };
}

/** The wallet as the screens read it; null for an answer that is no record at all. */
export function readWallet(raw: unknown): CreditWallet | null {
  if (!isRecord(raw)) return null;
  const mode = text(raw.credit_mode);
  return {
    credits_usd: num(raw.credits_usd, 0),
    credit_mode: (mode !== null && MODES.includes(mode) ? mode : 'armed') as CreditMode,
    credit_overage_enabled: raw.credit_overage_enabled === true,
    credit_month_spent_usd: num(raw.credit_month_spent_usd, 0),
    credit_month_cap_usd: num(raw.credit_month_cap_usd, DEFAULT_CAP),
    credit_max_month_cap_usd: num(raw.credit_max_month_cap_usd, DEFAULT_MAX_CAP),
    credit_min_balance_usd: num(raw.credit_min_balance_usd, 0),
    site_packs: list(raw.site_packs)
      .map(pack)
      .filter((p): p is SitePack => p !== null),
    topups: list(raw.topups).map((e) => ({
      ts: text(e.ts) ?? '',
      amount_usd: num(e.amount_usd, 0),
      source: text(e.source) ?? 'other',
    })),
    spends_by_day: list(raw.spends_by_day).map((d) => ({
      day: text(d.day) ?? '',
      amount_usd: num(d.amount_usd, 0),
      calls: num(d.calls, 0),
    })),
    lifetime_topup_usd: num(raw.lifetime_topup_usd, 0),
    degraded: raw.degraded === true,
  };
}

/** The wallet with a saved preference's answer laid over it; a field of the wrong kind keeps the wallet's. */
export function withSaved(wallet: CreditWallet, answer: Record<string, unknown>): CreditWallet {
  const next: Record<string, unknown> = { ...wallet };
  for (const [key, value] of Object.entries(answer)) {
    if (!Object.hasOwn(wallet, key)) continue; // `ok`, `error` and what the wallet has no place for
    const had = next[key];
    const same = typeof value === typeof had && Array.isArray(value) === Array.isArray(had);
    if (same && (typeof value !== 'number' || Number.isFinite(value))) next[key] = value;
  }
  return readWallet(next) ?? wallet;
}

export const EMPTY_STATUS: PlanStatus = Object.freeze({
  tier: null,
  period_end: null,
  auto_renew: null,
  source: null,
  store_subscription: null,
});

/** A time that reads as one, else null. */
export function readTime(v: unknown): string | null {
  return typeof v === 'string' && v && !Number.isNaN(new Date(v).getTime()) ? v : null;
}

/** The plan status; a field that does not read as its kind is null (an unreadable date too). */
export function readStatus(raw: unknown): PlanStatus {
  if (!isRecord(raw)) return EMPTY_STATUS;
  const sub = isRecord(raw.store_subscription) ? raw.store_subscription : null;
  return {
    tier: text(raw.tier),
    period_end: readTime(raw.period_end),
    auto_renew: typeof raw.auto_renew === 'boolean' ? raw.auto_renew : null,
    source: text(raw.source),
    store_subscription: sub ? { period: text(sub.period) } : null,
  };
}

/** The catalog; plans without a tier are left out, and a plan's price is absent unless it is a number. */
export function readCatalog(raw: unknown): PlanCatalog {
  const c = isRecord(raw) ? raw : {};
  const subscriptions: PlanProduct[] = [];
  for (const p of list(c.subscriptions)) {
    const tier = text(p.tier);
    if (!tier) continue;
    const usd = num(p.usd, NaN);
    subscriptions.push({
      id: text(p.id) ?? '',
      tier: tier.toLowerCase(),
      period: p.period === 'yearly' ? 'yearly' : 'monthly',
      ...(Number.isNaN(usd) ? {} : { usd }),
      kind: 'subscription',
    });
  }
  return {
    supported: c.supported === true,
    platform: text(c.platform) ?? 'desktop',
    subscriptions,
    credits: list(c.credits).map((p) => ({ ...p, id: text(p.id) ?? '', kind: 'credits' as const })),
    base_plans: isRecord(c.base_plans) ? c.base_plans : {},
  };
}

/** A plan tier's name: one of the paid tiers, lower-cased, else "free". */
export function tierName(tier: unknown): string {
  const t = typeof tier === 'string' ? tier.toLowerCase() : '';
  return PAID.includes(t) ? t : 'free';
}

/** A name with an initial capital. */
export const capitalised = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

export interface UsageWindow {
  pct: number;
  limited: boolean;
  /** Unix seconds at which the window frees up. */
  reset_at?: number;
}

/** The plan's usage windows in the service's order; a window's unreadable share counts as 0. */
export function readWindows(raw: unknown): [key: string, window: UsageWindow][] {
  if (!isRecord(raw)) return [];
  return Object.entries(raw)
    .filter(([, w]) => isRecord(w))
    .map(([key, w]) => {
      const r = w as Record<string, unknown>;
      const reset = num(r.reset_at, NaN);
      return [
        key,
        { pct: num(r.pct, 0), limited: r.limited === true, ...(Number.isNaN(reset) ? {} : { reset_at: reset }) },
      ];
    });
}

// ---- sums in whole units ----

const cents = (usd: number): number => Math.round(usd * 100);

/**
 * The whole percent, rounded down, that a year saves against twelve months: in whole cents,
 * ⌊100 × (12·m − y) ÷ (12·m)⌋; null without both prices; never below 0.
 */
export function yearSaving(monthlyUsd: number | undefined, yearlyUsd: number | undefined): number | null {
  if (monthlyUsd === undefined || yearlyUsd === undefined) return null;
  const m = cents(monthlyUsd) * 12;
  const y = cents(yearlyUsd);
  if (!(m > 0) || !(y > 0)) return null;
  // Both sides are whole numbers; a quotient that is not whole lies at least 1/m from one.
  return Math.max(0, Math.floor((100 * (m - y)) / m));
}

/** A yearly price's month, in dollars: the year's cents ÷ 12, rounded half up. */
export function monthOfYear(yearlyUsd: number): number {
  return Math.floor((2 * cents(yearlyUsd) + 12) / 24) / 100;
}

const UNIT = 10_000;

/** The spending of the listed days added in whole 1/10,000 dollars. */
export function spentInAll(days: readonly DaySpend[]): number {
  let units = 0;
  for (const d of days) units += Math.round(d.amount_usd * UNIT);
  return units / UNIT;
}
