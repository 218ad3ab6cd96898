// The fixed choices of the plan and wallet screens: the paid plans in the chooser's order, their
// names and pictures, the steps of the monthly spending ceiling, the pictures of top-up sources,
// and dates written in the interface language.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { dateFormat } from '../kit/localTime';
import {
  Apple,
  CreditCard,
  Crown,
  FlaskConical,
  Gem,
  Gift,
  Landmark,
  Play,
  Sparkles,
  Wallet,
  type LucideIcon,
} from 'lucide-react';

export const PAID: readonly string[] = ['premium', 'elite', 'legend'];
/** The order the plan chooser lists the plans in. */
export const ORDER: readonly string[] = PAID;
export const NAMES: Readonly<Record<string, string>> = { premium: 'Premium', elite: 'Elite', legend: 'Legend' };

const TIERS: Readonly<Record<string, LucideIcon>> = { legend: Crown, elite: Gem, premium: Sparkles };
/** The picture of a plan; the free plan and anything unknown get sparkles. */
export const TIER_ICON = (tier: string | null | undefined): LucideIcon =>
  (typeof tier === 'string' && Object.hasOwn(TIERS, tier) ? TIERS[tier] : undefined) ?? Sparkles;

/** Steps of the monthly spending ceiling, in US dollars. */
export const CAPS: readonly number[] = [10, 25, 50, 100, 250, 500];

const SOURCES: Readonly<Record<string, LucideIcon>> = {
  gift: Gift,
  apple: Apple,
  google: Play,
  card: CreditCard,
  invoice: Landmark,
  rub_card: CreditCard,
  test: FlaskConical,
  other: Wallet,
};
/** The picture of a top-up source in the wallet's history; an unknown source gets a wallet. */
export const SOURCE_ICON = (source: string | null | undefined): LucideIcon =>
  (typeof source === 'string' && Object.hasOwn(SOURCES, source) ? SOURCES[source] : undefined) ?? Wallet;

export function isPaidTier(tier: string | null | undefined): boolean {
  return typeof tier === 'string' && PAID.includes(tier.toLowerCase());
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The ceilings the spending switch offers: the steps up to the highest, and the current one, in rising order. */
export function ceilingChoices(highest?: number | null, current?: number | null): number[] {
  const top = num(highest, 500);
  const now = Math.round(num(current, 25));
  return [...new Set([...CAPS.filter((c) => c <= top), now])].sort((a, b) => a - b);
}

type DateOptions = Intl.DateTimeFormatOptions;

/** The language's own default fields: its short date. */
const NO_FIELDS: DateOptions = Object.freeze({});

/** Hour and minute, two digits each, on the 24-hour clock. */
export const CLOCK: DateOptions = Object.freeze({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A time in the language given; the empty text for a time that does not read as one. */
export function dateIn(lang: string, date: Date | number | string, options?: DateOptions): string {
  const d = date instanceof Date ? date : new Date(date);
  return Number.isNaN(d.getTime()) ? '' : dateFormat(lang, options ?? NO_FIELDS).format(d);
}

/** Dates in the interface language, drawn again when the language changes. */
export function useWhen(): { at: (date: Date | number | string, options?: DateOptions) => string } {
  const { i18n } = useTranslation();
  const lang = i18n.language || 'en';
  const at = useCallback((date: Date | number | string, options?: DateOptions) => dateIn(lang, date, options), [lang]);
  return { at };
}
