// The dictionary of each interface language. A language without one yet shows English.
import { ar } from './ar';
import { bn } from './bn';
import { de } from './de';
import type { Dict } from './dict';
import { en } from './en';
import { es } from './es';
import { fa } from './fa';
import { fr } from './fr';
import { hi } from './hi';
import { id } from './id';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import type { LocaleCode } from './locales';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import { ur } from './ur';
import { vi } from './vi';
import { zh } from './zh';

/**
 * The keys must be known locale codes, and each is optional, so a language can be listed before it
 * has texts. The order counts too: the dictionary check compares these codes in sequence with
 * those read from disk. A new language needs its import and its entry here.
 */
export const DICTIONARIES: { readonly [C in LocaleCode]?: Dict } = {
  en,
  ru,
  ar,
  zh,
  es,
  de,
  fr,
  pt,
  hi,
  ja,
  ko,
  tr,
  it,
  id,
  vi,
  bn,
  ur,
  fa,
  nl,
  pl,
};
