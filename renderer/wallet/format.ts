// Money as the wallet screens write it: US dollars in the interface language, with a fixed count of
// fraction digits, and anything above nothing but under a cent as "< $0.01".
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { currentLocale } from '../locales';

export type Money = (usd: number, digits?: number) => string;

/** A language the formatter refuses: the amount is then written "$" and its fixed digits. */
const REFUSED = null;
const formats = new Map<string, Intl.NumberFormat | typeof REFUSED>();

function currency(lang: string, digits: number): Intl.NumberFormat | null {
  const key = `${lang}|${digits}`;
  let f = formats.get(key);
  if (f === undefined) {
    try {
      f = new Intl.NumberFormat(lang, {
        style: 'currency',
        currency: 'USD',
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
    } catch {
      f = REFUSED;
    }
    formats.set(key, f);
  }
  return f;
}

function fixed(lang: string, usd: number, digits: number): string {
  const f = currency(lang, digits);
  return f ? f.format(usd) : `$${usd.toFixed(digits)}`;
}

/** The amount in the language given; "—" for a value that is no amount. */
export function moneyIn(lang: string, usd: number, digits = 2): string {
  if (typeof usd !== 'number' || !Number.isFinite(usd)) return '—';
  const d = Number.isInteger(digits) && digits >= 0 && digits <= 20 ? digits : 2;
  if (usd > 0 && usd < 0.01) return `< ${fixed(lang, 0.01, 2)}`;
  return fixed(lang, usd, d);
}

/** The fraction digits a price is shown with: none for a whole amount, else two. */
export const priceDigits = (usd: number): number => (Number.isInteger(usd) ? 0 : 2);

/** `money` in the interface language, drawn again when the language changes. */
export function useMoney(): Money {
  useTranslation();
  const lang = currentLocale();
  return useCallback((usd: number, digits = 2) => moneyIn(lang, usd, digits), [lang]);
}
