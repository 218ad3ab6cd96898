// A country's name from its two-letter region code, as the platform names it in the interface
// language (English as the second choice). A code the platform cannot read shows as itself.
import { remembered } from '../../kit/remembered';
import { currentLocale } from '../../locales';

/** The names already looked up, by language and code: a long list names the same few countries. */
const named = new Map<string, string>();

function lookUp(locale: string, upper: string): string {
  try {
    return new Intl.DisplayNames([locale, 'en'], { type: 'region' }).of(upper) || upper;
  } catch {
    return upper;
  }
}

/** The region's name; the upper-cased code where the platform has none; "" for "". */
export function countryName(code: string): string {
  if (!code) return '';
  const upper = code.toUpperCase();
  const locale = currentLocale();
  return remembered(named, `${locale}|${upper}`, () => lookUp(locale, upper));
}
