// The wallet's and the plans' records as they cross the bridge: the service's JSON, snake_case.
// Every amount is a number of US dollars with a fraction, never cents and never text.

/** One top-up amount sold on the site. */
export interface SitePack {
  usd: number;
  usd_grant: number;
  usd_grant_transfer: number;
  /** The card price, processing included. */
  pay_card: number;
  /** The price by bank transfer or RUB card. */
  pay_transfer: number;
  fee_pct: number;
}

export interface TopUpEntry {
  ts: string;
  amount_usd: number;
  /** gift, apple, google, card, invoice, rub_card, test or other. */
  source: string;
}

export interface DaySpend {
  /** A calendar day, YYYY-MM-DD. */
  day: string;
  amount_usd: number;
  calls: number;
}

export type CreditMode = 'off' | 'exhausted' | 'capped' | 'armed';

/** The balance and its spending rules: what a saved preference answers. */
export interface CreditBalance {
  credits_usd: number;
  credit_mode: CreditMode;
  credit_overage_enabled: boolean;
  credit_month_spent_usd: number;
  credit_month_cap_usd: number;
}

export interface CreditWallet extends CreditBalance {
  credit_max_month_cap_usd: number;
  credit_min_balance_usd: number;
  site_packs: SitePack[];
  topups: TopUpEntry[];
  spends_by_day: DaySpend[];
  lifetime_topup_usd: number;
  /** The service did not read the wallet fully. */
  degraded: boolean;
}

/** The one field a saved preference changes. */
export type CreditPrefsPatch = { credit_overage_enabled: boolean } | { credit_month_cap_usd: number };

/** The plan as the site knows it; all null when it cannot be read. */
export interface PlanStatus {
  tier: string | null;
  period_end: string | null;
  auto_renew: boolean | null;
  source: string | null;
  store_subscription: { period?: string | null } | null;
}

export type PlanPeriod = 'monthly' | 'yearly';

export interface PlanProduct {
  id: string;
  tier: string;
  period: PlanPeriod;
  usd?: number;
  price?: string;
  kind: 'subscription';
}

export interface CreditProduct {
  id: string;
  usd_grant?: number;
  usd?: number;
  price?: string;
  kind: 'credits';
}

export interface PlanCatalog {
  supported: boolean;
  platform: string;
  subscriptions: PlanProduct[];
  credits: CreditProduct[];
  base_plans: Record<string, unknown>;
}
