// The plural rows a language's bundle answers, as the page's translation library picks them: a
// fresh instance with the language's bundle and English, asked for each count with `count`.
import { createInstance } from 'i18next';
import { withSiteHost, type Texts } from '../site';
import { PLURAL_KEYS } from './layout';

/** For each plural key and count, the key the look-up answered from and the language it came from. */
export function pluralPicks(
  code: string,
  texts: Texts,
  en: Texts,
  counts: readonly number[],
): { key: string; count: number; usedKey: string; usedLng: string }[] {
  const i18n = createInstance();
  void i18n.init({
    resources: { en: { translation: withSiteHost(en) }, [code]: { translation: withSiteHost(texts) } },
    lng: code,
    fallbackLng: 'en',
    initAsync: false,
    nsSeparator: false,
    keySeparator: '.',
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  const out = [];
  for (const key of PLURAL_KEYS) {
    for (const count of counts) {
      const d = i18n.t(key, { n: count, count, returnDetails: true }) as unknown as {
        exactUsedKey: string;
        usedLng: string;
      };
      out.push({ key, count, usedKey: d.exactUsedKey, usedLng: d.usedLng });
    }
  }
  return out;
}
