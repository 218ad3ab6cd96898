// Interface texts and languages: the look-up, the language switch and the word tables.
export { applyLocale, currentLocale, i18n, t, useLookup } from './i18n';
export { findLocale, LOCALES, type LocaleCode, type LocaleInfo } from './locales';
export { defineWords, type WordTable } from './words';
export { namingHost, SITE_HOST } from './site';
export type { Dict } from './dict';
