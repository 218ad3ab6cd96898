// The one translation instance of the page, set up synchronously when this module loads: every
// language's bundle is in memory from the start, English is the start and the fallback language.
import { createInstance, type Resource, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next } from 'react-i18next';
import { DICTIONARIES } from './dictionaries';
import { findLocale, LOCALES } from './locales';
import { withSiteHost } from './site';

function resources(): Resource {
  const out: Resource = {};
  for (const { code } of LOCALES) out[code] = { translation: withSiteHost(DICTIONARIES[code] ?? {}) };
  return out;
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: resources(),
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  // A key formed from a data value may hold ":"; there is one namespace, so nothing to split off.
  nsSeparator: false,
  // Said outright, so that no key is first tested for looking like a sentence.
  keySeparator: '.',
  // Values go in as they are; every looked-up text reaches the screen as a text node.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The look-up, for code outside components and for the screens loaded later. */
export const t: TFunction = i18n.t.bind(i18n);

/** The language in force: the code last applied, "en" until then. */
export function currentLocale(): string {
  return i18n.language || 'en';
}

const fixed = new Map<string, TFunction>();

function onLanguage(changed: () => void): () => void {
  i18n.on('languageChanged', changed);
  return () => i18n.off('languageChanged', changed);
}

/**
 * The look-up in the language in force, drawn again when the language changes, for parts shown many
 * at a time (the cards of a list): unlike useTranslation it builds nothing for each part it serves.
 */
export function useLookup(): TFunction {
  const code = useSyncExternalStore(onLanguage, currentLocale);
  let look = fixed.get(code);
  if (!look) {
    look = i18n.getFixedT(code);
    fixed.set(code, look);
  }
  return look;
}

/** Switches every text to the language and sets the page's direction and language to match. */
export function applyLocale(code: string): void {
  // Every bundle is in memory, so the switch is done before the next drawing.
  void i18n.changeLanguage(code);
  const root = document.documentElement;
  root.setAttribute('dir', findLocale(code)?.rtl ? 'rtl' : 'ltr');
  root.setAttribute('lang', code);
}
