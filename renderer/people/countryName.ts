// A country's name from its two-letter region code, as the platform names it in the interface
// language (English as the second choice). A code the platform cannot read shows as itself.
import { currentLocale } from '../locales';

/** The region's name; the upper-cased code where the platform has none; "" for "". */
export function countryName(code: string): string {
  if (!code) return '';
  const upper = code.toUpperCase();
  try {
    return new Intl.DisplayNames([currentLocale(), 'en'], { type: 'region' }).of(upper) || upper;
  } catch {
    return upper;
  }
}
